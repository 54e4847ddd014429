import { ref } from 'vue';
import type { InviteSummary } from '@/API/types';
import type { ScreenContext } from '@/static/js/model';
import { layoutBoard } from './board';
import type { ExportOptions } from './canvas';
import { posterBoard } from './poster';

export const SAVED_TEXT = '保存成功';
export const POSTER_EXPORT: ExportOptions = { fileType: 'jpg', pathType: 'url', quality: 1 };

/**
 * The poster piece: its drawing is laid out once, from the summary it was created with; saving
 * exports the drawing and puts it in the photo album.
 */
export function createDownloadModel(
  ctx: Pick<ScreenContext, 'platform' | 'common' | 'fileUrl'>,
  summary: Pick<InviteSummary, 'rule' | 'code'>,
) {
  const poster = posterBoard(summary, ctx.fileUrl);
  const laid = layoutBoard(poster);
  const saving = ref(false);

  /** `exportDrawing` hands over the drawing as a picture file's address. */
  async function save(exportDrawing: (opts: ExportOptions) => Promise<string>): Promise<boolean> {
    if (saving.value) return false;
    saving.value = true;
    try {
      const file = await exportDrawing(POSTER_EXPORT);
      await ctx.platform.album.save(file);
      ctx.common.toast(SAVED_TEXT);
      return true;
    } catch {
      // neither a failed export nor a refused album is worth a message
      return false;
    } finally {
      saving.value = false;
    }
  }

  return { poster, laid, saving, save };
}
