import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { pathOf, ROOT } from '../../../contract/paths';
import type { ShareEntry } from '../data/stores';
import { SHARE_CODE_BUDGET } from '../drive/shareLinks';
import { codePage, filePage, messagePage } from '../drive/sharePages';
import { sendContent } from '../http/sendContent';
import type { Services } from '../services';
import { budgetAddress } from '../http/budgetAddress';

const FORM_LIMIT_BYTES = 1024;
// Only the link's token is declared: the posted code is read whatever its form, and anything but
// the right text is a wrong code, answered with the page.
const SHARE = { params: Type.Object({ token: Type.String() }) };

type SharedFile = ShareEntry & { blobId: string };

function sameCode(typed: unknown, code: string): boolean {
  const given = Buffer.from(typeof typed === 'string' ? typed.trim().toLowerCase() : '');
  const expected = Buffer.from(code);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// The page a share link opens, outside the API and without a token: it asks for the code, then
// offers the file.
export function sharePageRoutes({ stores, blobs, now }: Services): FastifyPluginAsync {
  const { shares, shareCodeFailures } = stores;
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  /** The live share of the link, or undefined after answering with a page that says why not. */
  async function liveShare(token: string, reply: FastifyReply): Promise<SharedFile | undefined> {
    const share = await shares.findByToken(token);
    if (!share?.blobId) {
      html(reply, 404, messagePage('分享不存在或已被取消'));
      return undefined;
    }
    if (share.expiresAt !== null && share.expiresAt <= now()) {
      html(reply, 410, messagePage('分享已过期'));
      return undefined;
    }
    return { ...share, blobId: share.blobId };
  }

  /** Whether the posted code opens the share; a page saying why not has been sent otherwise. */
  async function codeOpens(
    request: FastifyRequest,
    reply: FastifyReply,
    share: ShareEntry,
  ): Promise<boolean> {
    const action = request.url.split('?')[0];
    // Counted as failed before the comparison, so parallel tries cannot outrun the budget.
    const attempt = await shareCodeFailures.begin(
      share.token,
      budgetAddress(request.ip),
      now(),
      SHARE_CODE_BUDGET,
    );
    if (attempt === undefined) {
      html(reply, 429, codePage(action, '提取码错误次数过多，请15分钟后再试'));
      return false;
    }
    if (!sameCode((request.body as { code?: unknown } | null | undefined)?.code, share.code)) {
      html(reply, 200, codePage(action, '提取码错误'));
      return false;
    }
    await shareCodeFailures.forget(attempt);
    return true;
  }

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT_BYTES },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.route({
      ...ROOT.sharePage,
      schema: SHARE,
      handler: async (request, reply) => {
        if (await liveShare(request.params.token, reply))
          return html(reply, 200, codePage(request.url.split('?')[0]));
        return reply;
      },
    });

    app.route({
      ...ROOT.shareCode,
      schema: SHARE,
      handler: async (request, reply) => {
        const share = await liveShare(request.params.token, reply);
        if (!share || !(await codeOpens(request, reply, share))) return reply;
        const action = pathOf(ROOT.sharedFile, { token: share.token });
        return html(reply, 200, filePage(action, share.code, share));
      },
    });

    app.route({
      ...ROOT.sharedFile,
      schema: SHARE,
      handler: async (request, reply) => {
        const share = await liveShare(request.params.token, reply);
        if (!share || !(await codeOpens(request, reply, share))) return reply;
        return sendContent(blobs, request, reply, {
          blobId: share.blobId,
          size: share.size,
          contentType: share.contentType,
          fileName: share.name,
        });
      },
    });
  };
}
