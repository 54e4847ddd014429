/*
 * Gathers an account, an uploaded reference picture and a camera shot, and submits them together.
 * `faceCheck` stops at the first step that yields nothing, leaving the form for another try;
 * success replaces the screen with the confirmation.
 */
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';
import { useUploading } from '@/static/js/uploadingMixin';

export const NO_ACCOUNT_TEXT = '请输入微信号';
export const NO_PHOTO_TEXT = '请上传本人照片';
export const CHECKING_TEXT = '识别中';

export const NOTES = [
  '1、通过真人认证后，上传的本人照片将替换头像，并同步到你的相册内。',
  '2、真人认证成功后，进入三天人工复查期，期间不能修改微信号、头像，或删除相册照片。',
  '3、AI智能人脸识别仅用于匹配真人相似度，官方不会以任何方式的公开您的人脸识别内容。',
] as const;

export type AIIndexDeps = Pick<ScreenContext, 'API' | 'common' | 'nav' | 'ui' | 'platform'>;

/** The real-person check: an account, one reference photo, then one live photo from the camera. */
export function createAIIndexModel(ctx: AIIndexDeps) {
  const form = reactive({ photo: '', image: '', wx_account: '' });
  // Set before the first await in `faceCheck`, so a second tap cannot open the camera twice.
  const state = reactive({ checking: false });
  const uploads = useUploading(ctx.API);

  async function faceCheck(): Promise<void> {
    if (state.checking) return;
    if (!form.wx_account.trim()) return ctx.common.toast(NO_ACCOUNT_TEXT);
    if (uploads.fileList1.value.length === 0) return ctx.common.toast(NO_PHOTO_TEXT);
    state.checking = true;
    let moved = false;
    try {
      // A reference photo still uploading is waited for; a local path is never sent.
      await uploads.whenUploaded();
      const photo = uploads.uploadedUrls();
      // The earlier length check also counts pictures still uploading; one whose upload failed is
      // caught here.
      if (!photo) return ctx.common.toast(NO_PHOTO_TEXT);
      form.photo = photo;

      const shots = await ctx.platform.picker.pick({
        count: 1,
        sizeType: ['compressed'],
        sourceType: ['camera'],
      });
      // No shot was taken: nothing is sent, and the outer `finally` unlocks the button.
      if (!shots.length) return;

      ctx.ui.showLoading({ title: CHECKING_TEXT, mask: true });
      try {
        const uploaded = await ctx.API.home.upload({ file: shots[0] });
        form.image = uploaded.data.url;
        await ctx.API.my.authentication({ ...form, wx_account: form.wx_account.trim() });
      } catch {
        // Both `finally` blocks still run, so the loading mask goes and a retry is possible.
        return;
      } finally {
        ctx.ui.hideLoading();
      }
      moved = true;
      ctx.nav.redirect(routeUrl(ROUTE.authSuccess, { isGaoyan: 0 }));
    } finally {
      // After a redirect the lock stays on, so the check cannot be sent again.
      if (!moved) state.checking = false;
    }
  }

  return { form, state, uploads, faceCheck };
}

export type AIIndexModel = ReturnType<typeof createAIIndexModel>;
