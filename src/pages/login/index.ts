import { computed, reactive } from 'vue';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { createCodeRequest } from '@/static/js/countdown';
import type { ScreenContext } from '@/static/js/model';

export const AGREE_FIRST = '请先阅读并同意《用户协议》和《隐私政策》';
export const TICKED_ICON = '/static/images/1_1.png';
export const UNTICKED_ICON = '/static/images/1.png';

/** Invite codes are short letters and digits; a copied picture or a long text is not one. */
const INVITE_CODE = /^[A-Za-z0-9]{1,16}$/;

/** What of the clipboard may go into the invite field: a plausible code, else nothing. */
export function inviteFromClipboard(text: unknown): string {
  if (typeof text !== 'string') return '';
  const code = text.trim();
  return INVITE_CODE.test(code) ? code : '';
}

/** The sign-in screen: SMS-code mode (default) or password mode. */
export function createLoginModel(
  ctx: Pick<ScreenContext, 'API' | 'session' | 'nav' | 'ui' | 'platform' | 'common'>,
) {
  const { API, session, nav, ui, platform, common } = ctx;
  const codeRequest = createCodeRequest({
    send: (mobile) => API.login.send({ mobile, event: 'mobilelogin' }),
    ui,
    toast: (text) => common.toast(text),
    onCountdownStart: () => common.toast('倒计时开始'),
  });
  const { countdown } = codeRequest;

  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    invite: '',
    isAccount: true,
    agree: false,
    tips: computed(() => countdown.state.label),
    /** The countdown runs: the label shows the seconds left. */
    counting: computed(() => countdown.state.running),
    /** A code request is on its way (the call, then the two-second wait). */
    sending: computed(() => codeRequest.state.sending),
    submitting: false,
  });

  let inviteTouched = false;

  const toast = common.toast;

  function onLoad(): void {
    // Members arrive from an invitation with the code copied; they may still edit or clear it.
    platform.clipboard
      .read()
      .then((text: unknown) => {
        const code = inviteFromClipboard(text);
        if (!inviteTouched && code) state.invite = code;
      })
      .catch(() => undefined);
  }

  function setInvite(value: string): void {
    inviteTouched = true;
    state.invite = value;
  }

  function getCode(): Promise<void> {
    return codeRequest.request(state.mobile);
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
      // No gender until the profile is saved: a start before that returns to profile completion.
      session.remove('gender');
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
    codeRequest.stop();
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
