/*
 * Builds a plugin of development helpers: it lists recent SMS codes, draws a test card as a QR
 * picture and pushes a message to a named account. One hook runs ahead of all of them, so a
 * refused request never reaches a handler. The handlers work on the stores and the push hub they
 * are given and keep no state of their own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { DEV } from '../../../contract/paths';
import { fail, ok } from '../http/envelope';
import { body, text } from '../http/inputs';
import { isLoopback } from '../http/loopback';
import { TEST_CARD, testCardText } from '../personal/testCard';
import type { Services } from '../services';

const OUTBOX_LIMIT = 100;

// Only registered in development mode, and only for this machine: the outbox holds every account's
// codes. A request that came through a proxy is not local, whatever address the proxy has.
export function devRoutes({ stores, pushHub }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // The hook is added to this plugin's own scope, so routes registered elsewhere stay open to
    // other machines.
    app.addHook('onRequest', async (request, reply) => {
      const proxied =
        request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
      // Presence of a header is enough to refuse, since a client can write any address into it.
      if (proxied || !isLoopback(request.socket.remoteAddress ?? '')) {
        return reply.code(403).send({ message: '开发接口仅限本机访问' });
      }
    });

    app.route({
      ...DEV.smsOutbox,
      handler: async () =>
        (await stores.smsOutbox.list(OUTBOX_LIMIT)).map(({ mobile, code, sentAt }) => ({
          mobile,
          code,
          sentAt: new Date(sentAt).toISOString(),
        })),
    });

    app.route({
      ...DEV.testIdCard,
      handler: async (_request, reply) =>
        reply
          .type('image/png')
          .send(await QRCode.toBuffer(testCardText(TEST_CARD), { type: 'png', width: 600, margin: 4 })),
    });

    app.route({
      ...DEV.push,
      schema: { body: body({ account: text('账号'), title: text('标题'), content: text('内容', 2000) }) },
      handler: async (request) => {
        const { account, title, content } = request.body;
        const user = await stores.users.findByAccount(account);
        // Returns before publish, which needs the id of a user that exists.
        if (!user) return fail('账号不存在');
        return ok('推送已发送', { streams: pushHub.publish(user.id, { title, content }) });
      },
    });
  };
}
