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

export const SEND_WAIT_MS = 2000;

export interface CodeRequestDeps {
  /** Sends the code to `mobile`; rejects when the service refuses (the request layer has said why). */
  send(mobile: string): Promise<unknown>;
  ui: { showLoading(opts: { title: string }): void; hideLoading(): void };
  toast(text: string): void;
  /** Said as the countdown starts (sign-in says "倒计时开始"). */
  onCountdownStart?(): void;
}

/**
 * Asking for an SMS code: checks the number and the countdown, sends, shows "正在获取验证码" for two
 * seconds, then "验证码已发送" and the countdown. Taps while a request is on its way send nothing.
 */
export function createCodeRequest(deps: CodeRequestDeps, countdown: Countdown = createCountdown()) {
  const state = reactive({ sending: false });
  let wait: ReturnType<typeof setTimeout> | undefined;

  async function request(mobile: string): Promise<void> {
    if (!mobile) return deps.toast('请输入手机号');
    if (countdown.state.running) return deps.toast('倒计时结束后再发送');
    if (state.sending) return;
    state.sending = true;
    try {
      await deps.send(mobile);
    } catch {
      state.sending = false;
      return;
    }
    deps.ui.showLoading({ title: '正在获取验证码' });
    wait = setTimeout(() => {
      wait = undefined;
      state.sending = false;
      deps.ui.hideLoading();
      deps.toast('验证码已发送');
      countdown.start();
      deps.onCountdownStart?.();
    }, SEND_WAIT_MS);
  }

  /** For the screen's unload: no tick, wait or loading outlives it. */
  function stop(): void {
    countdown.stop();
    if (wait !== undefined) {
      clearTimeout(wait);
      wait = undefined;
      deps.ui.hideLoading();
    }
  }

  return { state, countdown, request, stop };
}
