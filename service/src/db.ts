import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CHAT_SCHEMA_SQL } from './chat/schema.js';
import { seedChat } from './seed/chat.js';
import { ALBUM_PHOTOS_REBUILD, FEED_VERSION_TRIGGERS, SCHEMA_SQL } from './schema.js';
import { SEED, seedDatabase } from './seed/index.js';
import { seedMessageCentre } from './seed/messageCentre.js';
import { createRng, distanceKm } from './util.js';

export const DB_FILE = 'velunna.sqlite';

export interface DataPaths {
  dataDir: string;
  dbFile: string;
  /** everything served at the file base URL lives here, and nothing else does */
  filesDir: string;
  /** smaller copies of the stored pictures (see pictures.ts), served in their place; never served by path */
  sizedDir: string;
  certDir: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return {
    dataDir,
    dbFile: join(dataDir, DB_FILE),
    filesDir: join(dataDir, 'files'),
    sizedDir: join(dataDir, 'sized'),
    certDir: join(dataDir, 'tls'),
  };
}

export interface OpenResult {
  db: Database.Database;
  paths: DataPaths;
  seeded: boolean;
}

function removeData(paths: DataPaths): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(paths.dbFile + suffix, { force: true });
  rmSync(paths.filesDir, { recursive: true, force: true });
  rmSync(paths.sizedDir, { recursive: true, force: true });
}

/** Opens the data folder's database, creating and seeding it on first start (or on reseed). */
export function openDatabase(dataDir: string, opts: { reseed?: boolean } = {}): OpenResult {
  const paths = dataPaths(dataDir);
  mkdirSync(dataDir, { recursive: true });
  if (opts.reseed) removeData(paths);
  mkdirSync(paths.filesDir, { recursive: true });
  const fresh = !existsSync(paths.dbFile);
  const db = new Database(paths.dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('distance_km', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    distanceKm(Number(lng1), Number(lat1), Number(lng2), Number(lat2)),
  );
  db.exec(SCHEMA_SQL);
  db.exec(CHAT_SCHEMA_SQL);
  db.transaction(() => db.exec(FEED_VERSION_TRIGGERS))();
  db.transaction(() => db.exec(ALBUM_PHOTOS_REBUILD))();
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0;
  let seeded = false;
  if (fresh || empty) {
    db.transaction(() => {
      seedDatabase(db, paths);
      seedChat(db, createRng(SEED + 1));
      seedMessageCentre(db);
    })();
    seeded = true;
  }
  return { db, paths, seeded };
}

/** Empties the data folder's database and file store and seeds them again. */
export function reseed(dataDir: string): OpenResult {
  return openDatabase(dataDir, { reseed: true });
}
