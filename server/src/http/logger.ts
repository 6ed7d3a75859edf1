import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// Requests are logged by method and path only: query strings, headers and bodies may carry tokens,
// passwords and codes.
export const loggerOptions: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      path: request.url.split('?')[0],
      remoteAddress: request.ip,
    }),
  },
};
