import { describe, expect, it, vi } from 'vitest';
import type { OrderStepParams } from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { recordingHints } from '../../../kit/pc/testing';
import { ActionError } from '../../../platform/server';
import type { StepVariant } from '../../../kit/stepFrame/stepFrame';
import { fakeStepServer, fakeStepShell } from '../../../kit/stepFrame/testing';
import { BACK_MESSAGES, BackModel } from './backModel';
import { CONSTRUCT_MESSAGES, ConstructModel, variantOf, type CancelRecord } from './constructModel';

/**
 * The order number, the stage in which the page may be edited, and the complete refusal text.
 * `ALL_PHOTOS` is written out rather than built from the messages, so a changed wording, order or
 * separator fails the tests; each message ends with its own "；" and nothing is put between them.
 */
const NO = 'S202503010010';
const STAGE = 'OS00010';
const ALL_PHOTOS = '遮蔽保护照片，必须存在；施工中照片，必须存在；现场清洁照片，必须存在；';

function setup(options: { device?: StepVariant; order?: Row; confirm?: boolean } = {}) {
  const device = options.device ?? 'phone';
  const fake = fakeStepServer();
  // `options.order` is spread last, so a test can override any default column, such as the stage.
  // No version is given here, yet the submits are expected to carry `version: 1`, so these tests
  // also rely on the number the seeded row gets.
  fake.seed('order_contract', { fServiceNo: NO, fOSNo: STAGE, fOSName: '已进场，施工中', fProviderNo: 'P001', fConsumerPhone: '13912345678', ...options.order });
  // the server's step save: the submit moves the order along its step, a save leaves it
  const steps: OrderStepParams[] = [];
  // The parameters are recorded before the row changes, so `steps` shows exactly what the model
  // sent and stays empty when no save was made. The handler alters the table's own row, which lets
  // a test read the order's state afterwards.
  fake.answer('saveOrderStepAction', (call) => {
    const p = call.parameters as unknown as OrderStepParams;
    steps.push(p);
    const row = fake.table('order_contract')[0]!;
    // Only a submit moves the state: `cancel` leads to OS00012, any other step to OS00011. The
    // sent values are merged next and the version last, so a value can't replace the new version;
    // a first submit takes version 1 to 2.
    if (p.submit) Object.assign(row, p.step === 'cancel' ? { fOSNo: 'OS00012', fOSName: '合同取消' } : { fOSNo: 'OS00011', fOSName: '已完工，待验收' });
    Object.assign(row, p.values, { version: Number(row.version) + 1 });
    return { changed: true, fServiceNo: p.fServiceNo, fOSNo: row.fOSNo, fOSName: row.fOSName, version: row.version };
  });
  // Echoes the ids it was sent but adds no row to `order_contractTrace`. Tests that need photos on
  // record for the finish check seed them with `trace`.
  fake.answer('setPhotoTraceAction', (call) => ({ fID: 'T1', fPhotoIDs: (call.parameters as Row).fPhotoIDs, version: 1, created: true }));
  const shell = { ...fakeStepShell(), showPage: vi.fn(async () => ({})) };
  const activity = device === 'tablet' ? 'constructPhotoDetailActivity_ipad' : 'constructPhotoDetailActivity';
  const ctx = { process: '/QVI/order/process/STC/sTCProcess', activity, params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() };
  const hints = recordingHints(options.confirm ?? true);
  // The fixed clock makes the `sid` in dialog parameters and page addresses predictable, so they
  // can be compared literally.
  const model = new ConstructModel({ ctx, device, server: fake.client, hints, now: () => 1700000000000 });
  return { fake, model, shell, ctx, hints, steps };
}

/**
 * Seeds one photo record of the order. The defaults describe a record that satisfies the finish
 * check: ids that aren't empty and the current stage. Overriding either one makes a record that
 * must not count.
 */
function trace(fake: ReturnType<typeof fakeStepServer>, type: string, ids = 'CAM1', stage = STAGE) {
  fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: stage, fPhotoType: type, fPhotoIDs: ids });
}

/**
 * The three types the finish requires. TPT006, project tracking, is left out on purpose: the
 * finish has to pass without it.
 */
const withAllPhotos = (fake: ReturnType<typeof fakeStepServer>) => ['TPT002', 'TPT003', 'TPT004'].forEach((t) => trace(fake, t));

