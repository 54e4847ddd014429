/*
 * Follows an update from publishing to the moment a client fetches it. `publishUpdate` works
 * directly on the running service's database and files folder, `getVersion` then asks over HTTP as
 * a client with given versions, and `served` downloads the offered package so it can be unpacked.
 * The service, its data folder and the sign-in token are shared by the cases, and published
 * updates stay in place, so the order of the cases matters. The last case only parses command line
 * arguments.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readZip } from '../../src/platform/web/zip.js';
import { dataPaths } from '../src/db.js';
import { parseArgs } from '../src/main.js';
import { SEED_ACCOUNTS } from '../src/seed/accounts.js';
import { startService, type RunningService } from '../src/server.js';
import { publishUpdate } from '../src/updates.js';

let svc: RunningService;
let dataDir: string;
let token: string;

/**
 * The defaults describe a client with both parts at 1.1.0; a case passes other versions to play
 * one that has already updated.
 */
async function getVersion(app_version = '1.1.0', wgt_version = '1.1.0') {
  const res = await fetch(
    `${svc.url}/api/version/getVersion?app_version=${app_version}&wgt_version=${wgt_version}`,
    {
      headers: { token },
    },
  );
  return (await res.json()) as { code: number; msg: string; data: Record<string, string> };
}

async function served(path: string): Promise<Uint8Array> {
  const res = await fetch(svc.url + path);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velunna-updates-'));
  svc = await startService({ dataDir, port: 0, chatPort: 0, log: () => undefined });
  const res = await fetch(`${svc.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: SEED_ACCOUNTS.man.mobile, password: SEED_ACCOUNTS.man.password }),
  });
  token = ((await res.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
});

afterAll(async () => {
  // The service is closed before its data folder is deleted, so it is not left running on files
  // that are gone.
  await svc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('publishing updates', () => {
  // A function rather than a constant, because `dataDir` is still unset when the describe body
  // runs and gets its value in `beforeAll`.
  const filesDir = () => dataPaths(dataDir).filesDir;

  // Has to come before the publishing cases: they write to the same database, and nothing takes
  // their updates back.
  it('answers "暂无更新" until an update is published', async () => {
    expect(await getVersion()).toMatchObject({ code: 0, msg: '暂无更新' });
  });

  it('a resource package: a newer resource version with a package it serves', async () => {
    // With no version given, the last number of the resource version goes up, 1.1.0 to 1.1.1,
    // while the app version stays and `appfile` is empty.
    const p = publishUpdate(svc.db, filesDir(), { wgt: true });
    expect(p).toMatchObject({ app_version: '1.1.0', wgt_version: '1.1.1', appfile: '' });
    const r = await getVersion();
    expect(r).toMatchObject({ code: 1, data: { appfile: '', wgtfile: p.wgtfile, wgt_version: '1.1.1' } });
    // `toEqual` on the names fixes both the set of entries and their order in the archive.
    const names = (await readZip(await served(p.wgtfile))).map((e) => e.name);
    expect(names).toEqual(['manifest.json', 'www/index.html']);
    // Installed already: nothing more to take.
    expect((await getVersion('1.1.0', '1.1.1')).msg).toBe('暂无更新');
  });

  it('an installer: a zip archive holding rizover.apk', async () => {
    const p = publishUpdate(svc.db, filesDir(), { app: true, content: '大版本' });
    // An installer raises the middle number instead, 1.1.0 to 1.2.0. The resource package
    // published by the case before is not carried over, hence the empty `wgtfile`.
    expect(p).toMatchObject({ app_version: '1.2.0', wgtfile: '' });
    const r = await getVersion();
    expect(r.data).toMatchObject({ appfile: p.appfile, content: '大版本', app_version: '1.2.0' });
    expect(p.appfile).toMatch(/\.zip$/);
    const [apk] = await readZip(await served(p.appfile));
    expect(apk.name).toBe('rizover.apk');
    // More than 100,000 bytes rules out an empty or token entry under the right name.
    expect(apk.data.length).toBeGreaterThan(100_000);
  });

  it('both, from given files, and refuses nonsense', async () => {
    const given = join(dataDir, 'my app.zip');
    // Two bytes are no complete archive, and none is needed: a given file is passed on as it is,
    // and the download below must return the same two characters.
    writeFileSync(given, 'PK');
    const p = publishUpdate(svc.db, filesDir(), { wgt: true, appFile: given, appVersion: '2.0.0' });
    // The stored name gets a number and a dash in front, and the space in "my app.zip" becomes an
    // underscore.
    expect(p.appfile).toMatch(/^\/updates\/\d+-my_app\.zip$/);
    expect(new TextDecoder().decode(await served(p.appfile))).toBe('PK');
    expect((await getVersion()).data).toMatchObject({ appfile: p.appfile, wgtfile: p.wgtfile });
    // `publishUpdate` throws synchronously, so the calls are wrapped in functions for `toThrow`.
    // An empty request must name the options to choose from.
    expect(() => publishUpdate(svc.db, filesDir(), {})).toThrow(/--wgt, --app/);
    expect(() => publishUpdate(svc.db, filesDir(), { wgt: true, wgtVersion: '1; DROP' })).toThrow(/version/);
  });

  it('the command line reads the options', () => {
    expect(
      parseArgs(['publish-update', '--wgt', '--app', '--content', '新', '--data', '/tmp/d']),
    ).toMatchObject({
      command: 'publish-update',
      data: '/tmp/d',
      publish: { wgt: true, app: true, content: '新' },
    });
    // Options without a command are refused, and the message has to name the command they belong
    // to.
    expect(() => parseArgs(['--wgt'])).toThrow(/publish-update/);
  });
});
