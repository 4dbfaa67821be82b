// The PC detail reports: one row per priced line with its order's columns in front (months
// "yyyy-MM"), the line columns of each report, decimals alike on both stores, the twelve search
// keys with the start-of-works range on the start of works, the caller's order visibility.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_REPORTS, type DetailReport } from '../../../lib/reports';
import { DETAIL_LINE_COLUMNS, DETAIL_ORDER_COLUMNS, GRID_SEARCH_LABELS } from '../../../lib/reports/grids';
import { fromReportTable } from '../../../lib/stats';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { copyOrder, grantFunction, positionsOf } from './testing';

/**
 * Every value is text, the decimals too, so an expected price reads '80.00' and not 80.
 */
type Row = Record<string, string>;

// The suite runs once per store kind on a server of its own. Order 1 has three auxiliary-material
// lines and one labour line; order 2 has one auxiliary-material line and one product line. The
// tests only read these, and the single grant made on the way is taken back.
describe.each(storeKinds())('the PC detail reports on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;
  // The letter D, two characters of the store kind's name and four digits, so order 1 ends in
  // 0001. `mine` relies on the first three characters being the same for all fixtures.
  const no = (i: number) => `D${kind.name.slice(0, 2)}${String(i).padStart(4, '0')}`;
  // Numbers the line rows across all three tables, which keeps their keys distinct.
  let line = 0;

  // Runs one report as the given user. A refusal gives no rows and no total, which looks much like
  // an empty report, so a test that expects a refusal has to check `status`.
  const report = async (who: string, which: DetailReport, search: Record<string, string>) => {
    const def = DETAIL_REPORTS[which];
    const res = await call(t.app, cookies[who], def.process, def.activity, def.action, { searchJSON: JSON.stringify(search) });
    return { status: res.status, message: res.body.message, rows: res.status === 200 ? fromReportTable<Row>(res.body.data) : [], total: res.body.data?.total as number };
  };
  // The store holds other orders besides the fixtures, so exact row lists are compared only after
  // this filter.
  const mine = (rows: Row[]) => rows.filter((r) => r.FSERVICENO!.startsWith(no(0).slice(0, 3)));

  // Each line table's key column bears the table's own name, hence `[table]` as a column. The
  // `fFDBCode` must be the caller's, because the report joins lines on it as well as on the order
  // number. `values` comes last and may replace a default.
  const lineRow = (table: string, order: number, caseNo: string, sort: number, values: Record<string, unknown>) => {
    line += 1;
    return db()
      .insertInto(table)
      .values({ [table]: `L_${kind.name}_${line}`, version: 1, fFDBCode: 'QVI', fServiceNo: no(order), fCaseNo: caseNo, fSort: sort, ...values })
      .execute();
  };

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['project', 'provider', 'manager']) cookies[who] = await login(t.app, who);
    // Created on the last evening of April but signed in May, so the two month columns must
    // differ: 2025-04 and 2025-05.
    await copyOrder(db(), no(1), {
      fSTCreateDateTime: '2025-04-30 23:00:00', fSignDateTime: '2025-05-02', fStartDateTime: '2025-05-06 08:00:00', fFinishDateTime: '2025-05-20 17:00:00',
      fConsumerName: '钱七', fRemark: '加急', fSex: '男', fSourceName: '电话', fDecorateReqName: '新房装修', fServiceArea: '310101',
    });
    // Newer than order 1, without a sign date or a start of works, and with another provider. It
    // therefore tests the sorting, the empty month, the start range and the visibility.
    await copyOrder(db(), no(2), { fSTCreateDateTime: '2025-06-01 09:00:00', fSignDateTime: null, fStartDateTime: null, fConsumerName: '孙八', fProviderNo: 'P002', fProviderName: '华东涂装服务商', fProviderLCode: 'provider_other' });
    // `line` is read here before `lineRow` raises it, so the first material is AM_0 in the row
    // keyed with 1.
    const am = (order: number, caseNo: string, sort: number, name: string, price: string, qty: string) =>
      lineRow('order_contractAMaterial', order, caseNo, sort, { fAMNo: `AM_${line}`, fAMName: name, fProductType: '01', fProductTypeName: '腻子', fUnit: 'U1', fUnitName: '20kg/桶', fPrice: price, fQuantity: qty, fAmount: '0' });
    // Inserted in the reverse of the expected order (C2, then C1 place 2, then C1 place 1), so
    // only the report's own sorting can give the right list. '2.50' and '12.5' test the decimals:
    // a quantity loses its trailing zero, a price gains one.
    await am(1, 'C2', 1, '耐水腻子', '35', '2.50');
    await am(1, 'C1', 2, '防裂网', '12.5', '3');
    await am(1, 'C1', 1, '界面剂', '80.00', '1');
    await am(2, 'C1', 1, '石膏', '20', '4');
    await lineRow('order_contractLabour', 1, 'C1', 1, { fLabourNo: 'LB1', fLabourName: '墙面涂刷', fProjectName: '墙面', fServiceTypeName: '涂刷', fUnitName: '平米', fPrice: '18', fQuantity: '60' });
    await lineRow('order_contractMMaterial', 2, 'C1', 1, { fMMNo: 'MM1', fMMName: '净味乳胶漆', fProductTypeName: '乳胶漆', fProductSequenceName: '净味系列', fUnitName: '5L', fPrice: '399.9', fQuantity: '2' });
  });
  // `t` is still unset when the server failed to start; the `?.` keeps that first error from being
  // hidden by a second.
  afterAll(() => t?.close());

  it.each(Object.keys(DETAIL_REPORTS) as DetailReport[])('%s: each row holds the 21 order columns and the line columns of its report', async (which) => {
    const { rows } = await report('project', which, {});
    // Without a row the loop below would check nothing and still pass.
    expect(mine(rows).length).toBeGreaterThan(0);
    const keys = [...DETAIL_ORDER_COLUMNS, ...DETAIL_LINE_COLUMNS[which]].map((c) => c.key);
    // 21 order columns plus price, quantity and the text columns: four for products (27), three
    // for the other two (26).
    expect(keys).toHaveLength(which === 'product' ? 27 : 26);
    for (const r of rows) expect(Object.keys(r).sort()).toEqual([...keys].sort());
  });

  it('gives one row per auxiliary-material line, newest order first, lines by scheme and place', async () => {
    // The customer name belongs to order 1 alone, so the total is exactly its three lines.
    const { rows, total } = await report('project', 'aMaterial', { fConsumerName: '钱七' });
    expect(total).toBe(3);
    expect(rows.map((r) => [r.FAMNAME, r.FPRICE, r.FQUANTITY])).toEqual([
      ['界面剂', '80.00', '1'],
      ['防裂网', '12.50', '3'],
      ['耐水腻子', '35.00', '2.5'],
    ]);
    expect(rows[0]).toMatchObject({
      FSERVICENO: no(1),
      FSTCREATEDATETIME: '2025-04-30 23:00:00',
      CREATEMONTH: '2025-04',
      FSIGNDATETIME: '2025-05-02',
      SIGNMONTH: '2025-05',
      FFINISHDATETIME: '2025-05-20 17:00:00',
      FCONSUMERNAME: '钱七',
      FREMARK: '加急',
      FSEX: '男',
      FSOURCENAME: '电话',
      FDECORATEREQNAME: '新房装修',
      FSERVICEAREA: '310101',
      FPROVINCENAME: '上海市',
      FPROVIDERNAME: 'Quovi示范服务商',
      FOSNAME: '已验收，待回访',
      FPRODUCTTYPENAME: '腻子',
      FUNITNAME: '20kg/桶',
    });
    // With an empty search order 2 (June) comes before the three lines of order 1 (April).
    const both = mine((await report('project', 'aMaterial', {})).rows);
    expect(both.map((r) => r.FSERVICENO)).toEqual([no(2), no(1), no(1), no(1)]);
    expect(both[0]).toMatchObject({ SIGNMONTH: '', FSIGNDATETIME: '' });
  });

  // Each table has one fixture line, so a line of another table would show as an extra row. Prices
  // given as '18' and '399.9' come back with two places.
  it('shows the labour and product lines with their own columns', async () => {
    expect(mine((await report('project', 'labour', {})).rows).map((r) => [r.FSERVICENO, r.FPROJECTNAME, r.FSERVICETYPENAME, r.FUNITNAME, r.FPRICE, r.FQUANTITY])).toEqual([
      [no(1), '墙面', '涂刷', '平米', '18.00', '60'],
    ]);
    expect(mine((await report('project', 'product', {})).rows).map((r) => [r.FSERVICENO, r.FPRODUCTTYPENAME, r.FPRODUCTSEQUENCENAME, r.FMMNAME, r.FPRICE])).toEqual([
      [no(2), '乳胶漆', '净味系列', '净味乳胶漆', '399.90'],
    ]);
  });

  // Expected numbers repeat per line: order 1 appears three times because it has three materials.
  // Its works start at 08:00 on 6 May, so a range ending that day must reach past midnight. Order
  // 2 has no start and drops out of both start ranges.
  it.each([
    ['the order number', { fServiceNo: 'NO2' }, [2]],
    ['the provider', { fProviderNo: 'P002' }, [2]],
    ['the start of works, the whole end day', { fStartDateTime1: '2025-05-06', fStartDateTime2: '2025-05-06' }, [1, 1, 1]],
    ['a start range after the order started', { fStartDateTime1: '2025-05-07' }, []],
    ['the creation month', { fStcreatedatetime1: '2025-06-01', fStcreatedatetime2: '2025-06-30' }, [2]],
    ['empty keys', { fServiceNo: '', fOSNo: '', fConsumerPhone: '' }, [2, 1, 1, 1]],
  ] as const)('narrows by %s', async (_what, search, expected) => {
    // 'NO2' in the table stands for the fixture number `no(2)`; only a value that is wholly of
    // this form is replaced.
    const s = Object.fromEntries(Object.entries(search).map(([k, v]) => [k, v.replace(/^NO(\d+)$/, (_m, i) => no(Number(i)))]));
    expect(mine((await report('project', 'aMaterial', s)).rows).map((r) => r.FSERVICENO)).toEqual(expected.map(no));
  });

  it('refuses the keys the report has no field for and a malformed date', async () => {
    // a key no field sends is named as sent; a malformed date by its field's label
    const searches: [Record<string, string>, string][] = [
      [{ fFinishDateTime1: '2025-05-01' }, 'fFinishDateTime1'],
      [{ fSignDateTime2: '2025-05-01' }, 'fSignDateTime2'],
      [{ fStartDateTime1: '2025/05/01' }, GRID_SEARCH_LABELS.fStartDateTime1],
      [{ fStartDateTime1: '2025-02-30' }, GRID_SEARCH_LABELS.fStartDateTime1],
    ];
    for (const [search, named] of searches) {
      const res = await report('project', 'aMaterial', search);
      expect(res.status, JSON.stringify(search)).toBe(400);
      expect(res.message).toContain(named);
    }
  });

  it('keeps another user to the orders he may read; refuses who does not hold the report', async () => {
    const before = await positionsOf(db(), 'F_RPT_AMATERIAL');
    // The service position is added to those already there. The provider logs in again afterwards,
    // and the new cookie replaces the one from `beforeAll`.
    await grantFunction(t.store, t.services, 'F_RPT_AMATERIAL', `${before},S_SERVICE`);
    try {
      cookies.provider = await login(t.app, 'provider');
      const { rows } = await report('provider', 'aMaterial', {});
      expect(mine(rows).map((r) => r.FSERVICENO)).toEqual([no(1), no(1), no(1)]);
      // Naming the other provider doesn't widen the view: search and visibility must both hold,
      // which leaves nothing.
      expect((await report('provider', 'aMaterial', { fProviderNo: 'P002' })).rows).toEqual([]);
    } finally {
      // Put back even when an expectation fails, so that later tests find the positions as they
      // were.
      await grantFunction(t.store, t.services, 'F_RPT_AMATERIAL', before);
    }
    for (const which of Object.keys(DETAIL_REPORTS) as DetailReport[]) expect((await report('manager', which, {})).status).toBe(403);
  });
});
