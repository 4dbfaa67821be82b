/*
 * Tests the warranty-card pages from address to submit: which page and variant an address leads
 * to, who loads the list and how a row opens, then how the form fills, checks, saves and submits
 * an order. The models run without any component, against in-memory fakes for server, shell and
 * hints, and the assertions read the requests and events those fakes recorded. The list and form
 * tests build a fresh model and fake through a local setup function, so no rows or calls carry
 * over between them. In the form tests the load must be awaited before a change of kind or a
 * value, because the setters do nothing without an editable order. The plain import of the pages
 * module is needed for its side effect: it registers the addresses looked up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { WCD_MESSAGES as MSG } from '../../../lib/aftercare/wcd';
import type { OrderStepParams } from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import { findPage } from '../../platform/pages';
import { ActionError } from '../../platform/server';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { fakeStepServer, fakeStepShell, recordSteps } from '../../kit/stepFrame/testing';
import { WcdFormModel } from './wcdFormModel';
import { WcdListModel, wcdVariantOf } from './wcdListModel';
import './pages';

const NO = 'S202503010008';
const STC = '/QVI/order/process/STC/sTCProcess';
const FOLDER = '$UI/QVI/order/process/STC';
/**
 * An order in the one state the form edits, OS00014. The acceptance date is a leap day on purpose:
 * one calendar year later does not exist as 29 February, so the expected end of the period becomes
 * 2025-03-01.
 */
const ORDER: Row = { fServiceNo: NO, fOSNo: 'OS00014', fOSName: '已回访，录质保信息', fAcceptanceDateTime: '2024-02-29', fConsumerPhone: '13900001000' };

describe('the warranty-card pages', () => {
  it.each([
    ['wcdActivity.w', 'wcdActivity', 'pc'],
    ['wcdActivity.m.w', 'wcdActivity', 'phone'],
    ['wcdActivity_ipad.m.w', 'wcdActivity_ipad', 'tablet'],
    ['wcdDetailActivity.w?fServiceNo=S1', 'wcdDetailActivity', 'pc'],
    ['wcdDetailActivity.a?fServiceNo=S1&sid=1', 'wcdDetailActivity', 'phone'],
    ['wcdDetailActivity_ipad.a?fServiceNo=S1', 'wcdDetailActivity_ipad', 'tablet'],
  ])('%s is a page of %s (%s)', (address, activity, variant) => {
    const page = findPage(`${FOLDER}/${address}`);
    expect(page).toMatchObject({ process: STC, activity, title: '质保录入' });
    // A missing page would pass this line too, since undefined falls back to false; the match
    // before it is what proves the page exists.
    expect(page?.placeholder ?? false).toBe(false);
    expect(wcdVariantOf(`${FOLDER}/${address}`)).toBe(variant);
  });
});

