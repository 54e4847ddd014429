import { fileURLToPath } from 'node:url';

export const ARTIFACTS_DIR = fileURLToPath(new URL('./.artifacts/', import.meta.url));
/** Builds of the client, one folder per run (named after its port). */
export const DIST_DIR = `${ARTIFACTS_DIR}dist`;
export const SHOTS_DIR = `${ARTIFACTS_DIR}shots`;
