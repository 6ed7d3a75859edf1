/*
 * Runs compressBuild on real files in a temporary directory that is made afresh before each test
 * and removed after it. Each test writes its input, compresses the directory and then looks for
 * the .br and .gz files beside the original.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressBuild } from './precompress';

/**
 * Several kilobytes of repetitive text, well above the 1,024-byte minimum. Where a test expects no
 * copies of it, the file's name must therefore be the reason, not its size.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"行${i}"`).join(',') + '];\n';

let outDir: string;
beforeEach(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'orvel-build-'));
  // Writing a file does not create its directory, so the one most tests use is made here.
  mkdirSync(path.join(outDir, 'assets'));
});
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

const file = (name: string) => path.join(outDir, name);

describe('compressed copies of the build', () => {
  it('writes brotli and gzip copies of a text file that unpack to its bytes', async () => {
    writeFileSync(file('assets/app-1a2b.js'), SCRIPT);
    await compressBuild(outDir);
    const original = readFileSync(file('assets/app-1a2b.js'));
    const br = readFileSync(file('assets/app-1a2b.js.br'));
    const gz = readFileSync(file('assets/app-1a2b.js.gz'));
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(original.length);
  });

  it.each([
    ['a file too small to gain', 'assets/tiny-3c4d.css', 'a{color:red}'],
    ['a picture, compressed already', 'assets/logo-5e6f.png', SCRIPT],
    ['the page the service fills with its settings', 'index.html', SCRIPT],
  ])('leaves out %s', async (_, name, content) => {
    writeFileSync(file(name), content);
    await compressBuild(outDir);
    expect(existsSync(file(`${name}.br`))).toBe(false);
    expect(existsSync(file(`${name}.gz`))).toBe(false);
  });

  // Only the index.html at the top is left out, by its full path; one of the same name in a
  // subdirectory must still get its copies.
  it('compresses pages further down than the top, such as the agreements', async () => {
    mkdirSync(file('agreements'));
    writeFileSync(file('agreements/index.html'), `<p>${SCRIPT}</p>`);
    await compressBuild(outDir);
    expect(existsSync(file('agreements/index.html.br'))).toBe(true);
  });
});
