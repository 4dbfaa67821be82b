// The accepted orders not audited within three days, by a fixed server clock: which orders are
// overdue (72 hours after the acceptance, in every form the acceptance is stored), what an audit
// changes, the days since acceptance, the search text, who sees which orders (the sales-region
// manager his regions' only, on opening and on searching alike) and the export.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatClientDateTime, formatDate, formatDateTime } from '../../../lib/dates';
import { GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS } from '../../../lib/reports';
import { gridXlsUrl, NO_AUDIT_COLUMNS, NO_AUDIT_XLS_COLUMNS } from '../../../lib/reports/grids';
import { SESSION_COOKIE } from '../../../lib/protocol';
import { fromReportTable } from '../../../lib/stats';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { auditOrder, copyOrder, grantFunction, positionsOf, regionDepartment, setRegion } from './testing';

type Row = Record<string, string>;
/**
 * Local time, 2025-06-10 12:00:00 (month 5 counts from zero). With the 72-hour limit, an order is
 * overdue when its acceptance reads earlier than 2025-06-07 12:00:00.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
const HOUR = 3_600_000;
const ago = (hours: number) => new Date(NOW.getTime() - hours * HOUR);

// Within one store kind the tests share a single server and its orders, so a test that moves the
// clock, changes orders or widens a grant puts that back before the next one runs.
describe.each(storeKinds())('the accepted orders not audited within three days on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;
  // The two letters of the store kind and four digits make numbers of equal length, so ordering
  // them as text is ordering them by i. The first three characters are common to the fixtures,
  // which is what numbers() filters by.
  const no = (i: number) => `N${kind.name.slice(0, 2)}${String(i).padStart(4, '0')}`;

  // Goes through the real action call, so the grant, the parameter check and the user's scope
  // apply as they do for the page. The total counts seeded orders too, unlike numbers().
  const list = async (who: string, searchJSON = '', paging: { limit?: number; offset?: number } = {}) => {
    const res = await call(t.app, cookies[who], GRID_PROCESS, GRID_ACTIVITIES.noAudit, GRID_ACTIONS.noAudit, { searchJSON, limit: 20, offset: 0, ...paging });
    expect(res.status, res.body.message).toBe(200);
    return { rows: fromReportTable<Row>(res.body.data), total: res.body.data.total as number };
  };
  /** The fixture orders listed (the seeded demonstration orders aside). */
  const numbers = async (who: string, search = '') =>
    (await list(who, search, { limit: 100 })).rows.map((r) => r.FSERVICENO).filter((n) => n.startsWith(no(0).slice(0, 3)));

  // Replaces the cookies in place, and the helpers look them up at each call, so signing in again
  // under a moved clock takes effect for the calls that follow.
  const signIn = async () => {
    for (const who of ['SYSTEM', 'project', 'visit', 'region', 'provider', 'manager']) cookies[who] = await login(t.app, who);
  };

  beforeAll(async () => {
    t = await testServer(kind);
    // The clock is set before signing in, so that the sessions begin at NOW and not at the
    // machine's time.
    t.services.now = () => NOW;
    await signIn();
    // The given values are spread last and so override the defaults: accepted state OS00013 and a
    // customer name built from the number.
    const order = (i: number, acceptance: string | null, values: Record<string, unknown> = {}) =>
      copyOrder(db(), no(i), { fOSNo: 'OS00013', fAcceptanceDateTime: acceptance, fConsumerName: `客户${i}`, ...values });
    await order(1, formatDateTime(ago(96)));
    await order(2, formatDateTime(ago(48)));
    // Audited 24 hours after its acceptance, while order 4 below is audited 120 hours after. Both
    // leave the list, since only the presence of an auditor counts, not when the audit took place.
    await order(3, formatDateTime(ago(120)));
    await auditOrder(db(), no(3), 'province', formatClientDateTime(ago(96)));
    await order(4, formatDateTime(ago(144)));
    await auditOrder(db(), no(4), 'province', formatClientDateTime(ago(24)));
    await order(5, formatDateTime(ago(100)));
    // An audit row with a result but no auditor does not count as an audit, so order 5 stays
    // listed and shows that result.
    await auditOrder(db(), no(5), null, formatClientDateTime(ago(50)), '待定');
    // Exactly on the limit: the comparison is strict, so 2025-06-07 12:00:00 is not overdue, while
    // order 7, one second earlier at 11:59:59, is.
    await order(6, formatDateTime(ago(72)));
    await order(7, formatDateTime(new Date(ago(72).getTime() - 1000)));
    // Stored as 2025-06-06 without a time and read as 00:00:00, this is 108 hours back, which
    // places it before order 5 at 100 hours. Order 9 reads as 2025-06-08 00:00:00, 60 hours back,
    // and is not due.
    await order(8, formatDate(ago(96)));
    await order(9, formatDate(ago(48)));
    await order(10, formatClientDateTime(ago(97)));
    // The address holds % and _, the wildcards of LIKE, so the search test can tell a literal
    // match from a pattern.
    await order(11, formatDateTime(ago(240)), { fOSNo: 'OS00015', fProvince: '440000', fProvinceName: '广东省', fConsumerName: '广州客户', fDetailAddress: '天河路100%_号' });
    await order(12, formatDateTime(ago(240)), { fOSNo: 'OS00011' });
    await order(13, null);
    await order(14, formatDateTime(ago(200)), { fOSNo: 'OS00014', fProvince: '320000', fProvinceName: '江苏省' });
    await order(15, formatDateTime(ago(300)), { fConsumerName: 'A&B=C#D+E' });
    // Shanghai and Jiangsu share a region and Guangdong lies in another, so order 14 is within the
    // region manager's reach and order 11 is outside it.
    await setRegion(db(), '310000', '上海市', 'R_EAST', '华东大区');
    await setRegion(db(), '320000', '江苏省', 'R_EAST', '华东大区');
    await setRegion(db(), '440000', '广东省', 'R_SOUTH', '华南大区');
    // the region manager's department names Shanghai: his region is all of East China
    await regionDepartment(db(), 'DPT_EAST', '华东大区', ['310000']);
  });
  // The optional call keeps a failed server start from being followed by a second error here, when
  // t was never assigned.
  afterAll(() => t?.close());

  it('holds the accepted orders more than 72 hours past their acceptance without an audit, longest waiting first', async () => {
    // 2 is two days old, 3 and 4 were audited (in time, late), 6 is exactly 72 hours old, 9 a
    // date two days back, 12 not accepted yet, 13 without an acceptance time; 8, a date four
    // days back, counts from the start of its day
    expect(await numbers('project')).toEqual([15, 11, 14, 8, 5, 10, 1, 7].map(no));
  });

  it('answers the columns of the page, with whole days since the acceptance and the audit state', async () => {
    const { rows } = await list('project', no(5));
    expect(rows).toHaveLength(1);
    // The set drops keys that several columns share; the row must carry exactly the remaining
    // ones, no more and no fewer.
    expect(Object.keys(rows[0]!).sort()).toEqual([...new Set(NO_AUDIT_COLUMNS.map((c) => c.key))].sort());
    expect(rows[0]).toMatchObject({
      FSERVICENO: no(5),
      FOSNO: 'OS00013',
      FOSNAME: '已验收，待回访',
      FPROVINCE: '310000',
      FPROVINCENAME: '上海市',
      FPROVINCIALMANAGERCODE: 'province',
      FPROVINCIALMANAGERNAME: '省区经理',
      FACCEPTANCEDATETIME: formatDateTime(ago(100)),
      FACCEPTANCEDAY: '4',
      FISADUIT: '0',
      FISADUITNAME: '未审核',
      FAUDITRESULTNAME: '待定',
    });
    const days = Object.fromEntries((await list('project', '', { limit: 100 })).rows.map((r) => [r.FSERVICENO, r.FACCEPTANCEDAY]));
    // Part days are cut off: 72 hours and a second give 3, 108 hours give 4, 97 hours give 4 and
    // 240 hours give 10.
    expect([days[no(7)], days[no(8)], days[no(10)], days[no(11)]]).toEqual(['3', '4', '4', '10']);
  });

  // Order 2 is 48 hours old at NOW, 72 hours after one day and so still on the limit, and overdue
  // one second later. The clock is put back before the comparison, so a mismatch does not leave
  // later tests a day ahead.
  it('counts from the server clock: the next day the two-day-old order is still not due, a day later it is', async () => {
    const before = await numbers('project', no(2));
    t.services.now = () => new Date(NOW.getTime() + 24 * HOUR);
    const dayAfter = await numbers('project', no(2));
    t.services.now = () => new Date(NOW.getTime() + 24 * HOUR + 1000);
    const past = await numbers('project', no(2));
    t.services.now = () => NOW;
    expect([before, dayAfter, past]).toEqual([[], [], [no(2)]]);
  });

  it('looks for the search text, taken literally, in number, customer, phone, address and provider', async () => {
    expect(await numbers('project', '广州')).toEqual([no(11)]);
    expect(await numbers('project', '100%_')).toEqual([no(11)]);
    // As a wildcard this would match all eight overdue fixtures; taken literally it finds only the
    // address of order 11.
    expect(await numbers('project', '%')).toEqual([no(11)]);
    expect((await numbers('project', 'Quovi示范服务商')).length).toBe(8);
    expect(await numbers('project', `  ${no(14)} `)).toEqual([no(14)]);
    expect(await numbers('project', "x' or '1'='1")).toEqual([]);
  });

  it('pages with the number of all rows', async () => {
    const all = await list('project', '', { limit: 100 });
    const page = await list('project', '', { limit: 3, offset: 3 });
    expect(page.total).toBe(all.total);
    expect(page.rows.map((r) => r.FSERVICENO)).toEqual(all.rows.slice(3, 6).map((r) => r.FSERVICENO));
  });

  it('answers from the kept audit flag and acceptance what the orders and their audits hold, page by page and after each change', async () => {
    // the orders and their audits as they are: overdue, not audited, in an accepted state
    const reference = async (now: Date, provinces?: readonly string[]) => {
      // Moments are compared as text, which works because this format has a fixed width and runs
      // from year to second.
      const due = formatDateTime(new Date(now.getTime() - 72 * HOUR));
      const rows = (await db()
        .selectFrom('V_ORDER_STC as v')
        .leftJoin('order_provinceAudit as pa', (j) => j.onRef('pa.fServiceNo', '=', 'v.fServiceNo').on('pa.fFDBCode', '=', 'QVI'))
        .select(['v.fServiceNo', 'v.fAcceptanceDateTime', 'v.fProvince', 'pa.fAuditor'])
        .where('v.fFDBCode', '=', 'QVI')
        .where('v.fOSNo', 'in', ['OS00013', 'OS00014', 'OS00015'])
        .execute()) as { fServiceNo: string; fAcceptanceDateTime: string | null; fProvince: string | null; fAuditor: string | null }[];
      // Brings each stored form to 19 characters: a bare date gains 00:00:00, and a full time
      // keeps its own because the added tail is cut off.
      const at = (a: string) => `${a.replace('T', ' ')} 00:00:00`.slice(0, 19);
      // A missing audit row, a null auditor and an empty one all count as not audited. Ties in
      // acceptance go by order number, which keeps the pages stable.
      return rows
        .filter((r) => r.fAcceptanceDateTime && at(r.fAcceptanceDateTime) < due && !r.fAuditor && (!provinces || provinces.includes(r.fProvince ?? '')))
        .sort((a, b) => (at(a.fAcceptanceDateTime!) < at(b.fAcceptanceDateTime!) ? -1 : at(a.fAcceptanceDateTime!) > at(b.fAcceptanceDateTime!) ? 1 : a.fServiceNo < b.fServiceNo ? -1 : 1))
        .map((r) => r.fServiceNo);
    };
    // Limit and offset: the whole list, two adjoining pages, two further in and one starting at
    // row 100. Past the end the rows are empty but the total must still be right.
    const pages: [number, number][] = [[100, 0], [3, 0], [3, 3], [2, 7], [4, 9], [5, 100]];
    // Each run compares 24 pages: two clocks, two users and six pages. Seeded orders are included,
    // since the reference reads the whole view.
    const expectSame = async (step: string) => {
      for (const now of [NOW, new Date(NOW.getTime() + 24 * HOUR + 1000)]) {
        t.services.now = () => now;
        // a day on, the sessions opened at NOW are past their longest life: sign in again by that clock
        // (the process's cache of sessions hid this only while it held them)
        if (now !== NOW) await signIn();
        for (const [who, provinces] of [['project', undefined], ['region', ['310000', '320000']]] as const) {
          const all = await reference(now, provinces);
          for (const [limit, offset] of pages) {
            const got = await list(who, '', { limit, offset });
            expect({ rows: got.rows.map((r) => r.FSERVICENO), total: got.total }, `${step}, ${who}, ${limit}@${offset}`).toEqual({
              rows: all.slice(offset, offset + limit),
              total: all.length,
            });
          }
        }
      }
      t.services.now = () => NOW;
    };
    await expectSame('as seeded');
    // an audit done, undone and removed; an acceptance moved back and taken away; a state left
    const steps: [string, () => Promise<unknown>][] = [
      ['order 1 audited', () => auditOrder(db(), no(1), 'province', formatClientDateTime(ago(1)))],
      ['its auditor taken away', () => db().updateTable('order_provinceAudit').set({ fAuditor: '' }).where('fServiceNo', '=', no(1)).execute()],
      ['its audit deleted', () => db().deleteFrom('order_provinceAudit').where('fServiceNo', '=', no(1)).execute()],
      ['order 2 accepted long ago', () => db().updateTable('order_contract').set({ fAcceptanceDateTime: formatDate(ago(400)) }).where('fServiceNo', '=', no(2)).execute()],
      ['order 10 without acceptance', () => db().updateTable('order_contract').set({ fAcceptanceDateTime: '' }).where('fServiceNo', '=', no(10)).execute()],
      ['order 15 closed', () => db().updateTable('order_contract').set({ fOSNo: 'OS00011' }).where('fServiceNo', '=', no(15)).execute()],
    ];
    // The writes build on one another: the auditor can only be cleared on the audit made in the
    // first step. Order 2 moves to 2025-05-24, ahead of the other fixtures.
    try {
      for (const [step, write] of steps) {
        await write();
        await expectSame(step);
      }
    } finally {
      // Orders 2, 10 and 15 get their first values back for the tests below; order 1 needs nothing
      // once its audit is deleted.
      await db().updateTable('order_contract').set({ fAcceptanceDateTime: formatDateTime(ago(48)) }).where('fServiceNo', '=', no(2)).execute();
      await db().updateTable('order_contract').set({ fAcceptanceDateTime: formatClientDateTime(ago(97)) }).where('fServiceNo', '=', no(10)).execute();
      await db().updateTable('order_contract').set({ fOSNo: 'OS00013' }).where('fServiceNo', '=', no(15)).execute();
    }
  });

  it.each(['SYSTEM', 'project', 'visit'])('%s sees every overdue order', async (who) => {
    expect(await numbers(who)).toEqual(await numbers('project'));
  });

  // Opening and searching take different routes in noAuditPage, one through the kept audit flag
  // and one through the joined query, so the region limit is checked on both.
  it('gives the sales-region manager his regions orders only, when he opens the list and when he searches', async () => {
    const all = await numbers('project');
    const his = await numbers('region');
    expect(his).toEqual(all.filter((n) => n !== no(11)));
    expect(his).toContain(no(14));
    expect(await numbers('region', '广州')).toEqual([]);
    expect(await numbers('region', no(14))).toEqual([no(14)]);
  });

  it('gives nothing to a user of the page who holds none of its positions', async () => {
    const before = await positionsOf(db(), 'F_STC_NO_AUDIT_3D');
    // Adding the position lets the manager past the function check, so what answers is the list's
    // own rule: an empty page for the list, a refusal for the export.
    await grantFunction(t.store, t.services, 'F_STC_NO_AUDIT_3D', `${before},S_MANAGER`);
    try {
      expect(await list('manager')).toEqual({ rows: [], total: 0 });
      const res = await t.app.inject({ method: 'GET', url: gridXlsUrl('noAudit', ''), cookies: { [SESSION_COOKIE]: cookies.manager! } });
      expect(res.statusCode).toBe(403);
    } finally {
      await grantFunction(t.store, t.services, 'F_STC_NO_AUDIT_3D', before);
    }
    // With the grant restored, the provider is refused before the list's rule is reached. It uses
    // call directly because list() insists on status 200.
    expect((await call(t.app, cookies.provider, GRID_PROCESS, GRID_ACTIVITIES.noAudit, GRID_ACTIONS.noAudit, { searchJSON: '', limit: 20, offset: 0 })).status).toBe(403);
  });

  it('exports the rows of the list of each user under the labels of the page', async () => {
    const sheet = async (who: string, search: string) => {
      const res = await t.app.inject({ method: 'GET', url: gridXlsUrl('noAudit', search), cookies: { [SESSION_COOKIE]: cookies[who]! } });
      expect(res.statusCode).toBe(200);
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
      const out: unknown[][] = [];
      // Cells are read by column position, so an empty one still yields '' and each row has the
      // full width.
      book.worksheets[0]!.eachRow((row) => out.push(NO_AUDIT_XLS_COLUMNS.map((_c, i) => row.getCell(i + 1).value ?? '')));
      return out;
    };
    // Among the fixtures, 客户1 finds orders 1, 10 and 14. The last search is made of characters
    // with a meaning in URLs, which must arrive unchanged through the export address.
    for (const [who, search] of [['region', ''], ['project', '客户1'], ['visit', 'A&B=C#D+E']] as const) {
      const [headers, ...rows] = await sheet(who, search);
      expect(headers).toEqual(NO_AUDIT_XLS_COLUMNS.map((c) => c.header));
      const listed = (await list(who, search, { limit: 100 })).rows;
      expect(rows, `${who} ${search}`).toEqual(listed.map((r) => NO_AUDIT_XLS_COLUMNS.map((c) => r[c.key] ?? '')));
    }
  });
});
