import { ref } from 'vue';
import type { Moment } from '@/API/types';
import type { ScreenContext } from '@/static/js/model';

/** The one moment a like points to, shown by the moment card list. */
export function createMomentNotice(ctx: Pick<ScreenContext, 'API'>) {
  /** A one-element list once the moment has come, empty until then. */
  const details = ref<Moment[]>([]);

  async function onLoad(query: Record<string, string>): Promise<void> {
    const id = query.id;
    if (!id) return;
    try {
      const res = await ctx.API.message.detail(id);
      if (res.data) details.value = [res.data];
    } catch {
      // The request layer has shown why; the empty state stays.
    }
  }

  return { details, onLoad };
}

export type MomentNotice = ReturnType<typeof createMomentNotice>;
