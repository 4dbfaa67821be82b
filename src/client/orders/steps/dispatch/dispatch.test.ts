/*
 * Exercises the dispatch and arrival step and its painter pick without a browser or a server. The
 * rule functions are called directly. The two models run against a fake step server, whose actions
 * are stubbed here, and against recorded hints, shell events and dialog answers. `opened` returns
 * a step model that has finished its opening, while `painterPick` returns one that has not loaded
 * yet, so those tests await `open()` first. Both helpers build new fakes on each call, so no state
 * passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderStepParams } from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { recordingHints } from '../../../kit/pc/testing';
import { ActionError } from '../../../platform/server';
import type { StepVariant } from '../../../kit/stepFrame/stepFrame';
import { fakeStepServer, fakeStepShell } from '../../../kit/stepFrame/testing';
import { PainterPickModel } from './painterPickModel';
import { dispatchTarget, joinCrew, splitCrew, startDateMessage, START_MESSAGES } from './startRules';
import { painterPickAddress, startPageOf, StartStepModel } from './startStepModel';
import type { StartStepKey } from './startRules';

const NO = 'S202503010008';
const PROCESS = '/QVI/order/process/STC/sTCProcess';
// the device's clock shows the 9th; the server's today is the 10th and decides
const SERVER_NOW = '2025-03-10 10:00:00';
/**
 * The date part of `SERVER_NOW`. The two must change together, because the model gets its today
 * from the stubbed clock while the expectations compare with this text.
 */
const TODAY = '2025-03-10';

/**
 * The three crew masters differ in row id, number and phone. Their names share 队长 and differ in
 * the first character, so a search for 李 finds one of them.
 */
const ZHANG: Row = { base_PaintHumers: 'PH1', fHumersNo: 'SG-0001', fHumresName: '张队长', fLinkPhone: '13900002001' };
const LI: Row = { base_PaintHumers: 'PH2', fHumersNo: 'SG-0003', fHumresName: '李队长', fLinkPhone: '13900002003' };
const WANG: Row = { base_PaintHumers: 'PH3', fHumersNo: 'SG-0004', fHumresName: '王队长', fLinkPhone: '13900002004' };

