import { computed, ref, shallowRef, watch } from 'vue';
import type { Api } from '@/API/requestApi';
import type { CityData } from '@/API/types';
import { createContactGate, type GateDeps } from '@/components/ContactGate/gate';
import { TITLES, isSet } from '@/components/ContactGate/decide';
import { createRowViews, feedLayout, showsLockButton, type ListHost } from '@/components/memberList/display';
import { createFilterPanel, type FilterChoice, type FilterPanel } from './home.filter';
import { SampleTags } from './home.sampleTags';
import { initialQuery } from './feedQuery';
import { ROUTE } from '@/shell/routePaths';
import { CITY_LOCATED, type Common } from '@/static/js/common';
import type { EventBus } from '@/shell/bus';
import { usePagedList } from '@/static/js/mixin';

export interface ListTab {
  name: string;
  type: number;
  /** The SVIP badge picture beside the name. */
  badge?: string;
}

export const WOMAN_TABS: readonly ListTab[] = [
  { name: '发现', type: 1 },
  { name: '附近', type: 2 },
  { name: '在线', type: 3 },
  { name: 'SVIP', type: 4 },
];

export const MAN_TABS: readonly ListTab[] = [
  { name: '发现', type: 1 },
  { name: '附近', type: 2 },
  { name: '在线', type: 3 },
  { name: '新人', type: 5 },
  { name: '优选', type: 6, badge: '/static/images/svip.png' },
];

export const NEARBY_INDEX = 1;

/** A location fix as the common helper delivers it; a failure carries no address. */
export interface LocationFix {
  longitude?: number;
  latitude?: number;
  address?: { city?: string; district?: string } | null;
}

export interface HomeDeps extends GateDeps {
  API: GateDeps['API'] & {
    page: Api['page'];
    home: GateDeps['API']['home'] & Pick<Api['home'], 'changeLocation'>;
  };
  session: GateDeps['session'] & {
    token(): string;
    cityData(): CityData;
    has(key: 'cityData'): boolean;
    set(key: 'cityData', value: unknown): void;
  };
  fileUrl: string;
  /** `getLocation`: the device position with its address; may never settle when location is off. */
  common: GateDeps['common'] & Pick<Common, 'getLocation'>;
  bus: Pick<EventBus, 'on'>;
}

