/*
 * Drives `AppointModel` through opening, editing, saving and submitting against an entity server
 * held in memory, and checks what it sends, shows and raises. `opened` builds a fresh server, hint
 * recorder and page context for each call, so cases share no stored ticket. A case usually edits
 * through the model, awaits a save or submit, then reads the recorded step calls, hints and shell
 * events. The last table checks apart from the model how a page address gives its device and step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppointStep, TicketStepParams, TicketStepReply } from '../../../lib/intake';
import type { ActionCall, Row } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { AppointModel } from './appointModel';
import { deviceOfAddress, stepOfAddress, type Device } from './shared';

const PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
/**
 * The reply, the forced failure and the call filter below all go by this one action name, so they
 * must keep using the same string.
 */
const STEP_ACTION = 'saveTicketStepAction';
/**
 * The state each step starts from. The seeded ticket takes it, so `inEntryState` holds and edits
 * work unless a case overrides `fState`.
 */
const ENTRY: Record<AppointStep, string> = { surveyAppoint: 'OS00002', surveyDefer: 'OS00003' };

interface Setup {
  step?: AppointStep;
  device?: Device;
  ticket?: Row;
  reply?: Partial<TicketStepReply>;
}

/**
 * Seeds one ticket, opens the page and waits for the load, so `model.row` is ready when it
 * returns. With no arguments it gives a phone on the first appointment with nothing chosen.
 */
async function opened({ step = 'surveyAppoint', device = 'phone', ticket = {}, reply = {} }: Setup = {}) {
  const fake = fakeEntityServer({ order_serviceTicket: 'order_serviceTicket' });
  // A deferred ticket already carries result "2" and its reason from the first appointment.
  // `ticket` is spread last, so a case can replace any of these fields, and version 3 is the
  // number the first step call must send back.
  fake.seed('order_serviceTicket', {
    order_serviceTicket: 'T1',
    fServiceNo: 'S100',
    fState: ENTRY[step],
    fStateName: step === 'surveyAppoint' ? '已受理，待预约' : '已受理，预约暂缓',
    fLinkTel: '13800138000',
    fSex: '男',
    fFrederickRes1: step === 'surveyDefer' ? '2' : null,
    fCheckReason: step === 'surveyDefer' ? '客户出差' : null,
    version: 3,
    ...ticket,
  });
  // the server's step: the submitted result moves the ticket
  fake.answer(STEP_ACTION, (call: ActionCall) => {
    const p = call.parameters as unknown as TicketStepParams;
    // The stored row is changed in place, so the reload after a save reads the new values and
    // version, and the model compares later edits with them.
    const stored = fake.table('order_serviceTicket')[0]!;
    Object.assign(stored, p.values, { version: Number(stored.version) + 1 });
    // `fState` is read from the stored row, which stays at its entry state because the page sends
    // no state. `reply` comes last and changes just the answer: with `changed: false` the row
    // above has still been written.
    return { changed: true, fServiceNo: 'S100', fState: String(stored.fState), fStateName: '', version: Number(stored.version), ...reply };
  });
  const hints = recordingHints();
  const ctx = { params: { fServiceNo: 'S100' }, answer: vi.fn(), close: vi.fn(), shell: { raise: vi.fn() } };
  const model = new AppointModel({ step, device, ctx, server: fake.client, hints });
  await model.modelModelConstructDone();
  // A function, so each use sees the calls made up to that moment. It puts the activity beside the
  // parameters, letting one comparison cover both.
  const stepCalls = () => fake.callsOf(STEP_ACTION).map((c) => ({ activity: c.activity, ...(c.parameters as unknown as TicketStepParams) }));
  return { fake, hints, ctx, model, stepCalls };
}

