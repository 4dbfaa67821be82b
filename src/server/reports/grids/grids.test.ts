// The PC order query grids and their exports: each search key's matching (codes equal, texts
// contained literally, date ranges with the whole end day), paging with the total, the caller's
// order visibility, the region grid's sales region and managers, and a sheet that holds exactly
// the list's rows with formula-looking texts kept as text.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS } from '../../../lib/reports';
import { GRID_COLUMNS, GRID_SEARCH_KEYS, gridXlsUrl, REGION_GRID_COLUMNS, type GridKind } from '../../../lib/reports/grids';
import { fromReportTable } from '../../../lib/stats';
import { EXPORT_XLS_PATH, SESSION_COOKIE } from '../../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { organisationChanged } from '../../platform/identity';
import { copyOrder, grantFunction, positionsOf, regionDepartment, setRegion } from './testing';

/**
 * A list row as read back from the report table, all values text; the region grid adds keys of its
 * own.
 */
type Row = Record<string, string>;

// Five main fixtures share one store, and their creation times give the order 2, 1, 3, 10, 4,
// newest first, which most expected lists below follow. Tests that change grants, regions or names
// put them back. Orders added later either have an address without `MARK` or come after the tests
// that count by it.
describe.each(storeKinds())('the PC order query grids on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;
  // G, two characters of the store kind's name and four digits; order 10 ends in 0010.
  const no = (i: number) => `G${kind.name.slice(0, 2)}${String(i).padStart(4, '0')}`;
  /** Every fixture order's address holds this, so a search can keep to the fixtures. */
  const MARK = '网格测试路';

  // The last parameter picks the grid and hides the store `kind` of the suite. Up to 100 rows come
  // from the start unless `paging` says otherwise. The status is checked here, so tests of a
  // refusal use `call` directly.
  const grid = async (who: string, search: Record<string, string>, paging: { limit?: number; offset?: number } = {}, kind: 'orders' | 'regionOrders' = 'orders') => {
    const res = await call(t.app, cookies[who], GRID_PROCESS, GRID_ACTIVITIES[kind], GRID_ACTIONS[kind], { searchJSON: JSON.stringify(search), limit: 100, offset: 0, ...paging });
    expect(res.status, res.body.message).toBe(200);
    return { rows: fromReportTable<Row>(res.body.data), total: res.body.data.total as number };
  };
  // Order numbers in list order, limited to the fixtures by address. `search` is spread after the
  // mark, so a case with its own `fDetailAddress` replaces it and searches the whole store.
  const numbers = async (search: Record<string, string>, who = 'project', kind: 'orders' | 'regionOrders' = 'orders') =>
    (await grid(who, { fDetailAddress: MARK, ...search }, {}, kind)).rows.map((r) => r.FSERVICENO);

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['project', 'provider', 'manager', 'SYSTEM']) cookies[who] = await login(t.app, who);
    // The day is capped at 9 to stay one digit: order 10 is created on 2025-05-09 at 10:00, where
    // 10 itself would make the impossible '2025-05-010'. Start and finish are cleared, so only an
    // order that sets them can meet those ranges.
    const order = (i: number, values: Record<string, unknown>) =>
      copyOrder(db(), no(i), { fDetailAddress: `${MARK}${i}号`, fSTCreateDateTime: `2025-05-0${Math.min(i, 9)} 10:00:00`, fStartDateTime: null, fFinishDateTime: null, ...values });
    // Orders 1 and 2 lie one second apart on either side of midnight, 10 May 23:59:59 and 11 May
    // 00:00:00, which shows whether a range takes exactly the whole end day. The sign date has no
    // time, and the start has the ISO form with T and Z.
    await order(1, { fOSNo: 'OS00008', fConsumerName: '张三', fConsumerPhone: '13911110001', fSTCreatorName: '呼叫中心甲', fSTCreateDateTime: '2025-05-10 23:59:59', fSignDateTime: '2025-05-10', fStartDateTime: '2025-05-12T08:30:00.000Z' });
    await order(2, { fOSNo: 'OS00010', fConsumerName: '李四', fConsumerPhone: '13911110002', fSTCreateDateTime: '2025-05-11 00:00:00', fFinishDateTime: '2025-05-20 18:00:00' });
    // P00101 begins with P001: an equal match must leave this order out, while a provider user who
    // sees the branches below him must still get it.
    await order(3, { fConsumerName: '王五', fSTCreateDateTime: '2025-05-09 23:59:59', fProviderNo: 'P00101', fProviderName: '分部', fProviderLCode: 'provider_branch' });
    // The name looks like a formula, for the exports, and the address holds both LIKE wildcards.
    // Its province and provider also set it apart in the region and visibility tests.
    await order(4, { fConsumerName: '=1+2', fProviderNo: 'P002', fProviderName: '华东涂装服务商', fProviderLCode: 'provider_other', fProvince: '440000', fProvinceName: '广东省', fDetailAddress: `${MARK}4号 100%_` });
    // a number that begins with another fixture's number
    await order(10, { fConsumerName: '赵六', fProvince: '320000', fProvinceName: '江苏省' });
    // The east has two provinces and the south one. The department covers the eastern two only,
    // which leaves order 4 without a regional manager.
    await setRegion(db(), '310000', '上海市', 'R_EAST', '华东大区');
    await setRegion(db(), '320000', '江苏省', 'R_EAST', '华东大区');
    await setRegion(db(), '440000', '广东省', 'R_SOUTH', '华南大区');
    await regionDepartment(db(), 'DPT_EAST', '华东大区', ['310000', '320000']);
  });
  afterAll(() => t?.close());

  describe('matching', () => {
    // A range takes both ends: up to 9 May gives orders 3, 10 and 4, and leaves out order 1 of 10
    // May. A reversed range is no error but finds nothing. '1111000' lies inside the phones of
    // orders 1 and 2. Spaces alone count as blank, so the last case returns all five.
    it.each([
      ['an order number, equal (not its prefix)', { fServiceNo: 'NO1' }, [1]],
      ['a contract number', { fContractNo: 'NO2' }, [2]],
      ['a state code', { fOSNo: 'OS00010' }, [2]],
      ['a provider number, equal (not the branch whose number extends it)', { fProviderNo: 'P001' }, [2, 1, 10]],
      ['text within the creator name', { fStcreatorName: '中心甲' }, [1]],
      ['text within the phone', { fConsumerPhone: '1111000' }, [2, 1]],
      ['text within the customer name', { fConsumerName: '李' }, [2]],
      ['wildcards in the address, taken literally', { fDetailAddress: '100%_' }, [4]],
      ['a creation day, from the start to the end of that day', { fStcreatedatetime1: '2025-05-10', fStcreatedatetime2: '2025-05-10' }, [1]],
      ['a creation range open at the start', { fStcreatedatetime2: '2025-05-09' }, [3, 10, 4]],
      ['a sign date held without a time', { fSignDateTime1: '2025-05-10', fSignDateTime2: '2025-05-10' }, [1]],
      ['a start held in the client form', { fStartDateTime1: '2025-05-12', fStartDateTime2: '2025-05-12' }, [1]],
      ['a finish range open at the end', { fFinishDateTime1: '2025-05-20' }, [2]],
      ['a range whose end comes before its start', { fStcreatedatetime1: '2025-05-11', fStcreatedatetime2: '2025-05-10' }, []],
      ['a range to the last day of the calendar', { fStcreatedatetime1: '2025-05-10', fStcreatedatetime2: '9999-12-31' }, [2, 1]],
      ['blanks, which set no condition', { fServiceNo: '  ', fOSNo: '', fConsumerName: '' }, [2, 1, 3, 10, 4]],
    ] as const)('%s', async (_what, search, expected) => {
      // 'NO1' stands for `no(1)`; texts of any other form go through unchanged.
      const s = Object.fromEntries(Object.entries(search).map(([k, v]) => [k, v.replace(/^NO(\d+)$/, (_m, i) => no(Number(i)))]));
      expect(await numbers(s)).toEqual(expected.map(no));
    });

    it('takes all sixteen keys empty as no search at all', async () => {
      const empty = Object.fromEntries(GRID_SEARCH_KEYS.map((k) => [k, '']));
      const all = await grid('project', {});
      // Compares rows, their order and the total, so one empty key taken as a condition would
      // show.
      expect(await grid('project', empty)).toEqual(all);
      // the seeded orders are there too, the deleted one not
      expect(all.rows.map((r) => r.FSERVICENO)).toContain('S202503010007');
      expect(all.rows.map((r) => r.FSERVICENO)).not.toContain('S202503010013');
    });

    // Two pages of two give orders 2, 1, 3 and 10; order 4 would be on a third. The total stays 5
    // on both, as it counts the matches and not the page.
    it('pages newest first with the number of all rows, each row with its number', async () => {
      const first = await grid('project', { fDetailAddress: MARK }, { limit: 2, offset: 0 });
      const second = await grid('project', { fDetailAddress: MARK }, { limit: 2, offset: 2 });
      expect([first.total, second.total]).toEqual([5, 5]);
      expect([...first.rows, ...second.rows].map((r) => r.FSERVICENO)).toEqual([2, 1, 3, 10].map(no));
      expect(first.rows[0]).toMatchObject({ FSERVICENO: no(2), FCONTRACTNO: no(2), FOSNO: 'OS00010', FCONSUMERNAME: '李四', FPROVINCENAME: '上海市', FPROVIDERNO: 'P001', FSTCREATEDATETIME: '2025-05-11 00:00:00', FFINISHDATETIME: '2025-05-20 18:00:00' });
      // The exact key set: the visible columns and `FID`, nothing more.
      expect(Object.keys(first.rows[0]!).sort()).toEqual(['FID', ...GRID_COLUMNS.map((c) => c.key)].sort());
    });

    // Paging needs a complete order. If equal or missing times were left in any order, a row could
    // appear on two pages and another on none.
    describe('orders of one creation time, and orders without one', () => {
      // Shares no text with `MARK`, so these five orders stay out of the counts made with it.
      const UNDATED = '网格无时路';
      beforeAll(async () => {
        // Inserted out of number order, with null and '' mixed, so neither the insertion order nor
        // a difference between the two kinds of missing time can give the expected list.
        for (const [i, at] of [[33, null], [31, '2025-06-01 10:00:00'], [35, null], [34, ''], [32, '2025-06-01 10:00:00']] as const) {
          await copyOrder(db(), no(i), { fDetailAddress: `${UNDATED}${i}号`, fSTCreateDateTime: at });
        }
      });
      // one time by number; then those without a time (empty or missing alike) by number
      const ORDER = [31, 32, 33, 34, 35];
      // Pairs of limit and offset. 3 from 3 gives a short page (34, 35), 4 from 1 crosses from
      // dated to undated orders, and 2 from 5 starts past the end: no rows, but still a total of
      // 5.
      it.each([
        [10, 0], [2, 0], [2, 2], [2, 4], [3, 0], [3, 3], [1, 4], [2, 5], [4, 1],
      ] as const)('a page of %i from %i', async (limit, offset) => {
        // Both grids must page alike, so each pair is run on both.
        for (const grid_ of ['orders', 'regionOrders'] as const) {
          const page = await grid('project', { fDetailAddress: UNDATED }, { limit, offset }, grid_);
          expect(page.rows.map((r) => r.FSERVICENO)).toEqual(ORDER.slice(offset, offset + limit).map(no));
          expect(page.total).toBe(ORDER.length);
        }
      });
    });
  });

  describe('visibility', () => {
    it('keeps another user to the orders he may read, whatever he searches for', async () => {
      const before = await positionsOf(db(), 'F_STC_GRID');
      // The page is granted for this test only, and the provider then logs in anew so that his
      // cookie dates from after the grant.
      await grantFunction(t.store, t.services, 'F_STC_GRID', `${before},S_SERVICE`);
      try {
        cookies.provider = await login(t.app, 'provider');
        // his own provider and the branch below it; not the other provider's order
        expect(await numbers({}, 'provider')).toEqual([2, 1, 3, 10].map(no));
        // Order 4 has this provider, but the search only narrows what the user may see, so it
        // finds nothing.
        expect(await numbers({ fProviderNo: 'P002' }, 'provider')).toEqual([]);
        // The total counts four, not five: it must not give away that a hidden order exists.
        expect((await grid('provider', { fDetailAddress: MARK })).total).toBe(4);
      } finally {
        await grantFunction(t.store, t.services, 'F_STC_GRID', before);
      }
    });

    // A user without the function gets 403; a call without any session gets 401.
    it('refuses who does not hold the page', async () => {
      for (const [activity, action] of [
        [GRID_ACTIVITIES.orders, GRID_ACTIONS.orders],
        [GRID_ACTIVITIES.regionOrders, GRID_ACTIONS.regionOrders],
      ]) {
        expect((await call(t.app, cookies.manager, GRID_PROCESS, activity, action, { searchJSON: '', limit: 20, offset: 0 })).status).toBe(403);
        expect((await call(t.app, undefined, GRID_PROCESS, activity, action, { searchJSON: '', limit: 20, offset: 0 })).status).toBe(401);
      }
    });
  });

  describe('the region grid', () => {
    // Shanghai has orders 1, 2 and 3, Jiangsu order 10, Guangdong order 4. Jiangsu has no province
    // manager, so '省区' leaves order 10 out, while the regional manager's name finds it. Keys are
    // combined with "and": the south together with Shanghai matches nothing.
    it.each([
      ['a sales region', { fRegionnalCode: 'R_EAST' }, [2, 1, 3, 10]],
      ['a province', { fProvincialCode: '440000' }, [4]],
      ['text within the province manager name (Shanghai has one)', { fProvincialManagerName: '省区' }, [2, 1, 3]],
      ['text within the regional manager name', { fRegionalManagerName: '大区经' }, [2, 1, 3, 10]],
      ['a regional manager nobody is', { fRegionalManagerName: '无此人' }, []],
      ['a region and a province together', { fRegionnalCode: 'R_SOUTH', fProvincialCode: '310000' }, []],
    ] as const)('matches %s', async (_what, search, expected) => {
      expect(await numbers(search, 'project', 'regionOrders')).toEqual(expected.map(no));
    });

    // An order without a manager stays in the list with empty texts: order 10 lacks the province
    // manager, order 4 both.
    it('shows the sales region and both managers beside each order', async () => {
      const { rows } = await grid('project', { fDetailAddress: MARK }, {}, 'regionOrders');
      const pick = (r: Row) => [r.FSERVICENO, r.FPROVINCE, r.FREGIONCODE, r.FREGIONNAME, r.FPROVINCIALMANAGERCODE, r.FPROVINCIALMANAGERNAME, r.FREGIONALMANAGERCODE, r.FREGIONALMANAGERNAME];
      expect(rows.map(pick)).toEqual([
        [no(2), '310000', 'R_EAST', '华东大区', 'province', '省区经理', 'region', '大区经理'],
        [no(1), '310000', 'R_EAST', '华东大区', 'province', '省区经理', 'region', '大区经理'],
        [no(3), '310000', 'R_EAST', '华东大区', 'province', '省区经理', 'region', '大区经理'],
        [no(10), '320000', 'R_EAST', '华东大区', '', '', 'region', '大区经理'],
        [no(4), '440000', 'R_SOUTH', '华南大区', '', '', '', ''],
      ]);
    });

    it('takes the regions of the managers’ provinces as the area data has them now, and a change of the organisation here at once', async () => {
      const managers = async () =>
        (await grid('project', { fDetailAddress: MARK }, {}, 'regionOrders')).rows.map((r) => [r.FSERVICENO, r.FREGIONCODE, r.FREGIONALMANAGERNAME]);
      // Read once before anything changes, so an answer remembered from here would show up as a
      // stale one below.
      await managers();
      // Jiangsu moves to the south: its orders' region and his regions follow without waiting
      await setRegion(db(), '320000', '江苏省', 'R_SOUTH', '华南大区');
      try {
        expect(await managers()).toContainEqual([no(10), 'R_SOUTH', '大区经理']);
        // Order 4 did not change itself. The manager's department covers Jiangsu, which now lies
        // in the south, so he becomes the manager shown for the southern orders too.
        expect(await managers()).toContainEqual([no(4), 'R_SOUTH', '大区经理']);
      } finally {
        await setRegion(db(), '320000', '江苏省', 'R_EAST', '华东大区');
      }
      // The name is written straight to the table, past the server's own actions, so
      // `organisationChanged` has to announce it before the next read.
      await db().updateTable('sa_person').set({ fName: '新大区经理' }).where('fCode', '=', 'region').execute();
      organisationChanged();
      try {
        expect(await managers()).toContainEqual([no(10), 'R_EAST', '新大区经理']);
      } finally {
        // The old name needs its own announcement as well, or later tests could still see the new
        // one.
        await db().updateTable('sa_person').set({ fName: '大区经理' }).where('fCode', '=', 'region').execute();
        organisationChanged();
      }
    });
  });

  describe('the exports', () => {
    /** The sheet's rows, `width` cells each (an empty cell as ''). */
    const sheetRows = async (res: { rawPayload: Buffer }, width = GRID_COLUMNS.length) => {
      // ExcelJS counts cells from 1 and passes over rows without values. Reading a fixed `width`
      // keeps empty cells at the end of a row, so each row lines up with the columns.
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
      const sheet = book.worksheets[0]!;
      const out: unknown[][] = [];
      sheet.eachRow((row) => out.push(Array.from({ length: width }, (_v, i) => row.getCell(i + 1).value ?? '')));
      return out;
    };
    // A plain GET as a browser would send it, with the session in the cookie; `null` sends no
    // cookie at all.
    const get = (who: string | null, url: string) => t.app.inject({ method: 'GET', url, ...(who ? { cookies: { [SESSION_COOKIE]: cookies[who]! } } : {}) });

    it.each([
      ['orders', GRID_COLUMNS, { fDetailAddress: MARK }],
      ['regionOrders', REGION_GRID_COLUMNS, { fDetailAddress: MARK, fRegionnalCode: 'R_SOUTH' }],
    ] as const)('%s: the sheet holds the rows of the list under Chinese headers, formula texts as text', async (kind, columns, search) => {
      const text = JSON.stringify(search);
      // The limit is raised so that the list is complete, since the export isn't paged.
      const list = await grid('project', search, { limit: 1000 }, kind);
      const res = await get('project', gridXlsUrl(kind as GridKind, text));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('spreadsheetml');
      const [headers, ...rows] = await sheetRows(res, columns.length);
      expect(headers).toEqual(columns.map((c) => c.header));
      // A text that begins with =, +, - or @ is expected with an apostrophe in front, so '=1+2'
      // becomes "'=1+2"; other texts stay as they are.
      const cell = (v: string) => (/^[=+\-@]/.test(v) ? `'${v}` : v);
      expect(rows).toEqual(list.rows.map((r) => columns.map((c) => cell((r as Row)[c.key] ?? ''))));
      // Makes sure the formula case really occurred. Order 4 is in both searches, as it also lies
      // in the south.
      expect(rows.some((r) => r.includes("'=1+2"))).toBe(true);
    });

    it('exports everything the grid holds with an empty search', async () => {
      const res = await get('project', gridXlsUrl('orders', ''));
      const rows = await sheetRows(res);
      // One row less for the headers, compared with the total and not with a page's rows.
      expect(rows.length - 1).toBe((await grid('project', {})).total);
    });

    // Unescaped, & would end the parameter, # would end the query and + would be read as a space.
    // The new order bears `MARK` and stays in the store, so a test that counts by the mark must
    // not run after this one.
    it('keeps a search text with & = # + whole inside its one parameter', async () => {
      await copyOrder(db(), no(20), { fConsumerName: 'A&B=C#D+E', fDetailAddress: `${MARK}20号` });
      const res = await get('project', gridXlsUrl('orders', JSON.stringify({ fConsumerName: 'A&B=C#D+E' })));
      const rows = await sheetRows(res);
      expect(rows.slice(1).map((r) => r[0])).toEqual([no(20)]);
    });

    it('refuses an export the user may not run, and takes the user from the cookie, not the address', async () => {
      const url = gridXlsUrl('orders', '');
      expect((await get('manager', url)).statusCode).toBe(403);
      // a session id in the address opens nothing
      const sid = cookies.project!;
      expect((await get(null, `${url}&bsessionid=${encodeURIComponent(sid)}`)).statusCode).toBe(401);
      // The address carries the session of a user who may export, yet the manager's own cookie
      // decides.
      expect((await get('manager', `${url}&bsessionid=${encodeURIComponent(sid)}`)).statusCode).toBe(403);
      expect((await get('project', `${url}&bsessionid=nonsense`)).statusCode).toBe(200);
      // only the grid's own export, by its own method
      const other = `${EXPORT_XLS_PATH}?process=${encodeURIComponent(GRID_PROCESS)}&activity=${GRID_ACTIVITIES.orders}&action=stcNoAudit3DXlsAction&method=stcNoAudit3DXlsAction&searchJSON=`;
      expect((await get('project', other)).statusCode).toBe(400);
      // Were the replaced text not in the address, the request would stay valid and answer 200, so
      // the test can't pass by accident.
      expect((await get('project', url.replace(`method=${GRID_ACTIONS.ordersXls}`, 'method=deleteAll'))).statusCode).toBe(400);
      // a search the list refuses is refused here too
      expect((await get('project', gridXlsUrl('orders', JSON.stringify({ fSTCreatorName: 'x' })))).statusCode).toBe(400);
    });
  });
});
