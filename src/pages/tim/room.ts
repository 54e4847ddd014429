// The private chat room: one conversation with one partner, its history page by page,
// live messages over the chat connection, pictures and voice clips.
import { clipLabel, clipLengths, type ClipLengths } from './clipLength';
import { computed, nextTick, reactive, shallowRef } from 'vue';
import type { Api } from '@/API/requestApi';
import type { ChatMessage, CurrentUser, Id, UserProfile } from '@/API/types';
import type { Settings } from '@/API/config';
import type { SessionStore } from '@/session/SessionStore';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { pictureAddress, type Common } from '@/static/js/common';
import type { AudioPlayer } from '@/platform/audio';
import type { KeyboardNotices } from '@/platform/keyboard';
import type { ImagePicker, PickSource } from '@/platform/picker';
import type { AudioRecorder } from '@/platform/recorder';
import type { ChatSocketFactory } from '@/platform/socket';
import type { Platform, SystemInfo, Unsubscribe } from '@/platform/types';
import { mergePage, unstoredEchoes } from './rows';
import { chatAddress, sameId, useChatSocket, type SayFrame } from './socket';
import { useVoiceRecording, voiceStartState } from './voice';

export const PAGE_LIMIT = 20;
/** Distance from the top, in px, at which older history is fetched. */
export const OLDER_THRESHOLD_PX = 50;
export const DRAWER_CLOSE_MS = 150;
/** Shown widths in CSS px, for the picture sizes asked of the file base. */
export const ROW_AVATAR_PX = 38;
export const CARD_AVATAR_PX = 58;
export const CARD_ALBUM_PX = 80;
export const ROW_PICTURE_PX = 100;

export const COPIED_WECHAT = '微信复制成功';
export const UNSENT_TOAST = '有消息未发送成功';
export const UNREACHABLE_TEXT = '无法连接聊天服务，正在重试…';
export const MIC_FAILED = '无法使用麦克风';
export const PICTURE_FAILED = '图片发送失败';
export const VOICE_FAILED = '语音发送失败';
export const NOT_READY = '正在连接，请稍候';
export const PLAY_FAILED = '语音播放失败';

export const KIND_TEXT = 0;
export const KIND_PICTURE = 1;
export const KIND_VOICE = 3;

export interface RoomDevices {
  sockets: ChatSocketFactory;
  recorder: AudioRecorder;
  audio: AudioPlayer;
  /** Voice clip lengths, measured from the clips themselves. */
  clipLengths: ClipLengths;
  picker: ImagePicker;
  keyboard: KeyboardNotices;
  system: Pick<SystemInfo, 'windowWidth'>;
}

/** What the room needs of the screen context. */
export interface RoomContext {
  API: Pick<Api, 'my' | 'message' | 'page' | 'home'>;
  session: Pick<SessionStore, 'gender' | 'cityData' | 'token'>;
  nav: { push(url: string): void };
  bus: { emit(event: string, payload?: unknown): void };
  settings: Pick<Settings, 'chatHost' | 'timeoutMs' | 'fileUrl'>;
  common: Pick<Common, 'enlargeImg' | 'copy' | 'toast' | 'file'>;
}

/** The room's devices from the platform; the player is the room's own. */
export function roomDevices(platform: Platform): RoomDevices {
  return {
    sockets: platform.sockets,
    recorder: platform.recorder,
    audio: platform.audio.create(),
    clipLengths: clipLengths(platform.audio),
    picker: platform.picker,
    keyboard: platform.keyboard,
    system: platform.system,
  };
}

export const isKind = (msg: Pick<ChatMessage, 'type'>, kind: number): boolean => Number(msg.type) === kind;

