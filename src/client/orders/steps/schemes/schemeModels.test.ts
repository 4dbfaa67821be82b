/*
 * Drives the line editor model and the scheme list model against an in-memory entity server, with
 * recorded hints in place of the screen. A fresh order is seeded for each case, the model is
 * opened on it, and the case then calls the handlers that taps and buttons would call. Outcomes
 * are read from three places: the model's rows and fees, the calls the server recorded, and the
 * spies for hints, refresh, answer and close. Changes to seeded rows must come before the load
 * that should see them, because the models work on the rows they have loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, Row } from '../../../../lib/protocol';
import type { SchemeSaveParams } from '../../../../lib/orderQuote';
import { fakeEntityServer, recordingHints } from '../../../kit/pc/testing';
import { ActionError } from '../../../platform/server';
import { LineEditorModel, type EditorMode } from './lineEditorModel';
import { SchemeListModel } from './schemeListModel';
import { SCHEME_TEXTS } from './schemeRules';

/**
 * Each name is mapped to itself below, so a test seeds and edits a table under the same name the
 * models use as entity.
 */
const ENTITIES = ['V_ORDER_STC', 'order_contractDiyCase', 'order_contractMMaterial', 'order_contractAMaterial', 'order_contractLabour'];
/**
 * A call that was not made gives an empty object, so the comparison fails with a readable
 * difference instead of a type error.
 */
const paramsOf = (call: ActionCall | undefined) => (call?.parameters ?? {}) as Record<string, unknown>;

/** An order in the survey with an interior-walls scheme (one paint, one labour line) and a grouting scheme. */
function setup(state = 'OS00005') {
  // The order state is the only thing a caller varies. Under OS00005 the editor accepts changes;
  // the read-only case passes another code. The schemes and lines stay the same, so a different
  // outcome comes from the state alone.
  const fake = fakeEntityServer(Object.fromEntries(ENTITIES.map((e) => [e, e])));
  // With no picture paths coming back, the material lines fall to the placeholder image, which the
  // list test relies on.
  fake.answer('getCameraPaths', () => []);
  fake.seed('V_ORDER_STC', { fServiceNo: 'S1', fOSNo: state, fOSName: state === 'OS00005' ? '待基检报价' : '已签约', fProviderNo: 'P001' });
  // The stored fees agree with the lines seeded below: 722 for paint plus 552 for labour makes the
  // total of 1274. The save checks compare the two, so a changed seed amount needs its fee part
  // and the total changed as well.
  fake.seed('order_contractDiyCase', {
    fServiceNo: 'S1', fCaseNo: 'C1', fCaseName: '经济方案', fCaseType: '001', fCaseTypeName: '室内墙面', fCaseReq: '2', fCaseReqName: '旧房重涂',
    fDecorateArea: '45.5', fMMaterialFee: '722', fAMaterialFee: '0', fLabourFee: '552', fDecorateFee: '1274',
  });
  // A second scheme of another type and without materials. Its type 004 sorts after 001, so C1 is
  // the one shown on opening, and switching here must empty the paint lines.
  fake.seed('order_contractDiyCase', {
    fServiceNo: 'S1', fCaseNo: 'C4', fCaseName: '美缝方案', fCaseType: '004', fCaseTypeName: '瓷砖美缝', fCaseReq: '2', fCaseReqName: '旧房重涂',
    fDecorateArea: '12', fMMaterialFee: '0', fAMaterialFee: '0', fLabourFee: '300', fDecorateFee: '300',
  });
  fake.seed('order_contractMMaterial', { fServiceNo: 'S1', fCaseNo: 'C1', fMMNo: 'M10', fMMName: '内墙乳胶漆', fPrice: '361', fQuantity: '2', fAmount: '722' });
  // 46 × 12 is 552, above the minimum charge of 300, so the minimum shows only once a test lowers
  // the quantity.
  fake.seed('order_contractLabour', { fServiceNo: 'S1', fCaseNo: 'C1', fLabourNo: 'RG002', fLabourName: '墙面滚涂面漆', fProjectName: '面漆施工', fPrice: '12', fQuantity: '46', fAmount: '552', fMinCharge: '300', fNeed: '003' });
  // 12 × 20 is only 240, so the stored amount is the minimum charge of 300.
  fake.seed('order_contractLabour', { fServiceNo: 'S1', fCaseNo: 'C4', fLabourNo: 'RG009', fLabourName: '美缝', fPrice: '20', fQuantity: '12', fAmount: '300', fMinCharge: '300', fNeed: '003' });
  // These totals fit C1 after one plus step on the paint: 3 × 361 is 1083, and with 552 for labour
  // the total is 1635. Tests needing another reply register their own over it.
  fake.answer('saveOrderSchemeAction', () => ({ changed: true, version: 2, fMMaterialFee: '1083.00', fAMaterialFee: '0.00', fLabourFee: '552.00', fDecorateFee: '1635.00', fCaseLabourDesc: '墙面滚涂面漆' }));
  return fake;
}

