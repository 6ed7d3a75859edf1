/*
 * Tests the request log and the standard-output writer behind it. The log tests collect lines in
 * an array through a fake destination, send requests with inject and parse the lines as JSON. The
 * writer is tested in a child process, because what matters there is what reaches the output when
 * the process exits.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions, OneLinePerRequest } from './logger';

const LOGGER = fileURLToPath(new URL('./logger.ts', import.meta.url));

describe('the request log', () => {
  it('writes one line per request, by method and route pattern, with the status, never the path or query', async () => {
    const lines: string[] = [];
    const destination = { write: (line: string) => lines.push(line) };
    // The logger and the controller share one destination: completed lines bypass the logger,
    // while error reports still go through it, and both must land in the same array.
    const app = Fastify({
      logger: loggerOptions(destination),
      logController: new OneLinePerRequest(destination),
    });
    app.get('/files', async () => ({ ok: true }));
    app.get('/files/:name', async () => ({ ok: true }));
    app.get('/broken', async () => {
      throw new Error('disk gone');
    });
    try {
      await app.inject({ url: '/files?token=s3cret&code=123456' });
      await app.inject({ url: '/files/%E4%BD%93%E6%A3%80%E6%8A%A5%E5%91%8A.pdf' });
      await app.inject({ url: '/broken?password=hunter2' });
      // No route matches here, so the line shows the placeholder instead of a pattern, and the
      // unknown path must not appear anywhere.
      await app.inject({ url: '/nowhere?token=s3cret' });
    } finally {
      await app.close();
    }
    const entries = lines.map((line) => JSON.parse(line));
    const requests = entries.filter((entry) => entry.msg === 'request completed');
    expect(requests.map((r) => [r.req.method, r.req.route, r.res.statusCode])).toEqual([
      ['GET', '/files', 200],
      ['GET', '/files/:name', 200],
      ['GET', '/broken', 500],
      ['GET', '(no route)', 404],
    ]);
    expect(requests.every((r) => typeof r.responseTime === 'number')).toBe(true);
    // Besides those, only the failure's own report.
    expect(entries.filter((entry) => entry.msg !== 'request completed').map((e) => e.err?.message)).toEqual([
      'disk gone',
    ]);
    expect(lines.join('')).not.toMatch(/s3cret|hunter2|123456|E4%BD%93|体检|nowhere/);
  });
  it("writes an answered request's line as the logger itself would, field for field", async () => {
    // With a destination the controller builds the line by hand; without one it calls
    // reply.log.info. Each call uses a new app, so request ids start over and can be compared too.
    const lineOf = async (written: boolean) => {
      const lines: string[] = [];
      const destination = { write: (line: string) => lines.push(line) };
      const app = Fastify({
        logger: loggerOptions(destination),
        logController: new OneLinePerRequest(written ? destination : undefined),
      });
      app.get('/files/:name', async (_request, reply) => reply.code(201).send({ ok: true }));
      try {
        await app.inject({ url: '/files/%22a%22' });
      } finally {
        await app.close();
      }
      expect(lines).toHaveLength(1);
      expect(lines[0].endsWith('}\n')).toBe(true);
      // These two values differ from run to run, so only their types are checked and the rest is
      // compared exactly.
      const { time, responseTime, ...rest } = JSON.parse(lines[0]);
      expect([typeof time, typeof responseTime]).toEqual(['number', 'number']);
      // The key list is compared as an array, which makes the order of the top-level fields count
      // as well.
      return { keys: Object.keys(JSON.parse(lines[0])), rest };
    };
    expect(await lineOf(true)).toEqual(await lineOf(false));
  });
});

describe('the asynchronous standard output', () => {
  // A process that logs and then ends at once, before the event loop runs another turn.
  it.each([
    ['in one burst', 'for (let i = 0; i < 2000; i++) log.write(`line ${i}\\n`); process.exit(0);'],
    [
      'across turns of the event loop',
      'for (let i = 0; i < 1000; i++) log.write(`line ${i}\\n`);' +
        'await new Promise((r) => setTimeout(r, 20));' +
        'for (let i = 1000; i < 2000; i++) log.write(`line ${i}\\n`); process.exit(0);',
    ],
  ])('loses no line and keeps their order, written %s', (_, body) => {
    // In the burst case process.exit comes before the scheduled flush, so the exit handler writes
    // all 2000 lines. In the other case the pause lets the first 1000 go out asynchronously, and
    // the exit handler has to add the remainder after them.
    const script = `const { asyncStdout } = await import(${JSON.stringify(LOGGER)}); const log = asyncStdout(); ${body}`;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(child.stderr).toBe('');
    expect(child.stdout).toBe(Array.from({ length: 2000 }, (_, i) => `line ${i}\n`).join(''));
  });
});