export function createHomeFeed(deps: HomeDeps) {
  const isMan = deps.session.gender() === 1;
  const list1 = shallowRef<readonly ListTab[]>(WOMAN_TABS);
  const tabsIndex = ref(0);
  const isSearch = ref(false);
  const filter = shallowRef<FilterPanel | null>(null);
  const texts = SampleTags;
  const speed = 1;

  const gate = createContactGate(deps, 'home', { tabType: () => tabType.value });
  const pager = usePagedList(deps.API.page, 'homeIndex', initialQuery());
  const { pageData, listData, status, totalPage } = pager;
  // The rows on screen keep the layout and rules of the tab they were loaded for until the new
  // tab's answer replaces them: no old rows redrawn in the new layout while it loads.
  const shown = ref({ index: 0, type: 1 });
  let asked = { index: 0, type: 1 };
  watch(listData, () => {
    if (shown.value.index !== asked.index || shown.value.type !== asked.type) shown.value = asked;
  });
  const tabType = computed(() => shown.value.type);

  const layout = computed(() => feedLayout(isMan, shown.value.index));
  const host = computed<ListHost>(() => ({ kind: 'home', tabType: tabType.value }));
  const rowsFor = createRowViews();
  const rows = computed(() =>
    rowsFor(listData.value, layout.value, host.value, gate.state.userInfo, deps.fileUrl),
  );
  // A new first page is on its way over the rows of the last one (a tab change, filters, a refresh).
  const reloading = computed(
    () => pager.state.value === 'loading' && Number(pageData.page) === 1 && listData.value.length > 0,
  );
  // The rows handed to the list that it has painted. Until then the footer keeps its loading state:
  // Vant's List checks the scroll place when that state changes, and its reading of the layout
  // would otherwise run in the frame that brings the rows.
  const paintedRows = shallowRef<readonly unknown[] | null>(null);
  const listBinding = computed(() => {
    const binding = pager.listBinding.value;
    const drawing = rows.value.length > 0 && rows.value !== paintedRows.value;
    return drawing && !binding.loading ? { ...binding, loading: true } : binding;
  });
  /** The list painted the rows last handed to it. */
  function rowsPainted(): void {
    paintedRows.value = rows.value;
  }
  const lockButton = computed(() =>
    showsLockButton(listData.value.length, tabType.value, gate.state.userInfo),
  );

  let offCity: (() => void) | null = null;

  function mounted(): void {
    if (isMan) list1.value = MAN_TABS;
    const fellBack = !deps.session.has('cityData');
    void getLocation();
    // Started before any position was known: the first one of the run replaces the default city once.
    if (fellBack) {
      offCity = deps.bus.on(CITY_LOCATED, () => {
        unmounted();
        void getLocation();
      });
    }
  }

  function unmounted(): void {
    offCity?.();
    offCity = null;
  }

  /** The reload: viewer record, quota and (with a session) page 1, all at once. */
  function getLocation(): Promise<void> {
    const work: Promise<unknown>[] = [gate.load()];
    if (deps.session.token()) {
      const city = deps.session.cityData();
      pageData.longitude = city.lng ?? 0;
      pageData.latitude = city.lat ?? 0;
      pageData.address = city.name || '北京市';
      asked = { index: tabsIndex.value, type: Number(pageData.type) };
      // Back to page 1 with the footer reset, so a short page of the last query cannot end this one.
      work.push(pager.reload());
    }
    return Promise.all(work).then(() => undefined);
  }

  // The feed runs no timer; the main screen calls these as hooks.
  function clearTimer(): void {}
  function init(): void {}

  function addressBtn(): void {
    const v = gate.state.userInfo;
    if (isMan && !isSet(v.vip) && !isSet(v.svip)) return gate.showMembership(TITLES.roamingMembership);
    if (!isMan && !isSet(v.is_high_auth)) return gate.showVerification(TITLES.roamingVerification);
    deps.nav.push(ROUTE.position);
  }

  function searchBtn(): void {
    deps.nav.push(ROUTE.search);
  }

  function inviteBtn(): void {
    deps.nav.push(ROUTE.invite);
  }

  function selectTab(index: number): Promise<void> {
    Object.assign(pageData, initialQuery());
    tabsIndex.value = index;
    pageData.type = list1.value[index].type;
    return getLocation();
  }

  let tabSeq = 0;

  async function tabChange(index: number): Promise<void> {
    if (!list1.value[index]) return;
    const seq = ++tabSeq;
    if (index !== NEARBY_INDEX) return selectTab(index);
    let fix: LocationFix | null = null;
    try {
      fix = (await deps.common.getLocation()) as LocationFix | null;
    } catch {
      fix = null;
    }
    // A later tab tap wins over a slow position fix.
    if (seq !== tabSeq) return;
    const city = fix?.address?.city;
    if (!fix || !city) return;
    const district = fix.address?.district ?? '';
    deps.session.set('cityData', { lng: fix.longitude, lat: fix.latitude, name: city });
    deps.API.home
      .changeLocation({
        longitude: fix.longitude,
        latitude: fix.latitude,
        current_address: city,
        address: city + district,
      })
      .catch(() => {});
    return selectTab(index);
  }

  function openFilter(): void {
    filter.value = createFilterPanel(isMan);
    isSearch.value = true;
  }

  function closeFilter(): void {
    isSearch.value = false;
  }

  function changeSearch(choice: FilterChoice): Promise<void> | void {
    isSearch.value = false;
    const v = gate.state.userInfo;
    if (isMan && !isSet(v.svip)) return gate.showMembership(TITLES.filterMembership);
    if (!isMan && !isSet(v.is_high_auth)) return gate.showVerification(TITLES.filterVerification);
    ++tabSeq;
    pageData.status = choice.status;
    pageData.confidence = choice.confidence;
    pageData.height = choice.height;
    pageData.follow = choice.follow;
    pageData.level = choice.level;
    pageData.new = choice.new;
    pageData.distances = choice.distances;
    pageData.page = 1;
    return getLocation();
  }

  function lower(): Promise<void> | void {
    return pager.lower();
  }

  return {
    isMan,
    list1,
    tabsIndex,
    pageData,
    isSearch,
    filter,
    texts,
    speed,
    gate,
    pager,
    listData,
    status,
    totalPage,
    layout,
    rows,
    listBinding,
    rowsPainted,
    tabType,
    reloading,
    lockButton,
    mounted,
    unmounted,
    getLocation,
    clearTimer,
    init,
    addressBtn,
    searchBtn,
    inviteBtn,
    tabChange,
    openFilter,
    closeFilter,
    changeSearch,
    lower,
  };
}

export type HomeFeed = ReturnType<typeof createHomeFeed>;