describe('dispatch rules', () => {
  it('passes an empty start date or the server\'s today only', () => {
    // An empty text and null both count as no date. A date with a midnight time behind it still
    // passes, so the comparison is by day. The day before and the day after are both refused.
    const cases: [unknown, string][] = [
      ['', ''],
      [null, ''],
      [TODAY, ''],
      [`${TODAY} 00:00:00`, ''],
      ['2025-03-09', START_MESSAGES.todayOnly],
      ['2025-03-11', START_MESSAGES.todayOnly],
    ];
    // The third argument is the wording that comes back on a refusal, which lets each caller bring
    // its own text. An empty result means the date passes.
    for (const [date, message] of cases) expect(startDateMessage(date, TODAY, START_MESSAGES.todayOnly)).toBe(message);
    // The start date picks the state a dispatch leads to: without one the order still waits for
    // arrival (OS00009), with one it goes straight on to OS00010.
    expect(dispatchTarget('').code).toBe('OS00009');
    expect(dispatchTarget(TODAY).code).toBe('OS00010');
  });

  it('joins the crew in row order, one item per person, and refuses a value holding ","', () => {
    expect(joinCrew([ZHANG])).toEqual({ crew: { fConsumerHMNo: 'SG-0001', fConsumerHMName: '张队长', fConsumerHMPhone: '13900002001' } });
    // LI is given first, so SG-0003 leads in all three texts. The position is what ties number,
    // name and phone to one person, so the three must be joined in the same order.
    const joined = joinCrew([LI, ZHANG]);
    expect(joined).toEqual({ crew: { fConsumerHMNo: 'SG-0003,SG-0001', fConsumerHMName: '李队长,张队长', fConsumerHMPhone: '13900002003,13900002001' } });
    // `joinCrew` returns either a crew or a refusal, so the `in` check narrows the type before the
    // copy. Splitting must give back the same people in the same order.
    expect(splitCrew('crew' in joined ? { ...joined.crew } : null)).toEqual([
      { no: 'SG-0003', name: '李队长', phone: '13900002003' },
      { no: 'SG-0001', name: '张队长', phone: '13900002001' },
    ]);
    // an empty item would leave the three texts unreadable
    expect(joinCrew([{ ...ZHANG, fLinkPhone: null }, LI])).toEqual({ refusal: START_MESSAGES.crewEmptyItem });
    // The comma is the separator, so 李,队长 would read back as two names against one number. The
    // refusal carries the offending value so that the user can find it.
    expect(joinCrew([ZHANG, { ...LI, fHumresName: '李,队长' }])).toEqual({ refusal: START_MESSAGES.commaInCrew('李,队长') });
  });

  it('tells the step and the device of a page by its address', () => {
    const F = '/zq9/UI2/QVI/order/process/STC';
    // File ending, `_ipad` suffix and place decide together. The same `.a` address is the phone
    // page when opened as a page and the PC page when opened in a dialog. A query behind the
    // address changes nothing.
    const cases: [url: string, activity: string, place: string, step: StartStepKey, device: StepVariant][] = [
      [`${F}/dispatchDetailActivity.a?fServiceNo=1`, 'dispatchDetailActivity', 'page', 'dispatch', 'phone'],
      [`${F}/dispatchDetailActivity.m.w`, 'dispatchDetailActivity', 'page', 'dispatch', 'phone'],
      [`${F}/dispatchDetailActivity_ipad.a`, 'dispatchDetailActivity_ipad', 'page', 'dispatch', 'tablet'],
      [`${F}/dispatchDetailActivity.w`, 'dispatchDetailActivity', 'dialog', 'dispatch', 'pc'],
      // the PC work list opens the activity address in its dialog
      [`${F}/approachDetailActivity.a?fServiceNo=1`, 'approachDetailActivity', 'dialog', 'approach', 'pc'],
      [`${F}/approachDetailActivity_ipad.m.w`, 'approachDetailActivity_ipad', 'page', 'approach', 'tablet'],
    ];
    for (const [url, activity, place, step, device] of cases) expect(startPageOf({ url, activity, place })).toEqual({ step, device });
    // The order number is encoded into the query, so the blank in `S 1` becomes `%20`. The PC
    // address ends in `.w`, and the phone and tablet ones below end in `.m.w`.
    expect(painterPickAddress('pc', 'S 1')).toEqual({ url: '$UI/QVI/order/process/STC/phMultiple.w?fServiceNo=S%201', activity: 'phMultiple' });
    expect(painterPickAddress('tablet', 'S1').url).toBe('$UI/QVI/order/process/STC/phMultiple_ipad.m.w?fServiceNo=S1');
    expect(painterPickAddress('phone', 'S1').url).toBe('$UI/QVI/order/process/STC/phMultiple.m.w?fServiceNo=S1');
  });
});

/**
 * What a test may vary. Left out, it is the dispatch step on the phone, with an order in the state
 * that step expects and a user who agrees to questions.
 */
interface Setup {
  step?: StartStepKey;
  device?: StepVariant;
  order?: Row;
  confirm?: boolean;
}

/**
 * Builds a step page around one seeded order and waits until it has opened. The order row and both
 * stubbed actions are in place before the model starts. `steps` collects the parameters of each
 * save that reaches the stub, so an empty list proves that nothing was sent.
 */
