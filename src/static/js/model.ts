// The one way a screen (or a shared piece inside one) builds its model: from the app context plus
// the common helpers, so every model takes the same record and tests build it the same way.
import type { AppContext } from '@/shell/context';
import { useApp } from '@/shell/context';
import { createCommon, type Common } from './common';

export interface ScreenContext extends AppContext {
  common: Common;
}

export function screenContext(app: AppContext): ScreenContext {
  return { ...app, common: createCommon(app) };
}

/** In a component's setup: `const model = useModel(createSettingModel)`. */
export function useModel<T>(create: (ctx: ScreenContext) => T): T {
  return create(screenContext(useApp()));
}
