/*
 * Wraps the browser's WebSocket as a chat socket with one callback each for open, close and
 * message. Setting a callback replaces the previous one, and until then events go to a no-op. The
 * connection starts in the constructor.
 */
import type { ChatSocket, ChatSocketFactory } from '@/platform/socket';

const noop = (): void => {};

class WebChatSocket implements ChatSocket {
  private readonly ws: WebSocket;
  private openCb: () => void = noop;
  private closeCb: () => void = noop;
  private messageCb: (text: string) => void = noop;
  private closed = false;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.onopen = () => this.openCb();
    this.ws.onmessage = (ev: MessageEvent) => {
      // Binary frames are dropped; only text reaches the callback.
      if (typeof ev.data === 'string') this.messageCb(ev.data);
    };
    // A refused connection fires error then close; only close is reported.
    this.ws.onclose = () => {
      // Guards the callback so that a close is reported at most once.
      if (this.closed) return;
      this.closed = true;
      this.closeCb();
    };
  }

  send(text: string): Promise<void> {
    // Nothing is queued: sending before the socket opens or after it closes rejects. A resolved
    // promise means the browser took the text, not that it was delivered.
    if (this.ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket not open'));
    try {
      this.ws.send(text);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  close(): void {
    if (this.ws.readyState === WebSocket.CLOSED || this.ws.readyState === WebSocket.CLOSING) return;
    this.ws.close();
  }

  onOpen(cb: () => void): void {
    this.openCb = cb;
  }
  onClose(cb: () => void): void {
    this.closeCb = cb;
  }
  onMessage(cb: (text: string) => void): void {
    this.messageCb = cb;
  }
}

export function createWebSocketFactory(): ChatSocketFactory {
  return { connect: (url) => new WebChatSocket(url) };
}
