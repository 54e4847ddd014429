import { defineComponent, h, inject, onMounted } from 'vue';
import { APP_KEY } from './context';

/** Shown in place of a screen whose code could not be loaded. */
export const ScreenLoadFailed = defineComponent({
  name: 'ScreenLoadFailed',
  setup() {
    // Also when it is the entry screen that failed: the member must see why, not the launch picture.
    const app = inject(APP_KEY, undefined);
    onMounted(() => app?.platform.launch.hide());
    return () =>
      h(
        'p',
        {
          class: 'screen-load-failed',
          style:
            'margin: 0; padding: 40vh 24px 0; text-align: center; color: var(--text-muted); font-size: 14px',
        },
        '页面加载失败，请检查网络后返回重试',
      );
  },
});
