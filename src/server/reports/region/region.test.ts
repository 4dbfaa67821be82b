// The order price by region on both stores: figures exact to the cent (half-up cents, sums past
// the range of a float), the region list that a tapped region never shrinks, the breakdown whose
// every row counts exactly the list behind it (for every period, also for an empty manager and
// an empty county), the chart's price types over the same regions, the scope a provider cannot
// widen, and the PC tabs with their ranges and codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderViewEntity } from '../../../lib/entities/orders';
import { dataActionName, type Filter } from '../../../lib/protocol';
import { REPORT_ACTIONS, REPORT_PROCESS } from '../../../lib/reports';
import {
  regionLabel,
  regionListConditions,
  type PcProviderRow,
  type PcProvinceRow,
  type PcRegionRow,
  type RegionBreakdownRow,
  type RegionChartRow,
  type RegionPcSearch,
  type RegionPriceRow,
} from '../../../lib/reports/region';
import { fromReportTable, listText, STATE_GROUPS, type SearchObject } from '../../../lib/stats';
import { seedOrderRows } from '../../db/seedOrders';
import { groupStates, serverNow, visibleLogins } from '../../rules/statsScope';
import type { CallContext } from '../../platform/actions';
import type { User } from '../../platform/identity';
import { regionFigures } from './phone';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';

const QUERY = dataActionName('query', orderViewEntity.name);
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00015')!.no;
const TEAM = { no: 'P0010101', name: 'Quovi示范服务商一分部一组', login: 'provider_team' };
const OTHER = { no: 'P002', name: '华东涂装服务商', login: 'provider_other' };

/** Regions of the fixtures only (the seeded orders lie in Shanghai). */
const JS = { code: '320000', province: '江苏省', city: '南京市', county: '玄武区' };
const JS_EMPTY = { code: '320000', province: '江苏省', city: '南京市', county: '' };
const ZJ = { code: '330000', province: '浙江省', city: '杭州市', county: '西湖区' };
const BIG = { code: '340000', province: '安徽省', city: '合肥市', county: '蜀山区' };
const FJ = { code: '350000', province: '福建省', city: '福州市', county: '鼓楼区' };
const GD = { code: '440000', province: '广东省', city: '广州市', county: '天河区' };
const HN = { code: '460000', province: '海南省', city: '三亚市', county: '天涯区' };
const SD = { code: '370000', province: '山东省', city: '济南市', county: '历下区' };
/** A provider outside the seeded tree, whose order the seeded team created. */
const OUTSIDE = { no: 'P009', name: '外部服务商', login: 'provider_x' };
type Place = typeof JS;

const signed = listText(STATE_GROUPS.signed);
const REGION = 'stcReport02Activity';
const CHART = 'stcReport02ChartActivity';
const LIST = 'stcReport02_1Activity';

