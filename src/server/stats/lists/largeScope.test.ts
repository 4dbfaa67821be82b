// A statistics scope of more logins than one page or one IN list holds: a provider with 1,200
// providers below him, on both stores. His dashboard, his counts and the list behind them count
// the order of the last provider of his tree, and so does head office for him as the picked
// provider; the scope reaches the store as one bound value, whatever its size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderViewEntity, paintCustsEntity } from '../../../lib/entities/orders';
import { dataActionName } from '../../../lib/protocol';
import { PROVIDER_TREE_SEPARATOR } from '../../../lib/providers';
import { REPORT_PROCESS, STATE_GROUPS, STATS_ACTIONS, fromReportTable, listText, searchText, type CountRow, type DashboardFigures } from '../../../lib/stats';
import { countListConditions } from '../../../lib/stats/lists';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';
import { serverNow, visibleLogins } from '../../rules/statsScope';

/**
 * Above 1000, the highest `limit` the counts accept, so a scope cut off at one page of logins
 * would lose the last providers.
 */
const BELOW = 1200;
/**
 * Any seeded order in this state serves as the source of the copy; its state, parties and sign
 * date are replaced below.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00015')!.no;
const QUERY = dataActionName('query', orderViewEntity.name);

describe.each(storeKinds())('a scope of more than a thousand logins on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // Filled at the end of `beforeAll`, once the added providers exist.
  let logins: string[];
  // Must agree with the generated rows below: the last index, 1199, gives `PX1200` and
  // `px_login_1200`.
  const last = { no: `PX${BELOW}`, login: `px_login_${BELOW}` };
  // Two letters of the store's name go into the order number, so the runs on the two stores use
  // different numbers.
  const no = `LSC${kind.name.slice(0, 2).toUpperCase()}1`;

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'project']) cookies[who] = await login(t.app, who);
    // The tree path of the seeded provider is read rather than written out, as the added rows have
    // to extend exactly this path to fall below him.
    const root = (await t.store.db.selectFrom(paintCustsEntity.name).select('fProviderTree').where('fLoginCode', '=', 'provider').executeTakeFirstOrThrow()) as { fProviderTree: string };
    // Every path is the root's path, the separator and the row's own number, which makes all 1,200
    // providers direct children of the seeded one.
    const rows = Array.from({ length: BELOW }, (_, i) => ({
      [paintCustsEntity.key]: `PC_PX${i + 1}`,
      fFDBCode: 'QVI',
      version: 1,
      fProviderNo: `PX${i + 1}`,
      fProviderName: `下级服务商${i + 1}`,
      fLoginCode: `px_login_${i + 1}`,
      fProviderTree: `${root.fProviderTree}${PROVIDER_TREE_SEPARATOR}PX${i + 1}`,
      fState: '1',
    }));
    // Inserted in six statements of 200 rows. With eight columns each that is 1,600 bound values a
    // statement, where a single insert would bind 9,600 and could exceed a store's parameter
    // limit.
    for (let i = 0; i < rows.length; i += 200) await t.store.db.insertInto(paintCustsEntity.name).values(rows.slice(i, i + 200)).execute();
    // Only `fProviderLCode` ties the order to the last provider: there is no manager login, and
    // the creator is a login other than his. If his login drops out of the scope, the order drops
    // out of the figures.
    const parties = { fProviderNo: last.no, fProviderName: '下级服务商', fProviderLCode: last.login, fConsumerSMLCode: null, fSTCreator: 'callcenter' };
    // The state and today's sign date make the copy a signed order, and the template's manager
    // number is cleared.
    await copySeededOrder(t.store.db, TEMPLATE, no, parties, { ...parties, fContractNo: no, fOSNo: 'OS00010', fOSName: 'OS00010', fConsumerSMNo: null, fSignDateTime: serverNow().slice(0, 10) });
    // Has to follow the inserts, or the list would lack the 1,200 new logins.
    logins = await visibleLogins(t.store.db, 'QVI', 'provider');
  });
  afterAll(() => t?.close());

  const groups = { fOSNo1: listText(STATE_GROUPS.signed), fOSNo2: listText(STATE_GROUPS.started), fOSNo3: listText(STATE_GROUPS.finished) };
  // Sends the conditions as JSON text, the form these actions take, and checks the status first so
  // that a refusal shows its own message instead of failing later on absent data.
  const report = async (who: string, activity: string, action: string, search: Record<string, string>, paging: Record<string, number> = {}) => {
    const res = await call(t.app, cookies[who], REPORT_PROCESS, activity, action, { searchJSON: searchText(search), ...paging });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data;
  };

  it.each(['provider', 'project'])('%s: the figures, the counts and the list behind them count the last provider of the tree', async (who) => {
    // More than 1,200 because the provider's own login counts too. This guards the rest of the
    // test, which would prove little with a shortened scope.
    expect(logins.length).toBeGreaterThan(BELOW);
    expect(logins).toContain(last.login);
    // The added logins alone make up roughly 18,000 characters of list text, so the limit on the
    // search text has to leave room for a scope of this size.
    const search = { ...groups, fxCode: listText(logins) };
    const figures = (await report(who, 'stcReportActivity', STATS_ACTIONS.dashboard, search)) as DashboardFigures;
    const counts = fromReportTable<CountRow>(await report(who, 'stcReport01Activity', STATS_ACTIONS.counts, { ...search, fProviderNo: '' }, { limit: 1000, offset: 0 }));
    const row = counts.find((r) => r.FPROVIDERNO === last.no);
    // Exactly one order was created for `PX1200`; a missing row would make this undefined.
    expect(row?.NO).toBe(1);
    // Comparing the sum with the dashboard is sound only while all count rows fit into the one
    // page of 1,000. Providers without orders add no row, so they do not.
    expect(figures.totalCount).toBe(counts.reduce((sum, r) => sum + r.NO, 0));

    // Built with `logins: null`, which leaves `fxCode` in the request below to carry the scope.
    const { filter11 } = countListConditions({ logins: null, now: serverNow() });
    const list = await call(t.app, cookies[who], REPORT_PROCESS, 'stcReport01_1Activity', QUERY, {
      conditions: { filter11, filter22: { col: 'fProviderNo', op: '=', value: last.no } },
      fxCode: listText(logins),
      limit: 8,
      offset: 0,
      count: true,
    });
    expect(list.status, list.body.message).toBe(200);
    expect([list.body.data.total, list.body.data.rows.map((r: { fServiceNo: string }) => r.fServiceNo)]).toEqual([1, [no]]);
  });

  it("keeps a provider's named scope to his own logins, and refuses a scope that is no list", async () => {
    // A foreign login in `fxCode` is not an error: the named scope is cut down to the provider's
    // own logins, nothing remains, and the answer is 200 with a total of 0.
    const crafted = await call(t.app, cookies.provider, REPORT_PROCESS, 'stcReport01_1Activity', QUERY, { fxCode: listText(['provider_other']), limit: 8, count: true });
    expect([crafted.status, crafted.body.data?.total]).toEqual([200, 0]);
    // Text that does not parse as a list must be refused outright. Treating it as no scope at all
    // would silently answer a different question.
    const bad = await call(t.app, cookies.provider, REPORT_PROCESS, 'stcReport01_1Activity', QUERY, { fxCode: "provider') or ('1'='1", limit: 8 });
    expect(bad.status).toBe(400);
  });
});
