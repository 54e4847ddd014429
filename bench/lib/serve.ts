// The built client served by the stand-in service on a throw-away data folder.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildEnvironmentOptions } from 'vite';
import { buildClient as buildProduction, clientEnvFor, freePort } from '../../scripts/buildClient';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const OUT_DIR = join(ROOT, 'bench/.out');
/**
 * This process's builds. Several people run benchmarks in one tree at once, and a build that
 * another run replaces under a served client points it at that run's service.
 */
export const RUN_DIR = join(OUT_DIR, `run-${process.pid}`);

export interface ClientBuild {
  outDir: string;
  /** The service url the build talks to: API, files and web pages. */
  origin: string;
  port: number;
}

/** Removes the build folders of runs whose process is gone. */
export async function removeStaleRuns(): Promise<void> {
  const names = await readdir(OUT_DIR).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number(/^run-(\d+)$/.exec(name)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    await rm(join(OUT_DIR, name), { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A production build whose settings point at http://127.0.0.1:<port>. `build` is merged over
 * the project's own build options (e.g. `{ manifest: true }`).
 */
export async function buildClient(
  opts: { outDir?: string; port?: number; build?: BuildEnvironmentOptions; quiet?: boolean } = {},
): Promise<ClientBuild> {
  const outDir = opts.outDir ?? join(RUN_DIR, 'dist');
  const port = opts.port ?? (await freePort());
  await buildProduction({
    outDir,
    env: clientEnvFor('127.0.0.1', port),
    quiet: opts.quiet !== false,
    build: opts.build,
  });
  return { outDir, origin: `http://127.0.0.1:${port}`, port };
}

export type Service = Awaited<ReturnType<typeof import('../../service/src/server').startService>>;

export interface Served {
  /** Where the client is served; the same url is its API, file base and web host. */
  url: string;
  service: Service;
  dataDir: string;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

/**
 * Starts the stand-in on the build's port with freshly seeded data, serving the build at /.
 * The chat socket gets a free port unless `chatPort` says otherwise: the built client always dials
 * 7301, so a benchmark that needs chat passes 7301 (and fails fast when something else holds it).
 */
export async function startServed(
  client: ClientBuild,
  opts: { chatPort?: number; log?: (line: string) => void } = {},
): Promise<Served> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velunna-bench-'));
  let service: Service;
  try {
    // Loaded here, not at the top, so that benchmarks without a service run while it is unfinished.
    const { startService } = await import('../../service/src/server');
    service = await startService({
      dataDir,
      port: client.port,
      host: '127.0.0.1',
      chatPort: opts.chatPort ?? 0,
      clientDir: client.outDir,
      log: opts.log ?? (() => {}),
    });
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: service.url,
    service,
    dataDir,
    async close() {
      try {
        await service.close();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** Build (into RUN_DIR/dist) and serve in one step. */
export async function serveClient(
  opts: { chatPort?: number; log?: (line: string) => void } = {},
): Promise<Served> {
  return startServed(await buildClient(), opts);
}
