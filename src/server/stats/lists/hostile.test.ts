// Hostile input to the statistics counts and year counts: malformed or oversized search texts,
// unknown keys, values that are no texts, list texts that are no lists, paging out of range and
// parameters the actions do not take are refused with a 400 and a message naming the fault;
// without a session 401, without the page's function 403. Never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_PROCESS, STATS_ACTIONS } from '../../../lib/stats';
import { itNeedsThePage, itRefusesEach, searchOf as search, type RefusedCase, type ReportTarget } from '../../rules/hostileTesting';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';

/**
 * The three targets differ in the keys and parameters they take: `fProviderNo` belongs to the
 * counts but is refused for `OLD`, and paging belongs to the counts but not to the year counts. A
 * case therefore has to name the right target to reach the check it is about.
 */
const COUNTS: ReportTarget = { activity: 'stcReport01Activity', action: STATS_ACTIONS.counts };
const WCD: ReportTarget = { activity: 'stcReport04Activity_ipad', action: STATS_ACTIONS.wcdEndedYears };
const OLD: ReportTarget = { activity: 'stcReport05Activity', action: STATS_ACTIONS.oldClosedYears };

/**
 * Each entry holds a title, a target, the parameters sent and the text expected in the refusal,
 * which is a whole message where the wording matters and otherwise just the telling word, such as
 * `limit`. The two oversized entries meet different bounds: 201 characters reach the provider
 * text's own limit, while 100,000 are already refused for the length of the whole search text.
 */
const cases: RefusedCase[] = [
  ['bad JSON', COUNTS, { searchJSON: '{"fxCode":' }, '查询条件格式不正确'],
  ['a JSON list', WCD, { searchJSON: '["fxCode"]' }, '查询条件格式不正确'],
  ['an unknown key', COUNTS, { searchJSON: search({ where: '1=1' }) }, '查询条件 where 无效'],
  ['a key of another report', OLD, { searchJSON: search({ fProviderNo: 'P001' }) }, '查询条件 fProviderNo 无效'],
  ['a value that is no text', COUNTS, { searchJSON: search({ fxCode: ['provider'] }) }, '查询条件 fxCode 必须是文字'],
  ['a number for the period', COUNTS, { searchJSON: search({ dateFilter: 2025 }) }, '查询条件 dateFilter 必须是文字'],
  ['a login list with a quote', COUNTS, { searchJSON: search({ fxCode: "('provider'','x')" }) }, '查询条件 fxCode 不是有效的编码列表'],
  ['a login list broken open', WCD, { searchJSON: search({ fxCode: "('provider') or 1=1 --" }) }, '查询条件 fxCode 不是有效的编码列表'],
  ['a state list without its end', COUNTS, { searchJSON: search({ fOSNo1: "('OS00008'" }) }, '查询条件 fOSNo1 不是有效的编码列表'],
  ['a closed list with blanks', OLD, { searchJSON: search({ fOSNo: "( 'OS00015' )" }) }, '查询条件 fOSNo 不是有效的编码列表'],
  ['an oversized search text', COUNTS, { searchJSON: search({ fProviderNo: 'x'.repeat(100_000) }) }, '查询条件太长'],
  ['an oversized provider text', COUNTS, { searchJSON: search({ fProviderNo: 'x'.repeat(201) }) }, '服务商条件太长'],
  ['a NUL in the provider text', COUNTS, { searchJSON: search({ fProviderNo: 'P\u0000' }) }, '空字符'],
  ['no search text', COUNTS, { limit: 8, offset: 0 }, 'searchJSON'],
  ['a search object, not its text', WCD, { searchJSON: { fOSNo: "('OS00015')" } }, 'searchJSON'],
  ['a negative limit', COUNTS, { searchJSON: '{}', limit: -1 }, 'limit'],
  ['a limit too large', COUNTS, { searchJSON: '{}', limit: 1001 }, 'limit'],
  ['a fractional limit', COUNTS, { searchJSON: '{}', limit: 1.5 }, 'limit'],
  ['a limit as text', COUNTS, { searchJSON: '{}', limit: '8' }, 'limit'],
  ['an offset too far', COUNTS, { searchJSON: '{}', offset: 1e12 }, 'offset'],
  ['a parameter the counts do not take', COUNTS, { searchJSON: '{}', orderBy: 'fProviderNo' }, 'orderBy'],
  ['paging of the year counts', OLD, { searchJSON: '{}', limit: 8 }, 'limit'],
];

describe.each(storeKinds())('hostile statistics requests on $name', (kind) => {
  // Assigned in `beforeAll`, so it is still undefined while the tests are being declared.
  let t: TestServer;
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'visit']) cookies[who] = await login(t.app, who);
  });
  // The optional call keeps a failed start from being followed by a second error here, as `t` is
  // then never assigned.
  afterAll(() => t?.close());

  // The server and cookie go in as a function because this line runs at declaration time, before
  // `beforeAll` has logged anyone in.
  itRefusesEach(cases, () => ({ app: t.app, cookies: [cookies.provider] }));

  // These texts are legal input, so the answer is 200 with no rows rather than a refusal. If `_`
  // reached a LIKE pattern unescaped, it would match any single character and rows would come
  // back; an unescaped quote would break the statement or widen its condition.
  it('takes wildcards and quotes in the provider text as themselves', async () => {
    for (const text of ["%'", '_', "P001' or '1'='1", '\\']) {
      const res = await call(t.app, cookies.provider, REPORT_PROCESS, COUNTS.activity, COUNTS.action, { searchJSON: search({ fProviderNo: text }) });
      // The text is passed as the assertion's message so that a failure in the loop tells which
      // input caused it.
      expect(res.status, text).toBe(200);
      expect(res.body.data.rows, text).toEqual([]);
    }
  });

  itNeedsThePage([COUNTS, WCD, OLD], () => ({ app: t.app, cookies: [cookies.visit] }));
});
