import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';

// A demonstration package: a ZIP archive (stored, not compressed) holding a manifest and filler, so
// that a download has a size to show progress by and the file opens as what it claims to be.

const FILLER_BYTES = 48 * 1024;

interface Entry {
  name: Buffer;
  data: Buffer;
  crc: number;
  offset: number;
}

// Both headers carry crc, stored and plain size (equal: entries are stored) and name length in a row.
function writeSizes(header: Buffer, at: number, { name, data, crc }: Entry): void {
  header.writeUInt32LE(crc, at);
  header.writeUInt32LE(data.length, at + 4);
  header.writeUInt32LE(data.length, at + 8);
  header.writeUInt16LE(name.length, at + 12);
}

function localHeader(entry: Entry): Buffer {
  const { name } = entry;
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(10, 4);
  header.writeUInt16LE(0x0800, 6);
  writeSizes(header, 14, entry);
  return Buffer.concat([header, name]);
}

function centralHeader(entry: Entry): Buffer {
  const { name, offset } = entry;
  const header = Buffer.alloc(46);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(10, 6);
  header.writeUInt16LE(0x0800, 8);
  writeSizes(header, 16, entry);
  header.writeUInt32LE(offset, 42);
  return Buffer.concat([header, name]);
}

function zipOf(files: { name: string; data: Buffer }[]): Buffer {
  const parts: Buffer[] = [];
  const entries: Entry[] = [];
  let offset = 0;
  for (const file of files) {
    const entry = { name: Buffer.from(file.name, 'utf8'), data: file.data, crc: crc32(file.data), offset };
    const local = Buffer.concat([localHeader(entry), file.data]);
    parts.push(local);
    entries.push(entry);
    offset += local.length;
  }
  const central = Buffer.concat(entries.map(centralHeader));
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, central, end]);
}

export function demoPackage(app: { name: string; packageName: string; version: string }): Buffer {
  const manifest = `${app.name}\n${app.packageName}\n${app.version}\n演示安装包，不含可运行的程序。\n`;
  return zipOf([
    { name: 'manifest.txt', data: Buffer.from(manifest, 'utf8') },
    { name: 'assets/filler.bin', data: randomBytes(FILLER_BYTES) },
  ]);
}
