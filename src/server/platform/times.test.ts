// The server's times as pages and sheets get them: `answerTimes` on its own, then the real write
// paths on both stores (a step save, a lock, an audit, a provider price change, a track with a row
// stored in the older client form, a grid and its sheet): every time they answer is
// "yyyy-MM-dd HH:mm:ss" in the server's local time, none carries a "T…Z" form.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS } from '../../lib/reports';
import { gridXlsUrl } from '../../lib/reports/grids';
import { SESSION_COOKIE } from '../../lib/protocol';
import { STC_PROCESS, STEP_SAVE_ACTION } from '../../lib/orderQuote';
import { AUDIT_LOAD_ACTION, AUDIT_SAVE_ACTION } from '../../lib/supervision/audit';
import { HQ_ACTIVITIES, HQ_CHECK_LIST_ACTION, HQ_LOCK_ACTION, MONITOR_PROCESS } from '../../lib/supervision/hq';
import { SP_ACTIVITY, SP_DIY_PROCESS, SP_LABOUR_MGR_ACTIVITY } from '../../lib/spPrices';
import { seedOrderRows } from '../db/seedOrders';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../testing';
import { answerTimes } from './times';

// A zone far from UTC, so that a time shifted to UTC or written in the UTC form shows.
const savedTz = process.env.TZ;
// Node applies a change of TZ to the dates handled after it, so this stands ahead of every date
// the tests build. The `afterAll` puts the old zone back.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** Every text in the value (keys aside) that holds a date with "T" and a time. */
function tForms(value: unknown): string[] {
  const out: string[] = [];
  // A `Date` counts as a finding as well. It is tested ahead of the object branch because
  // `Object.values` of a `Date` is empty, so it would otherwise slip through unnoticed.
  const walk = (v: unknown) => {
    if (typeof v === 'string') {
      // The pattern is not anchored, so a time inside a longer text, such as a record kept as
      // JSON, is found too. "2026-12-30 08:00:00" does not match, having a space where the "T"
      // would be.
      if (/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v)) out.push(v);
    } else if (v instanceof Date) out.push(`Date ${v.toISOString()}`);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(value);
  return out;
}

describe('answerTimes', () => {
  it('reaches into lists and records, copying only what holds a time', () => {
    const kept = { fName: '甲', fNo: ['1', '2'] };
    const answer = { rows: [{ fCreateTime: '2026-12-31T07:39:53.498Z', fName: '乙' }], kept };
    const out = answerTimes(answer);
    // The hour stays 07 although the zone is eight hours ahead: the Z is read as a plain letter,
    // and only the "T", the milliseconds and the Z go. A real conversion from UTC would give
    // 15:39:53.
    expect(out).toEqual({ rows: [{ fCreateTime: '2026-12-31 07:39:53', fName: '乙' }], kept });
    // `toBe` compares identity: the branch without a time has to be the very same object, not an
    // equal copy, even though its parent was copied.
    expect(out.kept).toBe(kept);
    // The input still holds its old text, so the change was made on a copy and a cached value
    // would survive it.
    expect(answer.rows[0]!.fCreateTime).toBe('2026-12-31T07:39:53.498Z');
    expect(answerTimes(kept)).toBe(kept);
    // Month 11 is December, as months count from 0. The `Date` is written by its local parts, and
    // null passes through unchanged.
    expect(answerTimes([new Date(2026, 11, 31, 7, 39, 53, 498), null])).toEqual(['2026-12-31 07:39:53', null]);
  });
});

