// The embedded web view: a service page shown inside a screen, the same frame on phones and in the
// browser. Only this file reads the app's own address.

/** What a service page in the frame may do: run its scripts and send its forms, nothing more. */
const BASE_SANDBOX = ['allow-scripts', 'allow-forms'];

/** The app's own origin ('' where there is none). */
export function appOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** Only http(s) pages go into the frame; anything else (javascript:, data:) opens nothing. */
export function frameAddress(src: string): string {
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its storage and cookies); a
 * page served from the app's own origin does not, since with scripts it could otherwise reach into
 * the app and lift the sandbox.
 */
export function frameSandbox(src: string, origin: string = appOrigin()): string {
  let same = true;
  try {
    same = new URL(src).origin === origin;
  } catch {
    // an address that does not parse gets the strictest form
  }
  return (same ? BASE_SANDBOX : [...BASE_SANDBOX, 'allow-same-origin']).join(' ');
}
