import { STATUS_CODES } from 'node:http';
import type { TSchema } from 'typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { fail } from './envelope';
import { isStorageFull, STORAGE_FULL_MESSAGE } from './storageFull';
import { refusalOf } from './inputs';

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型，请使用JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

const INTERNAL_ERROR_MESSAGE = '服务器内部错误';

function answer(error: FastifyError, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(200).send(fail(CLIENT_ERROR_MESSAGES[error.code] ?? '请求无效'));
  }
  // The request was fine and may succeed once space is freed; it is no fault of the code either.
  if (isStorageFull(error)) {
    reply.log.warn({ err: error }, 'storage is full');
    return reply.code(200).send(fail(STORAGE_FULL_MESSAGE));
  }
  reply.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: INTERNAL_ERROR_MESSAGE });
}

// Faults of the request become envelopes; faults of the service are logged and never shown.
export function replyToErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation && error.validationContext) {
      const schema = request.routeOptions.schema?.[error.validationContext] as TSchema | undefined;
      return reply.code(200).send(fail(refusalOf(error.validation, schema)));
    }
    return answer(error, reply);
  });
}

/**
 * Refusals of the router (an address that does not decode) come before any hook runs, so they are
 * given the headers every reply carries here, and no-store as the API's replies have.
 */
export function routerErrors(headers: Record<string, string>): FastifyServerOptions['frameworkErrors'] {
  return (error, _request, reply) =>
    answer(error, reply.headers({ ...headers, 'cache-control': 'no-store' }));
}

/** What the HTTP parser refuses, by its error code: the status it answers with and the message. */
function parserRefusal(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, '请求超时'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, '请求头过大'];
  return [400, '请求格式不正确'];
}

/**
 * Requests the HTTP parser cannot read (an over-long head, a broken header line) never reach Fastify:
 * they are answered on the socket, with the envelope and the headers every reply carries, and closed.
 */
export function clientErrors(headers: Record<string, string>): FastifyServerOptions['clientErrorHandler'] {
  return function (this: FastifyInstance, error, socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, msg] = parserRefusal(error.code);
    this.log.debug({ err: error }, 'request the HTTP parser refused');
    if (socket.writable) {
      const body = JSON.stringify(fail(msg));
      const head = Object.entries({
        ...headers,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      }).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
    }
    socket.destroy(error);
  };
}
