import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';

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
};

export function clientTimeoutOptions(timeouts: ClientTimeouts): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}