describe.each(storeKinds())('order price by region on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const now = serverNow();
  const year = Number(now.slice(0, 4));
  const thisMonth = `${now.slice(0, 7)}-01 08:00:00`;
  const thisYear = now.slice(5, 7) === '12' ? `${year}-01-15 10:00:00` : `${year}-12-15 10:00:00`;
  const lastYear = `${year - 1}-06-30 10:00:00`;
  let logins: string[];

  interface Fixture {
    place: Omit<Place, 'city' | 'county'> & { city: string | null; county: string | null };
    provider?: typeof TEAM;
    manager?: string | null;
    state?: string;
    sign: string | null;
    fee: string | null;
    start?: string;
    finish?: string;
    creator?: string;
  }
  let seq = 0;
  const order = async (f: Fixture) => {
    const no = `RGN${kind.name.slice(0, 2).toUpperCase()}${String(++seq).padStart(3, '0')}`;
    const provider = f.provider ?? TEAM;
    const manager = f.manager === undefined ? 'mgr_a' : f.manager;
    const shared = {
      fProviderNo: provider.no, fProviderName: provider.name, fProviderLCode: provider.login,
      fConsumerSMLCode: manager ? `${manager}_login` : null, fSTCreator: f.creator ?? 'callcenter',
      fProvince: f.place.code, fProvinceName: f.place.province, fCity: `${f.place.code.slice(0, 4)}01`, fCityName: f.place.city,
      fCounty: null, fCountyName: f.place.county,
    };
    await copySeededOrder(t.store.db, TEMPLATE, no, { ...shared, fCustomerManager: manager, fCustomerManagerName: manager ? `经理${manager}` : null }, {
      ...shared, fContractNo: no, fOSNo: f.state ?? 'OS00010', fOSName: f.state ?? 'OS00010', fConsumerSMNo: manager, fConsumerSMName: manager ? `经理${manager}` : null,
      fSignDateTime: f.sign, fContractTotalFee: f.fee, fStartDateTime: f.start ?? null, fFinishDateTime: f.finish ?? null, fWCDEndDateTime: null,
    });
    return no;
  };

  const report = async (who: string, activity: string, action: string, search: object, paging: { limit?: number; offset?: number } = {}) => {
    const res = await call(t.app, cookies[who], REPORT_PROCESS, activity, action, { searchJSON: JSON.stringify(search), ...paging });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data;
  };
  const regions = async (who: string, search: SearchObject, paging = {}) => fromReportTable<RegionPriceRow>(await report(who, REGION, REPORT_ACTIONS.regionPrice, search, paging));
  const breakdown = async (who: string, search: SearchObject, paging = {}) => fromReportTable<RegionBreakdownRow>(await report(who, REGION, REPORT_ACTIONS.regionBreakdown, search, paging));
  const list = async (who: string, conditions: Record<string, Filter | null>) => {
    const set = Object.fromEntries(Object.entries(conditions).filter(([, f]) => f !== null));
    const res = await call(t.app, cookies[who], REPORT_PROCESS, LIST, QUERY, { conditions: set, limit: 8, offset: 0, count: true });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data as { rows: Record<string, string>[]; total: number };
  };
  const rowOf = <R extends { FPROVINCENAME: string; FCITYNAME: string; FCOUNTYNAME: string }>(rows: R[], p: Place) =>
    rows.find((r) => r.FPROVINCENAME === p.province && r.FCITYNAME === p.city && r.FCOUNTYNAME === p.county);
  const regionKeys = (p: Place) => ({ fProvinceName: p.province, fCityName: p.city, fCountyName: p.county });
  const figures = (r: { NO: number; AVGP: string; MAXP: string; MINP: string } | undefined) => r && [r.NO, r.AVGP, r.MAXP, r.MINP];

  const fixtures: Record<string, string> = {};
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'project', 'SYSTEM', 'manager']) cookies[who] = await login(t.app, who);
    logins = await visibleLogins(t.store.db, 'QVI', 'provider');
    const add = async (name: string, f: Fixture) => (fixtures[name] = await order(f));
    // Nanjing: cents rounded half-up, an order without a price, one without a manager
    await add('month', { place: JS, sign: thisMonth, fee: '100.10', start: `${year}-01-10 18:30:00`, finish: `${year}-02-01 09:00:00` });
    await add('year', { place: JS, state: 'OS00011', sign: thisYear, fee: '200.255', start: `${year}-01-11 00:00:00` });
    await add('noManager', { place: JS, manager: null, state: 'OS00013', sign: thisMonth, fee: '0.125' });
    await add('unpriced', { place: JS, state: 'OS00008', sign: thisMonth, fee: null });
    await add('unsigned', { place: JS, state: 'OS00008', sign: null, fee: '7.00' });
    // Sanya: signed, but no order of it carries a price
    await add('unpricedOnly', { place: HN, state: 'OS00008', sign: thisMonth, fee: null });
    // never counted: a cancelled contract, an order not signed yet
    await add('cancelled', { place: JS, state: 'OS00012', sign: thisMonth, fee: '999.00' });
    await add('open', { place: JS, state: 'OS00007', sign: null, fee: '999.00' });
    // Nanjing without a county: an empty name and a missing one are one region
    await add('emptyCounty', { place: JS_EMPTY, manager: 'mgr_b', state: 'OS00009', sign: lastYear, fee: '50' });
    await add('nullCounty', { place: { ...JS_EMPTY, county: null }, manager: 'mgr_b', state: 'OS00014', sign: lastYear, fee: '70.01' });
    // Hangzhou: the team's, and another provider's
    await add('zj', { place: ZJ, manager: 'mgr_c', state: 'OS00015', sign: lastYear, fee: '12345.67', finish: `${year - 1}-12-31 23:59:59` });
    await add('zjOther', { place: ZJ, provider: OTHER, manager: 'mgr_o', sign: thisMonth, fee: '1000.00' });
    // Hefei: amounts whose cents pass the range of a float
    await add('big1', { place: BIG, provider: OTHER, manager: 'mgr_o', sign: lastYear, fee: '99999999999999.99' });
    await add('big2', { place: BIG, provider: OTHER, manager: 'mgr_o', sign: lastYear, fee: '99999999999999.98' });
    // another provider's order that the team created counts by its creator
    await add('byTeam', { place: FJ, provider: OUTSIDE, manager: 'mgr_x', sign: thisMonth, fee: '10.00', creator: TEAM.login });
    // another provider's start of works held in the client's form ("T" between day and time)
    // Jinan: orders in the scope by two login columns at once (provider and creator), one of them
    // unpriced, and one without city and county names
    await add('twice', { place: SD, sign: thisMonth, fee: '33.30', creator: TEAM.login });
    await add('twiceUnpriced', { place: SD, state: 'OS00013', sign: thisYear, fee: null, creator: TEAM.login });
    await add('noCity', { place: { ...SD, city: null, county: null }, sign: thisMonth, fee: '0.01' });
    await add('clientStart', { place: GD, provider: OTHER, manager: 'mgr_o', sign: null, fee: '1.00', start: `${year}-01-12T09:30:00.000Z` });
    // the sales regions of the provinces
    for (const [code, name, region, regionName] of [['320000', '江苏省', 'R_E', '华东片区'], ['330000', '浙江省', 'R_E', '华东片区'], ['340000', '安徽省', 'R_C', '华中片区']]) {
      await t.store.db.insertInto('base_areaCode').values({ base_areaCode: `A_${code}`, fFDBCode: 'QVI', version: 1, fAreaCode: code, fName: name, fLevel: '1', fRegione: region, fRegioneName: regionName }).execute();
    }
  });
  afterAll(() => t?.close());

  it('answers the figures exact to the cent, every order counted and only priced ones averaged', async () => {
    const search = { fOSNo: signed, fxCode: listText(logins), fProviderNo: '' };
    const rows = await regions('provider', search);
    // 100.10, 200.26 (200.255 half-up), 0.13 (0.125 half-up) and 7.00 over four priced of five
    // signed orders (one of them without a sign date: no period asked for)
    expect(figures(rowOf(rows, JS))).toEqual([5, '76.87', '200.26', '0.13']);
    expect(figures(rowOf(rows, JS_EMPTY))).toEqual([2, '60.01', '70.01', '50.00']);
    expect(figures(rowOf(rows, ZJ))).toEqual([1, '12345.67', '12345.67', '12345.67']);
    expect(figures(rowOf(rows, FJ))).toEqual([1, '10.00', '10.00', '10.00']);
    // a region without a priced order has no price
    expect(figures(rowOf(rows, HN))).toEqual([1, '', '', '']);
    // the provider's scope leaves out another provider's orders and region
    expect(rowOf(rows, BIG)).toBeUndefined();
    const mine = new Set(rows.map((r) => r.FID));
    expect(mine.size).toBe(rows.length);

    // head office, for the other provider it picked: sums past 2^53 cents stay exact
    const other = await regions('project', { fOSNo: signed, fxCode: listText([OTHER.login]) });
    expect(figures(rowOf(other, BIG))).toEqual([2, '99999999999999.99', '99999999999999.99', '99999999999999.98']);
    expect(figures(rowOf(other, ZJ))).toEqual([1, '1000.00', '1000.00', '1000.00']);
    const pc = fromReportTable<PcRegionRow>(await report('project', REGION, 'stcReport02_pcAction', { fRegionnalCode: 'R_C' }));
    expect(pc.map((r) => [r.FREGIONE, r.NO, r.TOTAL])).toEqual([['R_C', 2, '199999999999999.97']]);
  });

  it('keeps the region list, its pages and the chart whole after a region was tapped', async () => {
    const search = { fOSNo: signed, fxCode: listText(logins), fProviderNo: '' };
    const whole = await regions('provider', search);
    expect(whole.length).toBeGreaterThan(2);
    const tapped = { ...search, ...regionKeys(ZJ) };
    expect(await regions('provider', tapped)).toEqual(whole);
    // names in a stable order, paged without gaps or repeats
    const names = whole.map((r) => [r.FPROVINCENAME, r.FCITYNAME, r.FCOUNTYNAME].join('\u0001'));
    expect(names).toEqual([...names].sort());
    const paged: RegionPriceRow[] = [];
    for (let offset = 0; offset <= whole.length; offset += 2) paged.push(...(await regions('provider', tapped, { limit: 2, offset })));
    expect(paged).toEqual(whole);

    // the chart: every price type over the same regions in the same order, type by type
    for (const activity of [CHART, `${CHART}_ipad`]) {
      const chart = fromReportTable<RegionChartRow>(await report('provider', activity, REPORT_ACTIONS.regionChart, tapped));
      const labels = whole.map((r) => regionLabel(r.FPROVINCENAME, r.FCITYNAME, r.FCOUNTYNAME));
      expect(chart.map((r) => r.PRICETYPE)).toEqual(['平均价', '最高价', '最低价'].flatMap((type) => labels.map(() => type)));
      expect(chart.map((r) => r.REGION)).toEqual([...labels, ...labels, ...labels]);
      expect(chart.map((r) => r.PRICE)).toEqual([...whole.map((r) => r.AVGP), ...whole.map((r) => r.MAXP), ...whole.map((r) => r.MINP)]);
    }
    expect(regionLabel(JS_EMPTY.province, JS_EMPTY.city, JS_EMPTY.county)).toBe('江苏省-南京市-');
  });

  it.each([undefined, 'all', 'year', 'month'])('counts every breakdown row as the list behind it (dateFilter %s)', async (dateFilter) => {
    const search = { fOSNo: signed, fxCode: listText(logins), fProviderNo: '', ...(dateFilter ? { dateFilter } : {}) };
    const rows = await regions('provider', search);
    let checked = 0;
    for (const region of rows) {
      const names = { provinceName: region.FPROVINCENAME, cityName: region.FCITYNAME, countyName: region.FCOUNTYNAME };
      const parts = await breakdown('provider', { ...search, fProvinceName: region.FPROVINCENAME, fCityName: region.FCITYNAME, fCountyName: region.FCOUNTYNAME });
      expect(parts.reduce((n, r) => n + r.NO, 0), region.FID).toBe(region.NO);
      for (const r of parts) {
        expect([r.FPROVINCENAME, r.FCITYNAME, r.FCOUNTYNAME]).toEqual([region.FPROVINCENAME, region.FCITYNAME, region.FCOUNTYNAME]);
        const conditions = regionListConditions({ logins, dateFilter, now, ...names, providerNo: r.FPROVIDERNO, managerNo: r.FCONSUMERSMNO });
        const behind = await list('provider', conditions);
        expect(behind.total, `${region.FID} ${r.FID}`).toBe(r.NO);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(0);
    // the region list's orders are the list's without region, provider or manager
    const whole = await list('provider', { filter11: regionListConditions({ logins, dateFilter, now }).filter11 });
    expect(rows.reduce((n, r) => n + r.NO, 0)).toBe(whole.total);
  });

  it.each([undefined, 'all', 'year', 'month'])('groups the regions from the list indexes as over the view (dateFilter %s)', async (dateFilter) => {
    const ctx = { store: t.store, user: { fFDBCode: 'QVI' } as User, now: () => new Date() } as CallContext;
    const s = { search: dateFilter ? { dateFilter } : {}, logins: [...logins, 'mgr_b_login'], signed: groupStates('signed', null) };
    // a region renamed on the order record after the order was listed
    await t.store.db.updateTable('order_contract').set({ fCityName: '青岛市' }).where('fServiceNo', '=', fixtures.twice!).execute();
    const whole = await regionFigures(ctx, s, undefined, 'view');
    expect(whole.length).toBeGreaterThan(3);
    expect(whole.some((r) => r.city === '青岛市')).toBe(true);
    expect(await regionFigures(ctx, s, undefined, 'list')).toEqual(whole);
    for (const paging of [{ limit: 2, offset: 0 }, { limit: 3, offset: 2 }, { limit: 5, offset: whole.length - 1 }, { limit: 5, offset: whole.length }]) {
      expect(await regionFigures(ctx, s, paging, 'list'), JSON.stringify(paging)).toEqual(await regionFigures(ctx, s, paging, 'view'));
    }
    // fewer signed states, and a scope without orders
    const some = { ...s, signed: ['OS00013'] };
    expect(await regionFigures(ctx, some, undefined, 'list')).toEqual(await regionFigures(ctx, some, undefined, 'view'));
    expect(await regionFigures(ctx, { ...s, logins: ['nobody'] }, undefined, 'list')).toEqual([]);
  });

  it("takes the period from the server's clock", async () => {
    // the server's clock set to the month of last year's orders
    const clock = t.services.now;
    t.services.now = () => new Date(year - 1, 5, 30, 12, 0, 0);
    try {
      const rows = await regions('provider', { fOSNo: signed, fxCode: listText(logins), dateFilter: 'month' });
      expect(rows.map((r) => [r.FID, r.NO])).toEqual([
        [[JS_EMPTY.province, JS_EMPTY.city, ''].join('@@'), 2],
        [[ZJ.province, ZJ.city, ZJ.county].join('@@'), 1],
      ]);
    } finally {
      t.services.now = clock;
    }
  });

  it("splits a region by provider and manager, an empty manager and an empty county rows of their own", async () => {
    const search = { fOSNo: signed, fxCode: listText(logins), fProviderNo: '' };
    const js = await breakdown('provider', { ...search, ...regionKeys(JS) });
    expect(js.map((r) => [r.FPROVIDERNO, r.FCONSUMERSMNO, r.FCONSUMERSMNAME, r.NO, r.AVGP])).toEqual([
      [TEAM.no, '', '', 1, '0.13'],
      [TEAM.no, 'mgr_a', '经理mgr_a', 4, '102.45'],
    ]);
    expect(js[0]!.FPROVIDERNAME).toBe(TEAM.name);
    const noManager = await list('provider', regionListConditions({ logins, now, ...{ provinceName: JS.province, cityName: JS.city, countyName: JS.county }, providerNo: TEAM.no, managerNo: '' }));
    expect(noManager.rows.map((o) => o.fServiceNo)).toEqual([fixtures.noManager]);

    const empty = await breakdown('provider', { ...search, ...regionKeys(JS_EMPTY), dateFilter: 'all' });
    expect(empty.map((r) => [r.FCONSUMERSMNO, r.NO, r.FCOUNTYNAME])).toEqual([['mgr_b', 2, '']]);
    const behind = await list('provider', regionListConditions({ logins, now, dateFilter: 'all', provinceName: JS.province, cityName: JS.city, countyName: '', providerNo: TEAM.no, managerNo: 'mgr_b' }));
    expect(behind.rows.map((o) => o.fServiceNo).sort()).toEqual([fixtures.emptyCounty, fixtures.nullCounty].sort());
    // pages of the breakdown
    expect([...(await breakdown('provider', { ...search, ...regionKeys(JS) }, { limit: 1, offset: 1 }))]).toEqual([js[1]]);
  });

  it('keeps a provider to his own scope whatever logins he sends, and matches the provider text literally', async () => {
    const base = { fOSNo: signed, fProviderNo: '' };
    expect(await regions('provider', { ...base, fxCode: listText([OTHER.login]) })).toEqual([]);
    expect(await breakdown('provider', { ...base, fxCode: listText([OTHER.login]), ...regionKeys(ZJ) })).toEqual([]);
    const chart = await report('provider', CHART, REPORT_ACTIONS.regionChart, { ...base, fxCode: listText([OTHER.login, 'SYSTEM']) });
    expect(chart.rows).toEqual([]);
    // without a list he counts his own; head office the list it sends
    const own = await regions('provider', base);
    expect(own).toEqual(await regions('provider', { ...base, fxCode: listText(logins) }));
    expect(await regions('SYSTEM', { ...base, fxCode: listText(logins) })).toEqual(own);
    expect(rowOf(await breakdown('project', { ...base, fxCode: listText([OTHER.login]), ...regionKeys(ZJ) }), ZJ)?.FPROVIDERNO).toBe(OTHER.no);
    // the list behind a row keeps to his scope, whatever logins its conditions name
    const crafted = await list('provider', regionListConditions({ logins: [OTHER.login], now, provinceName: ZJ.province, cityName: ZJ.city, countyName: ZJ.county }));
    expect(crafted.total).toBe(0);

    const providers = async (text: string) => [...new Set((await breakdown('provider', { ...base, fProviderNo: text, ...regionKeys(JS) })).map((r) => r.FPROVIDERNO))];
    expect(await providers('一组')).toEqual([TEAM.no]);
    expect(await providers('P00101')).toEqual([TEAM.no]);
    for (const text of ['%', '_', "' or '1'='1"]) expect(await providers(text), text).toEqual([]);
  });

  it('answers the PC tabs by sales region, province and provider within the ranges and codes', async () => {
    const pc = async <R extends object>(who: string, action: string, search: RegionPcSearch) => fromReportTable<R>(await report(who, REGION, action, search));
    const east: RegionPcSearch = {
      fProviderNo: '', fRegionnalCode: 'R_E', fProvincialCode: '', fOSNo: signed, startDate: '', endDate: '',
      fStartDateTime_s: '', fStartDateTime_e: '', fFinishDateTime_s: '', fFinishDateTime_e: '',
    };
    // head office sees every order: the team's and the other provider's in Jiangsu and Zhejiang
    const byRegion = await pc<PcRegionRow>('project', 'stcReport02_pcAction', east);
    expect(byRegion).toEqual([{ FID: 'R_E', FREGIONE: 'R_E', FREGIONENAME: '华东片区', NO: 9, AVGP: '1721.65', MAXP: '12345.67', MINP: '0.13', TOTAL: '13773.17' }]);
    const byProvince = await pc<PcProvinceRow>('project', 'stcReport02_pc2Action', east);
    expect(byProvince.map((r) => [r.FPROVINCE, r.FPROVINCENAME, r.NO, r.TOTAL])).toEqual([['320000', '江苏省', 7, '427.50'], ['330000', '浙江省', 2, '13345.67']]);
    const byProvider = await pc<PcProviderRow>('project', 'stcReport02_pc3Action', east);
    expect(byProvider.map((r) => [r.FPROVIDERNO, r.FPROVIDERNAME, r.NO])).toEqual([[TEAM.no, TEAM.name, 8], [OTHER.no, OTHER.name, 1]]);
    // anybody else who calls the report counts his own scope only
    expect((await pc<PcProviderRow>('provider', 'stcReport02_pc3Action', east)).map((r) => r.FPROVIDERNO)).toEqual([TEAM.no]);

    const totals = async (search: RegionPcSearch) => (await pc<PcProvinceRow>('project', 'stcReport02_pc2Action', { ...east, ...search })).map((r) => [r.FPROVINCE, r.NO]);
    expect(await totals({ fProvincialCode: '330000' })).toEqual([['330000', 2]]);
    expect(await totals({ fProvincialCode: '330000', fProviderNo: '涂装' })).toEqual([['330000', 1]]);
    expect(await totals({ fRegionnalCode: 'R_X' })).toEqual([]);
    // the sign date, inclusive at both ends, the end day whole
    const last = lastYear.slice(0, 10);
    expect(await totals({ startDate: last, endDate: last })).toEqual([['320000', 2], ['330000', 1]]);
    expect(await totals({ startDate: '', endDate: `${year - 1}-06-29` })).toEqual([]);
    // start of works and completion
    expect(await totals({ fStartDateTime_s: `${year}-01-10`, fStartDateTime_e: `${year}-01-10` })).toEqual([['320000', 1]]);
    expect(await totals({ fStartDateTime_s: `${year}-01-10`, fStartDateTime_e: `${year}-01-11` })).toEqual([['320000', 2]]);
    // the end day whole also for a time in the client's form
    const gd = { fRegionnalCode: '', fProvincialCode: GD.code };
    expect(await totals({ ...gd, fStartDateTime_s: `${year}-01-12`, fStartDateTime_e: `${year}-01-12` })).toEqual([[GD.code, 1]]);
    expect(await totals({ ...gd, fStartDateTime_e: `${year}-01-11` })).toEqual([]);
    expect(await totals({ fFinishDateTime_s: `${year - 1}-12-31`, fFinishDateTime_e: `${year}-02-01` })).toEqual([['320000', 1], ['330000', 1]]);
    // the signed states only, as far as the page names them
    expect(await totals({ fOSNo: listText(['OS00015', 'OS00012', 'OS00007']) })).toEqual([['330000', 1]]);
  });
});
