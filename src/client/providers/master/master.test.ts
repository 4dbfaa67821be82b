/*
 * Runs the provider page model and the provider pick model against an in-memory entity server,
 * without mounting a component. Page tests start from one opened provider with two people and one
 * served area, then script the server's reply or failure and check the row, its pending changes
 * and the recorded hints. Pick tests build a dialog by kind over generated rows and check the
 * requests sent and the answer given to the opener. Fixtures are built anew per test, so edits and
 * scripted replies do not leak between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { PROVIDER_MESSAGES } from '../../../lib/providers';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { PICK_CONFIGS, ProviderPickModel, providerAnswer } from './pickModel';
import { ProvidersPageModel, type StateReply } from './providersModel';

/**
 * Key column by entity. The models use the entity name itself as the key column, so both sides of
 * this map are equal and must stay so.
 */
const KEYS = { base_Paintcusts: 'base_Paintcusts', base_PaintHumers: 'base_PaintHumers', base_AreaPaint: 'base_AreaPaint' };

/**
 * The order matters: load(0) fills the list, and the double click on its first row then loads
 * people and areas by fProviderNo 'A'. The detail rows must therefore be seeded with the same
 * number before that.
 */
async function openedPage() {
  const fake = fakeEntityServer(KEYS);
  const provider = fake.seed('base_Paintcusts', { fProviderNo: 'A', fProviderName: '服务商A', fLoginCode: 'prov_a', fProviderPhone: '13900000001', fState: '0', fStateName: '禁用' });
  const manager = fake.seed('base_PaintHumers', { fProviderNo: 'A', fHumersNo: 'KRV-QVI-KH-0001', fType: '1', fState: '0', fStateName: '禁用', fIsDelete: '0' });
  const crew = fake.seed('base_PaintHumers', { fProviderNo: 'A', fHumersNo: 'SG1', fType: '2', fState: '1', fStateName: '启用', fLinkPhone: '1', fIsDelete: '0' });
  fake.seed('base_AreaPaint', { fProviderNo: 'A', fAreaCode: '310101', fName: '黄浦区', fIsNo: '0', fIsNoValue: '否' });
  // The page awaits acknowledge before a state change returns, so the stub has to resolve or the
  // password test would hang.
  const hints = { ...recordingHints(), acknowledge: vi.fn(async (_m: string, _l: string[]) => undefined) };
  const picker = vi.fn<(receive: (answer: unknown) => void) => void>();
  const model = new ProvidersPageModel({ server: fake.client, hints, openAreaPicker: picker });
  await model.load(0);
  await model.orderTablesRowDblClick(model.rows[0]);
  // Returns the model's own row object, not the seeded one, because edits and change tracking work
  // on the rows held by detailData.
  const rowOf = (id: unknown) => model.detailData.rows.find((r) => r.base_PaintHumers === id)!;
  return { fake, model, hints, picker, provider, person: rowOf(manager.base_PaintHumers), crew: rowOf(crew.base_PaintHumers) };
}

type ReplyValues = Omit<Partial<StateReply>, 'account'> & { account?: Partial<StateReply['account']> };

/**
 * The defaults satisfy the model's reply check: ok is true, account is an object and version is an
 * integer. The check also needs fState to equal the requested state, so a disabling test must pass
 * fState '0'. The account is merged last; otherwise a partial account from the caller would
 * replace the default fields, such as keptBy, which the model reads.
 */
function reply(values: ReplyValues): StateReply {
  return {
    ok: true,
    repeated: false,
    entity: 'base_Paintcusts',
    key: '',
    version: 2,
    fState: '1',
    fStateName: '启用',
    ...values,
    account: { kind: 'provider', code: 'prov_a', loginName: 'prov_a', existed: false, opened: false, closed: false, keptBy: [], mustChange: false, ...values.account },
  };
}

