/*
 * Sends a request with fetch and gives back its status, headers and decoded body. An HTTP error
 * status still resolves; a failed fetch or body read rejects with a TransportError.
 */
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../types';

/** JSON requests over fetch; runs in a browser and in Node alike. */
export class FetchTransport implements HttpTransport {
  isSupported(): boolean {
    return typeof fetch === 'function';
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    let body: string | undefined;
    // A body on a GET is dropped, because fetch throws when given one.
    if (req.body !== undefined && req.method !== 'GET') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.body);
    }
    let reply: Response;
    try {
      reply = await fetch(req.url, {
        method: req.method,
        headers,
        body,
        signal: AbortSignal.timeout(req.timeout),
      });
    } catch (e) {
      // AbortSignal.timeout aborts with a TimeoutError, which tells a time-out from a lost
      // connection.
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      throw new TransportError(timedOut ? '请求超时' : '网络连接失败', timedOut ? 'timeout' : 'network');
    }
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, key) => (replyHeaders[key] = value));
    let text: string;
    try {
      text = await reply.text();
    } catch {
      throw new TransportError('网络连接失败', 'network');
    }
    return { status: reply.status, headers: replyHeaders, body: parseBody(text) };
  }
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    // `{"a":1}` comes back as an object, while `Bad gateway` fails to parse and stays text.
    return JSON.parse(text);
  } catch {
    return text;
  }
}
