import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { TOKEN_EXPIRED_MESSAGE } from '../../../contract/texts';
import type { Profile } from '../data/stores';
import { hashToken, type Tokens } from './tokens';

export interface SignedIn {
  user: Profile;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

export const PUBLIC_ROUTE = { config: { public: true } };

const NOT_SIGNED_IN_MESSAGE = '未登录';

const BEARER = /^Bearer (\S+)$/;

// Runs on request, before the body is read, so nobody unsigned can make the service parse a body.
export function requireBearerToken(app: FastifyInstance, tokens: Tokens): void {
  app.decorateRequest('signedIn', null);
  const check: onRequestAsyncHookHandler = async (request, reply) => {
    const notSignedIn = () => reply.code(401).send({ message: NOT_SIGNED_IN_MESSAGE });
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) return notSignedIn();
    const tokenHash = hashToken(token);
    const found = await tokens.check(tokenHash);
    if (found.status === 'expired') return reply.code(500).send({ message: TOKEN_EXPIRED_MESSAGE });
    if (found.status === 'unknown') return notSignedIn();
    request.signedIn = { user: found.user, tokenHash };
  };
  // Given to each route that is not public when it is added, so a request asks nothing of its route.
  app.addHook('onRoute', (route) => {
    if (route.config?.public) return;
    route.onRequest = [...[route.onRequest ?? []].flat(), check];
  });
}

export function signedInUser(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw new Error(`${request.url} is served without authentication`);
  return request.signedIn;
}