describe('the provider page', () => {
  it('loads the open provider’s people and areas', async () => {
    const { model } = await openedPage();
    expect(model.detailShown).toBe(true);
    // People are ordered by fType and then fHumersNo, so type '1' comes before type '2'.
    expect(model.detailData.rows.map((r) => r.fHumersNo)).toEqual(['KRV-QVI-KH-0001', 'SG1']);
    expect(model.AreaData.rows.map((r) => r.fAreaCode)).toEqual(['310101']);
  });

  it('keeps an invalid phone as typed, hints, and refuses the save until it is fixed; a valid one saves nothing by itself', async () => {
    const { fake, model, hints } = await openedPage();
    const row = model.current!;
    row.fProviderPhone = '1390000000';
    expect(model.fProviderPhoneBlur()).toBe(false);
    expect(row.fProviderPhone).toBe('1390000000');
    expect(hints.hint).toHaveBeenCalledWith(PROVIDER_MESSAGES.badPhone, 'info');
    // The blur set phoneInvalid, and the validation turns that into a refusal before anything is
    // sent.
    expect(await model.save()).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith(PROVIDER_MESSAGES.badPhone);
    expect(fake.callsOf('saveBase_PaintcustsAction')).toHaveLength(0);

    row.fProviderPhone = '13900000001,15900000002';
    // The blur has to run again after the correction: phoneInvalid stays set until then, and the
    // save would be refused even with a valid list in the row.
    expect(model.fProviderPhoneBlur()).toBe(true);
    expect(fake.callsOf('saveBase_PaintcustsAction')).toHaveLength(0);
    expect(await model.save()).toBe(true);
    expect(fake.table('base_Paintcusts')[0]).toMatchObject({ fProviderPhone: '13900000001,15900000002' });
  });

  it('enables the provider in one call, shows the one-time password once and keeps other edits pending', async () => {
    const { fake, model, hints, provider } = await openedPage();
    const row = model.current!;
    // An unrelated unsaved edit, made first to show that accepting the new state leaves it
    // pending.
    row.fLinkMan = '张三';
    fake.answer('base_openAcc', () => reply({ key: String(provider.base_Paintcusts), account: { opened: true, mustChange: true }, password: 'Xy3pQ9' }));
    expect(await model.fProviderStateChange('1')).toBe(true);
    const sent = fake.callsOf('base_openAcc')[0]!;
    expect(sent).toMatchObject({ activity: 'openAccActivity', parameters: { base_Paintcusts: provider.base_Paintcusts, version: 1 } });
    // The sid is built from the clock and a random part, so it can be checked for presence but not
    // for a fixed value.
    expect(String((sent.parameters as Row).sid)).not.toBe('');
    expect(hints.acknowledge).toHaveBeenCalledWith(PROVIDER_MESSAGES.accountOpened('prov_a'), ['账号：prov_a', '初始密码：Xy3pQ9']);
    expect(model.mainData.changedColumns(row)).toEqual(['fLinkMan']);
    // The account call raised the version from 1 to 2. The pending save must carry 2, the version
    // the server now holds, and leaves out the state columns because they already count as saved.
    expect(model.mainData.pendingSaveRows()[0]!.row).toEqual({ base_Paintcusts: provider.base_Paintcusts, version: 2, fLinkMan: '张三' });
  });

  // The third column names the recorder expected to get the message: an existing account is a
  // passing hint, a closed one an alert.
  it.each<[string, ReplyValues, 'hint' | 'alert', string]>([
    ['an existing account', { account: { existed: true } }, 'hint', PROVIDER_MESSAGES.accountExists('prov_a')],
    ['a closed account', { fState: '0', fStateName: '禁用', account: { closed: true } }, 'alert', PROVIDER_MESSAGES.accountClosed('prov_a')],
  ])('tells %s', async (_label, values, how, message) => {
    const { fake, model, hints, provider } = await openedPage();
    // A missing fState means enabling, matching the default of reply. The seeded provider is
    // already '0', yet choosing '0' still sends the close call, since the model does not compare
    // with the old state.
    fake.answer(values.fState === '0' ? 'base_closeAcc' : 'base_openAcc', () => reply({ key: String(provider.base_Paintcusts), ...values }));
    await model.fProviderStateChange(values.fState ?? '1');
    expect(hints[how]).toHaveBeenCalledWith(message, ...(how === 'hint' ? ['info'] : []));
    expect(hints.acknowledge).not.toHaveBeenCalled();
  });

  it('puts the provider state back when the call fails', async () => {
    const { fake, model, hints } = await openedPage();
    fake.failNext('base_openAcc', new ActionError('只能开通或关闭服务商和客户经理的账号', 403, 'FORBIDDEN'));
    expect(await model.fProviderStateChange('1')).toBe(false);
    // The model writes the new state into the row before calling, so a failure has to restore both
    // code and name from the saved values.
    expect(model.current).toMatchObject({ fState: '0', fStateName: '禁用' });
    expect(hints.alert).toHaveBeenCalledWith('调用失败！|只能开通或关闭服务商和客户经理的账号');
    expect(model.isModified()).toBe(false);
  });

  it('reverts only the person row whose state change failed', async () => {
    const { fake, model, hints, person, crew } = await openedPage();
    // An edit on the neighbouring row, which would be lost if the failure reset the whole grid
    // instead of one row.
    crew.fLinkPhone = '13911112222';
    fake.failNext('base_openAcc', new ActionError(PROVIDER_MESSAGES.noMaster('KRV-QVI-KH-0001'), 400, 'BAD_REQUEST'));
    expect(await model.gridSelect1UpdateValue(person, '1')).toBe(false);
    expect(person).toMatchObject({ fState: '0', fStateName: '禁用' });
    expect(crew.fLinkPhone).toBe('13911112222');
    expect(model.detailData.changedColumns(crew)).toEqual(['fLinkPhone']);
    expect(model.detailData.changedColumns(person)).toEqual([]);
    expect(hints.alert).toHaveBeenCalledWith(`Error: ${PROVIDER_MESSAGES.noMaster('KRV-QVI-KH-0001')}`);
  });

  it('tells which providers still use a disabled manager’s account', async () => {
    const { fake, model, hints, person } = await openedPage();
    // closed stays false while keptBy lists two providers: the person is disabled but the login
    // account remains. The change still counts as successful, so the call below resolves to true.
    fake.answer('base_closeAcc', () =>
      reply({ entity: 'base_PaintHumers', key: String(person.base_PaintHumers), fState: '0', fStateName: '禁用', fFLoginName: 'KH0001', account: { kind: 'manager', code: 'KRV-QVI-KH-0001', loginName: 'KH0001', keptBy: ['P002', 'P003'] } }),
    );
    expect(await model.gridSelect1UpdateValue(person, '0')).toBe(true);
    expect(hints.alert).toHaveBeenCalledWith('当前状态已经禁用，但是该账户被服务商(P002 P003 )引用，不能关闭账号，如要关闭账号请进行全部禁用！');
    expect(person).toMatchObject({ fState: '0', fFLoginName: 'KH0001', version: 2 });
    expect(model.detailData.changedColumns(person)).toEqual([]);
  });

  it('sets a default area only when the area has none, and a new area choice resets the flag', async () => {
    const { fake, model, hints, picker } = await openedPage();
    const area = model.AreaData.rows[0]!;
    // The row's saved flag is '0', so it cannot be the stored default itself, and hasDefault means
    // another row holds it.
    fake.answer('base_areaIsNo', () => ({ hasDefault: true, result: 0 }));
    expect(await model.gridSelect3UpdateValue(area, '1')).toBe(false);
    expect(area).toMatchObject({ fIsNo: '0', fIsNoValue: '否' });
    expect(hints.alert).toHaveBeenCalledWith(PROVIDER_MESSAGES.defaultTaken);
    fake.answer('base_areaIsNo', () => ({ hasDefault: false, result: 1 }));
    expect(await model.gridSelect3UpdateValue(area, '1')).toBe(true);
    expect(area).toMatchObject({ fIsNo: '1', fIsNoValue: '是' });
    // an unexpected reply is no answer
    fake.answer('base_areaIsNo', () => 0);
    // The number 0 has no boolean hasDefault, so the model reports a failed call instead of
    // reading it as "no default".
    expect(await model.gridSelect3UpdateValue(area, '1')).toBe(false);

    model.areaSelClick(area);
    // The picker stub just records the callback it was given. Calling that by hand plays the
    // user's choice, which lands on the row remembered by areaSelClick.
    const receive = picker.mock.calls[0]![0];
    receive({ row: { fAreaCode: '310104', fAreaName: '徐汇区' } });
    // The flag was checked for area 310101, so it cannot carry over to 310104. The picker's
    // fAreaName is stored as fName.
    expect(area).toMatchObject({ fAreaCode: '310104', fName: '徐汇区', fIsNo: '0', fIsNoValue: '否' });
    // An answer without a row changes nothing.
    receive(undefined);
    expect(area.fAreaCode).toBe('310104');
  });
});

