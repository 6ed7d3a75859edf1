import { write, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export interface LogDestination {
  write(line: string): void;
}

const STDOUT = 1;
const NO_ROUTE = '(no route)';

/**
 * Lines gathered while a write is under way go out together in the next one, so a busy service makes
 * a few writes a second instead of one blocking write per line; what is left is written at exit.
 */
export function asyncStdout(): LogDestination {
  let pending: string[] = [];
  let writing = false;
  const flush = () => {
    if (writing || pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    writing = true;
    write(STDOUT, text, () => {
      writing = false;
      flush();
    });
  };
  process.once('exit', () => {
    if (pending.length > 0) writeSync(STDOUT, pending.join(''));
  });
  return {
    write(line) {
      pending.push(line);
      if (pending.length === 1) setImmediate(flush);
    },
  };
}

// Requests are logged by method and route pattern only: paths carry file names and ids, query strings
// mobile numbers and codes, headers tokens, bodies personal values.
export function loggerOptions(destination: LogDestination): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    stream: destination,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        route: request.routeOptions.url ?? NO_ROUTE,
        remoteAddress: request.ip,
      }),
    },
  };
}

/** One line per request once it is answered, in place of Fastify's two (arrival and answer). */
export class OneLinePerRequest extends LogController {
  /**
   * With the log's destination, an answered request's line is written straight to it, in the form
   * the logger gives: its general-purpose serializing costs a fifth of a short request's time.
   */
  constructor(private readonly destination?: LogDestination) {
    super();
  }

  incomingRequest(): void {}

  /** Fastify's own line would name the whole URL, query included; the answer's line says 404. */
  routeNotFound(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (this.destination) this.destination.write(completedLine(request, reply));
    else reply.log.info(line, 'request completed');
  }
}

const INFO = 30;
const LINE_START = `{"level":${INFO},"time":`;
const SOURCE = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;

function completedLine(request: FastifyRequest, reply: FastifyReply): string {
  const req = {
    method: request.method,
    route: request.routeOptions.url ?? NO_ROUTE,
    remoteAddress: request.ip,
  };
  return (
    `${LINE_START}${Date.now()}${SOURCE}${JSON.stringify(request.id)},"req":${JSON.stringify(req)}` +
    `,"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
  );
}
