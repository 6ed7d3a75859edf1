import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { API } from '../../../contract/paths';
import { signedInUser } from '../auth/authenticate';
import type { PushMessage } from '../push/pushHub';
import type { Services } from '../services';

export function pushEventRoutes({ tokens, pushHub, pushHeartbeatMs }: Services): FastifyPluginAsync {
  return async (app) => {
    app.route({
      ...API.pushEvents,
      handler: (request, reply) => {
        const { user, tokenHash } = signedInUser(request);
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, {
          ...(reply.getHeaders() as OutgoingHttpHeaders),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          'x-accel-buffering': 'no',
        });

        // Writes go one after another, each only while the token still holds, so a stream opened
        // before a sign-out or a password reset stops receiving.
        let pending = Promise.resolve();
        const whileSignedIn = (write: () => void) => {
          pending = pending
            .then(async () => {
              if (raw.writableEnded) return;
              if ((await tokens.check(tokenHash)).status === 'valid') write();
              else raw.end();
            })
            // A stream that cannot check its token ends; the client opens a new one.
            .catch(() => {
              raw.end();
            });
        };

        const unsubscribe = pushHub.subscribe(user.id, {
          deliver: (message: PushMessage) =>
            whileSignedIn(() => raw.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`)),
          close: () => raw.end(),
        });
        const heartbeat = setInterval(
          () => whileSignedIn(() => raw.write(': heartbeat\n\n')),
          pushHeartbeatMs,
        );
        raw.on('close', () => {
          clearInterval(heartbeat);
          unsubscribe();
        });
        // The first bytes tell the client the stream is open and subscribed.
        raw.write(': connected\n\n');
      },
    });
  };
}
