/*
 * Checks the server-sent event stream from the client's side: tests open streams with fetch, push
 * messages through the development route and read until the expected text arrives. A new server
 * for each test keeps the stream counts from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, apiReply, register, signIn } from '../testing/accounts';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  // A beat every 50 ms lets the heartbeat test finish without a long wait.
  server = await startTestServer({ pushHeartbeatMs: 50 });
});
afterEach(() => server.close());

interface Stream {
  /** Reads on until the received text contains `text`; returns everything received so far. */
  until(text: string): Promise<string>;
  /** Resolves when the server ends the stream. */
  ended(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Waits for the opening comment before returning, so a test doesn't push before the stream has
 * begun.
 */
async function openStream(token: string): Promise<Stream> {
  const response = await fetch(`${server.url}/api/push/events`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // The decoder holds back a character whose bytes are split between chunks, so Chinese text
  // arrives intact.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls: `until` returns at once for text that has already come, and its result
  // includes earlier messages.
  let received = '';
  const stream: Stream = {
    async until(text) {
      while (!received.includes(text)) {
        const { value, done } = await reader.read();
        // Without this, waiting for text that can't come any more would loop forever.
        if (done) throw new Error(`stream ended before "${text}"; got: ${received}`);
        received += value;
      }
      return received;
    },
    async ended() {
      // Drops what it reads, heartbeats included. It has no time limit, so a stream that stays
      // open fails through the test's own timeout.
      while (!(await reader.read()).done);
    },
    close: () => reader.cancel(),
  };
  await stream.until(': connected');
  return stream;
}

const push = (account: string, title: string, content: string) =>
  call(`${server.url}/dev/push`, { body: { account, title, content } });

describe('push events', () => {
  it('delivers a message to every open stream of that account only', async () => {
    const demoToken = await signIn(server, 'demo', 'demo123456');
    const first = await openStream(demoToken);
    // A second sign-in to the same account, so the push must reach two streams, as the count of 2
    // confirms.
    const second = await openStream(await signIn(server, 'demo', 'demo123456'));
    const other = await openStream(await register(server, '13912345678', 'secret-1'));

    expect((await push('demo', '备份完成', '共 3 个文件 <b>')).json).toEqual({
      code: 0,
      msg: '推送已发送',
      data: { streams: 2 },
    });
    // A blank line closes each event, hence the double line break. The `<b>` must arrive as it was
    // sent, not escaped.
    const message = 'event: push\ndata: {"title":"备份完成","content":"共 3 个文件 <b>"}\n\n';
    expect(await first.until(message)).toContain(message);
    expect(await second.until(message)).toContain(message);

    await push('13912345678', 'only yours', 'x');
    // Waiting for this account's own, later message gives the earlier one time to show up;
    // checking at once could pass merely because nothing had arrived yet.
    expect(await other.until('only yours')).not.toContain('备份完成');
    await Promise.all([first.close(), second.close(), other.close()]);
  });

  it('sends heartbeat comments while the stream is open', async () => {
    const stream = await openStream(await signIn(server, 'demo', 'demo123456'));
    expect(await stream.until(': heartbeat\n\n')).toContain(': heartbeat');
    await stream.close();
  });

  it('ends a stream once its token is revoked', async () => {
    const token = await signIn(server, 'demo', 'demo123456');
    const stream = await openStream(token);
    expect((await api(server, '/logout', { method: 'POST', token })).code).toBe(0);
    await stream.ended();
    // A count of 0 shows that the ended stream no longer counts as a receiver.
    expect((await push('demo', 't', 'c')).json).toMatchObject({ data: { streams: 0 } });
  });

  it('refuses a stream without a token', async () => {
    expect((await apiReply(server, '/push/events')).status).toBe(401);
  });

  it('lets the service close while streams are open', async () => {
    const stream = await openStream(await signIn(server, 'demo', 'demo123456'));
    // Awaited while the client still holds its stream, so a shutdown that waited for clients to
    // leave would hang here.
    await server.app.close();
    await stream.ended();
  });
});
