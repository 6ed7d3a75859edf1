/*
 * Turns a zip buffer into a map from entry name to uncompressed bytes, going from the end record
 * to the central directory and from there to each entry's local header.
 */
import { inflateRawSync } from 'node:zlib';

// Reads a zip archive whole, from its central directory: enough to check what an export holds.
export function unzip(archive: Buffer): Map<string, Buffer> {
  // Searched from the back, since the end record sits at the archive's tail and may be followed by
  // a comment.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('no zip archive');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    const method = archive.readUInt16LE(at + 10);
    const compressed = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local extra field can differ in length from the central one, so the local lengths count
    // here: a 5-byte name and no extra field put the data at `local + 35`.
    const dataAt = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(dataAt, dataAt + compressed);
    // Method 8 is raw deflate; any other entry is copied as stored. A repeated name keeps the last
    // entry.
    entries.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
