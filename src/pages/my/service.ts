import { ref } from 'vue';
import { ROUTE } from '@/shell/routePaths';
import { latestOnly } from '@/static/js/latest';
import type { ScreenContext } from '@/static/js/model';

/** The customer-service page with the member's session; the token is percent-encoded. */
export function kefuAddress(kefuUrl: string, token: string): string {
  if (!kefuUrl) return '';
  const join = kefuUrl.includes('?') ? '&' : '?';
  return `${kefuUrl}${join}token=${encodeURIComponent(token)}`;
}

/** Customer service: the service's own page in an embedded frame, signed in with the session. */
export function createServiceModel(ctx: Pick<ScreenContext, 'API' | 'session' | 'nav'>) {
  const src = ref('');
  const loading = ref(true);
  const failed = ref(false);
  const answers = latestOnly();

  /** Asked each time the screen shows, so a member who signed in again gets the new session. */
  async function onShow(): Promise<void> {
    const current = answers.begin();
    failed.value = false;
    if (!src.value) loading.value = true;
    try {
      const res = await ctx.API.my.getKefu();
      if (!current()) return;
      src.value = kefuAddress(String(res.data?.kefu_url ?? ''), ctx.session.token());
      failed.value = !src.value;
    } catch {
      if (current()) failed.value = !src.value;
    } finally {
      if (current()) loading.value = false;
    }
  }

  function onTitleButton(): void {
    ctx.nav.push(ROUTE.problem);
  }

  return { src, loading, failed, onShow, onTitleButton };
}
