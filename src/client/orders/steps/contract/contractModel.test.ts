import { describe, expect, it, vi } from 'vitest';
import { ORDER_STEP_FIELDS, type ContractCodeReply } from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { recordingHints } from '../../../kit/pc/testing';
import { ActionError } from '../../../platform/server';
import { fakeStepServer, fakeStepShell, recordSteps } from '../../../kit/stepFrame/testing';
import { ContractModel, type ContractDevice } from './contractModel';
import type { CodeScanner } from './scanner';

const NO = 'S202503010005';
const PROCESS = '/QVI/order/process/STC/sTCProcess';
// the device's clock; the server's runs one hour ahead of it
const DEVICE_NOW = new Date(2025, 2, 10, 9, 0, 0);
const SERVER_NOW = '2025-03-10 10:00:00';

const SCHEMES: Row[] = [
  { fCaseNo: 'C1', fCaseType: '001', fCaseTypeName: '室内墙面', fDecorateArea: '45.5', fMMaterialFee: '2000.00', fAMaterialFee: '500.00', fLabourFee: '500.00', fDecorateFee: '3000.00' },
  { fCaseNo: 'C2', fCaseType: '004', fCaseTypeName: '瓷砖美缝', fDecorateArea: '12', fMMaterialFee: '100.00', fAMaterialFee: '665.94', fLabourFee: '734.56', fDecorateFee: '1500.50' },
];

interface Setup {
  order?: Row;
  params?: Record<string, string>;
  photo?: boolean;
  device?: ContractDevice;
  confirm?: boolean;
  scanner?: CodeScanner;
  resolveCode?: (content: string, signal?: AbortSignal) => Promise<ContractCodeReply>;
  contractNoReply?: unknown;
  amountReply?: string;
}

async function opened(setup: Setup = {}) {
  const fake = fakeStepServer({ order_contractDiyCase: 'fID' });
  fake.seed('order_contract', {
    fServiceNo: NO,
    fContractNo: NO,
    fOSNo: 'OS00005',
    fOSName: '已预约，待基检',
    fConsumerName: '张三',
    fConsumerPhone: '13912345678',
    fProviderNo: 'P001',
    fMixColorFee: '200',
    fOtherFee: '50',
    fQuoteDiscountFee: '100',
    ...setup.order,
  });
  for (const s of SCHEMES) fake.seed('order_contractDiyCase', { fServiceNo: NO, ...s });
  fake.seed('order_contractDiyCase', { fServiceNo: 'OTHER', fCaseNo: 'X', fDecorateFee: '999' });
  const params = { CONTRACTNO_REGEXP: '^HT\\d{8}$', CONTRACTNO_REGEXP_TIPS: '合同编号格式不正确！', CONTRACT_SALETAXPOINT: '0.05', ...setup.params };
  for (const [fKey, fValue] of Object.entries(params)) fake.seed('base_params', { fKey, fValue });
  if (setup.photo !== false) fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: 'OS00005', fPhotoType: 'TPT007', fPhotoIDs: 'P1' });
  fake.answer('getSystemDateTimeAction', () => SERVER_NOW);
  fake.answer('bizQueryConsumptionSelect', () => ({ rows: [{ base_consumptionSubtype: 'R1', fCodeSub: '1', fNameSub: '价格原因', fSortSub: '1' }] }));
  fake.answer('isExistContractNoAction', () => setup.contractNoReply ?? '0');
  fake.answer('checkContractCaseAmount', () => setup.amountReply ?? '');
  const steps = recordSteps(fake, (values) => (values.fSignResult === '1' ? 'OS00008' : values.fSignResult === '3' ? 'OS00007' : 'OS00006'));
  const hints = recordingHints(setup.confirm ?? true);
  const shell = fakeStepShell();
  const device = setup.device ?? 'phone';
  const ctx = { process: PROCESS, activity: device === 'tablet' ? 'detectQuoteContractActivity_ipad' : 'detectQuoteContractActivity', params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() };
  const scanner = setup.scanner ?? { scan: vi.fn(async () => 'QVC1.code') };
  const model = new ContractModel({
    ctx,
    device,
    server: fake.client,
    hints,
    scanner,
    resolveCode: setup.resolveCode ?? (async () => ({ returnFlag: 'success', returnValue: 'HT20250001' })),
    clock: () => new Date(DEVICE_NOW),
  });
  await model.modelModelConstructDone();
  const row = model.row!;
  /** fills a signed contract that passes every check */
  const sign = (values: Row = {}) => {
    model.fSignResultChange('1');
    Object.assign(row, { fContractNo: 'HT20250001', fSignDateTime: '2025-03-10', fPlanStartDateTime: '2025-03-12', fPlanFinishDateTime: '2025-03-20', fRealEarnest: '1000', ...values });
  };
  return { fake, hints, shell, model, row, steps, sign };
}

