/**
 * A ZIP writer for crafting archives byte by byte: stated sizes and CRC-32s
 * are whatever the test says, so damaged, lying and bomb archives can be made
 * exactly as a hostile sender would.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface CraftEntry {
  name: string;
  /** The bytes as stored in the archive (already deflated when `method` is 8). */
  data: Buffer;
  /** 0 stored, 8 deflated; any other number is what a hostile or exotic archiver states. */
  method: number;
  /** Stated uncompressed size and CRC-32. */
  size: number;
  crc: number;
  /** A Unix file mode (type and permissions) stated as made on Unix, e.g. 0o120777 for a link. */
  unixMode?: number;
  /** Extra general-purpose flags, e.g. 1 for an encrypted entry. */
  flags?: number;
}

/** A link entry as archivers write it: the link's target as its content, the link type in its mode. */
export function link(name: string, target: string): CraftEntry {
  return { ...stored(name, Buffer.from(target)), unixMode: 0o120777 };
}

export function stored(name: string, content: Buffer): CraftEntry {
  return { name, data: content, method: 0, size: content.length, crc: zlib.crc32(content) };
}

export function deflated(name: string, content: Buffer): CraftEntry {
  return { name, data: zlib.deflateRawSync(content), method: 8, size: content.length, crc: zlib.crc32(content) };
}

/**
 * `megabytes` MB of zeros as a deflate stream of about 1 KB per MB: one
 * flushed block repeated, then the final block. The stated size is the true one.
 */
export function zeroBomb(name: string, megabytes: number): CraftEntry {
  const block = zlib.deflateRawSync(Buffer.alloc(1 << 20), { finishFlush: zlib.constants.Z_FULL_FLUSH });
  const data = Buffer.concat([...Array.from({ length: megabytes }, () => block), zlib.deflateRawSync(Buffer.alloc(0))]);
  return { name, data, method: 8, size: megabytes * 2 ** 20, crc: 0 };
}

export function writeZip(file: string, entries: CraftEntry[]): string {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    // Sizes past 4 GiB go into a ZIP64 extra field, as archivers write them.
    const big = e.size > 0xffffffff;
    const extra = Buffer.alloc(big ? 20 : 0);
    if (big) {
      extra.writeUInt16LE(0x0001, 0);
      extra.writeUInt16LE(16, 2);
      extra.writeBigUInt64LE(BigInt(e.size), 4);
      extra.writeBigUInt64LE(BigInt(e.data.length), 12);
    }
    const size32 = big ? 0xffffffff : e.size;
    const csize32 = big ? 0xffffffff : e.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800 | (e.flags ?? 0), 6);
    local.writeUInt16LE(e.method, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x5a21, 12);
    local.writeUInt32LE(e.crc >>> 0, 14);
    local.writeUInt32LE(csize32, 18);
    local.writeUInt32LE(size32, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    parts.push(local, name, extra, e.data);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(e.unixMode === undefined ? 20 : (3 << 8) | 20, 4);
    c.writeUInt16LE(45, 6);
    c.writeUInt16LE(0x0800 | (e.flags ?? 0), 8);
    c.writeUInt16LE(e.method, 10);
    c.writeUInt16LE(0, 12);
    c.writeUInt16LE(0x5a21, 14);
    c.writeUInt32LE(e.crc >>> 0, 16);
    c.writeUInt32LE(csize32, 20);
    c.writeUInt32LE(size32, 24);
    c.writeUInt16LE(name.length, 28);
    c.writeUInt16LE(extra.length, 30);
    if (e.unixMode !== undefined) c.writeUInt32LE((e.unixMode << 16) >>> 0, 38);
    c.writeUInt32LE(offset, 42);
    central.push(c, name, extra);
    offset += 30 + name.length + extra.length + e.data.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  fs.writeFileSync(file, Buffer.concat([...parts, dir, end]));
  return file;
}
