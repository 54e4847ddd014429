// The system clipboard, plain text only.

export interface Clipboard {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}
