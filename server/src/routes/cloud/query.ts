import type { FastifyRequest } from 'fastify';

type Query = Record<string, string | string[] | undefined>;

/** Every value of a query parameter, in order; a repeated parameter gives several. */
export function queryValues(request: FastifyRequest, name: string): string[] {
  const value = (request.query as Query)[name];
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

/** The first value of a query parameter, or the empty text. */
export function queryText(request: FastifyRequest, name: string): string {
  return queryValues(request, name)[0] ?? '';
}

/** A path parameter. */
export function pathParam(request: FastifyRequest, name: string): string {
  return (request.params as Record<string, string>)[name] ?? '';
}
