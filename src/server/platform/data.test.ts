/*
 * Tests the data service through HTTP calls to a test server, once for each store kind, and then
 * the wording of its refusals without a server. Small test entities, function rules and one echo
 * action are registered while the module loads, so they exist before a server starts. In the store
 * part one server, one session cookie and one set of seeded rows are shared by the tests, which
 * run in order: later ones edit, delete and add rows that earlier ones still count on. The refusal
 * part instead walks the real entities and calls the value encoder directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import '../../lib/entities/index';
import { allEntities, defineEntity, fieldLabel, UNNAMED_FIELD, type ResolvedEntity } from '../../lib/entity';
import { FIELD_LABELS } from '../../lib/fieldLabels';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE, type Filter } from '../../lib/protocol';
import type { Area } from './server';
import { ACCESS_MESSAGES, addFunctionRules, encodeValue, newId } from './data';
import { ServiceError } from './errors';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

// The test process is granted to SYSTEM only (SYSTEM is granted everything); "provider" has no grant.
const P = '/test/process/testProcess';
const A = 'mainActivity';
const TEST_FUNCTIONS = [{ process: P, activity: A }];

// Two small entities of their own, so the data service is tested apart from any business rule.
defineEntity({
  name: 'test_order',
  key: 'fID',
  columns: {
    fServiceNo: { type: 'text', length: 32 },
    fName: { type: 'text', length: 20 },
    fAmount: { type: 'decimal' },
    fCount: { type: 'integer' },
  },
  unique: [['fServiceNo']],
  access: { read: TEST_FUNCTIONS, write: TEST_FUNCTIONS, delete: true },
});
// No column here is unique, so a new row of this entity is acceptable by itself. The multi-entity
// save needs that: its log row can only disappear because another row of the same request fails.
defineEntity({
  name: 'test_log',
  key: 'fID',
  columns: { fServiceNo: { type: 'text' }, fText: { type: 'text', length: 10 } },
  access: { read: TEST_FUNCTIONS, write: TEST_FUNCTIONS, delete: true },
});

// Times: one the pages write, one the server owns.
defineEntity({
  name: 'test_timed',
  key: 'fID',
  columns: { fName: { type: 'text', length: 20 }, fTime: { type: 'datetime' }, fStamp: { type: 'datetime' } },
  access: { read: TEST_FUNCTIONS, write: TEST_FUNCTIONS, owned: ['fStamp'] },
});

// Read in three functions; in the second a rule of its own narrows the rows, in the third one
// that also knows its total without counting when nothing else filters (a stand-in kept count,
// given twice as a second server in the process gives it).
const SCOPED = 'scopedActivity';
const COUNTED = 'countedActivity';
/**
 * Differs on purpose from what counting would give: the function's rule leaves one visible row, so
 * a total of 42 can only come from `countOf`.
 */
const KEPT_TOTAL = 42;
defineEntity({
  name: 'test_scoped',
  key: 'fID',
  columns: { fName: { type: 'text', length: 20 } },
  access: { read: [...TEST_FUNCTIONS, { process: P, activity: SCOPED }, { process: P, activity: COUNTED }] },
});
// The main activity is left out, so the same two rows give two results there and one in the
// activities named here.
addFunctionRules('test_scoped', P, [SCOPED, COUNTED], { readWhere: () => (eb) => eb('fName', '=', 'a') });
/**
 * The test expects 42 for a query that sends no filter, so one entry is present even then, and a
 * filter in the request adds to it. Answering null gives the question back, and the rows are
 * counted.
 */
const keptTotal = async (_ctx: unknown, filters: readonly Filter[]) => (filters.length === 1 ? KEPT_TOTAL : null);
for (let i = 0; i < 2; i++) addFunctionRules('test_scoped', P, [COUNTED], { countOf: keptTotal });

/**
 * Despite its name this area registers an action. It gives the access test something to call that
 * is not generated from an entity.
 */