describe('the provider pick dialogs', () => {
  // Rows carry FID, the key of the area and manager dialogs, but not the key columns of the other
  // two. For those, keyOf gives an empty string, so a test that selects a row or loads more there
  // needs rows with their own key.
  const rowsOf = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      FID: `F${i}`,
      FPROVIDERNO: `P${i}`,
      FPROVIDERNAME: `服务商${i}`,
      FLOGINCODE: `login${i}`,
      FPROVIDERPHONE: '13900000001',
      FROOTPNO: 'R',
      FROOTPNAME: '一级',
      FPARENTNO: 'R',
      FPARENTNAME: '一级',
      FAREACODE: '310101',
      FAREANAME: '黄浦区',
      FFDBCODE: 'QVI',
      VERSION: 1,
    }));

  function dialog(kind: keyof typeof PICK_CONFIGS, total = 45) {
    const fake = fakeEntityServer(KEYS);
    const all = rowsOf(total);
    // Must match the action each config calls; the redeploy dialog uses the general data query of
    // the provider entity.
    const action = { area: 'queryAreaPaintByAreaCode', manager: 'queryPaintCustsByKH', ipad: 'base_query_AreaPaint', redeploy: 'queryBase_PaintcustsAction' }[kind];
    // Cuts pages as the request asks but reports the full total, from which hasMore decides
    // whether to go on.
    fake.answer(action, (c) => {
      const p = c.parameters as { limit: number; offset: number };
      return { rows: all.slice(p.offset, p.offset + p.limit), total: all.length };
    });
    const hints = recordingHints();
    const model = new ProviderPickModel(PICK_CONFIGS[kind], { process: 'P', activity: 'A', params: { fServiceArea: '310101', fHumresno: 'manager', fParentNo: 'R' } }, { server: fake.client, hints });
    return { fake, model, hints, action };
  }

  it('pages through every row with offsets 20 and 40', async () => {
    const { fake, model, action } = dialog('area');
    await model.loadPage(0);
    await model.loadPage(1);
    await model.loadPage(2);
    expect(fake.callsOf(action).map((c) => (c.parameters as Row).offset)).toEqual([0, 20, 40]);
    // The dialog reads fServiceArea from its parameters but sends the value as fAreaCode.
    expect(fake.callsOf(action)[0]!.parameters).toEqual({ fAreaCode: '310101', fFDBCode: 'QVI', limit: 20, offset: 0 });
    // A page replaces the rows before it: offset 40 of 45 leaves five.
    expect(model.rows.map((r) => r.FPROVIDERNO)).toEqual(['P40', 'P41', 'P42', 'P43', 'P44']);

    const phone = dialog('manager');
    await phone.model.loadPage(0);
    // The loop needs the first page loaded, because total starts at 0 and loadMore would stop at
    // once. It ends when 45 loaded rows reach the total of 45, without a fourth request.
    while (await phone.model.loadMore());
    expect(phone.fake.callsOf(phone.action).map((c) => (c.parameters as Row).offset)).toEqual([0, 20, 40]);
    expect(phone.model.rows).toHaveLength(45);
    expect(phone.model.hasMore()).toBe(false);
  });

  it.each(['area', 'manager'] as const)('%s: answers exactly the six provider fields of the chosen row', async (kind) => {
    const { model } = dialog(kind);
    await model.loadPage(0);
    // Selecting stores the row's key, and OK looks the row up again among the rows held.
    model.select(model.rows[3]);
    const answer = vi.fn();
    const close = vi.fn();
    expect(model.OKBtnClick({ answer, close })).toBe(true);
    expect(answer).toHaveBeenCalledWith({
      row: { fProviderNo: 'P3', fProviderName: '服务商3', fProviderLCode: 'login3', fProviderPhone: '13900000001', fRootPNo: 'R', fRootPName: '一级' },
    });
    expect(close).toHaveBeenCalled();
    expect(Object.keys(providerAnswer(model.rows[0]!).row)).toHaveLength(6);
  });

  it('answers nothing on OK without a chosen row', async () => {
    const { model, hints } = dialog('ipad', 3);
    await model.loadPage(0);
    const answer = vi.fn();
    expect(model.OKBtnClick({ answer, close: vi.fn() })).toBe(false);
    expect(answer).not.toHaveBeenCalled();
    expect(hints.hint).toHaveBeenCalledWith(PROVIDER_MESSAGES.noChoice, 'warning');
  });

  it('asks the server for enabled sub-providers only, and keeps the rows when a load fails', async () => {
    // With 25 rows the second page would hold five, so finding 20 after the failed load proves
    // that the first page stayed.
    const { fake, model, hints, action } = dialog('redeploy', 25);
    await model.loadPage(0);
    expect((fake.callsOf(action)[0]!.parameters as Row).filter).toEqual({
      and: [
        { col: 'fParentNo', op: '=', value: 'R' },
        { col: 'fState', op: '=', value: '1' },
      ],
    });
    fake.failNext(action, new ActionError('x', 500, 'SERVER_ERROR'));
    expect(await model.loadPage(1)).toBe(false);
    // The alert is the fixed query message; the error's own text 'x' is not shown.
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(model.rows).toHaveLength(20);
  });
});
