/*
 * Checks the dashboard model on both devices: the figures it asks for on construction, and the
 * page each tap opens. Construction turns the viewer and the received provider login into a search
 * text, which the figures request sends and the chart taps later hand on unchanged. Each test
 * starts with a new model and a fake shell that records the page targets, so URL and data can be
 * read without opening anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIGURE_LABELS } from '../../../lib/stats';
import { callsOf, statsTestbed, type FakeCall } from '../../kit/stats/testing';
import { ActionError } from '../../platform/server';
import type { PageSpec } from '../../platform/shell';
import { DashboardModel, FIGURE_NAMES, figureHandler, figureText, type DashboardDevice } from './dashboardModel';

const REPORT = '/QVI/report/process/venlacorReport/venlacorReportProcess';
/**
 * Count figures get their index as a number and price figures a decimal string: `totalCount` is 0
 * and `totalAvgP`, tenth in the list, is "9.5". Both kinds of value thus pass through the model.
 */
const FULL_REPLY = Object.fromEntries(FIGURE_NAMES.map((name, i) => [name, name.endsWith('P') ? `${i}.5` : i]));

/**
 * The second argument of `statsTestbed` is the stamp that the tap tests expect to find again as
 * `sid`.
 */
function dashboard(device: DashboardDevice = 'phone', reply: unknown = FULL_REPLY) {
  const { deps, hints, calls } = statsTestbed({ replies: { stcReportAction: reply } }, 1700000000000);
  const model = new DashboardModel(device, deps);
  const shell = { showPage: vi.fn(async (_t: PageSpec) => undefined) };
  return { model, hints, calls, shell };
}

const reportCalls = (calls: FakeCall[]) => callsOf(calls, 'stcReportAction');
const search = (model: DashboardModel) => JSON.parse(model.searchJSON) as Record<string, string>;