describe('construction page: variant and photo slots', () => {
  // The first and last rows have the same address and activity and differ only in `place`, so the
  // address alone can't decide the variant: a dialog makes the `.a` page the PC one. The ending
  // separates `.w` (PC) from `.a` and `.m.w`, and the `_ipad` suffix marks the tablet.
  it.each([
    [{ url: '$UI/QVI/order/process/STC/constructPhotoDetailActivity.a?fServiceNo=1', activity: 'constructPhotoDetailActivity', place: 'page' }, 'phone'],
    [{ url: '$UI/QVI/order/process/STC/constructPhotoDetailActivity.m.w', activity: 'constructPhotoDetailActivity' }, 'phone'],
    [{ url: '$UI/QVI/order/process/STC/constructPhotoDetailActivity_ipad.a', activity: 'constructPhotoDetailActivity_ipad', place: 'page' }, 'tablet'],
    [{ url: '$UI/QVI/order/process/STC/constructPhotoDetailActivity.w', activity: 'constructPhotoDetailActivity' }, 'pc'],
    // the PC work list opens the activity address in its dialog
    [{ url: '$UI/QVI/order/process/STC/constructPhotoDetailActivity.a?fServiceNo=1', activity: 'constructPhotoDetailActivity', place: 'dialog' }, 'pc'],
  ])('%o is the %s page', (place, variant) => {
    expect(variantOf(place)).toBe(variant);
  });

  it('phone: twelve keys in one query, flags only for the exact "true"; PC: no delete key read, deleting always allowed', async () => {
    for (const device of ['phone', 'pc'] as const) {
      const { fake, model, shell } = setup({ device });
      // The values probe the parsing: markup in a tip must be stripped, and 'TRUE' in capitals
      // must not count as a set flag. The delete flag is seeded for TPT002 alone, so on the phone
      // the other slots show the result of a missing key, which is false.
      fake.seed('base_params', { fKey: 'OS00010_TPT002_TIPS', fValue: '<b>遮蔽</b>门窗' });
      fake.seed('base_params', { fKey: 'OS00010_TPT002_ONLYCAMERA', fValue: 'true' });
      fake.seed('base_params', { fKey: 'OS00010_TPT003_ONLYCAMERA', fValue: 'TRUE' });
      fake.seed('base_params', { fKey: 'OS00010_TPT002_CANDELETE', fValue: 'true' });
      expect(await model.modelLoad()).toBe(true);
      const [paramsQuery] = fake.callsOf('queryBase_paramsAction');
      const keys = (paramsQuery!.parameters as { filter: { value: string[] } }).filter.value;
      // Four slots with three keys each (tip, camera only, delete) make 12; the PC leaves out the
      // delete key, so 4 × 2 = 8. Destructuring the first query and finding all keys in its filter
      // shows that they travel together.
      expect(keys).toHaveLength(device === 'pc' ? 8 : 12);
      expect(keys.some((k) => k.endsWith('_CANDELETE'))).toBe(device !== 'pc');
      expect(model.frame.tipOf('TPT002')).toBe('遮蔽门窗');

      // Each click is awaited before the next, so the dialogs are recorded in slot order and can
      // be compared as one list.
      for (const button of model.buttons) await model.slotButtonClick(button);
      expect(shell.dialogs.map((d) => d.data)).toEqual([
        { fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片', fFDBCode: 'QVI', canDelete: true, onlyCamera: true },
        { fPhotoType: 'TPT003', fPhotoTypeName: '施工中照片', fFDBCode: 'QVI', canDelete: device === 'pc', onlyCamera: false },
        { fPhotoType: 'TPT004', fPhotoTypeName: '现场清洁照片', fFDBCode: 'QVI', canDelete: device === 'pc', onlyCamera: false },
        { fPhotoType: 'TPT006', fPhotoTypeName: '项目跟踪', fFDBCode: 'QVI', canDelete: device === 'pc', onlyCamera: false },
      ]);
      // Photos belong to order, stage and type joined by "@@". The key must be encoded in the
      // address, where each "@" becomes "%40"; the same key unencoded is the `fOwer` of the camera
      // rows.
      expect(shell.dialogs[0]!.url).toContain(encodeURIComponent(`${NO}@@OS00010@@TPT002`));
    }
  });

  it('the phone recounts right after a stored answer, the tablet only when the dialog closes', async () => {
    for (const device of ['phone', 'tablet'] as const) {
      const { fake, model, shell } = setup({ device });
      await model.modelLoad();
      await model.slotButtonClick('photoBtn1');
      const counted = () => fake.callsOf('queryCommon_cameraInfoAction').length;
      expect(counted()).toBe(1);
      // Seeded after the first count, so only a recount can find it. `fDocInfo` is a JSON array
      // and its length is the number of photos: two empty objects give "2 张".
      fake.seed('common_cameraInfo', { fOwer: `${NO}@@OS00010@@TPT002`, fDocInfo: '[{},{}]' });
      shell.answerLast({ fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片', fPhotoIDs: 'CAM1' });
      await vi.waitFor(() => expect(fake.callsOf('setPhotoTraceAction')).toHaveLength(1));
      // Running totals of count queries. The phone goes 1 after opening, 2 after the stored
      // answer, 3 after closing; the tablet stays at 1 after the answer and reaches 2 on closing.
      await vi.waitFor(() => expect(counted()).toBe(device === 'phone' ? 2 : 1));
      shell.closeLast();
      await vi.waitFor(() => expect(counted()).toBe(device === 'phone' ? 3 : 2));
      await vi.waitFor(() => expect(model.frame.countText('TPT002')).toBe('已存在照片：2 张'));
      expect((fake.callsOf('setPhotoTraceAction')[0]!.parameters as Row).fOSNo).toBe(STAGE);
    }
  });
});

describe('construction page: finish', () => {
  // The last case has a record for every required type, but none counts: TPT002 has no ids, TPT003
  // lies under a later stage and TPT004 under an earlier one. The cast on the empty list gives its
  // rows the tuple type that the destructuring below needs.
  it.each([
    ['no trace rows', [] as [string, string, string][]],
    ['only project tracking', [['TPT006', 'CAM1', STAGE]]],
    ['required rows with empty ids or under another stage', [['TPT002', '', STAGE], ['TPT003', 'CAM2', 'OS00011'], ['TPT004', 'CAM3', 'OS00009']]],
  ])('%s: the three messages in slot order in one danger hint, nothing asked or sent', async (_name, rows) => {
    for (const device of ['phone', 'pc'] as const) {
      const { fake, model, hints, steps } = setup({ device });
      for (const [type, ids, stage] of rows) trace(fake, type, ids, stage);
      await model.modelLoad();
      expect(await model.btn_finishClick()).toBe('refused');
      expect(hints.hint).toHaveBeenCalledWith(ALL_PHOTOS, 'danger');
      expect(hints.confirm).not.toHaveBeenCalled();
      expect(steps).toEqual([]);
    }
  });

  it('names only the missing types', async () => {
    const { fake, model, hints } = setup();
    trace(fake, 'TPT003');
    await model.modelLoad();
    await model.btn_finishClick();
    expect(hints.hint).toHaveBeenCalledWith('遮蔽保护照片，必须存在；现场清洁照片，必须存在；', 'danger');
  });

  it('declining "是否确定完工？" sends nothing', async () => {
    const { fake, model, hints, steps, shell } = setup({ confirm: false });
    withAllPhotos(fake);
    await model.modelLoad();
    expect(await model.btn_finishClick()).toBe('declined');
    expect(hints.confirm).toHaveBeenCalledWith(CONSTRUCT_MESSAGES.finishQuestion);
    expect(steps).toEqual([]);
    expect(shell.events).toEqual([]);
  });

  // The columns are device, expected shell events, whether the question is asked, and the client
  // sent. The PC finishes without a question or a shell event; it answers its opener with state
  // '1' and closes instead.
  it.each([
    ['phone', [['onShowSuccessPage', { fServiceNo: NO }]], true, 'app'],
    ['tablet', [['onShowSuccessIpadPage', { fServiceNo: NO }]], true, 'app'],
    ['pc', [], false, 'pc'],
  ] as const)('%s: submits the step and hands over after the save', async (device, events, asked, client) => {
    const { fake, model, hints, steps, shell, ctx } = setup({ device });
    withAllPhotos(fake);
    await model.modelLoad();
    expect(await model.submitBtnClick()).toBe('finished');
    expect(hints.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(steps).toEqual([{ step: 'construct', fServiceNo: NO, version: 1, submit: true, client, values: {} }]);
    expect(shell.events).toEqual(events);
    if (device === 'pc') {
      expect(ctx.answer).toHaveBeenCalledWith({ state: '1' });
      expect(ctx.close).toHaveBeenCalled();
    }
  });

  it('a refused save (another finish came first) keeps the page open and says why', async () => {
    for (const device of ['phone', 'pc'] as const) {
      const { fake, model, hints, shell, ctx } = setup({ device });
      withAllPhotos(fake);
      await model.modelLoad();
      // The failure takes the place of the save handler for one call, so the order row keeps its
      // stage, as the last check confirms.
      fake.failNext('saveOrderStepAction', new ActionError('数据已被其他人修改，请刷新后重试', 409, 'CONFLICT'));
      expect(await model.btn_finishClick()).toBe('failed');
      expect(hints.showError).toHaveBeenCalledWith('数据已被其他人修改，请刷新后重试');
      expect(shell.events).toEqual([]);
      expect(ctx.answer).not.toHaveBeenCalled();
      expect(ctx.close).not.toHaveBeenCalled();
      expect(fake.table('order_contract')[0]!.fOSNo).toBe(STAGE);
    }
  });

  // Here 'refused' comes without any hint, unlike the refusal for missing photos: the page isn't
  // editable, so the operations end before their checks.
  it('an order past the stage is not edited: nothing is checked or sent', async () => {
    const { model, steps, hints } = setup({ order: { fOSNo: 'OS00011', fOSName: '已完工，待验收' } });
    expect(await model.modelLoad()).toBe(false);
    expect(await model.btn_finishClick()).toBe('refused');
    expect(await model.btn_saveClick()).toBe(false);
    expect(await model.btn_cancelClick()).toBe(false);
    expect(steps).toEqual([]);
    expect(hints.hint).not.toHaveBeenCalled();
  });
});

describe('construction page: plain save', () => {
  it('the page changes none of its own columns: no save is offered, and one sends nothing and shows nothing, the tablet stays', async () => {
    const { fake, model, steps, hints, ctx } = setup({ device: 'tablet' });
    // With all photos on record, a missing photo can't be the reason why the save answers false.
    withAllPhotos(fake);
    await model.modelLoad();
    expect(model.saveOffered).toBe(false);
    expect(await model.btn_saveClick()).toBe(false);
    expect(steps).toEqual([]);
    expect(hints.hint).not.toHaveBeenCalled();
    expect(ctx.close).not.toHaveBeenCalled();
  });

  it('the PC save checks the required photos first', async () => {
    const { model, hints, steps } = setup({ device: 'pc' });
    await model.modelLoad();
    expect(await model.saveBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(ALL_PHOTOS, 'danger');
    expect(steps).toEqual([]);
  });
});

describe('construction page: contract cancel', () => {
  // The blanks around the remark are deliberate: the submit must carry it trimmed.
  const record: CancelRecord = { fContractCancelReason: '001', fContractCancelReasonName: '客户原因', fContractCancelRemark: ' 客户不装了 ' };

  it('opens the cancel dialog with only a fresh sid; no photo check, no question of its own', async () => {
    const { model, shell, hints } = setup();
    await model.modelLoad();
    expect(await model.btn_cancelClick()).toBe(true);
    const [dialog] = shell.dialogs;
    expect(dialog).toMatchObject({ url: '$UI/QVI/order/process/STC/constructBackActivity.w', activity: 'constructBackActivity', params: { sid: 1700000000000 } });
    expect(typeof (dialog!.data as { doBackSubmit: unknown }).doBackSubmit).toBe('function');
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(hints.hint).not.toHaveBeenCalled();
  });

  // Unlike the finish, a cancel on the phone raises no shell event; the model closes its page and
  // calls `showPage` itself, with the process path encoded in the address.
  it('phone: submits the cancel, closes the page and opens the success page itself', async () => {
    const { model, steps, shell, ctx } = setup();
    await model.modelLoad();
    expect(await model.doBackSubmit(record)).toBe(true);
    expect(steps).toEqual([
      { step: 'cancel', fServiceNo: NO, version: 1, submit: true, client: 'app', values: { fContractCancelReason: '001', fContractCancelReasonName: '客户原因', fContractCancelRemark: '客户不装了' } },
    ]);
    expect(ctx.close).toHaveBeenCalled();
    expect(shell.showPage).toHaveBeenCalledWith({
      url: `$UI/QVI/order/process/STC/successActivity.w?fServiceNo=${NO}&sid=1700000000000&process=%2FQVI%2Forder%2Fprocess%2FSTC%2FsTCProcess&activity=successActivity`,
    });
    expect(shell.events).toEqual([]);
  });

  it('tablet: "提交成功！" and back to the home page', async () => {
    const { model, shell, hints, ctx } = setup({ device: 'tablet' });
    await model.modelLoad();
    expect(await model.doBackSubmit(record)).toBe(true);
    expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
    expect(shell.events).toEqual([['onShowMainPage', {}]]);
    expect(ctx.close).toHaveBeenCalled();
    expect(shell.showPage).not.toHaveBeenCalled();
  });

  // The answer has to be exactly false, because the dialog takes any other result, even undefined,
  // as a completed cancel and closes.
  it('a refused cancel keeps the page open and answers false (the dialog stays)', async () => {
    const { fake, model, shell, ctx, hints } = setup();
    await model.modelLoad();
    fake.failNext('saveOrderStepAction', new ActionError('合同取消原因不正确：X', 400, 'BAD_REQUEST'));
    expect(await model.doBackSubmit({ ...record, fContractCancelReason: 'X' })).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('合同取消原因不正确：X');
    expect(ctx.close).not.toHaveBeenCalled();
    expect(shell.showPage).not.toHaveBeenCalled();
    expect(fake.table('order_contract')[0]!.fOSNo).toBe(STAGE);
  });
});

describe('contract-cancel dialog', () => {
  function dialog(options: { confirm?: boolean; opener?: (r: CancelRecord) => unknown; items?: number } = {}) {
    const fake = fakeStepServer();
    const items = Array.from({ length: options.items ?? 3 }, (_, i) => ({ fCodeSub: `R${i + 1}`, fNameSub: `原因${i + 1}`, fSortSub: String(i + 1) }));
    // Returns every item whatever page size is asked for, so with 25 items the cut to 20 has to
    // come from the dialog's model.
    fake.answer('bizQueryConsumptionSelect', () => ({ rows: items, total: items.length }));
    const opener = vi.fn(options.opener ?? (async () => true));
    const ctx = { activity: 'constructBackActivity', data: { doBackSubmit: opener }, close: vi.fn() };
    const hints = recordingHints(options.confirm ?? true);
    const model = new BackModel({ ctx, hints, server: fake.client });
    return { fake, model, opener, ctx, hints };
  }

  it('offers the first 20 reasons of "ConstractBackType"; a choice sets code and name', async () => {
    const { fake, model } = dialog({ items: 25 });
    await model.modelLoad();
    expect((fake.callsOf('bizQueryConsumptionSelect')[0]!.parameters as Row).filter).toEqual({ col: 'fKey', op: '=', value: 'ConstractBackType' });
    expect(model.state.options).toHaveLength(20);
    model.chooseReason('R2');
    expect(model.backData).toMatchObject({ backType: 'R2', backTypeName: '原因2' });
    model.chooseReason('');
    expect(model.backData).toMatchObject({ backType: '', backTypeName: '' });
  });

  it.each([
    ['both empty', '', '', `${BACK_MESSAGES.noType};${BACK_MESSAGES.noRemark}`],
    ['remark empty', 'R1', '  ', BACK_MESSAGES.noRemark],
    ['reason empty', '', '客户不装了', BACK_MESSAGES.noType],
  ])('%s: one danger hint, the opener not called, the dialog open', async (_name, reason, remark, message) => {
    const { model, opener, ctx, hints } = dialog();
    await model.modelLoad();
    model.chooseReason(reason);
    model.setRemark(remark);
    expect(await model.button1Click()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(opener).not.toHaveBeenCalled();
    expect(ctx.close).not.toHaveBeenCalled();
  });

  it('declining the question keeps the entries; confirming hands them over and closes', async () => {
    const { model, opener, ctx, hints } = dialog({ confirm: false });
    await model.modelLoad();
    model.chooseReason('R3');
    model.setRemark('客户不装了');
    expect(await model.button1Click()).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith('确定要取消合同吗？');
    expect(opener).not.toHaveBeenCalled();
    expect(model.backData).toMatchObject({ backType: 'R3', remark: '客户不装了' });

    // The same model is clicked again without new entries, which proves that declining lost
    // nothing and left no busy flag that would block the second attempt.
    hints.confirm.mockResolvedValue(true);
    expect(await model.button1Click()).toBe(true);
    expect(opener).toHaveBeenCalledWith({ fContractCancelReason: 'R3', fContractCancelReasonName: '原因3', fContractCancelRemark: '客户不装了' });
    expect(ctx.close).toHaveBeenCalledOnce();
  });

  // Two separate paths with the same outcome: false returns early, while an exception is caught
  // and shown. Neither reaches the `close` call.
  it.each([
    ['answers false', async () => false],
    ['throws', async () => {
      throw new Error('保存失败');
    }],
  ])('an opener that %s leaves the dialog open', async (_name, opener) => {
    const { model, ctx } = dialog({ opener });
    await model.modelLoad();
    model.chooseReason('R1');
    model.setRemark('客户不装了');
    expect(await model.button1Click()).toBe(false);
    expect(ctx.close).not.toHaveBeenCalled();
  });

  it('reasons that cannot be loaded leave the choice empty and say why', async () => {
    const { fake, model, hints } = dialog();
    fake.failNext('bizQueryConsumptionSelect', new Error('失败'));
    await model.modelLoad();
    expect(model.state.options).toEqual([]);
    expect(hints.showError).toHaveBeenCalledWith('失败');
  });
});
