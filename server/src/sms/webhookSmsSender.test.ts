/*
 * Follows a verification code out through the SMS webhook to a local HTTP server and back into a
 * registration. Each test gives startWith the relay's way of answering; the relay starts first
 * because the service needs its address. Both are kept in module variables so that afterEach can
 * close them even when a test fails. The relay records each request, which lets the tests check
 * what was posted and how often.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../testing/accounts';
import { startTestServer, type TestServer } from '../testing/testServer';

const MOBILE = '13912345678';

interface Received {
  method: string;
  type: string | undefined;
  body: unknown;
}

// A stand-in for the operator's relay to an SMS provider.
async function relay(answer: (response: ServerResponse) => void) {
  const received: Received[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body may come in several chunks, so it is parsed only at the end. It is recorded before
    // the answer goes out, so a test that has its reply also finds the entry.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        type: request.headers['content-type'],
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      answer(response);
    });
  });
  // Port 0 takes any free port, and address() knows which one only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`;
  return {
    url,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the connections have ended, so a request left unanswered is
        // cut off first rather than holding up the teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let service: TestServer | undefined;
let relayServer: Awaited<ReturnType<typeof relay>> | undefined;
afterEach(async () => {
  // Either variable is still undefined when starting failed halfway, hence the optional calls.
  await service?.close();
  await relayServer?.close();
  service = relayServer = undefined;
});

async function startWith(answer: (response: ServerResponse) => void, url?: string) {
  relayServer = await relay(answer);
  // The time-out of 300 ms keeps the case of the silent relay short. A given url replaces the
  // relay's address, though the relay still runs.
  service = await startTestServer({
    settings: { devMode: false, smsWebhookUrl: url ?? relayServer.url, smsWebhookTimeoutMs: 300 },
  });
  return { service, relay: relayServer };
}

describe('codes through the SMS webhook', () => {
  it('posts the number and a text with the code as JSON, and that code registers the number', async () => {
    const { service, relay } = await startWith((response) => response.writeHead(204).end());
    expect(await api(service, '/loginRegister', { body: { username: MOBILE } })).toEqual({
      code: 0,
      msg: '验证码已发送',
      data: null,
    });
    expect(relay.received).toHaveLength(1);
    const [{ method, type, body }] = relay.received;
    expect({ method, type }).toEqual({ method: 'POST', type: 'application/json' });
    expect(Object.keys(body as object).sort()).toEqual(['mobile', 'text']);
    const { mobile, text } = body as { mobile: string; text: string };
    expect(mobile).toBe(MOBILE);
    // The text also holds the "5" of the five minutes; asking for six digits in a row skips it.
    const code = /\d{6}/.exec(text)?.[0];
    expect(code).toBeDefined();
    const form = { username: MOBILE, code, password1: 'secret123', password2: 'secret123' };
    expect((await api(service, '/register', { body: form })).msg).toBe('注册成功');
  });

  it.each([
    ['answers HTTP 500', (response: ServerResponse) => response.writeHead(500).end('quota exceeded')],
    [
      'answers HTTP 302 elsewhere',
      (response: ServerResponse) => response.writeHead(302, { location: '/' }).end(),
    ],
    ['does not answer within the time-out', () => undefined],
  ])('reports a failure when the relay %s, and the number may ask again at once', async (_, answer) => {
    const { service, relay } = await startWith(answer);
    const failed = { code: 1, msg: '短信发送失败，请稍后再试', data: null };
    expect(await api(service, '/loginRegister', { body: { username: MOBILE } })).toEqual(failed);
    // Without removeCode after the failure, this second request would be told to wait out the
    // minute. Two received posts show that it really went out, and that the 302 was not followed,
    // which would have added more.
    expect(await api(service, '/loginRegister', { body: { username: MOBILE } })).toEqual(failed);
    expect(relay.received).toHaveLength(2);
  });

  it('reports a failure when nothing listens at the address', async () => {
    // Here fetch rejects without any response, and the caller gets the same message as for an
    // error status.
    const { service } = await startWith(() => undefined, 'http://127.0.0.1:9/sms');
    expect((await api(service, '/loginRegister', { body: { username: MOBILE } })).msg).toBe(
      '短信发送失败，请稍后再试',
    );
  });
});
