/*
 * Tests the providers' price lists through the real actions, on each kind of store. A call goes in
 * as a logged-in user, and the checks read both the reply and the stored rows and log rows. The
 * tests of one store share its data and run in order: TA1 and TA2 are added first, and later tests
 * edit, delete, revive and count those same rows, so moving, skipping or running one alone changes
 * what the others find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { SP_ACTIVITY, SP_DIY_PROCESS, SP_LABOUR_MGR_ACTIVITY, SP_PRICE_MESSAGES } from '../../../lib/spPrices';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';

const AM = SP_ACTIVITY.am;
const FDB = 'QVI';
/**
 * Spread before `extra` in the item builder, so a single item can override the state or the delete
 * flag.
 */
const live = { fState: '1', fStateName: '启用', fIsDelete: '0', fFDBCode: FDB, version: 1 };

/** Company items of the tests' own (numbers apart from the seed's). */
async function fixtures(db: TestServer['store']['db']): Promise<void> {
  // Type and level vary independently, so that a count by type and a count by level give different
  // groups over the same items.
  const am = (no: string, type: string, level: string, price: string, extra: Row = {}) => ({
    base_auxiliaryMaterial: `K_${no}`,
    fNo: no,
    fName: `辅材${no}`,
    fProductType: type,
    fProductTypeName: `类型${type}`,
    fLevel: level,
    fLevelName: `档次${level}`,
    fUnit: 'J',
    fUnitName: '卷',
    fPrice: price,
    ...live,
    ...extra,
  });
  // TA1 to TA5 can be taken. TAOFF is disabled and TADEL deleted, so neither may be added or
  // offered.
  await db
    .insertInto('base_auxiliaryMaterial')
    .values([
      am('TA1', 'A', 'L1', '6.5'),
      am('TA2', 'A', 'L2', '10'),
      am('TA3', 'B', 'L1', '3.456'),
      am('TA4', 'B', 'L2', '7'),
      am('TA5', 'B', 'L2', '8'),
      am('TAOFF', 'A', 'L1', '1', { fState: '0', fStateName: '禁用' }),
      am('TADEL', 'A', 'L1', '1', { fIsDelete: '1' }),
    ])
    .execute();
  // The two labour items differ in project, need and price, so that a row moved from one to the
  // other shows which values were copied.
  const labour = (no: string, project: string, need: string, price: string) => ({
    base_labour: `K_${no}`,
    fNo: no,
    fName: `人工${no}`,
    fProject: project,
    fProjectName: `项目${project}`,
    fServiceType: 'S',
    fServiceTypeName: '服务',
    fServiceDesc: '说明',
    fUnit: 'M2',
    fUnitName: '平方米',
    fNeed: need,
    fNeedName: need === '001' ? '新房' : '旧房重涂',
    fPrice: price,
    ...live,
  });
  await db.insertInto('base_labour').values([labour('TL1', 'X', '001', '12'), labour('TL2', 'Y', '002', '20')]).execute();
  await db
    .insertInto('base_mainMaterial')
    .values({
      base_mainMaterial: 'K_TM1',
      fNo: 'TM1',
      fName: '主材TM1',
      fProductType: 'NQ',
      fProductTypeName: '内墙漆',
      fProductSequence: 'SQ',
      fProductSequenceName: '序列SQ',
      fPrice: '380',
      ...live,
    })
    .execute();
}

