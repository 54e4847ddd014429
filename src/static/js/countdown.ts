import { reactive } from 'vue';

export const COUNTDOWN_SECONDS = 60;
export const SEND_CODE_LABEL = '发送验证码';

/** The code button's label while it runs and after it ends. */
export function countdownLabel(remaining: number, started: boolean, idle = SEND_CODE_LABEL): string {
  if (remaining > 0) return `${remaining}s后重新获取`;
  return started ? '重新获取' : idle;
}

/**
 * The SMS code button's countdown: `label` follows the seconds left, `running` stays true until
 * the last second has gone. `stop` is for the screen's unload, so no tick outlives it.
 */
export function createCountdown(seconds = COUNTDOWN_SECONDS, idle = SEND_CODE_LABEL) {
  const state = reactive({ label: idle, running: false });
  let remaining = 0;
  let started = false;
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function show(): void {
    state.label = countdownLabel(remaining, started, idle);
    state.running = remaining > 0;
  }

  function start(): void {
    stop();
    started = true;
    remaining = seconds;
    show();
    ticker = setInterval(() => {
      remaining -= 1;
      show();
      if (remaining <= 0) stop();
    }, 1000);
  }

  return { state, start, stop };
}

export type Countdown = ReturnType<typeof createCountdown>;
