/*
 * Drives the survey page model against an in-memory entity server, a recording shell and recording
 * hints, so that a test can follow one button press from the entered choice to the request, dialog
 * or page that results. A setup function seeds one order and returns the model together with the
 * lists that catch its outgoing calls. Tests first load the page, since the model ignores input
 * while it has no editable order, then enter a choice and check both what was sent and what was
 * held back. The last test calls the pure snapshot and request functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GenerateParams } from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../../kit/pc/testing';
import type { DialogSpec, PageEventName, PageEvents, PageSpec } from '../../../platform/shell';
import { caseChoices, changedSince, freshRecord, snapshotOf, SurveyModel } from './surveyModel';

const NO = 'S202503010005';

/**
 * Builds a fresh server, shell and model per call, so no test sees the rows or calls of another.
 * Without options the order waits for the survey, has its photo but no schemes, and a service user
 * on the phone confirms each question.
 */
function setup(options: { schemes?: Row[]; posCodes?: string; device?: 'phone' | 'tablet'; photo?: boolean; confirm?: boolean; order?: Row } = {}) {
  const fake = fakeEntityServer({ order_contract: 'order_contract', order_contractTrace: 'fID', order_contractDiyCase: 'fID' });
  for (const e of ['order_contract', 'order_contractTrace', 'base_params', 'common_cameraInfo', 'order_contractDiyCase']) fake.table(e);
  // The state OS00005 is the one entry state of the page, so this order is editable. The options
  // are spread last and can replace a column, such as the state.
  fake.seed('order_contract', {
    fServiceNo: NO,
    fOSNo: 'OS00005',
    fOSName: '已预约，待基检',
    fProviderNo: 'P001',
    fProviderName: 'Quovi示范服务商',
    fServiceArea: '310101',
    fConsumerSMNo: 'manager',
    fDecorateReq: '2',
    fDecorateReqName: '旧房重涂',
    ...options.order,
  });
  for (const s of options.schemes ?? []) fake.seed('order_contractDiyCase', { fServiceNo: NO, ...s });
  // The photo rule looks for a trace row under this stage and photo type. Leaving the option out
  // seeds it; only an explicit false makes the order fail that rule.
  if (options.photo !== false) fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: 'OS00005', fPhotoType: 'TPT001', fPhotoIDs: 'P1' });
  fake.answer('bizQueryConsumptionSelect', () => ({ rows: [{ fCodeSub: '1', fNameSub: '新房装修' }, { fCodeSub: '2', fNameSub: '旧房重涂' }] }));
  const generated: GenerateParams[] = [];
  // Read when the action is called, not when it is registered, so a test can change the outcome
  // between two presses. The default is JSON text; a plain object is accepted as well.
  let reply: unknown = JSON.stringify({ flag: 'success', msg: '推荐方案已生成' });
  fake.answer('saveOrderContractDiyCase', (call) => {
    const p = call.parameters as unknown as GenerateParams;
    generated.push(p);
    // a success replaces the stored schemes, one version above the earlier ones
    if ((typeof reply === 'string' ? (JSON.parse(reply) as Row) : (reply as Row)).flag === 'success') {
      const stored = fake.table('order_contractDiyCase');
      // The leading 0 covers an empty table: the first generation gets version 1, while a stored
      // version 4 would lead to 5.
      const version = Math.max(0, ...stored.map((r) => Number(r.version))) + 1;
      const made = (JSON.parse(p.caseJSON) as Row[]).map((c) => ({ fID: `G${String(c.fCaseNo)}`, fFDBCode: 'QVI', fServiceNo: NO, ...c, version }));
      // Replaces the rows inside the same array. Assigning a new array to the variable would leave
      // the server's table as it was, and the model would read the old versions after a
      // generation.
      stored.splice(0, stored.length, ...made);
    }
    return reply;
  });
  fake.answer('saveOrderStepAction', (call) => {
    const p = call.parameters as { values: Row };
    const row = fake.table('order_contract')[0]!;
    // Raises the version with each save, as the model reloads the record afterwards and saves with
    // the version it loaded.
    Object.assign(row, p.values, { version: Number(row.version) + 1 });
    return { changed: true, fServiceNo: NO, fOSNo: 'OS00005', fOSName: '', version: row.version };
  });
  const dialogs: DialogSpec[] = [];
  const receivers: ((data: unknown) => void)[] = [];
  const pages: PageSpec[] = [];
  const shell = {
    openDialog: vi.fn(async (desc: DialogSpec, receiver?: (data: unknown) => void) => {
      dialogs.push(desc);
      // Keeps one receiver per opened dialog, in step with the list of dialogs, so that a test can
      // answer after the opening call has returned.
      receivers.push(receiver ?? (() => undefined));
      return {};
    }),
    showPage: vi.fn(async (target: string | PageSpec) => void pages.push(target as PageSpec)),
    raise: (<K extends PageEventName>(_e: K, data: PageEvents[K]) => data) as never,
  };
  const hints = recordingHints(options.confirm ?? true);
  const activity = options.device === 'tablet' ? 'detectQuoteDetailActivity_ipad' : 'detectQuoteDetailActivity';
  const model = new SurveyModel({
    ctx: { process: '/QVI/order/process/STC/sTCProcess', activity, params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() },
    device: options.device ?? 'phone',
    server: fake.client,
    hints,
    user: { personCode: 'provider', personName: '服务商', posCodes: options.posCodes ?? 'S_SERVICE@@' },
    // A fixed clock makes the sid of the dialog and of the list address predictable: both are 7.
    now: () => 7,
  });
  return {
    fake,
    model,
    hints,
    dialogs,
    pages,
    generated,
    // Answers the dialog opened last. It throws when none was opened, so a scheme pick that was
    // refused shows up here at once.
    answer: (data: unknown) => receivers.at(-1)!(data),
    setReply: (next: unknown) => void (reply = next),
  };
}

