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
    layers.set(entry, layer);
  }
  return layer;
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