/**
 * The dialog spy never calls its receive callback, so picked rows do not arrive by themselves;
 * tests hand them to windowDialog1Receive directly.
 */
const shell = () => ({
  showPage: vi.fn(async (_target: unknown) => undefined),
  openDialog: vi.fn(async (_desc: unknown, _receive?: (data: unknown) => void) => undefined),
});

/**
 * Returns an editor that has finished opening. The given data is spread over working defaults, so
 * a test names only what differs, and an empty fProviderNo or fCaseNo plays the missing value. A
 * prepared server has to be passed in, since opening already reads from it.
 */
async function editor(mode: EditorMode = 'page', data: Record<string, unknown> = {}, fake = setup()) {
  const hints = recordingHints();
  const ctx = { params: { fServiceNo: 'S1' }, data: { fCaseNo: 'C1', fProviderNo: 'P001', fDecorateArea: '45.5', method: vi.fn(), ...data }, answer: vi.fn(), close: vi.fn() };
  const model = new LineEditorModel(mode, 'phone', { server: fake.client, hints, now: () => 42 });
  await model.open(ctx);
  return { model, fake, hints, ctx, method: ctx.data.method as ReturnType<typeof vi.fn> };
}

/**
 * A row as the picker hands it over, with fNo and fName instead of the line's own column names. It
 * is in stock by default, and its coefficient of 0.07 gives quantity 7 on an area of 100.
 */
const paint = (no: string, extra: Row = {}) => ({ fNo: no, fName: `漆${no}`, fPrice: '10.5', fIsStore: '1', fCoefficient: '0.07', fUnitName: '桶', ...extra });