const noop: Area = (_app, services) => {
  services.actions.register({
    process: P,
    activity: A,
    name: 'echoAction',
    access: 'granted',
    params: z.object({ text: z.string() }),
    // Repeats the caller and the text, so the answer proves that both the session's user and the
    // checked parameters arrived: SYSTEM sending "x" gets "SYSTEM:x".
    handler: (ctx, p) => `${ctx.user.personCode}:${p.text}`,
  });
};

it('makes keys that sort in the order they were made, so rows stamped in one second keep their order', () => {
  const ids = Array.from({ length: 70_000 }, () => newId());
  for (const id of ids.slice(0, 3)) expect(id).toMatch(/^[0-9A-F]{32}$/);
  // Equal neighbours would still pass the sort check below, so uniqueness needs its own check.
  expect(new Set(ids).size).toBe(ids.length);
  // `sort` works in place, so a copy is sorted; sorting `ids` itself would compare the array with
  // itself and pass whatever the order. The default order compares text, which is how the keys are
  // meant to sort.
  expect([...ids].sort()).toEqual(ids);
});

// The whole block runs again for each store kind with a server of its own. Within one run the rows
// are shared, so moving a test that changes data ahead of the filter table alters the results
// expected there.
describe.each(storeKinds())('data service on $name', (kind) => {
  let t: TestServer;
  let cookie: string;
  // Leaves the `filter` key out altogether when none is given, so a query without a filter is
  // tested rather than one with an undefined filter. Keys in `extra` win over it.
  const q = (filter?: Filter, extra: Record<string, unknown> = {}) =>
    call(t.app, cookie, P, A, 'queryTest_orderAction', { ...(filter ? { filter } : {}), ...extra });
  const save = (rows: unknown[]) => call(t.app, cookie, P, A, 'saveTest_orderAction', { rows });

  // Seeds through the public save action, so a broken save stops the block here. The last number
  // of each row serves as the id's suffix and as the sort key of the filter tests. The `%` and `_`
  // in two service numbers, the null amount and the empty name are there for single filter cases.
  beforeAll(async () => {
    t = await testServer(kind, [noop]);
    cookie = await login(t.app, 'SYSTEM');
    const rows = [
      ['N1', 'a', '10.10', 1],
      ['N10', 'b', '0.20', 2],
      ['N2', 'c', '5', 3],
      ['N%1', 'd', null, 4],
      ['X_1', '', '1.05', 5],
    ].map(([no, name, amount, count]) => ({
      entity: 'test_order',
      state: 'new',
      row: { fID: `ID_${count}`, fServiceNo: no, fName: name, fAmount: amount, fCount: count },
    }));
    const res = await save(rows);
    expect(res.body.flag).toBe(true);
  });
  // `t` stays undefined when starting the server failed; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => t?.close());

  const nos = (res: Awaited<ReturnType<typeof q>>) => res.body.data.rows.map((r: any) => r.fServiceNo);

  // Expected lists are in `fCount` order, not in the order a filter names its values. The decimal
  // case tells number from text: compared as text, "10.10" sorts before "2" and N1 would be
  // missing. The wildcard cases hold only if `%` and `_` are escaped: unescaped, "N_" would also
  // find N1, N10, N2 and N%1.
  it.each<[string, Filter, string[]]>([
    ['equality', { col: 'fServiceNo', op: '=', value: 'N1' }, ['N1']],
    ['starts-with takes % literally', { col: 'fServiceNo', op: 'startsWith', value: 'N%' }, ['N%1']],
    ['starts-with of N1 leaves out nothing but N1…', { col: 'fServiceNo', op: 'startsWith', value: 'N1' }, ['N1', 'N10']],
    ['starts-with takes _ literally', { col: 'fServiceNo', op: 'startsWith', value: 'X_' }, ['X_1']],
    ['_ does not match any character', { col: 'fServiceNo', op: 'startsWith', value: 'N_' }, []],
    ['contains', { col: 'fServiceNo', op: 'contains', value: '1' }, ['N1', 'N10', 'N%1', 'X_1']],
    ['IN list', { col: 'fServiceNo', op: 'in', value: ['N2', 'X_1', 'nope'] }, ['N2', 'X_1']],
    ['empty IN list matches nothing', { col: 'fServiceNo', op: 'in', value: [] }, []],
    ['is empty: null and empty text', { col: 'fName', op: 'isEmpty' }, ['X_1']],
    ['is empty on a number: null', { col: 'fAmount', op: 'isEmpty' }, ['N%1']],
    ['contains on a number looks in its text', { col: 'fAmount', op: 'contains', value: '.2' }, ['N10']],
    ['decimal compares as a number', { col: 'fAmount', op: '>', value: '2' }, ['N1', 'N2']],
    ['integer range with AND', { and: [{ col: 'fCount', op: '>=', value: 2 }, { col: 'fCount', op: '<', value: 4 }] }, ['N10', 'N2']],
    ['OR', { or: [{ col: 'fServiceNo', op: '=', value: 'N1' }, { col: 'fCount', op: '=', value: 5 }] }, ['N1', 'X_1']],
    ['NOT', { not: { col: 'fCount', op: '<=', value: 3 } }, ['N%1', 'X_1']],
  ])('filter: %s', async (_name, filter, expected) => {
    // Without an explicit order the store may return the rows in any sequence, and the exact list
    // comparison would be unreliable.
    const res = await q(filter, { orderBy: [{ col: 'fCount' }] });
    expect(res.body.flag).toBe(true);
    expect(nos(res)).toEqual(expected);
  });

  it('named conditions all hold, with paging, count and sums over the whole filter', async () => {
    // The filter passes all five rows, `notX` drops X_1 and `small` drops N%1, leaving N2, N10 and
    // N1 in descending count. Skipping one and taking two gives N10 and N1. The total stays 3 and
    // the sum is 10.10 + 0.20 + 5 = 15.3; a sum over the page alone would be 10.3.
    const res = await q(
      { col: 'fCount', op: '>=', value: 1 },
      {
        conditions: { notX: { col: 'fServiceNo', op: 'startsWith', value: 'N' }, small: { col: 'fCount', op: '<', value: 4 } },
        orderBy: [{ col: 'fCount', desc: true }],
        limit: 2,
        offset: 1,
        count: true,
        sums: ['fAmount'],
      },
    );
    expect(nos(res)).toEqual(['N10', 'N1']);
    expect(res.body.data.total).toBe(3);
    expect(res.body.data.sums.fAmount).toBe('15.3');
  });

  // Each place where a request can name a column is tried, as a name cannot be bound as a value
  // the way a filter's operand can. The nested case puts SQL text in the second branch of an OR,
  // so checking only the first or the outermost node would not pass.
  it.each<[string, Record<string, unknown>]>([
    ['filter', { filter: { col: 'fNope', op: '=', value: 1 } }],
    ['order', { orderBy: [{ col: 'fNope' }] }],
    ['columns', { columns: ['fNope'] }],
    ['nested filter', { filter: { or: [{ col: 'fServiceNo', op: '=', value: 'x' }, { col: 'x; drop table test_order', op: '=', value: 1 }] } }],
  ])('refuses an unknown column in the %s', async (_n, params) => {
    const res = await call(t.app, cookie, P, A, 'queryTest_orderAction', params);
    expect(res.status).toBe(400);
    expect(res.body.flag).toBe(false);
    // a programmer's fault, told without the request's table or column
    expect(res.body.message).toBe('请求不正确：没有这个字段');
  });

  describe('hostile filters and values answer 400 before the store sees them', () => {
    // too deep for JSON.stringify: the body is written by hand
    const nested = (depth: number, inner: string, key = '"__proto__":1,"not":') => `{${key}`.repeat(depth) + inner + '}'.repeat(depth);
    // Takes the parameters as ready JSON text and skips `call`, which is given objects. It sends
    // the session cookie and the request header itself, so that the request gets as far as the
    // filter checks instead of being refused for lacking a session.
    const raw = (parameters: string) =>
      t.app.inject({
        method: 'POST',
        url: ACTION_PATH,
        headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', cookie: `${SESSION_COOKIE}=${cookie}` },
        payload: `{"process":"${P}","activity":"${A}","action":"queryTest_orderAction","parameters":${parameters}}`,
      });
    // The poisoned case uses half the depth because each of its levels takes 22 characters: 50,000
    // levels make about 1.1 MB, while 100,000 would exceed the default body limit of 2,097,152
    // bytes in the settings. The three bodies stay below that default, so nesting is what they
    // test.
    it.each([
      ['100,000 nested not', `{"filter":${nested(100_000, '{"col":"fCount","op":"=","value":1}', '"not":')}}`],
      ['50,000 nested not with a poisoned key', `{"filter":${nested(50_000, '{"col":"fCount","op":"=","value":1}')}}`],
      ['100,000 nested and', `{"filter":${'{"and":['.repeat(100_000)}{"col":"fCount","op":"=","value":1}${']}'.repeat(100_000)}}`],
    ])('%s', async (_name, parameters) => {
      const res = await raw(parameters);
      expect(res.statusCode).toBe(400);
      expect(res.json().flag).toBe(false);
    });
    // Each of the 1,300 values is padded to 1,000 characters, which makes 1.3 million characters
    // of values alone.
    const wide = { or: Array.from({ length: 1300 }, (_, i) => ({ col: 'fName', op: '=', value: `${i}`.padEnd(1000, 'x') })) };
    // Makes 40 lists of 1,000 values, 40,000 together. Each list is one value shorter than the one
    // sent to exceed the cap of a single list, so the refusal has to come from adding the lists
    // up.
    const manyIn = { and: Array.from({ length: 40 }, (_, j) => ({ col: 'fServiceNo', op: 'in', value: Array.from({ length: 1000 }, (_, i) => `N${j}_${i}`) })) };
    // The shared budget case spreads 30 of the lists above over 30 named conditions. It is refused
    // only if the values are counted over the whole request; a count restarted for each condition
    // would see 1,000 at a time.
    it.each<[string, Record<string, unknown>, RegExp]>([
      ['a filter of 1.3 MB', { filter: wide }, /过滤条件太多/],
      ['40 × 1000 IN values', { filter: manyIn }, /值太多/],
      ['one IN list over its cap', { filter: { col: 'fServiceNo', op: 'in', value: Array.from({ length: 1001 }, (_, i) => i) } }, /IN 条件的值太多/],
      ['conditions that share the budget', { conditions: Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`c${i}`, manyIn.and[i]])) }, /值太多/],
      ['1e20 in an integer filter', { filter: { col: 'fCount', op: '=', value: 1e20 } }, /范围内的数字/],
      ['text that is no number in a decimal filter', { filter: { col: 'fAmount', op: '>', value: 'abc' } }, /范围内的数字/],
      ['a NUL byte', { filter: { col: 'fName', op: '=', value: 'a\u0000b' } }, /空字符/],
      ['a node of no known shape', { filter: { col: 'fName', op: 'like', value: '%' } }, /格式不正确/],
      ['a comparison with an object value', { filter: { col: 'fName', op: '=', value: { x: 1 } } }, /格式不正确/],
    ])('%s', async (_name, params, message) => {
      const res = await call(t.app, cookie, P, A, 'queryTest_orderAction', params);
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
    });

    // `fName` holds 20 characters and the nested array carries a text of 30, so it is refused for
    // its length. The last decimal has eleven places.
    it.each<[string, Record<string, unknown>, RegExp]>([
      ['an integer out of range', { fCount: 1e20 }, /范围内的整数/],
      ['a decimal out of range', { fAmount: '1e15' }, /范围内的数字/],
      ['a decimal with too many places', { fAmount: '0.12345678901' }, /范围内的数字/],
      ['a NUL byte in a text', { fName: 'a\u0000' }, /空字符/],
      ['a nested object in a text', { fName: [[['x'.repeat(30)]]] }, /超过/],
    ])('a save with %s', async (_name, values, message) => {
      // The fixed id lets the query below look for exactly this row, proving that the refusal also
      // left nothing stored.
      const res = await save([{ entity: 'test_order', state: 'new', row: { fID: 'HOSTILE', ...values } }]);
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
      expect((await q({ col: 'fID', op: '=', value: 'HOSTILE' })).body.data.rows).toEqual([]);
    });
  });

  it('create answers a new row with an id, version 0, defaults and the session account set', async () => {
    const res = await call(t.app, cookie, P, A, 'createTest_orderAction', { defaults: { fName: 'n', fFDBCode: 'OTHER' } });
    const row = res.body.data.row;
    expect(row.fID).toMatch(/^[0-9A-F]{32}$/);
    // The request asked for account set "OTHER" in its defaults and still gets the session's own,
    // while the harmless default `fName` is kept.
    expect(row).toMatchObject({ version: 0, fName: 'n', fFDBCode: 'QVI' });
  });

  it('stores times in one form and reads a row stored in the client form in it, its owned time unchanged', async () => {
    const timed = (rows: unknown[]) => call(t.app, cookie, P, A, 'saveTest_timedAction', { rows });
    // Reads the columns straight from the store. A query through the service converts times while
    // reading, which would hide the form they are stored in.
    const stored = (id: string) => t.store.db.selectFrom('test_timed').select(['fTime', 'fStamp']).where('fID', '=', id).executeTakeFirst();
    expect((await timed([{ entity: 'test_timed', state: 'new', row: { fID: 'T_NEW', fTime: '2026-12-31T07:39:53.498Z' } }])).status).toBe(200);
    // The fraction .498 is dropped and the clock digits stay as they were sent, with no shift to
    // another time zone.
    expect(await stored('T_NEW')).toEqual({ fTime: '2026-12-31 07:39:53', fStamp: null });

    // Inserted directly, because a save would already convert the time and the old stored form
    // could not be produced that way.
    await t.store.db
      .insertInto('test_timed')
      .values({ fID: 'T_OLD', fFDBCode: 'QVI', version: 1, fName: 'a', fTime: '2026-12-30T08:00:00.000Z', fStamp: '2026-12-30T08:00:00.250Z' })
      .execute();
    const read = (await call(t.app, cookie, P, A, 'queryTest_timedAction', { filter: { col: 'fID', op: '=', value: 'T_OLD' } })).body.data.rows[0];
    expect(read).toMatchObject({ fTime: '2026-12-30 08:00:00', fStamp: '2026-12-30 08:00:00' });
    // the row sent back as it was read changes no owned time
    const back = await timed([{ entity: 'test_timed', state: 'edit', row: { ...read, fName: 'b' } }]);
    // The second argument is the text shown when the check fails, here the server's own refusal.
    expect(back.status, back.body.message).toBe(200);
    // The edit rewrote `fTime` in the common form but left `fStamp` with its fraction. The value
    // sent back for `fStamp` was the shortened one, so it was accepted as unchanged and not
    // written.
    expect(await stored('T_OLD')).toEqual({ fTime: '2026-12-30 08:00:00', fStamp: '2026-12-30T08:00:00.250Z' });
    // Version 2 is the current one after the edit above. With a stale version the answer would be
    // 409, so the 400 shows that the changed owned time is what was refused.
    const moved = await timed([{ entity: 'test_timed', state: 'edit', row: { fID: 'T_OLD', version: 2, fStamp: '2026-12-30 09:00:00' } }]);
    expect(moved.status).toBe(400);
  });

  it('save checks the version, stamps a new one, and refuses a stale row', async () => {
    const read = (await q({ col: 'fServiceNo', op: '=', value: 'N2' })).body.data.rows[0];
    // Only the changed field is sent beside the key and the version.
    const first = await save([{ entity: 'test_order', state: 'edit', row: { fID: read.fID, version: read.version, fName: 'c2' } }]);
    expect(first.body.data.rows).toEqual([{ entity: 'test_order', key: read.fID, version: read.version + 1 }]);
    // Repeats the version that the first save has just used up, as a second person would who had
    // read the row at the same time.
    const stale = await save([{ entity: 'test_order', state: 'edit', row: { fID: read.fID, version: read.version, fName: 'lost' } }]);
    expect(stale.status).toBe(409);
    expect(stale.body.message).toMatch(/已被其他人修改/);
    const after = (await q({ col: 'fServiceNo', op: '=', value: 'N2' })).body.data.rows[0];
    expect(after).toMatchObject({ fName: 'c2', version: read.version + 1 });
  });

  // The failing row comes last, after two that are valid by themselves, so there is work to undo.
  // It repeats the service number N1, which is unique in `test_order`. Zero log rows can be
  // expected because no other test here writes `test_log`.
  it('a multi-entity save in which one row fails stores nothing', async () => {
    const before = (await q(undefined, { count: true })).body.data.total;
    const res = await save([
      { entity: 'test_log', state: 'new', row: { fServiceNo: 'N1', fText: 'ok' } },
      { entity: 'test_order', state: 'new', row: { fServiceNo: 'NEW1', fName: 'fine' } },
      { entity: 'test_order', state: 'new', row: { fServiceNo: 'N1', fName: 'duplicate key' } },
    ]);
    expect(res.status).toBe(409);
    expect((await q(undefined, { count: true })).body.data.total).toBe(before);
    const logs = await call(t.app, cookie, P, A, 'queryTest_logAction', { count: true });
    expect(logs.body.data.total).toBe(0);
  });

  // These are faults of the request itself and answer 400, unlike a version or unique key
  // conflict, which answers 409. The text case has 21 characters for a column of 20.
  it.each<[string, unknown]>([
    ['a text over its length', { entity: 'test_order', state: 'new', row: { fName: 'x'.repeat(21) } }],
    ['a bad decimal', { entity: 'test_order', state: 'new', row: { fAmount: '1,5' } }],
    ['an unknown column', { entity: 'test_order', state: 'new', row: { fNope: 1 } }],
    ['a server-only entity', { entity: 'sa_person', state: 'new', row: { fCode: 'evil' } }],
    ['an edit without version', { entity: 'test_order', state: 'edit', row: { fID: 'ID_1' } }],
  ])('save refuses %s', async (_n, row) => {
    const res = await save([row]);
    expect(res.status).toBe(400);
    expect(res.body.flag).toBe(false);
  });

  // The wrong version is tried first, since the row must still exist for the right one to delete
  // it. N10 is gone afterwards, and the filter table above relies on it.
  it('delete checks the version too', async () => {
    const read = (await q({ col: 'fServiceNo', op: '=', value: 'N10' })).body.data.rows[0];
    const stale = await save([{ entity: 'test_order', state: 'delete', row: { fID: read.fID, version: read.version + 5 } }]);
    expect(stale.status).toBe(409);
    const ok = await save([{ entity: 'test_order', state: 'delete', row: { fID: read.fID, version: read.version } }]);
    expect(ok.body.flag).toBe(true);
    expect(nos(await q({ col: 'fServiceNo', op: '=', value: 'N10' }))).toEqual([]);
  });

  it('reads and writes only the session account set', async () => {
    // Written straight to the store, as a save works in the session's account set. The row shares
    // N1 with a seeded one and must still go in, so the unique key may not span account sets.
    await t.store.db
      .insertInto('test_order')
      .values({ fID: 'OTHER_1', fServiceNo: 'N1', fName: 'other set', fFDBCode: 'OTHER', version: 1 })
      .execute();
    expect(nos(await q({ col: 'fName', op: '=', value: 'other set' }))).toEqual([]);
    const res = await save([{ entity: 'test_order', state: 'edit', row: { fID: 'OTHER_1', version: 1, fName: 'taken' } }]);
    // Key and version are right, yet the answer is the same conflict as for a stale row: the edit
    // finds no such row in the session's account set.
    expect(res.status).toBe(409);
  });

  it('actions need a session and a grant', async () => {
    expect((await call(t.app, undefined, P, A, 'echoAction', { text: 'x' })).status).toBe(401);
    expect((await call(t.app, undefined, P, A, 'queryTest_orderAction', {})).status).toBe(401);
    const provider = await login(t.app, 'provider');
    // Covers a registered action and one generated from an entity, as both must check the grant.
    for (const [action, params] of [['echoAction', { text: 'x' }], ['queryTest_orderAction', {}]] as const) {
      const res = await call(t.app, provider, P, A, action, params);
      expect(res.status).toBe(403);
      expect(res.body.message).toBe('您没有操作权限');
    }
    expect((await call(t.app, cookie, P, A, 'echoAction', { text: 'x' })).body.data).toBe('SYSTEM:x');
    // The session and grant are fine here; a number where the action's schema wants text is what
    // gives 400.
    expect((await call(t.app, cookie, P, A, 'echoAction', { text: 1 })).status).toBe(400);
    expect((await call(t.app, cookie, P, A, 'noSuchAction')).status).toBe(404);
  });

  it("a function's own rules hold in that function only", async () => {
    await t.store.db.insertInto('test_scoped').values(['a', 'b'].map((fName) => ({ fID: `S_${fName}`, fName, fFDBCode: 'QVI', version: 1 }))).execute();
    const names = async (activity: string) =>
      ((await call(t.app, cookie, P, activity, 'queryTest_scopedAction', { count: true })).body.data as { rows: { fName: string }[]; total: number });
    const all = await names(A);
    // The query gives no order, so the names are sorted before they are compared.
    expect([all.rows.map((r) => r.fName).sort(), all.total]).toEqual([['a', 'b'], 2]);
    const scoped = await names(SCOPED);
    expect([scoped.rows.map((r) => r.fName), scoped.total]).toEqual([['a'], 1]);
    // the function's own count answers for its rules; where it does not know, the rows are counted
    expect((await names(COUNTED)).total).toBe(KEPT_TOTAL);
    // Both rows have a name, so this filter removes nothing itself. Its presence makes the kept
    // count answer null, and counting under the function's rule gives 1 instead of 42.
    const filtered = await call(t.app, cookie, P, COUNTED, 'queryTest_scopedAction', { count: true, filter: { col: 'fName', op: '<>', value: '' } });
    expect([filtered.body.data.rows.map((r: { fName: string }) => r.fName), filtered.body.data.total]).toEqual([['a'], 1]);
  });
});

