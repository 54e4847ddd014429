import type { Api } from '@/API/requestApi';
import type { CityData, DynamicListParams } from '@/API/types';
import { ref } from 'vue';
import { usePagedList } from '@/static/js/mixin';

export interface CircleTab {
  name: string;
  /** Sent as `state`: 1 followed members, 0 the whole circle, 2 nearby. */
  value: number;
}

export const CIRCLE_TABS: readonly CircleTab[] = [
  { name: '关注', value: 1 },
  { name: '圈子', value: 0 },
  { name: '附近', value: 2 },
];

export interface CircleDeps {
  API: { page: Pick<Api['page'], 'getDynamicList'> };
  session: { token(): string; cityData(): CityData };
}

/** The moments tab: three list tabs over one paged moment list. It loads only when the main screen asks. */
export function createCircleFeed(deps: CircleDeps) {
  const list1 = CIRCLE_TABS;
  const tabsIndex = ref(0);
  /** Set once the main screen first made the tab current: until then nothing is drawn. */
  const opened = ref(false);
  const pager = usePagedList(deps.API.page, 'getDynamicList', {
    page: 1,
    limit: 20,
    to_user_id: '',
    state: CIRCLE_TABS[0].value,
    longitude: 0,
    latitude: 0,
    address: '',
  } satisfies DynamicListParams);

  /** The reload from page 1 around the stored city; nothing without a session. */
  function getLocation(): Promise<void> {
    opened.value = true;
    if (!deps.session.token()) return Promise.resolve();
    const city = deps.session.cityData();
    pager.pageData.longitude = city.lng ?? 0;
    pager.pageData.latitude = city.lat ?? 0;
    pager.pageData.address = city.name || '北京市';
    return pager.reload();
  }

  function tabChange(index: number): Promise<void> {
    const tab = list1[index];
    if (!tab) return Promise.resolve();
    tabsIndex.value = index;
    pager.pageData.state = tab.value;
    return getLocation();
  }

  /** The card list's "change": a poster was blacklisted, so their moments go. */
  function onChange(): Promise<void> {
    return getLocation();
  }

  return { list1, tabsIndex, opened, pager, getLocation, tabChange, onChange };
}

export type CircleFeed = ReturnType<typeof createCircleFeed>;
