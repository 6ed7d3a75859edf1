import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

// The app may talk to a backend or update server elsewhere; only those origins are added.
export function contentSecurityPolicy(settings: Settings): string {
  const remote = [
    ...new Set([settings.baseUrl, settings.updateUrl].map(originOf).filter((o) => o !== undefined)),
  ];
  const extra = remote.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob:${extra}`,
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    `connect-src 'self'${extra}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A page the app shows in a frame (an application's agreement): markup and style of its own, no
 * script, and framed only by this site and the app's backend.
 */
export function framableBy(settings: Settings): string {
  const origin = originOf(settings.baseUrl);
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self'${origin ? ` ${origin}` : ''}`,
  ].join('; ');
}

/** What every reply carries; API replies add no-store where they are made. */
export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

export function addSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  // A callback hook: it runs on every reply and needs no promise.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
