/*
 * Runs the form for reporting a member. Opening it loads the member's details and the list of
 * reasons side by side, and neither failure stops the other. Submitting waits for the picture,
 * fills in the reason and image path, and sends a copy of the form. Success shows a toast, emits a
 * refresh and goes back after a short delay; failure keeps the entries for another try.
 */
import { computed, reactive, ref } from 'vue';
import type { NamedChoice, ReportParams, UserInformation } from '@/API/types';
import { REFRESH } from '@/shell/bus';
import { useUploading } from '@/static/js/uploadingMixin';
import type { ScreenContext } from '@/static/js/model';

export const REPORT_MAX = 200;
export const REPORT_DONE = '举报成功';
export const BACK_AFTER_MS = 500;
export const REPORT_PLACEHOLDER =
  '平台无法处理您与对方在第三方平台产生的纠纷，请您仔细甄别虚假诈骗和敲诈信息，遇到立即拉黑处理。您举报成功后，平台将严肃处理对方账号和限制其在本平台继续活动。';
/** Room for one screenshot. */
export const REPORT_PICTURES = 1;

type ReportDeps = Pick<ScreenContext, 'API' | 'session' | 'nav' | 'bus' | 'common'>;

/** Reporting a member: one reason, a description, one screenshot. */
export function createReportModel(ctx: ReportDeps) {
  const { API, session, nav, bus, common } = ctx;
  const dataInfo = reactive<{ to_user_id: string; reason: string; content: string; images: string }>({
    to_user_id: '',
    reason: '',
    content: '',
    images: '',
  });
  const list = ref<NamedChoice[]>([]);
  const listIndex = ref(0);
  const userInfo = ref<Partial<UserInformation>>({});
  const upload = useUploading(API);
  const submitting = ref(false);
  const done = ref(false);

  const counter = computed(() => `${dataInfo.content.length}/${REPORT_MAX}`);
  const canAddPicture = computed(() => upload.fileList1.value.length < REPORT_PICTURES);

  async function loadMember(): Promise<void> {
    try {
      const res = await API.my.getUserInformation(dataInfo.to_user_id, session.cityData().name || '北京市');
      userInfo.value = res.data ?? {};
    } catch {
      // The head stays empty; the report can still go.
    }
  }

  async function loadReasons(): Promise<void> {
    try {
      const res = await API.circle.getReportReason();
      list.value = Array.isArray(res.data) ? res.data : [];
      // A shorter list could leave the index past its end; it then falls back to the first reason.
      if (listIndex.value >= list.value.length) listIndex.value = 0;
    } catch {
      // Nothing to choose: "提交" sends nothing.
    }
  }

  function onLoad(query: Record<string, string>): Promise<unknown> {
    dataInfo.to_user_id = query.id ?? '';
    // Both loaders catch their own errors, so a failed request doesn't reject this promise.
    return Promise.all([loadMember(), loadReasons()]);
  }

  function chooseReason(index: number): void {
    // An index outside the loaded list is ignored and the earlier choice stays.
    if (index >= 0 && index < list.value.length) listIndex.value = index;
  }

  function setContent(text: string): void {
    // Null and undefined become empty text; 230 characters are cut to 200, so the counter can't
    // exceed its limit.
    dataInfo.content = String(text ?? '').slice(0, REPORT_MAX);
  }

  /** "提交": waits for a picture still uploading, so only a stored path is ever sent. */
  async function submit(): Promise<void> {
    if (submitting.value || done.value) return;
    if (list.value.length === 0) return;
    submitting.value = true;
    try {
      // Must come before the addresses are read below, or a picture still on its way would be
      // missing from the report.
      await upload.whenUploaded();
      const reason = list.value[listIndex.value] ?? list.value[0];
      dataInfo.reason = String(reason.id);
      dataInfo.images = upload.uploadedUrls();
      const body: ReportParams = { ...dataInfo };
      await API.circle.report(body);
    } catch {
      return;
    } finally {
      // Lowered on failure too, so the member can retry. After success the done flag is set
      // without a wait in between, leaving no gap for a second report.
      submitting.value = false;
    }
    done.value = true;
    common.toast(REPORT_DONE);
    bus.emit(REFRESH, {});
    setTimeout(() => nav.back(), BACK_AFTER_MS);
  }

  return {
    dataInfo,
    list,
    listIndex,
    userInfo,
    upload,
    fileList1: upload.fileList1,
    submitting,
    counter,
    canAddPicture,
    onLoad,
    chooseReason,
    setContent,
    submit,
  };
}

export type ReportModel = ReturnType<typeof createReportModel>;
