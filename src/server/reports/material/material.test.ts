// The material usage reports on both stores: exact sums over the priced lines of the order
// schemes, only signed orders and only lines of a scheme the order holds, the statistics scope
// on the phone and tablet (a crafted login list of another provider gives nothing of his), the
// item's codes, names and pictures, the five PC groupings with their ranges and filters, and the
// PC scope of users who are not head office.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_PROCESS } from '../../../lib/reports';
import { MATERIAL_KINDS, materialPcAction, type MaterialKind, type MaterialPcSearch } from '../../../lib/reports/material';
import { fromReportTable, listText, STATE_GROUPS } from '../../../lib/stats';
import { seedOrderRows } from '../../db/seedOrders';
import { visibleLogins } from '../../rules/statsScope';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';
import type { CallContext } from '../../platform/actions';
import type { User } from '../../platform/identity';
import { usageTable } from './usage';

/**
 * The seeded order that each fixture order is copied from. The non-null assertion means that a
 * seed without an order in state OS00015 stops the whole suite while the module loads, before a
 * test runs.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00015')!.no;
/**
 * The provider numbers are chosen for their prefixes: P0010 is the beginning of P0010101, yet NEAR
 * and TEAM are separate providers. Their text order, P0010, P0010101, P002, is also the row order
 * the provider tab expects.
 */
const TEAM = { no: 'P0010101', name: 'Quovi示范服务商一分部一组', login: 'provider_team' };
const OTHER = { no: 'P002', name: '华东涂装服务商', login: 'provider_other' };
const NEAR = { no: 'P0010', name: '华南涂装服务商', login: 'provider_near' };
const SH = { code: '310000', name: '上海市' };
const JS = { code: '320000', name: '江苏省' };
const GD = { code: '440000', name: '广东省' };

/**
 * Builds the picture value as JSON text. Giving each picture its own file id lets an expectation
 * tell whether the item's picture (sA, lA) or the line's was taken.
 */
const img = (fileID: string) => JSON.stringify([{ docPath: 'QVI/202401', fileID }]);

/**
 * One material line. Quantity and amount are decimal strings, so a value like 123456789012345.67
 * reaches the store without passing through a floating-point number. A null amount is an unpriced
 * line: its quantity counts, its amount adds nothing.
 */
interface Line {
  no: string;
  q: string;
  a: string | null;
  /** A scheme number the order does not hold. */
  orphan?: boolean;
  /** The order's second scheme. */
  second?: boolean;
}
/**
 * What one order varies from the template. A date left out is stored as null, so an order without
 * `sign` is unsigned. `managerLogin` wins over `manager`; with neither, the order belongs to a
 * login that no case signs in with.
 */
interface Fixture {
  provider: typeof TEAM;
  state: string;
  province: typeof SH;
  sign?: string;
  start?: string;
  finish?: string;
  manager?: string;
  mm?: Line[];
  am?: Line[];
  creator?: string;
  managerLogin?: string;
}

/**
 * The expected figures below derive from these orders. For the team, MM_A is 3 + 3 + 5 + 1 = 12,
 * worth 12.34 + 12.34 + 123456789012345.67 + 0.01 = 123456789012370.36; a double cannot hold cents
 * at that size, so rounding would show. The two equal lines of o1 sit in different schemes and
 * must both count, although the store groups lines by value. Changing a number here changes
 * several cases.
 */
