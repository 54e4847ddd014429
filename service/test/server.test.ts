/*
 * Tests the service's life on disk and at its edges: seeding, restarting on kept data,
 * cross-origin rules, and the command that approves an application. Unlike a suite with one shared
 * service, each test that needs one starts its own on a fresh directory and closes it, which lets
 * it stop and reopen the same data. The directories are collected in one list and removed together
 * at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { originAllowed, startService } from '../src/server.js';

/**
 * Every directory freshDir makes is noted here, so it is removed even when its test fails halfway.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'velunna-server-'));
  dirs.push(d);
  return d;
};

describe('startService', () => {
  it('seeds once, keeps data across starts, and reseeds on request', async () => {
    const dataDir = freshDir();
    const log: string[] = [];
    // With port 0 the system assigns the ports, so the checks below use the values the service
    // reports.
    const first = await startService({ dataDir, port: 0, chatPort: 0, log: (l) => log.push(l) });
    expect(first.url).toBe(`http://127.0.0.1:${first.port}`);
    expect(first.chatPort).toBeGreaterThan(0);
    // The log line beginning with Seeded is the sign that seeding ran; the second start must not
    // write it.
    expect(log.some((l) => l.startsWith('Seeded'))).toBe(true);
    // A direct edit marks the database. The mark surviving a restart shows that the data was kept,
    // and its disappearance after a reseed shows that it was replaced.
    first.db.prepare("UPDATE members SET nickname = 'kept' WHERE id = 10001").run();
    // Closed before the next start, because both use the same directory and database.
    await first.close();

    const again: string[] = [];
    const second = await startService({ dataDir, port: 0, chatPort: 0, log: (l) => again.push(l) });
    expect(
      (second.db.prepare('SELECT nickname FROM members WHERE id = 10001').get() as { nickname: string })
        .nickname,
    ).toBe('kept');
    expect(again.some((l) => l.startsWith('Seeded'))).toBe(false);
    await second.close();

    // Same directory again, but reseed discards the edit and the original nickname returns.
    const third = await startService({ dataDir, port: 0, chatPort: 0, reseed: true, log: () => {} });
    expect(
      (third.db.prepare('SELECT nickname FROM members WHERE id = 10001').get() as { nickname: string })
        .nickname,
    ).toBe('陈屿');
    await third.close();
  });

  it('the seed is deterministic', async () => {
    // Two separate directories, so both services have to seed from nothing and neither can reuse
    // the other's data.
    const a = await startService({ dataDir: freshDir(), port: 0, chatPort: 0, log: () => {} });
    const b = await startService({ dataDir: freshDir(), port: 0, chatPort: 0, log: () => {} });
    // The expiry is reduced to set or not set, so the comparison does not hang on its exact value.
    // The id order makes the rows line up.
    const snapshot = (s: typeof a) =>
      s.db
        .prepare('SELECT id, nickname, gender, vip_expire > 0 AS v, city, height FROM members ORDER BY id')
        .all();
    expect(snapshot(a)).toEqual(snapshot(b));
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // from this fixed list.
    const counts = (s: typeof a) =>
      ['members', 'albums', 'moments', 'moment_likes', 'system_messages'].map(
        (tb) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${tb}`).get() as { n: number }).n,
      );
    expect(counts(a)).toEqual(counts(b));
    const cities = a.db.prepare('SELECT COUNT(DISTINCT current_address) AS n FROM members').get() as {
      n: number;
    };
    // Lower bounds, not exact numbers, so the seed can grow without breaking the test.
    expect(cities.n).toBeGreaterThanOrEqual(5);
    expect(
      (a.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n,
    ).toBeGreaterThanOrEqual(60);
    await a.close();
    await b.close();
  });

  it('CORS lets localhost origins and configured ones send token and source', async () => {
    const s = await startService({
      dataDir: freshDir(),
      port: 0,
      chatPort: 0,
      clientOrigins: ['https://app.example.com'],
      log: () => {},
    });
    // Sends what a browser sends on its own before a cross-origin request with custom headers such
    // as token and source.
    const preflight = (origin: string) =>
      fetch(`${s.url}/api/user/index`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token,source,content-type',
        },
      });
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:4173', 'https://app.example.com']) {
      const res = await preflight(origin);
      // The caller's own origin is echoed, not a wildcard, so an answer given to one origin cannot
      // serve for another.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/token/);
    }
    // An unknown origin is refused by leaving the header out; the browser then blocks the request.
    expect(
      (await preflight('https://evil.example.net')).headers.get('access-control-allow-origin'),
    ).toBeNull();
    await s.close();
  });

  it.each([
    ['http://localhost:8080', true],
    ['capacitor://localhost', true],
    ['http://192.168.1.9:5173', false],
    ['not a url', false],
  ])('origin %s allowed: %s', (origin, allowed) => {
    // The configured list is empty, so the results come from the built-in rule alone: localhost
    // passes on any scheme shown here, an address in the local network does not, and text that is
    // no URL gives false instead of throwing.
    expect(originAllowed(origin, [])).toBe(allowed);
  });
});

describe('the approve-high-auth command', () => {
  it('approves an application under review, and refuses a member without one', async () => {
    const { execFile } = await import('node:child_process');
    const { promisify } = await import('node:util');
    const { SEED_ACCOUNTS } = await import('../src/seed/accounts.js');
    const run = promisify(execFile);
    const dataDir = freshDir();
    const s = await startService({ dataDir, port: 0, chatPort: 0, log: () => {} });
    // Started and closed only to seed the directory, so the command then works on the data with no
    // service running.
    await s.close();
    // Runs the real entry point in a separate process. Its path is relative, so the tests must be
    // started from the directory that contains service.
    const cli = (id: number) =>
      run(process.execPath, [
        '--import',
        'tsx',
        'service/src/main.ts',
        'approve-high-auth',
        String(id),
        '--data',
        dataDir,
      ]);
    const ok = await cli(SEED_ACCOUNTS.pendingWoman.id);
    expect(ok.stdout).toContain(`member ${SEED_ACCOUNTS.pendingWoman.id}`);
    // A member with no application makes the command exit with code 1, which execFile turns into a
    // rejection carrying that code.
    await expect(cli(SEED_ACCOUNTS.man.id)).rejects.toMatchObject({ code: 1 });
    // Reopens the same data without reseeding, so the row shows what the other process wrote to
    // disk.
    const again = await startService({ dataDir, port: 0, chatPort: 0, log: () => {} });
    const row = again.db
      .prepare('SELECT is_high_auth, high_auth_state FROM members WHERE id = ?')
      .get(SEED_ACCOUNTS.pendingWoman.id);
    expect(row).toEqual({ is_high_auth: 1, high_auth_state: 1 });
    await again.close();
  });
});