async function opened(setup: Setup = {}) {
  const step = setup.step ?? 'dispatch';
  const device = setup.device ?? 'phone';
  const fake = fakeStepServer();
  // The order starts in the state its step works on, OS00008 for the dispatch and OS00009 for the
  // arrival. `setup.order` is spread last, so a test can put the order into another state.
  fake.seed('order_contract', {
    fServiceNo: NO,
    fOSNo: step === 'dispatch' ? 'OS00008' : 'OS00009',
    fOSName: step === 'dispatch' ? '已签约，待派工' : '已派工，待进场',
    fProviderNo: 'P001',
    fConsumerPhone: '13912345678',
    fConsumerHMNo: null,
    fConsumerHMName: null,
    fConsumerHMPhone: null,
    fStartDateTime: null,
    ...setup.order,
  });
  fake.answer('getSystemDateTimeAction', () => SERVER_NOW);
  // the server's step save: the values written, on a submit the state moved along the road
  const steps: OrderStepParams[] = [];
  fake.answer('saveOrderStepAction', (call) => {
    const p = call.parameters as unknown as OrderStepParams;
    steps.push(p);
    const row = fake.table('order_contract')[0]!;
    // A plain save keeps the state. A submitted dispatch with no start date in the values or on
    // the row goes to OS00009, and any other submit goes to OS00010.
    const to = !p.submit ? String(row.fOSNo) : p.step === 'dispatch' && !p.values.fStartDateTime && !row.fStartDateTime ? 'OS00009' : 'OS00010';
    // The new state and version come after the saved values, so they win over a column of the same
    // name. The version goes up by one with each save, as the next save has to carry the current
    // one.
    Object.assign(row, p.values, { fOSNo: to, version: Number(row.version) + 1 });
    return { changed: true, fServiceNo: p.fServiceNo, fOSNo: to, fOSName: '', version: row.version };
  });
  const hints = recordingHints(setup.confirm ?? true);
  const shell = fakeStepShell();
  // Only the tablet has an activity name of its own. Phone and PC share the plain name, so the
  // device has to be given to the model separately.
  const activity = `${step === 'dispatch' ? 'dispatchDetailActivity' : 'approachDetailActivity'}${device === 'tablet' ? '_ipad' : ''}`;
  // `answer` and `close` are spies because the PC page reports its submit to its opener through
  // them, while phone and tablet report theirs as shell events.
  const ctx = { process: PROCESS, activity, params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() };
  const model = new StartStepModel({ ctx, step, device, server: fake.client, hints });
  await model.modelModelConstructDone();
  // `row` is a function so that each use reads the row the model holds at that moment, not the one
  // it held after opening.
  return { fake, hints, shell, ctx, model, steps, row: () => model.row! };
}

