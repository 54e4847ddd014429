// One production build of the client, with its service settings baked in.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ClientEnv {
  VITE_API_BASE: string;
  VITE_FILE_BASE: string;
  VITE_WEB_HOST: string;
  VITE_CHAT_HOST: string;
}

export async function buildClient(opts: { outDir: string; env: ClientEnv; quiet?: boolean }): Promise<void> {
  // Vite reads VITE_* from process.env with top priority, above any .env file of the tree;
  // restore the caller's values afterwards so one build's settings never leak into the next.
  const saved: Partial<Record<keyof ClientEnv, string | undefined>> = {};
  for (const [key, value] of Object.entries(opts.env) as [keyof ClientEnv, string][]) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  try {
    await build({
      root: PROJECT_ROOT,
      configFile: `${PROJECT_ROOT}vite.config.ts`,
      mode: 'production',
      logLevel: opts.quiet ? 'warn' : 'info',
      build: { outDir: opts.outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(saved) as (keyof ClientEnv)[]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