describe('refusals name a field as the pages name it', () => {
  // Evaluated while the tests are collected, because `it.each` needs its list then. The import of
  // the entities at the top must have registered them by that time, and the test entities are left
  // out by their prefix.
  const business = allEntities().filter((e) => !e.name.startsWith('test_') && !e.serverOnly && !e.view);
  /** Columns the server stamps on every row: no page sends them. */
  const STAMPS = new Set(['fCreator', 'fCreatorName', 'fCreateTime', 'fLastUpdateTime', 'fUpdator', 'fUpdatorName', 'fUpdateTime', 'fIsDelete', 'fIsDeleteName']);
  /** Entities the pages edit through the server's own actions rather than the data service. */
  const SAVED_BY_ACTIONS = [
    'base_PaintDecoc', 'base_diyCase', 'base_diyCaseDetail', 'base_diyCaseArea', 'order_contractDiyCase', 'order_contractMMaterial',
    'order_contractAMaterial', 'order_contractLabour', 'as_orderService', 'order_provinceAudit', 'order_hqCheck',
  ];
  // Entities saved by their own actions may have no write functions in `access`, so this check
  // would miss them without the list.
  const edited = business.filter((e) => e.access?.write?.length || SAVED_BY_ACTIONS.includes(e.name));

  /** A value the column cannot hold, and the start of the refusal after the field's label. */
  const badValues = (e: ResolvedEntity, col: string): [unknown, string][] => {
    const def = e.allColumns[col]!;
    switch (def.type) {
      case 'integer':
        return [['1.5', ' 需要范围内的整数']];
      case 'decimal':
        // Appending a digit to the maximum gives a larger number: a maximum of 100 becomes 1001.
        // Columns without a maximum are tested with the malformed text only.
        return [['abc', ' 需要范围内的数字'], ...(def.max ? [[`${def.max}1`, ` 不能超过 ${def.max}`] as [unknown, string]] : [])];
      case 'date':
        // Has the right shape but names a day that does not exist, so a check by pattern alone
        // would let it through.
        return [['2025-02-30', ' 需要日期']];
      case 'datetime':
        return [['2025-02-30 10:00:00', ' 需要时间']];
      case 'boolean':
        return [[{}, ' 需要是或否']];
      default:
        // One character more than the length is the smallest text that must be refused. Columns
        // without a length get only the NUL case.
        return [['a\u0000', ' 不能含有空字符'], ...(def.length ? [['x'.repeat(def.length + 1), ` 超过 ${def.length} 个字符`] as [unknown, string]] : [])];
    }
  };
  // Turns a refusal into its message. Errors other than a 400 of the service are thrown on, so a
  // crash in the encoder is not mistaken for a refusal. A value that is accepted yields a text
  // that starts with no expected label and is reported as wrong by the caller.
  const refusal = (run: () => unknown): string => {
    try {
      run();
    } catch (e) {
      if (e instanceof ServiceError && e.status === 400) return e.message;
      throw e;
    }
    return '(accepted)';
  };

  it('labels only columns that exist', () => {
    // A label entry for an entity that does not exist reports all its columns, so a renamed entity
    // shows up here as well as a renamed column.
    const unknown = Object.entries(FIELD_LABELS).flatMap(([name, labels]) => {
      const entity = allEntities().find((e) => e.name === name);
      return Object.keys(labels).filter((col) => !entity || !Object.hasOwn(entity.allColumns, col)).map((col) => `${name}.${col}`);
    });
    expect(unknown).toEqual([]);
  });

  it.each(edited.map((e) => [e.name, e] as const))('every field a page of %s sends has its label', (_name, e) => {
    const owned = new Set(e.access?.owned ?? []);
    // Columns the server owns or stamps are exempt, as no page sends them and a refusal need not
    // name them to a user.
    const unnamed = Object.keys(e.columns).filter((col) => !owned.has(col) && !STAMPS.has(col) && fieldLabel(e, col) === UNNAMED_FIELD);
    expect(unnamed).toEqual([]);
  });

  it.each(business.map((e) => [e.name, e] as const))('the length, number and format refusals of %s name the label', (_name, e) => {
    const wrong: string[] = [];
    for (const col of Object.keys(e.columns)) {
      const label = fieldLabel(e, col);
      // Pairs each message with the text it must start with. Encoder refusals are checked with
      // their reason, the access messages by the label alone.
      const texts = [
        ...badValues(e, col).map(([value, tail]) => [refusal(() => encodeValue(e, col, value)), `${label}${tail}`] as const),
        ...(['owned', 'fixed', 'required'] as const).map((k) => [ACCESS_MESSAGES[k](e.name, col), label] as const),
      ];
      for (const [message, start] of texts) {
        // Starting with the label is not enough: a message that also shows the raw column or
        // entity name fails. Collecting the failures instead of stopping at the first lists every
        // wrong column of the entity at once.
        if (!message.startsWith(start) || message.includes(col) || message.includes(e.name)) wrong.push(`${col}: ${message}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('names a column no page shows neutrally, and an unknown one too', () => {
    // Shows that the label can be asked for by entity name too, and that a column without a label
    // and an entity that does not exist give the same neutral text instead of an error.
    expect([fieldLabel('order_contract', 'fContractNo'), fieldLabel('order_contract', 'version'), fieldLabel('no_entity', 'fX')]).toEqual([
      '合同编号',
      UNNAMED_FIELD,
      UNNAMED_FIELD,
    ]);
  });
});
