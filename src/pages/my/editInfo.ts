/*
 * Holds a working copy of the member's record, lets popups and pickers change it field by field,
 * and sends it whole. `onLoad` fills the copy; the popups keep their own drafts and write to the
 * copy when confirmed, and the form rows are computed from it. Label lists and avatar uploads can
 * overlap, so answers pass a latest-only check before they land. A save waits for the current
 * upload, then toasts, pauses, raises REFRESH and goes back. Leaving during that pause has to go
 * through `onUnload`, which cancels the timer and still raises the event.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import type { CityArea, LabelLists, LabelOption, ProfileParams } from '@/API/types';
import { REFRESH } from '@/shell/bus';
import { latestOnly } from '@/static/js/latest';
import type { ScreenContext } from '@/static/js/model';

export const EMPTY_TEXT = '待完善';
export const CHOSEN_CITY_TEXT = '城市已被选择';
export const SAVED_TEXT = '编辑成功';
export const MAX_CITIES = 4;
/** How long "编辑成功" shows before the screen goes back. */
export const BACK_AFTER_MS = 500;

export const EDIT_IMG = {
  badge: '/static/images/info.png',
  avatar: '/static/images/home/avatar.png',
} as const;

/** The record being edited: the member's own record plus `cityName`. */
export type EditRecord = Record<string, unknown> & {
  /**
   * Values come from the service unchecked, so they are `unknown` and go through `text` before a
   * row shows them.
   */
  avatar: unknown;
  nickname: unknown;
  age: unknown;
  province: unknown;
  city: unknown;
  cityName: unknown;
  career: unknown;
  tags: unknown;
  height: unknown;
  weight: unknown;
  socialize_account: unknown;
  bio?: unknown;
};

/**
 * `bio` is left out, so a save carries it only after it was loaded or typed.
 */
export function blankRecord(): EditRecord {
  return {
    avatar: '',
    nickname: '',
    age: '',
    province: '',
    city: '',
    cityName: '',
    career: '',
    tags: '',
    height: '',
    weight: '',
    socialize_account: '',
  };
}

export type TextField = 'nickname' | 'socialize_account' | 'bio';
export type PickerField = 'age' | 'career' | 'height' | 'weight';

// The longest texts the service keeps.
const TEXT_POPUPS: Record<TextField, { lable: string; placeholder: string; max: number }> = {
  nickname: { lable: '编辑昵称', placeholder: '请输入昵称', max: 20 },
  socialize_account: { lable: '微信', placeholder: '请输入微信号', max: 50 },
  bio: { lable: '个人简介', placeholder: '请输入个人简介', max: 200 },
};

/**
 * These units become part of the stored value. Age has none here because "岁" is added only for
 * display: 25 is stored, "25岁" is shown.
 */
const SUFFIX: Record<PickerField, string> = { age: '', career: '', height: 'cm', weight: 'kg' };

export type RowEditor =
  | { kind: 'text'; field: TextField }
  | { kind: 'picker'; field: PickerField }
  | {
      kind: 'city' | 'tags';
    };

export interface FormRow {
  label: string;
  /** What the row shows; '' shows the grey "待完善". */
  value: string;
  editor: RowEditor;
}

/**
 * Only null and undefined become empty; a 0 is kept and reads "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The rows of the form, top to bottom; "微信" only for a woman. */
export function formRows(record: EditRecord, gender: 0 | 1): FormRow[] {
  const age = text(record.age);
  const rows: FormRow[] = [
    { label: '昵称', value: text(record.nickname), editor: { kind: 'text', field: 'nickname' } },
    { label: '年龄', value: age ? `${age}岁` : '', editor: { kind: 'picker', field: 'age' } },
    { label: '常驻', value: text(record.cityName), editor: { kind: 'city' } },
    { label: '职业', value: text(record.career), editor: { kind: 'picker', field: 'career' } },
    { label: '期望目标', value: text(record.tags), editor: { kind: 'tags' } },
    { label: '身高', value: text(record.height), editor: { kind: 'picker', field: 'height' } },
    { label: '体重', value: text(record.weight), editor: { kind: 'picker', field: 'weight' } },
  ];
  // Pushed before the bio row, so the bio stays last for either gender.
  if (gender === 0) {
    rows.push({
      label: '微信',
      value: text(record.socialize_account),
      editor: { kind: 'text', field: 'socialize_account' },
    });
  }
  rows.push({ label: '个人简介', value: text(record.bio), editor: { kind: 'text', field: 'bio' } });
  return rows;
}

