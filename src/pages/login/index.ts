import { computed, reactive } from 'vue';
import type { AppContext } from '@/shell/context';
import { ROUTE, routeUrl } from '@/shell/routePaths';

export const COUNTDOWN_SECONDS = 60;
export const START_LABEL = '发送验证码';
export const AGREE_FIRST = '请先阅读并同意《用户协议》和《隐私政策》';
export const TICKED_ICON = '/static/images/1_1.png';
export const UNTICKED_ICON = '/static/images/1.png';
const SEND_WAIT_MS = 2000;

/** The countdown control's label while it runs and after it ends. */
export function countdownLabel(remaining: number, started: boolean): string {
  if (remaining > 0) return `${remaining}s后重新获取`;
  return started ? '重新获取' : START_LABEL;
}

/** The sign-in screen: SMS-code mode (default) or password mode. */
export function createLoginModel(app: Pick<AppContext, 'API' | 'session' | 'nav' | 'ui' | 'platform'>) {
  const { API, session, nav, ui, platform } = app;

  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    invite: '',
    isAccount: true,
    agree: false,
    tips: START_LABEL,
    /** The countdown runs: the label shows the seconds left. */
    counting: false,
    /** A code request is on its way (the call, then the two-second wait). */
    sending: false,
    submitting: false,
  });

  let remaining = 0;
  let started = false;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let sendWait: ReturnType<typeof setTimeout> | undefined;
  let inviteTouched = false;

  const toast = (title: string) => {
    void ui.toast({ title, icon: 'none' }).catch(() => undefined);
  };

  const running = () => remaining > 0;

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function startCountdown(): void {
    stopTicker();
    started = true;
    remaining = COUNTDOWN_SECONDS;
    state.counting = true;
    state.tips = countdownLabel(remaining, started);
    toast('倒计时开始');
    ticker = setInterval(() => {
      remaining -= 1;
      state.tips = countdownLabel(remaining, started);
      if (remaining <= 0) {
        state.counting = false;
        stopTicker();
      }
    }, 1000);
  }

  function onLoad(): void {
    // Members arrive from an invitation with the code copied; they may still edit or clear it.
    platform.clipboard
      .read()
      .then((text: unknown) => {
        if (!inviteTouched && typeof text === 'string') state.invite = text;
      })
      .catch(() => undefined);
  }

  function setInvite(value: string): void {
    inviteTouched = true;
    state.invite = value;
  }

  async function getCode(): Promise<void> {
    if (!state.mobile) return toast('请输入手机号');
    if (running()) return toast('倒计时结束后再发送');
    if (state.sending) return;
    state.sending = true;
    try {
      await API.login.send({ mobile: state.mobile, event: 'mobilelogin' });
    } catch {
      state.sending = false;
      return;
    }
    ui.showLoading({ title: '正在获取验证码' });
    sendWait = setTimeout(() => {
      sendWait = undefined;
      state.sending = false;
      ui.hideLoading();
      toast('验证码已发送');
      startCountdown();
    }, SEND_WAIT_MS);
  }

  function toggleMode(): void {
    state.isAccount = !state.isAccount;
  }

  function toggleAgree(): void {
    state.agree = !state.agree;
  }

  function openAgreement(type: 3 | 4): void {
    nav.push(routeUrl(ROUTE.agreement, { type }));
  }

  async function submit(): Promise<void> {
    if (!state.agree) return toast(AGREE_FIRST);
    if (!state.mobile) return toast('请输入手机号');
    if (state.isAccount && !state.code) return toast('请输入验证码');
    if (!state.isAccount && !state.password) return toast('请输入密码');
    if (state.submitting) return;
    state.submitting = true;
    let info;
    try {
      const res = state.isAccount
        ? await API.login.mobilelogin({ mobile: state.mobile, code: state.code, invite: state.invite })
        : await API.login.userLogin({ account: state.mobile, password: state.password });
      info = res.data?.userinfo;
    } catch {
      return;
    } finally {
      state.submitting = false;
    }
    if (!info?.token) return;
    session.set('token', info.token);
    // A later expiry in this run must lead back here again.
    session.resetLoginFlag();
    if (Number(info.is_perfect) === 0) {
      nav.push(ROUTE.loginSelect);
      return;
    }
    session.set('gender', Number(info.gender) === 1 ? 1 : 0);
    API.login.updateOnline({ type: 1 }).catch(() => undefined);
    nav.relaunch(ROUTE.mainTabs);
  }

  /** Hidden or closed: without a session, a later expiry may bring the member back here. */
  function onLeave(): void {
    if (!session.has('token')) session.set('isOnLoginPage', 0);
  }

  function onUnload(): void {
    onLeave();
    stopTicker();
    if (sendWait !== undefined) {
      clearTimeout(sendWait);
      sendWait = undefined;
      ui.hideLoading();
    }
  }

  const modeSwitchText = computed(() => (state.isAccount ? '账号密码登录' : '短信登录'));
  const agreeIcon = computed(() => (state.agree ? TICKED_ICON : UNTICKED_ICON));

  return {
    state,
    modeSwitchText,
    agreeIcon,
    onLoad,
    onHide: onLeave,
    onUnload,
    setInvite,
    getCode,
    toggleMode,
    toggleAgree,
    openAgreement,
    submit,
  };
}

export type LoginModel = ReturnType<typeof createLoginModel>;
