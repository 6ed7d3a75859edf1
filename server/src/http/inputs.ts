import type { FastifyInstance, FastifyServerOptions, preValidationHookHandler } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';

// The inputs of a route as schemas for Fastify's validator. A schema may carry what a refusal says:
// `label` names the field as the user knows it, `msg` replaces every message about it, and `msgs`
// replaces the message of one failed rule.

export interface InputNotes {
  label?: string;
  msg?: string;
  msgs?: Partial<Record<string, string>>;
}

const DEFAULT_MAX_LENGTH = 128;
const MAX_IDS = 1000;
const ID_TEXT = '(?=\\d{1,15}$)0*[1-9]\\d*';
/** A folder's id as text: 0 is the top level. */
export const FOLDER_ID_TEXT = `^(?:0|${ID_TEXT})$`;

/** A JSON body: an object whose fields are checked in the order given. */
export const body = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { msg: '请求内容格式不正确，应为JSON对象' });

/** A required, non-empty text the user typed. */
export const text = (label: string, maxLength = DEFAULT_MAX_LENGTH) =>
  Type.String({ minLength: 1, maxLength, label });

/** A positive whole number as a path or query segment. */
export const idText = (msg: string) => Type.String({ pattern: `^${ID_TEXT}$`, msg });

/** A folder as a path or query segment: 0 is the top level. */
export const folderIdText = (msg: string) => Type.String({ pattern: FOLDER_ID_TEXT, msg });

/** A positive whole number in a JSON body, as a number or as its digits. */
export const id = (msg: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), idText(msg)], { msg });

/** A folder in a JSON body: 0 is the top level. */
export const folderId = (msg: string) =>
  Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), folderIdText(msg)], { msg });

/** A whole number of at least 1 in a JSON body, as a number or as its digits; `max` bounds the number. */
export const countOf = (label: string, max: number) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: max }), Type.String({ pattern: '^0*[1-9]\\d{0,8}$' })], {
    msg: `${label}应为正整数`,
  });

/** The list of ids under `name` in a JSON body; with `emptyMsg`, an empty list is refused with it. */
export const idList = (name: string, emptyMsg?: string) =>
  Type.Array(id(`${name}中有不正确的id`), {
    maxItems: MAX_IDS,
    ...(emptyMsg === undefined ? {} : { minItems: 1 }),
    msg: `${name}应为id列表`,
    msgs: { maxItems: `一次最多处理${MAX_IDS}项`, minItems: emptyMsg },
  });

/** An optional query text; a repeated one is refused. */
export const queryText = () => Type.Optional(Type.String());

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: TSchema & InputNotes;
  data?: unknown;
}

function messageOf(error: SchemaError, field: string): string {
  const schema = error.parentSchema ?? {};
  const absent = error.data === null || error.data === undefined;
  const rule = absent || (error.keyword === 'minLength' && error.data === '') ? 'required' : error.keyword;
  const given = schema.msgs?.[rule] ?? schema.msg;
  if (given !== undefined) return given;
  const label = schema.label ?? field;
  if (rule === 'required') return `请填写${label}`;
  if (rule === 'maxLength') return `${label}不能超过${String(error.params.limit)}个字符`;
  return `${label}格式不正确`;
}

/** A missing field is reported at the field, with the field's own schema. */
function atField(error: SchemaError): SchemaError {
  if (error.keyword !== 'required') return error;
  const name = String(error.params.missingProperty);
  const properties = (error.parentSchema as { properties?: Record<string, TSchema> } | undefined)?.properties;
  return {
    ...error,
    instancePath: `${error.instancePath}/${name}`,
    parentSchema: properties?.[name],
    data: undefined,
  };
}

const annotated = (error: SchemaError) =>
  error.parentSchema !== undefined &&
  ['label', 'msg', 'msgs'].some((note) => Object.hasOwn(error.parentSchema as object, note));

/**
 * The one message for a refused input: about the first field in the schema's order that failed, at
 * its outermost failure, in the words its schema gives.
 */
export function refusalOf(errors: readonly SchemaError[], root: TSchema | undefined): string {
  const order = Object.keys((root as { properties?: object } | undefined)?.properties ?? {});
  const placed = errors.map(atField).map((error) => {
    const segments = error.instancePath.split('/').slice(1);
    return { error, field: segments[0] ?? '', depth: segments.length };
  });
  const rank = (field: string) => (field === '' ? -1 : order.indexOf(field) + 1 || order.length + 1);
  placed.sort((a, b) => rank(a.field) - rank(b.field) || a.depth - b.depth);
  const first = placed[0];
  if (!first) return '请求无效';
  const peers = placed.filter((p) => p.field === first.field && p.depth === first.depth);
  const chosen = peers.find((p) => annotated(p.error)) ?? first;
  return messageOf(chosen.error, chosen.field);
}

/**
 * Fastify's validator as the routes need it: no type coercion (a text is no number, `true` is no
 * 1), every failure reported so the first field can be picked, and lengths in UTF-16 units as the
 * rest of the service counts them.
 */
export const inputValidation: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    allErrors: true,
    verbose: true,
    unicode: false,
    keywords: ['label', 'msg', 'msgs'],
  },
};

// An absent body is an empty one, so a missing field is reported by name. Only routes that declare a
// body get the hook: every other request skips it.
export function readAbsentBodiesAsEmpty(app: FastifyInstance): void {
  const emptyWhenAbsent: preValidationHookHandler = (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  };
  app.addHook('onRoute', (route) => {
    if (!route.schema?.body) return;
    route.preValidation = [emptyWhenAbsent, ...[route.preValidation ?? []].flat()];
  });
}
