/*
 * Exercises the step work lists from three sides: which orders a viewer gets, which page or dialog
 * a row opens, and how a list pages and reloads. The visibility cases apply the conditions to
 * plain rows, while the paging and reload cases seed a fake server's table and load a
 * `StepListModel` as a given viewer. Reload cases follow a fixed order: load, open a row so that
 * the shell stub captures the answer callback, change the table, then send the answer by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../../lib/protocol';
import { fakeEntityServer, matches, recordingHints } from '../../../kit/pc/testing';
import { listConditions, listOfAddress, rowStepAddress, rowStepDialog, StepListModel, STEP_LIST_DEFS, type ListKey } from './stepLists';

/**
 * The person codes double as the values in the orders' `fProviderLCode` and `fConsumerSMLCode`;
 * renaming one side alone changes who sees what. `project` and `system` occur in neither column,
 * so what they see cannot come from owning an order.
 */
const provider = { personCode: 'provider', posCodes: 'S_SERVICE@@' };
const manager = { personCode: 'manager', posCodes: 'S_MANAGER@@' };
const project = { personCode: 'project', posCodes: 'S_QVI_PROJECT@@' };
const system = { personCode: 'SYSTEM', posCodes: '' };

/**
 * A and E share a state and a manager and differ in provider, so only ownership can separate them.
 * C and D do the same for the two survey states.
 */
const ORDERS: Row[] = [
  { fServiceNo: 'A', fOSNo: 'OS00008', fProviderLCode: 'provider', fConsumerSMLCode: 'manager' },
  { fServiceNo: 'B', fOSNo: 'OS00010', fProviderLCode: 'other', fConsumerSMLCode: 'manager' },
  { fServiceNo: 'C', fOSNo: 'OS00005', fProviderLCode: 'provider', fConsumerSMLCode: 'x' },
  { fServiceNo: 'D', fOSNo: 'OS00006', fProviderLCode: 'other', fConsumerSMLCode: 'manager' },
  { fServiceNo: 'E', fOSNo: 'OS00008', fProviderLCode: 'other', fConsumerSMLCode: 'manager' },
];

/**
 * Answers follow the order of `ORDERS`, and so must the expected lists.
 */
const seen = (key: ListKey, viewer: { personCode: string; posCodes: string } | null) =>
  ORDERS.filter((r) => matches(r, listConditions(STEP_LIST_DEFS[key], viewer))).map((r) => r.fServiceNo);

describe('step work lists: who sees what', () => {
  // Both OS00008 orders name the manager, yet the dispatch list gives him none: there the manager
  // column does not count for his position. In the survey list it does, which is how he gets D.
  it.each([
    ['dispatch', provider, ['A']],
    ['dispatch', manager, []],
    ['dispatch', system, ['A', 'E']],
    ['construct', manager, ['B']],
    ['construct', provider, []],
    ['survey', provider, ['C']],
    ['survey', manager, ['D']],
    ['survey', project, ['C', 'D']],
    ['acceptance', null, []],
  ] as const)('%s list for %o', (key, viewer, expected) => {
    expect(seen(key, viewer)).toEqual(expected);
  });

  it('finds the list and its device from the page address', () => {
    expect(listOfAddress('$UI/QVI/order/process/STC/dispatchActivity_ipad.m.w?x=1')).toMatchObject({ def: { key: 'dispatch' }, variant: 'tablet' });
    // The part before the QVI folder may differ and the list is still found.
    expect(listOfAddress('/zq9/UI2/QVI/order/process/STC/detectQuoteActivity.m.w')).toMatchObject({ def: { key: 'survey' }, variant: 'phone' });
    expect(listOfAddress('$UI/QVI/order/process/STC/constructPhotoActivity.w')).toMatchObject({ def: { key: 'construct' }, variant: 'pc' });
    // An unknown activity in the same folder gives no list, not a default one.
    expect(listOfAddress('$UI/QVI/order/process/STC/todoListActivity.m.w')).toBeUndefined();
  });
});