/** Switches the two kinds of the browser scenario on and picks their schemes. */
async function choose(s: ReturnType<typeof setup>) {
  // Type 001 is on in a fresh record and needs no switch. The area must come before the pick,
  // because the picker refuses a type whose area is not above 0.
  s.model.setArea('001', '45.5');
  await s.model.comboClick('001');
  s.answer({ caseType: '001', row: { fCaseNo: 'CASE-W', fCaseName: '墙面方案' } });
  // Type 004 starts switched off; without this its area and scheme would be stored but left out of
  // the request.
  s.model.toggleChange('004', true);
  s.model.setArea('004', '12');
  await s.model.comboClick('004');
  s.answer({ caseType: '004', row: { fCaseNo: 'CASE-T', fCaseName: '美缝方案' } });
}

describe('survey: the choice on load', () => {
  // Each row gives the stored schemes, then switch, scheme number and area per type, then whether
  // the panel of the other types is open. A lone 002 row leaves 001 on by default and turns the
  // number 8.5 into the text "8.5". Two rows of type 003 are ambiguous, so that type keeps its
  // defaults and the panel stays closed.
  it.each([
    ['no schemes', [], { '001': ['001', '', ''], '002': ['002', '', ''] }, false],
    ['type 002 only', [{ fCaseType: '002', fCaseNo: 'C2', fCaseName: '阳台', fDecorateArea: 8.5 }], { '001': ['001', '', ''], '002': ['001', 'C2', '8.5'] }, true],
    [
      'two rows of type 003',
      [
        { fCaseType: '003', fCaseNo: 'A', fDecorateArea: 3 },
        { fCaseType: '003', fCaseNo: 'B', fDecorateArea: 4 },
      ],
      { '003': ['002', '', ''] },
      false,
    ],
  ])('%s', async (_name, schemes, expected, panelOpen) => {
    const { model } = setup({ schemes });
    await model.modelModelConstructDone();
    for (const [type, [sw, no, area]] of Object.entries(expected)) {
      expect([model.ct[`fCaseType${type}`], model.ct[`fCaseNo${type}`], model.ct[`fDecorateArea${type}`]]).toEqual([sw, no, area]);
      expect(model.view.shown[type]).toBe(sw === '001');
    }
    expect(model.view.otherOpen).toBe(panelOpen);
    expect(model.frame.state.editable).toBe(true);
  });
});

