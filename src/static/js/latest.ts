/**
 * Answers to one kind of request, where only the latest request's answer may land: `begin()`
 * before sending gives a check to make when the answer arrives.
 */
export function latestOnly() {
  let seq = 0;
  return {
    begin(): () => boolean {
      const mine = ++seq;
      return () => mine === seq;
    },
  };
}