describe('the dashboard figures', () => {
  it('reads a picked provider with every provider below it, never a sibling, and asks once in stcReportActivity', async () => {
    for (const device of ['phone', 'tablet'] as const) {
      const { model, calls, hints } = dashboard(device);
      await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' }, { fProviderLCode: 'provider' });
      // Repeating the construction step must not send the request again; the length check below
      // still expects one call.
      await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' }, { fProviderLCode: 'provider' });
      // `toEqual` ignores the order of keys, so the order is checked on its own here.
      expect(Object.keys(search(model))).toEqual(['fOSNo1', 'fOSNo2', 'fOSNo3', 'fxCode']);
      expect(search(model)).toEqual({
        fOSNo1: "('OS00008','OS00009','OS00010','OS00011','OS00013','OS00014','OS00015')",
        fOSNo2: "('OS00010','OS00011','OS00013','OS00014','OS00015')",
        fOSNo3: "('OS00011','OS00013','OS00014','OS00015')",
        fxCode: "('provider','provider_branch')",
      });
      const sent = reportCalls(calls);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ process: REPORT, activity: 'stcReportActivity', parameters: { searchJSON: model.searchJSON } });
      // the provider loads run in the page's own activity
      expect(calls.find((c) => c.action === 'queryBase_PaintcustsAction')?.activity).toBe(device === 'tablet' ? 'stcReportActivity_ipad' : 'stcReportActivity');
      expect(model.providerLCode).toBe('provider');
      // SYSTEM with a picked provider is not marked as using his own scope; the same person
      // without a pick is, as a later test shows.
      expect(model.state.ownScope).toBe(false);
      expect(hints.alert).not.toHaveBeenCalled();
    }
  });

  // The reply mixes numbers, numeric strings, null and plain text. "1234.5" becomes "1234.50" and
  // 99 becomes "99.00", while null, "x" and the missing `monthMinP` all end up as ''.
  it('shows counts as whole numbers and prices with two places; a member the reply lacks stays empty', async () => {
    const { model } = dashboard('phone', { totalCount: 12, yearCount: '3', monthCount: null, totalAvgP: '1234.5', totalMaxP: 99, totalMinP: 'x' });
    await model.modelModelConstructDone({ personCode: 'provider', posCodes: 'S_SERVICE@@' }, undefined);
    const f = model.state.figures;
    expect([f.totalCount, f.yearCount, f.monthCount, f.totalAvgP, f.totalMaxP, f.totalMinP, f.monthMinP]).toEqual(['12', '3', '', '1234.50', '99.00', '', '']);
    // The reply had six members, but each labelled figure must have its key, so the page can read
    // any of them without a check.
    expect(Object.keys(f).sort()).toEqual(Object.keys(FIGURE_LABELS).sort());
  });

  it('a failed request alerts "失败" once and leaves every figure empty; the taps still work', async () => {
    const { model, hints, shell } = dashboard('phone', new ActionError('boom', 500));
    await model.modelModelConstructDone({ personCode: 'provider', posCodes: 'S_SERVICE@@' }, {});
    expect(hints.alert.mock.calls).toEqual([['失败']]);
    expect(model.state.failed).toBe(true);
    expect(Object.values(model.state.figures).every((v) => v === '')).toBe(true);
    // The search text does not depend on the reply, which is why a chart can still open after the
    // figures failed.
    await model.r01hDivClick(shell);
    expect(shell.showPage.mock.calls[0]![0].data).toMatchObject({ searchJSON: model.searchJSON });
  });

  // An empty string, null, undefined and the number 7 all count as no pick and leave
  // `providerLCode` empty. The manager's scope is just his own login, yet `own` is false for him,
  // so the flag cannot be derived from the length of the list.
  it('without a pick a person takes his own scope; the administrator and the project team are told so', async () => {
    const cases = [
      { viewer: { personCode: 'provider', posCodes: 'S_SERVICE@@' }, data: { fProviderLCode: '' }, fx: "('provider','provider_branch')", own: false },
      { viewer: { personCode: 'manager', posCodes: 'S_MANAGER@@' }, data: null, fx: "('manager')", own: false },
      { viewer: { personCode: 'SYSTEM', posCodes: '' }, data: undefined, fx: "('SYSTEM')", own: true },
      { viewer: { personCode: 'project', posCodes: 'S_QVI_PROJECT@@' }, data: { fProviderLCode: 7 }, fx: "('project')", own: true },
    ];
    for (const c of cases) {
      const { model } = dashboard();
      await model.modelModelConstructDone(c.viewer, c.data);
      expect([search(model).fxCode, model.state.ownScope, model.providerLCode]).toEqual([c.fx, c.own, '']);
    }
  });
});