describe('the contract page', () => {
  it('opens with the order, its schemes only, an empty contract number and the fees from the schemes', async () => {
    const { model, row, fake } = await opened();
    expect(model.editable).toBe(true);
    expect(row.fContractNo).toBe('');
    expect(row.fIsCST).toBe('002');
    expect(model.caseData.rows.map((r) => r.fCaseNo)).toEqual(['C1', 'C2']);
    // the record's own fee parts are not read: they follow from the schemes
    expect(model.fees).toMatchObject({ fMMaterialFee: '2100.00', fAMaterialFee: '1165.94', fLabourFee: '1234.56', fSalesTax: '0.00', fContractTotalFee: '4650.50', fBalanceDue: '4650.50' });
    row.fRealEarnest = '1000';
    expect(model.fees.fBalanceDue).toBe('3650.50');
    model.setTaxSwitch(true);
    expect(model.cstName).toBe('计算工程税金');
    expect(model.fees).toMatchObject({ fSalesTax: '61.73', fContractTotalFee: '4712.23', fBalanceDue: '3712.23' });
    // the ten parameters in one query, every value a bound one
    const paramQueries = fake.callsOf('queryBase_paramsAction');
    expect(paramQueries).toHaveLength(1);
    expect(JSON.stringify(paramQueries[0]!.parameters)).toContain('CONTRACT_SALETAXPOINT');
  });

  it.each([
    ['keeps a stored tax switch', { fIsCST: '001', fContractNo: 'HT12345678' }, '001', 'HT12345678'],
    ['fills an empty switch with "002"', { fIsCST: '' }, '002', ''],
  ])('%s and a contract number other than the order number', async (_name, order, cst, number) => {
    const { row } = await opened({ order });
    expect(row.fIsCST).toBe(cst);
    expect(row.fContractNo).toBe(number);
  });

  it('sets the flags from the stored result and empties by each new result', async () => {
    const { model, row } = await opened({ order: { fSignResult: '1', fO2ONo: 'TM001' } });
    expect(model.state.flags).toEqual({ successObser: true, waitObser: false, failureObser: false, O2OObser: true });
    Object.assign(row, { fContractNo: 'HT1', fRebateCode: 'R1', fSignDateTime: '2025-03-10', fRealEarnest: '10' });
    model.fSignResultChange('2');
    expect(row).toMatchObject({ fContractNo: 'HT1', fRebateCode: 'R1', fSignDateTime: '', fRealEarnest: '' });
    expect(model.state.flags).toMatchObject({ waitObser: true, successObser: false, O2OObser: false });
    row.fSignUnsuccessRemark = 'x';
    model.fSignResultChange('3');
    expect(row).toMatchObject({ fContractNo: '', fRebateCode: '', fSignUnsuccessRemark: 'x', fSignResultName: '签约失败' });
    model.fSignResultChange('1');
    expect(row).toMatchObject({ fContractNo: '', fSignUnsuccessRemark: '' });
  });

  it.each<[ContractDevice, string]>([
    ['phone', 'onShowSuccessPage'],
    ['tablet', 'onShowSuccessIpadPage'],
  ])('%s: a signed submit checks, asks, then sends the step once and hands over with %s', async (device, event) => {
    const { model, sign, fake, steps, hints, shell } = await opened({ device });
    sign();
    expect(await model.div_submitClick()).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith(
      '合同编号：HT20250001，客户名称：张三，合同总金额：¥4650.50，请检查数据是否正确，否则可能影响返利！是否要签订合同？',
    );
    expect(fake.callsOf('isExistContractNoAction')[0]).toMatchObject({
      activity: 'detectQuoteContractActivity',
      parameters: { fServiceNo: NO, fContractNo: 'HT20250001', fFDBCode: 'QVI' },
    });
    expect(fake.callsOf('checkContractCaseAmount')[0]).toMatchObject({ activity: 'detectQuoteCaseActivity', parameters: { fServiceNo: NO } });
    expect(steps).toHaveLength(1);
    expect(steps[0]).toMatchObject({ step: 'contract', fServiceNo: NO, submit: true, client: 'app', version: 1 });
    expect(steps[0]!.values).toMatchObject({ fSignResult: '1', fContractNo: 'HT20250001', fRealEarnest: '1000', fIsCST: '002' });
    // only the step's own columns: no names, no fees, no state, no times
    expect(Object.keys(steps[0]!.values).every((k) => ORDER_STEP_FIELDS.contract.includes(k))).toBe(true);
    expect(shell.events).toEqual([[event, { fServiceNo: NO }]]);
    expect(model.editable).toBe(false);
  });

  it('joins the failing checks in their order into one hint of 5000 ms and sends nothing', async () => {
    const { model, sign, hints, fake, steps } = await opened({ photo: false, order: { fOtherFee: '-1' } });
    sign({ fContractNo: 'HT1', fRebateCode: 'R9' });
    expect(await model.div_submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('其他费用不能小于0！；合同编号格式不正确！合同照片，必须存在；不是电商订单，不能填写返利核销码！', 'danger', 5000);
    expect(fake.callsOf('isExistContractNoAction')).toHaveLength(0);
    expect(steps).toHaveLength(0);
  });

  it.each([
    ['2', '签约等待'],
    ['3', '签约失败'],
  ])('result %j (%s) goes on without a contract photo', async (result) => {
    const { model, steps, hints } = await opened({ photo: false });
    model.fSignResultChange(result);
    if (result === '3') model.setReason('1');
    expect(await model.checkContractPhoto()).toBe('');
    expect(await model.div_submitClick()).toBe(true);
    expect(hints.hint).not.toHaveBeenCalledWith(expect.stringContaining('合同照片'), 'danger', 5000);
    expect(steps.map((s) => s.values.fSignResult)).toEqual([result]);
  });

  it('reads a contract photo filed under the stage also for an order waiting in OS00006', async () => {
    const { model, sign, steps } = await opened({ order: { fOSNo: 'OS00006', fOSName: '已基检，签约等待' } });
    sign();
    expect(await model.div_submitClick()).toBe(true);
    expect(steps).toHaveLength(1);
  });

  it.each<[string, unknown, string, string]>([
    ['a used number is emptied', '1', '该合同编号已经存在，请重新输入！', ''],
    ['an unclear reply fails closed', '', '调用失败！|合同编号检查的答复无效', 'HT20250001'],
    ['an unclear reply fails closed', 'true', '调用失败！|合同编号检查的答复无效', 'HT20250001'],
  ])('the number check: %s (%j)', async (_name, reply, message, left) => {
    const { model, sign, hints, steps, row } = await opened({ contractNoReply: reply });
    sign();
    expect(await model.div_submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(message, 'danger');
    expect(row.fContractNo).toBe(left);
    expect(steps).toHaveLength(0);
  });

  it('a failed number check and a refused amount check stop the submit with their messages', async () => {
    const failed = await opened();
    failed.fake.failNext('isExistContractNoAction', new ActionError('无权办理', 403));
    failed.sign();
    expect(await failed.model.div_submitClick()).toBe(false);
    expect(failed.hints.hint).toHaveBeenLastCalledWith('调用失败！|无权办理', 'danger');

    const refused = await opened({ amountReply: '方案 C1 的人工金额不正确' });
    refused.sign();
    expect(await refused.model.div_submitClick()).toBe(false);
    expect(refused.hints.hint).toHaveBeenLastCalledWith('方案 C1 的人工金额不正确', 'danger');
    expect(refused.steps).toHaveLength(0);
  });

  it.each<[string, Row, string]>([
    ['no result: the checks pass, then the refusal', {}, '签约结果不能为空！'],
    ['waiting again', { fOSNo: 'OS00006', fSignResult: '2' }, '目前已经是签约等待，不能再次签约等待！'],
    ['a signed contract without its dates', { fSignResult: '1', fContractNo: 'HT20250001' }, '合同签约时间不能为空！计划开始时间不能为空！计划完工时间不能为空！'],
    ['a failure without its reason', { fSignResult: '3' }, '签约失败原因不能为空！'],
  ])('%s', async (_name, order, message) => {
    const { model, hints, steps } = await opened({ order });
    expect(await model.div_submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(message, 'danger');
    expect(steps).toHaveLength(0);
  });

  it('a declined confirmation writes nothing; waiting sends the result and lets the server stamp the reminders', async () => {
    const declined = await opened({ confirm: false });
    declined.model.fSignResultChange('2');
    expect(await declined.model.div_submitClick()).toBe(false);
    expect(declined.hints.confirm).toHaveBeenCalledWith('客户名称：张三，合同总金额：¥ 4650.50，请检查数据是否正确，是否要签约等待？');
    expect(declined.steps).toHaveLength(0);
    expect(declined.row.fOSNo).toBe('OS00005');
    expect(declined.row.fReminderDateTime1).toBeUndefined();

    const waiting = await opened();
    waiting.model.fSignResultChange('2');
    expect(await waiting.model.div_submitClick()).toBe(true);
    expect(waiting.steps[0]!.values.fSignResult).toBe('2');
    expect(waiting.steps[0]!.values).not.toHaveProperty('fReminderDateTime1');
  });

  it('requires the remark of each reminder the server clock has reached', async () => {
    // the first reminder lies between the device's and the server's clock: due by the server's
    const { model, hints, row, steps } = await opened({
      order: { fOSNo: 'OS00006', fSignResult: '2', fReminderDateTime1: '2025-03-10 09:30:00', fReminderDateTime2: '2025-03-14 09:00:00' },
    });
    expect([model.reminderDue(1), model.reminderDue(2)]).toEqual([true, false]);
    model.fSignResultChange('3');
    model.setReason('1');
    expect(row).toMatchObject({ fSignUnsuccessReason: '1', fSignUnsuccessReasonName: '价格原因' });
    expect(await model.div_submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith('第1次提醒备注不能为空！', 'danger');
    model.setField('fReminderRemark1', '客户考虑中');
    expect(await model.div_submitClick()).toBe(true);
    expect(steps[0]!.values).toMatchObject({ fSignResult: '3', fReminderRemark1: '客户考虑中', fSignUnsuccessReason: '1' });
  });

  it('an order that has left the step edits and sends nothing', async () => {
    const { model, row, steps, fake, shell } = await opened({ order: { fOSNo: 'OS00008', fOSName: '已签约，待派工', fSignResult: '1' } });
    expect(model.editable).toBe(false);
    expect(model.frame.state.notice).toContain('已签约，待派工');
    expect(row.fContractNo).toBe(NO);
    model.fSignResultChange('3');
    expect(row.fSignResult).toBe('1');
    expect(await model.div_submitClick()).toBe(false);
    expect(await model.detailLiClick(model.caseData.rows[0])).toBe(false);
    expect(steps).toHaveLength(0);
    expect(fake.callsOf('isExistContractNoAction')).toHaveLength(0);
    expect(shell.dialogs).toHaveLength(0);
  });
});

describe('the contract number scan', () => {
  it('scans only for a signed contract and tells a scanner failure', async () => {
    const scan = vi.fn(async (): Promise<string | null> => {
      throw new Error('Permission denied');
    });
    const { model, hints } = await opened({ scanner: { scan } });
    await model.btn_QRClick();
    expect(hints.hint).toHaveBeenCalledWith('请先选择签约成功才能扫描！', 'danger');
    expect(scan).not.toHaveBeenCalled();
    model.fSignResultChange('1');
    await model.btn_QRClick();
    expect(hints.alert).toHaveBeenCalledWith('Scanning failed: Permission denied');
  });

  it.each<[string, () => Promise<ContractCodeReply>, string, string | null]>([
    ['a good code writes the number', async () => ({ returnFlag: 'success', returnValue: 'HT20250009' }), 'HT20250009', null],
    ['a wrong code empties a typed number', async () => ({ returnFlag: 'failure', returnValue: '' }), '', '扫描失败，请扫描正确的二维码！'],
    [
      'a failed request is told and changes nothing',
      async () => {
        throw new Error('offline');
      },
      'HT11111111',
      '二维码识别失败，请稍后重试！',
    ],
  ])('%s', async (_name, resolveCode, number, message) => {
    const { model, row, hints } = await opened({ resolveCode, params: { CONTRACTNO_REGEXP_READONLY: 'true' } });
    model.fSignResultChange('1');
    row.fContractNo = 'HT11111111';
    await model.btn_QRClick();
    await model.scanSettled();
    // written also while the field is locked
    expect(model.contractNoReadOnly).toBe(true);
    expect(row.fContractNo).toBe(number);
    if (message) expect(hints.hint).toHaveBeenLastCalledWith(message, 'danger');
    else expect(hints.hint).not.toHaveBeenCalled();
  });

  it('drops a reply that arrives after the result has left "signed"', async () => {
    let answer!: (reply: ContractCodeReply) => void;
    const { model, row, hints } = await opened({ resolveCode: () => new Promise((resolve) => (answer = resolve)) });
    model.fSignResultChange('1');
    await model.btn_QRClick();
    expect(model.state.scanPending).toBe(true);
    model.fSignResultChange('3');
    answer({ returnFlag: 'success', returnValue: 'HT20250009' });
    await model.scanSettled();
    expect(row.fContractNo).toBe('');
    expect(model.state.scanPending).toBe(false);
    expect(hints.hint).not.toHaveBeenCalled();
  });

  it('a submit waits for a pending scan and signs with the scanned number', async () => {
    let answer!: (reply: ContractCodeReply) => void;
    const { model, sign, steps, fake } = await opened({ resolveCode: () => new Promise((resolve) => (answer = resolve)) });
    sign({ fContractNo: '' });
    await model.btn_QRClick();
    const submitted = model.div_submitClick();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.callsOf('isExistContractNoAction')).toHaveLength(0);
    answer({ returnFlag: 'success', returnValue: 'HT20250009' });
    expect(await submitted).toBe(true);
    expect(steps[0]!.values.fContractNo).toBe('HT20250009');
  });
});

describe('the schemes of the contract page', () => {
  it('opens the line dialog of a scheme after the question and reloads the schemes only on success', async () => {
    const { model, shell, hints, fake } = await opened({ device: 'tablet' });
    expect(await model.detailLiClick(null)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请选择方案！', 'danger');
    expect(await model.detailLiClick(model.caseData.rows[1])).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith('您确定要调整 瓷砖美缝 方案吗？');
    const dialog = shell.dialogs[0]!;
    expect(dialog.url).toMatch(/^\$UI\/QVI\/order\/process\/STC\/detectQuoteContractDetailActivity_ipad\.a\?fServiceNo=S202503010005&sid=\d+&process=%2FQVI/);
    expect(dialog).toMatchObject({ activity: 'detectQuoteContractDetailActivity_ipad', data: { fCaseNo: 'C2', fProviderNo: 'P001', fDecorateArea: '12' } });

    const loads = () => fake.callsOf('queryOrder_contractDiyCaseAction').length;
    const before = loads();
    shell.answerLast({ flag: 'failure' });
    await new Promise((r) => setTimeout(r, 0));
    expect(loads()).toBe(before);
    fake.table('order_contractDiyCase').find((r) => r.fCaseNo === 'C2')!.fDecorateFee = '1600.50';
    shell.answerLast({ flag: 'success' });
    await vi.waitFor(() => expect(model.fees.fContractTotalFee).toBe('4750.50'));
  });

  it('a declined question opens nothing', async () => {
    const { model, shell } = await opened({ confirm: false });
    expect(await model.detailLiClick(model.caseData.rows[0])).toBe(false);
    expect(shell.dialogs).toHaveLength(0);
  });
});
