import { inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue';
import type { ScreenEntry, ScreenHooks } from './navigator';

export type { ScreenHooks } from './navigator';

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen');

export interface ScreenControls {
  /** The query the screen was opened with, percent-decoded. */
  query: Readonly<Record<string, string>>;
  /** Replaces the shared title bar's text. */
  setTitle(title: string): void;
}

/**
 * Called from a page component's setup (or from a piece inside the page): the navigator then
 * delivers load (with the query), show, hide, unload and reaching the bottom to these hooks.
 */
export function useScreen(hooks: ScreenHooks = {}): ScreenControls {
  const entry = inject(SCREEN_KEY, undefined);
  if (!entry) throw new Error('useScreen: the component is not a screen of the stack');
  // Before the first render, as a screen's load comes before it is drawn.
  let detach: (() => void) | undefined;
  onBeforeMount(() => (detach = entry.attach(hooks)));
  onUnmounted(() => detach?.());
  return { query: entry.query, setTitle: (title) => entry.setTitle(title) };
}

/** For pieces inside a screen that only need to set its title. */
export function useScreenTitle(): (title: string) => void {
  const entry = inject(SCREEN_KEY, undefined);
  return (title) => entry?.setTitle(title);
}
