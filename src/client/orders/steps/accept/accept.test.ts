/*
 * Drives the models of the acceptance page, the settlement page and the state-log page against a
 * fake step server, a fake shell and recorded hints. The first two share one seeded order:
 * acceptance checks the photo traces and opens the settlement page, and settlement checks the
 * amounts, submits the step and raises a success event on the shell. The log page works separately
 * on rows of the order's log, where a correction is added as a new row. Tests await the model's
 * load or search before acting, because the actions depend on the loaded rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderStepParams } from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { recordingHints } from '../../../kit/pc/testing';
import { ActionError } from '../../../platform/server';
import type { PageSpec } from '../../../platform/shell';
import { fakeStepServer, fakeStepShell } from '../../../kit/stepFrame/testing';
import { amountsAgree, settlementProblems } from './acceptRules';
import { AcceptanceModel } from './acceptanceModel';
import { correctionProblems, formOf, LogModel } from './logModel';
import { SettlementModel } from './settlementModel';

const NO = 'S202503010011';
const PROCESS = '/QVI/order/process/STC/sTCProcess';
/**
 * The amounts agree, 7000 + 3000 = 10000, and `OS00011` is the state in which both pages can be
 * edited. A test overrides a single field to break one of these conditions.
 */
const ORDER: Row = {
  fServiceNo: NO,
  fOSNo: 'OS00011',
  fOSName: '已完工，待验收',
  fConsumerPhone: '13900001000',
  fContractTotalFee: '10000.00',
  fBalanceDue: '7000.00',
  fRealEarnest: '3000.00',
};

function stepSetup(activity: string, order: Row | null = ORDER) {
  const fake = fakeStepServer({ order_contractDiyCase: 'fID', order_contractMMaterial: 'fID', order_contractAMaterial: 'fID', order_contractLabour: 'fID' });
  // Seeded as a copy, because the settlement answer later writes the new state into the stored row
  // and the shared constant must not change with it.
  if (order) fake.seed('order_contract', { ...order });
  const shell = fakeStepShell();
  const pages: PageSpec[] = [];
  const ctx = { process: PROCESS, activity, params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() };
  const hints = recordingHints();
  // `showPage` keeps the page specs it receives, so a test can compare the whole target and not
  // only that a page was opened.
  return { fake, shell, ctx, hints, pages, pageShell: { showPage: vi.fn(async (p: PageSpec) => void pages.push(p)) } };
}

/**
 * A row that counts by default: this order, stage `OS00011` and the given ids. `more` is spread
 * last so a test can spoil one column.
 */
const trace = (type: string, ids: string, more: Row = {}): Row => ({ fServiceNo: NO, fOSNo: 'OS00011', fPhotoType: type, fPhotoIDs: ids, ...more });