describe('the dispatch page', () => {
  it('takes the crew from the painter pick of the order, a second choice replacing the first wholly', async () => {
    const { model, shell, row } = await opened();
    expect(model.editable).toBe(true);
    await model.fConsumerHMNameDivClick();
    expect(shell.dialogs[0]).toMatchObject({ url: `$UI/QVI/order/process/STC/phMultiple.m.w?fServiceNo=${NO}`, activity: 'phMultiple' });
    // Answers the dialog just opened. The three rows become one text per column, in the order they
    // were picked.
    shell.answerLast([ZHANG, LI, WANG]);
    expect(row()).toMatchObject({ fConsumerHMNo: 'SG-0001,SG-0003,SG-0004', fConsumerHMName: '张队长,李队长,王队长' });
    await model.fConsumerHMNameDivClick();
    // A single person now stands where three did. Nothing is merged, so number, name and phone all
    // shrink to LI's.
    shell.answerLast([LI]);
    expect(row()).toMatchObject({ fConsumerHMNo: 'SG-0003', fConsumerHMName: '李队长', fConsumerHMPhone: '13900002003' });
    // an answer that holds no rows, or a refused one, leaves the crew as it was
    expect(model.windowDialog1Receive([])).toBe(false);
    expect(model.windowDialog1Receive({ rows: [ZHANG] })).toBe(false);
    expect(model.windowDialog1Receive([{ ...ZHANG, fLinkPhone: '139,1' }])).toBe(false);
    expect(row().fConsumerHMNo).toBe('SG-0003');
  });

  it('submits without a start date at once to OS00009 and shows the success page', async () => {
    const { model, steps, hints, shell } = await opened();
    // Hands the rows over as the dialog would, which spares opening it. The start date is left
    // alone and so does not appear among the saved values below.
    model.windowDialog1Receive([ZHANG, LI]);
    expect(await model.btn_submitClick()).toBe(true);
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(steps).toEqual([
      {
        step: 'dispatch',
        fServiceNo: NO,
        version: 1,
        submit: true,
        client: 'app',
        values: { fConsumerHMNo: 'SG-0001,SG-0003', fConsumerHMName: '张队长,李队长', fConsumerHMPhone: '13900002001,13900002003' },
      },
    ]);
    expect(shell.events).toEqual([['onShowSuccessPage', { fServiceNo: NO }]]);
    // The submit moved the order out of OS00008, the one state in which the dispatch page can be
    // edited.
    expect(model.editable).toBe(false);
  });

  it('asks before a dispatch with today as start date; a refusal saves nothing', async () => {
    const { model, steps, hints, shell } = await opened({ confirm: false, device: 'tablet' });
    model.windowDialog1Receive([ZHANG]);
    model.setStartDate(TODAY);
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith(START_MESSAGES.confirmDispatch);
    expect(steps).toEqual([]);
    expect(model.row!.fOSNo).toBe('OS00008');
    // The user now agrees. The same model is submitted again without new entries, which shows that
    // the refused question kept the crew and the date.
    hints.confirm.mockResolvedValue(true);
    expect(await model.btn_submitClick()).toBe(true);
    expect(steps[0]).toMatchObject({ submit: true, values: { fStartDateTime: TODAY } });
    // The tablet raises its own success event, where the phone raises `onShowSuccessPage`.
    expect(shell.events).toEqual([['onShowSuccessIpadPage', { fServiceNo: NO }]]);
  });

  it('refuses a start date other than the server\'s today at the submit; the plain save stores it', async () => {
    const { model, steps, hints, fake } = await opened();
    model.windowDialog1Receive([ZHANG]);
    model.setStartDate('2025-03-09');
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(START_MESSAGES.todayOnly, 'danger');
    expect(steps).toEqual([]);
    // On the phone the today rule guards the submit but not the plain save, so the 9th is stored
    // and the state stays at OS00008.
    expect(await model.btn_saveClick()).toBe(true);
    expect(steps).toMatchObject([{ submit: false, values: { fStartDateTime: '2025-03-09', fConsumerHMNo: 'SG-0001' } }]);
    expect(hints.hint).toHaveBeenLastCalledWith(START_MESSAGES.saved, 'success', 1000);
    expect(fake.table('order_contract')[0]!.fOSNo).toBe('OS00008');
    // the stored date is refused again until it is today
    expect(await model.btn_submitClick()).toBe(false);
    // Emptying the date is a change against the stored 9th, so the submit has to send it as null.
    // Leaving the column out would keep the old date.
    model.setStartDate('');
    expect(await model.btn_submitClick()).toBe(true);
    expect(steps.at(-1)).toMatchObject({ submit: true, values: { fStartDateTime: null } });
  });

  it('requires the crew at the submit; a save of nothing changed sends nothing', async () => {
    const { model, steps, hints, fake } = await opened();
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(START_MESSAGES.crewRequired, 'danger');
    // Counts every call to the server, not just saves, so the unchanged save is shown to send
    // nothing at all.
    const before = fake.calls.length;
    expect(await model.btn_saveClick()).toBe(true);
    expect(fake.calls.length).toBe(before);
    expect(steps).toEqual([]);
    // The one hint is the missing crew from the submit. A save without changes returns true but
    // says nothing.
    expect(hints.hint).toHaveBeenCalledTimes(1);
  });

  it('stays open with the entries after a refused submit', async () => {
    const { model, fake, hints, shell } = await opened();
    model.windowDialog1Receive([ZHANG]);
    // The next save rejects with the server's own message, which must reach the user unchanged.
    // Crew and editing stay, so the user can correct the entries and submit again.
    fake.failNext('saveOrderStepAction', new ActionError('服务商不能派其他服务商的施工人员', 400, 'BAD_REQUEST'));
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('服务商不能派其他服务商的施工人员');
    expect(model.row!.fConsumerHMNo).toBe('SG-0001');
    expect(model.editable).toBe(true);
    expect(shell.events).toEqual([]);
  });

  it('edits nothing for an order that has left OS00008', async () => {
    const { model, shell, steps } = await opened({ order: { fOSNo: 'OS00009', fOSName: '已派工，待进场' } });
    expect(model.editable).toBe(false);
    expect(model.frame.state.notice).not.toBe('');
    expect(await model.fConsumerHMNameDivClick()).toBe(false);
    expect(await model.btn_submitClick()).toBe(false);
    // The click on the crew returned false before any dialog was opened, so a closed order cannot
    // even reach the painter pick.
    expect(shell.dialogs).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('on the PC: Save waits for a change, applies the rules, and the submit answers the work list without a question', async () => {
    const { model, steps, hints, ctx, shell } = await opened({ device: 'pc' });
    // True means that Save is held back, as there is nothing to save yet. It turns false with the
    // crew below and true again once the save has stored everything.
    expect(model.saveBtnObser).toBe(true);
    await model.fConsumerHMNameDivClick();
    expect(shell.dialogs[0]!.url).toBe(`$UI/QVI/order/process/STC/phMultiple.w?fServiceNo=${NO}`);
    // A change to a column this step does not edit must not release Save.
    model.row!.fLastUpdateTime = '2025-03-10 09:00:00';
    expect(model.saveBtnObser).toBe(true);
    shell.answerLast([ZHANG]);
    expect(model.saveBtnObser).toBe(false);
    model.setStartDate('2025-03-11');
    // Unlike the phone, the PC applies the today rule to the plain save as well, so the 11th is
    // refused here and not just at the submit.
    expect(await model.saveBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(START_MESSAGES.todayOnly, 'danger');
    model.setStartDate(TODAY);
    expect(await model.saveBtnClick()).toBe(true);
    expect(steps).toMatchObject([{ submit: false, client: 'pc', values: { fStartDateTime: TODAY } }]);
    expect(hints.hint).toHaveBeenLastCalledWith(START_MESSAGES.saved, 'success');
    expect(model.saveBtnObser).toBe(true);
    // The row now holds today as its start date, which makes the tablet ask first. The PC submits
    // without a question and then answers and closes its dialog.
    expect(await model.submitBtnClick()).toBe(true);
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(steps.at(-1)).toMatchObject({ submit: true, client: 'pc', values: {} });
    expect(ctx.answer).toHaveBeenCalledWith({ state: '1' });
    expect(ctx.close).toHaveBeenCalled();
  });
});

describe('the arrival page', () => {
  it('always asks on the phone; a refusal then a save writes a plain save', async () => {
    const { model, steps, hints } = await opened({ step: 'approach', confirm: false });
    // The start date is still empty here, and the question comes all the same. The dispatch step
    // asks only when a date is set.
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith(START_MESSAGES.confirmApproach);
    expect(steps).toEqual([]);
    model.setStartDate(TODAY);
    expect(await model.btn_saveClick()).toBe(true);
    // The refused submit sent nothing, so this first save still carries version 1.
    expect(steps).toEqual([{ step: 'approach', fServiceNo: NO, version: 1, submit: false, client: 'app', values: { fStartDateTime: TODAY } }]);
    expect(model.row!.fOSNo).toBe('OS00009');
  });

  it('moves an order with an empty start date on, and words the refusal per device', async () => {
    const phone = await opened({ step: 'approach' });
    expect(await phone.model.btn_submitClick()).toBe(true);
    expect(phone.steps).toMatchObject([{ step: 'approach', submit: true, values: {} }]);
    expect(phone.shell.events).toEqual([['onShowSuccessPage', { fServiceNo: NO }]]);

    // The app devices and the PC refuse a wrong arrival date in different words, `todayOnlyApp`
    // here and `todayOnly` on the PC below.
    const app = await opened({ step: 'approach', device: 'tablet' });
    app.model.setStartDate('2025-03-09');
    expect(await app.model.btn_submitClick()).toBe(false);
    expect(app.hints.hint).toHaveBeenCalledWith(START_MESSAGES.todayOnlyApp, 'danger');

    const pc = await opened({ step: 'approach', device: 'pc' });
    pc.model.setStartDate('2025-03-09');
    expect(await pc.model.submitBtnClick()).toBe(false);
    expect(pc.hints.hint).toHaveBeenCalledWith(START_MESSAGES.todayOnly, 'danger');
    // The refused submit left the page open, so the same model can be corrected and submitted
    // again.
    pc.model.setStartDate(TODAY);
    expect(await pc.model.submitBtnClick()).toBe(true);
    expect(pc.hints.confirm).not.toHaveBeenCalled();
    expect(pc.ctx.answer).toHaveBeenCalledWith({ state: '1' });
  });
});

/**
 * Builds the pick dialog over a given list of painters. `data` is the dialog data the opener
 * passes, and the model reads it in `open()` on PC and tablet. The context has no `onReceive`, so
 * later data is handed over by calling `windowReceiverReceive`.
 */
function painterPick(device: StepVariant, painters: Row[], data?: unknown) {
  const fake = fakeStepServer();
  const queries: Row[] = [];
  fake.answer('queryPaintersAction', (call) => {
    const p = call.parameters as Row;
    queries.push(p);
    // Searches first and pages afterwards, so `total` counts the rows found and not the page. With
    // 25 painters and a limit of 20, offset 0 gives 20 rows and offset 20 the last 5, each with
    // total 25.
    const found = painters.filter((r) => !p.search || String(r.fHumresName).includes(String(p.search)));
    const offset = Number(p.offset ?? 0);
    return { rows: found.slice(offset, offset + Number(p.limit ?? 20)), total: found.length };
  });
  const hints = recordingHints();
  const ctx = { process: PROCESS, activity: device === 'tablet' ? 'phMultiple_ipad' : 'phMultiple', params: { fServiceNo: NO }, data, answer: vi.fn(), close: vi.fn() };
  const model = new PainterPickModel({ ctx, device, server: fake.client, hints });
  return { model, queries, hints, ctx };
}

describe('the painter pick', () => {
  it('lists the painters of the order (the server picks the provider) and keeps each chosen once, in the order added', async () => {
    const { model, queries, ctx } = painterPick('tablet', [ZHANG, LI, WANG]);
    await model.open();
    expect(queries).toEqual([{ fServiceNo: NO, limit: 20, offset: 0 }]);
    model.searchGridRowClick(LI);
    model.searchGridRowClick(LI);
    // A copy is a different object with the same row id. Chosen painters are compared by that id,
    // so nothing is added.
    model.add({ ...LI });
    // Goes through the list as loaded but skips LI, who keeps the first place. ZHANG and WANG
    // follow behind.
    model.addAllBtnClick();
    expect(model.getSelected().map((r) => r.fHumersNo)).toEqual(['SG-0003', 'SG-0001', 'SG-0004']);
    // On the tablet a tap on a chosen row removes it at once, without a button.
    model.selectGridRowClick(ZHANG);
    expect(model.getSelected().map((r) => r.fHumersNo)).toEqual(['SG-0003', 'SG-0004']);
    expect(model.OKBtnClick()).toBe(true);
    expect(ctx.answer).toHaveBeenCalledWith([LI, WANG]);
    expect(ctx.close).toHaveBeenCalled();
  });

  it('refuses OK with nothing chosen and stays open; dialog data replaces the chosen list, non-rows passed over', async () => {
    // `painterId` gives an empty id for a text, null or an array, and `add` refuses such values.
    // LI and ZHANG stay, in the order given.
    const { model, hints, ctx } = painterPick('pc', [ZHANG, LI], { selected: [LI, 'x', null, [1], ZHANG] });
    await model.open();
    expect(model.getSelected().map((r) => r.fHumersNo)).toEqual(['SG-0003', 'SG-0001']);
    // An empty list is still a list and clears the chosen ones. Data without `selected`, or with
    // null there, would leave them as they are.
    model.windowReceiverReceive({ selected: [] });
    expect(model.getSelected()).toEqual([]);
    expect(model.OKBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(START_MESSAGES.chooseOne, 'warning');
    expect(ctx.answer).not.toHaveBeenCalled();
    expect(ctx.close).not.toHaveBeenCalled();
  });

  it('on the PC adds with the button from the selected painter downwards, by double click, and removes', async () => {
    const { model } = painterPick('pc', [ZHANG, LI, WANG]);
    await model.open();
    // On the PC a single click just marks the row for the Add button, so the chosen list stays
    // empty.
    model.searchGridRowClick(ZHANG);
    expect(model.getSelected()).toEqual([]);
    // The first press adds ZHANG and moves the mark to LI, the second adds LI and moves it to
    // WANG. Repeated presses thus walk down the list.
    model.addBtnClick();
    model.addBtnClick();
    expect(model.getSelected().map((r) => r.fHumersNo)).toEqual(['SG-0001', 'SG-0003']);
    model.searchGridRowDblClick(WANG);
    model.selectGridRowDblClick(ZHANG);
    expect(model.getSelected().map((r) => r.fHumersNo)).toEqual(['SG-0003', 'SG-0004']);
    // Marks WANG in the chosen list, which is the row the Remove button then takes out.
    model.selectGridRowClick(WANG);
    model.removeBtnClick();
    expect(model.getSelected().map((r) => r.fHumersNo)).toEqual(['SG-0003']);
    model.removeAllBtnClick();
    expect(model.getSelected()).toEqual([]);
  });

  it('adds all of the painters loaded so far only', async () => {
    // 25 painters with ids of their own are five more than one page, so a second load is needed.
    const many = Array.from({ length: 25 }, (_, i) => ({ base_PaintHumers: `PH${i}`, fHumersNo: `N${i}`, fHumresName: `队长${i}`, fLinkPhone: '1' }));
    const { model, queries } = painterPick('tablet', many);
    await model.open();
    model.addAll();
    expect(model.getSelected()).toHaveLength(20);
    expect(model.hasMore()).toBe(true);
    // The next offset is the number of rows held, 20. The 5 rows that arrive bring the list to the
    // total of 25, and `hasMore` turns false.
    await model.loadMore();
    expect(queries.at(-1)).toMatchObject({ offset: 20 });
    expect(model.rows).toHaveLength(25);
    expect(model.hasMore()).toBe(false);
  });

  it('on the phone answers the ticked rows in tick order, ticks kept across a search', async () => {
    const { model, ctx, queries } = painterPick('phone', [ZHANG, LI, WANG]);
    await model.open();
    model.searchTablesRowClick(WANG);
    model.searchTablesRowClick(ZHANG);
    model.searchTablesRowClick(LI);
    // The second tap on LI takes the tick back, which leaves WANG and ZHANG in tick order.
    model.searchTablesRowClick(LI);
    // The search replaces the visible rows with LI alone. The ticked rows are kept by id outside
    // that list, so OK can still answer WANG and ZHANG.
    await model.searchChange('李');
    expect(queries.at(-1)).toMatchObject({ search: '李', offset: 0 });
    expect(model.rows.map((r) => r.fHumersNo)).toEqual(['SG-0003']);
    expect(model.OKBtnClick()).toBe(true);
    expect(ctx.answer).toHaveBeenCalledWith([WANG, ZHANG]);
  });
});
