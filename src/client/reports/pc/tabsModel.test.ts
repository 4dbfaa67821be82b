/*
 * Runs the PC report model and its helpers with the real page configs against a server held in
 * memory. Most model tests go through `open`, which builds the server, the recording hints and the
 * model and loads the page, so they start with the default dates set and no report request
 * recorded. They then change the form or the tab, search, and compare the recorded requests, the
 * rows of each tab and the alerts. The clock's answer is passed in, so the dates do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { REPORT_ACTIONS } from '../../../lib/reports';
import { STATE_GROUPS, listText, toReportTable } from '../../../lib/stats';
import { recordingHints } from '../../kit/testing';
import type { ServerClient } from '../../platform/server';
import { PC_TAB_REPORTS } from './pcReports';
import { PC_SEARCH_KEYS, PcTabsModel, cellText, pcTabsPageOf, printCss, type PcTabsPage } from './tabsModel';

type Call = { activity: string; action: string; parameters: Record<string, unknown> };
/**
 * A function is called anew for each request, so its answer can change between two searches; any
 * other value is given back each time. The union collapses to `unknown`, which is why the server
 * tests for a function at run time.
 */
type Reply = unknown | (() => unknown);

/** A server whose clock answers `now` and whose report actions answer from `replies` (an Error is thrown). */
function fakeServer(now: string, replies: Record<string, Reply> = {}) {
  const calls: Call[] = [];
  const server: ServerClient = {
    pending: ref(0),
    postForm: async () => ({ ok: true, status: 200, text: '' }),
    async callAction<T>(c: { activity?: string; action: string; parameters?: unknown }): Promise<T> {
      // The clock is answered before anything is recorded, so opening a page leaves `calls` empty
      // and `calls[0]` is the first report request.
      if (c.action === 'getSystemDateTimeAction') return now as T;
      calls.push({ activity: c.activity ?? '', action: c.action, parameters: (c.parameters ?? {}) as Record<string, unknown> });
      const r = replies[c.action];
      const v = typeof r === 'function' ? (r as () => unknown)() : r;
      // Thrown inside an async function, the error reaches the model as a rejected promise, like a
      // failed request.
      if (v instanceof Error) throw v;
      // An action without a reply gets an empty table, so tests that look only at the request need
      // not supply rows.
      return (v ?? toReportTable([])) as T;
    },
  };
  return { server, calls };
}

/**
 * The FIDs serve as marks telling which reply filled a tab: `table('T2')` gives one row, and
 * `shown` reads it back as ['T2'].
 */
const table = (...fids: string[]) => toReportTable(fids.map((FID) => ({ FID, NO: 1, AVGP: '10.5' })));
const shown = (model: PcTabsModel, tab: string) => model.rows(tab).map((r) => r.FID);

async function open(page: PcTabsPage, now: string, replies: Record<string, Reply> = {}) {
  const { server, calls } = fakeServer(now, replies);
  const hints = recordingHints();
  const model = new PcTabsModel(PC_TAB_REPORTS[page], { server, hints });
  await model.modelLoad();
  return { model, calls, hints };
}