const ORDERS: Record<string, Fixture> = {
  o1: {
    provider: TEAM, state: 'OS00010', province: SH, sign: '2024-03-05 10:00:00', start: '2024-03-10 09:00:00',
    mm: [{ no: 'MM_A', q: '3', a: '12.34' }, { no: 'MM_A', q: '3', a: '12.34', second: true }, { no: 'MM_B', q: '1', a: '5.00' }],
    am: [{ no: 'AM_A', q: '2', a: '4.00' }],
  },
  o2: {
    provider: TEAM, state: 'OS00015', province: JS, manager: 'manager', sign: '2024-04-30 18:00:00', start: '2024-05-02 08:00:00', finish: '2024-05-20 17:00:00',
    mm: [{ no: 'MM_A', q: '5', a: '123456789012345.67' }, { no: 'MM_C', q: '10', a: '0.01' }],
  },
  o3: {
    provider: TEAM, state: 'OS00008', province: SH, sign: '2024-05-01 08:00:00',
    mm: [{ no: 'MM_A', q: '1', a: '0.01' }, { no: 'MM_A', q: '100', a: '100.00', orphan: true }],
  },
  cancelled: { provider: TEAM, state: 'OS00012', province: SH, sign: '2024-03-06 10:00:00', mm: [{ no: 'MM_A', q: '50', a: '50.00' }], am: [{ no: 'AM_A', q: '50', a: '50.00' }] },
  unsigned: { provider: TEAM, state: 'OS00007', province: SH, mm: [{ no: 'MM_A', q: '60', a: '60.00' }] },
  other: { provider: OTHER, state: 'OS00010', province: SH, sign: '2024-03-07 10:00:00', mm: [{ no: 'MM_A', q: '7', a: '70.00' }, { no: 'MM_B', q: '7', a: '7.00' }] },
  near: { provider: NEAR, state: 'OS00011', province: GD, sign: '2024-03-08 10:00:00', mm: [{ no: 'MM_A', q: '9', a: '9.00' }] },
};

/** The company items: MM_B without a name of its own, MM_C none at all. */
const ITEMS = {
  base_mainMaterial: [
    { fNo: 'MM_A', fName: '主材甲', fProductNo: 'PA', fBOMNo: '9001', fUnitName: '5L', fProductType: 'PT1', fProductTypeName: '内墙漆', fSmallImage: img('sA'), fLargeImage: img('lA') },
    { fNo: 'MM_B', fName: '', fProductNo: 'PB', fBOMNo: null, fUnitName: '18L', fProductType: 'PT2', fProductTypeName: '外墙漆', fSmallImage: null, fLargeImage: null },
  ],
  base_auxiliaryMaterial: [{ fNo: 'AM_A', fName: '辅材甲', fProductNo: 'XA', fBOMNo: '7', fUnitName: '卷', fProductType: 'AT1', fProductTypeName: '胶带', fSmallImage: null, fLargeImage: null }],
};

/** What the lines themselves say about a material. */
const LINE_TEXTS: Record<string, Record<string, string>> = {
  MM_A: { name: '主材甲(行)', unit: '桶', type: 'PTX', typeName: '行类型', small: img('line') },
  MM_B: { name: '主材乙', unit: '桶', type: 'PT2', typeName: '外墙漆', small: img('sB') },
  MM_C: { name: '主材丙', unit: '10kg', type: 'PT1', typeName: '内墙漆', small: img('sC') },
  MM_D: { name: '主材丁', unit: '桶', type: 'PT1', typeName: '内墙漆', small: '' },
  AM_A: { name: '辅材甲', unit: '卷', type: 'AT1', typeName: '胶带', small: '' },
};

/**
 * A decoded report row. Sums are compared as text, so the form counts too: '12.00' and '12' are
 * different results.
 */
type Row = Record<string, string>;
/**
 * Cuts rows down to the named columns, in the order named, and leaves the rows in the order the
 * report gave them. Every comparison through it therefore checks the sorting as well as the
 * values.
 */
const pick = (rows: Row[], ...cols: string[]) => rows.map((r) => cols.map((c) => r[c]));