describe('step work lists: opening a step page', () => {
  it('the survey list opens the page of the row state; the tablet its _ipad twin', () => {
    const survey = STEP_LIST_DEFS.survey;
    // The whole address is compared, so the order of the parameters and the encoding of the
    // slashes in `process` are fixed too.
    expect(rowStepAddress(survey, 'phone', { fServiceNo: 'S1', fOSNo: 'OS00005' }, 42)).toBe(
      '$UI/QVI/order/process/STC/detectQuoteDetailActivity.a?fServiceNo=S1&sid=42&process=%2FQVI%2Forder%2Fprocess%2FSTC%2FsTCProcess&activity=detectQuoteDetailActivity',
    );
    expect(rowStepAddress(survey, 'tablet', { fServiceNo: 'S1', fOSNo: 'OS00006' }, 42)).toContain('/detectQuoteContractActivity_ipad.a?fServiceNo=S1&sid=42&');
    expect(rowStepAddress(survey, 'phone', { fServiceNo: 'S1', fOSNo: 'OS00008' }, 42)).toBeUndefined();
    // construction and acceptance open without the state test
    expect(rowStepAddress(STEP_LIST_DEFS.acceptance, 'phone', { fServiceNo: 'S1', fOSNo: 'OS00013' }, 1)).toContain('/acceptanceDetailActivity.a?');
  });

  it('a row in another state alerts and opens nothing; the call control dials only', async () => {
    const hints = recordingHints();
    const model = new StepListModel({ def: STEP_LIST_DEFS.dispatch, variant: 'phone', hints, server: fakeEntityServer().client });
    const shell = { showPage: vi.fn(async () => undefined) };
    expect(await model.detailLiClick(shell, { fServiceNo: 'S1', fOSNo: 'OS00009' })).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('出错，请联系管理员！');
    expect(shell.showPage).not.toHaveBeenCalled();
    const event = { stopPropagation: vi.fn() };
    // The hyphen is dropped for the dialer. Stopping the event keeps the tap from bubbling on to
    // the elements around the call control.
    expect(model.callColClick({ fConsumerPhone: '139-1234' }, event)).toBe('tel:1391234');
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  it('the PC list opens its dialog with the title and reloads only after a submit', async () => {
    // The sid 5 is passed here as well, but the arrival address ends after `fServiceNo`, while the
    // construction address below carries it.
    expect(rowStepDialog(STEP_LIST_DEFS.approach, { fServiceNo: 'S9', fOSNo: 'OS00009' }, 5)).toMatchObject({
      url: '$UI/QVI/order/process/STC/approachDetailActivity.a?fServiceNo=S9',
      title: '开工进场_S9',
    });
    expect(rowStepDialog(STEP_LIST_DEFS.construct, { fServiceNo: 'S9' }, 5)!.url).toContain('constructPhotoDetailActivity.a?fServiceNo=S9&sid=5&process=');

    const fake = fakeEntityServer({ order_contract: 'order_contract' });
    fake.seed('order_contract', { fServiceNo: 'A', fOSNo: 'OS00008', fProviderLCode: 'provider' });
    const hints = recordingHints();
    const model = new StepListModel({ def: STEP_LIST_DEFS.dispatch, variant: 'pc', hints, server: fake.client });
    await model.modelModelConstructDone(provider);
    expect(model.rows.map((r) => r.fServiceNo)).toEqual(['A']);
    let receive: (data: unknown) => void = () => undefined;
    // Keeps the callback the model hands over, so that the test can play the dialog's answer
    // whenever it likes.
    const shell = { openDialog: vi.fn(async (_d: unknown, r?: (data: unknown) => void) => void (receive = r!)) };
    await model.mainGridRowDblClick(shell, model.rows[0]!);
    receive({ state: '0' });
    await Promise.resolve();
    // The one call is the first load; the answer with state "0" added none.
    expect(fake.callsOf('queryOrder_contractAction')).toHaveLength(1);
    // The order must leave the dispatch state before the answer arrives, because the reload it
    // starts reads the table again.
    fake.table('order_contract')[0]!.fOSNo = 'OS00009';
    receive({ state: '1' });
    await vi.waitFor(() => expect(model.rows).toEqual([]));
    expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
  });

  it('the PC grid shows one page at a time, newest step first, and stays on its page after a submit', async () => {
    const fake = fakeEntityServer({ order_contract: 'order_contract' });
    // S00 was stepped last, S44 first; S45 has the same time as S44 and the higher number
    for (let i = 0; i < 45; i++) {
      // Two orders share a day, the even one 30 seconds later: i = 0 gives day 28 at 10:00:30, i =
      // 1 day 28 at 10:00:00, i = 44 day 6 at 10:00:30. Times therefore fall strictly as i grows.
      const at = `2026-03-${String(28 - Math.floor(i / 2)).padStart(2, '0')} 10:00:${i % 2 ? '00' : '30'}`;
      fake.seed('order_contract', { fServiceNo: `S${String(i).padStart(2, '0')}`, fOSNo: 'OS00010', fProviderLCode: 'provider', fLastUpdateTime: at });
    }
    fake.seed('order_contract', { fServiceNo: 'S45', fOSNo: 'OS00010', fProviderLCode: 'provider', fLastUpdateTime: fake.table('order_contract')[44]!.fLastUpdateTime });
    const model = new StepListModel({ def: STEP_LIST_DEFS.construct, variant: 'pc', hints: recordingHints(), server: fake.client });
    await model.modelModelConstructDone(provider);
    expect(model.rows.slice(0, 3).map((r) => r.fServiceNo)).toEqual(['S00', 'S01', 'S02']);
    await model.loadPage(2);
    // Pages count from 0 and hold 20 rows, so page 2 starts at offset 40 and shows the last 6 of
    // 46.
    expect(model.rows.map((r) => r.fServiceNo)).toEqual(['S40', 'S41', 'S42', 'S43', 'S45', 'S44']);
    expect(model.state.page).toBe(2);
    // the phone's way of adding below is not the PC's
    await model.loadMore();
    expect(model.rows).toHaveLength(6);
    expect(fake.callsOf('queryOrder_contractAction').map((c) => (c.parameters as { offset: number }).offset)).toEqual([0, 40]);

    let receive: (data: unknown) => void = () => undefined;
    const shell = { openDialog: vi.fn(async (_d: unknown, r?: (data: unknown) => void) => void (receive = r!)) };
    await model.loadPage(1);
    await model.mainGridRowDblClick(shell, model.rows[0]!);
    // Page 1 began with S20. Once that order leaves the list, S21 moves up and S40 fills the page
    // from behind, which keeps it at 20 rows.
    fake.table('order_contract').find((r) => r.fServiceNo === 'S20')!.fOSNo = 'OS00011';
    receive({ state: '1' });
    await vi.waitFor(() => expect(model.rows[0]!.fServiceNo).toBe('S21'));
    expect([model.state.page, model.rows.length]).toEqual([1, 20]);
    // a submit that empties the last page shows the page before it
    await model.loadPage(2);
    // These rows change only after page 2 was loaded, so the grid still shows them and one can be
    // opened. With S40 gone too, 39 orders remain; offset 40 is then empty, and page 1 starts at
    // S21.
    for (const r of fake.table('order_contract').filter((r) => ['S41', 'S42', 'S43', 'S44', 'S45'].includes(String(r.fServiceNo)))) r.fOSNo = 'OS00011';
    await model.mainGridRowDblClick(shell, model.rows[0]!);
    fake.table('order_contract').find((r) => r.fServiceNo === 'S40')!.fOSNo = 'OS00011';
    receive({ state: '1' });
    await vi.waitFor(() => expect(model.state.page).toBe(1));
    expect(model.rows.map((r) => r.fServiceNo).slice(0, 2)).toEqual(['S21', 'S22']);
  });

  it('the survey list keeps both conditions, state and visibility, on later pages', async () => {
    const fake = fakeEntityServer({ order_contract: 'order_contract' });
    // the rows the conditions leave out lie among the second page's
    for (let i = 0; i < 25; i++) fake.seed('order_contract', { fServiceNo: `S${String(i).padStart(2, '0')}`, fOSNo: i % 2 ? 'OS00006' : 'OS00005', fProviderLCode: 'provider' });
    fake.seed('order_contract', { fServiceNo: 'S02A', fOSNo: 'OS00005', fProviderLCode: 'other' });
    fake.seed('order_contract', { fServiceNo: 'S02B', fOSNo: 'OS00008', fProviderLCode: 'provider' });
    // Kept although its provider is another: the viewer stands in the manager column. S02A fails
    // on ownership and S02B on state.
    fake.seed('order_contract', { fServiceNo: 'S02C', fOSNo: 'OS00006', fProviderLCode: 'other', fConsumerSMLCode: 'provider' });
    const model = new StepListModel({ def: STEP_LIST_DEFS.survey, variant: 'tablet', hints: recordingHints(), server: fake.client });
    await model.modelModelConstructDone(provider);
    await model.loadMore();
    // Without step times the higher number comes first: S24 down to S00, with S02C just before
    // S02. The first 20 end at S05, so all three extra orders fall in the range of the second
    // page.
    expect(model.rows.map((r) => r.fServiceNo)).toEqual(Array.from({ length: 25 }, (_, i) => `S${String(24 - i).padStart(2, '0')}`).flatMap((no) => (no === 'S02' ? ['S02C', no] : [no])));
    const calls = fake.callsOf('queryOrder_contractAction');
    expect(calls.map((c) => (c.parameters as { offset: number }).offset)).toEqual([0, 20]);
    for (const c of calls) {
      expect(c.activity).toBe('detectQuoteActivity_ipad');
      // Checked for each request, since a later page sent without the conditions would let S02A
      // and S02B in.
      expect((c.parameters as { conditions: Record<string, unknown> }).conditions.qvi_filter1).toEqual(listConditions(STEP_LIST_DEFS.survey, provider));
    }
  });
});