describe('the dashboard taps', () => {
  // Builds the scope, runs one tap and takes the first page target. `$UI` is swapped for a dummy
  // host because the URL parser needs an absolute address; `path` is cut from the untouched target
  // and keeps `$UI`.
  async function opened(device: DashboardDevice, run: (m: DashboardModel, shell: { showPage(t: PageSpec): Promise<unknown> }) => Promise<void>, data: unknown = { fProviderLCode: 'provider' }) {
    const { model, shell } = dashboard(device);
    await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' }, data);
    await run(model, shell);
    const target = shell.showPage.mock.calls[0]![0];
    const query = new URL(target.url.replace('$UI', 'http://x'), 'http://x').searchParams;
    return { model, target, path: target.url.split('?')[0], query };
  }

  // The suffix of the handler gives the period: `_M` month, `_Y` year, none "all". Reports 03 to
  // 05 send no period. `as const` keeps the handler names literal, so that `m[handler]`
  // type-checks.
  it.each([
    ['phone', 'report01_MClick', 'stcReport01Activity', { dateFilter: 'month' }],
    ['tablet', 'report01_MClick', 'stcReport01Activity_ipad', { dateFilter: 'month' }],
    ['phone', 'report01Click', 'stcReport01Activity', { dateFilter: 'all' }],
    ['tablet', 'report02_YClick', 'stcReport02Activity_ipad', { dateFilter: 'year' }],
    ['phone', 'report03Click', 'stcReport03Activity', {}],
    ['tablet', 'report03_AClick', 'stcReport03_AActivity_ipad', {}],
    ['phone', 'report04Click', 'stcReport04Activity', {}],
    ['tablet', 'report05Click', 'stcReport05Activity_ipad', {}],
  ] as const)('%s %s opens %s with the received provider login', async (device, handler, activity, extra) => {
    const { target, path, query } = await opened(device, (m, shell) => m[handler](shell));
    expect(path).toBe(`$UI/QVI/report/process/venlacorReport/${activity}.m.w`);
    expect(query.get('process')).toBe(REPORT);
    expect(query.get('activity')).toBe(activity);
    // the phone stamps every opening, the tablet only the charts
    expect(query.get('sid')).toBe(device === 'phone' ? '1700000000000' : null);
    expect(target.data).toEqual({ fProviderLCode: 'provider', ...extra });
  });

  // Charts receive the finished search text instead of a provider login, so they cover the same
  // scope as the figures. The comparison is with the model's own `searchJSON`, and `chartType`
  // tells counts (r01h) from prices (r02h).
  it('the charts get the search text built on construction, with sid on both devices', async () => {
    for (const device of ['phone', 'tablet'] as const) {
      const count = await opened(device, (m, shell) => m.r01hDivClick(shell));
      expect(count.path).toBe(`$UI/QVI/report/process/venlacorReport/stcReportChartActivity${device === 'tablet' ? '_ipad' : ''}.m.w`);
      expect(count.query.get('sid')).toBe('1700000000000');
      expect(count.target.data).toEqual({ searchJSON: count.model.searchJSON, titleText: '最近12个月单数', chartType: 'r01h' });
      const price = await opened(device, (m, shell) => m.r02hDivClick(shell));
      expect(price.target.data).toEqual({ searchJSON: price.model.searchJSON, titleText: '最近12个月客单价', chartType: 'r02h' });
    }
  });

  it('opened without a pick every tap passes an empty provider login', async () => {
    const { target } = await opened('phone', (m, shell) => m.report04Click(shell), null);
    expect(target.data).toEqual({ fProviderLCode: '' });
  });

  it('"全部报表" opens nothing and alerts "系统正在建设中..."; a page that fails to open is shown as an error', async () => {
    const { model, hints, shell } = dashboard();
    await model.reportAllDivClick();
    expect(hints.alert).toHaveBeenCalledWith('系统正在建设中...');
    expect(shell.showPage).not.toHaveBeenCalled();
    // Just the next opening is rejected. The handler has to catch it and show the message; if it
    // let the error through, the `await` below would throw and fail the test.
    shell.showPage.mockRejectedValueOnce(new Error('页面不存在'));
    await model.report02Click(shell);
    expect(hints.showError).toHaveBeenCalledWith('页面不存在');
  });

  it('a figure opens the counts (counts) or the region prices (prices) of its period', () => {
    // The `_S` and `_E` counts open the same page as the plain count of their period, and average,
    // highest and lowest price share one page per period.
    expect(FIGURE_NAMES.map((n) => `${n}:${figureHandler(n)}`)).toEqual([
      'totalCount:report01Click', 'yearCount:report01_YClick', 'monthCount:report01_MClick',
      'totalCount_S:report01Click', 'yearCount_S:report01_YClick', 'monthCount_S:report01_MClick',
      'totalCount_E:report01Click', 'yearCount_E:report01_YClick', 'monthCount_E:report01_MClick',
      'totalAvgP:report02Click', 'totalMaxP:report02Click', 'totalMinP:report02Click',
      'yearAvgP:report02_YClick', 'yearMaxP:report02_YClick', 'yearMinP:report02_YClick',
      'monthAvgP:report02_MClick', 'monthMaxP:report02_MClick', 'monthMinP:report02_MClick',
    ]);
    // Prices are rounded, 0.005 to "0.01", but counts are cut, 7.9 to "7". A blank needs its own
    // handling because JavaScript converts ' ' to 0, which would show a figure the server did not
    // send.
    expect([figureText('totalAvgP', '0.005'), figureText('totalCount', 7.9), figureText('yearCount', ' '), figureText('yearMaxP', {})]).toEqual(['0.01', '7', '', '']);
  });
});
