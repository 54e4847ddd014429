// Test wiring for the discover models: the real request layer over scripted HTTP.
import { ApiClient } from '@/API/api';
import { createApi } from '@/API/requestApi';
import { FakeHttp } from '@/platform/fakes/http';
import { MemoryStore } from '@/platform/fakes/store';
import type { Ui } from '@/platform/types';
import { SessionStore } from '@/session/SessionStore';

export interface HarnessOptions {
  gender?: 0 | 1;
  token?: string;
  cityData?: object;
}

export async function harness(opts: HarnessOptions = {}) {
  const http = new FakeHttp();
  const initial: Record<string, unknown> = { token: opts.token ?? 'tok' };
  if (opts.gender !== undefined) initial.gender = opts.gender;
  if (opts.cityData) initial.cityData = opts.cityData;
  const store = new MemoryStore(initial);
  const session = await SessionStore.hydrate(store, store);
  const toasts: string[] = [];
  const ui: Ui = {
    toast: async (o) => void toasts.push(o.title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    modal: async () => ({ confirm: true }),
    actionSheet: async () => null,
  };
  const system = { osName: () => 'web', windowWidth: () => 390, windowHeight: () => 844 };
  const client = new ApiClient({ http, session, system, ui, relaunch: () => undefined, timeoutMs: 60_000 });
  const API = createApi(client, 'http://svc.test');
  const pushed: string[] = [];
  const nav = { push: (url: string) => void pushed.push(url) };
  return { http, session, toasts, pushed, deps: { API, session, nav } };
}

export type Harness = Awaited<ReturnType<typeof harness>>;
