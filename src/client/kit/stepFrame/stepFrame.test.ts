/*
 * Drives StepFrame against an in-memory data server and a recording shell, so expectations rest on
 * the requests sent, the dialogs opened and the hints shown. setup seeds the order, registers the
 * answers for step saves and photo traces, and hands back the arrays those answers fill. Tests
 * that build a frame call open() first, because the editable flag, the loaded version and the
 * photo counts come from it. Later steps seed more rows or edit the loaded row, then check what
 * the next call reads or sends. The slot helpers are also called directly, without a frame.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { recordingHints } from '../pc/testing';
import { ActionError } from '../../platform/server';
import { missingPhotos, photoCounts } from './slots';
import { StepFrame, type StepFrameConfig, type StepVariant } from './stepFrame';
import { fakeStepServer, fakeStepShell, recordSteps } from './testing';

const NO = 'S202503010005';
const SURVEY: StepFrameConfig = {
  step: 'survey',
  stepName: '基检报价',
  entryStates: ['OS00005'],
  stage: { code: 'OS00005' },
  slots: [{ type: 'TPT001', required: true }, { type: 'TPT006' }],
};

/**
 * Passing order as null leaves the order table empty, while leaving it out seeds the default
 * order. The returned steps and traces arrays are filled when the actions are called, so a test
 * can hold them from the start and read them after the call.
 */
function setup(options: { order?: Row | null; config?: StepFrameConfig; device?: StepVariant; activity?: string } = {}) {
  const fake = fakeStepServer();
  if (options.order !== null) {
    // The overrides are spread last, so a test can move the order to another state by giving just
    // fOSNo and fOSName.
    fake.seed('order_contract', { fServiceNo: NO, fOSNo: 'OS00005', fOSName: '已预约，待基检', fConsumerPhone: '139 1234 5678', fDecorateReq: '1', ...options.order });
  }
  const steps = recordSteps(fake);
  const traces: Row[] = [];
  // This answer records the parameters but writes no order_contractTrace row. A test of the
  // required-photo check therefore has to seed its trace rows itself.
  fake.answer('setPhotoTraceAction', (call) => {
    traces.push(call.parameters as Row);
    return { fID: 'T1', fPhotoIDs: (call.parameters as Row).fPhotoIDs, version: 1, created: true };
  });
  const shell = fakeStepShell();
  const ctx = { process: '/QVI/order/process/STC/sTCProcess', activity: options.activity ?? 'detectQuoteDetailActivity', params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() };
  const hints = recordingHints();
  const frame = new StepFrame({ ctx, config: options.config ?? SURVEY, device: options.device ?? 'phone', server: fake.client, hints });
  return { fake, frame, shell, ctx, hints, steps, traces };
}

describe('step frame: opening', () => {
  it('loads the order in its entry state, the parameters in one query and the counts in one query', async () => {
    const { fake, frame, shell } = setup();
    fake.seed('base_params', { fKey: 'OS00005_TPT001_TIPS', fValue: '<b>拍</b>客厅<br>和卧室' });
    fake.seed('base_params', { fKey: 'OS00005_TPT001_ONLYCAMERA', fValue: 'TRUE' });
    fake.seed('base_params', { fKey: 'OS00005_TPT006_ONLYCAMERA', fValue: '1' });
    fake.seed('base_params', { fKey: 'OS00005_TPT006_CANDELETE', fValue: 'true' });
    const owner = `${NO}@@OS00005@@TPT001`;
    // A count adds up the entries of fDocInfo over all records of one owner: 2 + 1 + 4 gives the 7
    // expected below, not 3 for the three records.
    for (const n of [2, 1, 4]) fake.seed('common_cameraInfo', { fOwer: owner, fDocInfo: JSON.stringify(Array.from({ length: n }, (_, i) => ({ docID: `d${i}` }))) });
    // The same photo type under another state has another owner key. Counting by type alone would
    // give 7 + 2 = 9 for TPT001.
    fake.seed('common_cameraInfo', { fOwer: `${NO}@@OS00010@@TPT001`, fDocInfo: '[{},{}]' });
    // TPT007 is not a slot of this configuration, so its owner key is not among those the frame
    // asks for.
    fake.seed('common_cameraInfo', { fOwer: `${NO}@@OS00005@@TPT007`, fDocInfo: '[{}]' });

    expect(await frame.open()).toBe(true);
    expect(frame.state.notice).toBe('');
    expect(frame.scroll.scrollView1.pullDownLabel).toBe('');
    expect(fake.callsOf('queryBase_paramsAction')).toHaveLength(1);
    expect(fake.callsOf('queryCommon_cameraInfoAction')).toHaveLength(1);
    expect(frame.tipOf('TPT001')).toBe('拍客厅\n和卧室');
    expect(frame.tipOf('TPT006')).toBe('');
    expect(frame.countText('TPT001')).toBe('已存在照片：7 张');
    expect(frame.countText('TPT006')).toBe('已存在照片：0 张');

    // only the exact "true" switches a flag on
    await frame.openCameraWindow('TPT001');
    await frame.openCameraWindow('TPT006');
    const [first, second] = shell.dialogs;
    // The owner key has to be encoded because it holds @ signs; each becomes %40 in the query
    // part.
    expect(first!.url).toBe(`$UI/KORVA/korva/process/camera/cameraActivity.w?fOwer=${encodeURIComponent(owner)}`);
    expect(first!.data).toEqual({ fPhotoType: 'TPT001', fPhotoTypeName: '施工前照片', fFDBCode: 'QVI', canDelete: false, onlyCamera: false });
    expect(second!.data).toMatchObject({ fPhotoType: 'TPT006', canDelete: true, onlyCamera: false });
  });

  it.each([
    ['another state', { fOSNo: 'OS00006', fOSName: '已基检，签约等待' }, '订单当前状态为"已基检，签约等待"，不能基检报价'],
    ['no order the user sees', null, '没有找到该订单，或您无权办理该订单'],
  ])('refuses editing for %s: the reason shows, no dialog opens, nothing is sent', async (_name, order, notice) => {
    // The cast is needed because the table mixes an override object with null, and null is what
    // makes setup seed no order.
    const { fake, frame, shell, hints } = setup({ order: order as Row | null });
    expect(await frame.open()).toBe(false);
    expect(frame.state.notice).toBe(notice);
    await frame.openCameraWindow('TPT001');
    expect(shell.openDialog).not.toHaveBeenCalled();
    // The two refusals differ: opening the camera returns silently, whereas saveStep returns null
    // and shows the notice as a danger hint before any request is made.
    expect(await frame.saveStep({ submit: false, values: { fDecorateReq: '2' } })).toBeNull();
    expect(fake.callsOf('saveOrderStepAction')).toEqual([]);
    expect(hints.hint).toHaveBeenCalledWith(notice, 'danger');
  });
});

