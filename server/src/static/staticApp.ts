import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { injectAppConfig } from './appConfig';
import { chooseEncoding } from './contentEncoding';

const NOT_APP_PATHS = /^\/(api|dev|download)(\/|$)/;
const COPY_SUFFIX = /\.(br|gz)$/;

/** The files of the build that have compressed copies beside them. */
function compressedFiles(root: string): Set<string> {
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COPY_SUFFIX.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name).replace(COPY_SUFFIX, ''));
  return new Set(files);
}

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
  const page = Buffer.from(injectAppConfig(readFileSync(indexFile, 'utf8'), settings));
  // The page holds the settings, so it is compressed here, once, rather than at build time.
  const pages = { br: brotliCompressSync(page), gzip: gzipSync(page) };
  const assets = path.join(root, 'assets') + path.sep;
  const compressed = compressedFiles(root);

  const sendIndex = (reply: FastifyReply) => {
    const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    return encoding ? reply.header('content-encoding', encoding).send(pages[encoding]) : reply.send(page);
  };

  app.register(fastifyStatic, {
    root,
    index: false,
    cacheControl: false,
    // The build's .br and .gz copies go to clients that take them.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      // Files under /assets carry a content hash in their names, so they never change.
      res.setHeader(
        'cache-control',
        filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (compressed.has(filePath.replace(COPY_SUFFIX, ''))) res.setHeader('vary', 'accept-encoding');
    },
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
