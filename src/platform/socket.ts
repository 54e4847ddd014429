// A text-frame WebSocket with TLS. Handlers are set, not added: one of each kind is in force.

export interface ChatSocket {
  /** Resolves when the frame has been handed to the network; rejects when the socket refused it. */
  send(text: string): Promise<void>;
  close(): void;
  onOpen(cb: () => void): void;
  onClose(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
}

export interface ChatSocketFactory {
  /** Starts connecting at once; open or close is reported through the handlers. */
  connect(url: string): ChatSocket;
}
