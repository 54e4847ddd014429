// Test wiring for the discover models: the app context on fakes, with a session already stored.
import { createTestApp } from '@/testing/createTestApp';

export interface HarnessOptions {
  gender?: 0 | 1;
  /** '' for a visitor without a session. */
  token?: string;
  cityData?: object;
}

export async function harness(opts: HarnessOptions = {}) {
  const store: Record<string, unknown> = {};
  if (opts.token !== '') store.token = opts.token ?? 'tok';
  if (opts.gender !== undefined) store.gender = opts.gender;
  if (opts.cityData) store.cityData = opts.cityData;
  const t = await createTestApp({ store });
  return {
    ...t,
    session: t.app.session,
    /** Every url pushed so far, opened or not. */
    get pushed(): string[] {
      return t.nav.urls('push');
    },
    /** What models are built from, as `useModel` gives it; spy on `deps.common` to watch the helpers. */
    deps: t.ctx,
  };
}

export type Harness = Awaited<ReturnType<typeof harness>>;
