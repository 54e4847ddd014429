// Publishing an update: a version record with the files it names, stored where the file base serves them.
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { now } from './util.js';

export interface ZipFile {
  name: string;
  data: Buffer;
}

/** A plain zip archive (deflated entries, no zip64), enough for update packages. */
export function zipFiles(files: ZipFile[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const packed = deflateRawSync(f.data);
    const crc = crc32(f.data);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(0x0800, 6); // names in UTF-8
    head.writeUInt16LE(8, 8);
    head.writeUInt32LE(crc, 14);
    head.writeUInt32LE(packed.length, 18);
    head.writeUInt32LE(f.data.length, 22);
    head.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(f.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(head, name, packed);
    centrals.push(central, name);
    offset += head.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export interface PublishOptions {
  /** Publish a resource package. */
  wgt?: boolean;
  /** Publish a full installer archive. */
  app?: boolean;
  appVersion?: string;
  wgtVersion?: string;
  content?: string;
  eContent?: string;
  /** Publish this file as the resource package instead of a generated one. */
  wgtFile?: string;
  /** Publish this file as the installer archive instead of a generated one. */
  appFile?: string;
}

export interface Published {
  id: number;
  app_version: string;
  wgt_version: string;
  appfile: string;
  wgtfile: string;
}

const VERSION = /^\d+(\.\d+){0,3}$/;

function bump(version: string, part: 1 | 2): string {
  const p = version.split('.').map((x) => Number(x) || 0);
  while (p.length < 3) p.push(0);
  p[part] += 1;
  if (part === 1) p[2] = 0;
  return p.slice(0, 3).join('.');
}

function sampleResource(version: string): Buffer {
  return zipFiles([
    { name: 'manifest.json', data: Buffer.from(JSON.stringify({ name: 'Velunna', version }, null, 2)) },
    { name: 'www/index.html', data: Buffer.from(`<!doctype html><title>Velunna ${version}</title>`) },
  ]);
}

function sampleInstaller(version: string): Buffer {
  // Stands in for a signed installer: only the phone's package installer could tell the difference.
  // Random bytes do not shrink in the archive, so a download takes long enough to show its progress.
  const apk = randomBytes(512 * 1024);
  apk.write(`Velunna ${version} installer placeholder`);
  return zipFiles([{ name: 'rizover.apk', data: apk }]);
}

/** Stores the files under files/updates/ and adds the record that getVersion answers from now on. */
export function publishUpdate(db: Database.Database, filesDir: string, opts: PublishOptions): Published {
  const withWgt = !!(opts.wgt || opts.wgtFile);
  const withApp = !!(opts.app || opts.appFile);
  if (!withWgt && !withApp) throw new Error('publish-update needs --wgt, --app or both');
  const latest = db.prepare('SELECT * FROM versions ORDER BY id DESC LIMIT 1').get() as
    { appid: string; app_version: string; wgt_version: string; appurl: string } | undefined;
  const baseApp = latest?.app_version || '1.1.0';
  const baseWgt = latest?.wgt_version || baseApp;
  const app_version = opts.appVersion ?? (withApp ? bump(baseApp, 1) : baseApp);
  const wgt_version = opts.wgtVersion ?? (withApp ? app_version : bump(baseWgt, 2));
  for (const v of [app_version, wgt_version]) {
    if (!VERSION.test(v)) throw new Error(`not a version number: ${v}`);
  }
  const dir = join(filesDir, 'updates');
  mkdirSync(dir, { recursive: true });
  const store = (given: string | undefined, name: string, make: () => Buffer): string => {
    const file = given ? `${Date.now()}-${basename(given).replace(/[^\w.-]+/g, '_')}` : name;
    if (given) copyFileSync(given, join(dir, file));
    else writeFileSync(join(dir, file), make());
    return `/updates/${file}`;
  };
  const wgtfile = withWgt
    ? store(opts.wgtFile, `velunna-${wgt_version}.wgt`, () => sampleResource(wgt_version))
    : '';
  const appfile = withApp
    ? store(opts.appFile, `velunna-${app_version}.zip`, () => sampleInstaller(app_version))
    : '';
  const content =
    opts.content ?? (withApp ? '全新版本上线：界面焕新，体验更流畅' : '优化了部分页面的显示效果');
  const info = db
    .prepare(
      `INSERT INTO versions (appid, app_version, wgt_version, content, e_content, appfile, wgtfile, appurl, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      latest?.appid ?? '__UNI__VELUNNA',
      app_version,
      wgt_version,
      content,
      opts.eContent ?? '',
      appfile,
      wgtfile,
      latest?.appurl ?? '',
      now(),
    );
  return { id: Number(info.lastInsertRowid), app_version, wgt_version, appfile, wgtfile };
}
