import type { Directive } from 'vue';

function name(el: HTMLElement, { value }: { value: string }): void {
  el.querySelector('input[type="file"]')?.setAttribute('aria-label', value);
}

/**
 * `v-file-label="'添加图片'"` on Vant's Uploader names the file field it draws, which takes no attributes
 * of its own; drawn again, it is named again.
 */
export const vFileLabel: Directive<HTMLElement, string> = { mounted: name, updated: name };
