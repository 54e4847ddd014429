// One production build of the client, with its service settings baked in.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, type BuildEnvironmentOptions } from 'vite';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ClientEnv {
  VITE_API_BASE: string;
  VITE_FILE_BASE: string;
  VITE_WEB_HOST: string;
  VITE_CHAT_HOST: string;
  VITE_SANDBOX_PAY: string;
}

/** Settings for a build whose API, files, web pages and chat all live on `host`: the stand-in, with its cashier. */
export function clientEnvFor(host: string, port: number): ClientEnv {
  const origin = `http://${host}:${port}`;
  return {
    VITE_API_BASE: origin,
    VITE_FILE_BASE: origin,
    VITE_WEB_HOST: origin,
    VITE_CHAT_HOST: host,
    VITE_SANDBOX_PAY: '1',
  };
}

/** A port that nothing listens on right now (the kernel picks it). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/** `build` is merged over the project's own build options (e.g. `{ manifest: true }`). */
export async function buildClient(opts: {
  outDir: string;
  env: ClientEnv;
  quiet?: boolean;
  build?: BuildEnvironmentOptions;
}): Promise<void> {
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
      build: { ...opts.build, outDir: opts.outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(saved) as (keyof ClientEnv)[]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
