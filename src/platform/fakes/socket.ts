import type { ChatSocket, ChatSocketFactory } from '@/platform/socket';

interface PendingSend {
  text: string;
  resolve(): void;
  reject(e: Error): void;
}

/** One scripted connection: the test opens, closes and feeds it, and settles each send. */
export class FakeChatSocket implements ChatSocket {
  /** Every frame handed to send, in order, whatever became of it. */
  readonly sent: string[] = [];
  readonly pendingSends: PendingSend[] = [];
  /** When true (the default) a send completes at once while the socket is open. */
  autoComplete = true;
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  closedByClient = false;
  private openCb: () => void = () => {};
  private closeCb: () => void = () => {};
  private messageCb: (text: string) => void = () => {};

  constructor(readonly url: string) {}

  send(text: string): Promise<void> {
    this.sent.push(text);
    if (this.state !== 'open') return Promise.reject(new Error('socket not open'));
    if (this.autoComplete) return Promise.resolve();
    return new Promise((resolve, reject) => this.pendingSends.push({ text, resolve, reject }));
  }

  close(): void {
    if (this.state === 'closed') return;
    this.closedByClient = true;
    this.state = 'closed';
    this.closeCb();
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

  /** The service accepted the connection. */
  open(): void {
    this.state = 'open';
    this.openCb();
  }

  /** The connection dropped or was refused. */
  drop(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closeCb();
  }

  /** A frame from the service. */
  receive(frame: unknown): void {
    this.messageCb(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Parsed frames sent so far. */
  frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

export class FakeChatSocketFactory implements ChatSocketFactory {
  readonly sockets: FakeChatSocket[] = [];

  connect(url: string): FakeChatSocket {
    const s = new FakeChatSocket(url);
    this.sockets.push(s);
    return s;
  }

  get last(): FakeChatSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** Every frame sent over every connection, parsed, in order. */
  allFrames(): Record<string, unknown>[] {
    return this.sockets.flatMap((s) => s.frames());
  }
}