/** The value a picker option stores: height in "cm", weight in "kg". */
export function pickedValue(field: PickerField, option: LabelOption): string {
  return `${option.name}${SUFFIX[field]}`;
}

/**
 * Makes a new object with just these four fields, so extra fields of a row are not sent and the
 * list shares no object with the picker's columns.
 */
function cityOf(c: CityArea): CityArea {
  return { id: c.id, code: c.code, value: c.value, pid: c.pid };
}

type EditorContext = Pick<ScreenContext, 'API' | 'session' | 'nav' | 'bus' | 'common' | 'platform'>;

/** The profile editor: a copy of the member's record, changed field by field and saved whole. */
export function createEditInfoModel(ctx: EditorContext) {
  const userInfo = reactive<EditRecord>(blankRecord());
  const avatarUrl = ref('');
  const avatarUploading = ref(false);
  // Read once when the model is made; a later change of the session's gender does not alter the
  // form.
  const gender: 0 | 1 = ctx.session.gender();
  const houseList = ref<CityArea[]>([]);

  // text popup
  const showText = ref(false);
  const popupType = ref<TextField | ''>('');
  const lable = ref('');
  const placeholder = ref('');
  const popupInput = ref('');
  const popupMaxlength = computed(() => (popupType.value ? TEXT_POPUPS[popupType.value].max : 50));

  // pickers over the service's lists; each keeps the options it was last given
  const showPicker = ref(false);
  const pickerField = ref<PickerField>('age');
  const pickerOptions = reactive<Record<PickerField, LabelOption[]>>({
    age: [],
    career: [],
    height: [],
    weight: [],
  });
  // While a fresh list is on its way, the columns show the options this field was last given.
  const columns = computed(() => pickerOptions[pickerField.value]);
  const labelsLoading = ref(false);
  // Shared by the pickers and the goals popup: opening either one makes an answer still due to the
  // other outdated.
  const labels = latestOnly();

  // goals popup
  const showTags = ref(false);
  const tagsList = ref<{ name: string; checked: boolean }[]>([]);
  // Once the member confirmed goals here, reopening shows that choice rather than the stored one.
  let confirmedTags: Set<string> | null = null;

  // city popup and its picker
  const showCity = ref(false);
  const showCityPicker = ref(false);
  const cityColumns = shallowRef<CityArea[]>([]);
  const areaLoading = ref(false);

  const saving = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  const avatars = latestOnly();
  // Starts as settled, so a save without any upload can await it all the same.
  let avatarJob: Promise<void> = Promise.resolve();

  const rows = computed(() => formRows(userInfo, gender));
  const canAddCity = computed(() => houseList.value.length < MAX_CITIES);

  async function onLoad(): Promise<void> {
    try {
      const res = await ctx.API.my.userIndex();
      const data = (res.data ?? {}) as unknown as Record<string, unknown>;
      const list = Array.isArray(data.city_arr) ? (data.city_arr as CityArea[]).map(cityOf) : [];
      // `cityName` is assigned last, so the names joined from `city_arr` win over a field of that
      // name in the answer. Two cities give "北京市,上海市", none gives ''.
      Object.assign(userInfo, data, { cityName: list.map((c) => c.value).join(',') });
      avatarUrl.value = ctx.common.file(data.avatar);
      houseList.value = list;
    } catch {
      // the blank record stays; the request layer has told the member
    }
  }

  // ---- avatar ----

  async function chooseAvatar(): Promise<void> {
    let paths: string[];
    try {
      paths = await ctx.platform.picker.pick({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      });
    } catch {
      // A pick that fails leaves the picture, the flag and any running upload alone.
      return;
    }
    const file = paths[0];
    // Checked before `begin()`, so a pick without a file does not make an earlier upload outdated.
    if (!file) return;
    // Only the latest pick may land, so the circle and the saved path always name the same picture.
    const mine = avatars.begin();
    avatarUploading.value = true;
    const job = ctx.API.home
      .upload({ file })
      .then((res) => {
        // With two picks under way, the answer to the first finds `mine()` false and changes
        // nothing, whichever comes back first.
        if (!mine() || !res.data?.url) return;
        userInfo.avatar = res.data.url;
        avatarUrl.value = res.data.fullurl || ctx.common.file(res.data.url);
      })
      .catch(() => undefined)
      .finally(() => {
        // An outdated upload must not lower the flag while the newer one still runs.
        if (mine()) avatarUploading.value = false;
      });
    // The chain swallows a failed upload, so a save waiting for this job goes on with the previous
    // avatar instead of failing.
    avatarJob = job;
    await job;
  }

  // ---- text popup ----

  function openText(field: TextField): void {
    popupType.value = field;
    lable.value = TEXT_POPUPS[field].lable;
    placeholder.value = TEXT_POPUPS[field].placeholder;
    popupInput.value = text(userInfo[field]);
    showText.value = true;
  }

  function confirmText(): void {
    // The input is stored just as typed, without trimming; the empty type, before any popup was
    // opened, writes nothing.
    if (popupType.value) userInfo[popupType.value] = popupInput.value;
    showText.value = false;
  }

  function closeText(): void {
    popupInput.value = '';
    showText.value = false;
  }

  // ---- pickers ----

  function fetchLabels(apply: (data: LabelLists) => void): void {
    const current = labels.begin();
    labelsLoading.value = true;
    ctx.API.my
      .getLabel()
      .then((res) => {
        // An answer is applied only if no picker or goals popup was opened since it was asked for.
        if (current() && res.data) apply(res.data);
      })
      .catch(() => undefined)
      .finally(() => {
        if (current()) labelsLoading.value = false;
      });
  }

  function openPicker(field: PickerField): void {
    pickerField.value = field;
    showPicker.value = true;
    fetchLabels((data) => {
      // An answer without this list keeps the options already held.
      if (Array.isArray(data[field])) pickerOptions[field] = data[field];
    });
  }

  /** The option the picker opens on: the field's current value without its unit. */
  const pickerValue = computed(() => {
    // For a height of "170cm" the unit is cut off and "170" is looked up in the columns. A value
    // that is not among the options, or a list not loaded yet, gives ''.
    const field = pickerField.value;
    const current = text(userInfo[field]);
    const name =
      SUFFIX[field] && current.endsWith(SUFFIX[field]) ? current.slice(0, -SUFFIX[field].length) : current;
    return columns.value.some((o) => o.name === name) ? name : '';
  });

  function confirmPicker(option: LabelOption | undefined): void {
    // An empty column confirms with undefined; the picker then closes and the field keeps its
    // value.
    if (option && option.name !== undefined)
      userInfo[pickerField.value] = pickedValue(pickerField.value, option);
    showPicker.value = false;
  }

  function cancelPicker(): void {
    showPicker.value = false;
  }

  // ---- goals ----

  function openTags(): void {
    // Unconfirmed taps of an earlier opening never show again.
    tagsList.value = [];
    showTags.value = true;
    fetchLabels((data) => {
      const options = Array.isArray(data.tags) ? data.tags : [];
      tagsList.value = options.map((o) => ({
        name: o.name,
        checked: confirmedTags ? confirmedTags.has(o.name) : o.checked === true,
      }));
    });
  }

  function flipTag(index: number): void {
    const tag = tagsList.value[index];
    // An index outside the list, such as a tap after it was emptied, is ignored.
    if (tag) tag.checked = !tag.checked;
  }

  function confirmTags(): void {
    // Names follow the order of the list, not of the taps.
    const names = tagsList.value.filter((t) => t.checked).map((t) => t.name);
    userInfo.tags = names.join(',');
    // Remembered here because the service's own `checked` marks do not know this choice until it
    // is saved.
    confirmedTags = new Set(names);
    showTags.value = false;
  }

  function closeTags(): void {
    showTags.value = false;
  }

  // ---- cities ----

  function openCity(): void {
    showCity.value = true;
  }

  function removeCity(index: number): void {
    // The range check matters: splice(-1, 1) would take out the last city.
    if (index >= 0 && index < houseList.value.length) houseList.value.splice(index, 1);
  }

  async function chooseCity(): Promise<void> {
    // Nothing is requested with four cities already listed, or while an earlier request is
    // unanswered.
    if (!canAddCity.value || areaLoading.value) return;
    areaLoading.value = true;
    try {
      const res = await ctx.API.my.getArea();
      // The columns are set before the picker opens; an answer that is not a list leaves the
      // earlier ones in place.
      if (Array.isArray(res.data)) cityColumns.value = res.data;
      showCityPicker.value = true;
    } catch {
      // the popup stays as it was
    } finally {
      areaLoading.value = false;
    }
  }

  function confirmCityPick(city: CityArea | undefined): void {
    if (!city) return;
    // Ids may arrive as numbers or as text, so 110100 and '110100' have to be compared as strings
    // to count as one city.
    if (houseList.value.some((c) => String(c.id) === String(city.id))) {
      ctx.common.toast(CHOSEN_CITY_TEXT);
      // Returning here leaves the picker open, so the member can choose another city at once.
      return;
    }
    if (canAddCity.value) houseList.value.push(cityOf(city));
    showCityPicker.value = false;
  }

  function cancelCityPick(): void {
    showCityPicker.value = false;
  }

  function confirmCity(): void {
    // Up to this point changes live in `houseList` alone; only the confirm carries them into the
    // record.
    userInfo.city = houseList.value.map((c) => c.id).join(',');
    userInfo.cityName = houseList.value.map((c) => c.value).join(',');
    showCity.value = false;
  }

  /** The close icon: the list keeps its changes, `city` and `cityName` stay as they were. */
  function closeCity(): void {
    showCity.value = false;
  }

  // ---- save ----

  async function save(): Promise<void> {
    if (saving.value) return;
    // Set before the first await, so a second tap stops at the check above even while the avatar
    // is still uploading.
    saving.value = true;
    try {
      // A picture still on its way is waited for, so the save carries what the circle shows.
      await avatarJob;
      // The record is copied after the wait, so it includes the new avatar path. `city_arr` is
      // taken from the current list and replaces the one loaded with the record.
      await ctx.API.login.profile({ ...userInfo, city_arr: houseList.value.map(cityOf) } as ProfileParams);
    } catch {
      // Released on failure only; after a success it stays true, and taps during the pause save
      // nothing more.
      saving.value = false;
      return;
    }
    ctx.common.toast(SAVED_TEXT);
    backTimer = setTimeout(() => {
      // Cleared first, so that if going back runs `onUnload`, it finds no timer and REFRESH is not
      // raised twice.
      backTimer = undefined;
      ctx.bus.emit(REFRESH);
      ctx.nav.back();
    }, BACK_AFTER_MS);
  }

  function onUnload(): void {
    // Left by the back arrow during the pause: the tab still hears about the saved record.
    if (backTimer) {
      clearTimeout(backTimer);
      backTimer = undefined;
      ctx.bus.emit(REFRESH);
    }
  }

  function back(): void {
    ctx.nav.back();
  }

  /** A tap on a row opens its editor. */
  function openRow(editor: RowEditor): void {
    if (editor.kind === 'text') openText(editor.field);
    else if (editor.kind === 'picker') openPicker(editor.field);
    else if (editor.kind === 'city') openCity();
    else openTags();
  }

  return {
    userInfo,
    avatarUrl,
    avatarUploading,
    gender,
    houseList,
    rows,
    showText,
    popupType,
    lable,
    placeholder,
    popupInput,
    popupMaxlength,
    showPicker,
    pickerField,
    columns,
    pickerValue,
    labelsLoading,
    showTags,
    tagsList,
    showCity,
    showCityPicker,
    cityColumns,
    areaLoading,
    canAddCity,
    saving,
    onLoad,
    onUnload,
    back,
    openRow,
    chooseAvatar,
    openText,
    confirmText,
    closeText,
    openPicker,
    confirmPicker,
    cancelPicker,
    openTags,
    flipTag,
    confirmTags,
    closeTags,
    openCity,
    removeCity,
    chooseCity,
    confirmCityPick,
    cancelCityPick,
    confirmCity,
    closeCity,
    save,
  };
}

export type EditInfoModel = ReturnType<typeof createEditInfoModel>;