describe('the warranty-card list', () => {
  // The rows are seeded as copies, so a test can change the stored order without touching the
  // shared constant. The fixed clock returns 42, which shows up as sid=42 in the form addresses.
  function setup(variant: 'pc' | 'phone' | 'tablet', rows: Row[] = [ORDER]) {
    const fake = fakeEntityServer({ order_contract: 'order_contract' });
    for (const r of rows) fake.seed('order_contract', { ...r });
    const hints = recordingHints();
    const model = new WcdListModel({ variant, hints, server: fake.client, now: () => 42 });
    return { fake, hints, model };
  }
  const queries = (fake: ReturnType<typeof fakeEntityServer>) => fake.callsOf('queryOrder_contractAction');

  it.each([
    ['the administrator', 'SYSTEM', '', true],
    ['the project team', 'p1', 'S_QVI_PROJECT@@', true],
    ['return-visit staff with other positions', 'v1', 'S_SERVICE@@S_SALESERVICE@@', true],
    ['a provider', 'provider', 'S_SERVICE@@', false],
    ['a customer manager', 'manager', 'S_MANAGER@@', false],
  ])('%s: loads %s', async (_who, personCode, posCodes, loads) => {
    const { fake, model } = setup('phone');
    await model.modelModelConstructDone({ personCode, posCodes });
    // Counting requests, not only rows, shows that a viewer without the right position causes no
    // call at all, rather than a call with an empty result.
    expect(queries(fake)).toHaveLength(loads ? 1 : 0);
    expect(model.rows).toHaveLength(loads ? 1 : 0);
    if (loads) {
      expect(queries(fake)[0]!).toMatchObject({ process: STC, activity: 'wcdActivity' });
      // The parameters are searched as JSON text, so the test requires the state filter to be sent
      // but does not depend on where in the query it sits.
      expect(JSON.stringify(queries(fake)[0]!.parameters)).toContain('OS00014');
    }
  });

  it('PC: no selected row gives the hint, a double click opens the dialog, "1" reloads, anything else not', async () => {
    const { fake, hints, model } = setup('pc');
    await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' });
    const shell = fakeStepShell();
    expect(await model.wcdBtnClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(MSG.selectOrder, 'danger');
    expect(await model.mainGridRowDblClick(shell, model.rows[0]!)).toBe(true);
    expect(shell.dialogs[0]).toMatchObject({ url: `${FOLDER}/wcdDetailActivity.w?fServiceNo=${NO}`, activity: 'wcdDetailActivity', title: `质保录入_${NO}` });
    shell.answerLast({ state: '0' });
    shell.closeLast();
    // Lets pending promise callbacks run once before counting, so a reload wrongly started by the
    // "0" answer or by the closing has a chance to show.
    await Promise.resolve();
    expect(queries(fake)).toHaveLength(1);
    fake.table('order_contract')[0]!.fOSNo = 'OS00015';
    shell.answerLast({ state: '1' });
    // The reload is started by the dialog's answer and gives the test no promise to await, so the
    // second request is polled for.
    await vi.waitFor(() => expect(queries(fake)).toHaveLength(2));
    expect(hints.hint).toHaveBeenCalledWith(MSG.submitted, 'success');
  });

  it.each([
    ['phone', `${FOLDER}/wcdDetailActivity.a?fServiceNo=${NO}&sid=42&process=${encodeURIComponent(STC)}&activity=wcdDetailActivity`],
    ['tablet', `${FOLDER}/wcdDetailActivity_ipad.a?fServiceNo=${NO}&sid=42&process=${encodeURIComponent(STC)}&activity=wcdDetailActivity_ipad`],
  ] as const)('%s: a tap opens the form through the shell; a stale row alerts', async (variant, address) => {
    const { hints, model } = setup(variant);
    await model.modelModelConstructDone({ personCode: 'v1', posCodes: 'S_SALESERVICE@@' });
    const shell = { showPage: vi.fn(async () => undefined) };
    expect(await model.detailLiClick(shell, model.rows[0]!)).toBe(true);
    expect(shell.showPage).toHaveBeenCalledWith(address);
    // The same row with only its state changed to OS00015 is turned down on the client; the call
    // count afterwards confirms that the shell was not asked a second time.
    expect(await model.detailLiClick(shell, { ...ORDER, fOSNo: 'OS00015' })).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith(MSG.wrongState);
    expect(shell.showPage).toHaveBeenCalledTimes(1);
  });

  it('the call control dials and keeps the tap from the row', () => {
    const { model } = setup('phone');
    const event = { stopPropagation: vi.fn() };
    expect(model.callColClick(ORDER, event)).toBe('tel:13900001000');
    expect(event.stopPropagation).toHaveBeenCalled();
  });
});

describe('the warranty-card form', () => {
  // Phone and tablet report success through the shell's events, the PC through the answer and
  // close spies of the context. The clock is fixed at 1 June 2025 (months count from 0), so the ID
  // card check does not depend on the day the tests run.
  function setup(device: 'pc' | 'phone' | 'tablet', order: Row = ORDER) {
    const fake = fakeStepServer();
    fake.seed('order_contract', { ...order });
    const shell = fakeStepShell();
    const activity = device === 'tablet' ? 'wcdDetailActivity_ipad' : 'wcdDetailActivity';
    const ctx = { process: STC, activity, params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() };
    const hints = recordingHints();
    const model = new WcdFormModel({ ctx, device, server: fake.client, hints, now: () => new Date(2025, 5, 1) });
    return { fake, shell, ctx, hints, model };
  }
  // Holds the parameters of each step request sent, including one the server refused, so submits
  // and saves can be counted in order.
  const steps = (fake: ReturnType<typeof fakeStepServer>) => fake.callsOf('saveOrderStepAction').map((c) => c.parameters as unknown as OrderStepParams);

  it('a change of kind sets the flags and the values', async () => {
    const { model } = setup('phone');
    await model.modelModelConstructDone();
    expect({ ...model.flags }).toMatchObject({ wcdNoROObser: true, wcdContentObser: false, wcdExpressObser: false });
    model.fIsWCDChange('2');
    expect({ ...model.flags }).toMatchObject({ wcdNoROObser: true, wcdContentObser: true, wcdExpressObser: false });
    expect(model.row).toMatchObject({ fWCDNo: NO, fWCDBeginDateTime: '2024-02-29', fWCDEndDateTime: '2025-03-01', fIsWCDName: '电子质保' });
    model.setValue('fConsumerIDCard', '11010519491231002X');
    // Going from electronic to card empties the number for the user to type, keeps the computed
    // period and leaves the ID card alone; only kind "0" wipes them all.
    model.fIsWCDChange('1');
    expect({ ...model.flags }).toMatchObject({ wcdNoROObser: false, wcdContentObser: true, wcdExpressObser: true });
    expect(model.row).toMatchObject({ fWCDNo: '', fWCDEndDateTime: '2025-03-01', fConsumerIDCard: '11010519491231002X' });
    model.fIsWCDChange('0');
    expect(model.row).toMatchObject({ fWCDNo: '', fWCDBeginDateTime: '', fWCDEndDateTime: '', fConsumerIDCard: '', fExpressNo: '' });
  });

  it('an empty acceptance date changes only the flags, and the submit names what is missing', async () => {
    const { model, hints, fake } = setup('phone', { ...ORDER, fAcceptanceDateTime: null });
    await model.modelModelConstructDone();
    model.fIsWCDChange('2');
    // Without an acceptance date the change of kind returns right after the flags, so number,
    // begin and end stay empty and the submit joins all three messages into one hint.
    expect(model.value('fWCDNo')).toBe('');
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(MSG.wcdNoRequired + MSG.beginRequired + MSG.endRequired, 'danger');
    expect(steps(fake)).toEqual([]);
    // the period is the user's to enter; a card with it and its express goes through
    expect(model.periodReadOnly).toBe(false);
    // The submit counts as done only when the reply carries OS00015, so the fake has to answer
    // with that state.
    recordSteps(fake, () => 'OS00015');
    model.fIsWCDChange('1');
    for (const [col, v] of Object.entries({ fWCDNo: 'K9', fWCDBeginDateTime: '2024-03-01', fWCDEndDateTime: '2025-03-01', fExpressNo: 'SF', fExpressDateTime: '2024-03-02' })) model.setValue(col, v);
    expect(await model.btn_submitClick()).toBe(true);
    expect(steps(fake)[0]?.values).toMatchObject({ fIsWCD: '1', fWCDNo: 'K9', fWCDBeginDateTime: '2024-03-01', fWCDEndDateTime: '2025-03-01' });
  });

  it('an acceptance date gives the period, which stays read-only', async () => {
    const { model } = setup('phone');
    await model.modelModelConstructDone();
    // The order is editable here, so the read-only period comes from the acceptance date alone,
    // even before a kind is chosen.
    expect(model.periodReadOnly).toBe(true);
  });

  it.each([
    ['no kind', {}, MSG.kindRequired],
    ['a bad ID card before the missing express', { kind: '1', fConsumerIDCard: '110105194912310021' }, `您的身份证校验位不正确,请重新输入${MSG.expressNoRequired}${MSG.expressDateRequired}`],
  ])('refuses %s without a request', async (_case, input, message) => {
    const { model, hints, fake } = setup('phone');
    await model.modelModelConstructDone();
    // The kind is split off because it must be applied first: choosing it rewrites number and
    // period and would overwrite values set earlier.
    const { kind, ...values } = input as Record<string, string>;
    if (kind) model.fIsWCDChange(kind);
    // A card starts with an empty number; filling it keeps the number message out, so only the ID
    // card and express messages remain, in that order.
    if (kind === '1') model.setValue('fWCDNo', 'K1');
    for (const [col, v] of Object.entries(values)) model.setValue(col, v);
    expect(await model.submitBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(steps(fake)).toEqual([]);
  });

  it.each([
    ['phone', 'onShowSuccessPage', 'app'],
    ['tablet', 'onShowSuccessIpadPage', 'app'],
  ] as const)('%s: the submit sends the step once and raises %s', async (device, event, client) => {
    const { model, fake, shell } = setup(device);
    recordSteps(fake, () => 'OS00015');
    await model.modelModelConstructDone();
    model.fIsWCDChange('2');
    expect(await model.btn_submitClick()).toBe(true);
    // Comparing the whole array proves that exactly one request went out. Both devices send "app"
    // as client and differ only in the success event raised.
    expect(steps(fake)).toEqual([
      expect.objectContaining({ step: 'wcd', fServiceNo: NO, submit: true, client, values: expect.objectContaining({ fIsWCD: '2', fWCDNo: NO, fWCDEndDateTime: '2025-03-01' }) }),
    ]);
    expect(shell.events).toEqual([[event, { fServiceNo: NO }]]);
  });

  it('PC: the save is enabled by the first change; the submit answers {state: "1"} and closes', async () => {
    const { model, fake, ctx } = setup('pc');
    // The fake closes the order only if kind "0" arrives in the values, so a successful submit
    // also proves that the changed kind was sent.
    recordSteps(fake, (v) => (v.fIsWCD === '0' ? 'OS00015' : 'OS00014'));
    await model.modelModelConstructDone();
    // True means the save button is disabled; the first change turns it to false.
    expect(model.flags.saveBtnObser).toBe(true);
    model.fIsWCDChange('0');
    expect(model.flags.saveBtnObser).toBe(false);
    expect(await model.submitBtnClick()).toBe(true);
    expect(steps(fake)[0]).toMatchObject({ client: 'pc', submit: true });
    expect(ctx.answer).toHaveBeenCalledWith({ state: '1' });
    expect(ctx.close).toHaveBeenCalled();
  });

  it('a refused submit keeps the state, so the next save is a plain save; an unchanged save sends nothing', async () => {
    const { model, fake, hints, shell } = setup('phone');
    await model.modelModelConstructDone();
    // A save with nothing changed still reports success, although no request is sent.
    expect(await model.btn_saveClick()).toBe(true);
    expect(steps(fake)).toEqual([]);
    model.fIsWCDChange('2');
    fake.failNext('saveOrderStepAction', new ActionError('订单状态已变化', 409));
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('订单状态已变化');
    expect(model.row).toMatchObject({ fOSNo: 'OS00014' });
    recordSteps(fake);
    expect(await model.btn_saveClick()).toBe(true);
    // The first entry is the refused submit, the second the later save. Because the row kept
    // OS00014 after the refusal, the form stayed editable and the save went out with submit false.
    expect(steps(fake).map((s) => s.submit)).toEqual([true, false]);
    expect(shell.events).toEqual([]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success', 1000);
  });

  it('an order in another state is not edited', async () => {
    const { model, fake } = setup('phone', { ...ORDER, fOSNo: 'OS00015', fOSName: '完结' });
    await model.modelModelConstructDone();
    expect(model.editable).toBe(false);
    // Outside OS00014 the change of kind returns before touching the row, and the submit stops
    // before its checks, so nothing reaches the server.
    model.fIsWCDChange('0');
    expect(await model.btn_submitClick()).toBe(false);
    expect(steps(fake)).toEqual([]);
  });
});
