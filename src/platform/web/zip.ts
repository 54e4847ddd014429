// Reads a zip archive in memory: stored and deflated entries, through the platform's own inflater.

export interface ZipEntry {
  /** The entry's path inside the archive, "/" separated; folders are left out. */
  name: string;
  data: Uint8Array;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/** An entry's name that stays inside the folder it is unpacked to, or null. */
export function safeEntryName(raw: string): string | null {
  const name = raw.replace(/\\/g, '/');
  if (name.startsWith('/') || /^[a-z]:/i.test(name)) return null;
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) return null;
  return parts.join('/');
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function findEnd(view: DataView): number {
  // The end record is 22 bytes plus a comment of at most 65535.
  const stop = Math.max(0, view.byteLength - 22 - 0xffff);
  for (let at = view.byteLength - 22; at >= stop; at--) {
    if (view.getUint32(at, true) === EOCD) return at;
  }
  throw new Error('不是有效的压缩包');
}

/**
 * The files of an archive, in the central directory's order; `onEntry` hears each as it is unpacked.
 * Rejects an archive it cannot read, an encrypted entry, or one whose path would leave its folder.
 */
export async function readZip(
  bytes: Uint8Array,
  onEntry?: (done: number, total: number) => void,
): Promise<ZipEntry[]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEnd(view);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) throw new Error('压缩包已损坏');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const rawName = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    if (rawName.endsWith('/')) {
      onEntry?.(i + 1, count);
      continue;
    }
    const name = safeEntryName(rawName);
    if (!name) throw new Error(`压缩包含有不安全的路径：${rawName}`);
    if (flags & 1) throw new Error('不支持加密的压缩包');
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL) throw new Error('压缩包已损坏');
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const raw = bytes.subarray(start, start + size);
    if (raw.length !== size) throw new Error('压缩包已损坏');
    let data: Uint8Array;
    if (method === 0) data = raw.slice();
    else if (method === 8) data = await inflate(raw);
    else throw new Error('不支持的压缩方式');
    entries.push({ name, data });
    onEntry?.(i + 1, count);
  }
  return entries;
}
