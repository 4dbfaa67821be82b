// Hostile input to the query grids, the not-audited list and the detail reports: malformed or
// oversized search texts, keys written in another case or belonging to another page, values that
// are no texts, bad dates, NUL characters, paging out of range and parameters the actions do not
// take get a 400 with a message naming the fault, never a 500; quotes are only text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_REPORTS, GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS } from '../../../lib/reports';
import { fromReportTable } from '../../../lib/stats';
import { itRefusesEach, searchOf as s, type RefusedCase } from '../../rules/hostileTesting';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';

/**
 * The three names that address one action in `call`; the cases and the quote test both use them.
 */
interface Target {
  process: string;
  activity: string;
  action: string;
}
const GRID: Target = { process: GRID_PROCESS, activity: GRID_ACTIVITIES.orders, action: GRID_ACTIONS.orders };
const REGION: Target = { process: GRID_PROCESS, activity: GRID_ACTIVITIES.regionOrders, action: GRID_ACTIONS.regionOrders };
const NO_AUDIT: Target = { process: GRID_PROCESS, activity: GRID_ACTIVITIES.noAudit, action: GRID_ACTIONS.noAudit };
/**
 * Stands for the detail reports, which take the search text but no paging.
 */
const LABOUR: Target = { process: DETAIL_REPORTS.labour.process, activity: DETAIL_REPORTS.labour.activity, action: DETAIL_REPORTS.labour.action };

/**
 * Valid paging for the grids, so that a case with it can fail only by its search. The LABOUR cases
 * leave it out, because there a `limit` is itself refused.
 */
const page = { limit: 20, offset: 0 };

/**
 * Each case has a title, its target, the parameters and a text of the expected message. An unknown
 * key is named as it was sent, a bad value by its field's label. Keys are exact in case and belong
 * to one page: `fRegionnalCode` is refused on the order grid, and the spelling with one n on the
 * region grid. 2025 is no leap year, so 29 February fails as a date. The not-audited list takes
 * its `searchJSON` as plain text, not as JSON, and so has length and NUL cases of its own.
 */
const cases: RefusedCase[] = [
  ['bad JSON', GRID, { searchJSON: '{"fServiceNo":', ...page }, '查询条件格式不正确'],
  ['a JSON list', REGION, { searchJSON: '["fServiceNo"]', ...page }, '查询条件格式不正确'],
  ['a key in the order column case', GRID, { searchJSON: s({ fSTCreatorName: '张' }), ...page }, '查询条件 fSTCreatorName 无效'],
  ['a region key on the order grid', GRID, { searchJSON: s({ fRegionnalCode: 'R1' }), ...page }, '查询条件 fRegionnalCode 无效'],
  ['a region code spelt with one n', REGION, { searchJSON: s({ fRegionalCode: 'R1' }), ...page }, '查询条件 fRegionalCode 无效'],
  ['a finish range on a detail report', LABOUR, { searchJSON: s({ fFinishDateTime2: '2025-01-01' }) }, '查询条件 fFinishDateTime2 无效'],
  ['a value that is no text', GRID, { searchJSON: s({ fOSNo: ['OS00008', 'OS00010'] }), ...page }, '查询条件 fOSNo 必须是文字'],
  ['a number for a date', REGION, { searchJSON: s({ fSignDateTime1: 20250101 }), ...page }, '查询条件 fSignDateTime1 必须是文字'],
  ['a date in another form', GRID, { searchJSON: s({ fStcreatedatetime1: '2025/01/01' }), ...page }, '“创建日期从”不是有效的日期'],
  ['a day that does not exist', LABOUR, { searchJSON: s({ fStartDateTime2: '2025-02-29' }) }, '“开工日期至”不是有效的日期'],
  ['a date with a time', GRID, { searchJSON: s({ fFinishDateTime1: '2025-01-01 00:00:00' }), ...page }, '“完工日期从”不是有效的日期'],
  ['SQL for a date', GRID, { searchJSON: s({ fSignDateTime2: "2025-01-01' or '1'='1" }), ...page }, '“签约日期至”不是有效的日期'],
  ['an oversized code', REGION, { searchJSON: s({ fProvincialCode: '3'.repeat(65) }), ...page }, '“省份编码”太长'],
  ['an oversized text', GRID, { searchJSON: s({ fConsumerName: '张'.repeat(201) }), ...page }, '“消费者”太长'],
  ['a NUL in a text', REGION, { searchJSON: s({ fRegionalManagerName: 'a\u0000' }), ...page }, '空字符'],
  ['an oversized search text', GRID, { searchJSON: s({ fConsumerName: 'x'.repeat(50_000) }), ...page }, '查询条件太长'],
  ['a search object, not its text', GRID, { searchJSON: { fServiceNo: 'S1' }, ...page }, 'searchJSON'],
  ['no search text', REGION, page, 'searchJSON'],
  ['a negative limit', GRID, { searchJSON: '', limit: -1, offset: 0 }, 'limit'],
  ['a limit too large', NO_AUDIT, { searchJSON: '', limit: 1001, offset: 0 }, 'limit'],
  ['a fractional offset', REGION, { searchJSON: '', limit: 20, offset: 0.5 }, 'offset'],
  ['a limit as text', NO_AUDIT, { searchJSON: '', limit: '20', offset: 0 }, 'limit'],
  ['an offset too far', GRID, { searchJSON: '', limit: 20, offset: 1e12 }, 'offset'],
  ['a sort order', GRID, { searchJSON: '', ...page, orderBy: 'fConsumerPhone' }, 'orderBy'],
  ['paging on a detail report', LABOUR, { searchJSON: '', limit: 10 }, 'limit'],
  ['an oversized not-audited text', NO_AUDIT, { searchJSON: 'x'.repeat(201), ...page }, '查询文字太长'],
  ['a NUL in the not-audited text', NO_AUDIT, { searchJSON: 'S\u0000', ...page }, '空字符'],
  ['a not-audited text that is no text', NO_AUDIT, { searchJSON: 12, ...page }, 'searchJSON'],
];

// One server and one session serve all cases of a store kind, since refused requests and searches
// change no data.
describe.each(storeKinds())('hostile report requests on $name', (kind) => {
  let t: TestServer;
  let project: string;
  beforeAll(async () => {
    t = await testServer(kind);
    project = await login(t.app, 'project');
  });
  afterAll(() => t?.close());

  // Passed as a function because the cases are registered before `beforeAll` runs, when neither
  // the server nor the cookie exists.
  itRefusesEach(cases, () => ({ app: t.app, cookies: [project] }));

  // The counterpart to the refusals: unusual characters alone are no reason for a 400. The request
  // must succeed and find nothing.
  it.each([GRID, REGION])('$action takes quotes and wildcards in texts as themselves', async (target) => {
    // As a live LIKE pattern '%' would match any name and '_' any single character, so the empty
    // list shows that they are compared literally. The quotes would break or widen a statement put
    // together from text, and the lone backslash tests the escape character itself.
    for (const text of ["%'", '_', "' or '1'='1", '\\', '%']) {
      // Each grid gets the text in two of its "contains" keys, the region grid in the two manager
      // names that only it has.
      const search = target === REGION ? { fProvincialManagerName: text, fRegionalManagerName: text } : { fConsumerName: text, fStcreatorName: text };
      const res = await call(t.app, project, target.process, target.activity, target.action, { searchJSON: s(search), ...page });
      // The text is given as the assertion's message, so a failure tells which of the five caused
      // it.
      expect(res.status, text).toBe(200);
      expect(fromReportTable(res.body.data), text).toEqual([]);
    }
  });
});
