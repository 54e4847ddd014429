// Every client test file: nothing a test mounts or schedules outlives it. A timer left behind (Vant's
// toast, transition and lazy-load timers run on Node's clock) would fire after the file's window is
// gone and fail the whole run.
import { afterEach } from 'vitest';
import { config, enableAutoUnmount } from '@vue/test-utils';
import { installScreenLayer } from '@/shell/layer';

config.global.plugins.push({ install: installScreenLayer });

type Handle = ReturnType<typeof setTimeout>;
const pending = new Set<Handle>();
const repeating = new Set<Handle>();
const real = { setTimeout, clearTimeout, setInterval, clearInterval };

function untracking<C extends (handle?: Handle) => void>(handles: Set<Handle>, clear: C): C {
  return ((handle?: Handle) => {
    if (handle !== undefined) handles.delete(handle);
    clear(handle);
  }) as C;
}

globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle: Handle = real.setTimeout(
    (...a: unknown[]) => {
      pending.delete(handle);
      fn(...a);
    },
    ms,
    ...args,
  );
  pending.add(handle);
  return handle;
}) as typeof setTimeout;
globalThis.clearTimeout = untracking(pending, real.clearTimeout);
globalThis.setInterval = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle: Handle = real.setInterval(fn, ms, ...args);
  repeating.add(handle);
  return handle;
}) as typeof setInterval;
globalThis.clearInterval = untracking(repeating, real.clearInterval);

/** Lets what unmounting set going finish (leave transitions, Vant's zero-delay "opened" timers). */
async function settle(): Promise<void> {
  const until = Date.now() + 200;
  while (pending.size && Date.now() < until) await new Promise((r) => real.setTimeout(r, 5));
}

async function closeToasts(): Promise<void> {
  // Vant's toasts are apps of their own, not wrappers; only files that drew one load Vant for this.
  if (!document.querySelector('.van-toast')) return;
  const { closeToast } = await import('vant');
  closeToast(true);
}

enableAutoUnmount((unmountAll) =>
  afterEach(async () => {
    unmountAll();
    // A repeating timer never settles.
    for (const handle of repeating) real.clearInterval(handle);
    repeating.clear();
    await closeToasts();
    await settle();
    // Whatever is still waiting (a long toast, a request's time limit) is cancelled, not left to fire.
    for (const handle of pending) real.clearTimeout(handle);
    pending.clear();
  }),
);
