import { computed, reactive, ref } from 'vue';
import type { Api } from '@/API/requestApi';
import type { AddDynamicParams, CityData, PostQuota } from '@/API/types';
import type { Common } from '@/static/js/common';
import { latestOnly } from '@/static/js/latest';
import { useUploading } from '@/static/js/uploadingMixin';
import type { Ui } from '@/platform/types';

/** The centre tab empties the form after a post; the screen goes back to the list it came from. */
export type ReleaseHost = 'tab' | 'screen';

export const CONTENT_MAX = 200;
export const MAX_PICTURES = 9;
export const BACK_AFTER_MS = 500;

export const RELEASE_TEXTS = {
  placeholder: '请输入动态内容...',
  hide: '对同性别用户隐藏',
  button: '发布',
  popupTitle: '是否继续发布动态?',
  noTip: '不再提示',
  continue: '继续发布',
  poor: '当前金币不足，请及时充值',
  done: '发布成功',
} as const;

export interface ReleaseDeps {
  API: {
    my: Pick<Api['my'], 'queryNumber' | 'buyDynamicNum' | 'closeTip' | 'addDynamic'>;
    home: Pick<Api['home'], 'upload'>;
  };
  session: { token(): string; cityData(): CityData };
  nav: { back(delta?: number): unknown };
  bus: { emit(event: string, payload?: unknown): void };
  ui: Pick<Ui, 'modal'>;
  common: Pick<Common, 'toast'>;
}

const startInfo = () => ({ content: '', images: '', type: 1 as const, is_hide: 0 as 0 | 1 });

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The posting form with its quota popup, the same in the centre tab and on the posting screen. */
export function createReleaseForm(deps: ReleaseDeps, host: ReleaseHost) {
  const dataInfo = reactive(startInfo());
  const uploads = useUploading(deps.API);
  const isHide = ref(false);
  const releaseData = ref<PostQuota | null>(null);
  const checkboxValue = ref(false);
  const isTips = ref(false);
  /** A post (or the purchase before it) is on its way: "发布" and the popup's button wait. */
  const posting = ref(false);
  const quotas = latestOnly();
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const counter = computed(() => `${dataInfo.content.length}/${CONTENT_MAX}`);
  const quotaNumber = computed(() => (releaseData.value ? num(releaseData.value.number) : null));
  const popupLine = computed(() => `剩余${quotaNumber.value ?? 0}次免费`);
  const popupButton = computed(() =>
    quotaNumber.value === 0
      ? `支付${releaseData.value?.dynamics_money ?? ''}金币购买1次`
      : RELEASE_TEXTS.continue,
  );
  const showTick = computed(() => quotaNumber.value === 1);

  async function queryNumber(): Promise<void> {
    const current = quotas.begin();
    try {
      const res = await deps.API.my.queryNumber();
      if (current()) releaseData.value = res.data ?? null;
    } catch {
      // The request layer told the member; the last quota stays.
    }
  }

  function setContent(text: string): void {
    dataInfo.content = String(text ?? '').slice(0, CONTENT_MAX);
  }

  function releaseBtn(): void {
    if (posting.value) return;
    const n = quotaNumber.value;
    if (n === 0 || n === 1) {
      isTips.value = true;
      return;
    }
    void post();
  }

  function closePopup(): void {
    isTips.value = false;
  }

  async function popupBtn(): Promise<void> {
    if (posting.value) return;
    const quota = releaseData.value;
    if (quotaNumber.value === 0 && num(quota?.gift_bean) < num(quota?.dynamics_money)) {
      deps.common.toast(RELEASE_TEXTS.poor);
      return;
    }
    posting.value = true;
    // The post waits for the purchase: sent ahead of it, it would be refused after paying.
    const bought = deps.API.my.buyDynamicNum().catch(() => undefined);
    if (checkboxValue.value) void deps.API.my.closeTip().catch(() => undefined);
    await bought;
    posting.value = false;
    await post();
  }

  /** Leaves out pictures that failed to upload, once the member agreed to. */
  async function acceptFailedPictures(): Promise<boolean> {
    const failed = uploads.fileList1.value.filter((e) => e.status === 'failed').length;
    if (failed === 0) return true;
    const { confirm } = await deps.ui
      .modal({
        title: '提示',
        content: `${failed}张图片上传失败，将不随动态发布`,
        confirmText: RELEASE_TEXTS.continue,
        cancelText: '取消',
      })
      .catch(() => ({ confirm: false }));
    return confirm;
  }

  async function post(): Promise<void> {
    if (posting.value || !deps.session.token()) return;
    posting.value = true;
    try {
      // A picture still uploading holds its local path: wait, so only stored paths go out.
      await uploads.whenUploaded();
      if (!(await acceptFailedPictures())) return;
      const city = deps.session.cityData();
      dataInfo.images = uploads.uploadedUrls();
      dataInfo.is_hide = isHide.value ? 1 : 0;
      const body: AddDynamicParams = {
        content: dataInfo.content,
        images: dataInfo.images,
        is_hide: dataInfo.is_hide,
        longitude: city.lng ?? 0,
        latitude: city.lat ?? 0,
        address: city.name || '北京市',
      };
      await deps.API.my.addDynamic(body);
      isTips.value = false;
      deps.common.toast(RELEASE_TEXTS.done);
      if (host === 'tab') {
        Object.assign(dataInfo, startInfo());
        uploads.fileList1.value = [];
      } else {
        deps.bus.emit('refresh', {});
        backTimer = setTimeout(() => {
          backTimer = undefined;
          deps.nav.back();
        }, BACK_AFTER_MS);
      }
    } catch {
      // The request layer told the member; the form and the popup stay as they were.
    } finally {
      posting.value = false;
    }
  }

  /** The screen is left before its back timer ran. */
  function dispose(): void {
    if (backTimer) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return {
    dataInfo,
    uploads,
    fileList1: uploads.fileList1,
    isHide,
    releaseData,
    checkboxValue,
    isTips,
    posting,
    counter,
    quotaNumber,
    popupLine,
    popupButton,
    showTick,
    queryNumber,
    setContent,
    releaseBtn,
    closePopup,
    popupBtn,
    post,
    dispose,
  };
}

export type ReleaseForm = ReturnType<typeof createReleaseForm>;
