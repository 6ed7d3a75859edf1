import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { injectAppConfig } from './appConfig';

const NOT_APP_PATHS = /^\/(api|dev|download)(\/|$)/;

export interface StaticApp {
  /** True when the request is a page load the app's own router should answer. */
  isPageLoad(request: FastifyRequest): boolean;
  sendIndex(reply: FastifyReply): FastifyReply;
}

// Serves the built app when there is one; returns undefined when STATIC_DIR does not exist.
export function registerStaticApp(app: FastifyInstance, settings: Settings): StaticApp | undefined {
  const root = settings.staticDir;
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) return undefined;
  const index = injectAppConfig(readFileSync(indexFile, 'utf8'), settings);
  const assets = path.join(root, 'assets') + path.sep;

  const sendIndex = (reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);

  app.register(fastifyStatic, {
    root,
    index: false,
    cacheControl: false,
    // Files under /assets carry a content hash in their names, so they never change.
    setHeaders: (res, filePath) =>
      res.setHeader(
        'cache-control',
        filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ),
  });
  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));

  return {
    isPageLoad: (request) =>
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !NOT_APP_PATHS.test(request.url),
    sendIndex,
  };
}
