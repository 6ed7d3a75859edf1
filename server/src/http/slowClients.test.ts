/*
 * Checks from the client's side that the service drops connections which are too slow, and that it
 * leaves alone long transfers which keep moving. The first group speaks HTTP over raw sockets,
 * since an ordinary client would not send a request a byte at a time, and measures how long each
 * socket lives. The second group paces a download and an upload so that they outlast a limit and
 * must still arrive whole. One server with shortened limits and one account's token serve all the
 * tests.
 */
import { randomBytes } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../testing/accounts';
import { downloadUrl, uploadFile } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { ClientTimeouts } from './clientTimeouts';

// The limits of the service, a hundred times shorter, so the test waits a fraction of a second.
const TIMEOUTS: ClientTimeouts = {
  headersMs: 400,
  requestMs: 1_500,
  idleMs: 2_500,
  keepAliveMs: 300,
  checkEveryMs: 50,
  bodyWindowMs: 300,
  bodyMinBytes: 64,
};
/**
 * At one byte a tick a client sends about 6 bytes in a 300 ms body window, below the 64 required;
 * at 20 bytes a tick it sends about 120 and keeps the pace.
 */
const TRICKLE_MS = 50;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ clientTimeouts: TIMEOUTS });
  token = await register(server, '13900000051', 'secret123');
});
afterAll(() => server.close());

function open(): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // The listener stays on after connecting. A later reset then only rejects a promise already
    // settled, where an error event without a listener would throw and end the test run.
    socket.on('error', reject);
  });
}

