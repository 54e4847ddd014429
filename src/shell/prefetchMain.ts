import type { Api } from '@/API/requestApi';
import type { CityData, HomeIndexParams } from '@/API/types';
import { profileIncomplete, type SessionStore } from '@/session/SessionStore';
import { initialQuery } from '@/components/tabBar/home/feedQuery';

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

/** The main screen's first requests (the viewer, the unlock quota, the feed's page 1), sent ahead. */
export function prefetchMainScreen(api: Api, session: SessionStore): void {
  void api.my.userIndex();
  void api.home.getUnlockNum();
  void api.page.homeIndex(firstFeedPage(session.cityData()));
}