describe.each(storeKinds())('the times the write paths answer on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // A function, because `t` is assigned only in `beforeAll`; reading `t.store` while the tests are
  // being collected would fail.
  const db = () => t.store.db;
  // the server's clock: a local time with milliseconds, eight hours off UTC
  const NOW = new Date(2026, 11, 31, 15, 39, 53, 498);
  // `NOW` without its milliseconds. The same moment in UTC is 07:39:53, so a stamp shifted to UTC
  // would differ by eight hours.
  const SHOWN = '2026-12-31 15:39:53';
  // Order numbers differ by store kind: for a kind named "sqlite", `no(1)` is "TZsq0001".
  const no = (i: number) => `TZ${kind.name.slice(0, 2)}${String(i).padStart(4, '0')}`;
  const MARK = '时间测试路';
  // The seed rows are searched by state rather than by a fixed number. With no match, reading
  // `.no` throws while the tests are collected, before any of them runs.
  const SURVEYED = seedOrderRows.find((o) => o.state === 'OS00006' && o.provider === 'P001')!.no;
  const SETTLED = seedOrderRows.find((o) => o.state === 'OS00013')!.no;

  /** The answer's body, once it is known to be a success and to hold no "T…Z" time. */
  const clean = (res: { status: number; body: any }) => {
    // The server's message is attached to the status check, so a refused call shows its reason and
    // not just a wrong number.
    expect(res.status, res.body?.message).toBe(200);
    expect(tForms(res.body)).toEqual([]);
    return res.body.data;
  };
  /** Columns of an order's rows as the store holds them, under the pages' answers. */
  const stored = (table: string, fServiceNo: string, columns: string[]) => db().selectFrom(table).select(columns).where('fServiceNo', '=', fServiceNo).execute();
  // The action name is built from the entity with its first letter raised: "order_contract" gives
  // "queryOrder_contractAction".
  const query = (who: string, process: string, activity: string, entity: string, filter: unknown) =>
    call(t.app, cookies[who], process, activity, `query${entity[0]!.toUpperCase()}${entity.slice(1)}Action`, { filter, limit: 100 });

  beforeAll(async () => {
    t = await testServer(kind);
    // The clock stands still from here, so stamps taken from it can be compared with `SHOWN`
    // exactly, however long the tests take.
    t.services.now = () => NOW;
    for (const who of ['project', 'provider', 'manager', 'province']) cookies[who] = await login(t.app, who);
    const address = { fDetailAddress: `${MARK}1号`, fProvince: '310000', fProvinceName: '上海市' };
    // Only this first order gets a start time in the client form; the step save and the grid test
    // both look for it. The second order serves the lock and the audit. Both carry `MARK` in their
    // address, which the grid search uses.
    await copySeededOrder(db(), SURVEYED, no(1), address, { ...address, fContractNo: no(1), fOSNo: 'OS00005', fOSName: 'OS00005', fStartDateTime: '2026-12-30T08:00:00.000Z' });
    await copySeededOrder(db(), SETTLED, no(2), address, { ...address, fContractNo: no(2), fOSNo: 'OS00013', fOSName: 'OS00013' });
    // a log row stored by an earlier version, in the client form
    await db()
      .insertInto('order_contractLog')
      .values({ order_contractLog: `L_${no(1)}`, version: 1, fFDBCode: 'QVI', fServiceNo: no(1), fOSNo: 'OS00002', fNextOSNo: 'OS00005', fLogType: '2', fLogTypeName: '提交', fCreateTime: '2026-12-30T08:00:00.000Z' })
      .execute();
    // The price test saves a provider's row under this same `fNo`, so the material is put in the
    // store beforehand.
    await db()
      .insertInto('base_auxiliaryMaterial')
      .values({ base_auxiliaryMaterial: 'K_TZA1', fNo: 'TZA1', fName: '辅材TZA1', fProductType: 'A', fPrice: '6.5', fState: '1', fStateName: '启用', fIsDelete: '0', fFDBCode: 'QVI', version: 1 })
      .execute();
  });
  afterAll(() => t?.close());

  it('a step save stamps the order in the local form; the track reads an older row in it too', async () => {
    // The save has to name the version it is based on, so the version is read from the copied row
    // and not assumed.
    const [order] = (await db().selectFrom('order_contract').select('version').where('fServiceNo', '=', no(1)).execute()) as { version: number }[];
    clean(
      await call(t.app, cookies.manager, STC_PROCESS, 'detectQuoteDetailActivity', STEP_SAVE_ACTION, {
        step: 'survey', fServiceNo: no(1), version: Number(order!.version), submit: false, client: 'app', values: { fDecorateReq: '2' },
      }),
    );
    // The start time was stored as "2026-12-30T08:00:00.000Z" and has to come back with hour 08,
    // not 16 as a shift to local time would make it.
    const rows = clean(await query('project', STC_PROCESS, 'stcListActivity', 'order_contract', { col: 'fServiceNo', op: '=', value: no(1) })).rows;
    expect(rows[0]).toMatchObject({ fLastUpdateTime: SHOWN, fStartDateTime: '2026-12-30 08:00:00' });
    // The exact one-element list also shows that a save with `submit: false` adds no entry to the
    // track.
    const track = clean(await query('project', STC_PROCESS, 'stcListActivity', 'order_contractLog', { col: 'fServiceNo', op: '=', value: no(1) })).rows;
    expect(track.map((r: { fCreateTime: string }) => r.fCreateTime)).toEqual(['2026-12-30 08:00:00']);
    // the store holds the stamp in the one form; the older row stays as it was stored
    expect(await stored('order_contract', no(1), ['fLastUpdateTime'])).toEqual([{ fLastUpdateTime: SHOWN }]);
    // The old text is still in the store, so the local form seen above was made on the way out and
    // not by rewriting the row.
    expect(await stored('order_contractLog', no(1), ['fCreateTime'])).toEqual([{ fCreateTime: '2026-12-30T08:00:00.000Z' }]);
  });

  it('a lock and an audit answer their times in the local form', async () => {
    clean(await call(t.app, cookies.project, MONITOR_PROCESS, HQ_ACTIVITIES.lock, HQ_LOCK_ACTION, { fServiceNo: no(2) }));
    const checks = clean(
      await call(t.app, cookies.project, MONITOR_PROCESS, HQ_ACTIVITIES.checkList, HQ_CHECK_LIST_ACTION, { condSearch: no(2), fFDBCode: 'QVI', currentPersonCode: 'project', limit: 20, offset: 0 }),
    ).rows;
    // This list answers its columns in capitals, so the stored `fLockTime` is looked up as
    // `FLOCKTIME`.
    expect(checks.find((r: { FSERVICENO: string }) => r.FSERVICENO === no(2))).toMatchObject({ FLOCKTIME: SHOWN });
    // Read straight from the table, past the conversion of answers: the stamps themselves must
    // already be in the local form. The exact list also proves that one lock makes one row.
    expect(await stored('order_hqCheck', no(2), ['fLockTime', 'fCreateTime', 'fUpdateTime'])).toEqual([{ fLockTime: SHOWN, fCreateTime: SHOWN, fUpdateTime: SHOWN }]);

    const form = 'provinceAuditDetailActivity';
    const saved = clean(await call(t.app, cookies.province, MONITOR_PROCESS, form, AUDIT_SAVE_ACTION, { fServiceNo: no(2), fAuditResult: '001', fRemark: '合格' }));
    expect(saved.audit).toMatchObject({ fAuditTime: SHOWN, fUpdateTime: SHOWN });
    // The save answers the audit directly, while this call loads it again, so both ways to the
    // page are covered.
    const loaded = clean(await call(t.app, cookies.province, MONITOR_PROCESS, form, AUDIT_LOAD_ACTION, { fServiceNo: no(2) }));
    expect(loaded.audit).toMatchObject({ fAuditTime: SHOWN });
    expect(await stored('order_provinceAudit', no(2), ['fAuditTime', 'fCreateTime'])).toEqual([{ fAuditTime: SHOWN, fCreateTime: SHOWN }]);
    // The audit and its log are separate tables, each stamped on its own, so both are read.
    expect(await stored('order_provinceAuditLog', no(2), ['fAuditTime', 'fCreateTime'])).toEqual([{ fAuditTime: SHOWN, fCreateTime: SHOWN }]);
  });

  it('a provider price change stores and lists its row and its log row in the local form', async () => {
    clean(
      await call(t.app, cookies.provider, SP_DIY_PROCESS, SP_ACTIVITY.am.set2, 'saveBase_spAMAction', {
        rows: [{ entity: 'base_spAM', state: 'new', row: { fNo: 'TZA1', fPrice: '7' } }],
      }),
    );
    const listed = clean(await query('provider', SP_DIY_PROCESS, SP_ACTIVITY.am.list, 'base_spAM', { col: 'fNo', op: '=', value: 'TZA1' })).rows;
    expect(listed[0]).toMatchObject({ fCreateTime: SHOWN, fLastUpdateTime: SHOWN });
    // The log is read by another user through another activity than the price list, so this is a
    // second answer path for the same change.
    const logs = clean(await query('project', SP_DIY_PROCESS, SP_LABOUR_MGR_ACTIVITY, 'base_spPriceLog', { col: 'fNo', op: '=', value: 'TZA1' })).rows;
    expect(logs.map((r: { fCreateTime: string }) => r.fCreateTime)).toEqual([SHOWN]);
    const [row] = await db().selectFrom('base_spPriceLog').select('fCreateTime').where('fNo', '=', 'TZA1').execute();
    expect(row).toEqual({ fCreateTime: SHOWN });
  });

  it('a grid and its sheet show a time stored in the client form in the local form', async () => {
    const search = JSON.stringify({ fDetailAddress: MARK });
    const grid = clean(
      await call(t.app, cookies.project, GRID_PROCESS, GRID_ACTIVITIES.orders, GRID_ACTIONS.orders, { searchJSON: search, limit: 100, offset: 0 }),
    );
    // The whole answer is searched as text, so the check does not depend on the column under which
    // the grid shows the time.
    expect(JSON.stringify(grid)).toContain('2026-12-30 08:00:00');
    // The sheet is asked for with the same search text as the grid, so it covers the same orders.
    const res = await t.app.inject({ method: 'GET', url: gridXlsUrl('orders', search), cookies: { [SESSION_COOKIE]: cookies.project! } });
    expect(res.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    // The workbook is a zip archive, so it is loaded from the raw bytes; decoding the body as text
    // first would damage it.
    await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
    const cells: unknown[] = [];
    // Cell values are collected as ExcelJS reads them. A cell stored as a real date would arrive
    // as a `Date`, which `tForms` reports, so the times have to be text in the sheet.
    book.worksheets[0]!.eachRow((row) => row.eachCell((cell) => cells.push(cell.value)));
    expect(cells).toContain('2026-12-30 08:00:00');
    expect(tForms(cells)).toEqual([]);
  });
});
