// Hostile input to the order price by region: malformed or oversized search texts, keys of
// another report, values that are no texts, list texts that are no lists, texts past a name's
// length or holding NUL, dates that are no calendar days, paging out of range and parameters the
// actions do not take are refused with a 400 and a message naming the fault; without a session
// 401, without the page's function 403. Never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_ACTIONS, REPORT_PROCESS } from '../../../lib/reports';
import { itNeedsThePage, itRefusesEach, searchOf as search, type RefusedCase, type ReportTarget } from '../../rules/hostileTesting';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';

/**
 * A target pairs an activity with an action because `regionActions` registers each handler under
 * that pair; the same action name under an activity it was not registered for would not reach the
 * handler.
 */
const REGIONS: ReportTarget = { activity: 'stcReport02Activity', action: REPORT_ACTIONS.regionPrice };
const BREAKDOWN: ReportTarget = { activity: 'stcReport02Activity_ipad', action: REPORT_ACTIONS.regionBreakdown };
const CHART: ReportTarget = { activity: 'stcReport02ChartActivity_ipad', action: REPORT_ACTIONS.regionChart };
/**
 * The PC tab sits under the phone page's activity. One tab can stand for the three here, since
 * they share `pcParams` and read their search through `pcOrders`.
 */
const PC: ReportTarget = { activity: 'stcReport02Activity', action: 'stcReport02_pc2Action' };

/**
 * Each case holds its title, the target, the parameters sent and a part of the expected message:
 * `PC_MESSAGES.badDate` goes on with "（yyyy-MM-dd）" after the text listed here. The order of the
 * checks counts too. The 100,000-character provider text must be refused as a whole search text,
 * without a field name, while 201 characters must get as far as the field's own check. 2025-02-29
 * has the right shape and fails only because 2025 is no leap year.
 */
const cases: RefusedCase[] = [
  ['bad JSON', REGIONS, { searchJSON: '{"fxCode":' }, '查询条件格式不正确'],
  ['a JSON list', PC, { searchJSON: '["fOSNo"]' }, '查询条件格式不正确'],
  ['a key of the counts', BREAKDOWN, { searchJSON: search({ fOSNo1: "('OS00008')" }) }, '查询条件 fOSNo1 无效'],
  ['a PC key on the phone', CHART, { searchJSON: search({ fRegionnalCode: 'R_E' }) }, '查询条件 fRegionnalCode 无效'],
  ['a login list on the PC', PC, { searchJSON: search({ fxCode: "('provider')" }) }, '查询条件 fxCode 无效'],
  ['a region name that is no text', BREAKDOWN, { searchJSON: search({ fProvinceName: ['江苏省'] }) }, '查询条件 fProvinceName 必须是文字'],
  ['a login list broken open', REGIONS, { searchJSON: search({ fxCode: "('provider') or 1=1 --" }) }, '查询条件 fxCode 不是有效的编码列表'],
  ['a state list with a quote', PC, { searchJSON: search({ fOSNo: "('OS00008'','x')" }) }, '查询条件 fOSNo 不是有效的编码列表'],
  ['an oversized search text', CHART, { searchJSON: search({ fProviderNo: 'x'.repeat(100_000) }) }, '查询条件太长'],
  ['an oversized provider text', REGIONS, { searchJSON: search({ fProviderNo: 'x'.repeat(201) }) }, '查询条件“服务商编号”太长'],
  ['an oversized county name', BREAKDOWN, { searchJSON: search({ fCountyName: '区'.repeat(201) }) }, '查询条件“区县”太长'],
  ['an oversized region code', PC, { searchJSON: search({ fRegionnalCode: 'R'.repeat(201) }) }, '查询条件“片区编码”太长'],
  ['a NUL in a region name', BREAKDOWN, { searchJSON: search({ fCityName: '南京\u0000' }) }, '空字符'],
  ['a NUL in a province code', PC, { searchJSON: search({ fProvincialCode: '32\u0000' }) }, '空字符'],
  ['a date with slashes', PC, { searchJSON: search({ startDate: '2025/01/01' }) }, '查询条件“开始日期”不是有效的日期'],
  ['a day the calendar lacks', PC, { searchJSON: search({ endDate: '2025-02-29' }) }, '查询条件“结束日期”不是有效的日期'],
  ['a date with a time', PC, { searchJSON: search({ fFinishDateTime_e: '2025-01-01 10:00:00' }) }, '查询条件“完工日期至”不是有效的日期'],
  ['a short month', PC, { searchJSON: search({ fStartDateTime_s: '2025-1-01' }) }, '查询条件“开工日期从”不是有效的日期'],
  ['no search text', REGIONS, { limit: 8, offset: 0 }, 'searchJSON'],
  ['a search object, not its text', PC, { searchJSON: { fOSNo: "('OS00008')" } }, 'searchJSON'],
  ['a negative limit', REGIONS, { searchJSON: '{}', limit: -1 }, 'limit'],
  ['a limit too large', BREAKDOWN, { searchJSON: '{}', limit: 1001 }, 'limit'],
  ['a limit as text', REGIONS, { searchJSON: '{}', limit: '8' }, 'limit'],
  ['an offset too far', BREAKDOWN, { searchJSON: '{}', offset: 1e12 }, 'offset'],
  ['paging of the chart', CHART, { searchJSON: '{}', limit: 8 }, 'limit'],
  ['paging of a PC tab', PC, { searchJSON: '{}', offset: 0 }, 'offset'],
  ['a parameter the report does not take', REGIONS, { searchJSON: '{}', orderBy: 'FPROVINCENAME' }, 'orderBy'],
];

// The whole set runs once per store, because the SQL differs by dialect, as in the collation that
// `byText` adds on PostgreSQL.
describe.each(storeKinds())('hostile price-by-region requests on $name', (kind) => {
  let t: TestServer;
  // Filled in `beforeAll`, after the tests below are declared; the helpers therefore take a
  // function that reads `t` and `cookies` when a test runs, as their values would still be
  // undefined here.
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'visit', 'region']) cookies[who] = await login(t.app, who);
  });
  // If `testServer` failed, `t` is still undefined, and the `?.` keeps a second error from
  // covering the first.
  afterAll(() => t?.close());

  itRefusesEach(cases, () => ({ app: t.app, cookies: [cookies.provider] }));

  it('takes wildcards and quotes in texts and names as themselves', async () => {
    // `%` and `_` are wildcards of LIKE and the backslash is its default escape in PostgreSQL; an
    // unescaped `_` would match any provider number of at least one character and bring rows back.
    for (const text of ["%'", '_', "江苏省' or '1'='1", '\\']) {
      for (const target of [REGIONS, BREAKDOWN, CHART]) {
        const res = await call(t.app, cookies.provider, REPORT_PROCESS, target.activity, target.action, { searchJSON: search({ fProviderNo: text, fProvinceName: text }) });
        expect(res.status, text).toBe(200);
        expect(res.body.data.rows, text).toEqual([]);
      }
      // Asked apart from the loop because the PC form names its province `fProvincialCode`;
      // `fProvinceName` is not among its keys and would be refused before any query ran.
      const pc = await call(t.app, cookies.provider, REPORT_PROCESS, PC.activity, PC.action, { searchJSON: search({ fProviderNo: text, fProvincialCode: text }) });
      expect(pc.status, text).toBe(200);
      // No matching order means no group, so the list is empty rather than one row with a count of
      // 0.
      expect(pc.body.data.rows, text).toEqual([]);
    }
  });

  itNeedsThePage([REGIONS, BREAKDOWN, CHART, PC], () => ({ app: t.app, cookies: [cookies.visit, cookies.region] }));
});