/** Writes the text a few bytes at a time until the service closes the socket; resolves with how long that took. */
function trickle(socket: Socket, text: string, bytes = 1): Promise<number> {
  // Time counts from here and not from the connection, which is a little older; the lower bounds
  // in the tests give way by one tick for that.
  const started = Date.now();
  let next = 0;
  const timer = setInterval(() => {
    // Arguments are evaluated left to right, so the slice runs from the old position to the new
    // one: with 20 bytes, 0 to 20, then 20 to 40. An empty text writes nothing, which turns the
    // call into a plain wait for the close.
    if (next < text.length && !socket.destroyed) socket.write(text.slice(next, (next += bytes)));
  }, TRICKLE_MS);
  // Incoming data is thrown away. Left unread, it would keep the socket from reaching its end, and
  // the close event might not come.
  socket.resume();
  return new Promise((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
}

/**
 * Any extra text must be whole header lines, each with its own line ending, because the last line
 * break here is the blank line that ends the headers. The token is read at call time, so this
 * works only after the setup has run.
 */
const headersOf = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n${extra}\r\n`;

describe('slow clients are cut off', () => {
  it('closes connections that trickle their headers, and serves others meanwhile', async () => {
    const sockets = await Promise.all(Array.from({ length: 5 }, open));
    // Not awaited yet: the request below has to be answered while these five are still trickling.
    const closed = Promise.all(
      sockets.map((socket) => trickle(socket, headersOf('/api/user/info').repeat(10))),
    );
    const reply = await fetch(`${server.url}/api/ov-cloud-share/list/`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    for (const after of await closed) {
      // About 8 bytes leave in 400 ms, so not even the first request line is complete. The close
      // is accepted between 350 and 800 ms.
      expect(after).toBeGreaterThanOrEqual(TIMEOUTS.headersMs - TRICKLE_MS);
      expect(after).toBeLessThan(TIMEOUTS.headersMs + 4 * TIMEOUTS.checkEveryMs + 200);
    }
  });

  it('closes a connection that trickles its body, long before the whole request is overdue', async () => {
    const socket = await open();
    const body = JSON.stringify({ username: 'demo', password: 'x'.repeat(1000) });
    socket.write(
      `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The body is 1,033 bytes, some 50 seconds at this pace, so it cannot finish first. The
    // accepted span, 250 to 800 ms, ends well before the 1,500 ms request limit, so that limit
    // cannot be what closed the socket.
    const after = await trickle(socket, body);
    expect(after).toBeGreaterThanOrEqual(TIMEOUTS.bodyWindowMs - TRICKLE_MS);
    expect(after).toBeLessThan(2 * TIMEOUTS.bodyWindowMs + 200);
  });

  it('closes a connection whose body keeps that pace but outlasts the whole-request limit', async () => {
    const socket = await open();
    const body = JSON.stringify({ username: 'demo', password: 'x'.repeat(100_000) });
    socket.write(
      `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // At 400 bytes a second this body would take over four minutes, so the request limit is
    // reached first; the close must fall between 1,450 and 1,900 ms.
    const after = await trickle(socket, body, 20);
    expect(after).toBeGreaterThanOrEqual(TIMEOUTS.requestMs - TRICKLE_MS);
    expect(after).toBeLessThan(TIMEOUTS.requestMs + 4 * TIMEOUTS.checkEveryMs + 200);
  });

  it('closes a connection that says nothing at all, and an idle kept-alive one', async () => {
    const silent = await open();
    const kept = await open();
    kept.write(headersOf('/api/ov-cloud-share/list/'));
    // The second socket has already sent a complete request, so both calls only wait. Its bound of
    // 1,500 ms lies below the 2,500 ms idle limit, which tells the two limits apart.
    const [silentAfter, keptAfter] = await Promise.all([trickle(silent, ''), trickle(kept, '')]);
    expect(silentAfter).toBeLessThan(TIMEOUTS.idleMs + 200);
    // Node waits a second beyond the kept-alive limit, for a client that sends at the last moment.
    expect(keptAfter).toBeLessThan(TIMEOUTS.keepAliveMs + 1_000 + 200);
  });
});

describe('long transfers of clients that keep moving still work', () => {
  it('downloads a file for longer than any request limit', async () => {
    // 8 MiB at 4,096 bytes a millisecond takes 2,048 ms, past the 1,500 ms request limit. A
    // smaller file or a faster pace would make the test prove nothing.
    const content = randomBytes(8 * 1024 * 1024);
    const id = await uploadFile(server, token, 'long.bin', content);
    // A connection of its own: one the service closed as idle could otherwise be picked from a pool.
    const response = await new Promise<IncomingMessage>((resolve, reject) =>
      get(
        downloadUrl(server, id),
        { agent: false, headers: { authorization: `Bearer ${token}` } },
        resolve,
      ).on('error', reject),
    );
    const started = Date.now();
    const chunks: Buffer[] = [];
    let received = 0;
    for await (const chunk of response) {
      chunks.push(chunk as Buffer);
      received += (chunk as Buffer).length;
      // A reader on a slow line, at 4 MiB a second: it takes longer than the whole-request limit.
      const due = started + received / 4_096;
      // Each wait aims at a time reckoned from the start, so timers that fire late do not add up.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
    }
    expect(Date.now() - started).toBeGreaterThan(TIMEOUTS.requestMs);
    expect(Buffer.concat(chunks).equals(content)).toBe(true);
  });

  it('takes an upload whose body arrives for longer than the header limit', async () => {
    const part = (text: string) => new TextEncoder().encode(text);
    const boundary = 'XB';
    // Fourteen pieces at 50 ms each take about 700 ms: over the 400 ms header limit, under the
    // 1,500 ms request limit.
    const pieces = [
      part(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.txt"\r\n\r\n`),
      ...Array.from({ length: 12 }, () => part('x'.repeat(1000))),
      part(`\r\n--${boundary}--\r\n`),
    ];
    const body = new ReadableStream<Uint8Array>({
      // The stream does not pull again until this promise settles, so pieces leave one at a time.
      async pull(controller) {
        const piece = pieces.shift();
        if (!piece) return controller.close();
        await new Promise((resolve) => setTimeout(resolve, TRICKLE_MS));
        controller.enqueue(piece);
      },
    });
    const started = Date.now();
    const response = await fetch(`${server.url}/api/ov-cloud-user-file/add-ov-cloud-user-file`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(Date.now() - started).toBeGreaterThan(TIMEOUTS.headersMs);
    expect(await response.json()).toMatchObject({ code: 0, msg: '上传成功' });
  });
});
