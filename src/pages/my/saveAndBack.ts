import { reactive } from 'vue';

const LEAVE_DELAY_MS = 500;

/**
 * A form's "保存": sends once (taps while it is on its way send nothing), and on success shows `done`
 * and goes back 500 ms later. It stays "saving" until then, as a second save could only fail.
 */
export function createSaveAndBack(nav: { back(): unknown }, toast: (text: string) => void) {
  const state = reactive({ saving: false });
  let leave: ReturnType<typeof setTimeout> | undefined;

  async function save(call: () => Promise<unknown>, done: string): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    try {
      await call();
    } catch {
      state.saving = false;
      return;
    }
    toast(done);
    leave = setTimeout(() => {
      leave = undefined;
      nav.back();
    }, LEAVE_DELAY_MS);
  }

  /** For the screen's unload: left by hand already, going back again would close the screen beneath. */
  function stop(): void {
    if (leave !== undefined) clearTimeout(leave);
    leave = undefined;
  }

  return { state, save, stop };
}
