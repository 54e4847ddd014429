import { computed, ref, shallowRef } from 'vue';
import type { Api } from '@/API/requestApi';
import type { CityCatalogue, CityData } from '@/API/types';
import { REFRESH } from '@/shell/bus';
import type { SessionStore } from '@/session/SessionStore';
import { isLocated, type Common } from '@/static/js/common';
import { latestOnly } from '@/static/js/latest';

export const REFRESH_DELAY_MS = 500;
export const REFRESH_PICTURE = '/static/images/shuaxin.png';

export interface PositionDeps {
  API: { home: Pick<Api['home'], 'getCity'> };
  session: Pick<SessionStore, 'has' | 'cityData' | 'set'>;
  bus: { emit(event: string, payload?: unknown): void };
  common: Pick<Common, 'getLocation'>;
}

type CatalogueState = 'loading' | 'ready' | 'failed';

const EMPTY: CityCatalogue = { hotArea: [], area: [] };

/** Only records the readers of the stored city can use; a broken row is left out rather than stored. */
function isCity(c: unknown): c is CityData {
  if (!c || typeof c !== 'object') return false;
  const { name, lng, lat } = c as Partial<CityData>;
  return (
    typeof name === 'string' && name !== '' && Number.isFinite(Number(lng)) && Number.isFinite(Number(lat))
  );
}

function cleanCatalogue(data: unknown): CityCatalogue {
  const raw = (data ?? {}) as Partial<CityCatalogue>;
  const hotArea = Array.isArray(raw.hotArea) ? raw.hotArea.filter(isCity) : [];
  const area = (Array.isArray(raw.area) ? raw.area : [])
    .map((g) => ({
      first: String(g?.first ?? ''),
      child: Array.isArray(g?.child) ? g.child.filter(isCity) : [],
    }))
    .filter((g) => g.first !== '' && g.child.length > 0);
  return { hotArea, area };
}

/** Position roaming: browse as if in another city; the choice lives only in the stored city. */
export function createPositionModel(deps: PositionDeps) {
  const cityName = ref('');
  const cityList = shallowRef<CityCatalogue>(EMPTY);
  const catalogue = ref<CatalogueState>('loading');
  const indexList = computed(() => cityList.value.area.map((g) => g.first));
  // A choice or a newer fix makes any fix still on its way stale.
  const fixes = latestOnly();
  let closed = false;

  async function located(): Promise<{ lng: number; lat: number; name: string } | null> {
    const current = fixes.begin();
    const outcome = await deps.common.getLocation();
    if (!current() || closed || !isLocated(outcome) || !outcome.address.city) return null;
    return { lng: outcome.longitude, lat: outcome.latitude, name: outcome.address.city };
  }

  async function showDeviceCity(): Promise<void> {
    const fix = await located();
    if (fix) cityName.value = fix.name;
  }

  async function loadCatalogue(): Promise<void> {
    catalogue.value = 'loading';
    try {
      const res = await deps.API.home.getCity();
      cityList.value = cleanCatalogue(res.data);
      catalogue.value = 'ready';
    } catch {
      cityList.value = EMPTY;
      catalogue.value = 'failed';
    }
  }

  function onLoad(): Promise<void> {
    // Shown, not stored: a device city is only kept once the member asks for it.
    if (deps.session.has('cityData')) cityName.value = deps.session.cityData().name ?? '';
    else void showDeviceCity();
    return loadCatalogue();
  }

  /** A hot city or a row: the catalogue's record is stored as it came. */
  function choose(city: CityData): void {
    fixes.begin();
    cityName.value = city.name;
    deps.session.set('cityData', city);
  }

  /** "刷新定位": the ordinary mode, so a member with location off is asked to turn it on. */
  async function refreshLocation(): Promise<void> {
    const fix = await located();
    if (!fix) return;
    cityName.value = fix.name;
    deps.session.set('cityData', fix);
  }

  /** The feed reloads with whatever is stored now, chosen or not. */
  function onUnload(): void {
    closed = true;
    setTimeout(() => deps.bus.emit(REFRESH, {}), REFRESH_DELAY_MS);
  }

  return {
    cityName,
    cityList,
    catalogue,
    indexList,
    onLoad,
    choose,
    refreshLocation,
    retry: loadCatalogue,
    onUnload,
  };
}

export type PositionModel = ReturnType<typeof createPositionModel>;