describe('step frame: photos', () => {
  it('keeps each answer under the page stage, also for an order in a later state, and recounts on close', async () => {
    // Two entry states are editable here, but the stage that photos are filed under stays fixed at
    // OS00005.
    const contract: StepFrameConfig = { step: 'contract', stepName: '合同签约', entryStates: ['OS00005', 'OS00006'], stage: { code: 'OS00005' }, slots: [{ type: 'TPT007', required: true }] };
    const { fake, frame, shell, traces, hints } = setup({ config: contract, order: { fOSNo: 'OS00006', fOSName: '已基检，签约等待' }, activity: 'detectQuoteContractActivity' });
    await frame.open();
    await frame.openCameraWindow('TPT007');
    shell.answerLast({ fPhotoIDs: 'C1,C2', fPhotoType: 'TPT007', fPhotoTypeName: '合同照片', fOwer: `${NO}@@OS00005@@TPT007` });
    // The shell's receiver starts the trace save without returning its promise, so the test has to
    // poll for the result.
    await vi.waitFor(() => expect(traces).toHaveLength(1));
    // Both the state code and its name come from the configured stage. Taking them from the order
    // would file the photo under OS00006, where the check for this stage would not find it.
    expect(traces[0]).toMatchObject({ fServiceNo: NO, fOSNo: 'OS00005', fOSName: '已预约，待基检', fPhotoType: 'TPT007', fPhotoIDs: 'C1,C2' });
    await vi.waitFor(() => expect(hints.hint).toHaveBeenCalledWith('合同照片，保存成功！', 'success'));

    fake.seed('common_cameraInfo', { fOwer: `${NO}@@OS00005@@TPT007`, fDocInfo: '[{},{}]' });
    shell.closeLast();
    await vi.waitFor(() => expect(frame.countOf('TPT007')).toBe(2));
    // One query comes from open() and one from the close; storing the answer does not recount by
    // itself.
    expect(fake.callsOf('queryCommon_cameraInfoAction')).toHaveLength(2);
  });

  it('alerts an answer without type or ids and stores nothing', async () => {
    const { frame, traces, hints } = setup();
    await frame.open();
    expect(await frame.photoWDialogReceive({ fPhotoIDs: '', fPhotoType: 'TPT001', fOwer: `${NO}@@OS00005@@TPT001` })).toBe(false);
    expect(await frame.photoWDialogReceive({ fPhotoIDs: 'A', fPhotoType: '' })).toBe(false);
    expect(hints.alert.mock.calls.map((c) => c[0])).toEqual(['传回参数照片ID不能为空！', '传回参数照片类型不能为空！']);
    expect(traces).toEqual([]);
  });

  it('checks required photos on the trace rows of the stage only; empty id lists count as missing', async () => {
    const { fake, frame } = setup();
    await frame.open();
    expect(await frame.checkInvalid()).toBe('施工前照片，必须存在；');
    // Each of these three rows fails for one reason: this one has the right stage and type but no
    // ids, the next belongs to another state, and the third is for the optional type. checkInvalid
    // queries on every call, so rows seeded after open() take effect without a reload.
    fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: 'OS00005', fPhotoType: 'TPT001', fPhotoIDs: '' });
    fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: 'OS00010', fPhotoType: 'TPT001', fPhotoIDs: 'X' });
    fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: 'OS00005', fPhotoType: 'TPT006', fPhotoIDs: 'Y' });
    expect(await frame.checkInvalid()).toBe('施工前照片，必须存在；');
    // The earlier row with empty ids is still there; one row with ids is enough for the type to
    // pass.
    fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: 'OS00005', fPhotoType: 'TPT001', fPhotoIDs: 'Z' });
    expect(await frame.checkInvalid()).toBe('');
  });

  it('names every missing required type in slot order', () => {
    const slots = [{ type: 'TPT002', required: true }, { type: 'TPT003', required: true }, { type: 'TPT004', required: true }, { type: 'TPT006' }];
    expect(missingPhotos(slots, [])).toBe('遮蔽保护照片，必须存在；施工中照片，必须存在；现场清洁照片，必须存在；');
    // Unreadable JSON and an absent fDocInfo add 0 instead of throwing, so the sum for this owner
    // is 0 + 0 + 1 = 1.
    expect(photoCounts(['a'], [{ fOwer: 'a', fDocInfo: 'not json' }, { fOwer: 'a' }, { fOwer: 'a', fDocInfo: '[1]' }])).toEqual({ a: 1 });
  });
});