describe('scheme line editor', () => {
  it('adds picked rows with their quantity, refusing a listed item and an item out of stock in their order; a row without coefficient comes with quantity 0', async () => {
    // The area of 100 replaces the default 45.5 to make the proposed quantity easy to follow: 0.07
    // × 100 is 7, and 7 × 10.5 is 73.50.
    const { model, hints } = await editor('page', { fDecorateArea: '100' });
    const added = await model.windowDialog1Receive({
      type: 'MM',
      rows: [paint('M10'), paint('M1', { fIsStore: '2' }), paint('M101'), paint('M7', { fCoefficient: null }), paint('M8', { fCoefficient: 'x' })],
    });
    // Three of the five rows pass. M101 is taken although M10 is listed, so items are matched on
    // the whole number and not on its beginning.
    expect(added).toBe(3);
    expect(hints.alert.mock.calls.map((c) => c[0])).toEqual([
      '主材漆M10（M10）记录已存在，该主材不进行添加！',
      '主材漆M1（M1）库存无货，该主材不进行添加！',
    ]);
    // The line that was there before keeps its stored values and gets no change flag; only the
    // added lines carry one. A null and an unreadable coefficient both end in quantity 0 and do
    // not drop the row.
    expect(model.lines.mm.map((l) => [l.fMMNo, l.fQuantity, l.fAmount, l.fIsChange, l.fIsChangeName, l.fUnitName])).toEqual([
      ['M10', '2', '722', undefined, undefined, undefined],
      ['M101', '7', '73.50', '0', '非变更', '桶'],
      ['M7', '0', '0.00', '0', '非变更', '桶'],
      ['M8', '0', '0.00', '0', '非变更', '桶'],
    ]);
    // 722 + 73.50 is 795.50 for the paint, and the untouched labour of 552 brings the total to
    // 1347.50. The zero lines add nothing.
    expect(model.scheme).toMatchObject({ fMMaterialFee: '795.50', fLabourFee: '552.00', fDecorateFee: '1347.50' });
    // the zero line is the surveyor's to raise
    model.stepClick('mm', model.lines.mm[2]!, 1);
    expect([model.lines.mm[2]!.fQuantity, model.lines.mm[2]!.fAmount, model.scheme!.fMMaterialFee]).toEqual(['1', '10.50', '806.00']);
    // An empty pick and an unknown picker type both add nothing and raise no alert, so the alert
    // count below stays at the two from before.
    expect(await model.windowDialog1Receive({ type: 'MM', rows: [] })).toBe(0);
    expect(await model.windowDialog1Receive({ type: 'OTHER', rows: [paint('M2')] })).toBe(0);
    expect(hints.alert).toHaveBeenCalledTimes(2);
  });

  it('steps quantities by one, never below 0, and the labour amount keeps its minimum charge', async () => {
    const { model } = await editor();
    const labour = model.lines.labour[0]!;
    model.stepClick('labour', labour, 1);
    expect([labour.fQuantity, labour.fAmount, model.scheme!.fLabourFee]).toEqual(['47', '564.00', '564.00']);
    // Fifty steps down from 47 go three past zero, which shows that the quantity stops there. The
    // amount stops at the minimum charge of 300 even for quantity 0, hence the total of 722 + 300
    // = 1022.
    for (let i = 0; i < 50; i++) model.stepClick('labour', labour, -1);
    expect([labour.fQuantity, labour.fAmount, model.scheme!.fDecorateFee]).toEqual(['0', '300.00', '1022.00']);
  });

  it('opens the labour picker only with a requirement, with the provider and the requirement', async () => {
    const { model, hints, fake } = await editor();
    const s = shell();
    await model.addClick(s, 'labour');
    expect(s.openDialog.mock.calls[0]![0]).toMatchObject({
      url: '$UI/QVI/order/process/STC/spLabourSel.m.w',
      process: '/QVI/order/process/STC/sTCProcess',
      activity: 'spLabourSel',
      data: { fProviderNo: 'P001', fCaseReq: '2' },
    });
    // Clearing the requirement on the loaded scheme is enough to block the picker; the dialog
    // count stays at one from the first click.
    model.scheme!.fCaseReq = '';
    await model.addClick(s, 'labour');
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_TEXTS.needReq, 'danger');
    expect(s.openDialog).toHaveBeenCalledTimes(1);
    expect(fake.callsOf('saveOrderSchemeAction')).toHaveLength(0);
  });

  it('saves the scheme with all its lines in one call and tells success only after it', async () => {
    const { model, fake, hints, ctx, method } = await editor();
    model.stepClick('mm', model.lines.mm[0]!, 1);
    // The area of 45.5 with coefficient 1 is proposed as the whole quantity 46, which the sent
    // parameters below confirm.
    await model.windowDialog1Receive({ type: 'LABOUR', rows: [{ fNo: 'RG003', fName: '墙面修补', fNeed: '002', fPrice: '5', fCoefficient: '1', fMinCharge: '0' }] });
    model.removeLine('labour', model.lines.labour[0]!);
    // Starts as true so that the check also fails if the handler never runs. Inside the handler it
    // records whether the success hint, the refresh or the close had already happened while the
    // save was still unanswered.
    let toldBefore = true;
    fake.answer('saveOrderSchemeAction', () => {
      toldBefore = hints.hint.mock.calls.some((c) => c[0] === SCHEME_TEXTS.saved) || method.mock.calls.length > 0 || ctx.close.mock.calls.length > 0;
      return { changed: true, version: 2, fMMaterialFee: '1083.00', fAMaterialFee: '0.00', fLabourFee: '228.00', fDecorateFee: '1311.00', fCaseLabourDesc: '墙面修补' };
    });
    expect(await model.btnOKClick()).toBe(true);
    expect(toldBefore).toBe(false);
    const calls = fake.callsOf('saveOrderSchemeAction');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.activity).toBe('detectQuoteCaseDetailActivity');
    // Only item numbers and quantities travel for the lines; prices, names and amounts are not
    // sent. The removed RG002 is simply absent, and the kind without lines goes as an empty list.
    expect(paramsOf(calls[0]) as unknown as SchemeSaveParams).toEqual({
      fServiceNo: 'S1',
      fCaseNo: 'C1',
      version: 1,
      mm: [{ fNo: 'M10', fQuantity: '3' }],
      am: [],
      labour: [{ fNo: 'RG003', fQuantity: '46' }],
    });
    // nothing else is written
    expect(fake.calls.filter((c) => c.action.startsWith('save')).map((c) => c.action)).toEqual(['saveOrderSchemeAction']);
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_TEXTS.saved, 'info');
    // Opened as a page, the editor refreshes its caller and closes, and gives no dialog answer.
    expect([method.mock.calls.length, ctx.close.mock.calls.length, ctx.answer.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('keeps every edit and stays open when the save is refused', async () => {
    const { model, fake, hints, ctx, method } = await editor();
    model.stepClick('mm', model.lines.mm[0]!, 1);
    // Only the next call fails, so the second click below goes through with the same edits. The
    // refused call is recorded too, which makes the count two.
    fake.failNext('saveOrderSchemeAction', new ActionError('订单当前状态不能调整方案', 400, 'BAD_REQUEST'));
    expect(await model.btnOKClick()).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith('调用失败！|订单当前状态不能调整方案', 'danger');
    expect([model.lines.mm[0]!.fQuantity, model.scheme!.fMMaterialFee]).toEqual(['3', '1083.00']);
    expect([method.mock.calls.length, ctx.close.mock.calls.length]).toEqual([0, 0]);
    expect(await model.btnOKClick()).toBe(true);
    expect(fake.callsOf('saveOrderSchemeAction')).toHaveLength(2);
  });

  it('refuses before sending: a labour need the requirement does not allow, then a scheme out of balance', async () => {
    const fake = setup();
    // Changed before opening, so the editor loads it. Need 001 does not fit the scheme's
    // requirement 2, while the fees still balance, leaving the labour need as the sole reason for
    // the refusal.
    fake.table('order_contractLabour')[0]!.fNeed = '001';
    const { model, hints } = await editor('page', {}, fake);
    expect(await model.btnOKClick()).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith('存在人工与方案需求（旧房重涂）不一致不能提交,错误人工以下：墙面滚涂面漆;', 'danger');

    const unbalanced = setup();
    // The parts still add up to 1274, so a stored total of 1200 fails only the last of the fee
    // comparisons.
    unbalanced.table('order_contractDiyCase')[0]!.fDecorateFee = '1200';
    const second = await editor('page', {}, unbalanced);
    expect(await second.model.btnOKClick()).toBe(false);
    expect(second.hints.hint).toHaveBeenLastCalledWith(SCHEME_TEXTS.totalFee, 'danger');
    expect([...fake.callsOf('saveOrderSchemeAction'), ...unbalanced.callsOf('saveOrderSchemeAction')]).toHaveLength(0);
  });

  it('closes at once without scheme or provider', async () => {
    const { model, ctx, hints, fake } = await editor('page', { fProviderNo: '' });
    expect(hints.hint).toHaveBeenCalledWith(SCHEME_TEXTS.noOpening, 'danger');
    // The missing provider is noticed before any loading: the server has seen no call and no
    // scheme is set.
    expect([ctx.close.mock.calls.length, model.scheme, fake.calls.length]).toEqual([1, null, 0]);
  });

  it('shows the scheme read-only once the order has left the quotation', async () => {
    const { model, fake, hints } = await editor('page', {}, setup('OS00007'));
    // The lines are still loaded and shown; what is blocked is changing and saving them, each
    // tried below.
    expect([model.state.editable, model.state.problem, model.lines.mm.length]).toEqual([false, SCHEME_TEXTS.state('已签约'), 1]);
    model.stepClick('mm', model.lines.mm[0]!, 1);
    expect(model.lines.mm[0]!.fQuantity).toBe('2');
    expect(await model.btnOKClick()).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_TEXTS.state('已签约'), 'danger');
    expect(fake.callsOf('saveOrderSchemeAction')).toHaveLength(0);
  });
});

