// The chat connection: one TLS WebSocket per open room, as a small state machine
// (closed -> connecting -> open -> closed) that appends to the room's message list.
import { nextTick, ref, shallowRef, type Ref } from 'vue';
import type { ChatMessage, Id } from '@/API/types';
import type { ChatSocket, ChatSocketFactory } from '@/platform/socket';
import type { KeyboardNotices } from '@/platform/keyboard';
import type { Unsubscribe } from '@/platform/types';
import { LAYOUT_WIDTH } from '@/shell/rpx';
import { LOCAL_KEY } from './rows';

export type ConnectionState = 'closed' | 'connecting' | 'open';

export const KEEP_ALIVE_MS = 50_000;
export const RESEND_MS = 300;
export const ECHO_MS = 300;
export const SCROLL_DELAY_MS = 15;
/** Resends while not open before a message is shown as failed (15 s), whatever the connection does. */
export const MAX_RESENDS = 50;
/** After a close the connection is made again soon, then less and less often, up to the cap. */
export const RECONNECT_FIRST_MS = 500;
export const RECONNECT_MAX_MS = 8_000;
/**
 * The chat service counts as out of reach after this many connections in a row that never opened
 * (an unaccepted certificate fails each at once), or after this long without an open one.
 */
export const UNREACHABLE_AFTER_FAILS = 2;
export const UNREACHABLE_AFTER_MS = 6_000;
/** How many of the member's echoes are remembered for the check after a reconnection. */
const SENT_LOG_SIZE = 200;

export interface SayFrame {
  type: 'say';
  to_id: string;
  to_nickname: string;
  to_user_avatar: string;
  from_id: Id;
  from_nickname: string;
  from_user_avatar: string;
  msg_type: number;
  content: string;
  chat_friend_id: Id | '';
}

export interface BindFrame {
  type: 'bind';
  from_id: Id;
  token: string;
}

/** A message of the member that has not been echoed yet; its row stands in the list meanwhile. */
export interface OutgoingMessage {
  key: number;
  text: string;
  frame: SayFrame;
  status: 'sending' | 'failed';
}

/** The scrolling list as the view measures it. */
export interface ScrollPort {
  /** Heights in px of "scrollview" and "msglistview"; undefined when not laid out. */
  measure(): { list: number; content: number } | undefined;
  scrollTo(top: number): void;
}

export interface ChatSocketDeps {
  sockets: ChatSocketFactory;
  keyboard: KeyboardNotices;
  windowWidth: () => number;
  /** wss://<chat host>:7301/ */
  surl: string;
  connectTimeoutMs: number;
  token: () => string;
  /** The member's own record; `id` stays undefined until it has loaded. */
  details: () => { id?: Id; avatar?: string };
  /** The open room's partner: only their "text" frames belong to this room. */
  partnerId: () => Id | undefined;
  msgList: Ref<ChatMessage[]>;
  /** The service turned a frame down and said why ("error" frames of the stand-in). */
  onRefused?: (msg: string) => void;
  /** A connection opened again after one had been open: the room catches up on what it missed. */
  onReconnect?: () => void;
  log?: (line: string) => void;
}

export function chatAddress(chatHost: string): string {
  return `wss://${chatHost}:7301/`;
}

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);

