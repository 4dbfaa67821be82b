/*
 * Runs the scheme pick on a test server of each store kind, filled with the pick fixtures, and
 * compares the answers with prices and scheme numbers worked out by hand. The params builder gives
 * one valid set of conditions, and a test overrides just the part it is about; list and counts
 * turn such a set into the two forms of call. The tests of a store kind share one server and its
 * fixtures. Area parsing is checked on its own, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_ACTIVITY, CASE_PROCESS, type CaseListRow } from '../../lib/schemes';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { insertPickFixtures } from './pickFixtures';
import { parseArea } from '../rules/schemePickParams';

const PICK = CASE_ACTIVITY.pick;

/** The dialog's fixed conditions for an old-house interior case of P001 in Huangpu (Shanghai). */
const params = (over: Record<string, unknown> = {}) => ({
  fProviderNo: 'P001',
  fCaseType: '001',
  fCaseReq: '2',
  fCaseAttr: '',
  fCaseRole: '001',
  fServiceArea: '310101',
  fDecorateArea: 12.5,
  fCaseOwner: 'P001',
  ...over,
});

describe('areas', () => {
  // Empty text and null stand for a missing area and read as 0. The result is compared as text
  // because parseArea gives a decimal object.
  it.each([
    [12.7, '12.7'],
    ['12.70', '12.7'],
    ['', '0'],
    [null, '0'],
    [12.3 + 0.1, '12.4'],
  ])('area %j is read as %s', (sent, area) => {
    expect(parseArea(sent)!.toString()).toBe(area);
  });

  // Refusal is null, which keeps it apart from an area of 0. Number() would turn '1e3', true and
  // [1] into numbers, so these cases show that parseArea is stricter. Each inner array is an
  // argument list: [[1]] passes the array [1].
  it.each([[-1], ['-1'], ['abc'], ['1e3'], [Number.NaN], [2_000_000], [true], [[1]]])('area %j is refused', (sent) => {
    expect(parseArea(sent)).toBeNull();
  });
});

