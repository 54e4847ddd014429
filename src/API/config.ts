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

export interface Settings {
  apiBase: string;
  fileUrl: string;
  chatHost: string;
  webHost: string;
  timeoutMs: number;
}

export const settings: Settings = { apiBase: dev, fileUrl, chatHost, webHost, timeoutMs };

export default { dev };
