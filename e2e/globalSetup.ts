// Builds the client once for the whole journey run and hands the chosen HTTP port to every test file.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient, clientEnvFor, freePort } from '../scripts/buildClient';
import { ARTIFACTS_DIR, DIST_DIR, SHOTS_DIR } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The HTTP port the built client points at; each journey file starts its service there. */
    port: number;
    /** This run's build of the client. */
    clientDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // One folder per run: two runs on one machine must not serve each other's build (other port).
  const clientDir = join(DIST_DIR, String(port));
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await mkdir(SHOTS_DIR, { recursive: true });
  const started = Date.now();
  await buildClient({ outDir: clientDir, quiet: true, env: clientEnvFor('127.0.0.1', port) });
  console.log(`[e2e] client built for ${origin} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  project.provide('port', port);
  project.provide('clientDir', clientDir);
  return () => rm(clientDir, { recursive: true, force: true });
}