describe('survey: picking a scheme', () => {
  it('refuses a type without an area, sends the whole-number area and keeps a scheme on an empty answer', async () => {
    const s = setup();
    await s.model.modelModelConstructDone();
    // Both values count as area 0: the empty text is turned into something that is not a number,
    // which falls back to 0.
    for (const area of ['', '0']) {
      s.model.setArea('001', area);
      expect(await s.model.comboClick('001')).toBe(false);
    }
    expect(s.hints.hint.mock.calls).toEqual([
      ['施工面积不能为空！', 'danger'],
      ['施工面积不能为空！', 'danger'],
    ]);
    expect(s.dialogs).toEqual([]);

    s.model.setArea('001', '12.8');
    await s.model.comboClick('001');
    expect(s.dialogs[0]).toMatchObject({ url: '$UI/QVI/base/process/case/caseSel.m.w', process: '/QVI/base/process/case/caseProcess', activity: 'caseSel', params: { sid: 7 } });
    // The area 12.8 is cut to 12 for the dialog, not rounded to 13. The scheme owner is the
    // order's provider because this user is no customer manager.
    expect(s.dialogs[0]!.data).toEqual({
      fProviderNo: 'P001',
      fProviderName: 'Quovi示范服务商',
      fCaseOwner: 'P001',
      fCaseType: '001',
      fCaseTypeName: '室内墙面',
      fCaseReq: '2',
      fServiceArea: '310101',
      fDecorateArea: 12,
    });
    s.answer({ caseType: '001', row: { fCaseNo: 'C1', fCaseName: '方案一' } });
    // An answer without a row is what a dialog left without a pick gives; it must not wipe the
    // scheme chosen before.
    s.answer({ caseType: '001', row: null });
    expect([s.model.ct.fCaseNo001, s.model.ct.fCaseName001]).toEqual(['C1', '方案一']);
  });

  it('a customer manager picks among the schemes of the order manager', async () => {
    const s = setup({ posCodes: 'S_MANAGER@@' });
    await s.model.modelModelConstructDone();
    s.model.setArea('001', '20');
    await s.model.comboClick('001');
    // The owner now comes from the order's fConsumerSMNo instead of its provider number.
    expect(s.dialogs[0]!.data).toMatchObject({ fCaseOwner: 'manager' });
  });
});