describe('the appointment pages', () => {
  it('load the ticket of the address by one bound condition, in the page activity of the device', async () => {
    const { fake, model } = await opened({ device: 'tablet', step: 'surveyDefer' });
    // The first recorded call is the load made on opening, since nothing has been sent before it.
    expect(fake.calls[0]).toMatchObject({ process: PROCESS, activity: 'deferAppActivity_ipad', action: 'queryOrder_serviceTicketAction' });
    expect(fake.calls[0]!.parameters).toMatchObject({ conditions: { fServiceNo: { col: 'fServiceNo', op: '=', value: 'S100' } } });
    expect(model.row?.fServiceNo).toBe('S100');
    expect(model.inEntryState).toBe(true);
  });

  it.each<[AppointStep, string, string[]]>([
    ['surveyAppoint', '1', ['fCheckReason', 'fCancelReason']],
    ['surveyAppoint', '2', ['fFrederickDate', 'fCancelReason']],
    ['surveyAppoint', '3', ['fFrederickDate', 'fCheckReason']],
    ['surveyAppoint', '', ['fFrederickDate', 'fCheckReason', 'fCancelReason']],
    ['surveyDefer', '1', ['fCancelReason']],
    ['surveyDefer', '3', ['fFrederickDate']],
    ['surveyDefer', '', ['fFrederickDate', 'fCancelReason']],
    // the deferred page offers no second deferral
    ['surveyDefer', '2', ['fFrederickDate', 'fCancelReason']],
  ])('%s: choosing result "%s" empties %j', async (step, code, emptied) => {
    const { model } = await opened({ step });
    const row = model.row!;
    // All three fields are filled first, so a null afterwards can come just from the choice and
    // not from the seed.
    Object.assign(row, { fFrederickDate: '2025-06-01T10:00:00.000Z', fCheckReason: 'a', fCancelReason: 'b' });
    model.select1Change(code);
    const fields = ['fFrederickDate', 'fCheckReason', 'fCancelReason'];
    expect(fields.filter((f) => row[f] === null)).toEqual(emptied);
    // the first appointment's deferral reason stays on the deferred page
    if (step === 'surveyDefer') expect(row.fCheckReason).toBe('a');
    // Each step keeps its result in its own field, so a choice on the deferred page leaves the
    // earlier `fFrederickRes1` alone. The empty choice is stored as null, not as an empty text.
    expect(row[step === 'surveyAppoint' ? 'fFrederickRes1' : 'fFrederickRes2']).toBe(code === '' ? null : code);
  });

  it.each<[AppointStep, Row, string | null]>([
    ['surveyAppoint', {}, '请选择基检预约结果'],
    ['surveyAppoint', { fFrederickRes1: '1' }, '请填写基检上门时间'],
    ['surveyAppoint', { fFrederickRes1: '2', fCheckReason: '  ' }, '请填写基检暂缓原因'],
    ['surveyAppoint', { fFrederickRes1: '3' }, '请填写服务单取消原因'],
    ['surveyAppoint', { fFrederickRes1: '2', fCheckReason: '改期' }, null],
    ['surveyDefer', { fFrederickRes2: '2' }, '基检预约结果不正确：2'],
    ['surveyDefer', { fFrederickRes2: '1', fFrederickDate: '2025-06-01T10:00:00.000Z' }, null],
    ['surveyDefer', { fFrederickRes2: '3', fCancelReason: '' }, '请填写服务单取消原因'],
  ])('%s: a submit of %j is refused with %s', async (step, values, message) => {
    const { model, hints, stepCalls } = await opened({ step });
    // Written straight to the row, past `select1Change`, which would empty the fields of other
    // results. This also allows "2" on the deferred page, a code that step does not know, and a
    // reason of two blanks, which counts as missing after trimming.
    Object.assign(model.row!, values);
    const sent = await model.btn_submitClick();
    if (message) {
      expect(sent).toBe(false);
      expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
      // The rules are checked before sending, so a refused submit must leave no call at all.
      expect(stepCalls()).toEqual([]);
    } else {
      expect(sent).toBe(true);
      expect(stepCalls()).toHaveLength(1);
    }
  });

  it.each<[Device, string, string, 'onShowSuccessPage' | 'onShowSuccessIpadPage']>([
    ['phone', 'frederickAppActivity', 'app', 'onShowSuccessPage'],
    ['tablet', 'frederickAppActivity_ipad', 'app', 'onShowSuccessIpadPage'],
  ])('%s: a confirmation sends only the changed fields with submit, then the success event', async (device, activity, client, event) => {
    const { model, ctx, stepCalls } = await opened({ device });
    model.select1Change('1');
    model.setVisitInput('2025-06-01T10:30');
    expect(await model.btn_submitClick()).toBe(true);
    // The two reasons are missing from `values` because they were null when loaded and choosing
    // "1" sets them to null again. The visit time keeps 10:30 as typed: the trailing Z is part of
    // the stored form and shifts nothing.
    expect(stepCalls()).toEqual([
      {
        activity,
        step: 'surveyAppoint',
        fServiceNo: 'S100',
        version: 3,
        submit: true,
        client,
        values: { fFrederickRes1: '1', fFrederickDate: '2025-06-01T10:30:00.000Z' },
      },
    ]);
    expect(ctx.shell.raise).toHaveBeenCalledWith(event, { fServiceNo: 'S100' });
    expect(ctx.answer).not.toHaveBeenCalled();
  });

  it.each<[AppointStep, Device, boolean]>([
    ['surveyDefer', 'tablet', true],
    ['surveyDefer', 'phone', false],
    ['surveyAppoint', 'tablet', false],
    ['surveyAppoint', 'phone', false],
  ])('%s on the %s: "保存数据成功！" after a stored save and a stored submit: %s', async (step, device, shown) => {
    const { model, hints } = await opened({ step, device });
    // Counts this one message apart from "保存成功！", which the plain save shows on every row of the
    // table.
    const committed = () => hints.hint.mock.calls.filter(([message]) => message === '保存数据成功！').length;
    model.setField('fSex', '女');
    expect(await model.btn_saveClick()).toBe(true);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success', 1000);
    expect(committed()).toBe(shown ? 1 : 0);
    // The save left the ticket in its entry state, so the same page can still submit. The count
    // runs on: one after the save, two after the submit on the deferred tablet page.
    model.select1Change('1');
    model.setVisitInput('2025-06-01T10:30');
    expect(await model.btn_submitClick()).toBe(true);
    expect(committed()).toBe(shown ? 2 : 0);
  });

  it('the PC submit says "提交成功！" and "保存数据成功！" and answers its dialog after the save returned', async () => {
    const { model, ctx, hints, stepCalls } = await opened({ device: 'pc', step: 'surveyDefer' });
    // Hints, answer and close write into one list, because separate mocks would not show their
    // order relative to each other.
    const order: string[] = [];
    hints.hint.mockImplementation((message: string) => void order.push(message));
    ctx.answer.mockImplementation(() => void order.push('answer'));
    ctx.close.mockImplementation(() => void order.push('close'));
    model.select1Change('3');
    model.setField('fCancelReason', '客户取消');
    expect(await model.button2Click()).toBe(true);
    expect(stepCalls()).toEqual([
      expect.objectContaining({ activity: 'deferAppActivity', client: 'pc', submit: true, values: { fFrederickRes2: '3', fCancelReason: '客户取消' } }),
    ]);
    expect(order).toEqual(['提交成功！', '保存数据成功！', 'answer', 'close']);
    expect(ctx.shell.raise).not.toHaveBeenCalled();
  });

  it('the PC first appointment shows "订单取消" for a cancellation, but sends no state', async () => {
    const { model, stepCalls } = await opened({ device: 'pc' });
    model.select1Change('3');
    expect(model.shownState).toEqual({ code: 'OS00004', name: '订单取消' });
    // The cancelled state is worked out from the chosen result and never written to the row, so
    // going back to "2" shows the stored state again.
    expect(model.row!.fState).toBe('OS00002');
    model.select1Change('2');
    expect(model.shownState.code).toBe('OS00002');
    model.select1Change('3');
    model.setField('fCancelReason', '不做了');
    await model.button2Click();
    // After "3", "2", "3" the deferral reason and visit time are null as they were when loaded, so
    // neither counts as a change.
    expect(Object.keys(stepCalls()[0]!.values).sort()).toEqual(['fCancelReason', 'fFrederickRes1']);
    // the phone shows the stored state
    const phone = await opened({ device: 'phone' });
    phone.model.select1Change('3');
    expect(phone.model.shownState.code).toBe('OS00002');
  });

  it('a plain save without a change sends nothing and says nothing; with one it sends only that', async () => {
    const { model, hints, stepCalls } = await opened();
    expect(await model.btn_saveClick()).toBe(false);
    // choosing and leaving again is no change, nor is an emptied empty field
    model.select1Change('2');
    model.select1Change('');
    // "男" is the seeded value, so setting it again equals the loaded one and adds nothing to send.
    model.setField('fSex', '男');
    expect(await model.btn_saveClick()).toBe(false);
    expect(stepCalls()).toEqual([]);
    expect(hints.hint).not.toHaveBeenCalled();

    model.setField('fSex', '女');
    expect(await model.btn_saveClick()).toBe(true);
    expect(stepCalls()).toEqual([expect.objectContaining({ submit: false, client: 'app', values: { fSex: '女' } })]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success', 1000);
    // the stored version is loaded again: saving once more without a change sends nothing
    expect(model.row!.version).toBe(4);
    expect(await model.btn_saveClick()).toBe(false);
    expect(stepCalls()).toHaveLength(1);
  });

  it('shows no hint when the server wrote nothing', async () => {
    const { model, hints, stepCalls } = await opened({ reply: { changed: false } });
    model.setField('fSex', '女');
    expect(await model.btn_saveClick()).toBe(false);
    // The call did go out; the answer's `changed: false` alone keeps the hint away and makes the
    // save return false.
    expect(stepCalls()).toHaveLength(1);
    expect(hints.hint).not.toHaveBeenCalled();
  });

  it('after a failed submit the page stays in the entry state and Save stays a plain save', async () => {
    const { fake, model, ctx, hints, stepCalls } = await opened();
    model.select1Change('1');
    model.setVisitInput('2025-06-01T10:30');
    // Makes the next step call fail. The model shows the message and returns before marking itself
    // done, so the entry state and the user's edits both remain.
    fake.failNext(STEP_ACTION, new ActionError('订单当前状态为"已受理，预约暂缓"，不能基检预约', 409, 'CONFLICT'));
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('订单当前状态为"已受理，预约暂缓"，不能基检预约');
    expect(ctx.shell.raise).not.toHaveBeenCalled();
    expect(model.row!.fState).toBe('OS00002');
    expect(model.inEntryState).toBe(true);

    await model.btn_saveClick();
    // The unsent edits still differ from the loaded ticket, so Save has something to send, and it
    // goes with `submit: false` although a submit was tried before.
    expect(stepCalls().map((c) => c.submit)).toEqual([true, false]);
  });

  it('a ticket that does not wait for the step offers nothing and sends nothing', async () => {
    const { model, stepCalls } = await opened({ step: 'surveyAppoint', ticket: { fState: 'OS00005', fStateName: '已预约，待基检' } });
    expect(model.inEntryState).toBe(false);
    expect(model.shownState.name).toBe('已预约，待基检');
    expect(model.notEntryMessage).toContain('已预约，待基检');
    model.select1Change('1');
    // Outside the entry state the choice is ignored, so the seeded null stays.
    expect(model.row!.fFrederickRes1).toBeNull();
    expect(await model.btn_saveClick()).toBe(false);
    expect(await model.btn_submitClick()).toBe(false);
    expect(stepCalls()).toEqual([]);
  });

  it('keeps the visit time in the wire form of local wall time', async () => {
    // The stored text may also have a blank between date and time; the input form drops the
    // seconds, giving "2025-06-01T09:05".
    const { model } = await opened({ ticket: { fFrederickDate: '2025-06-01 09:05:00' } });
    expect(model.visitInput).toBe('2025-06-01T09:05');
    model.setVisitInput('2025-12-31T23:59');
    expect(model.row!.fFrederickDate).toBe('2025-12-31T23:59:00.000Z');
    // Month 0 is January. The date is built from local parts and 08:00 must come out as 08:00, so
    // the check holds in any time zone.
    model.setVisitDate(new Date(2025, 0, 2, 8, 0, 0));
    expect(model.row!.fFrederickDate).toBe('2025-01-02T08:00:00.000Z');
    model.setVisitInput('');
    expect(model.row!.fFrederickDate).toBeNull();
  });

  it('the phone raises no success event without an order number; the tablet always does', async () => {
    for (const device of ['phone', 'tablet'] as const) {
      const { model, ctx } = await opened({ device, reply: { fServiceNo: '' } });
      // The model takes the number from the reply and falls back to the address, so both must be
      // empty here. The address is emptied after opening because the load needed "S100" to find
      // the ticket.
      (ctx.params as Record<string, unknown>).fServiceNo = '';
      Object.assign(model.row!, { fFrederickRes1: '2', fCheckReason: '改期' });
      await model.btn_submitClick();
      // The tablet raises its event even with an empty number, while the phone skips it; the
      // submit itself succeeds on both.
      expect(ctx.shell.raise).toHaveBeenCalledTimes(device === 'tablet' ? 1 : 0);
    }
  });

  it.each([
    ['/zq9/UI2/QVI/order/process/serviceTicket/frederickAppActivity.w', 'pc', 'surveyAppoint'],
    ['/zq9/UI2/QVI/order/process/serviceTicket/frederickAppActivity.a?process=p&activity=a', 'phone', 'surveyAppoint'],
    ['/zq9/UI2/QVI/order/process/serviceTicket/deferAppActivity.m.w', 'phone', 'surveyDefer'],
    ['/zq9/UI2/QVI/order/process/serviceTicket/deferAppActivity_ipad.a?fServiceNo=S1', 'tablet', 'surveyDefer'],
    ['/zq9/UI2/QVI/order/process/serviceTicket/frederickAppActivity_ipad.m.w', 'tablet', 'surveyAppoint'],
  ])('the page at %s is the %s page of %s', (url, device, step) => {
    // Among these addresses `_ipad` marks the tablet, and without it a plain `.w` is the PC while
    // `.a` and `.m.w` are the phone. A query after the name must not disturb either answer.
    expect(deviceOfAddress(url)).toBe(device);
    expect(stepOfAddress(url)).toBe(step);
  });
});
