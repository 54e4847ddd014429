import { defineComponent, h } from 'vue';

/** Shown in place of a screen whose code could not be loaded. */
export const ScreenLoadFailed = defineComponent({
  name: 'ScreenLoadFailed',
  setup: () => () =>
    h(
      'p',
      {
        class: 'screen-load-failed',
        style:
          'margin: 0; padding: 40vh 24px 0; text-align: center; color: var(--text-muted); font-size: 14px',
      },
      '页面加载失败，请检查网络后返回重试',
    ),
});