describe('survey: generating', () => {
  it('refuses without the before-works photo, then without a complete choice, sending nothing', async () => {
    const s = setup({ photo: false });
    await s.model.modelModelConstructDone();
    expect(await s.model.btn_caseClick()).toBe('refused');
    expect(s.hints.hint).toHaveBeenLastCalledWith('施工前照片，必须存在；', 'danger');
    // The photo row arrives after the page load, so the next press gets past the photo rule only
    // when the rows are read at the press.
    s.fake.seed('order_contractTrace', { fServiceNo: NO, fOSNo: 'OS00005', fPhotoType: 'TPT001', fPhotoIDs: 'P1' });
    expect(await s.model.btn_caseClick()).toBe('refused');
    // Within the choice the messages of a type are joined, so a missing area and a missing scheme
    // show in one hint. The photo rule, by contrast, stops before the choice is looked at.
    expect(s.hints.hint).toHaveBeenLastCalledWith('室内墙面施工面积必须大于0！室内墙面未选择方案！', 'danger');
    s.model.toggleChange('001', false);
    expect(await s.model.btn_caseClick()).toBe('refused');
    expect(s.hints.hint).toHaveBeenLastCalledWith('请至少选择一种施工类型！', 'danger');
    expect(s.generated).toEqual([]);
  });

  it('sends the switched-on kinds, takes the snapshot after success and then only opens the list', async () => {
    const s = setup({ device: 'tablet' });
    await s.model.modelModelConstructDone();
    await choose(s);
    // Switching a type on and off again must leave no trace in the request.
    s.model.toggleChange('002', true);
    s.model.toggleChange('002', false);
    expect(await s.model.btn_caseClick()).toBe('generated');
    expect(s.generated).toHaveLength(1);
    // The request names the phone activity even on the tablet; only the address of the list page
    // carries the "_ipad" ending.
    expect(s.fake.callsOf('saveOrderContractDiyCase')[0]!.activity).toBe('detectQuoteDetailActivity');
    // no schemes read: the versions of none
    expect(s.generated[0]).toMatchObject({ fServiceNo: NO, caseVersions: '[]', fProviderNo: 'P001', fFDBCode: 'QVI' });
    // The request keeps the exact area 45.5, unlike the dialog, which gets a whole number. Type
    // 004 is measured in 延米, type 001 in 平米.
    expect(JSON.parse(s.generated[0]!.caseJSON)).toEqual([
      { fCaseType: '001', fDecorateArea: 45.5, fCaseNo: 'CASE-W', fCaseUnit: '001', fCaseUnitName: '平米', fCreator: 'provider', fCreatorName: '服务商' },
      { fCaseType: '004', fDecorateArea: 12, fCaseNo: 'CASE-T', fCaseUnit: '002', fCaseUnitName: '延米', fCreator: 'provider', fCreatorName: '服务商' },
    ]);
    expect(s.hints.hint).toHaveBeenLastCalledWith('推荐方案已生成', 'info');
    expect(s.pages).toEqual([
      {
        url: '$UI/QVI/order/process/STC/detectQuoteCaseActivity_ipad.a?fServiceNo=S202503010005&sid=7&process=%2FQVI%2Forder%2Fprocess%2FSTC%2FsTCProcess&activity=detectQuoteCaseActivity_ipad',
        data: { fProviderNo: 'P001' },
      },
    ]);
    // the same choice again, 12 entered as 12.0: nothing is sent
    s.model.setArea('004', '12.0');
    // The snapshot holds the number 12, and "12.0" is compared as a number too, so the choice
    // counts as unchanged and the list opens directly.
    expect(await s.model.btn_caseClick()).toBe('opened');
    expect(s.generated).toHaveLength(1);
    // the need was not touched: no save of the order record
    expect(s.fake.callsOf('saveOrderStepAction')).toEqual([]);
  });

  it('a failed generation keeps the old snapshot: the next press sends again', async () => {
    const s = setup();
    await s.model.modelModelConstructDone();
    await choose(s);
    s.setReply(JSON.stringify({ flag: 'failure', msg: '瓷砖美缝未选择方案，请先选择方案！' }));
    expect(await s.model.btn_caseClick()).toBe('failed');
    expect(s.hints.hint).toHaveBeenLastCalledWith('瓷砖美缝未选择方案，请先选择方案！', 'danger');
    expect(s.pages).toEqual([]);
    // This time the call itself throws, which leads to an alert as well as a hint; a reply with
    // another flag gives the hint alone.
    s.fake.failNext('saveOrderContractDiyCase', new Error('网络有问题'));
    expect(await s.model.btn_caseClick()).toBe('failed');
    expect(s.hints.alert).toHaveBeenCalledWith('失败');
    s.setReply({ flag: 'success', msg: 'ok' });
    expect(await s.model.btn_caseClick()).toBe('generated');
    // Three presses but two recorded requests: the refused one and the successful one. The thrown
    // call never reached the handler that records them.
    expect(s.generated).toHaveLength(2);
    // the next generation carries the versions of the schemes just made
    s.model.setArea('004', '13');
    expect(await s.model.btn_caseClick()).toBe('generated');
    // The first two requests carry the versions read at load, when there were no schemes. After
    // the success the model reads the rows again, so the third names both new schemes at version
    // 1.
    expect(s.generated.map((g) => g.caseVersions)).toEqual(['[]', '[]', '[["CASE-T",1],["CASE-W",1]]']);
  });

  it('an untouched order with stored schemes opens the list without a request', async () => {
    const s = setup({ schemes: [{ fCaseType: '001', fCaseNo: 'CASE-W', fCaseName: '墙面方案', fDecorateArea: 45.5 }] });
    await s.model.modelModelConstructDone();
    // The snapshot is taken after the record has been filled from the stored scheme, so an
    // untouched page equals it. The rules still run first, and this order meets them.
    expect(await s.model.btn_caseClick()).toBe('opened');
    expect(s.generated).toEqual([]);
  });
});