function parseFrame(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export class ChatConnection {
  readonly state = ref<ConnectionState>('closed');
  readonly keyboardHeight = ref(0);
  readonly scrollTop = ref(0);
  /** Messages handed to the connection and not yet echoed, oldest first. */
  readonly outbox = ref<OutgoingMessage[]>([]);
  readonly scroller = shallowRef<ScrollPort | undefined>();
  /** No connection could be opened for a while: the room says so, and messages fail at once. */
  readonly unreachable = ref(false);

  private socket: ChatSocket | undefined;
  /** A bind went out on the current connection, so says may follow it. */
  private bound = false;
  private left = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private listener: Unsubscribe | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnects = 0;
  private everOpened = false;
  /** Connections in a row that closed without opening. */
  private failedOpens = 0;
  private reachTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private nextKey = 1;
  /** Failed messages that never reached an open socket: they go out when one opens. */
  private readonly awaitingOpen = new Set<number>();
  /** The member's echoed messages by outbox key, newest last, for the check after a reconnection. */
  private readonly sentLog = new Map<number, { text: string; frame: SayFrame }>();

  constructor(private readonly deps: ChatSocketDeps) {}

  get socketOpen(): boolean {
    return this.state.value === 'open';
  }

  get surl(): string {
    return this.deps.surl;
  }

  /** The start step: keyboard listener, first connection, keep-alive. */
  start(): void {
    if (this.left) return;
    this.listenerKeyboardHeight();
    this.init();
    this.timer = setInterval(() => this.isSocketConnct(), KEEP_ALIVE_MS);
  }

  init(): void {
    if (this.left) return;
    const sock = this.connect();
    if (!sock) return;
    // Handlers of a replaced connection stay silent.
    sock.onOpen(() => sock === this.socket && this.openSocket());
    sock.onClose(() => sock === this.socket && this.onclose());
    sock.onMessage((text) => sock === this.socket && this.onSocketMessage(text));
  }

  connect(): ChatSocket | undefined {
    this.socket?.close();
    this.clearConnectTimer();
    try {
      this.socket = this.deps.sockets.connect(this.deps.surl);
    } catch {
      this.deps.log?.('WebSocket 连接失败');
      this.socket = undefined;
      this.state.value = 'closed';
      this.scheduleReconnect();
      return undefined;
    }
    this.state.value = 'connecting';
    this.bound = false;
    this.watchReach();
    const sock = this.socket;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      if (sock !== this.socket || this.state.value !== 'connecting') return;
      this.deps.log?.('WebSocket 连接超时');
      this.socket = undefined;
      this.state.value = 'closed';
      sock.close();
      this.openFailed();
      this.scheduleReconnect();
    }, this.deps.connectTimeoutMs);
    return sock;
  }

  /** The member's own id has arrived: bind a connection that opened before it. */
  selfKnown(): void {
    if (this.socketOpen && !this.bound) this.sendBind();
  }

  sendSocketMessage(text: string, entry?: OutgoingMessage, resends = 0): void {
    if (this.left) return;
    const frame = parseFrame(text);
    const isBind = frame?.type === 'bind';
    if (!entry && frame?.type === 'say') entry = this.track(text, frame as unknown as SayFrame);

    if (this.socketOpen && this.socket && (isBind || this.bound)) {
      this.socket.send(text).then(
        () => {
          if (this.left) return;
          this.later(ECHO_MS, () => {
            if (frame) this.sendMessageHandle(frame, entry?.key);
            if (entry) this.untrack(entry);
            if (entry && frame) this.remember(entry.key, frame as unknown as SayFrame);
          });
        },
        () => {
          if (!entry) return;
          entry.status = 'failed';
          this.awaitingOpen.add(entry.key);
        },
      );
      return;
    }

    // A bind is never queued: every new connection sends a fresh one when it opens.
    if (isBind) return;
    if (resends >= MAX_RESENDS || this.unreachable.value) {
      // Shown as failed with its resend mark, but still queued: it goes out when a connection opens.
      if (entry) {
        entry.status = 'failed';
        this.awaitingOpen.add(entry.key);
      }
      return;
    }
    // The first connection is made at once; after a close the reconnection's own delay decides.
    if (this.state.value === 'closed' && this.reconnectTimer === undefined) this.init();
    this.later(RESEND_MS, () => this.sendSocketMessage(text, entry, resends + 1));
  }

  /** Sends a message that failed once more. */
  resend(key: number): void {
    const entry = this.outbox.value.find((m) => m.key === key);
    if (!entry || entry.status !== 'failed') return;
    this.awaitingOpen.delete(key);
    entry.status = 'sending';
    this.sendSocketMessage(entry.text, entry);
  }

  onMessageHandle(frame: Record<string, unknown>): void {
    // A refused message was already echoed as sent; the member must at least hear that it was not.
    if (frame.type === 'error' && typeof frame.msg === 'string' && frame.msg)
      this.deps.onRefused?.(frame.msg);
    if (frame.type !== 'text') return;
    const data = frame.data as Partial<ChatMessage> | undefined;
    if (!data || typeof data !== 'object') return;
    if (!sameId(data.from_id, this.deps.partnerId())) return;
    this.append({
      from_user_avatar: String(data.from_user_avatar ?? ''),
      content: String(data.content ?? ''),
      to_id: data.to_id as Id,
      from_id: data.from_id as Id,
      type: data.type as number | string,
      // The message's identity, so that history holding it too does not show it twice.
      ...(data.id !== undefined && data.id !== null ? { id: data.id } : {}),
    });
  }

  /**
   * The local echo of a sent frame. A tracked message's row went into the list when it was written
   * (so it keeps its place among rows that arrive meanwhile); the echo only ends its pending mark.
   */
  sendMessageHandle(frame: Record<string, unknown>, key?: number): void {
    if (frame.type === 'bind') return;
    if (key === undefined) this.append(this.rowOf(frame));
    this.scrollToBottom();
  }

  /** Keys of the member's echoed messages so far. */
  echoedKeys(): Set<number> {
    return new Set(this.sentLog.keys());
  }

  /**
   * Echoed messages the service turned out not to hold: their rows stay where they are, marked
   * unsent, with the resend mark.
   */
  markUnsent(keys: readonly number[]): void {
    const lost = keys.filter((k) => this.sentLog.has(k));
    if (lost.length === 0) return;
    for (const key of lost) {
      const { text, frame } = this.sentLog.get(key)!;
      this.sentLog.delete(key);
      this.outbox.value.push({ key, text, frame, status: 'failed' });
    }
  }

  isSocketConnct(): void {
    if (this.left) return;
    if (this.socketOpen) {
      this.sendBind();
    } else if (this.state.value === 'closed') {
      this.deps.log?.('WebSocket 再次连接！');
      this.init();
    }
  }

  scrollToBottom(): void {
    this.later(SCROLL_DELAY_MS, () => {
      const size = this.scroller.value?.measure();
      if (!size || size.content <= size.list) return;
      this.scrollTop.value = this.rpxTopx(size.content - size.list);
      this.scroller.value?.scrollTo(this.scrollTop.value);
    });
  }

  rpxTopx(value: number): number {
    return Math.floor((LAYOUT_WIDTH / this.deps.windowWidth()) * value);
  }

  closeSocket(): void {
    this.clearReconnectTimer();
    this.clearReachTimer();
    const sock = this.socket;
    this.socket = undefined;
    this.state.value = 'closed';
    this.bound = false;
    this.clearConnectTimer();
    sock?.close();
  }

  /**
   * Leaving the room: nothing is sent afterwards and no timer remains.
   * Returns the messages that never went out, so the room can tell the member.
   */
  leave(): OutgoingMessage[] {
    this.left = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.listener?.();
    this.listener = undefined;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
    this.closeSocket();
    return this.outbox.value.slice();
  }

  private openSocket(): void {
    this.clearConnectTimer();
    this.clearReconnectTimer();
    this.reconnects = 0;
    this.failedOpens = 0;
    this.clearReachTimer();
    this.unreachable.value = false;
    this.state.value = 'open';
    this.bound = false;
    this.sendBind();
    for (const entry of this.outbox.value.filter((m) => this.awaitingOpen.has(m.key))) this.resend(entry.key);
    if (this.everOpened) this.deps.onReconnect?.();
    this.everOpened = true;
  }

  private onclose(): void {
    this.clearConnectTimer();
    if (this.state.value === 'connecting') this.openFailed();
    this.socket = undefined;
    this.state.value = 'closed';
    this.bound = false;
    this.scheduleReconnect();
  }

  /** A closed connection is made again soon, each time a little later, never later than the cap. */
  private scheduleReconnect(): void {
    if (this.left || this.reconnectTimer !== undefined) return;
    const delay = Math.min(RECONNECT_FIRST_MS * 2 ** this.reconnects, RECONNECT_MAX_MS);
    this.reconnects += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.left && this.state.value === 'closed') this.init();
    }, delay);
  }

  /** Starts the clock on reaching the service, unless it is already running or out of reach. */
  private watchReach(): void {
    if (this.reachTimer !== undefined || this.unreachable.value) return;
    this.reachTimer = setTimeout(() => {
      this.reachTimer = undefined;
      if (!this.left && !this.socketOpen) this.markUnreachable();
    }, UNREACHABLE_AFTER_MS);
  }

  private clearReachTimer(): void {
    if (this.reachTimer !== undefined) clearTimeout(this.reachTimer);
    this.reachTimer = undefined;
  }

  private openFailed(): void {
    this.failedOpens += 1;
    if (this.failedOpens >= UNREACHABLE_AFTER_FAILS) this.markUnreachable();
  }

  /** Messages waiting for a connection stop spinning at their next retry (failed, still queued). */
  private markUnreachable(): void {
    this.clearReachTimer();
    this.unreachable.value = true;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private remember(key: number, frame: SayFrame): void {
    this.sentLog.set(key, { text: JSON.stringify(frame), frame });
    if (this.sentLog.size > SENT_LOG_SIZE) this.sentLog.delete(this.sentLog.keys().next().value!);
  }

  private onSocketMessage(text: string): void {
    const frame = parseFrame(text);
    if (frame) this.onMessageHandle(frame);
  }

  private sendBind(): void {
    const id = this.deps.details().id;
    // The first bind waits for the member's id (see selfKnown).
    if (id === undefined || id === null || id === '') return;
    const frame: BindFrame = { type: 'bind', from_id: id, token: this.deps.token() };
    this.bound = true;
    this.sendSocketMessage(JSON.stringify(frame));
  }

  private listenerKeyboardHeight(): void {
    this.listener = this.deps.keyboard.onHeightChange((height) => {
      this.keyboardHeight.value = height;
      void nextTick(() => this.scrollToBottom());
    });
  }

  // A new array rather than push: the room keeps its list in a shallow ref, rows are not made reactive.
  private append(row: ChatMessage): void {
    this.deps.msgList.value = [...this.deps.msgList.value, row];
  }

  private rowOf(frame: Record<string, unknown>, key?: number): ChatMessage {
    return {
      from_user_avatar: this.deps.details().avatar ?? '',
      content: String(frame.content ?? ''),
      to_id: frame.to_id as Id,
      from_id: frame.from_id as Id,
      type: frame.msg_type as number | string,
      ...(key !== undefined ? { [LOCAL_KEY]: key } : {}),
    };
  }

  private track(text: string, frame: SayFrame): OutgoingMessage {
    const key = this.nextKey++;
    this.append(this.rowOf(frame as unknown as Record<string, unknown>, key));
    this.scrollToBottom();
    this.outbox.value.push({ key, text, frame, status: 'sending' });
    // The reactive proxy, so that later status changes reach the view.
    return this.outbox.value[this.outbox.value.length - 1];
  }

  private untrack(entry: OutgoingMessage): void {
    this.outbox.value = this.outbox.value.filter((m) => m.key !== entry.key);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      if (!this.left) fn();
    }, ms);
    this.timeouts.add(t);
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }
}

/** The room's one way to the connection. */
export function useChatSocket(deps: ChatSocketDeps): ChatConnection {
  return new ChatConnection(deps);
}
