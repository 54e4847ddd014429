/*
 * Draws a floating text notice as two nested divs appended to the body. create builds them hidden,
 * show fills in the text and reveals the layer, and hide only conceals it, so the same elements
 * serve later notices. A show before create does nothing.
 */
import type { FloatingOverlay, OverlayFrame } from '@/platform/overlay';

const LAYER_ID = 'velunna-float-notice';

/** A fixed layer on top of the whole app, outside the screen stack's DOM. */
export class DomOverlay implements FloatingOverlay {
  private layer: HTMLDivElement | null = null;
  private textBox: HTMLDivElement | null = null;

  create(frame: OverlayFrame): void {
    // While the layer is still in the document a second create is ignored, its new frame included.
    // A layer that was removed from the document is built anew.
    if (this.layer?.isConnected) return;
    const layer = document.createElement('div');
    layer.id = LAYER_ID;
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    // The layer starts hidden, and without pointer events taps reach the screen underneath.
    Object.assign(layer.style, {
      position: 'fixed',
      top: `${frame.top}px`,
      left: `${frame.left}px`,
      width: `${frame.width}px`,
      height: `${frame.height}px`,
      borderRadius: `${frame.radius}px`,
      background: '#fff',
      boxShadow: '0 8px 28px rgba(0, 0, 0, 0.16)',
      zIndex: '10000',
      display: 'none',
      pointerEvents: 'none',
      boxSizing: 'border-box',
    } satisfies Partial<CSSStyleDeclaration>);
    const textBox = document.createElement('div');
    // The 8% offset and 84% width leave equal margins: in a frame 300px wide, 24px on each side of
    // 252px of text. The box is as high as the frame, so flex centring works vertically too.
    Object.assign(textBox.style, {
      position: 'absolute',
      top: '0',
      left: '8%',
      width: '84%',
      height: `${frame.height}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      fontSize: '16px',
      lineHeight: '1.5',
      color: '#333',
      whiteSpace: 'normal',
      wordBreak: 'break-all',
    } satisfies Partial<CSSStyleDeclaration>);
    layer.appendChild(textBox);
    document.body.appendChild(layer);
    this.layer = layer;
    this.textBox = textBox;
  }

  show(text: string): void {
    if (!this.layer || !this.textBox) return;
    // Set as text, so markup in a notice appears literally instead of being parsed.
    this.textBox.textContent = text;
    this.layer.style.display = 'block';
  }

  hide(): void {
    if (this.layer) this.layer.style.display = 'none';
  }
}

export function createOverlay(): FloatingOverlay {
  return new DomOverlay();
}
