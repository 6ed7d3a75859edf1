/*
 * Checks two screens through their view models, opened by URL with openScreen and, where calls are
 * expected, a handler that answers by request path. The first group fixes which scopes come out
 * marked, whatever order the two answers arrive in and however unusable the grant column is. The
 * second fixes which addresses from jumpData reach the frame, and what missing or unreadable
 * jumpData leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../platform/memory/scriptedHttp';
import { appRecord, bodiesTo, openScreen } from '../../testing/fixtures';
import { settle } from '../../testing/testApp';
import type AppJump from './appJump';
import type AppPermiss from './appPermiss';

const INFO = '/ov-web-home/get-app-info-by-id';
const DICT = '/dict-data/get-dictInfo-by-type';
/**
 * One dictValue is a number and two are strings, so with the grant {"a":3,"b":"2"} both matches
 * cross types: 3 meets '3', and "2" meets 2.
 */
const SCOPES = [
  { dictLabel: '账号信息', dictValue: '1' },
  { dictLabel: '核心信息', dictValue: 2 },
  { dictLabel: '学籍信息', dictValue: '3' },
];

function deferred() {
  // The promise executor runs synchronously, so release is set by the time deferred returns; the !
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('scope marking', () => {
  it.each([
    ['the scope list first', ['dict', 'info']],
    ['the record first', ['info', 'dict']],
  ])('marks the same boxes with %s ("3" is 3, 2 is "2")', async (_case, order) => {
    const gates = { dict: deferred(), info: deferred() };
    const { vm, app, http } = await openScreen<AppPermiss>('/pages/apply/appPermiss?appId=12', (path) => {
      if (path === DICT) return gates.dict.gate.then(() => SCOPES);
      if (path === INFO) return gates.info.gate.then(() => appRecord(12, { oauthColumn: '{"a":3,"b":"2"}' }));
      return null;
    });
    // Both calls are out before either answers.
    expect([bodiesTo(http, DICT).length, bodiesTo(http, INFO).length]).toEqual([1, 1]);
    for (const which of order) {
      // Checked before each release, so on the second pass one answer is already in and the list
      // must still be empty: boxes appear only once both have arrived.
      expect(vm.scopeList).toEqual([]);
      gates[which as 'dict' | 'info'].release();
      await settle(app);
    }
    expect(bodiesTo(http, DICT)).toEqual([{ dictType: 'scope' }]);
    expect(bodiesTo(http, INFO)).toEqual([{ appId: '12', blackAndWhite: 1 }]);
    expect(vm.scopeList.map((s) => [s.dictLabel, s.value])).toEqual([
      ['账号信息', false],
      ['核心信息', true],
      ['学籍信息', true],
    ]);
  });

  it.each([
    ['no grant', null],
    ['an unreadable column', '{not json'],
    ['a column that is no object', '"3"'],
  ])('%s marks nothing', async (_case, oauthColumn) => {
    const { vm } = await openScreen<AppPermiss>('/pages/apply/appPermiss?appId=12', (path) =>
      path === DICT ? SCOPES : appRecord(12, { oauthColumn }),
    );
    // The column '"3"' is valid JSON but a plain string, so it must not mark scope 3 either.
    expect(vm.scopeList.map((s) => s.value)).toEqual([false, false, false]);
  });

  it('an unknown application leaves the header empty and the boxes unchecked', async () => {
    const { vm } = await openScreen<AppPermiss>('/pages/apply/appPermiss?appId=99', (path) =>
      path === DICT ? SCOPES : ok(null, '应用不存在', 1),
    );
    expect([vm.appInfoData.appName, vm.scopeList.map((s) => s.value)]).toEqual([
      undefined,
      [false, false, false],
    ]);
  });
});

describe('the web screen', () => {
  // resolveTarget splits the query at "&" and leaves values encoded, so the JSON is encoded once
  // here and decoded once in AppJump.onLoad.
  const jump = (record: unknown) =>
    '/pages/apply/appJump?jumpData=' + encodeURIComponent(JSON.stringify(record));

  it.each([
    ['an https page', { originUrl: 'https://example.com/a?b=1', title: '协议' }, 'https://example.com/a?b=1'],
    [
      'a path of the service',
      { originUrl: '/app-agreements/3', title: '协议' },
      'http://service.test/app-agreements/3',
    ],
    ['a javascript: address', { originUrl: 'javascript:alert(localStorage)', title: 'x' }, undefined],
    [
      'a javascript: address in capitals and spaces',
      { originUrl: ' JavaScript:alert(1)', title: 'x' },
      undefined,
    ],
    ['a data: page', { originUrl: 'data:text/html,<script>alert(1)</script>', title: 'x' }, undefined],
    ['no address', { title: '空' }, undefined],
  ])('%s', async (_case, record, frameUrl) => {
    const { vm } = await openScreen<AppJump>(jump(record));
    expect([vm.title, vm.frameUrl]).toEqual([record.title, frameUrl]);
  });

  it.each([
    ['without jumpData', '/pages/apply/appJump'],
    ['with jumpData that is no JSON', '/pages/apply/appJump?jumpData=%7Bx'],
  ])('%s shows an empty title and no page', async (_case, url) => {
    // "%7Bx" decodes to "{x", JSON.parse throws, and onLoad returns with both fields still ''.
    const { vm } = await openScreen<AppJump>(url);
    expect([vm.title, vm.frameUrl]).toEqual(['', undefined]);
  });
});
