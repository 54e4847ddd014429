/*
 * Holds the state of a member search screen. A search copies the stored city into the request,
 * sends it with the keyword, and puts the answer in listData, from which the computed rows are
 * built together with the gate's userInfo. Overlapping searches are told apart by a latest-only
 * token, so just the newest one may change the results or the busy flag.
 */
import { computed, reactive, ref } from 'vue';
import type { Api } from '@/API/requestApi';
import type { CityData, MemberCard, SearchParams } from '@/API/types';
import { createContactGate, type GateDeps } from '@/components/ContactGate/gate';
import { createRowViews, type Layout, type ListHost } from '@/components/memberList/display';
import { latestOnly } from '@/static/js/latest';

export interface SearchDeps extends GateDeps {
  API: GateDeps['API'] & { home: GateDeps['API']['home'] & Pick<Api['home'], 'getSearchId'> };
  session: GateDeps['session'] & { cityData(): CityData };
  fileUrl: string;
}

const HOST: ListHost = { kind: 'search' };

/** Member search: one keyword around the stored city, the results unpaged, every row through the gate. */
export function createMemberSearch(deps: SearchDeps) {
  const isMan = deps.session.gender() === 1;
  const pageData = reactive<SearchParams & { keyword: string }>({
    longitude: '',
    latitude: '',
    address: '',
    keyword: '',
  });
  const listData = ref<MemberCard[]>([]);
  const searching = ref(false);
  const searched = ref(false);
  const gate = createContactGate(deps, 'search');
  const layout: Layout = isMan ? 'manRows' : 'womanRows';

  const rowsFor = createRowViews();
  const rows = computed(() => rowsFor(listData.value, layout, HOST, gate.state.userInfo, deps.fileUrl));

  function onLoad(): Promise<void> {
    return gate.load();
  }

  const searches = latestOnly();

  /** Confirming the field; an empty keyword is sent too. */
  async function search(): Promise<void> {
    const city = deps.session.cityData();
    pageData.longitude = city.lng ?? 0;
    // ?? replaces only null or undefined, so a real coordinate of 0 is kept; the name below uses
    // ||, so an empty one falls back too.
    pageData.latitude = city.lat ?? 0;
    pageData.address = city.name || '北京市';
    const current = searches.begin();
    searching.value = true;
    try {
      const res = await deps.API.home.getSearchId({ ...pageData });
      // A slower answer to an earlier keyword never replaces the latest one.
      if (!current()) return;
      // An answer without a list array counts as no results. A failed request skips this line,
      // leaving the earlier rows in place.
      listData.value = Array.isArray(res.data?.list) ? (res.data.list as MemberCard[]) : [];
      searched.value = true;
    } catch {
      return;
    } finally {
      // Also runs after the early returns. If B starts while A is pending, A's end leaves the flag
      // true until B settles.
      if (current()) searching.value = false;
    }
  }

  return { isMan, pageData, listData, searching, searched, gate, layout, rows, onLoad, search };
}

export type MemberSearch = ReturnType<typeof createMemberSearch>;