// The whole suite runs once for each store kind, each time with a server and data of its own.
describe.each(storeKinds())('provider price lists on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    await fixtures(t.store.db);
    // These four are logged in up front; the manager, needed by one case only, logs in there.
    for (const who of ['SYSTEM', 'project', 'provider', 'provider_branch']) cookies[who] = await login(t.app, who);
  });
  // The optional call matters when the setup failed before a server was made: the closing step
  // then adds no second error.
  afterAll(() => t?.close());

  const db = () => t.store.db;
  // Joins the given columns by equality; an empty `where` reads the whole table. It reads the
  // store directly, so deleted rows and those of other providers are seen too.
  const rowsOf = (table: string, where: Row) => {
    let q = db().selectFrom(table).selectAll();
    for (const [k, v] of Object.entries(where)) q = q.where(k, '=', v as string);
    return q.execute() as Promise<Row[]>;
  };
  const logsOf = (no: string) => rowsOf('base_spPriceLog', { fNo: no });

  // The action name is built from the entity: base_spAM becomes saveBase_spAMAction. All rows go
  // in one call, which the server stores or refuses as a whole.
  function save(who: string, activity: string, entity: string, rows: { state: 'new' | 'edit' | 'delete'; row: Row }[]) {
    return call(t.app, cookies[who], SP_DIY_PROCESS, activity, `save${entity[0]!.toUpperCase()}${entity.slice(1)}Action`, {
      rows: rows.map((r) => ({ entity, ...r })),
    });
  }
  const addAM = (who: string, row: Row) => save(who, AM.set2, 'base_spAM', [{ state: 'new', row }]);
  // Reads the row of P001 whoever the caller is, and sends its current version. A refusal is
  // therefore never due to an old version, and another provider's attempt really aims at a row
  // that is not his. The row must exist, deleted or not.
  async function editAM(who: string, no: string, values: Row, activity: string = AM.detail) {
    const [stored] = await rowsOf('base_spAM', { fNo: no, fProviderNo: 'P001' });
    return save(who, activity, 'base_spAM', [{ state: 'edit', row: { base_spAM: stored!.base_spAM, version: stored!.version, ...values } }]);
  }
  const listAM = (who: string, params: Row = {}) => call(t.app, cookies[who], SP_DIY_PROCESS, AM.list, 'queryBase_spAMAction', params);

  it('adds rows for the session provider with the company item values and one log row each at one time', async () => {
    // The first row carries a false name and standard price, the second only number and price;
    // both must end up with the company item's values.
    const res = await save('provider', AM.set2, 'base_spAM', [
      // the page's descriptive values and standard price do not count
      { state: 'new', row: { fNo: 'TA1', fPrice: '6.5', fName: '改名', fNormPrice: '0', fProviderNo: 'P001', fProviderName: 'X' } },
      { state: 'new', row: { fNo: 'TA2', fPrice: '9' } },
    ]);
    // The server's message is given as the second argument, so a failing status shows its reason.
    expect(res.status, res.body.message).toBe(200);
    const [a] = await rowsOf('base_spAM', { fNo: 'TA1' });
    expect(a).toMatchObject({
      fProviderNo: 'P001',
      fProviderName: 'Quovi示范服务商',
      fName: '辅材TA1',
      fProductType: 'A',
      fLevelName: '档次L1',
      fNormPrice: '6.50',
      fPrice: '6.50',
      fIsStore: '1',
      fIsStoreName: '库存有货',
      fState: '1',
      fStateName: '启用',
      fIsDelete: '0',
      fCreator: 'provider',
    });
    const [dealer] = await rowsOf('base_Paintcusts', { fProviderNo: 'P001' });
    // Both sides fall back to null, so a dealer code that is not set compares equal however the
    // store returns it.
    expect(a!.fDealersCode ?? null).toBe(dealer!.fDealersCode ?? null);
    const logs = [...(await logsOf('TA1')), ...(await logsOf('TA2'))];
    expect(logs.map((l) => [l.fNo, l.fPrice, l.fType, l.fTypeName, l.fProviderNo, l.fCreator])).toEqual([
      ['TA1', '6.50', '002', '辅材', 'P001', 'provider'],
      ['TA2', '9.00', '002', '辅材', 'P001', 'provider'],
    ]);
    // Two log times and the time of the price row make a set of one: the whole save uses a single
    // moment.
    expect(new Set([...logs.map((l) => String(l.fCreateTime)), String(a!.fCreateTime)]).size).toBe(1);
  });

  // The duplicate case relies on the TA1 row of the test before. The other items must stay
  // untaken, since later tests count them as still on offer.
  it.each([
    ['another provider', 'provider', { fNo: 'TA3', fPrice: '1', fProviderNo: 'P002' }, 403, SP_PRICE_MESSAGES.otherProvider],
    ['a negative price', 'provider', { fNo: 'TA3', fPrice: '-1' }, 400, SP_PRICE_MESSAGES.badPrice],
    ['three decimals', 'provider', { fNo: 'TA3', fPrice: '1.234' }, 400, SP_PRICE_MESSAGES.badPrice],
    ['a text price', 'provider', { fNo: 'TA3', fPrice: '1e3' }, 400, SP_PRICE_MESSAGES.badPrice],
    ['no price', 'provider', { fNo: 'TA3', fPrice: ' ' }, 400, SP_PRICE_MESSAGES.noPrice],
    ['a disabled item', 'provider', { fNo: 'TAOFF', fPrice: '1' }, 400, SP_PRICE_MESSAGES.noItem('TAOFF')],
    ['a deleted item', 'provider', { fNo: 'TADEL', fPrice: '1' }, 400, SP_PRICE_MESSAGES.noItem('TADEL')],
    ['an unknown item', 'provider', { fNo: 'NOPE', fPrice: '1' }, 400, SP_PRICE_MESSAGES.noItem('NOPE')],
    ['a second live row', 'provider', { fNo: 'TA1', fPrice: '1' }, 409, SP_PRICE_MESSAGES.duplicate],
    ['a user who is no provider', 'project', { fNo: 'TA3', fPrice: '1' }, 400, SP_PRICE_MESSAGES.noProvider],
  ])('refuses a new row for %s and writes nothing', async (_label, who, row, status, message) => {
    // The log is counted over the whole table, so a stray log row under any item or provider would
    // show.
    const before = (await rowsOf('base_spPriceLog', {})).length;
    const res = await addAM(who, row);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect((await rowsOf('base_spAM', { fNo: String(row.fNo), fProviderNo: 'P002' })).length).toBe(0);
    // TA1 is left out because it already has its valid row.
    if (row.fNo !== 'TA1') expect((await rowsOf('base_spAM', { fNo: String(row.fNo) })).length).toBe(0);
    expect((await rowsOf('base_spPriceLog', {})).length).toBe(before);
  });

  // The first row is valid alone, so its absence afterwards shows that the refused second row
  // undid it together with its log.
  it('stores nothing of a save whose last row is refused: no price row, no log row', async () => {
    const res = await save('provider', AM.set2, 'base_spAM', [
      { state: 'new', row: { fNo: 'TA3', fPrice: '3' } },
      { state: 'new', row: { fNo: 'TA4', fPrice: 'x' } },
    ]);
    expect(res.status).toBe(400);
    expect(await rowsOf('base_spAM', { fNo: 'TA3' })).toEqual([]);
    expect(await logsOf('TA3')).toEqual([]);
  });

  // The cases build on each other: 6.50 becomes 7.20 and is logged, then 7.200 is the same amount
  // and is not. TA1 keeps price 7.20, the disabled state and stock flag 2 for the tests that
  // follow.
  it.each([
    ['a changed price', { fPrice: '7.2' }, { fPrice: '7.20' }, ['7.20']],
    ['the same price written otherwise', { fPrice: '7.200' }, { fPrice: '7.20' }, []],
    ['only the state', { fState: '0' }, { fState: '0', fStateName: '禁用' }, []],
    ['only the stock flag', { fIsStore: '2', fIsStoreName: 'x' }, { fIsStore: '2', fIsStoreName: '库存无货' }, []],
    ['descriptive columns only (ignored)', { fName: '别名', fNormPrice: '1' }, { fName: '辅材TA1', fNormPrice: '6.50' }, []],
  ])('logs an edit of %s only when the price really changed', async (_label, values, expected, logged) => {
    const before = await logsOf('TA1');
    const res = await editAM('provider', 'TA1', values);
    expect(res.status, res.body.message).toBe(200);
    const [row] = await rowsOf('base_spAM', { fNo: 'TA1' });
    expect(row).toMatchObject(expected);
    // New log rows are found by key against those from before the edit, so earlier prices do not
    // disturb the comparison.
    const added = (await logsOf('TA1')).filter((l) => !before.some((b) => b.base_spPriceLog === l.base_spPriceLog));
    expect(added.map((l) => l.fPrice)).toEqual(logged);
  });

  // Each edit carries one forbidden value on an otherwise valid row and version.
  it.each([
    ['a bad state', { fState: '5' }, SP_PRICE_MESSAGES.badState],
    ['a bad stock flag', { fIsStore: '0' }, SP_PRICE_MESSAGES.badStore],
    ['another item number', { fNo: 'TA5' }, SP_PRICE_MESSAGES.fixedItem],
    ['a bad delete flag', { fIsDelete: '2' }, SP_PRICE_MESSAGES.deleteFlag],
    ['another provider', { fProviderNo: 'P002' }, SP_PRICE_MESSAGES.otherProvider],
  ])('refuses an edit with %s', async (_label, values, message) => {
    const [before] = await rowsOf('base_spAM', { fNo: 'TA1' });
    const res = await editAM('provider', 'TA1', values);
    expect(res.body.message).toBe(message);
    // The whole row is compared, version included: a refused edit may not even raise the version.
    expect(await rowsOf('base_spAM', { fNo: 'TA1' })).toEqual([before]);
  });

  // The branch's provider P00101 lies below P001 in the tree, yet price rows are not shared along
  // it. Changing one gives 409, as for a row that is not there, and the price stays 7.20.
  it('keeps another provider out of the rows: not listed, not changed', async () => {
    const list = await listAM('provider_branch', { filter: { col: 'fProviderNo', op: '=', value: 'P001' } });
    expect(list.body.data.rows).toEqual([]);
    const res = await editAM('provider_branch', 'TA1', { fPrice: '1' });
    expect(res.status).toBe(409);
    expect((await rowsOf('base_spAM', { fNo: 'TA1' }))[0]!.fPrice).toBe('7.20');
    // head office has no provider on the phone pages
    expect((await listAM('project')).body.data.rows).toEqual([]);
  });

  it('deletes logically only, hides the deleted row, and revives the item when it is added again', async () => {
    const [stored] = await rowsOf('base_spAM', { fNo: 'TA2' });
    // A real delete is refused even to the owner; the delete that works is an edit setting
    // fIsDelete to 1.
    const hard = await save('provider', AM.list, 'base_spAM', [{ state: 'delete', row: { base_spAM: stored!.base_spAM, version: stored!.version } }]);
    expect([hard.status, hard.body.message]).toEqual([403, SP_PRICE_MESSAGES.logicalOnly]);
    const soft = await editAM('provider', 'TA2', { fIsDelete: '1' }, AM.list);
    expect(soft.status, soft.body.message).toBe(200);
    // The row remains with its last price, 9.00.
    expect(await rowsOf('base_spAM', { fNo: 'TA2' })).toMatchObject([{ fIsDelete: '1', fPrice: '9.00' }]);
    const listed = (await listAM('provider')).body.data.rows.map((r: Row) => r.fNo);
    expect(listed).toContain('TA1');
    expect(listed).not.toContain('TA2');
    // A deleted row can no longer be edited; adding the item again is the way back.
    expect((await editAM('provider', 'TA2', { fPrice: '1' })).status).toBe(409);

    const again = await addAM('provider', { fNo: 'TA2', fPrice: '10' });
    expect(again.status, again.body.message).toBe(200);
    // The list has exactly one element, so the item came back on its old row and no second one was
    // made.
    expect(await rowsOf('base_spAM', { fNo: 'TA2' })).toMatchObject([{ fIsDelete: '0', fPrice: '10.00', fProviderNo: 'P001' }]);
    // One log entry for each time the item was added; the logical delete in between wrote none.
    expect((await logsOf('TA2')).map((l) => l.fPrice)).toEqual(['9.00', '10.00']);
  });

  // Sends P00101 as provider in every count, whoever calls. Results that belong to P001 show that
  // the session decides.
  const count = (who: string, activity: string, action: string, params: Row = {}) =>
    call(t.app, cookies[who], SP_DIY_PROCESS, activity, action, { fFDBCode: FDB, fProviderNo: 'P00101', ...params });

  it('counts the session provider’s live rows per facet, whatever provider the page names', async () => {
    // TA2 was revived in the test before and is deleted again here; the next test needs it in that
    // state.
    await editAM('provider', 'TA2', { fIsDelete: '1' }, AM.list);
    // a row without a type or level has no group, but counts under "全部"
    await t.store.db
      .insertInto('base_spAM')
      .values({ base_spAM: 'SP_P001_TANONE', fProviderNo: 'P001', fNo: 'TANONE', fName: '无类型', fProductType: null, fLevel: '', fPrice: '1.00', ...live })
      .execute();
    // TA1 was disabled by an earlier edit and still counts: only the delete flag takes a row out
    // of the list.
    const type = await count('provider', AM.list, 'getTypeCountFromSpAM');
    expect(type.status, type.body.message).toBe(200);
    // the seeded row FC001 (type ZB) and TA1 (type A); TA2 is deleted
    expect(type.body.data).toEqual({
      rows: [
        { FPRODUCTTYPE: 'A', FPRODUCTTYPENAME: '类型A', FNUM: 1 },
        { FPRODUCTTYPE: 'ZB', FPRODUCTTYPENAME: '遮蔽材料', FNUM: 1 },
      ],
      total: 2,
      all: 3,
    });
    // Skipping one group and taking one gives ZB, while total 2 and all 3 remain those of the
    // whole list.
    const paged = await count('provider', AM.list, 'getTypeCountFromSpAM', { limit: 1, offset: 1 });
    expect(paged.body.data).toEqual({ rows: [{ FPRODUCTTYPE: 'ZB', FPRODUCTTYPENAME: '遮蔽材料', FNUM: 1 }], total: 2, all: 3 });
    // The extra row has an empty text as level where its type was null; both kinds of missing
    // value count in `all`.
    expect((await count('provider', AM.list, 'getLevelCountFromSpAM')).body.data.all).toBe(3);
    // Removed so that the hand-made row, which has no company item, does not reach later tests.
    await t.store.db.deleteFrom('base_spAM').where('base_spAM', '=', 'SP_P001_TANONE').execute();
    // A provider without rows gets zeros, not an error.
    expect((await count('provider_branch', AM.list, 'getLevelCountFromSpAM')).body.data).toEqual({ rows: [], total: 0, all: 0 });
  });

  it('lists and counts the company items not taken yet: enabled, live, and those whose row was deleted', async () => {
    const q = (params: Row) => call(t.app, cookies.provider, SP_DIY_PROCESS, AM.set1, 'bizQueryNoSetSPAM', params);
    // The variable names P002, yet the answer is that of P001, the session's provider.
    const mine = { filter: { col: 'fNo', op: 'startsWith', value: 'TA' }, variables: { fProviderNo: 'P002' }, count: true };
    const all = await q({ ...mine, orderBy: [{ col: 'fNo' }] });
    expect(all.status, all.body.message).toBe(200);
    // TA1 is missing because its row is live, though disabled; TA2 is back because its row was
    // deleted in the test before.
    expect(all.body.data.rows.map((r: Row) => r.fNo)).toEqual(['TA2', 'TA3', 'TA4', 'TA5']);
    expect(all.body.data.total).toBe(4);
    const typeB = await q({ ...mine, conditions: { filter_TYPE: { col: 'fProductType', op: '=', value: 'B' } }, limit: 2 });
    // The total ignores the limit: TA3, TA4 and TA5 match, and two of them are returned.
    expect([typeB.body.data.rows.length, typeB.body.data.total]).toEqual([2, 3]);

    const levels = await count('provider', AM.set1, 'getLevelCountNoSetSPAM');
    // The seeded items have levels of their own, so only the levels of these fixtures are
    // compared: L1 holds TA3, L2 holds TA2, TA4 and TA5.
    const mineOnly = levels.body.data.rows.filter((r: Row) => String(r.FLEVEL).startsWith('L'));
    expect(mineOnly).toEqual([
      { FLEVEL: 'L1', FLEVELNAME: '档次L1', FNUM: 1 },
      { FLEVEL: 'L2', FLEVELNAME: '档次L2', FNUM: 3 },
    ]);
    // no provider, nothing offered
    const none = await call(t.app, cookies.project, SP_DIY_PROCESS, AM.set1, 'bizQueryNoSetSPAM', mine);
    expect(none.body.data).toEqual({ rows: [], total: 0 });
  });

  // The cases fail for different reasons, so only the range is checked: refused as the caller's
  // error, not a server failure.
  it.each([
    ['a count in another page', 'provider', AM.detail, 'getTypeCountFromSpAM', {}],
    ['the not-taken query in another page', 'provider', AM.list, 'bizQueryNoSetSPAM', {}],
    ['a count with a bad limit', 'provider', AM.list, 'getTypeCountFromSpAM', { limit: -1 }],
    ['a count with an unknown parameter', 'provider', AM.list, 'getTypeCountFromSpAM', { sql: '1' }],
    ['the not-taken query with bad variables', 'provider', AM.set1, 'bizQueryNoSetSPAM', { variables: { a: { b: 1 } } }],
    ['a count on a page the user lacks', 'manager', AM.list, 'getTypeCountFromSpAM', {}],
  ])('refuses %s', async (_label, who, activity, action, params) => {
    if (!cookies[who]) cookies[who] = await login(t.app, who);
    const res = await call(t.app, cookies[who], SP_DIY_PROCESS, activity, action, params);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('lets head office keep any provider’s labour rows on the PC page, with the need copied and logged', async () => {
    const mgr = (rows: { state: 'new' | 'edit'; row: Row }[]) => save('project', SP_LABOUR_MGR_ACTIVITY, 'base_spLabour', rows);
    // Here the provider number in the row counts, since head office has none of its own. The name
    // sent with it is still replaced by the stored one.
    const made = await mgr([{ state: 'new', row: { fNo: 'TL1', fPrice: '15', fProviderNo: 'P001', fProviderName: '假名' } }]);
    expect(made.status, made.body.message).toBe(200);
    const [row] = await rowsOf('base_spLabour', { fNo: 'TL1' });
    expect(row).toMatchObject({ fProviderNo: 'P001', fProviderName: 'Quovi示范服务商', fNeed: '001', fNeedName: '新房', fNormPrice: '12.00', fPrice: '15.00' });
    // The rule of one live row per provider and item holds on this page too.
    expect((await mgr([{ state: 'new', row: { fNo: 'TL1', fPrice: '1', fProviderNo: 'P001' } }])).body.message).toBe(SP_PRICE_MESSAGES.duplicate);

    // another item on the stored row: its values come along, the price is logged for the new item
    const moved = await mgr([{ state: 'edit', row: { base_spLabour: row!.base_spLabour, version: row!.version, fNo: 'TL2', fPrice: '18' } }]);
    expect(moved.status, moved.body.message).toBe(200);
    // Read by the old key, so this is the same row: project, need and standard price now come from
    // TL2.
    expect(await rowsOf('base_spLabour', { base_spLabour: row!.base_spLabour as string })).toMatchObject([
      { fNo: 'TL2', fProject: 'Y', fNeed: '002', fNormPrice: '20.00', fPrice: '18.00' },
    ]);
    expect((await logsOf('TL2')).map((l) => [l.fPrice, l.fType, l.fTypeName, l.fCreator])).toEqual([['18.00', '003', '人工', 'project']]);

    // every provider's rows are listed there; the provider's own phone list shows his
    const listed = await call(t.app, cookies.project, SP_DIY_PROCESS, SP_LABOUR_MGR_ACTIVITY, 'queryBase_spLabourAction', {});
    // This test makes rows for P001 only; that P002 appears comes from the seeded rows.
    expect(new Set(listed.body.data.rows.map((r: Row) => r.fProviderNo))).toEqual(new Set(['P001', 'P002']));
    const own = await call(t.app, cookies.provider, SP_DIY_PROCESS, SP_ACTIVITY.labour.list, 'queryBase_spLabourAction', {});
    expect(new Set(own.body.data.rows.map((r: Row) => r.fProviderNo))).toEqual(new Set(['P001']));
    const prj = await count('provider', SP_ACTIVITY.labour.list, 'getPrjCountFromSpLabour');
    // TL2 is the only item of project Y, so the moved row is counted under its new project.
    expect(prj.body.data.rows).toContainEqual({ FPROJECT: 'Y', FPROJECTNAME: '项目Y', FNUM: 1 });
    // the PC page is head office's
    const provider = await save('provider', SP_LABOUR_MGR_ACTIVITY, 'base_spLabour', [{ state: 'new', row: { fNo: 'TL1', fPrice: '1' } }]);
    expect(provider.status).toBe(403);
  });

  it('copies the series of a main material and counts by it', async () => {
    const res = await save('provider', SP_ACTIVITY.mm.set2, 'base_spMM', [{ state: 'new', row: { fNo: 'TM1', fPrice: '400' } }]);
    expect(res.status, res.body.message).toBe(200);
    // The series is found only on main materials and is copied from the company item, as type and
    // level are for the others.
    expect(await rowsOf('base_spMM', { fNo: 'TM1' })).toMatchObject([{ fProductSequence: 'SQ', fProductSequenceName: '序列SQ', fPrice: '400.00' }]);
    expect((await logsOf('TM1')).map((l) => [l.fType, l.fTypeName])).toEqual([['001', '主材']]);
    const seq = await count('provider', SP_ACTIVITY.mm.list, 'getSeqCountFromSpMM');
    expect(seq.body.data.rows).toContainEqual({ FPRODUCTSEQUENCE: 'SQ', FPRODUCTSEQUENCENAME: '序列SQ', FNUM: 1 });
    const taken = await call(t.app, cookies.provider, SP_DIY_PROCESS, SP_ACTIVITY.mm.set1, 'bizQueryNoSetSPMM', { filter: { col: 'fNo', op: '=', value: 'TM1' } });
    // An item just taken drops out of the offer at once.
    expect(taken.body.data.rows).toEqual([]);
  });
});
