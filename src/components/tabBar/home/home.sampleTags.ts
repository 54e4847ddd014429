export interface PlanetTag {
  name: string;
  /** Non-zero for a man. */
  gender: number;
}

const men = [
  '北辰',
  '远山',
  '子墨',
  '星河',
  '北辰',
  '青木',
  '一舟',
  '南风',
  '子墨',
  '慕白',
  '长安',
  '云川',
  '知行',
  '远山',
  '清和',
  '望舒',
  '景行',
  '少游',
  '星河',
  '听澜',
  '归舟',
  '逸尘',
  '晚舟',
];
const women = ['小满', '念念', '初夏', '小满', '栀子', '半夏', '鹿鸣', '初夏', '朝雾', '糖糖'];

/** Sample nicknames for the interest planet: 23 men and 10 women, some names repeated. */
export const SampleTags: readonly PlanetTag[] = [
  ...men.map((name) => ({ name, gender: 1 })),
  ...women.map((name) => ({ name, gender: 0 })),
];
