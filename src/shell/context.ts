/*
 * Carries the one app context through Vue's provide and inject: `provideApp` puts it on the app
 * under `APP_KEY`, and `useApp` hands it to components.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { Api } from '@/API/requestApi';
import type { Settings } from '@/API/config';
import type { Platform, Ui } from '@/platform/types';
import type { SessionStore } from '@/session/SessionStore';
import type { EventBus } from './bus';
import type { Navigator } from './navigator';

/** Everything a screen may reach, built once at start-up (or from fakes in tests). */
export interface AppContext {
  platform: Platform;
  session: SessionStore;
  API: Api;
  fileUrl: string;
  nav: Navigator;
  bus: EventBus;
  ui: Ui;
  settings: Settings;
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');

export function provideApp(app: App, context: AppContext): void {
  app.provide(APP_KEY, context);
}

export function useApp(): AppContext {
  // The explicit `undefined` default keeps Vue from logging its own missing-injection warning; the
  // throw below reports it instead.
  const context = inject(APP_KEY, undefined);
  if (!context) throw new Error('useApp: no app context was provided');
  return context;
}
