/*
 * Checks the zip reader against archives built by the service's own `zipFiles`, so writer and
 * reader are tested as a pair. Entry names are tried alone through `safeEntryName` and again
 * inside a whole archive.
 */
import { describe, expect, it } from 'vitest';
import { zipFiles } from '../../../service/src/updates';
import { readZip, safeEntryName } from './zip';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('zip reading', () => {
  it('unpacks deflated entries in order, reporting each', async () => {
    const big = 'Velunna '.repeat(5000);
    const zip = zipFiles([
      { name: 'a/rizover.apk', data: Buffer.from(big) },
      { name: '说明.txt', data: Buffer.from('你好') },
    ]);
    // Collects the progress calls as "done/total", which shows both their order and that the total
    // is known from the first entry.
    const seen: string[] = [];
    const entries = await readZip(new Uint8Array(zip), (done, total) => seen.push(`${done}/${total}`));
    expect(entries.map((e) => [e.name, text(e.data)])).toEqual([
      ['a/rizover.apk', big],
      ['说明.txt', '你好'],
    ]);
    expect(seen).toEqual(['1/2', '2/2']);
  });

  it.each([
    ['../evil.apk', null],
    ['a/../../evil', null],
    ['/etc/passwd', null],
    ['C:\\win\\x', null],
    ['a\\b.txt', 'a/b.txt'],
    ['./a//b', 'a/b'],
  ])('an entry named %s unpacks as %s', (raw, safe) => {
    expect(safeEntryName(raw)).toBe(safe);
  });

  it('refuses an archive whose entry would leave its folder, and bytes that are no archive', async () => {
    const evil = zipFiles([{ name: '../../evil.apk', data: Buffer.from('x') }]);
    await expect(readZip(new Uint8Array(evil))).rejects.toThrow(/不安全/);
    // These 28 bytes leave room for a 22-byte end record, so the search tries offsets 6 down to 0
    // and fails for want of the signature.
    await expect(readZip(new TextEncoder().encode('not a zip at all, not at all'))).rejects.toThrow();
  });
});
