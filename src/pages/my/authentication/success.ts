import { computed, ref } from 'vue';
import type { ScreenContext } from '@/static/js/model';

export const SUCCESS_PICTURE = '/static/images/success.png';

/** The confirmation after the real-person check (`isGaoyan` 0) or the high-beauty application (1). */
export function createSuccessModel(ctx: Pick<ScreenContext, 'nav' | 'bus'>) {
  const isGaoyan = ref(1);

  const view = computed(() =>
    isGaoyan.value === 0
      ? { title: '真人认证', lines: ['已成功认证真人'], button: '完成' }
      : {
          title: '高颜认证',
          lines: ['高颜认证要1-3个工作日 ', '审核结束后我们将以系统消息通知您，请耐心等待'],
          button: '我知道了',
        },
  );

  return {
    isGaoyan,
    view,
    /** Gives the title the screen should carry. */
    onLoad(query: Record<string, string>): string {
      isGaoyan.value = Number(query.isGaoyan) === 0 && query.isGaoyan !== '' ? 0 : 1;
      return view.value.title;
    },
    done: () => ctx.nav.back(),
    onUnload: () => ctx.bus.emit('refresh', {}),
  };
}