describe('acceptance: the next step', () => {
  function setup(options: { device?: 'phone' | 'tablet'; traces?: Row[]; order?: Row | null } = {}) {
    const device = options.device ?? 'phone';
    // Compared with `undefined` and not merged with `??`, so that an explicit `null` still means
    // an order table without a row.
    const s = stepSetup(device === 'tablet' ? 'acceptanceDetailActivity_ipad' : 'acceptanceDetailActivity', options.order === undefined ? ORDER : options.order);
    for (const t of options.traces ?? []) s.fake.seed('order_contractTrace', t);
    const model = new AcceptanceModel({ ctx: s.ctx, device, server: s.fake.client, hints: s.hints });
    return { ...s, model };
  }

  // The last case gives each row one flaw: no ids, a foreign account set, or the stage `OS00010`.
  // None of them satisfies a slot, so the message is the same as with no rows at all.
  it.each([
    ['no trace rows', [], '施工后照片，必须存在；项目跟踪，必须存在；'],
    ['after-works photos only', [trace('TPT005', 'P1')], '项目跟踪，必须存在；'],
    [
      'rows that do not count: empty ids, another account set, tracking photos of an earlier stage',
      [trace('TPT005', ''), trace('TPT005', 'P1', { fFDBCode: 'XYZ' }), trace('TPT006', 'P2', { fOSNo: 'OS00010' })],
      '施工后照片，必须存在；项目跟踪，必须存在；',
    ],
  ])('refuses with %s: the message in slot order, no save, no settlement page', async (_name, traces, message) => {
    const { model, hints, fake, pageShell } = setup({ traces });
    await model.modelModelConstructDone();
    expect(await model.btn_nextClick(pageShell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(pageShell.showPage).not.toHaveBeenCalled();
    expect(fake.callsOf('saveOrderStepAction')).toEqual([]);
  });

  it.each([
    ['phone', '$UI/QVI/order/process/STC/settlementActivity.a', 'settlementActivity'],
    ['tablet', '$UI/QVI/order/process/STC/settlementActivity_ipad.a', 'settlementActivity_ipad'],
  ] as const)('with both photos opens the %s settlement page without a save (nothing changed), without sid', async (device, url, activity) => {
    const { model, fake, pages, pageShell } = setup({ device, traces: [trace('TPT005', 'P1'), trace('TPT006', 'P2,P3')] });
    await model.modelModelConstructDone();
    expect(await model.btn_nextClick(pageShell)).toBe(true);
    // The whole object is compared, so an added `sid` value would fail here.
    expect(pages).toEqual([{ url, process: PROCESS, activity, fServiceNo: NO }]);
    expect(fake.callsOf('saveOrderStepAction')).toEqual([]);
    // the page holds none of the order's columns: no save button, and its save sends nothing
    expect(model.saveOffered).toBe(false);
    expect(await model.btn_saveClick()).toBe(true);
    expect(fake.callsOf('saveOrderStepAction')).toEqual([]);
  });

  it('files an answer of the capture dialog under OS00011 with the slot owner key', async () => {
    const { model, fake, shell } = setup({ order: { ...ORDER } });
    const stored: Row[] = [];
    // Replaces the server's answer to the trace action and keeps the parameters, which are what
    // this test is about.
    fake.answer('setPhotoTraceAction', (call) => {
      stored.push(call.parameters as Row);
      return { fID: 'T1', fPhotoIDs: 'C1', version: 1, created: true };
    });
    // The load has to finish first, since the button works only on an order known to be in
    // `OS00011`.
    await model.modelModelConstructDone();
    await model.photoBtn2Click();
    expect(shell.dialogs[0]!.url).toContain(encodeURIComponent(`${NO}@@OS00011@@TPT006`));
    // The answer carries no owner key, so the stage expected below cannot have come from the
    // dialog's data.
    shell.answerLast({ fPhotoIDs: 'C1', fPhotoType: 'TPT006', fPhotoTypeName: '项目跟踪' });
    // The shell hands the answer over through a callback and the save runs asynchronously after
    // it, so the test polls until the call has arrived.
    await vi.waitFor(() => expect(stored).toHaveLength(1));
    expect(stored[0]).toMatchObject({ fServiceNo: NO, fOSNo: 'OS00011', fPhotoType: 'TPT006', fPhotoIDs: 'C1' });
  });

  it('edits nothing for an order in another state', async () => {
    // Both photos are seeded, so the refusal can only come from the order's state. No photo
    // message may appear either.
    const { model, hints, pageShell, shell } = setup({ order: { ...ORDER, fOSNo: 'OS00013', fOSName: '已验收，待回访' }, traces: [trace('TPT005', 'P1'), trace('TPT006', 'P2')] });
    await model.modelModelConstructDone();
    expect(model.editable).toBe(false);
    expect(model.frame.state.notice).toContain('已验收，待回访');
    expect(await model.btn_nextClick(pageShell)).toBe(false);
    await model.photoBtn1Click();
    expect(pageShell.showPage).not.toHaveBeenCalled();
    expect(shell.openDialog).not.toHaveBeenCalled();
    expect(hints.hint).not.toHaveBeenCalled();
  });
});

describe('settlement: the amount check', () => {
  // Amounts are rounded to cents before they are added: 100.104 becomes 100.10, and with 200.20
  // gives 300.30; 0.005 becomes 0.01, and with 1 gives 1.01. A missing earnest counts as zero.
  // `abc` does not, otherwise 0 + 0 = 0 would agree in the last case. The sum of 100.1 and 200.2
  // guards against binary fractions, which cannot hold these values exactly.
  it.each([
    ['7000 + 3000 = 10000', { fBalanceDue: '7000', fRealEarnest: '3000', fContractTotalFee: '10000' }, true],
    ['7000.00 + 2999.99 ≠ 10000.00', { fBalanceDue: '7000.00', fRealEarnest: '2999.99', fContractTotalFee: '10000.00' }, false],
    ['an empty earnest with the whole total due', { fBalanceDue: '12800.00', fRealEarnest: null, fContractTotalFee: '12800' }, true],
    ['equal once rounded to cents', { fBalanceDue: '100.104', fRealEarnest: '200.2', fContractTotalFee: '300.30' }, true],
    ['half a cent rounds away from zero', { fBalanceDue: '0.005', fRealEarnest: '1', fContractTotalFee: '1.01' }, true],
    ['decimal sums (100.1 + 200.2)', { fBalanceDue: 100.1, fRealEarnest: 200.2, fContractTotalFee: 300.3 }, true],
    ['an amount that is no number', { fBalanceDue: 'abc', fRealEarnest: '0', fContractTotalFee: '0' }, false],
  ])('%s', (_name, amounts, agree) => {
    expect(amountsAgree(amounts)).toBe(agree);
  });

  it('names every amount that is no number', () => {
    // The empty balance is not reported, because an empty amount is allowed; only text that cannot
    // be read as a number is named, total before earnest.
    expect(settlementProblems({ fContractTotalFee: '1万', fBalanceDue: '', fRealEarnest: 'x' })).toEqual(['合同总金额(元)必须是数字！', '实收定金(元)必须是数字！']);
    expect(settlementProblems(ORDER)).toEqual([]);
  });
});

describe('settlement: the accept', () => {
  function setup(options: { device?: 'phone' | 'tablet'; order?: Row } = {}) {
    const device = options.device ?? 'phone';
    const s = stepSetup(device === 'tablet' ? 'settlementActivity_ipad' : 'settlementActivity', { ...ORDER, ...options.order });
    const steps: OrderStepParams[] = [];
    let refusal: Error | null = null;
    s.fake.answer('saveOrderStepAction', (call) => {
      // Recorded before the refusal is thrown, so `steps` counts attempts and not successes.
      steps.push(call.parameters as unknown as OrderStepParams);
      // Read at the time of the call, which lets a test load the page normally and arrange the
      // refusal afterwards.
      if (refusal) throw refusal;
      const row = s.fake.table('order_contract')[0]!;
      // The stored row moves on as well, with its version going from 1 to 2, so a model that reads
      // the order again finds the settled state the reply reports.
      Object.assign(row, { fOSNo: 'OS00013', fOSName: '已验收，待回访', fAcceptanceDateTime: '2027-03-12', version: Number(row.version) + 1 });
      return { changed: true, fServiceNo: NO, fOSNo: 'OS00013', fOSName: '已验收，待回访', version: row.version };
    });
    const model = new SettlementModel({ ctx: s.ctx, device, server: s.fake.client, hints: s.hints });
    return { ...s, model, steps, refuse: (err: Error) => void (refusal = err) };
  }

  it('submits once on the phone and hands over to the success page of the order', async () => {
    const { model, steps, shell, hints } = setup();
    await model.modelModelConstructDone();
    expect(model.editable).toBe(true);
    expect(await model.btn_acceptClick()).toBe(true);
    // The version is the one loaded with the order. `values` is empty because settlement edits
    // none of the order's columns; the request only asks for the step to be submitted.
    expect(steps).toEqual([{ step: 'settlement', fServiceNo: NO, version: 1, submit: true, client: 'app', values: {} }]);
    expect(shell.events).toEqual([['onShowSuccessPage', { fServiceNo: NO }]]);
    expect(hints.hint).not.toHaveBeenCalled();
    // the page is done: a second tap sends nothing
    expect(await model.btn_acceptClick()).toBe(false);
    expect(steps).toHaveLength(1);
  });

  it('on the tablet says "保存成功！" and raises the tablet success page', async () => {
    const { model, shell, hints } = setup({ device: 'tablet' });
    await model.modelModelConstructDone();
    expect(await model.btn_acceptClick()).toBe(true);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    // The tablet raises an event of its own and shows a hint first, while the phone hands over
    // without one.
    expect(shell.events).toEqual([['onShowSuccessIpadPage', { fServiceNo: NO }]]);
  });

  // 7000.00 + 2999.99 is 9999.99, one cent short of the total. In the second case the balance
  // cannot be read, so that field is named instead of the failed sum.
  it.each([
    ['amounts that do not add up', { fRealEarnest: '2999.99' }, '应付金额与定金之和与合同金额不符,请联系管理员'],
    ['an amount that is no number', { fBalanceDue: '七千' }, '尾款金额(元)必须是数字！'],
  ])('refuses %s before sending anything', async (_name, order, message) => {
    const { model, steps, shell, hints } = setup({ order });
    await model.modelModelConstructDone();
    expect(await model.btn_acceptClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(steps).toEqual([]);
    expect(shell.events).toEqual([]);
    // The loaded row keeps its state, so the page still shows the order as waiting for acceptance.
    expect(model.row).toMatchObject({ fOSNo: 'OS00011' });
  });

  it('shows the server refusal (no acceptance photos) and stays on the page for another try', async () => {
    const { model, steps, shell, hints, refuse } = setup();
    await model.modelModelConstructDone();
    // Set after the load, as only the submit is meant to fail.
    refuse(new ActionError('施工后照片，必须存在；项目跟踪，必须存在；', 409, 'CONFLICT'));
    expect(await model.btn_acceptClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('施工后照片，必须存在；项目跟踪，必须存在；');
    expect(shell.events).toEqual([]);
    expect(model.editable).toBe(true);
    // If the busy mark outlived the failure, the user could not try again.
    expect(model.frame.state.busy).toBe(false);
    expect(steps).toHaveLength(1);
  });

  it('does not hand over when the server answers without the settled state', async () => {
    const { model, fake, shell, hints } = setup();
    // Registered after the one in `setup` and takes its place. The call succeeds but reports
    // `OS00011`, so the model has to look at the returned state instead of taking a reply without
    // an error as settled.
    fake.answer('saveOrderStepAction', () => ({ changed: false, fServiceNo: NO, fOSNo: 'OS00011', fOSName: '已完工，待验收', version: 1 }));
    await model.modelModelConstructDone();
    expect(await model.btn_acceptClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('结算没有完成，订单状态没有改变，请刷新后重试', 'danger');
    expect(shell.events).toEqual([]);
  });

  it('lists each scheme with its own lines and changes nothing on a plain save', async () => {
    const { model, fake, steps } = setup();
    fake.seed('order_contractDiyCase', { fServiceNo: NO, fCaseNo: 'C1', fCaseType: '001', fCaseName: '墙面' });
    fake.seed('order_contractDiyCase', { fServiceNo: NO, fCaseNo: 'C2', fCaseType: '004', fCaseName: '美缝' });
    // Belongs to another order and must not appear among the schemes.
    fake.seed('order_contractDiyCase', { fServiceNo: 'OTHER', fCaseNo: 'C9', fCaseType: '002' });
    fake.seed('order_contractMMaterial', { fServiceNo: NO, fCaseNo: 'C1', fMMNo: 'M1' });
    fake.seed('order_contractMMaterial', { fServiceNo: NO, fCaseNo: 'C2', fMMNo: 'M2' });
    for (const no of ['L1', 'L2', 'L3', 'L4']) fake.seed('order_contractLabour', { fServiceNo: NO, fCaseNo: 'C1', fLabourNo: no });
    fake.answer('getCameraPathsAction', () => []);
    await model.modelModelConstructDone();
    expect(model.schemes.map((s) => s.fCaseNo)).toEqual(['C1', 'C2']);
    const [c1, c2] = model.schemes;
    // Lines are assigned by `fCaseNo`: M1 goes to C1 and M2 to C2, while all four labour lines go
    // to C1 and leave C2 with an empty list.
    expect(model.linesOf(c1!, 'mm').map((l) => l.fMMNo)).toEqual(['M1']);
    expect(model.linesOf(c2!, 'mm').map((l) => l.fMMNo)).toEqual(['M2']);
    expect(model.linesOf(c1!, 'labour').map((l) => l.fLabourNo)).toEqual(['L1', 'L2', 'L3', 'L4']);
    expect(model.linesOf(c2!, 'labour')).toEqual([]);
    // read-only: no save button, and its save sends nothing
    expect(model.saveOffered).toBe(false);
    expect(await model.btn_saveClick()).toBe(true);
    expect(steps).toEqual([]);
  });
});

describe('state-log maintenance', () => {
  const LOG_ROW: Row = { fServiceNo: NO, fOSNo: 'OS00010', fNextOSNo: 'OS00011', fLogType: '2', fLogTypeName: '提交', fLogDesc: '订单合同完工_app', fIsValid: '1', fCreateTime: '2027-03-01 10:00:00' };

  // `confirm` is the answer the recorded confirmation gives; `false` imitates a user who declines.
  function setup(confirm = true) {
    const fake = fakeStepServer({ order_contractLog: 'order_contractLog' });
    // `seed` returns the stored row with its `order_contractLog` value, which the correction must
    // later name in `fCorrects`.
    const first = fake.seed('order_contractLog', { ...LOG_ROW });
    fake.seed('order_contractLog', { ...LOG_ROW, fCreateTime: '2027-03-02 10:00:00', fLogType: '1', fLogDesc: '验收结算保存_app' });
    // This row and the next are decoys, one of another order and one of another account set. A
    // search for the order must find two of the four rows.
    fake.seed('order_contractLog', { ...LOG_ROW, fServiceNo: 'S_OTHER' });
    fake.seed('order_contractLog', { ...LOG_ROW, fFDBCode: 'XYZ' });
    const corrections: Row[] = [];
    fake.answer('saveLogCorrectionAction', (call) => {
      corrections.push(call.parameters as Row);
      // Stores the correction as a further row with a later time, so the search after a save finds
      // it beside the row it corrects.
      return fake.seed('order_contractLog', { ...LOG_ROW, fCreateTime: '2027-03-03 10:00:00', ...(call.parameters as Row) });
    });
    const hints = recordingHints(confirm);
    const model = new LogModel({ hints, server: fake.client });
    return { fake, model, hints, corrections, first };
  }

  it('lists nothing without an order number, then only that order in the account set, 15 a page', async () => {
    const { fake, model, hints } = setup();
    expect(await model.search()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请输入服务单编号', 'warning');
    expect(fake.callsOf('queryOrder_contractLogAction')).toEqual([]);

    // The blanks around the number must be trimmed, or the query would match nothing.
    model.state.search = ` ${NO} `;
    expect(await model.search()).toBe(true);
    expect(model.rows.map((r) => r.fLogDesc)).toEqual(['订单合同完工_app', '验收结算保存_app']);
    expect(model.total).toBe(2);
    expect(fake.callsOf('queryOrder_contractLogAction')[0]!.parameters).toMatchObject({ limit: 15, offset: 0 });
  });

  it('adds a correction naming the corrected row and deletes or rewrites nothing', async () => {
    const { fake, model, hints, corrections, first } = setup();
    model.state.search = NO;
    await model.search();
    const row = model.rows[0]!;
    model.grid3RowClick(row);
    expect(model.state.tab).toBe('detail');
    expect(model.addBtnClick()).toBe(true);
    // The form starts as a copy of the selected row's fields, so the user changes only what is
    // wrong.
    expect(model.state.form).toEqual(formOf(row));

    // the remark says why: without it nothing is sent
    model.state.form!.fIsValid = '0';
    expect(await model.saveCorrection()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请填写更正说明！', 'danger');
    expect(corrections).toEqual([]);

    model.state.form!.fRemark = '  完工日志重复，作废  ';
    expect(await model.saveCorrection()).toBe(true);
    // `fCorrects` holds the key of the original row and the remark arrives trimmed. The unchanged
    // fields are sent too, so the correction is complete in itself.
    expect(corrections).toEqual([
      { fCorrects: first.order_contractLog, fOSNo: 'OS00010', fNextOSNo: 'OS00011', fLogType: '2', fLogDesc: '订单合同完工_app', fIsValid: '0', fRemark: '完工日志重复，作废' },
    ]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    expect(model.state.tab).toBe('list');
    // The two rows from before plus the correction, which shows that the list was read again after
    // the save.
    expect(model.rows).toHaveLength(3);
    expect(fake.table('order_contractLog')[0]).toMatchObject(LOG_ROW);
    // Leaving the queries aside, the save is the only action sent, so there was no separate delete
    // or update.
    expect(fake.calls.map((c) => c.action).filter((a) => !a.startsWith('query'))).toEqual(['saveLogCorrectionAction']);
  });

  it('shows a refusal of the server and keeps the correction being typed', async () => {
    const { fake, model, hints } = setup();
    model.state.search = NO;
    await model.search();
    model.grid3RowClick(model.rows[0]!);
    model.addBtnClick();
    model.state.form!.fRemark = '更正';
    fake.failNext('saveLogCorrectionAction', new ActionError('您没有操作权限', 403, 'FORBIDDEN'));
    expect(await model.saveCorrection()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('您没有操作权限');
    // The form stays open with the typed remark, so the user need not enter it again.
    expect(model.state.form).toMatchObject({ fRemark: '更正' });
  });

  it('asks before a refresh drops a correction being typed; declining keeps it', async () => {
    const { fake, model, hints } = setup(false);
    model.state.search = NO;
    await model.search();
    model.grid3RowClick(model.rows[0]!);
    model.addBtnClick();
    // The form is open but still equals the row it was filled from, so nothing would be lost and
    // no question is asked.
    expect(await model.refresh()).toBe(true);
    expect(hints.confirm).not.toHaveBeenCalled();
    model.grid3RowClick(model.rows[0]!);
    model.addBtnClick();
    model.state.form!.fRemark = '半途';
    // Counted before the refresh, so the last check can tell that declining stops it before
    // another query is sent.
    const queries = fake.callsOf('queryOrder_contractLogAction').length;
    expect(await model.refresh()).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith('数据已经修改，刷新将丢失修改数据，是否确定刷新数据？');
    expect(model.state.form).toMatchObject({ fRemark: '半途' });
    expect(fake.callsOf('queryOrder_contractLogAction')).toHaveLength(queries);
  });

  it.each([
    ['a state that is not one', { fOSNo: 'OS99999' }, '订单状态不正确'],
    ['a next state that is not one', { fNextOSNo: 'X' }, '下一个状态不正确'],
    ['a log type of no kind', { fLogType: '4' }, '日志类型不正确'],
    ['a validity other than 1 or 0', { fIsValid: 'Y' }, '是否有效不正确'],
  ])('refuses %s in a correction', (_name, change, message) => {
    // The base form is valid once it has a remark, so the changed field must be the only problem
    // reported.
    expect(correctionProblems({ ...formOf(LOG_ROW), fRemark: '说明', ...change })).toEqual([message]);
  });
});
