import { inject, type App, type InjectionKey } from 'vue';
import type { ScreenEntry } from './navigator';

/**
 * Each screen on the stack has a layer: one element inside the screen's section where its popups,
 * sheets and dialogs are drawn, so they are hidden with the screen when another covers it and shown
 * again, as they were, when the member comes back.
 */
export const LAYER_KEY: InjectionKey<HTMLElement> = Symbol('screen layer');

const layers = new WeakMap<ScreenEntry, HTMLElement>();

/**
 * @internal The layer of a screen, made when first asked for: it exists before the screen is drawn,
 * so a popup that opens at once always has its target.
 */
export function layerOf(entry: ScreenEntry): HTMLElement {
  let layer = layers.get(entry);
  if (!layer) {
    layer = document.createElement('div');
    layer.className = 'screen__layer';
    // A stacking context of its own: above anything the screen draws, below toasts drawn on the page.
    layer.style.cssText = 'position: absolute; top: 0; left: 0; z-index: 1000;';
    watchDialogs(layer);
    layers.set(entry, layer);
  }
  return layer;
}

/** Vant draws toasts as dialogs too; they must never take the focus. */
const DIALOG = '[role="dialog"]:not(.van-toast)';
/** Where a dialog, sheet or popup shows its title, the first found naming it. */
const TITLE =
  '.van-dialog__header, .van-action-sheet__description, h1, h2, h3, h4, [class*="title"], .van-dialog__message';
/** Vant's tap-to-close parts: buttons without a name. */
const CLOSERS = '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])';
let titles = 0;

/** True when every id in `aria-labelledby` is an element with text. */
function labelledByText(el: Element): boolean {
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  return ids.length > 0 && ids.every((id) => !!document.getElementById(id)?.textContent?.trim());
}

/** Gives a dialog without a name the name of its own title (Vant points `aria-labelledby` at the title text). */
function nameDialog(dialog: HTMLElement): void {
  if (dialog.getAttribute('aria-label')?.trim() || labelledByText(dialog)) return;
  const title = [...dialog.querySelectorAll<HTMLElement>(TITLE)].find((el) => el.textContent?.trim());
  if (!title) return;
  title.id ||= `dialog-title-${++titles}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/**
 * Dialogs drawn in a layer get a name (so do the parts that close them), take the focus when they open and hand it back to what had it
 * when they close, so a keyboard or screen reader follows them.
 */
function watchDialogs(layer: HTMLElement): void {
  if (typeof MutationObserver === 'undefined') return;
  // What had the focus when each open dialog opened, and what that one came from in turn.
  const openers = new Map<HTMLElement, HTMLElement[]>();
  const sync = () => {
    for (const closer of layer.querySelectorAll(CLOSERS)) closer.setAttribute('aria-label', '关闭');
    const shown = new Set<HTMLElement>();
    for (const dialog of layer.querySelectorAll<HTMLElement>(DIALOG)) {
      // A popup around a dialog of its own is only its frame: one dialog, not two.
      if (dialog.classList.contains('van-popup') && dialog.querySelector(DIALOG)) {
        dialog.removeAttribute('role');
        continue;
      }
      nameDialog(dialog);
      if (dialog.getClientRects().length > 0) shown.add(dialog);
    }
    for (const dialog of shown) {
      if (openers.has(dialog)) continue;
      const active = document.activeElement;
      const owner = [...openers.keys()].find((d) => d !== dialog && d.contains(active));
      const chain = active instanceof HTMLElement && active !== document.body ? [active] : [];
      openers.set(dialog, [...chain, ...(owner ? (openers.get(owner) ?? []) : [])]);
      if (dialog.contains(active)) continue;
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
      dialog.focus({ preventScroll: true });
    }
    for (const [dialog, chain] of openers) {
      if (shown.has(dialog) && dialog.isConnected) continue;
      openers.delete(dialog);
      // Only when the focus went nowhere else meanwhile.
      const active = document.activeElement;
      if (active && active !== document.body && !dialog.contains(active)) continue;
      chain.find((el) => el.isConnected && el.getClientRects().length > 0)?.focus({ preventScroll: true });
    }
  };
  new MutationObserver(sync).observe(layer, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/** @internal Puts the layer into its screen's section, once: moving it would restart what is drawn in it. */
export function placeLayer(entry: ScreenEntry, section: Element | null): void {
  if (!section) return;
  const layer = layerOf(entry);
  if (layer.parentNode !== section) section.appendChild(layer);
}

/**
 * Where a popup, sheet or dialog of the calling component is drawn: its screen's layer. In a template
 * `<van-popup :teleport="$screenLayer()">`; in setup `screenLayer()`. Pieces outside the screen stack
 * (app-level prompts) draw on the page body.
 */
export function screenLayer(): HTMLElement | 'body' {
  // inject also answers while a component renders, so templates may call this directly.
  return inject(LAYER_KEY, null) ?? 'body';
}

/** Makes `$screenLayer()` available to every template of the app. */
export function installScreenLayer(app: App): void {
  app.config.globalProperties.$screenLayer ??= screenLayer;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $screenLayer: typeof screenLayer;
  }
}