describe('survey: the decoration need', () => {
  it('a confirmed change empties the choice, is saved before the request and forces it', async () => {
    const s = setup({ schemes: [{ fCaseType: '001', fCaseNo: 'CASE-W', fCaseName: '墙面方案', fDecorateArea: 45.5, version: 4 }] });
    await s.model.modelModelConstructDone();
    // Confirming resets the record but not the snapshot, which still holds the choice of the page
    // load.
    await s.model.fDecorateReqChange('1');
    expect(s.hints.confirm).toHaveBeenCalledWith('更改装修需求将会清空所选方案，您确定要进行更改吗？');
    expect(s.model.ct).toEqual(freshRecord());
    // the choice of the page load entered again still goes to the server, under the new need
    s.model.setArea('001', '45.5');
    await s.model.comboClick('001');
    expect(s.dialogs.at(-1)!.data).toMatchObject({ fCaseReq: '1' });
    s.answer({ caseType: '001', row: { fCaseNo: 'CASE-W', fCaseName: '墙面方案' } });
    // The choice re-entered above equals the old snapshot, so comparing alone would only open the
    // list. The flag set by the confirmed change is what forces the request.
    expect(await s.model.btn_caseClick()).toBe('generated');
    expect(s.fake.callsOf('saveOrderStepAction').map((c) => (c.parameters as { values: Row }).values)).toEqual([{ fDecorateReq: '1' }]);
    expect(s.generated).toHaveLength(1);
    // Saving the need does not touch the scheme versions, so the request names version 4 as read
    // at load.
    expect(s.generated[0]!.caseVersions).toBe('[["CASE-W",4]]');
    expect(await s.model.btn_caseClick()).toBe('opened');
  });

  it('a declined change writes back the confirmed code and name, asks once and keeps the choice', async () => {
    const s = setup({ confirm: false, schemes: [{ fCaseType: '001', fCaseNo: 'CASE-W', fCaseName: '墙面方案', fDecorateArea: 45.5 }] });
    await s.model.modelModelConstructDone();
    const choice = { ...s.model.ct };
    // Puts the new code into the record before the handler runs, as a bound input would, so that
    // the write-back has something to undo.
    s.model.order!.fDecorateReq = '1';
    await s.model.fDecorateReqChange('1');
    expect([s.model.order!.fDecorateReq, s.model.order!.fDecorateReqName]).toEqual(['2', '旧房重涂']);
    expect(s.hints.confirm).toHaveBeenCalledTimes(1);
    expect(s.model.ct).toEqual(choice);
    // With the old code restored there is no changed value: saving answers true without sending
    // anything.
    expect(await s.model.btn_saveClick()).toBe(true);
    expect(s.fake.callsOf('saveOrderStepAction')).toEqual([]);

    // after a confirmed change the need written back is the new one, not the loaded one
    s.hints.confirm.mockResolvedValueOnce(true);
    await s.model.fDecorateReqChange('1');
    expect(s.model.ct).toEqual(freshRecord());
    s.model.order!.fDecorateReq = '2';
    await s.model.fDecorateReqChange('2');
    // The handler restores the need confirmed last, here 1, and takes its name from the need list.
    // Restoring the loaded need would undo a change the user had agreed to.
    expect([s.model.order!.fDecorateReq, s.model.order!.fDecorateReqName]).toEqual(['1', '新房装修']);
    expect(s.hints.confirm).toHaveBeenCalledTimes(3);
    expect(await s.model.btn_saveClick()).toBe(true);
    expect(s.fake.callsOf('saveOrderStepAction').map((c) => (c.parameters as { values: Row }).values)).toEqual([{ fDecorateReq: '1' }]);
  });

  it('the page edits nothing for an order that has left the survey', async () => {
    const s = setup({ order: { fOSNo: 'OS00006', fOSName: '已基检，签约等待' } });
    await s.model.modelModelConstructDone();
    expect(s.model.frame.state.notice).toBe('订单当前状态为"已基检，签约等待"，不能基检报价');
    s.model.setArea('001', '9');
    // The area was ignored as well, and the picker returns before its area rule, so no dialog
    // opens.
    expect(await s.model.comboClick('001')).toBe(false);
    expect(await s.model.btn_caseClick()).toBe('refused');
    expect(s.generated).toEqual([]);
  });
});

describe('survey: snapshot and request list rules', () => {
  it('compares areas by value and leaves switched-off kinds out of the request', () => {
    const record = freshRecord();
    record.fDecorateArea001 = '12';
    const snap = snapshotOf(record);
    expect(changedSince(snap, { ...record, fDecorateArea001: '12.0' })).toBe(false);
    expect(changedSince(snap, { ...record, fDecorateArea001: '12.5' })).toBe(true);
    // With 001 switched off no type is on, so the list is empty although the area of 001 is still
    // filled in.
    expect(caseChoices({ ...record, fCaseType001: '002' }, { code: 'a', name: 'b' })).toEqual([]);
  });
});
