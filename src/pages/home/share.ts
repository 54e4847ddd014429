/*
 * Backs the invitation screen: one loaded summary feeds the poster art, the code picture and the
 * link card. Until onLoad has brought it in, both pictures are empty strings and sharing does
 * nothing.
 */
import { computed, ref } from 'vue';
import type { ScreenContext } from '@/static/js/model';
import { useInviteSummary } from './inviteSummary';

export const SHARE_TITLE = '同城高端，线下速约';

/** The invitation page carrying the code, and no other key. */
export function inviteLink(webHost: string, code: string): string {
  // Trailing slashes go so the path has just one, and encoding keeps a code such as X&y=1 inside
  // the single key.
  return `${webHost.replace(/\/+$/, '')}/h5/?code=${encodeURIComponent(code)}`;
}

export function createShareModel(ctx: Pick<ScreenContext, 'API' | 'platform' | 'common' | 'settings'>) {
  const plan = useInviteSummary(ctx);
  const posterShow = ref(false);
  const art = computed(() => {
    const first = plan.rule.value?.fx_images?.[0];
    return first ? ctx.common.file(first) : '';
  });
  const codePicture = computed(() => plan.summary.value?.code ?? '');

  function onLoad(): void {
    void plan.load();
  }

  /** Hands the link card to the share bridge; how it went is not shown. */
  function wechat(): void {
    const s = plan.summary.value;
    // A missing summary and an empty invite code both stop here, so no link without a code is
    // shared.
    if (!s?.inviteCode) return;
    void ctx.platform.share
      .shareLink({
        provider: 'weixin',
        title: SHARE_TITLE,
        summary: SHARE_TITLE,
        href: inviteLink(ctx.settings.webHost, s.inviteCode),
        imageUrl: art.value,
      })
      .catch(() => false);
  }

  function openPoster(): void {
    posterShow.value = true;
  }

  return { summary: plan.summary, art, codePicture, posterShow, onLoad, wechat, openPoster };
}
