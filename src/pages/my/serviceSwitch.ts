import { reactive } from 'vue';

/**
 * A switch whose setting lives on the service: it follows the tap at once, sends the change, and
 * goes back where it was when the service refuses, so it never shows a setting that is not in force.
 * It takes no taps before the service's value is known, nor while a change is on its way.
 */
export function createServiceSwitch(apply: (on: boolean) => Promise<unknown>, done: () => void) {
  const state = reactive({ on: false, known: false, busy: false });

  /** The service's value, from a fresh record; a change on its way wins over it. */
  function load(on: boolean): void {
    if (state.busy) return;
    state.on = on;
    state.known = true;
  }

  async function flip(on: boolean): Promise<void> {
    if (!state.known || state.busy || on === state.on) return;
    const before = state.on;
    state.on = on;
    state.busy = true;
    try {
      await apply(on);
    } catch {
      state.on = before;
      return;
    } finally {
      state.busy = false;
    }
    done();
  }

  return { state, load, flip };
}

export type ServiceSwitch = ReturnType<typeof createServiceSwitch>;

/** A record's flag as the switch shows it: on unless it is 0 (or missing). */
export const flagOn = (value: unknown): boolean => Number(value ?? 0) !== 0;
