import type { Api } from '@/API/requestApi';
import type { ApiResponse, CityData, HomeIndexParams, ListTotal, MemberCard } from '@/API/types';
import { profileIncomplete, type SessionStore } from '@/session/SessionStore';
import { initialQuery } from '@/components/tabBar/home/feedQuery';
import { EAGER_CARDS, feedLayout, rowView } from '@/components/memberList/display';

/** The feed's first page exactly as the home tab asks it when it mounts in `city`. */
export function firstFeedPage(city: CityData): HomeIndexParams {
  return {
    ...initialQuery(),
    address: city.name || '北京市',
    longitude: city.lng ?? 0,
    latitude: city.lat ?? 0,
  };
}

/**
 * Whether this start lands on the main screen with a session: signed in, a profile saved (else
 * profile completion opens first) and no consent prompt in front.
 */
export function startsOnMainScreen(session: SessionStore, consentNeeded: boolean): boolean {
  return !consentNeeded && session.has('token') && !profileIncomplete(session);
}

/**
 * The main screen's first requests (the viewer, the unlock quota, the feed's page 1), sent ahead.
 * Resolves with the feed's answer once it is in; never, when it failed.
 */
export function prefetchMainScreen(
  api: Api,
  session: SessionStore,
): Promise<ApiResponse<ListTotal<MemberCard>>> {
  void api.my.userIndex();
  void api.home.getUnlockNum();
  return api.page.homeIndex(firstFeedPage(session.cityData()));
}

/**
 * The addresses the first tab's eager cards will ask their avatars at (the card's own address, so
 * the browser's cache serves the card), each once.
 */
export function firstAvatars(
  answer: ApiResponse<ListTotal<MemberCard>>,
  isMan: boolean,
  fileUrl: string,
): string[] {
  const list = Array.isArray(answer.data?.list) ? answer.data.list : [];
  const layout = feedLayout(isMan, 0);
  const host = { kind: 'home', tabType: Number(initialQuery().type) } as const;
  const urls = list
    .slice(0, EAGER_CARDS)
    .filter((m): m is MemberCard => !!m && typeof m === 'object')
    .map((m) => rowView(layout, host, {}, m, fileUrl).avatar);
  return [...new Set(urls)];
}
