import { reactive } from 'vue';

/** What the filter panel's "搜索" hands to the feed. */
export interface FilterChoice {
  status: number | '';
  confidence: number | '';
  height: number | '';
  follow: number | '';
  level: number | '';
  new: number | '';
  distances: number | '';
}

export type FilterField = Exclude<keyof FilterChoice, 'distances'>;

export interface FilterGroup {
  title: string;
  field: FilterField;
  options: readonly { text: string; value: number }[];
}

export const MAN_FILTERS: readonly FilterGroup[] = [
  {
    title: '状态',
    field: 'status',
    options: [
      { text: '在线', value: 1 },
      { text: '今日活跃', value: 2 },
    ],
  },
  {
    title: '相似度',
    field: 'confidence',
    options: [
      { text: '70%+', value: 1 },
      { text: '80%+', value: 2 },
      { text: '90%+', value: 3 },
    ],
  },
  {
    title: '身高',
    field: 'height',
    options: [
      { text: '160以内', value: 1 },
      { text: '170以内', value: 2 },
      { text: '其他', value: 3 },
    ],
  },
];

export const WOMAN_FILTERS: readonly FilterGroup[] = [
  {
    title: '是否关注',
    field: 'follow',
    options: [
      { text: '是', value: 1 },
      { text: '否', value: 2 },
    ],
  },
  {
    title: '男士等级',
    field: 'level',
    options: [
      { text: '全部', value: 0 },
      { text: '会员', value: 1 },
      { text: '已付费', value: 2 },
    ],
  },
  {
    title: '是否新人',
    field: 'new',
    options: [
      { text: '是', value: 1 },
      { text: '否', value: 2 },
    ],
  },
];

/** Kilometres: a city spans well under 100 km, and 1 km steps are still easy to hit with a thumb. */
export const DISTANCE_RANGE = { min: 0, max: 100, step: 1 } as const;

/**
 * One opening of the filter panel. The panel builds a new one every time it opens, so it always
 * starts on its defaults: the first option of each group and the distance 0.
 */
export function createFilterPanel(isMan: boolean) {
  const groups = isMan ? MAN_FILTERS : WOMAN_FILTERS;
  const defaults = () => Object.fromEntries(groups.map((g) => [g.field, g.options[0].value]));
  const state = reactive({
    selected: defaults() as Partial<Record<FilterField, number>>,
    distances: 0,
  });

  function select(field: FilterField, value: number): void {
    state.selected[field] = value;
  }

  function isSelected(field: FilterField, value: number): boolean {
    return state.selected[field] === value;
  }

  function setDistance(km: number): void {
    state.distances = km;
  }

  function reset(): void {
    state.selected = defaults();
    state.distances = 0;
  }

  /** The viewer's three groups, "" for the other gender's, and the distance ("" for 0: no limit). */
  function choice(): FilterChoice {
    const pick = (f: FilterField): number | '' => state.selected[f] ?? '';
    const km = Math.round(Number(state.distances) || 0);
    return {
      status: pick('status'),
      confidence: pick('confidence'),
      height: pick('height'),
      follow: pick('follow'),
      level: pick('level'),
      new: pick('new'),
      distances: km > 0 ? km : '',
    };
  }

  return { groups, state, select, isSelected, setDistance, reset, choice };
}

export type FilterPanel = ReturnType<typeof createFilterPanel>;
