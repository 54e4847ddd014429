import type { Ref } from 'vue';

async function run(
  busy: () => boolean,
  mark: (on: boolean) => void,
  send: () => Promise<unknown>,
): Promise<boolean> {
  if (busy()) return false;
  mark(true);
  try {
    await send();
    return true;
  } catch {
    return false;
  } finally {
    mark(false);
  }
}

/**
 * One request at a time from one control: a tap while the last request is on its way sends
 * nothing. Resolves true once the request completed; a refusal or a lost answer gives false.
 */
export function sendOnce(busy: Ref<boolean>, send: () => Promise<unknown>): Promise<boolean> {
  return run(
    () => busy.value,
    (on) => (busy.value = on),
    send,
  );
}

/** The same for the rows of a list, each row on its own. */
export function sendOncePer<K>(busy: Ref<Set<K>>, key: K, send: () => Promise<unknown>): Promise<boolean> {
  return run(
    () => busy.value.has(key),
    (on) => (on ? busy.value.add(key) : busy.value.delete(key)),
    send,
  );
}
