import { computed, reactive, ref } from 'vue';
import type { AuthRules, CurrentUser } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';
import { useUploading } from '@/static/js/uploadingMixin';

export const NO_PICTURE_TEXT = '请上传图片';
export const TOO_FEW_TEXT = '请上传3张以上的图片';
export const SUBMITTED_TEXT = '提交成功，请耐心等待审核';
export const WECHAT_COPIED_TEXT = '微信复制成功';
export const MIN_PICTURES = 3;
export const MAX_PICTURES = 9;
/** Before moving on after a completed action. */
export const MOVE_ON_MS = 500;

export type CenterDeps = Pick<ScreenContext, 'API' | 'common' | 'nav' | 'ui'>;

/** The verification centre: the member's state, the rules, and the high-beauty application. */
export function createCenterModel(ctx: CenterDeps) {
  const state = reactive({
    details: null as CurrentUser | null,
    rules: null as AuthRules | null,
    /** The screen's own copy: "更新面容记录" changes it without asking the service. */
    high_auth: null as number | null,
    submitting: false,
  });
  const uploads = useUploading(ctx.API);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const loaded = ref(false);

  const verified = computed(() => Number(state.details?.authentication) === 1);
  /** 'unverified' shows the " 真人认证" button; none until the record has arrived. */
  const top = computed<'none' | 'unverified' | 'verified'>(() =>
    !state.details ? 'none' : verified.value ? 'verified' : 'unverified',
  );
  const showForm = computed(() => verified.value && state.high_auth === -1);
  const showReview = computed(() => state.high_auth === 0);
  const ruleHeading = computed(() =>
    !state.details ? '' : verified.value ? '/static/images/rz1.png' : '/static/images/rz2.png',
  );
  const ruleRows = computed(() => {
    const r = state.rules;
    if (!r || !state.details) return [];
    const rows = verified.value ? r.high_rule2 : r.auth_rule;
    return Array.isArray(rows) ? rows : [];
  });

  async function onLoad(): Promise<void> {
    loaded.value = false;
    try {
      const user = await ctx.API.my.userIndex();
      state.details = user.data;
    } catch {
      loaded.value = true;
      return;
    }
    try {
      const rules = await ctx.API.my.getAuthRule();
      state.rules = rules.data;
      state.high_auth = Number(rules.data?.high_auth);
    } catch {
      // no form, no review block
    } finally {
      loaded.value = true;
    }
  }

  function realPerson(): void {
    ctx.nav.redirect(ROUTE.aiIndex);
  }

  function copyAccount(): void {
    const account = state.rules?.wx_account;
    if (account) void ctx.common.copy(account, WECHAT_COPIED_TEXT);
  }

  function updateFace(): void {
    state.high_auth = -1;
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (uploads.fileList1.value.length === 0) {
      ctx.common.toast(NO_PICTURE_TEXT);
      return;
    }
    state.submitting = true;
    let moving = false;
    try {
      // Pictures still uploading are waited for: only stored paths are ever sent.
      await uploads.whenUploaded();
      const urls = uploads.uploadedUrls();
      const count = urls ? urls.split(',').length : 0;
      if (count === 0) return ctx.common.toast(NO_PICTURE_TEXT);
      if (count < MIN_PICTURES) return ctx.common.toast(TOO_FEW_TEXT);
      try {
        await ctx.API.my.highAuth({ image: urls });
      } catch {
        return;
      }
      ctx.common.toast(SUBMITTED_TEXT);
      moving = true;
      const timer = setTimeout(() => {
        timers.delete(timer);
        ctx.nav.redirect(routeUrl(ROUTE.authSuccess, { isGaoyan: 1 }));
      }, MOVE_ON_MS);
      timers.add(timer);
    } finally {
      // Stays set while moving on, so a second tap cannot send the application again.
      if (!moving) state.submitting = false;
    }
  }

  function onUnload(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return {
    state,
    uploads,
    loaded,
    top,
    verified,
    showForm,
    showReview,
    ruleHeading,
    ruleRows,
    onLoad,
    /** After a failed load: the same steps again. */
    reload: () => void onLoad(),
    onUnload,
    realPerson,
    copyAccount,
    updateFace,
    submit,
    file: (path: string) => ctx.common.file(path),
  };
}

export type CenterModel = ReturnType<typeof createCenterModel>;