// The whole suite runs once per store kind, on one server and one set of orders shared by its
// cases. The cases only read, except the last, which adds an order, so their order matters.
describe.each(storeKinds())('material usage on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  let providerLogins: string[];
  const signed = listText(STATE_GROUPS.signed);

  // Sends a search as the JSON text the pages send, and decodes the table that comes back. The
  // status is checked first, with the server's message attached, so a refused search fails with
  // its reason and not as a decoding error.
  const report = async (who: string, activity: string, action: string, search: Record<string, string>) => {
    const res = await call(t.app, cookies[who], REPORT_PROCESS, activity, action, { searchJSON: JSON.stringify(search) });
    expect(res.status, res.body.message).toBe(200);
    return fromReportTable<Row>(res.body.data);
  };
  // The tablet page differs from the phone page only in the suffix of its activity name; the
  // action is the same.
  const usage = (who: string, search: Record<string, string>, k: MaterialKind = 'main', tablet = false) =>
    report(who, `${MATERIAL_KINDS[k].activity}${tablet ? '_ipad' : ''}`, MATERIAL_KINDS[k].action, search);
  // The search is spread after the default states, so a case that gives its own `fOSNo` replaces
  // the signed group, while one that leaves it out covers all signed states.
  const pc = (who: string, tab: number, search: MaterialPcSearch, k: MaterialKind = 'main') =>
    report(who, MATERIAL_KINDS[k].activity, materialPcAction(k, tab), { fOSNo: signed, ...search } as Row);

  // Prepares server, sessions, company items, sales regions and orders, in that order. A failure
  // in here fails every case of the store kind.
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'manager', 'project', 'SYSTEM']) cookies[who] = await login(t.app, who);
    const db = t.store.db;
    // The logins that `provider` may see, read from the store and not written out here, so that
    // the lists sent as `fxCode` follow the seeded provider tree.
    providerLogins = await visibleLogins(db, 'QVI', 'provider');
    const base = { fFDBCode: 'QVI', version: 1 };
    // The item tables have a key column of the table's own name, hence the computed property. MM_C
    // gets no item on purpose: the left join then finds none and its texts must come from the
    // lines.
    for (const [table, items] of Object.entries(ITEMS)) {
      await db.insertInto(table).values(items.map((i) => ({ ...base, [table]: `I_${i.fNo}`, fIsDelete: '0', ...i }))).execute();
    }
    // the sales regions of the provinces (the area tree may hold them already)
    for (const [area, region] of [[SH, 'R_E'], [JS, 'R_E'], [GD, 'R_S']] as const) {
      const found = await db.selectFrom('base_areaCode').select('fAreaCode').where('fFDBCode', '=', 'QVI').where('fAreaCode', '=', area.code).executeTakeFirst();
      // Only the sales region is set on an area that already exists; its name and the rest of the
      // row stay as seeded.
      if (found) await db.updateTable('base_areaCode').set({ fRegione: region }).where('fFDBCode', '=', 'QVI').where('fAreaCode', '=', area.code).execute();
      else await db.insertInto('base_areaCode').values({ ...base, base_areaCode: `A_${area.code}`, fAreaCode: area.code, fName: area.name, fRegione: region }).execute();
    }
    // The orders are added one after another, because `addOrder` draws its line keys from one
    // shared counter.
    for (const [name, f] of Object.entries(ORDERS)) await addOrder(name, f);
  });
  // The optional call covers a server that failed to start: `t` is then unset, and the closing
  // step does not hide the first error.
  afterAll(() => t?.close());

  // Counts on across orders and across both line tables, so each line gets its own key (L1, L2,
  // ...) and a rising sort number.
  let seq = 0;
  // Copies the template under a new number, gives the copy two schemes, then writes its lines. It
  // is a helper and not part of the setup because the last case needs one more order after the
  // others have been counted.
  const addOrder = async (name: string, f: Fixture) => {
      const db = t.store.db;
      const base = { fFDBCode: 'QVI', version: 1 };
      const no = `SMU${name.toUpperCase()}`;
      const parties = {
        fProviderNo: f.provider.no, fProviderName: f.provider.name, fProviderLCode: f.provider.login,
        fConsumerSMLCode: f.managerLogin ?? f.manager ?? 'mgr_x', fSTCreator: f.creator ?? 'callcenter', fProvince: f.province.code, fProvinceName: f.province.name,
      };
      // Missing dates are passed as null explicitly, so that the fixture, not the template, states
      // whether an order is signed, started or finished.
      await copySeededOrder(db, TEMPLATE, no, parties, {
        ...parties, fContractNo: no, fOSNo: f.state, fOSName: f.state,
        fSignDateTime: f.sign ?? null, fStartDateTime: f.start ?? null, fFinishDateTime: f.finish ?? null,
      });
      // Every order holds both schemes, whether or not a line uses the second. A line with the
      // case number `_X` thus has no scheme row to join to, which is what leaves o3's quantity of
      // 100 out of the sums.
      for (const [caseNo, type] of [[`${no}_1`, '001'], [`${no}_2`, '002']]) {
        await db.insertInto('order_contractDiyCase').values({ ...base, order_contractDiyCase: caseNo, fServiceNo: no, fCaseNo: caseNo, fCaseType: type }).execute();
      }
      for (const [table, noCol, nameCol, lines] of [
        ['order_contractMMaterial', 'fMMNo', 'fMMName', f.mm ?? []],
        ['order_contractAMaterial', 'fAMNo', 'fAMName', f.am ?? []],
      ] as const) {
        // The price is the same 1.00 on each line and unrelated to the amount: MM_C has quantity
        // 10 and amount 0.01. A report that multiplied price by quantity instead of summing
        // `fAmount` would fail.
        for (const l of lines) {
          const texts = LINE_TEXTS[l.no]!;
          await db.insertInto(table).values({
            ...base, [table]: `L${++seq}`, fServiceNo: no, fCaseNo: l.orphan ? `${no}_X` : l.second ? `${no}_2` : `${no}_1`,
            [noCol]: l.no, [nameCol]: texts.name, fUnitName: texts.unit, fProductType: texts.type, fProductTypeName: texts.typeName,
            fSmallImage: texts.small, fLargeImage: texts.small, fPrice: '1.00', fQuantity: l.q, fAmount: l.a, fIsChange: '0', fSort: seq,
          }).execute();
        }
      }
  };

  // Rows come by falling quantity, not by code, so MM_C with 10 stands before MM_B with 1.
  it('sums the signed orders of the scope exactly, per material, quantity falling', async () => {
    const rows = await usage('provider', { fOSNo: signed, fxCode: listText(providerLogins) });
    // the cancelled and the unsigned orders, the line outside the schemes and the other providers count nothing
    expect(pick(rows, 'FID', 'FMMNO', 'QUANTITY', 'AMOUNT')).toEqual([
      ['MM_A', 'MM_A', '12', '123456789012370.36'],
      ['MM_C', 'MM_C', '10', '0.01'],
      ['MM_B', 'MM_B', '1', '5.00'],
    ]);
    // the tablet page names the phone's activity; its own answers the same
    expect(await usage('provider', { fOSNo: signed, fxCode: listText(providerLogins) }, 'main', true)).toEqual(rows);
  });

  // Each text falls back on its own. MM_B's item has an empty name, so the line's name is used,
  // yet its size stays the item's 18L. Product code and item number have no fallback and stay
  // empty for MM_C. None of MM_A's differing line texts may appear.
  it("takes codes, names and pictures from the company item, else from the lines", async () => {
    const rows = await usage('provider', { fOSNo: signed });
    const cols = ['FMMNAME', 'FPRODUCTNO', 'FBOMNO', 'FUNITNAME', 'FPRODUCTTYPENAME', 'FSMALLIMAGE', 'FLARGEIMAGE'];
    expect(pick(rows, ...cols)).toEqual([
      ['主材甲', 'PA', '9001', '5L', '内墙漆', img('sA'), img('lA')],
      ['主材丙', '', '', '10kg', '内墙漆', img('sC'), img('sC')],
      ['主材乙', 'PB', '', '18L', '外墙漆', img('sB'), img('sB')],
    ]);
    // Compares the full set of column names, so an added or renamed column fails here even when
    // the values above still match.
    expect(Object.keys(rows[0]!).sort()).toEqual(['AMOUNT', 'FBOMNO', 'FID', 'FLARGEIMAGE', 'FMMNAME', 'FMMNO', 'FPRODUCTNO', 'FPRODUCTTYPENAME', 'FSMALLIMAGE', 'FUNITNAME', 'QUANTITY']);
  });

  // Only o1's 2 remain, since the 50 of the cancelled order are not counted.
  it('counts the auxiliary lines in the auxiliary report, with its own columns', async () => {
    const rows = await usage('provider', { fOSNo: signed }, 'aux');
    expect(pick(rows, 'FAMNO', 'FAMNAME', 'FPRODUCTNO', 'FBOMNO', 'QUANTITY', 'AMOUNT', 'FSMALLIMAGE')).toEqual([['AM_A', '辅材甲', 'XA', '7', '2', '4.00', '']]);
    expect(rows[0]).not.toHaveProperty('FMMNO');
  });

  // The list a page sends can only narrow the user's own scope. Logins outside it are dropped: the
  // manager who also names another provider still gets just o2, and a list with nothing of his own
  // gives an empty table, not an error.
  it('keeps to the statistics scope: a crafted login list names nobody else', async () => {
    // another provider's login and the one whose number extends the provider's give nothing
    expect(await usage('provider', { fOSNo: signed, fxCode: listText([OTHER.login, NEAR.login]) })).toEqual([]);
    // narrowed to the team's own login, and to one state
    expect(pick(await usage('provider', { fxCode: listText([TEAM.login]), fOSNo: listText(['OS00008']) }), 'FID', 'QUANTITY')).toEqual([['MM_A', '1']]);
    // a state outside the signed group counts nothing
    expect(await usage('provider', { fOSNo: listText(['OS00012', 'OS00007']) })).toEqual([]);
    // the customer manager sees his own order only
    expect(pick(await usage('manager', { fOSNo: signed, fxCode: listText(['manager', OTHER.login]) }), 'FID', 'QUANTITY')).toEqual([['MM_C', '10'], ['MM_A', '5']]);
    // head office counts the provider it picked
    expect(pick(await usage('project', { fOSNo: signed, fxCode: listText([OTHER.login]) }), 'FID', 'QUANTITY', 'AMOUNT')).toEqual([['MM_A', '7', '70.00'], ['MM_B', '7', '7.00']]);
  });

  it('groups the PC tabs over every order for head office', async () => {
    // A form sent with every field empty sets no bound, the same as the `{}` used for the
    // auxiliary tab below.
    const all: MaterialPcSearch = { fProviderNo: '', fRegionnalCode: '', fProvincialCode: '', startDate: '', endDate: '', fStartDateTime_s: '', fStartDateTime_e: '', fFinishDateTime_s: '', fFinishDateTime_e: '' };
    expect(pick(await pc('project', 0, all), 'FID', 'FMMNO', 'FMMNAME', 'FPRODUCTNO', 'QUANTITY', 'AMOUNT')).toEqual([
      ['MM_A', 'MM_A', '主材甲', 'PA', '28', '123456789012449.36'],
      ['MM_C', 'MM_C', '主材丙', '', '10', '0.01'],
      ['MM_B', 'MM_B', '主材乙', 'PB', '8', '12.00'],
    ]);
    // Provinces rise by code and quantities fall within each. Shanghai's MM_A is 6 from o1, 1 from
    // o3 and 7 from the other provider, 14 in all.
    expect(pick(await pc('SYSTEM', 1, all), 'FID', 'FPROVINCE', 'FPROVINCENAME', 'FMMNO', 'QUANTITY', 'AMOUNT')).toEqual([
      ['310000@@MM_A', SH.code, SH.name, 'MM_A', '14', '94.69'],
      ['310000@@MM_B', SH.code, SH.name, 'MM_B', '8', '12.00'],
      ['320000@@MM_C', JS.code, JS.name, 'MM_C', '10', '0.01'],
      ['320000@@MM_A', JS.code, JS.name, 'MM_A', '5', '123456789012345.67'],
      ['440000@@MM_A', GD.code, GD.name, 'MM_A', '9', '9.00'],
    ]);
    // The provider number sorts as text, and within TEAM the quantities fall: 12, 10, 1.
    expect(pick(await pc('project', 2, all), 'FPROVIDERNO', 'FPROVIDERNAME', 'FMMNO', 'QUANTITY')).toEqual([
      [NEAR.no, NEAR.name, 'MM_A', '9'],
      [TEAM.no, TEAM.name, 'MM_A', '12'],
      [TEAM.no, TEAM.name, 'MM_C', '10'],
      [TEAM.no, TEAM.name, 'MM_B', '1'],
      [OTHER.no, OTHER.name, 'MM_A', '7'],
      [OTHER.no, OTHER.name, 'MM_B', '7'],
    ]);
    // the item's product type; the lines' for a material without an item
    expect(pick(await pc('project', 3, all), 'FID', 'FPRODUCTTYPE', 'FPRODUCTTYPENAME', 'QUANTITY', 'AMOUNT')).toEqual([
      ['PT1', 'PT1', '内墙漆', '38', '123456789012449.37'],
      ['PT2', 'PT2', '外墙漆', '8', '12.00'],
    ]);
    // The month is the first seven characters of the sign date. For March, MM_A is 6 + 7 + 9 = 22;
    // o2, signed on 30 April at 18:00, stays in April although its work began in May.
    expect(pick(await pc('project', 4, all), 'FID', 'FSIGNMONTH', 'QUANTITY')).toEqual([
      ['2024-03@@MM_A', '2024-03', '22'],
      ['2024-03@@MM_B', '2024-03', '8'],
      ['2024-04@@MM_C', '2024-04', '10'],
      ['2024-04@@MM_A', '2024-04', '5'],
      ['2024-05@@MM_A', '2024-05', '1'],
    ]);
    expect(pick(await pc('project', 0, {}, 'aux'), 'FAMNO', 'QUANTITY', 'AMOUNT')).toEqual([['AM_A', '2', '4.00']]);
  });

  // Bounds are whole days: o2, signed at 18:00, falls inside an end date of 2024-04-30. From that
  // same day on, o2 and o3 give MM_A 5 + 1 = 6. A reversed range gives an empty table, not a
  // refusal, and quote marks in a provider number are just part of a value that matches nobody.
  it.each<[string, MaterialPcSearch, string[][]]>([
    ['the sign dates, the end day whole', { startDate: '2024-04-01', endDate: '2024-04-30' }, [['MM_C', '10'], ['MM_A', '5']]],
    ['a sign date from only', { startDate: '2024-04-30' }, [['MM_C', '10'], ['MM_A', '6']]],
    ['a sign date to only', { endDate: '2024-03-05' }, [['MM_A', '6'], ['MM_B', '1']]],
    ['a start date range', { fStartDateTime_s: '2024-03-10', fStartDateTime_e: '2024-03-10' }, [['MM_A', '6'], ['MM_B', '1']]],
    ['a finish bound, leaving out the orders not finished', { fFinishDateTime_s: '2024-05-01' }, [['MM_C', '10'], ['MM_A', '5']]],
    ['a finish date before the finish', { fFinishDateTime_e: '2024-05-19' }, []],
    ['a range the wrong way round', { startDate: '2024-05-01', endDate: '2024-03-01' }, []],
    ['a range to the last day of the calendar', { startDate: '2024-04-30', endDate: '9999-12-31' }, [['MM_C', '10'], ['MM_A', '6']]],
    ['the sales region of the province', { fRegionnalCode: 'R_S' }, [['MM_A', '9']]],
    ['a province', { fProvincialCode: JS.code }, [['MM_C', '10'], ['MM_A', '5']]],
    ['a region and a province outside it', { fRegionnalCode: 'R_S', fProvincialCode: SH.code }, []],
    ['a provider', { fProviderNo: OTHER.no }, [['MM_A', '7'], ['MM_B', '7']]],
    ['an unknown provider', { fProviderNo: "P002' or '1'='1" }, []],
    ['one signed state', { fOSNo: listText(['OS00015']) }, [['MM_C', '10'], ['MM_A', '5']]],
  ])('narrows the PC tabs by %s', async (_label, search, expected) => {
    expect(pick(await pc('project', 0, search), 'FID', 'QUANTITY')).toEqual(expected);
  });

  // The provider number of the form is a further condition on top of the user's logins, so naming
  // another provider's leaves nothing.
  it('keeps the PC report of a provider or a manager to his own scope', async () => {
    expect(pick(await pc('provider', 0, {}), 'FID', 'QUANTITY')).toEqual([['MM_A', '12'], ['MM_C', '10'], ['MM_B', '1']]);
    expect(await pc('provider', 2, { fProviderNo: OTHER.no })).toEqual([]);
    expect(pick(await pc('manager', 1, {}), 'FID', 'QUANTITY')).toEqual([['320000@@MM_C', '10'], ['320000@@MM_A', '5']]);
  });

  // added last: the cases above count the orders of the fixtures alone
  it('takes the orders from the list indexes as over the view: an order in the scope by two logins, unpriced lines', async () => {
    // The team's login stands in several login columns of this order, which must still count once:
    // matched through two columns, its lines add two single matches less one pair, 2 - 1 = 1.
    // Equal quantities of MM_D with different amounts, one of them null, check that unpriced lines
    // are grouped apart and still counted.
    await addOrder('twice', {
      provider: TEAM, state: 'OS00013', province: GD, sign: '2024-06-01 10:00:00', creator: TEAM.login, managerLogin: TEAM.login,
      mm: [{ no: 'MM_B', q: '2', a: null }, { no: 'MM_D', q: '1.5', a: '3.30' }, { no: 'MM_D', q: '1.5', a: null, second: true }],
      am: [{ no: 'AM_A', q: '0.5', a: null }],
    });
    // Calls `usageTable` below the search parsing and login narrowing, so the logins are used
    // exactly as given. The casts hide that this context has only a store and an account set; code
    // on this path that reads more of it would break here.
    const ctx = { store: t.store, user: { fFDBCode: 'QVI' } as User } as CallContext;
    const all = [...STATE_GROUPS.signed];
    for (const k of ['main', 'aux'] as const) {
      // The view's rows are the reference for both other sources. The scopes cover the full login
      // list, one login, two logins that o2 holds in different columns, and a login that matches
      // no order.
      for (const [logins, states] of [[providerLogins, all], [[TEAM.login], all], [[TEAM.login, 'manager'], ['OS00013', 'OS00015']], [['nobody'], all]] as const) {
        const view = await usageTable(ctx, k, [...states], [...logins], 'view');
        for (const source of ['list', 'kept'] as const) {
          expect(await usageTable(ctx, k, [...states], [...logins], source), `${source} ${k} ${logins.join()} ${states.join()}`).toEqual(view);
        }
      }
    }
    // the order counted once, its unpriced lines in the quantity and not in the amount
    const rows = fromReportTable<Row>(await usageTable(ctx, 'main', all, providerLogins));
    // MM_B gains 2 without an amount, so it reads 3 and still 5.00; MM_D is 1.5 + 1.5, written as
    // 3. The two tie on quantity, and the lower code comes first.
    expect(pick(rows, 'FID', 'QUANTITY', 'AMOUNT')).toEqual([
      ['MM_A', '12', '123456789012370.36'],
      ['MM_C', '10', '0.01'],
      ['MM_B', '3', '5.00'],
      ['MM_D', '3', '3.30'],
    ]);
  });
});