export function createRoomModel(ctx: RoomContext, devices: RoomDevices) {
  const { API, session, nav, bus, common } = ctx;
  const { toast, file } = common;
  const picture = (path: unknown, cssWidth: number) => pictureAddress(ctx.settings.fileUrl, path, cssWidth);
  const { recorder, audio, picker, keyboard, system } = devices;

  // Rows are never changed in place, only added: a shallow ref spares making thousands of them reactive.
  const msgList = shallowRef<ChatMessage[]>([]);
  const state = reactive({
    pageData: { page: 1, limit: PAGE_LIMIT, to_user_id: '' as Id, chat_friend_id: '' as Id },
    dataInfo: {
      to_user_id: '' as Id,
      province: '',
      longitude: '' as number | '',
      latitude: '' as number | '',
    },
    details: {} as Partial<CurrentUser>,
    userInfo: {} as Partial<UserProfile>,
    navTitle: '',
    gender: session.gender(),
    isPullUp: true,
    textMsg: '',
    isVoice: false,
    ...voiceStartState(),
    hideMore: true,
    popupLayerClass: '',
    scrollAnimation: false,
    keyboardHeight: 0,
    /** History page 1 has arrived; older pages are fetched only after it. */
    historyReady: false,
    loadingHistory: false,
    /** Picture and voice uploads still running. */
    uploading: 0,
    /** The source of the voice clip now playing, '' when none. */
    playingSrc: '',
  });

  const conn = useChatSocket({
    sockets: devices.sockets,
    keyboard,
    windowWidth: () => system.windowWidth(),
    surl: chatAddress(ctx.settings.chatHost),
    connectTimeoutMs: ctx.settings.timeoutMs,
    token: () => session.token(),
    details: () => state.details,
    partnerId: () => state.pageData.to_user_id,
    msgList,
    onRefused: (msg) => toast(msg),
    onReconnect: () => onReconnected(),
  });

  /** Pictures and clips uploaded before the member's own record arrived: sent as soon as it has. */
  const held = shallowRef<{ kind: number; content: string }[]>([]);
  const waiting = computed(() => held.value.length);

  const msgImgList = computed(() =>
    msgList.value.filter((m) => isKind(m, KIND_PICTURE)).map((m) => file(m.content)),
  );

  const showCopy = computed(
    () =>
      state.gender === 1 &&
      state.userInfo.id !== undefined &&
      Number(state.userInfo.is_hide) === 0 &&
      !!state.userInfo.socialize_account,
  );

  /** The tier or verification badge of the partner card, '' for none. */
  const partnerBadge = computed(() => {
    const u = state.userInfo;
    if (state.gender === 0 && (Number(u.vip) === 1 || Number(u.svip) === 1)) {
      return Number(u.vip) === 1 ? '/static/images/vip.png' : '/static/images/vsvip.png';
    }
    if (state.gender === 1 && (Number(u.authentication) === 1 || Number(u.is_high_auth) === 1)) {
      return Number(u.is_high_auth) === 1 ? '/static/images/boy.png' : '/static/images/boy1.png';
    }
    return '';
  });

  const sexIcon = computed(() =>
    Number(state.userInfo.gender) === 1 ? '/static/images/sex1.png' : '/static/images/sex2.png',
  );

  const albumPreview = computed(() =>
    (Array.isArray(state.userInfo.album) ? state.userInfo.album : [])
      .filter((p) => typeof p?.public_photo === 'string')
      .slice(0, 4)
      .map((p) => picture(p.public_photo, CARD_ALBUM_PX)),
  );

  const partnerAvatar = computed(() => picture(state.userInfo.avatar, CARD_AVATAR_PX));

  /** The pending mark of each of the member's own rows not sent yet, by outbox key. */
  const marks = computed(() => new Map(conn.outbox.value.map((o) => [o.key, o.status])));

  /** A row's pending mark: 'sending' or 'failed' while it is not sent, else undefined. */
  function markOf(msg: ChatMessage): 'sending' | 'failed' | undefined {
    return msg.localKey === undefined ? undefined : marks.value.get(msg.localKey);
  }

  const avatarOf = (msg: Pick<ChatMessage, 'from_user_avatar'>): string =>
    picture(msg.from_user_avatar, ROW_AVATAR_PX);

  /** The member's own avatar, for the rows of uploads still running. */
  const myAvatar = computed(() => picture(state.details.avatar, ROW_AVATAR_PX));

  /** What a row shows besides text: its picture at the size shown, or its clip; '' for a text. */
  function rowSrc(msg: ChatMessage): string {
    if (isKind(msg, KIND_PICTURE)) return picture(msg.content, ROW_PICTURE_PX);
    return isKind(msg, KIND_VOICE) ? file(msg.content) : '';
  }

  const isPlaying = (msg: ChatMessage): boolean =>
    state.playingSrc !== '' && state.playingSrc === file(msg.content);

  const isMine = (msg: Pick<ChatMessage, 'from_id'>): boolean => sameId(msg.from_id, state.details.id);

  const offs: Unsubscribe[] = [];
  let drawerTimer: ReturnType<typeof setTimeout> | undefined;
  let left = false;

  const voice = useVoiceRecording(state, {
    recorder,
    windowWidth: () => system.windowWidth(),
    onClip: (clip) => {
      if (!left) void upload(clip.tempFilePath, KIND_VOICE);
    },
    onError: () => toast(MIC_FAILED),
  });

  function onLoad(query: Record<string, string>): void {
    conn.start();
    const userId = query.userId ?? '';
    state.dataInfo.to_user_id = userId;
    state.pageData.to_user_id = userId;
    state.pageData.chat_friend_id = query.friend_id ?? '';

    void loadSelf();

    const city = session.cityData();
    state.dataInfo.province = city.name;
    state.dataInfo.longitude = city.lng;
    state.dataInfo.latitude = city.lat;
    void loadPartner();

    void nextTick(() => {
      conn.scrollTop.value = 9999;
      conn.scroller.value?.scrollTo(9999);
      void nextTick(() => {
        state.scrollAnimation = true;
      });
    });

    voice.listen();
    offs.push(audio.onEnded(() => (state.playingSrc = '')));
    offs.push(
      audio.onError(() => {
        if (state.playingSrc) toast(PLAY_FAILED);
        state.playingSrc = '';
      }),
    );
    offs.push(
      keyboard.onHeightChange((h) => {
        state.keyboardHeight = conn.rpxTopx(h) > 0 ? 40 : 0;
      }),
    );
  }

  let selfLoading = false;
  /** The member's own record: the first bind and every say wait for its id. */
  async function loadSelf(): Promise<void> {
    if (selfLoading) return;
    selfLoading = true;
    try {
      const res = await API.my.userIndex();
      if (left) return;
      state.details = res.data ?? {};
      conn.selfKnown();
      sendHeld();
    } catch {
      // Asked again when the connection comes back.
    } finally {
      selfLoading = false;
    }
  }

  let partnerLoading = false;
  async function loadPartner(): Promise<void> {
    if (partnerLoading) return;
    partnerLoading = true;
    try {
      await loadPartnerOnce();
    } finally {
      partnerLoading = false;
    }
  }

  /**
   * The connection is back after a close. What failed to load while the service was away (the
   * member's record, the partner, the first history page) is asked again; what loaded is brought
   * up to date.
   */
  function onReconnected(): void {
    if (left) return;
    if (state.details.id === undefined) void loadSelf();
    if (state.historyReady) void catchUp();
    else void loadPartner();
  }

  async function loadPartnerOnce(): Promise<void> {
    try {
      const res = await API.my.getUserInfo({ ...state.dataInfo });
      if (left) return;
      state.userInfo = res.data ?? {};
      state.navTitle = state.userInfo.nickname ?? '';
    } catch {
      return;
    }
    if (state.pageData.chat_friend_id === '' || state.pageData.chat_friend_id === undefined) {
      try {
        const res = await API.message.goChat({ to_user_id: state.pageData.to_user_id });
        if (left) return;
        state.pageData.chat_friend_id = res.data?.chat_friend_id ?? '';
      } catch {
        return;
      }
    }
    await getList();
  }

  // Not the shared paged list: that one appends each page below and loads on reaching the bottom,
  // while here page 1 is the newest stretch and older pages go in above when the list nears its top,
  // with live rows arriving below all the while.
  /** Loads the history page `pageData.page`. */
  async function getList(): Promise<void> {
    if (state.loadingHistory) return;
    state.loadingHistory = true;
    const page = state.pageData.page;
    try {
      const res = await API.page.privateLetterList({ ...state.pageData });
      if (left) return;
      const rows = Array.isArray(res.data) ? res.data : [];
      state.isPullUp = rows.length >= state.pageData.limit;
      // Live messages that came in while page 1 was on its way are kept after it, each once.
      msgList.value = mergePage(msgList.value, rows, { isMine, latest: page === 1 });
      if (page === 1) {
        state.historyReady = true;
        void nextTick(() => conn.scrollToBottom());
      }
    } catch {
      // The page is asked for again on the next scroll to the top.
      if (page > 1) state.pageData.page = page - 1;
    } finally {
      state.loadingHistory = false;
    }
  }

  /** The list was scrolled; `top` is its scroll offset in px. */
  let catchingUp = false;

  /**
   * After a reconnection: history page 1 brings the rows missed meanwhile (each once, in order), and
   * shows which of the member's own messages the service never stored, which turn unsent.
   */
  async function catchUp(): Promise<void> {
    // Before the first page the first load covers everything; one catch-up at a time is enough.
    if (!state.historyReady || catchingUp) return;
    catchingUp = true;
    const askedKeys = conn.echoedKeys();
    try {
      const res = await API.page.privateLetterList({ ...state.pageData, page: 1 });
      if (left) return;
      const page = Array.isArray(res.data) ? res.data : [];
      msgList.value = mergePage(msgList.value, page, { isMine, latest: true, apart: 'after' });
      const whole = page.length < state.pageData.limit;
      conn.markUnsent(unstoredEchoes(msgList.value, page, { askedKeys, whole }));
      void nextTick(() => conn.scrollToBottom());
    } catch {
      // The next reconnection asks again.
    } finally {
      catchingUp = false;
    }
  }

  function onScroll(top: number): void {
    if (top > OLDER_THRESHOLD_PX || !state.isPullUp || !state.historyReady || state.loadingHistory) return;
    state.pageData.page += 1;
    void getList();
  }

  function sayFrame(kind: number, content: string): SayFrame {
    const u = state.userInfo;
    const d = state.details;
    return {
      type: 'say',
      to_id: String(state.pageData.to_user_id),
      to_nickname: u.nickname ?? '',
      to_user_avatar: u.avatar ?? '',
      from_id: d.id ?? '',
      from_nickname: d.username ?? '',
      from_user_avatar: d.avatar ?? '',
      msg_type: kind,
      content,
      chat_friend_id: state.pageData.chat_friend_id,
    };
  }

  function sendText(path?: string, kind?: number): void {
    closeDrawer();
    const k = kind ?? KIND_TEXT;
    if (k === KIND_TEXT && state.textMsg === '') return;
    if (state.details.id === undefined) {
      // Without the member's own record the frame would name no sender. The text stays typed; an
      // uploaded file cannot be picked again, so it waits for the record.
      if (k === KIND_TEXT) toast(NOT_READY);
      else held.value = [...held.value, { kind: k, content: path ?? '' }];
      return;
    }
    const content = k === KIND_TEXT ? state.textMsg : (path ?? '');
    if (k === KIND_TEXT) state.textMsg = '';
    say(k, content);
  }

  function say(kind: number, content: string): void {
    conn.sendSocketMessage(JSON.stringify(sayFrame(kind, content)));
  }

  function sendHeld(): void {
    if (state.details.id === undefined) return;
    const queued = held.value;
    held.value = [];
    for (const h of queued) say(h.kind, h.content);
  }

  function openDrawer(): void {
    if (drawerTimer !== undefined) clearTimeout(drawerTimer);
    drawerTimer = undefined;
    state.hideMore = false;
    state.popupLayerClass = 'showLayer';
  }

  function closeDrawer(): void {
    if (state.popupLayerClass === '' && state.hideMore) return;
    state.popupLayerClass = '';
    if (drawerTimer !== undefined) clearTimeout(drawerTimer);
    drawerTimer = setTimeout(() => {
      drawerTimer = undefined;
      state.hideMore = true;
    }, DRAWER_CLOSE_MS);
  }

  /** The add button. */
  function showMore(): void {
    state.isVoice = false;
    if (state.popupLayerClass === 'showLayer') closeDrawer();
    else openDrawer();
  }

  /** The voice / keyboard button. */
  function switchVoice(): void {
    closeDrawer();
    state.isVoice = !state.isVoice;
  }

  async function upload(file: string, kind: number): Promise<void> {
    state.uploading += 1;
    try {
      const res = await API.home.upload({ file });
      if (left) return;
      const url = res.data?.url;
      if (url) sendText(url, kind);
    } catch (err) {
      // The request layer has toasted a refusal; a lost connection it leaves silent.
      if (err === 'error' && !left) toast(kind === KIND_VOICE ? VOICE_FAILED : PICTURE_FAILED);
    } finally {
      state.uploading -= 1;
    }
  }

  async function chooseImage(source: PickSource): Promise<void> {
    closeDrawer();
    let paths: string[];
    try {
      paths = await picker.pick({ count: 9, sizeType: ['original', 'compressed'], sourceType: [source] });
    } catch {
      return;
    }
    if (left) return;
    // Side by side: each goes out as soon as its own upload answers.
    for (const p of paths) void upload(p, KIND_PICTURE);
  }

  /** The length a voice bubble shows; empty until the clip has been measured, and for other rows. */
  function voiceLength(msg: ChatMessage): string {
    return isKind(msg, KIND_VOICE) ? clipLabel(devices.clipLengths.of(file(msg.content))) : '';
  }

  function playVoice(msg: ChatMessage): void {
    const src = file(msg.content);
    if (state.playingSrc === src) {
      audio.stop();
      state.playingSrc = '';
      return;
    }
    audio.setSrc(src);
    state.playingSrc = src;
    void nextTick(() => {
      if (!left && state.playingSrc === src) audio.play();
    });
  }

  /** Index in `msgImgList` of the picture at `index` of `msgList`. */
  function imageIndexOf(index: number): number {
    let n = 0;
    for (let i = 0; i < index && i < msgList.value.length; i++)
      if (isKind(msgList.value[i], KIND_PICTURE)) n++;
    return n;
  }

  function previewImage(index: number): void {
    common.enlargeImg(msgImgList.value, imageIndexOf(index));
  }

  function copyWechat(): void {
    if (!showCopy.value) return;
    void common.copy(String(state.userInfo.socialize_account), COPIED_WECHAT);
  }

  function goDetails(): void {
    if (state.userInfo.id === undefined) return;
    nav.push(routeUrl(ROUTE.details, { id: state.userInfo.id }));
  }

  function report(): void {
    nav.push(routeUrl(ROUTE.report, { id: state.pageData.to_user_id }));
  }

  /** A touch on the conversation area. */
  function touchConversation(): void {
    closeDrawer();
  }

  function onUnload(): void {
    if (left) return;
    left = true;
    bus.emit('refresh', {});
    const unsent = conn.leave();
    for (const off of offs.splice(0)) off();
    if (drawerTimer !== undefined) clearTimeout(drawerTimer);
    drawerTimer = undefined;
    voice.dispose();
    audio.destroy();
    if (unsent.length > 0 || held.value.length > 0) toast(UNSENT_TOAST);
  }

  return {
    state,
    msgList,
    msgImgList,
    conn,
    outbox: conn.outbox,
    unreachable: conn.unreachable,
    waiting,
    scrollTop: conn.scrollTop,
    showCopy,
    partnerBadge,
    sexIcon,
    albumPreview,
    partnerAvatar,
    myAvatar,
    avatarOf,
    rowSrc,
    markOf,
    isPlaying,
    file,
    isMine,
    onLoad,
    onUnload,
    onScroll,
    getList,
    sendText,
    showMore,
    closeDrawer,
    switchVoice,
    chooseImage,
    voiceBegin: voice.voiceBegin,
    voiceIng: voice.voiceIng,
    voiceEnd: voice.voiceEnd,
    voiceCancel: voice.voiceCancel,
    playVoice,
    voiceLength,
    previewImage,
    copyWechat,
    goDetails,
    report,
    touchConversation,
    resend: (key: number) => conn.resend(key),
  };
}

export type RoomModel = ReturnType<typeof createRoomModel>;
