import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

export interface ClientTimeouts {
  /** The whole header block of a request must arrive within this. */
  headersMs: number;
  /** The whole request, body included; long enough for the largest upload on a slow line. */
  requestMs: number;
  /** A connection on which no byte moves either way for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** How often the header and request limits are checked. */
  checkEveryMs: number;
  /** A body that brings fewer than `bodyMinBytes` in this long is cut off, long before `requestMs`. */
  bodyWindowMs: number;
  bodyMinBytes: number;
}

// A client that trickles its headers or its body a byte at a time is cut off, so a few hundred of them
// cannot hold the service's connections. Replies are not limited: a long download that keeps moving
// goes on as long as it takes.
export const CLIENT_TIMEOUTS: ClientTimeouts = {
  headersMs: 20_000,
  requestMs: 30 * 60_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 5_000,
  // Under a kilobyte a second: a phone on the slowest line sends far more.
  bodyWindowMs: 10_000,
  bodyMinBytes: 8 * 1024,
};

export function clientTimeoutOptions(timeouts: ClientTimeouts): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}

/** Closes the connection of a request whose body comes slower than the pace, and so frees it. */
export function cutSlowBodies(app: FastifyInstance, { bodyWindowMs, bodyMinBytes }: ClientTimeouts): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { raw } = request;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (!hasBody || raw.complete) return done();
    const { socket } = raw;
    let read = socket.bytesRead;
    const check = setInterval(() => {
      if (raw.complete) return clearInterval(check);
      if (socket.bytesRead - read < bodyMinBytes) {
        clearInterval(check);
        socket.destroy();
      }
      read = socket.bytesRead;
    }, bodyWindowMs);
    check.unref();
    reply.raw.once('close', () => clearInterval(check));
    done();
  });
}