describe.each(storeKinds())('scheme pick on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    await insertPickFixtures(t.store.db);
    for (const who of ['SYSTEM', 'project', 'provider', 'provider_branch', 'manager', 'visit']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  // A filter given as text is sent untouched, so a test can send raw JSON; an object is turned
  // into JSON first.
  const list = (who: string, p: Record<string, unknown> = params(), filter: Record<string, unknown> | string = {}, paging = { limit: 20, offset: 0 }) =>
    call(t.app, cookies[who], CASE_PROCESS, PICK, 'getCaseInfoByParams', {
      fFDBCode: 'QVI',
      ...paging,
      paramsJson: JSON.stringify(p),
      filterJson: typeof filter === 'string' ? filter : JSON.stringify(filter),
    });
  const counts = (who: string, by: 'level' | 'role', p: Record<string, unknown> = params()) =>
    call(t.app, cookies[who], CASE_PROCESS, PICK, `getCaseInfoByParams_${by}`, { fFDBCode: 'QVI', limit: 20, offset: 0, paramsJson: JSON.stringify(p) });
  // Keyed by scheme number, so row order plays no part; two rows with one number would fall
  // together.
  const byNo = (rows: CaseListRow[]) => Object.fromEntries(rows.map((r) => [r.FCASENO, [r.FCASEFEE, r.FCASEISCAN]]));

  it('prices the schemes for the provider and area by hand', async () => {
    const res = await list('provider');
    expect(res.status, res.body.message).toBe(200);
    // The area is 12.5, so 0.875 comes from the coefficient 0.07, 13.75 from 1.1 and 6.25 from
    // 0.5. TFA01 adds 380 + 147 + 45.50 + 500 + 156: the first labour line comes to 8 × 13 = 104
    // and is raised to its minimum charge of 500, the second stays at 156. Schemes that cannot be
    // priced stay in the list with an empty fee and "0".
    expect(byNo(res.body.data.rows)).toEqual({
      // 380 × ceil(0.875) + 10.50 × ceil(13.75) + 6.50 × ceil(6.25) + max(8 × 13, 500) + max(12 × 13, 10)
      TFA01: ['1228.50', '1'],
      // 380 × 1 + 10.50 × 14
      TFB01: ['527.00', '1'],
      TFC01: ['', '0'],
      TFD01: ['', '0'],
      TFE01: ['', '0'],
      TFF01: ['', '0'],
      TFF02: ['', '0'],
    });
    expect(res.body.data.total).toBe(7);
    const a = res.body.data.rows.find((r: CaseListRow) => r.FCASENO === 'TFA01');
    expect(a).toMatchObject({ FID: 'ID_TFA01', FCASENAME: '公司经典方案', FCASEROLE: '003', FCASEROLENAME: 'Korvani', FCASELABOURDESC: '项目TR1,项目TR2', FSMALLIMAGE: '' });
  });

  it('multiplies exactly: 100 × 0.07 gives 7 and 1.1 × 100 gives 110', async () => {
    // In floating point both products come out slightly above 7 and 110, so rounding up would give
    // 8 and 111 and a fee of 4205.50. The percent sign in the search is matched literally, which
    // leaves TFB01 alone.
    const res = await list('provider', params({ fDecorateArea: '100' }), { condSearch: '100%' });
    // 380 × 7 + 10.50 × 110
    expect(byNo(res.body.data.rows)).toEqual({ TFB01: ['3815.00', '1'] });
  });

  it('offers by role: company schemes of the province, the provider own, the manager own', async () => {
    const provider = await list('provider');
    const manager = await list('manager', params({ fCaseRole: '002', fCaseOwner: 'manager' }));
    const office = await list('project', params({ fCaseRole: '', fCaseOwner: 'manager' }));
    // P001 names a provider, not a manager, so head office gets no manager's scheme added.
    const officeNoOwner = await list('project', params({ fCaseRole: '', fCaseOwner: 'P001' }));
    // Sorted by number because the list itself is ordered by role first; only the set matters
    // here.
    const numbers = (res: Awaited<ReturnType<typeof list>>) => res.body.data.rows.map((r: CaseListRow) => r.FCASENO).sort();
    const common = ['TFA01', 'TFB01', 'TFC01', 'TFD01', 'TFE01', 'TFF01', 'TFF02'];
    expect(numbers(provider)).toEqual(common);
    expect(numbers(manager)).toEqual([...common, 'TFI01'].sort());
    expect(numbers(office)).toEqual([...common, 'TFI01'].sort());
    expect(numbers(officeNoOwner)).toEqual(common);
    // the provider's own role cannot be turned into the manager's by the parameters
    expect(numbers(await list('provider', params({ fCaseRole: '002', fCaseOwner: 'manager' })))).toEqual(common);
    // another province: only the company schemes issued there, and the provider's own
    const canton = await list('provider', params({ fServiceArea: '440106' }));
    // TFA01 drops out and TFG01 comes in, while TFE01 is offered in both provinces; the provider's
    // own five schemes do not depend on the area.
    expect(numbers(canton)).toEqual(['TFB01', 'TFC01', 'TFD01', 'TFE01', 'TFF01', 'TFF02', 'TFG01']);
    // an area the tree does not hold: no company scheme
    expect(numbers(await list('provider', params({ fServiceArea: '990101' })))).toEqual(['TFB01', 'TFC01', 'TFD01', 'TFF01', 'TFF02']);
    // the manager's scheme for P001 priced with P001's auxiliary material: 6.50 × ceil(12.5 × 0.5)
    expect(byNo(manager.body.data.rows).TFI01).toEqual(['45.50', '1']);
  });

  it('narrows by search text, level and role, and pages with the total', async () => {
    // Keeps the server's order, so these expectations also fix the sorting by role and then by
    // number.
    const numbers = async (filter: Record<string, unknown> | string, paging?: { limit: number; offset: number }) => {
      const res = await list('provider', params(), filter, paging);
      expect(res.status, res.body.message).toBe(200);
      return [res.body.data.rows.map((r: CaseListRow) => r.FCASENO), res.body.data.total];
    };
    expect(await numbers({ condSearch: '经典' })).toEqual([['TFA01'], 1]);
    expect(await numbers({ condSearch: 'TFF0' })).toEqual([['TFF01', 'TFF02'], 2]);
    expect(await numbers({ condSearch: '项目TR3' })).toEqual([['TFE01'], 1]);
    // LIKE's own characters match themselves
    expect(await numbers({ condSearch: '%' })).toEqual([['TFB01'], 1]);
    // As a LIKE wildcard the underscore would match any text of at least one character and so
    // return schemes here.
    expect(await numbers({ condSearch: '_' })).toEqual([[], 0]);
    expect(await numbers({ fCaseRole: '003' })).toEqual([['TFA01', 'TFE01'], 2]);
    expect(await numbers({ fCaseLevel: '2', fCaseRole: '001' })).toEqual([['TFB01', 'TFC01'], 2]);
    // "全部" sends the key with empty text
    expect(await numbers({ fCaseLevel: '', fCaseRole: '', condSearch: '' })).toEqual([['TFB01', 'TFC01', 'TFD01', 'TFF01', 'TFF02', 'TFA01', 'TFE01'], 7]);
    // Skips three of the five schemes of role 001, so the page runs on from TFF02 into role 003
    // with TFA01.
    expect(await numbers('{}', { limit: 3, offset: 3 })).toEqual([['TFF01', 'TFF02', 'TFA01'], 7]);
    // An offset past the end is no error: there are no rows, but the total is still given.
    expect(await numbers('{}', { limit: 20, offset: 40 })).toEqual([[], 7]);
  });

  it('counts the same fit set per level and per role, whatever the filter', async () => {
    const all = await list('manager', params({ fCaseOwner: 'manager' }));
    const rows: CaseListRow[] = all.body.data.rows;
    // Counts the list's own rows as the reference for the grouped query. This works only while the
    // whole fit set, 8 schemes here, fits on the page of 20.
    const tally = (col: 'FCASELEVEL' | 'FCASEROLE') => {
      const m = new Map<string, number>();
      for (const r of rows) m.set(r[col], (m.get(r[col]) ?? 0) + 1);
      return [...m].sort(([a], [b]) => a.localeCompare(b));
    };
    const level = await counts('manager', 'level', params({ fCaseOwner: 'manager' }));
    expect(level.status, level.body.message).toBe(200);
    expect(level.body.data.rows.map((r: Record<string, unknown>) => [r.FCASELEVEL, r.FNUM])).toEqual(tally('FCASELEVEL'));
    expect(level.body.data.rows[0]).toEqual({ FCASELEVEL: '1', FCASELEVELNAME: '档次1', FNUM: 4 });
    const role = await counts('manager', 'role', params({ fCaseOwner: 'manager' }));
    expect(role.body.data).toEqual({
      rows: [
        { FCASEROLE: '001', FCASEROLENAME: '服务商', FNUM: 5 },
        { FCASEROLE: '002', FCASEROLENAME: '客户经理', FNUM: 1 },
        { FCASEROLE: '003', FCASEROLENAME: 'Korvani', FNUM: 2 },
      ],
      total: 3,
      all: all.body.data.total,
    });
    expect(level.body.data.all).toBe(all.body.data.total);
    expect(role.body.data.rows.reduce((n: number, r: { FNUM: number }) => n + r.FNUM, 0)).toBe(all.body.data.total);
    // Offset 1 with limit 1 gives the second role, while total stays at three groups. The owner
    // sent here is P001, yet the manager's own scheme is still counted, since the session decides
    // for him.
    const paged = await call(t.app, cookies.manager, CASE_PROCESS, PICK, 'getCaseInfoByParams_role', { limit: 1, offset: 1, paramsJson: JSON.stringify(params()) });
    expect(paged.body.data).toMatchObject({ rows: [{ FCASEROLE: '002', FCASEROLENAME: '客户经理', FNUM: 1 }], total: 3 });
    // a provider with nothing that fits
    expect((await counts('provider', 'level', params({ fCaseType: '005' }))).body.data).toEqual({ rows: [], total: 0, all: 0 });
  });

  it.each([
    ['another provider', 'provider', params({ fProviderNo: 'P002' })],
    ['the branch, for its parent', 'provider_branch', params()],
    ['a manager, for a provider he does not work for', 'manager', params({ fProviderNo: 'P002' })],
    ['a return-visit user', 'visit', params()],
    ['no provider', 'project', params({ fProviderNo: '' })],
  ])('refuses %s', async (_what, who, p) => {
    // List and counts are separate actions that each work out the fit set, so both must refuse.
    expect((await list(who, p)).status).toBe(403);
    expect((await counts(who, 'role', p)).status).toBe(403);
  });

  it('lets head office and the manager price from the provider', async () => {
    for (const who of ['project', 'SYSTEM', 'manager']) expect((await list(who)).status).toBe(200);
  });

  it.each([
    ['paramsJson that is no JSON', { paramsJson: '{"fProviderNo":' }],
    ['paramsJson that is a list', { paramsJson: '[1]' }],
    ['an unknown key in paramsJson', { paramsJson: JSON.stringify({ ...params(), fCaseOwner: 'x', "fCaseNo') or 1=1 --": 'x' }) }],
    ['a long provider number', { paramsJson: JSON.stringify(params({ fProviderNo: 'P'.repeat(65) })) }],
    ['a number as provider', { paramsJson: JSON.stringify(params({ fProviderNo: 1 })) }],
    ['a NUL in a value', { paramsJson: JSON.stringify(params({ fCaseType: '001\u0000' })) }],
    ['a negative area', { paramsJson: JSON.stringify(params({ fDecorateArea: -3 })) }],
    ['an area that is no number', { paramsJson: JSON.stringify(params({ fDecorateArea: '12 m2' })) }],
    ['an unknown key in filterJson', { filterJson: JSON.stringify({ fCaseOwner: 'P002' }) }],
    ['an object as search text', { filterJson: JSON.stringify({ condSearch: { like: '%' } }) }],
    ['a very long search text', { filterJson: JSON.stringify({ condSearch: 'x'.repeat(201) }) }],
    ['an oversized JSON text', { filterJson: `{"condSearch":"${'x'.repeat(5000)}"}` }],
    ['a huge page', { limit: 100000 }],
    ['a negative offset', { offset: -1 }],
    ['an unknown parameter', { fCaseOwner: 'P002' }],
    ['no paramsJson', { paramsJson: undefined }],
  ])('answers %s with a 400', async (_what, over) => {
    // Each case is spread last over an otherwise valid call, so the 400 comes from the part it
    // replaces or adds.
    const res = await call(t.app, cookies.provider, CASE_PROCESS, PICK, 'getCaseInfoByParams', {
      fFDBCode: 'QVI',
      limit: 20,
      offset: 0,
      paramsJson: JSON.stringify(params()),
      filterJson: '{}',
      ...over,
    });
    expect(res.status, res.body.message).toBe(400);
    // The text is checked as well, to tell the refusal of a parameter from some other 400.
    expect(res.body.message).toMatch(/参数/);
  });

  // Even an empty filter object is refused: the counts cover the whole fit set, and a filter
  // silently ignored would look as if it had been applied.
  it('takes no filterJson on the counts', async () => {
    const res = await call(t.app, cookies.provider, CASE_PROCESS, PICK, 'getCaseInfoByParams_level', { paramsJson: JSON.stringify(params()), filterJson: '{}' });
    expect(res.status).toBe(400);
  });
});
