import { computed, reactive } from 'vue';
import type { AppLifecycle } from '@/platform/types';
import type { PrivacyConsent } from '@/platform/privacy';

export const PRIVACY_TITLE = '温馨提示';
export const PRIVACY_LEAD =
  '欢迎使用“Velunna”！我们非常重视您的个人隐私和隐私保护，在您使用“Velunna”服务之前，请您仔细阅读';
export const PRIVACY_TAIL =
  '，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务体验。如果你同意，请点击下面按钮开始接受我们的服务，我们尽全力保护您的个人信息安全。';
/** Shown where refusing cannot close the app (a browser tab). */
export const REFUSED_HINT = '您需要同意《用户协议》和《隐私条款》后才能使用Velunna';

export interface PrivacyPromptDeps {
  privacy: PrivacyConsent;
  lifecycle: Pick<AppLifecycle, 'exit'>;
  webHost: string;
}

/** The consent asked once before the first start; the app starts only after it. */
export function createPrivacyPrompt(deps: PrivacyPromptDeps) {
  const { privacy, lifecycle, webHost } = deps;
  const state = reactive({ checking: true, visible: false, refused: false, saving: false });

  async function init(): Promise<void> {
    try {
      state.visible = await privacy.needed();
    } catch {
      // Unknown answer: asking again is the safe side.
      state.visible = true;
    } finally {
      state.checking = false;
    }
  }

  async function agree(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    try {
      await privacy.accept();
    } catch {
      // Not saved: the prompt shows again next start, but the member may go on now.
    } finally {
      state.saving = false;
      state.refused = false;
      state.visible = false;
    }
  }

  function refuse(): void {
    if (privacy.canExit()) {
      lifecycle.exit();
      return;
    }
    state.refused = true;
  }

  const started = computed(() => !state.checking && !state.visible);

  return {
    state,
    started,
    userAgreementUrl: `${webHost}/user_agreement`,
    privacyPolicyUrl: `${webHost}/privacy_policy`,
    init,
    agree,
    refuse,
  };
}

export type PrivacyPrompt = ReturnType<typeof createPrivacyPrompt>;