describe('the PC price and material reports', () => {
  // The first case is the leap day: 2023 has no 29 February, so the start moves on to 1 March. The
  // second is an ordinary day, where only the year changes.
  it.each([
    ['2024-02-29 10:20:30', '2023-03-01', '2024-02-29'],
    ['2024-06-15 08:00:00', '2023-06-15', '2024-06-15'],
  ])('opened on %s run from %s to %s by the server clock, the other bounds empty, nothing loaded', async (now, start, end) => {
    const { model, calls } = await open('mainMaterial', now);
    expect(model.state.form).toEqual({
      fProviderNo: '',
      fRegionnalCode: '',
      fProvincialCode: '',
      startDate: start,
      endDate: end,
      fStartDateTime_s: '',
      fStartDateTime_e: '',
      fFinishDateTime_s: '',
      fFinishDateTime_e: '',
    });
    expect(calls).toEqual([]);
  });

  it('sends every form field in order as a text, the signed states, and no visible logins', async () => {
    const { model, calls } = await open('price', '2025-03-03 09:00:00');
    model.state.form.fProvincialCode = '310000';
    // a cleared date picker holds null
    model.state.form.endDate = null;
    model.state.form.fFinishDateTime_e = '2025-02-01';
    await model.searchBtnClick();
    const sent = calls[0]!.parameters;
    expect(Object.keys(sent)).toEqual(['searchJSON']);
    const search = JSON.parse(String(sent.searchJSON)) as Record<string, string>;
    // `toEqual` on objects ignores key order, so the order is checked here by itself; parsing
    // keeps these keys as they stood in the text.
    expect(Object.keys(search)).toEqual([...PC_SEARCH_KEYS]);
    // The start is one year before the clock's 2025-03-03, and the cleared end date arrives as ''
    // instead of null.
    expect(search).toEqual({
      fProviderNo: '',
      fRegionnalCode: '',
      fProvincialCode: '310000',
      fOSNo: listText(STATE_GROUPS.signed),
      startDate: '2024-03-03',
      endDate: '',
      fStartDateTime_s: '',
      fStartDateTime_e: '',
      fFinishDateTime_s: '',
      fFinishDateTime_e: '2025-02-01',
    });
  });

  it.each<[PcTabsPage, string, readonly string[]]>([
    ['price', 'stcReport02Activity', REPORT_ACTIONS.pricePc],
    ['mainMaterial', 'stcReport03Activity', REPORT_ACTIONS.mainMaterialPc],
    ['auxMaterial', 'stcReport03_AActivity', REPORT_ACTIONS.auxMaterialPc],
  ])('%s: a search loads the tab showing alone, with the page activity; switching tabs loads nothing', async (page, activity, actions) => {
    // Each action answers with its own mark, the one at index 1 with T2, so rows landing in the
    // wrong tab would show.
    const replies = Object.fromEntries(actions.map((a, i) => [a, table(`T${i + 1}`)]));
    const { model, calls } = await open(page, '2025-03-03 09:00:00', replies);
    expect(model.config.tabs.map((t) => t.action)).toEqual([...actions]);
    expect(pcTabsPageOf(activity)).toBe(page);

    // Searching from the second tab proves that the tab showing is loaded, not simply the first.
    model.selectTab('li2');
    await model.searchBtnClick();
    expect(calls.map((c) => [c.activity, c.action])).toEqual([[activity, actions[1]]]);
    expect(shown(model, 'li2')).toEqual(['T2']);

    // This tab has not been loaded yet, so it stays empty although a search has already run.
    model.selectTab('li1');
    expect(calls).toHaveLength(1);
    expect(shown(model, 'li1')).toEqual([]);

    await model.searchBtnClick();
    expect(calls.map((c) => c.action)).toEqual([actions[1], actions[0]]);
    expect(shown(model, 'li1')).toEqual(['T1']);
    expect(shown(model, 'li2')).toEqual(['T2']);
  });

  it('a failed tab alerts "失败" once and is emptied; the other tabs keep their rows', async () => {
    const actions = REPORT_ACTIONS.mainMaterialPc;
    let fail = false;
    // `fail` is read when the request comes, so the same replies first succeed and later fail.
    // Index 2 is the action of li3.
    const replies: Record<string, Reply> = Object.fromEntries(actions.map((a, i) => [a, () => (fail && i === 2 ? new Error('down') : table(`T${i + 1}`))]));
    const { model, hints } = await open('mainMaterial', '2025-03-03 09:00:00', replies);
    // All five tabs are filled first; otherwise an emptied tab could not be told from one that was
    // never loaded.
    for (const tab of ['li1', 'li2', 'li3', 'li4', 'li5']) {
      model.selectTab(tab);
      await model.searchBtnClick();
    }
    fail = true;
    model.selectTab('li3');
    expect(await model.searchBtnClick()).toBe(false);
    expect(hints.alert.mock.calls).toEqual([['失败']]);
    expect(model.rows('li3')).toEqual([]);
    expect(model.state.tabs.li3!.failed).toBe(true);
    expect(['li1', 'li2', 'li4', 'li5'].map((t) => shown(model, t))).toEqual([['T1'], ['T2'], ['T4'], ['T5']]);
  });

  it('a reply that comes back after a later search of the same tab is dropped', async () => {
    // Holds the resolvers in the order of the requests: 0 belongs to the first search, 1 to the
    // second.
    const pending: ((v: unknown) => void)[] = [];
    const { server } = fakeServer('2025-03-03 09:00:00');
    const slow: ServerClient = { ...server, callAction: <T>(c: Parameters<ServerClient['callAction']>[0]) => (c.action === 'getSystemDateTimeAction' ? server.callAction<T>(c) : new Promise<T>((resolve) => pending.push(resolve as (v: unknown) => void))) };
    const model = new PcTabsModel(PC_TAB_REPORTS.price, { server: slow, hints: recordingHints() });
    const first = model.searchBtnClick();
    model.state.form.fProviderNo = 'P001';
    const second = model.searchBtnClick();
    // Neither search was awaited, so both requests must have gone out before the model first
    // waits, or there would be no second resolver. The newer reply comes first; when the older one
    // follows, its number 1 no longer matches the tab's 2 and its rows are dropped.
    pending[1]!(table('NEW'));
    await second;
    pending[0]!(table('OLD'));
    await first;
    expect(shown(model, 'li1')).toEqual(['NEW']);
    expect(JSON.parse(model.state.tabs.li1!.searchJSON).fProviderNo).toBe('P001');
    // Only the newest load clears the busy mark, so the dropped one has no part in this.
    expect(model.state.tabs.li1!.busy).toBe(false);
  });

  it.each(['price', 'mainMaterial', 'auxMaterial'] as const)('prints the %s report\'s third tab with the left margin "-1mm", every other tab with the page margins', (page) => {
    // Matches only the separate left margin rule, and gives null when `printCss` wrote just the
    // general one.
    const marginLeft = (css: string) => /@page \{ margin-left: ([^;]+); \}/.exec(css)?.[1] ?? null;
    expect(marginLeft(printCss(PC_TAB_REPORTS[page], 'li3'))).toBe('-1mm');
    // The price page has no li4 or li5, but `printCss` only looks the name up among the tab
    // margins, so the same loop serves all pages.
    for (const tab of ['li1', 'li2', 'li4', 'li5']) expect(marginLeft(printCss(PC_TAB_REPORTS[page], tab))).toBeNull();
    expect(printCss(PC_TAB_REPORTS[page], 'li1')).toContain('@page { margin: 10mm; }');
  });

  // Empty values stay empty rather than becoming 0.00, 99.999 rounds up to 100.00, and a text that
  // is no number is shown unchanged. A quantity keeps its three decimals because only money is
  // formatted.
  it.each<[Parameters<typeof cellText>[0], unknown, string]>([
    ['money', '1234.5', '1234.50'],
    ['money', 99.999, '100.00'],
    ['money', '', ''],
    ['money', null, ''],
    ['money', 'n/a', 'n/a'],
    ['count', 3, '3'],
    ['quantity', '12.345', '12.345'],
    ['text', null, ''],
  ])('a %s cell of %j shows %j', (kind, value, text) => {
    expect(cellText(kind, value)).toBe(text);
  });
});