describe('the contract page dialog', () => {
  it.each([
    [{ fProviderNo: '' }, [SCHEME_TEXTS.noProviderDialog]],
    [{ fCaseNo: '' }, [SCHEME_TEXTS.noSchemeDialog]],
    [{ fProviderNo: '', fCaseNo: '' }, [SCHEME_TEXTS.noProviderDialog, SCHEME_TEXTS.noSchemeDialog]],
  ])('opened with %j says %j and answers "failure" once', async (data, texts) => {
    // The dialog names each missing value with its own text, where the page has one text for both.
    // Two missing values still give a single failure answer and a single close, so the caller is
    // not answered twice.
    const { ctx, hints } = await editor('dialog', data);
    expect(hints.hint.mock.calls.map((c) => c[0])).toEqual(texts);
    expect(ctx.answer.mock.calls).toEqual([[{ flag: 'failure' }]]);
    expect(ctx.close).toHaveBeenCalledTimes(1);
  });

  it('answers "success" after the save, calls no refresh, and answers nothing on a refusal', async () => {
    const { model, fake, ctx, method } = await editor('dialog');
    expect(model.activity).toBe('detectQuoteContractDetailActivity');
    fake.table('order_contractDiyCase')[0]!.fDecorateFee = '1';
    // A total of 1 no longer matches the parts, so the first click is refused. The plus step
    // further down recalculates the fees to 1083 + 552 = 1635, which repairs the balance and lets
    // the second click save.
    model.scheme!.fDecorateFee = '1';
    expect(await model.btnOKClick()).toBe(false);
    expect(ctx.answer).not.toHaveBeenCalled();
    model.stepClick('mm', model.lines.mm[0]!, 1);
    expect(await model.btnOKClick()).toBe(true);
    expect(fake.callsOf('saveOrderSchemeAction')[0]!.activity).toBe('detectQuoteContractDetailActivity');
    expect(ctx.answer.mock.calls).toEqual([[{ flag: 'success' }]]);
    // The refresh callback is part of the opening data here too, yet it stays uncalled: in dialog
    // mode the caller learns of the save from the answer.
    expect([method.mock.calls.length, ctx.close.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('order scheme list', () => {
  // Opening with null data leaves the provider empty, as happens when the page is reached without
  // page data.
  async function list(data: unknown = { fProviderNo: 'P001' }, device: 'phone' | 'tablet' = 'phone', fake = setup()) {
    const hints = recordingHints();
    const model = new SchemeListModel(device, { server: fake.client, hints, now: () => 42 });
    await model.open({ fServiceNo: 'S1' }, data);
    return { model, fake, hints };
  }

  it('shows the first scheme with its lines, another on a tap, and the editor with the refresh of the list', async () => {
    const { model, fake } = await list();
    expect(model.schemes.map((s) => s.fCaseNo)).toEqual(['C1', 'C4']);
    expect([model.state.current?.fCaseNo, model.linesOf('mm').map((l) => l.fMMNo), model.linesOf('labour').map((l) => l.fLabourNo)]).toEqual(['C1', ['M10'], ['RG002']]);
    expect(model.linesOf('mm')[0]!.fSmallSrc).toMatch(/noImg\.png$/);
    await model.detailLiClick(model.schemes[1]!);
    // Switching replaces the lines of all three kinds, so the paint of C1 is gone and does not
    // linger beside the grouting labour.
    expect([model.state.current?.fCaseNo, model.linesOf('mm').length, model.linesOf('labour').map((l) => l.fLabourNo)]).toEqual(['C4', 0, ['RG009']]);
    const s = shell();
    expect(await model.editClick(s)).toBe(true);
    const page = s.showPage.mock.calls[0]![0] as { data: { method: () => Promise<void> } };
    expect(page).toMatchObject({
      url: '$UI/QVI/order/process/STC/detectQuoteCaseDetailActivity.a',
      activity: 'detectQuoteCaseDetailActivity',
      fServiceNo: 'S1',
      sid: 42,
      data: { fCaseNo: 'C4', fProviderNo: 'P001', fDecorateArea: '12' },
    });
    // Stands for a save made in the editor: the stored total changes behind the list, and only the
    // refresh callback brings it in.
    fake.table('order_contractDiyCase')[0]!.fDecorateFee = '1635';
    await page.data.method();
    // The refresh shows the first scheme again, even though C4 was the one being edited.
    expect([model.state.current?.fCaseNo, model.state.current?.fDecorateFee]).toEqual(['C1', '1635']);
  });

  it('refuses editing without the order provider; showing and OK still work', async () => {
    const { model, hints, fake } = await list(null);
    // The shared setup has no reply for the amount check, so each case that presses OK supplies
    // its own.
    fake.answer('checkContractCaseAmount', () => '');
    const s = shell();
    expect(await model.editClick(s)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_TEXTS.noOrderProvider, 'danger');
    expect(await model.btnOKClick(s)).toBe(true);
    expect(s.showPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', true],
    ['x', false],
    [null, false],
  ])('OK with the check answering %j opens the contract page: %s', async (reply, opens) => {
    // The tablet variant also shows that the suffix reaches both the checking activity and the
    // address of the contract page.
    const { model, fake, hints } = await list(null, 'tablet');
    fake.answer('checkContractCaseAmount', () => reply);
    const s = shell();
    expect(await model.btnOKClick(s)).toBe(opens);
    expect(paramsOf(fake.callsOf('checkContractCaseAmount')[0])).toEqual({ fServiceNo: 'S1', fFDBCode: 'QVI' });
    expect(fake.callsOf('checkContractCaseAmount')[0]!.activity).toBe('detectQuoteCaseActivity_ipad');
    if (opens) {
      expect(s.showPage.mock.calls[0]![0]).toEqual({
        url: '$UI/QVI/order/process/STC/detectQuoteContractActivity_ipad.a',
        process: '/QVI/order/process/STC/sTCProcess',
        activity: 'detectQuoteContractActivity_ipad',
        fServiceNo: 'S1',
        sid: 42,
      });
    } else {
      expect(s.showPage).not.toHaveBeenCalled();
      // A text from the server is shown word for word. Null is not a text, so it counts as a
      // refusal and is shown behind the failed-call prefix.
      expect(hints.hint).toHaveBeenLastCalledWith(reply === 'x' ? 'x' : expect.stringMatching(/^调用失败！\|/), 'danger');
    }
  });

  it('shows a failed check call as its refusal', async () => {
    const { model, fake, hints } = await list();
    // A thrown error takes the same way as a refusal text: it comes back as a message, appears as
    // a hint, and OK returns false without rejecting.
    fake.failNext('checkContractCaseAmount', new ActionError('服务器忙', 500, 'SERVER_ERROR'));
    const s = shell();
    expect(await model.btnOKClick(s)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith('调用失败！|服务器忙', 'danger');
  });
});