describe('step frame: saving and ending the step', () => {
  it('a plain save sends only changed step columns with the loaded version; nothing changed sends nothing', async () => {
    const { fake, frame, hints, steps } = setup();
    await frame.open();
    // True means the record is stored as it stands, which also holds when there was nothing to
    // send.
    expect(await frame.plainSave(['fDecorateReq', 'fDecorateReqName'])).toBe(true);
    expect(fake.callsOf('saveOrderStepAction')).toEqual([]);
    expect(hints.hint).not.toHaveBeenCalled();

    frame.order!.fDecorateReq = '2';
    frame.order!.fDecorateReqName = '旧房重涂';
    // This column really is changed, but it is not in the list passed to plainSave, so it must not
    // appear in the values sent.
    frame.order!.fConsumerName = 'not a step column';
    expect(await frame.plainSave(['fDecorateReq', 'fDecorateReqName'])).toBe(true);
    expect(steps).toEqual([{ step: 'survey', fServiceNo: NO, version: 1, submit: false, client: 'app', values: { fDecorateReq: '2', fDecorateReqName: '旧房重涂' } }]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success', 1000);
    // the record was loaded again: the next save carries the new version
    expect(frame.loadedVersion()).toBe(2);
  });

  it('a refused save shows the server message and keeps the edits', async () => {
    const { fake, frame, hints } = setup();
    await frame.open();
    frame.order!.fDecorateReq = '2';
    fake.failNext('saveOrderStepAction', new ActionError('数据已被其他人修改，请刷新后重试', 409, 'CONFLICT'));
    expect(await frame.plainSave(['fDecorateReq'])).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('数据已被其他人修改，请刷新后重试');
    expect(hints.hint).not.toHaveBeenCalled();
    expect(frame.order!.fDecorateReq).toBe('2');
    // A failed save skips the reload, so the edit still differs from the loaded record and a
    // further save would include it.
    expect(frame.changedValues(['fDecorateReq'])).toEqual({ fDecorateReq: '2' });
  });

  // The const assertion keeps the device names as literals, which lets them be passed as a
  // StepVariant.
  it.each([
    ['phone', [['onShowSuccessPage', { fServiceNo: NO }]], false],
    ['tablet', [['onShowSuccessIpadPage', { fServiceNo: NO }]], false],
    ['pc', [], true],
  ] as const)('ends the step on the %s', async (device, events, answered) => {
    const { frame, shell, ctx } = setup({ device });
    await frame.open();
    frame.finishStep(NO);
    expect(shell.events).toEqual(events);
    expect(ctx.answer).toHaveBeenCalledTimes(answered ? 1 : 0);
    if (answered) expect(ctx.answer).toHaveBeenCalledWith({ state: '1' });
    expect(ctx.close).toHaveBeenCalledTimes(answered ? 1 : 0);
  });

  it('reads today from the server clock and dials the customer', async () => {
    const { fake, frame } = setup();
    await frame.open();
    // The date is cut from the first ten characters of the server's text, so a time just before
    // midnight cannot shift to another day through a time zone conversion.
    fake.answer('getSystemDateTimeAction', () => '2025-03-01 23:59:58');
    expect(await frame.getSystemDate()).toBe('2025-03-01');
    expect(frame.callColClick()).toBe('tel:13912345678');
  });
});
