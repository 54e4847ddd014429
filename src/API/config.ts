// Build-time settings. The defaults point at the stand-in service on this machine.
const env = import.meta.env;

/** Service base URL: every endpoint URL is this followed directly by its path. */
export const dev: string = env.VITE_API_BASE || 'http://localhost:8360';
/** File base URL: stored files are shown at this followed directly by their relative path. */
export const fileUrl: string = env.VITE_FILE_BASE || 'http://localhost:8360';
/** Chat host: the chat socket is wss://<host>:7301/. */
export const chatHost: string = env.VITE_CHAT_HOST || 'localhost';
/** The service's web pages (agreements, shared links). */
export const webHost: string = env.VITE_WEB_HOST || 'http://localhost:8360';
/** Network time limit for requests, uploads, downloads and socket connects. */
export const timeoutMs = 60_000;

/** The stand-in service's own address: the one build that shows the sandbox cashier unasked. */
export const STAND_IN_BASE = 'http://localhost:8360';

/**
 * Whether the browser's payment bridge is the stand-in's sandbox cashier: "1" on, "0" off; unset,
 * only for a build pointed at the stand-in's default address, so no build for a real service shows it.
 */
export function sandboxPayFor(flag: string | undefined, apiBase: string): boolean {
  if (flag === '1' || flag === 'true') return true;
  if (flag === '0' || flag === 'false') return false;
  return apiBase === STAND_IN_BASE;
}
export const sandboxPay: boolean = sandboxPayFor(env.VITE_SANDBOX_PAY, dev);

export interface Settings {
  apiBase: string;
  fileUrl: string;
  chatHost: string;
  webHost: string;
  timeoutMs: number;
  sandboxPay: boolean;
}

export const settings: Settings = { apiBase: dev, fileUrl, chatHost, webHost, timeoutMs, sandboxPay };

export default { dev };
