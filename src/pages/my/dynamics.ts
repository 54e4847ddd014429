/*
 * Pages through the member's own moments and starts again from page 1 when "refresh" is heard.
 * Showing the screen arms one listener, and `stopListening` holds the way to remove it until it
 * fires, is replaced or the screen closes.
 */
import type { Api } from '@/API/requestApi';
import { ROUTE } from '@/shell/routePaths';
import type { EventBus } from '@/shell/bus';
import { usePagedList } from '@/static/js/mixin';

export interface MyDynamicsDeps {
  API: { page: Pick<Api['page'], 'getMyDynamicList'> };
  nav: { push(url: string): unknown };
  bus: Pick<EventBus, 'on'>;
}

/** My moments: the member's own moments, reloaded from page 1 after a post elsewhere. */
export function createMyDynamics(deps: MyDynamicsDeps) {
  const pager = usePagedList(deps.API.page, 'getMyDynamicList', { page: 1, limit: 20 });
  let stopListening: (() => void) | undefined;

  function onLoad(): void {
    void pager.reload();
  }

  /** "refresh" subscriptions are one-shot, so each show subscribes again. */
  function onShow(): void {
    // Two shows without an event between them would otherwise leave two listeners and cause two
    // reloads.
    stopListening?.();
    stopListening = deps.bus.on('refresh', () => {
      // The subscription has ended by firing, so its remover is dropped before the reload.
      stopListening = undefined;
      void pager.reload();
    });
  }

  function onUnload(): void {
    stopListening?.();
    stopListening = undefined;
  }

  function releaseBtn(): void {
    deps.nav.push(ROUTE.release);
  }

  return { pager, onLoad, onShow, onUnload, onReachBottom: pager.lower, releaseBtn };
}

export type MyDynamics = ReturnType<typeof createMyDynamics>;
