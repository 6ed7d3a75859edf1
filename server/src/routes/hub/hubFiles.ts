/*
 * Serves the catalogue's logos, screenshots and packages, and the pages for agreements, web forms
 * and identity checks. File routes look a name up in the catalogue first and read the blob only
 * through the entry found, so a name never becomes a path. Page routes look the application up
 * without a user and build the HTML for each request. Names and ids are checked by the two schemas
 * before a handler runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { API, API_PREFIX, ROOT } from '../../../../contract/paths';
import { agreementPage, verifyPage, verifyScript, webAppPage } from '../../hub/hubPages';
import { sendContent } from '../../http/sendContent';
import { framableBy } from '../../http/securityHeaders';
import type { Services } from '../../services';

/**
 * 365 days of 86,400 seconds.
 */
const YEAR_S = 31_536_000;
const NOT_FOUND = { message: '未找到' };
/** No user has this id: an application as the catalogue holds it, without anyone's relation. */
const NOBODY = 0;
const NAME = { params: Type.Object({ name: Type.String({ maxLength: 128 }) }) };
/**
 * Fifteen digits at most keep Number exact, since 999,999,999,999,999 is below the largest safe
 * integer.
 */
const APP = { params: Type.Object({ appId: Type.String({ pattern: '^\\d{1,15}$' }) }) };

// The catalogue's files and pages, outside the API and without a token: the grid's <img>, the package
// downloader and the agreement frame cannot send one. Nothing here is about a user.
export function hubFileRoutes({ stores, blobs, settings }: Services): FastifyPluginAsync {
  const { catalogue } = stores;
  // no-cache lets a browser store the page but makes it ask again before each use.
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
  // Built once and reused for every request, as it depends on nothing but the API address.
  const script = verifyScript(`${API_PREFIX}${API.verifyIdentity.url}`);

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.route({
      ...ROOT.appImage,
      schema: NAME,
      handler: async (request, reply) => {
        const file = await catalogue.file(request.params.name);
        // For an unknown name the optional chain gives undefined, so the negation covers both a
        // missing file and one that is no image.
        if (!file?.contentType.startsWith('image/')) return reply.code(404).send(NOT_FOUND);
        // The name changes with the content, so the browser may keep it for good.
        return reply
          .type(file.contentType)
          .header('content-length', file.size)
          .header('cache-control', `public, max-age=${YEAR_S}, immutable`)
          .send(blobs.get(file.blobId));
      },
    });

    app.route({
      ...ROOT.appPackage,
      schema: NAME,
      handler: async (request, reply) => {
        const file = await catalogue.file(request.params.name);
        // Here the missing file needs its own test: an optional chain would give undefined and let
        // it through.
        if (!file || file.contentType.startsWith('image/')) return reply.code(404).send(NOT_FOUND);
        return sendContent(blobs, request, reply, { ...file, fileName: file.name });
      },
    });

    app.route({
      ...ROOT.appAgreement,
      schema: APP,
      handler: async (request, reply) => {
        const found = await catalogue.find(NOBODY, Number(request.params.appId));
        if (!found) return reply.code(404).send(NOT_FOUND);
        // Framing is otherwise forbidden, so this page sets a policy of its own before it is sent.
        reply.header('content-security-policy', framableBy(settings));
        return html(reply, agreementPage(found, await catalogue.dictionary('scope')));
      },
    });

    app.route({
      ...ROOT.appWebPage,
      schema: APP,
      handler: async (request, reply) => {
        const found = await catalogue.find(NOBODY, Number(request.params.appId));
        if (!found?.hasWebPage) return reply.code(404).send(NOT_FOUND);
        return html(reply, webAppPage(found));
      },
    });

    app.route({
      ...ROOT.identityVerifyPage,
      // The page is given the address of its script, which the next route serves separately.
      handler: async (_request, reply) => html(reply, verifyPage(ROOT.identityVerifyScript.url)),
    });

    app.route({
      ...ROOT.identityVerifyScript,
      handler: async (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
    });
  };
}
