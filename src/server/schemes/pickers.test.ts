/*
 * Runs the line pickers' list queries and facet counts through the test server, once for each
 * store kind, and compares the answers with the pick fixtures. One server, its fixtures and a
 * login cookie per user are set up before the tests and shared by them. The tests only read, so
 * they do not depend on each other's order. Two helpers build the requests: lists carry the
 * provider under variables, counts carry it as a plain parameter. Besides the rows offered, the
 * tests cover who may ask for which provider and which parameters are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../lib/protocol';
import { CASE_ACTIVITY, CASE_PROCESS, STC_PROCESS } from '../../lib/schemes';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { insertPickFixtures } from './pickFixtures';

const { mmSel, amSel, labourSel } = CASE_ACTIVITY;
/** The test items' numbers begin so; the seed's do not. */
const OURS = { col: 'fNo', op: 'startsWith', value: 'T' };

describe.each(storeKinds())('line pickers on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    await insertPickFixtures(t.store.db);
    for (const who of ['project', 'provider', 'provider_branch', 'manager', 'visit']) cookies[who] = await login(t.app, who);
  });
  // The server may be undefined here if its start failed, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => t?.close());

  // The defaults come before params, so a test can replace or add a parameter, while variables are
  // set last. Ordering by fNo makes the expected row order fixed, and the filter keeps the seed's
  // own items out.
  const query = (who: string, activity: string, name: string, variables: Record<string, unknown>, params: Record<string, unknown> = {}, process = CASE_PROCESS) =>
    call(t.app, cookies[who], process, activity, name, { filter: OURS, orderBy: [{ col: 'fNo' }], limit: 20, offset: 0, count: true, ...params, variables });
  // Unlike the list helper this sends no item filter, so the seed's rows of the provider are
  // counted too. A test's own limit or offset replaces the default.
  const count = (who: string, activity: string, name: string, params: Record<string, unknown>, process = CASE_PROCESS) =>
    call(t.app, cookies[who], process, activity, name, { fFDBCode: 'QVI', limit: 20, offset: 0, ...params });
  const numbers = (res: Awaited<ReturnType<typeof call>>) => res.body.data.rows.map((r: Row) => r.fNo);

  it('offers the live, enabled rows of live, enabled items with the coefficient, out-of-stock rows too', async () => {
    const res = await query('provider', mmSel, 'bizQuerySelSPMM', { fProviderNo: 'P001' });
    expect(res.status, res.body.message).toBe(200);
    // TZ3 is the out-of-stock row and TZNC the one without a coefficient, and both stay. P001's
    // rows of TZOFF and TZGONE are live themselves but missing here, because their company items
    // are disabled and deleted.
    expect(res.body.data.rows.map((r: Row) => [r.fNo, r.fPrice, r.fIsStore, r.fCoefficient])).toEqual([
      ['TZ1', '380.00', '1', '0.07'],
      ['TZ2', '10.50', '1', '1.1'],
      ['TZ3', '20.00', '2', '1'],
      ['TZNC', '5.00', '1', null],
    ]);
    expect(res.body.data.total).toBe(4);
    // another provider, as head office reads it in the order variant: its deleted and disabled rows are left out
    const other = await query('project', mmSel, 'bizQuerySelSPMM', { fProviderNo: 'P002' }, {}, STC_PROCESS);
    // P002 also has rows of TZMISS, deleted, and TZ2, disabled, though both items are live: here
    // the price row's own state decides.
    expect(numbers(other)).toEqual(['TZ1']);
    // The price is P002's own, while the coefficient is the company item's and so the same 0.07 as
    // for P001.
    expect(other.body.data.rows[0]).toMatchObject({ fProviderNo: 'P002', fPrice: '400.00', fCoefficient: '0.07' });
  });

  it('keeps the item number when the page asks for some columns', async () => {
    // The item number is not asked for, yet the picker must add it to the columns: it finds each
    // row's coefficient by that number.
    const res = await query('provider', amSel, 'bizQuerySelSPAM', { fProviderNo: 'P001' }, { columns: ['fName', 'fPrice'] });
    expect(res.body.data.rows).toEqual([expect.objectContaining({ fNo: 'TF1', fName: '项目TF1', fPrice: '6.50', fCoefficient: '0.5' })]);
  });

  // TR1 has need 002, TR2 need 003 and TR3 need 001. Requirement 1 thus takes needs 001 and 003,
  // requirement 2 takes 002 and 003, and an empty or unknown one leaves 003 alone.
  it.each([
    ['1', ['TR2', 'TR3']],
    ['2', ['TR1', 'TR2']],
    ['', ['TR2']],
    ['9', ['TR2']],
  ])('offers the labour of requirement "%s" and counts the same needs', async (req, offered) => {
    const res = await query('provider', labourSel, 'bizQuerySelSPLABOUR', { fProviderNo: 'P001', fCaseReq: req });
    expect(res.status, res.body.message).toBe(200);
    expect(numbers(res)).toEqual(offered);
    const prj = await count('provider', labourSel, 'getPrjCountFromSpLabour', { fProviderNo: 'P001', fCaseReq: req });
    // The count cannot be narrowed by item number, so the groups of other projects are dropped
    // here by their code.
    const ours = prj.body.data.rows.filter((r: Row) => String(r.FPROJECT).startsWith('TP'));
    // The expected counts are derived from the list just answered, so a difference in needs
    // between list and count fails the test.
    const expected = new Map<string, number>();
    for (const r of res.body.data.rows as Row[]) expected.set(String(r.fProject), (expected.get(String(r.fProject)) ?? 0) + 1);
    // The map keeps the order of the list, which for requirement 1 is TR2 of TP2 before TR3 of
    // TP1. The counts come ordered by project, hence the sort.
    expect(ours.map((r: Row) => [r.FPROJECT, r.FNUM])).toEqual([...expected].sort());
  });

  it('gives labour rows the coefficient and minimum charge of the company item', async () => {
    const res = await query('manager', labourSel, 'bizQuerySelSPLABOUR', { fProviderNo: 'P001', fCaseReq: '2' }, {}, STC_PROCESS);
    expect(res.status, res.body.message).toBe(200);
    // The fixtures put no minimum charge on the price rows, so 500 and 10 can only have been read
    // from the company items.
    expect(res.body.data.rows.map((r: Row) => [r.fNo, r.fNeed, r.fCoefficient, r.fMinCharge])).toEqual([
      ['TR1', '002', '1', '500'],
      ['TR2', '003', '1', '10'],
    ]);
  });

  it('counts the material facets over the rows offered', async () => {
    const type = await count('provider', mmSel, 'getTypeCountFromSpMM', { fProviderNo: 'P001' });
    expect(type.status, type.body.message).toBe(200);
    // the seed's interior emulsion ZC001 is P001's too; the disabled and deleted items are not counted
    expect(type.body.data.rows).toEqual([
      { FPRODUCTTYPE: 'NQ', FPRODUCTTYPENAME: '内墙漆', FNUM: 3 },
      { FPRODUCTTYPE: 'WQ', FPRODUCTTYPENAME: '外墙漆', FNUM: 2 },
    ]);
    // The second page of size one holds TX, from TZ2 and TZ3. The total of 2 is the number of
    // groups before paging, and 5 is the number of rows, including TZNC, which has no sequence.
    const seq = await count('provider', mmSel, 'getSeqCountFromSpMM', { fProviderNo: 'P001', limit: 1, offset: 1 }, STC_PROCESS);
    expect(seq.body.data).toEqual({ rows: [{ FPRODUCTSEQUENCE: 'TX', FPRODUCTSEQUENCENAME: '弹性', FNUM: 2 }], total: 2, all: 5 });
    const level = await count('project', amSel, 'getLevelCountFromSpAM', { fProviderNo: 'P002' }, STC_PROCESS);
    // P002's one row has no level: no group, but "全部" counts it
    expect(level.body.data).toEqual({ rows: [], total: 0, all: 1 });
  });

  it('answers nothing without a provider', async () => {
    // A missing provider and, below, an empty one are answered before the provider check, so the
    // result is an empty success and not a 403.
    expect((await query('provider', mmSel, 'bizQuerySelSPMM', {})).body.data).toEqual({ rows: [], total: 0 });
    expect((await count('provider', amSel, 'getTypeCountFromSpAM', { fProviderNo: '' })).body.data).toEqual({ rows: [], total: 0, all: 0 });
  });

  it.each([
    ['the provider, his own', 'provider', CASE_PROCESS, 'P001', 200],
    ['the manager, for a provider he works for', 'manager', CASE_PROCESS, 'P00101', 200],
    ['the manager, in the order variant', 'manager', STC_PROCESS, 'P001', 200],
    ['head office, in the order variant', 'project', STC_PROCESS, 'P002', 200],
    ['the provider, for another provider', 'provider', CASE_PROCESS, 'P002', 403],
    ['the provider, for another in the order variant', 'provider', STC_PROCESS, 'P002', 403],
    ['the branch, for its parent', 'provider_branch', CASE_PROCESS, 'P001', 403],
    ['the manager, for a provider he does not work for', 'manager', STC_PROCESS, 'P002', 403],
    ['a return-visit user, in the order variant', 'visit', STC_PROCESS, 'P001', 403],
    ['head office, on the scheme pages it does not hold', 'project', CASE_PROCESS, 'P001', 403],
  ])('answers %s', async (_what, who, process, providerNo, status) => {
    // List and count go through different activities but must answer with the same status. Only
    // the status is compared, so a permitted provider without price rows, such as P00101 in the
    // fixtures, still passes.
    const list = await query(who, labourSel, 'bizQuerySelSPLABOUR', { fProviderNo: providerNo, fCaseReq: '2' }, {}, process);
    expect(list.status, list.body.message).toBe(status);
    const counted = await count(who, amSel, 'getTypeCountFromSpAM', { fProviderNo: providerNo }, process);
    expect(counted.status, counted.body.message).toBe(status);
  });

  it('reads no price rows through the generic data actions of the pickers', async () => {
    // Price rows must come through the picker's own queries, which check the provider and apply
    // the conditions of the offer.
    const res = await call(t.app, cookies.provider, CASE_PROCESS, amSel, 'queryBase_spAMAction', { filter: OURS });
    expect(res.status).toBe(403);
  });

  // The provider number is one character over its limit of 64. Ordering by fCoefficient fails
  // because that value is added after the query and is no column of the price rows.
  it.each([
    ['an unknown variable', { variables: { fProviderNo: 'P001', fCaseOwner: 'x' } }],
    ['a long provider number', { variables: { fProviderNo: 'P'.repeat(65) } }],
    ['variables that are a list', { variables: ['P001'] }],
    ['a column the rows do not have', { variables: { fProviderNo: 'P001' }, filter: { col: 'fProviderNo) or (1=1', op: '=', value: 'x' } }],
    ['an unknown parameter', { variables: { fProviderNo: 'P001' }, fProviderNo: 'P002' }],
    ['an order on an unknown column', { variables: { fProviderNo: 'P001' }, orderBy: [{ col: 'fCoefficient' }] }],
  ])('answers %s with a 400', async (_what, params) => {
    // Calls the action directly, since the list helper would overwrite the variables under test
    // and add its own defaults.
    const res = await call(t.app, cookies.provider, CASE_PROCESS, mmSel, 'bizQuerySelSPMM', params);
    expect(res.status, res.body.message).toBe(400);
  });

  // Material counts accept no requirement, as only labour has needs, and a page may hold at most
  // 1000 groups.
  it.each([
    ['a requirement on a material count', amSel, 'getTypeCountFromSpAM', { fProviderNo: 'P001', fCaseReq: '1' }],
    ['a huge page', labourSel, 'getPrjCountFromSpLabour', { fProviderNo: 'P001', limit: 100000 }],
    ['an unknown parameter', mmSel, 'getSeqCountFromSpMM', { fProviderNo: 'P001', fLoginCode: 'provider' }],
  ])('answers a count with %s with a 400', async (_what, activity, name, params) => {
    // The helper's other parameters are valid and P001 is the caller's own number, so the 400
    // comes from the one parameter named in the case.
    expect((await count('provider', activity, name, params)).status).toBe(400);
  });
});
