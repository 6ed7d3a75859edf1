import type { HttpMethod, HttpTransport, KeyValueStorage } from '../../platform/types';
import { TransportError } from '../../platform/types';
import type { Envelope } from '../../../contract/envelope';
import { API } from '../../../contract/paths';
import { TOKEN_EXPIRED_MESSAGE } from '../../../contract/texts';
import type { EndpointConfig } from './config';
import { bearer, readToken } from './credentials';

// The services above this one take the reply type from here.
export type { Envelope };

export const REQUEST_TIMEOUT_MS = 60000;

/** What a failed call rejects with: the raw reply, or status 0 when no reply came. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly body: unknown,
  ) {
    super(status === 0 ? String(body) : `HTTP ${status}`);
    this.name = 'HttpFailure';
  }

  /** The server's `msg`, where the body carries one. */
  get msg(): string | undefined {
    const msg = (this.body as { msg?: unknown } | null | undefined)?.msg;
    return typeof msg === 'string' ? msg : undefined;
  }
}

export interface HttpServiceDeps {
  transport: HttpTransport;
  storage: KeyValueStorage;
  config: EndpointConfig;
  tip: {
    error(message: string | { message: string; duration: number; forbidClick: boolean }): void;
    notice(message: string): Promise<void>;
  };
  /** Late-bound: the session store signs out through this service. */
  session(): { mLogout(): Promise<unknown>; Logout(): Promise<unknown>; dropToken(): void };
  redictToLogin(): void;
  restart(): void;
}

export interface HttpService {
  get<T = unknown>(path: string): Promise<Envelope<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>;
  put<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>;
  delete<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>;
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:)?\/\//i;
/** Shown, with the status, for a failed reply that carries no message of its own. */
export const SERVER_ERROR = '服务器异常';

export function createHttpService(deps: HttpServiceDeps): HttpService {
  // Replies that arrive together while the session has expired ask once and restart once.
  let expiring = false;

  async function send<T>(method: HttpMethod, path: string, body?: unknown): Promise<Envelope<T>> {
    const url = ABSOLUTE.test(path) ? path : deps.config.apiUrl + path;
    const token = readToken(deps.storage);
    const headers = token ? bearer(token) : {};
    let reply;
    try {
      reply = await deps.transport.request({ url, method, headers, body, timeout: REQUEST_TIMEOUT_MS });
    } catch (e) {
      const message = e instanceof TransportError ? e.message : '网络连接失败';
      deps.tip.error('网络异常，请稍后再试');
      throw new HttpFailure(0, {}, message);
    }
    if (reply.status === 200) return reply.body as Envelope<T>;
    onFailure(reply.status, reply.body, path, token);
    throw new HttpFailure(reply.status, reply.headers, reply.body);
  }

  function onFailure(status: number, body: unknown, path: string, sentToken: string): void {
    const message = errorMessage(body);
    const token = readToken(deps.storage);
    switch (status) {
      case 403:
        deps.tip.error('拒绝访问');
        return;
      case 500:
        if (!token || message === TOKEN_EXPIRED_MESSAGE) void expire();
        return;
      case 401:
        // The refused token is dead: drop it so that the sign-in screen does not bounce back to
        // the home tab, and a refused sign-out is simply signed out, not another round.
        if (path === API.logout.url) {
          if (token === sentToken) deps.session().dropToken();
          return;
        }
        if (token && token === sentToken) {
          void deps
            .session()
            .mLogout()
            .catch(() => undefined);
          deps.session().dropToken();
        }
        deps.redictToLogin();
        return;
      case 404:
      case 504:
        return;
      default:
        deps.tip.error({
          message: message || SERVER_ERROR + '（' + status + '）',
          duration: 0,
          forbidClick: true,
        });
    }
  }

  /** The restart waits for the user to have read why: a restart at once would wipe the message. */
  async function expire(): Promise<void> {
    if (expiring) return;
    expiring = true;
    try {
      await Promise.all([deps.tip.notice('登录已过期'), deps.session().Logout()]);
      deps.restart();
    } finally {
      expiring = false;
    }
  }

  return {
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    put: (path, body) => send('PUT', path, body),
    delete: (path, body) => send('DELETE', path, body),
  };
}

function errorMessage(body: unknown): string {
  const message = (body as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}
