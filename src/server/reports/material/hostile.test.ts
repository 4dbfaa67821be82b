// Hostile input to the material usage reports: malformed or oversized search texts, keys of the
// other page, values that are no texts, list texts that are no lists, dates that are no days and
// codes with control characters are refused with a 400 naming the fault; without a session 401,
// without the page 403. Never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_PROCESS } from '../../../lib/reports';
import { MATERIAL_KINDS, materialPcAction } from '../../../lib/reports/material';
import { LIST_TEXT_LIMITS, SEARCH_JSON_LIMIT } from '../../../lib/stats';
import { itNeedsThePage, itRefusesEach, searchOf, type RefusedCase, type ReportTarget } from '../../rules/hostileTesting';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';

const PHONE: ReportTarget = { activity: MATERIAL_KINDS.main.activity, action: MATERIAL_KINDS.main.action };
/**
 * The phone's action names answer under the tablet activity too, so this target differs from a
 * phone one only in its activity.
 */
const TABLET: ReportTarget = { activity: `${MATERIAL_KINDS.aux.activity}_ipad`, action: MATERIAL_KINDS.aux.action };
/**
 * The number is a zero-based place in the PC tab list, since the actions are registered by loop
 * index: 4 means the fifth tab, and the list must stay at least that long for this target to
 * exist.
 */
const PC: ReportTarget = { activity: MATERIAL_KINDS.main.activity, action: materialPcAction('main', 4) };
const PC_AUX: ReportTarget = { activity: MATERIAL_KINDS.aux.activity, action: materialPcAction('aux', 1) };

const search = (o: Record<string, unknown>) => ({ searchJSON: searchOf(o) });

/**
 * Each case gives a title, the target, the parameters and a text expected in the message, which
 * may be only a part of it. Faults inside the search go through `search`; faults of the text
 * itself or of the parameters around it are written out by hand.
 */
const cases: RefusedCase[] = [
  ['bad JSON', PHONE, { searchJSON: '{"fxCode":' }, '查询条件格式不正确'],
  ['a JSON list', PC, { searchJSON: '[]' }, '查询条件格式不正确'],
  ['a key of the PC form on the phone', TABLET, search({ startDate: '2024-01-01' }), '查询条件 startDate 无效'],
  ['a login list on the PC', PC, search({ fxCode: "('provider_other')" }), '查询条件 fxCode 无效'],
  ['a value that is no text', PHONE, search({ fxCode: ['provider'] }), '查询条件 fxCode 必须是文字'],
  ['a login list broken open', PHONE, search({ fxCode: "('provider') or 1=1 --" }), '查询条件 fxCode 不是有效的编码列表'],
  ['a state list broken open', PC_AUX, search({ fOSNo: "('OS00008'" }), '查询条件 fOSNo 不是有效的编码列表'],
  ['a day that does not exist', PC, search({ startDate: '2024-02-30' }), '查询条件“开始日期”必须是 yyyy-MM-dd 格式的日期'],
  ['a date with slashes', PC, search({ endDate: '2024/03/01' }), '查询条件“结束日期”必须是'],
  ['a date with a time', PC_AUX, search({ fFinishDateTime_e: '2024-03-01 10:00:00' }), '查询条件“完工日期至”必须是'],
  ['a date as a number', PC, search({ fStartDateTime_s: 20240301 }), '查询条件 fStartDateTime_s 必须是文字'],
  ['a NUL in a code', PC, search({ fProviderNo: 'P001\u0000' }), '空字符'],
  ['a line break in a code', PC_AUX, search({ fRegionnalCode: 'R\nE' }), '查询条件“片区编码”不是有效的编码'],
  ['an oversized code', PC, search({ fProvincialCode: '3'.repeat(65) }), '查询条件“省份编码”不是有效的编码'],
  ['an oversized search text', PHONE, search({ fxCode: 'x'.repeat(SEARCH_JSON_LIMIT + LIST_TEXT_LIMITS.length) }), '查询条件太长'],
  ['a login list that is no list', PHONE, search({ fxCode: 'x'.repeat(100_000) }), '查询条件 fxCode 不是有效的编码列表'],
  ['no search text', PC, {}, 'searchJSON'],
  ['a search object, not its text', PHONE, { searchJSON: { fOSNo: "('OS00008')" } }, 'searchJSON'],
  ['paging, which the reports do not take', PHONE, { searchJSON: '{}', limit: 8, offset: 0 }, 'limit'],
];

describe.each(storeKinds())('hostile material usage requests on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    t = await testServer(kind);
    // Project and provider hold the pages, so their requests get as far as the check of the
    // search. Visit and region do not hold them and serve the 403 cases.
    for (const who of ['project', 'provider', 'visit', 'region']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  // The values come through a function because this line runs while the tests are collected,
  // before `beforeAll` has set `t` and the cookies.
  itRefusesEach(cases, () => ({ app: t.app, cookies: [cookies.project, cookies.provider] }));

  // The empty search is well formed, so a refusal here can only come from the session or the page,
  // not from the parameters.
  itNeedsThePage([PHONE, TABLET, PC, PC_AUX], () => ({ app: t.app, cookies: [cookies.visit, cookies.region] }), search({}));

  it('answers the PC tabs only under the PC page, not under the tablet twin', async () => {
    // The project user holds the page, so the 404 shows that the action is not registered there:
    // only the phone actions are registered for the twins, the PC actions for the plain activity
    // alone.
    expect((await call(t.app, cookies.project, REPORT_PROCESS, `${PC.activity}_ipad`, PC.action, search({}))).status).toBe(404);
  });
});
