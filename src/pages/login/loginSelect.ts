/*
 * Holds the state and actions of the form a member fills in before reaching the main tabs. A
 * picture is uploaded as soon as its local address arrives, so submitting sends only what the
 * server returned for it. Submitting checks avatar, nickname and birthday in that order, saves
 * them, and only after a successful save writes the gender to the session and relaunches.
 */
import { computed, reactive } from 'vue';
import { ROUTE } from '@/shell/routePaths';
import { dateTime } from '@/static/js/common';
import type { ScreenContext } from '@/static/js/model';

export const MALE_COLOR = '#3ED1ED';
export const FEMALE_COLOR = '#FF668B';
export const OFF_COLOR = '#999999';
export const AVATAR_PLACEHOLDER = '/static/images/login/avatar.png';
export const MIN_BIRTHDAY = new Date(1960, 0, 1);
const ADULT_YEARS = 18;

/** The latest birthday offered: members are adults. */
export function latestBirthday(now: Date = new Date()): Date {
  // Gives local midnight of the same calendar day 18 years earlier: 2026-12-20 yields 2008-12-20.
  return new Date(now.getFullYear() - ADULT_YEARS, now.getMonth(), now.getDate());
}

/** Where the picker opens when nothing is chosen yet. */
export function pickerStart(birthday: string, now: Date = new Date()): string[] {
  // Only the shape is checked, and the parts stay strings: "2001-02-03" gives "2001", "02", "03".
  if (/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return birthday.split('-');
  const latest = latestBirthday(now);
  // Takes the earlier of 2000-01-01 and the adult limit, so the picker can't open past that limit.
  // In 2026 the limit lies in 2008, so 2000-01-01 is used.
  const start = new Date(Math.min(new Date(2000, 0, 1).getTime(), latest.getTime()));
  return dateTime(start).split('-');
}

export type Gender = 0 | 1;

/** Profile completion after a first sign-in: avatar, nickname, birthday, gender. */
export function createProfileModel(ctx: Pick<ScreenContext, 'API' | 'session' | 'nav' | 'ui' | 'common'>) {
  const { API, session, nav, ui, common } = ctx;

  const state = reactive({
    avatar: '',
    /** The uploaded picture's full address, shown at once. */
    avatarPreview: '',
    nickname: '',
    birthday: '',
    gender: 1 as Gender,
    showPicker: false,
    uploading: false,
    saving: false,
  });

  const toast = common.toast;

  async function uploadAvatar(localAddress: string): Promise<void> {
    if (!localAddress || state.uploading) return;
    state.uploading = true;
    ui.showLoading({ title: '上传中', mask: true });
    try {
      const res = await API.home.upload({ file: localAddress });
      state.avatar = res.data.url;
      // The short url is what gets submitted; the preview is for display only and is built from
      // that url when no full address comes back.
      state.avatarPreview = res.data.fullurl || common.file(res.data.url);
    } catch {
      // The placeholder stays; the request layer has said why.
    } finally {
      // Runs after success and failure alike; otherwise the mask would stay up and the flag would
      // block later uploads.
      ui.hideLoading();
      state.uploading = false;
    }
  }

  function openPicker(): void {
    state.showPicker = true;
  }

  function confirmBirthday(values: readonly (string | number)[]): void {
    const [y, m, d] = values.map(Number);
    // A missing part becomes undefined and fails this test too, leaving the picker open and the
    // birthday unchanged.
    if ([y, m, d].some((n) => !Number.isFinite(n))) return;
    // Picker months count from 1 and Date months from 0, hence the minus one.
    state.birthday = dateTime(new Date(y, m - 1, d));
    state.showPicker = false;
  }

  function cancelPicker(): void {
    state.showPicker = false;
  }

  function selectGender(gender: Gender): void {
    state.gender = gender;
  }

  async function submit(): Promise<void> {
    if (!state.avatar) return toast('请上传头像');
    if (!state.nickname) return toast('请输入昵称');
    if (!state.birthday) return toast('请选择生日');
    if (state.saving) return;
    state.saving = true;
    // Copied before the wait, so the gender stored below is the one sent, even if the selection
    // changes meanwhile.
    const { avatar, nickname, birthday, gender } = state;
    try {
      await API.login.profile({ avatar, nickname, birthday, gender });
    } catch {
      return;
    } finally {
      state.saving = false;
    }
    session.set('gender', gender);
    // Not awaited, and its failure is swallowed: the online status must not hold up entering the
    // app.
    API.login.updateOnline({ type: 1 }).catch(() => undefined);
    nav.relaunch(ROUTE.mainTabs);
  }

  function back(): void {
    nav.back();
  }

  const avatarShown = computed(() => state.avatarPreview || AVATAR_PLACEHOLDER);
  const hasAvatar = computed(() => !!state.avatarPreview);
  const birthdayText = computed(() => state.birthday || '请选择你的生日');
  const genderColor = (gender: Gender) =>
    state.gender !== gender ? OFF_COLOR : gender === 1 ? MALE_COLOR : FEMALE_COLOR;

  return {
    state,
    avatarShown,
    hasAvatar,
    birthdayText,
    genderColor,
    uploadAvatar,
    openPicker,
    confirmBirthday,
    cancelPicker,
    selectGender,
    submit,
    back,
  };
}

export type ProfileModel = ReturnType<typeof createProfileModel>;
