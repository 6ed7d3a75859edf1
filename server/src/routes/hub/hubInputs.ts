import { Type, type Static } from 'typebox';
import type { Paging } from '../../data/stores';
import { body, countOf, id } from '../../http/inputs';

/** The largest page any list sends; a larger `size` is served at this size. */
const MAX_PAGE_SIZE = 100;
const MAX_INDEX = 100_000;
const NAME_MAX = 64;

export const APP_ID = id('应用id不正确');
export const GROUP_ID = id('分类id不正确');
export const BLACK_AND_WHITE = Type.Union([Type.Literal(1), Type.Literal(2)], {
  msg: 'blackAndWhite应为1或2',
});
const APP_SYSTEM = Type.Integer({ minimum: 1, maximum: 99, msg: 'appSystem不正确' });

/** The filter record of the catalogue's page queries; every field may be absent or null. */
const FILTER = Type.Object(
  {
    appSystem: Type.Optional(Type.Union([APP_SYSTEM, Type.Null()], { msg: 'appSystem不正确' })),
    appName: Type.Optional(
      Type.Union([Type.String({ maxLength: NAME_MAX, label: '应用名称' }), Type.Null()]),
    ),
    blackAndWhite: Type.Optional(
      Type.Union([BLACK_AND_WHITE, Type.Null()], { msg: 'blackAndWhite应为1或2' }),
    ),
  },
  { msg: 'data应为对象' },
);

const PAGE = {
  index: countOf('index', MAX_INDEX),
  size: countOf('size', Number.MAX_SAFE_INTEGER),
};

// Null is allowed beside the object in the one schema, not as a union, so that a refusal names the
// field inside the record that failed rather than the record.
const FILTER_OR_NULL = Type.Unsafe<Static<typeof FILTER> | null>({ ...FILTER, type: ['object', 'null'] });

/** `index`, `size` and the filter record `data`. */
export const PAGE_QUERY = body({ ...PAGE, data: Type.Optional(FILTER_OR_NULL) });

/** The flat query of new applications: `appSystem` beside `index` and `size`. */
export const FLAT_PAGE_QUERY = body({ ...PAGE, appSystem: Type.Optional(APP_SYSTEM) });

interface PageFields {
  index: number | string;
  size: number | string;
}

/** The rows a page covers; the size is capped, so a huge page cannot tie up the service. */
export function pagingOf({ index, size }: PageFields): Paging {
  const limit = Math.min(Number(size), MAX_PAGE_SIZE);
  return { offset: (Number(index) - 1) * limit, limit };
}

export const idOf = (value: number | string) => Number(value);
