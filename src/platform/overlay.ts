// A notice drawn above every screen, independent of the screen stack.

export interface OverlayFrame {
  top: number;
  left: number;
  width: number;
  height: number;
  radius: number;
}

export interface FloatingOverlay {
  /** Creates the hidden layer; creating it again keeps the one that exists. */
  create(frame: OverlayFrame): void;
  /** Replaces the text and shows the layer. */
  show(text: string): void;
  hide(): void;
}
