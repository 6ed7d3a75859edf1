import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests from a handler a test gives, and keeps every request for its assertions. */
export class ScriptedHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: HttpHandler = () => ok(null)) {}

  isSupported(): boolean {
    return true;
  }

  /** Keeps the body as the JSON that goes on the wire, so that a later change of the sender's object does not show. */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const sent =
      req.body === undefined ? req : { ...req, body: JSON.parse(JSON.stringify(req.body)) as unknown };
    this.requests.push(sent);
    return this.handler(sent);
  }
}

/** A 200 reply with the response envelope. */
export function ok(data: unknown, msg = 'ok', code = 0): HttpResponse {
  return { status: 200, headers: {}, body: { code, msg, data } };
}

export function status(code: number, body?: unknown): HttpResponse {
  return { status: code, headers: {}, body };
}
