/*
 * Exercises the models behind the case-type entry, the own scheme list and the scheme sheet
 * directly, with no component mounted. A scripted server supplies the replies and records the
 * calls, while mocks stand in for hints and shell. A test usually registers or fails an answer,
 * opens a model, drives its handlers, then compares the recorded calls, the hints and the model's
 * lists. Order matters there: an answer or failure has to be set before the step that asks for it.
 * The builders create a new server on each call unless one is handed in, so edits in one test do
 * not reach the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall } from '../../../lib/protocol';
import { SCHEME_MESSAGES, type SaveSchemeParams } from '../../../lib/schemes';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { CaseTypeEntryModel } from './entryModel';
import { OwnCaseListModel } from './listModel';
import { OWN_MESSAGES, SchemeSheetModel, type SheetMode } from './sheetModel';
import type { OwnKind } from './ownKinds';

type Params = Record<string, unknown>;
/**
 * A call that was not made yields an empty object, so the test fails on the compared values and
 * not on reading a property of undefined.
 */
const paramsOf = (call: ActionCall | undefined) => (call?.parameters ?? {}) as Params;

/**
 * A list row with the server's upper-case column names. `uses` is the count that decides between
 * the editor and the used-scheme view, and `extra` is spread last so that a test can replace a
 * default such as the blank FSMALLIMAGE.
 */
const SCHEME_ROW = (no: string, uses: string, extra: Params = {}) => ({
  FID: `id-${no}`,
  FCASENO: no,
  FCASENAME: `方案${no}`,
  FCASEUSECC: uses,
  FSMALLIMAGE: '',
  FLARGEIMAGE: '',
  ...extra,
});

/**
 * Price rows in the form a picker returns them. Each carries provider P001, which the manager's
 * save compares with the scheme's fCaseUser, so a test wanting another provider's line overrides
 * fProviderNo.
 */
const MM = { fNo: 'ZC001', fName: '内墙乳胶漆', fPrice: '361', fUnit: '18L', fUnitName: '18升/桶', fProviderNo: 'P001', fProviderName: '甲' };
const AM = { fNo: 'FC001', fName: '美纹纸', fPrice: '6.18', fProviderNo: 'P001', fProviderName: '甲' };
/**
 * The three labour rows differ in fNeed, and the tests hold them against requirement 2: "002" and
 * "003" are accepted, "001" is refused.
 */
const OLD = { fNo: 'RG001', fName: '旧墙面铲除', fPrice: '7.6', fUnitName: '平方米', fNeed: '002', fNeedName: '旧房重涂', fProviderNo: 'P001', fProviderName: '甲' };
const NEW = { fNo: 'RG003', fName: '新墙找平', fPrice: '9', fNeed: '001', fNeedName: '新房', fProviderNo: 'P001', fProviderName: '甲' };
const ADD = { fNo: 'RG002', fName: '墙面滚涂面漆', fPrice: '11.4', fNeed: '003', fNeedName: '增项施工', fProviderNo: 'P001', fProviderName: '甲' };
/**
 * Stored lines arrive with upper-case keys (`lineFromReply` looks up FNO for fNo), while picked
 * rows keep their mixed case. Converting here lets one fixture serve both paths.
 */
const upper = (row: Params) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k.toUpperCase(), v]));

/**
 * The defaults describe the ordinary case: two attribute options, so the attribute field shows,
 * and one provider, so a new manager scheme is preset with it. A test passes other values to reach
 * the other branches.
 */
function server(options: { options?: number; providers?: Params[] } = {}) {
  const fake = fakeEntityServer({ base_diyCase: 'fID' });
  fake.answer('getCameraPaths', () => []);
  fake.answer('getSchemeOwner', () => ({ role: '001', fProviderNo: 'P001', fProviderName: '甲', fKhNo: 'manager', fKhName: '客户经理' }));
  fake.answer('bizQueryConsumptionSelect', () => ({
    rows: Array.from({ length: options.options ?? 2 }, (_, i) => ({ base_consumptionSubtype: `o${i}`, fCodeSub: String(i + 1), fNameSub: `属性${i + 1}`, fSortSub: String(i) })),
    total: options.options ?? 2,
  }));
  // The `[1]` fallback only supplies a length of 1, matching the single default provider row. The
  // sheet counts the rows themselves, not this total.
  fake.answer('queryPaintCustsByKH', () => ({ rows: options.providers ?? [{ FPROVIDERNO: 'P001', FPROVIDERNAME: '甲' }], total: (options.providers ?? [1]).length }));
  // The stored scheme starts with one main material, ZC001, and one labour line, RG001. Later
  // expectations on saved lines include these two unless the test removes them.
  fake.answer('getCaseDetailList', () => ({ mmArray: [upper(MM)], amArray: [], labourArray: [upper(OLD)] }));
  // An empty text means that no order uses the scheme; a non-empty reply is shown as the refusal.
  fake.answer('checkIsExistContractCase', () => '');
  fake.answer('saveDiyCase', () => ({ fID: 'h1', fCaseNo: 'FA202601010001', version: 1, fLastUpdateTime: '2026-01-01 00:00:00' }));
  // The sheet looks a stored scheme up by both fCaseNo and fCaseType, so FA1 and "001" must agree
  // with the page data the tests pass, or opening ends in the not-found refusal. Requirement "2"
  // is what makes the stored RG001 line, with need "002", valid.
  fake.seed('base_diyCase', { fID: 'h1', fCaseNo: 'FA1', fCaseName: '旧方案', fCaseType: '001', fCaseReq: '2', fCaseReqName: '旧房重涂', fCaseUser: 'P001', fCaseUserName: '甲', fIsRecommend: '001' });
  return fake;
}

const shell = () => ({
  raise: vi.fn(),
  showPage: vi.fn(async () => undefined),
  openDialog: vi.fn(async (_desc: unknown, _receive?: (data: unknown) => void) => undefined),
});

/**
 * Opens a sheet and returns it with everything it talks to. Default arguments are evaluated per
 * call, so each sheet gets its own server and hints unless the test passes them, which it must do
 * when a failure has to be in place before opening.
 */
async function sheet(kind: OwnKind, mode: SheetMode, data: Params, fake = server(), hints = recordingHints()) {
  // The fixed id makes a new header's fID predictable, and the given person keeps the creator
  // fields independent of the portal context.
  const model = new SchemeSheetModel(kind, mode, { server: fake.client, hints, newId: () => 'new-id', person: { code: 'provider', name: '甲' } });
  const method = vi.fn();
  const s = shell();
  // `data` is spread last, so a test can blank a default, for example fCaseType "" to reach the
  // missing-parameters branch. `method` is the opener's refresh callback, which a successful save
  // calls before closing.
  await model.open({ fCaseType: '001', fCaseTypeName: '室内墙面', fProviderNo: 'P001', fProviderName: '甲', fKhNo: 'manager', fKhName: '客户经理', method, ...data }, s);
  return { model, fake, hints, method, shell: s };
}

describe('scheme entry', () => {
  it.each([
    ['S_SERVICE@@S_MANAGER@@', 'spCaseActivity'],
    ['S_MANAGER@@', 'khCaseActivity'],
    ['S_QVI_PROJECT@@', null],
    ['', null],
  ])('posts %j open %s', async (posts, activity) => {
    // A counter as the clock gives every reading a new value, so two quick openings of the same
    // type can be required to have different sids without waiting for real time to pass.
    let now = 1;
    const entry = new CaseTypeEntryModel({ hints: recordingHints(), now: () => now++ });
    entry.open(posts);
    const s = shell();
    expect(entry.mainData.map((r) => r.name)).toEqual(['室内墙面', '阳台涂刷', '厨卫粘贴', '瓷砖美缝', '木器涂刷']);
    expect(await entry.detailLiClick(s, entry.mainData[1]!)).toBe(activity !== null);
    await entry.detailLiClick(s, entry.mainData[1]!);
    // Ends the case here, because without an opened page there are no recorded arguments for the
    // checks below to read.
    if (activity === null) return expect(s.showPage).not.toHaveBeenCalled();
    const [first, second] = s.showPage.mock.calls.map((c) => (c as unknown[])[0] as Params);
    expect(first).toMatchObject({ activity, process: '/QVI/base/process/case/caseProcess', url: `$UI/QVI/base/process/case/${activity}.m.w`, data: { fCaseType: '002', fCaseTypeName: '阳台涂刷' } });
    expect(first!.sid).not.toBe(second!.sid);
  });
});

describe('own scheme list', () => {
  function listServer(total = 3) {
    const fake = server();
    // Use counts alternate 0, 1, 0 and so on, and just the first row has a small picture, which is
    // what the picture test relies on.
    const all = Array.from({ length: total }, (_, i) => SCHEME_ROW(`FA${i + 1}`, String(i % 2), i === 0 ? { FSMALLIMAGE: '[{"docPath":"/d","fileID":"f1","docID":"d1"}]' } : {}));
    fake.answer('getPersonDiyCaseList', (c) => {
      const p = paramsOf(c);
      const offset = Number(p.offset);
      // Serves real pages: of 45 rows, offset 40 with limit 20 returns the last 5. Each cell is
      // wrapped as `{ value }`, so the list has to unwrap it before its rows can show plain text.
      return { rows: all.slice(offset, offset + Number(p.limit)).map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, { value: v }]))), total: all.length };
    });
    return fake;
  }

  it('lists the owner the server names, with his own conditions, and appends further pages', async () => {
    const fake = listServer(45);
    const list = new OwnCaseListModel('kh', { server: fake.client, hints: recordingHints() });
    await list.open({ fCaseType: '001', fCaseTypeName: '室内墙面' });
    expect(fake.callsOf('getSchemeOwner')[0]).toMatchObject({ activity: 'khCaseActivity' });
    const first = fake.callsOf('getPersonDiyCaseList')[0]!;
    // The manager's list read also names the provider's list activity, although the owner was
    // asked for under the manager's own. The two must not be aligned without changing this
    // expectation.
    expect(first.activity).toBe('spCaseActivity');
    // paramsJson is compared as exact text, so the order of its keys counts. The owner "manager"
    // comes from the server's owner reply, since the page data holds just the case type.
    expect(paramsOf(first)).toMatchObject({ limit: 20, offset: 0, paramsJson: '{"fCaseType":"001","fCaseOwner":"manager"}', filterJson: '{}' });
    expect(list.rows).toHaveLength(20);
    expect(list.rows[0]).toMatchObject({ FCASENO: 'FA1', FCASEUSECC: '0' });
    await list.loadMore();
    await list.loadMore();
    expect(list.rows.map((r) => r.FCASENO)).toEqual(Array.from({ length: 45 }, (_, i) => `FA${i + 1}`));
    expect(list.hasMore()).toBe(false);
    // A refresh starts over at offset 0 and replaces the 45 rows with the first 20; it does not
    // reload as many rows as were shown.
    await list.listRresh();
    expect(list.rows).toHaveLength(20);
    expect(fake.callsOf('getPersonDiyCaseList').map((c) => paramsOf(c).offset)).toEqual([0, 20, 40, 0]);
  });

  it('shows nothing without an owner or without page data; the add button still opens the editor', async () => {
    const fake = listServer();
    fake.answer('getSchemeOwner', () => ({ role: '001', fProviderNo: '', fProviderName: '', fKhNo: '', fKhName: '' }));
    const list = new OwnCaseListModel('sp', { server: fake.client, hints: recordingHints() });
    await list.open({ fCaseType: '001', fCaseTypeName: '室内墙面' });
    await list.levelBtnClick();
    await new OwnCaseListModel('sp', { server: fake.client, hints: recordingHints() }).open(undefined);
    // The single owner request belongs to the first list. The one opened without page data stops
    // even before asking for its owner.
    expect([list.rows.length, fake.callsOf('getPersonDiyCaseList').length, fake.callsOf('getPersonDiyCaseList_level').length, fake.callsOf('getSchemeOwner').length]).toEqual([0, 0, 0, 1]);
    expect(list.newPage()).toMatchObject({ activity: 'spCaseSetActivity', data: { fProviderNo: '', fProviderName: '', fCaseType: '001' } });
  });

  it('keeps the filter keys in the order first set, "全部" as empty text, and the search with a facet choice', async () => {
    const fake = listServer();
    const list = new OwnCaseListModel('sp', { server: fake.client, hints: recordingHints() });
    await list.open({ fCaseType: '001', fCaseTypeName: '室内墙面' });
    await list.reqDetailLiClick({ key: '2', name: '旧房重涂', FNUM: '1' });
    await list.searchInputChange('墙');
    await list.levelDetailLiClick({ key: '1', name: '经济型', FNUM: '1' });
    await list.reqDetailLiClick({ key: '', name: '全部', FNUM: '3' });
    const sent = fake.callsOf('getPersonDiyCaseList').map((c) => paramsOf(c).filterJson);
    // The slice drops the unfiltered read made on opening. Setting fCaseReq again keeps its first
    // position in the text, and choosing "全部" leaves the key with an empty value instead of
    // removing it.
    expect(sent.slice(1)).toEqual(['{"fCaseReq":"2"}', '{"fCaseReq":"2","condSearch":"墙"}', '{"fCaseReq":"2","condSearch":"墙","fCaseLevel":"1"}', '{"fCaseReq":"","condSearch":"墙","fCaseLevel":"1"}']);
    expect([list.reqFacet.state.label, list.reqFacet.state.active, list.levelFacet.state.label, list.levelFacet.state.active]).toEqual(['全部', false, '经济型', true]);
  });

  it('counts "全部" first with the sum, once per opening, hides the other pop-over, and alerts "失败" without asking again', async () => {
    const fake = listServer();
    const hints = recordingHints();
    // One row has wrapped cells and the other plain ones, so both forms must be read. The counts 2
    // and 5 come out as texts, with "7" for the leading sum row.
    fake.answer('getPersonDiyCaseList_level', () => ({ rows: [{ FCASELEVEL: { value: '1' }, FCASELEVELNAME: { value: '经济型' }, FNUM: { value: 2 } }, { FCASELEVEL: '2', FCASELEVELNAME: '舒适型', FNUM: 5 }], total: 2 }));
    fake.failNext('getPersonDiyCaseList_req', new ActionError('x', 500, 'SERVER_ERROR'));
    const list = new OwnCaseListModel('sp', { server: fake.client, hints });
    await list.open({ fCaseType: '001', fCaseTypeName: '室内墙面' });
    await list.reqBtnClick();
    expect(hints.alert).toHaveBeenCalledWith('失败');
    await list.levelBtnClick();
    expect(list.levelFacet.rows).toEqual([{ key: '', name: '全部', FNUM: '7' }, { key: '1', name: '经济型', FNUM: '2' }, { key: '2', name: '舒适型', FNUM: '5' }]);
    expect([list.levelFacet.state.shown, list.reqFacet.state.shown]).toEqual([true, false]);
    await list.levelBtnClick();
    await list.reqBtnClick();
    // The second taps send nothing, and the failed requirement count is not requested again
    // either, so each facet stays at one call.
    expect([fake.callsOf('getPersonDiyCaseList_level').length, fake.callsOf('getPersonDiyCaseList_req').length]).toEqual([1, 1]);
    // Exact equality also shows that the counts are asked without a filterJson.
    expect(paramsOf(fake.callsOf('getPersonDiyCaseList_level')[0])).toEqual({ fFDBCode: 'QVI', limit: 20, offset: 0, paramsJson: '{"fCaseType":"001","fCaseOwner":"P001"}' });
  });

  // A blank or non-numeric use count is treated like zero and leads to the editor, where the save
  // still asks the server whether an order uses the scheme.
  it.each([
    ['0', 'spCaseSetActivity'],
    ['', 'spCaseSetActivity'],
    ['x', 'spCaseSetActivity'],
    ['1', 'spCaseDetailActivity'],
    ['12', 'spCaseDetailActivity'],
  ])('a row used %j times opens %s with the refresh of the list', async (uses, activity) => {
    const fake = listServer();
    const list = new OwnCaseListModel('sp', { server: fake.client, hints: recordingHints() });
    await list.open({ fCaseType: '001', fCaseTypeName: '室内墙面' });
    const page = list.rowPage(SCHEME_ROW('FA9', uses));
    expect(page).toMatchObject({ activity, data: { fProviderNo: 'P001', fProviderName: '甲', fCaseType: '001', fCaseTypeName: '室内墙面', fCaseNo: 'FA9' } });
    // Calls the refresh handed to the opened page, as that page does after a save: one list read
    // from opening plus one from this call gives two.
    await (page.data as { method: () => Promise<unknown> }).method();
    expect(fake.callsOf('getPersonDiyCaseList')).toHaveLength(2);
  });

  it('asks pictures only for rows with a small one; the others show the placeholder', async () => {
    const fake = listServer(2);
    // Answers for exactly the documents requested, so a row left out of the request can only show
    // the placeholder.
    fake.answer('getCameraPaths', (c) => (JSON.parse(String(paramsOf(c).docpath)) as { fNo: string; fType: string }[]).map((d) => ({ fNo: d.fNo, fType: d.fType, url: `/pic/${d.fNo}` })));
    const list = new OwnCaseListModel('sp', { server: fake.client, hints: recordingHints() });
    await list.open({ fCaseType: '001', fCaseTypeName: '室内墙面' });
    expect(JSON.parse(String(paramsOf(fake.callsOf('getCameraPaths')[0]).docpath)).map((d: { fNo: string }) => d.fNo)).toEqual(['FA1']);
    expect(list.rows[0]!.FSMALLSRC).toBe('/pic/FA1');
    expect(list.rows[1]!.FSMALLSRC).toMatch(/noImg\.png$/);
    expect(list.rows[1]!.FLARGESRC).toMatch(/noImg\.png$/);
  });
});

describe('own scheme editor', () => {
  const saved = (fake: ReturnType<typeof server>) => fake.callsOf('saveDiyCase').map((c) => paramsOf(c) as unknown as SaveSchemeParams);

  it('creates a provider header and saves header and lines in one call, telling success only after it', async () => {
    const { model, fake, hints, method } = await sheet('sp', 'editor', {});
    expect(model.header).toMatchObject({ fID: 'new-id', fCaseOwner: 'P001', fCaseUser: 'P001', fCaseRole: '001', fCaseRoleName: '服务商', fCaseType: '001', fIsRecommend: '001', fState: '1', fStateName: '启用' });
    expect(fake.callsOf('getCaseDetailList')).toHaveLength(0);
    expect(await model.btn_saveClick(vi.fn())).toBe(false);
    // Both header problems are reported together, joined by ";", since the header rules are
    // collected before the save is refused.
    expect(hints.hint).toHaveBeenLastCalledWith(`${OWN_MESSAGES.nameRequired};${OWN_MESSAGES.reqRequired}`, 'danger');
    model.header!.fCaseName = '新方案';
    model.setReq('2');
    await model.add('mm', [MM]);
    await model.add('am', [AM]);
    await model.add('labour', [ADD, OLD]);
    let successBeforeSave = false;
    fake.answer('saveDiyCase', () => {
      // Records whether the success hint was already out when the server was asked. It is a flag
      // checked later because an assertion thrown here would end in the sheet's own catch and
      // appear as a refused save.
      successBeforeSave = hints.hint.mock.calls.some((c) => c[0] === SCHEME_MESSAGES.saved);
      return { fID: 'new-id', fCaseNo: 'FA2', version: 1, fLastUpdateTime: '' };
    });
    const close = vi.fn();
    expect(await model.btn_saveClick(close)).toBe(true);
    expect(successBeforeSave).toBe(false);
    const [params] = saved(fake);
    expect(params!.mode).toBe('editor');
    expect(params!.header).toMatchObject({ fID: 'new-id', fCaseName: '新方案', fCaseReq: '2', fCaseReqName: '旧房重涂', fCaseLabourDesc: '墙面滚涂面漆,旧墙面铲除', fIsRecommendName: '推荐' });
    // Lines go out as references of type, number and name, without prices. Kinds follow a fixed
    // order, and within labour the picked order holds, which is also the order of fCaseLabourDesc
    // above.
    expect(params!.lines).toEqual([
      { fType: '001', fNo: 'ZC001', fName: '内墙乳胶漆' },
      { fType: '002', fNo: 'FC001', fName: '美纹纸' },
      { fType: '003', fNo: 'RG002', fName: '墙面滚涂面漆' },
      { fType: '003', fNo: 'RG001', fName: '旧墙面铲除' },
    ]);
    // A scheme without a number is new, so no order can hold it and the use check is skipped.
    expect(fake.callsOf('checkIsExistContractCase')).toHaveLength(0);
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_MESSAGES.saved, 'success');
    expect([method.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });

  it('refuses in order: header rules, labour needs, then the use check (its text, or "调用失败！|" and the message)', async () => {
    const { model, fake, hints } = await sheet('sp', 'editor', { fCaseNo: 'FA1' });
    const close = vi.fn();
    const lastHint = () => hints.hint.mock.calls.at(-1);
    model.header!.fCaseName = '';
    // Creates two faults at once, a blank name and a labour line with need "001" under requirement
    // 2, so the first refusal shows which check runs first. The other row, with need "003", is
    // allowed and must not appear in the message.
    await model.add('labour', [NEW, ADD]);
    await model.btn_saveClick(close);
    expect(lastHint()).toEqual([OWN_MESSAGES.nameRequired, 'danger']);
    model.header!.fCaseName = '改名';
    await model.btn_saveClick(close);
    expect(lastHint()).toEqual([SCHEME_MESSAGES.labourNeed('旧房重涂', '新墙找平;'), 'danger']);
    expect(fake.callsOf('checkIsExistContractCase')).toHaveLength(0);
    model.removeLine('labour', model.labourData.find((r) => r.fNo === 'RG003')!);
    fake.answer('checkIsExistContractCase', () => '方案 FA1 已被订单使用，不能修改方案明细！');
    await model.btn_saveClick(close);
    expect(lastHint()).toEqual(['方案 FA1 已被订单使用，不能修改方案明细！', 'danger']);
    // A use check that fails counts as a refusal too, so a scheme whose use is unknown is not
    // written.
    fake.failNext('checkIsExistContractCase', new ActionError('断开', 500, 'SERVER_ERROR'));
    await model.btn_saveClick(close);
    expect(lastHint()).toEqual(['调用失败！|断开', 'danger']);
    expect(paramsOf(fake.callsOf('checkIsExistContractCase')[0])).toEqual({ fCaseNo: 'FA1', fFDBCode: 'QVI' });
    expect([saved(fake).length, close.mock.calls.length]).toEqual([0, 0]);
  });

  it('keeps every edit after a refused save and saves them on the next try', async () => {
    const { model, fake, hints, method } = await sheet('sp', 'editor', { fCaseNo: 'FA1' });
    expect(model.mmData.map((r) => [r.fNo, r.fPrice])).toEqual([['ZC001', '361']]);
    expect(fake.callsOf('getCaseDetailList')[0]).toMatchObject({ activity: 'spCaseSetActivity', parameters: { fProviderNo: 'P001', fCaseNo: 'FA1', fFDBCode: 'QVI' } });
    model.header!.fCaseName = '改名';
    await model.add('am', [AM]);
    // Fails one call only, so the second save reaches the default answer. Both attempts are
    // recorded, which lets the final comparison show that the same lines were sent twice.
    fake.failNext('saveDiyCase', new ActionError('数据已被其他人修改，请刷新后重试', 409, 'CONFLICT'));
    const close = vi.fn();
    expect(await model.btn_saveClick(close)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith('数据已被其他人修改，请刷新后重试', 'danger');
    expect([model.header!.fCaseName, model.amData.map((r) => r.fNo), method.mock.calls.length, close.mock.calls.length]).toEqual(['改名', ['FC001'], 0, 0]);
    expect(await model.btn_saveClick(close)).toBe(true);
    expect(saved(fake).map((p) => p.lines!.map((l) => l.fNo))).toEqual([['ZC001', 'FC001', 'RG001'], ['ZC001', 'FC001', 'RG001']]);
  });

  it('merges picked rows by item number silently, ignores other answers, and keeps a removed and re-picked line once', async () => {
    const { model, fake, hints } = await sheet('sp', 'editor', { fCaseNo: 'FA1' });
    // ZC001 is already listed and comes twice more, so ZC002 is the one row added. The listed
    // ZC001 keeps its name, because a duplicate is skipped and does not overwrite.
    await model.wDialogReceive({ type: 'MM', rows: [MM, { ...MM, fName: '又一次' }, { ...MM, fNo: 'ZC002', fName: '外墙漆' }] });
    await model.wDialogReceive({ type: 'AREA', rows: [AM] });
    await model.wDialogReceive({ type: 'LABOUR', rows: [OLD] });
    expect([model.mmData.map((r) => r.fNo), model.amData.length, model.labourData.map((r) => r.fNo)]).toEqual([['ZC001', 'ZC002'], 0, ['RG001']]);
    // Removing the line also frees its number, so the next pick is accepted and appended at the
    // end: ZC002, then ZC001.
    model.removeLine('mm', model.mmData[0]!);
    await model.wDialogReceive({ type: 'MM', rows: [MM] });
    await model.btn_saveClick(vi.fn());
    expect(saved(fake)[0]!.lines).toEqual([
      { fType: '001', fNo: 'ZC002', fName: '外墙漆' },
      { fType: '001', fNo: 'ZC001', fName: '内墙乳胶漆' },
      { fType: '003', fNo: 'RG001', fName: '旧墙面铲除' },
    ]);
    expect(hints.hint.mock.calls.filter((c) => c[1] !== 'success')).toEqual([]);
  });

  it('opens the pickers with the provider; the labour picker only with a requirement', async () => {
    const { model, hints, shell: s } = await sheet('sp', 'editor', {});
    await model.addBtnLabourClick(s);
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_MESSAGES.needReq, 'danger');
    await model.addBtnMMClick(s);
    model.setReq('1');
    await model.addBtnLabourClick(s);
    const opened = s.openDialog.mock.calls.map((c) => c[0] as Params);
    expect(opened.map((d) => [d.url, d.activity, d.data])).toEqual([
      ['$UI/QVI/base/process/case/spMMSel.m.w', 'spMMSel', { fProviderNo: 'P001' }],
      ['$UI/QVI/base/process/case/spLabourSel.m.w', 'spLabourSel', { fProviderNo: 'P001', fCaseReq: '1' }],
    ]);
    // The receiver returns the promise of the add, so awaiting it lets the rows and their pictures
    // settle before the list is read.
    await s.openDialog.mock.calls[0]![1]!({ rows: [MM], type: 'MM' });
    expect(model.mmData.map((r) => r.fNo)).toEqual(['ZC001']);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i attribute options the attribute field shows: %s', async (n, shown) => {
    const { model, fake } = await sheet('sp', 'editor', {}, server({ options: n }));
    expect(model.state.attrShown).toBe(shown);
    // The option key is the prefix DCaseAttrS followed by the page's case type, here "001".
    expect(paramsOf(fake.callsOf('bizQueryConsumptionSelect')[0]).filter).toEqual({ col: 'fKey', op: '=', value: 'DCaseAttrS001' });
  });

  it('does not save after a failed line read, and does not open for editing without an owner or page data', async () => {
    const fake = server();
    // Must be set before the sheet opens, since opening already reads the lines. The header still
    // loads, so the save is stopped by the unread lines and not by a missing header.
    fake.failNext('getCaseDetailList', new ActionError('坏了', 500, 'SERVER_ERROR'));
    const { model, hints } = await sheet('sp', 'editor', { fCaseNo: 'FA1' }, fake);
    expect(hints.showError).toHaveBeenCalledWith('执行失败！\n坏了');
    expect(await model.btn_saveClick(vi.fn())).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(OWN_MESSAGES.linesNotLoaded, 'danger');

    const orphan = await sheet('kh', 'editor', { fKhNo: '', fKhName: '' });
    // The owner check comes before the attribute options and the provider query, hence no server
    // call at all.
    expect([orphan.model.state.editable, orphan.model.header, orphan.fake.calls.length]).toEqual([false, null, 0]);
    expect(orphan.hints.hint).toHaveBeenCalledWith(SCHEME_MESSAGES.noOwner, 'danger');

    const bare = await sheet('sp', 'editor', { fCaseType: '' });
    expect(bare.hints.hint).toHaveBeenCalledWith(SCHEME_MESSAGES.noParams, 'danger');
    expect(bare.shell.raise).toHaveBeenCalledWith('onShowMainPage', {});
    expect(saved(fake)).toEqual([]);
  });
});

describe('customer-manager editor', () => {
  it('presets the only provider; with several none, and the buttons ask for one (the requirement first)', async () => {
    const one = await sheet('kh', 'editor', {});
    expect(one.model.header).toMatchObject({ fCaseOwner: 'manager', fCaseOwnerName: '客户经理', fCaseUser: 'P001', fCaseUserName: '甲', fCaseRole: '002', fCaseRoleName: '客户经理' });
    expect(paramsOf(one.fake.callsOf('queryPaintCustsByKH')[0])).toMatchObject({ fHumresno: 'manager', limit: 20, offset: 0 });

    // The second number begins with the first, so the numbers have to be compared whole. With two
    // rows there is no single provider to preset and fCaseUser stays blank.
    const two = await sheet('kh', 'editor', {}, server({ providers: [{ FPROVIDERNO: 'P001' }, { FPROVIDERNO: 'P00101' }] }));
    const { model, hints, shell: s } = two;
    expect(model.header!.fCaseUser).toBe('');
    await model.addBtnLabourClick(s);
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_MESSAGES.needReq, 'danger');
    model.setReq('2');
    await model.addBtnLabourClick(s);
    await model.addBtnAMClick(s);
    expect(hints.hint.mock.calls.slice(-2)).toEqual([[SCHEME_MESSAGES.needUser, 'danger'], [SCHEME_MESSAGES.needUser, 'danger']]);
    expect(s.openDialog).not.toHaveBeenCalled();

    await model.div_providerClick(s);
    expect(s.openDialog.mock.calls[0]![0]).toMatchObject({ url: '$UI/QVI/base/process/serviceProviders/selKHProvidersActivity.m.w', activity: 'selKHProvidersActivity', params: { fHumresno: 'manager' } });
    const receive = s.openDialog.mock.calls[0]![1]!;
    // An answer without a row, such as a dialog closed with no choice, must leave the provider as
    // it was.
    receive({});
    expect(model.header!.fCaseUser).toBe('');
    receive({ row: { fProviderNo: 'P00101', fProviderName: '乙' } });
    expect([model.header!.fCaseUser, model.header!.fCaseUserName]).toEqual(['P00101', '乙']);
    await model.addBtnMMClick(s);
    expect((s.openDialog.mock.calls[1]![0] as Params).data).toEqual({ fProviderNo: 'P00101' });
  });

  it('refuses lines of another provider by the first kind that holds them, and the labour needs, for 6 seconds', async () => {
    const { model, fake, hints } = await sheet('kh', 'editor', { fCaseNo: 'FA1' });
    expect(fake.callsOf('getCaseDetailList')[0]).toMatchObject({ activity: 'khCaseSetActivity', parameters: { fProviderNo: 'P001' } });
    model.header!.fCaseName = '经理方案';
    // Changing the provider leaves the listed lines alone, so ZC001 and RG001 still belong to
    // P001. The rows added next belong to P00101, one of them with a need that requirement 2
    // refuses.
    model.windowDialog1Receive({ row: { fProviderNo: 'P00101', fProviderName: '乙' } });
    await model.add('am', [{ ...AM, fProviderNo: 'P00101' }]);
    await model.add('labour', [{ ...NEW, fProviderNo: 'P00101' }]);
    await model.btn_saveClick(vi.fn());
    // The labour needs are checked before the providers, so this message appears although ZC001
    // already belongs to another provider.
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_MESSAGES.labourNeed('旧房重涂', '新墙找平;'), 'danger', 6000);
    model.removeLine('labour', model.labourData.at(-1)!);
    await model.btn_saveClick(vi.fn());
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_MESSAGES.otherProvider('主材', '内墙乳胶漆;'), 'danger', 6000);
    model.removeLine('mm', model.mmData[0]!);
    await model.btn_saveClick(vi.fn());
    // The auxiliary line belongs to the new provider and passes, so the check moves on from main
    // materials to labour. After this last removal FC001 alone is left to save.
    expect(hints.hint).toHaveBeenLastCalledWith(SCHEME_MESSAGES.otherProvider('人工', '旧墙面铲除;'), 'danger', 6000);
    model.removeLine('labour', model.labourData[0]!);
    expect(await model.btn_saveClick(vi.fn())).toBe(true);
    const params = paramsOf(fake.callsOf('saveDiyCase')[0]);
    expect(fake.callsOf('saveDiyCase')[0]!.activity).toBe('khCaseSetActivity');
    expect(params).toMatchObject({ mode: 'editor', header: { fCaseUser: 'P00101' }, lines: [{ fType: '002', fNo: 'FC001', fName: '美纹纸' }] });
  });
});

describe('used-scheme view', () => {
  it('shows the lines locked, sends nothing for an unchanged header, and saves only the header', async () => {
    const { model, fake, hints, method, shell: s } = await sheet('kh', 'used', { fCaseNo: 'FA1' });
    expect(fake.callsOf('getCaseDetailList')[0]).toMatchObject({ activity: 'khCaseDetailActivity', parameters: { fProviderNo: 'P001', fCaseNo: 'FA1' } });
    expect(model.labourData.map((r) => r.fNo)).toEqual(['RG001']);
    const close = vi.fn();
    expect(await model.btn_saveClick(close)).toBe(false);
    // An unchanged header returns before any hint or call, so pressing save here is silent and the
    // page stays open.
    expect([fake.callsOf('saveDiyCase').length, hints.hint.mock.calls.length]).toEqual([0, 0]);

    model.setReq('1');
    await model.add('mm', [{ ...MM, fNo: 'ZC009' }]);
    model.removeLine('labour', model.labourData[0]!);
    await model.addBtnLabourClick(s);
    await model.div_providerClick(s);
    // Requirement, lines and dialogs are all locked in this mode, so the four values match the
    // stored scheme and no dialog was opened.
    expect([model.header!.fCaseReq, model.mmData.length, model.labourData.length, s.openDialog.mock.calls.length]).toEqual(['2', 1, 1, 0]);

    // The sheet edits the loaded row itself, so this assignment is what makes the data component
    // report a change and lets the save go ahead.
    model.header!.fCaseName = '新名字';
    model.setRecommend(false);
    expect(await model.btn_saveClick(close)).toBe(true);
    const call = fake.callsOf('saveDiyCase')[0]!;
    expect(call.activity).toBe('khCaseDetailActivity');
    expect(paramsOf(call)).toMatchObject({ mode: 'used', header: { fID: 'h1', fCaseName: '新名字', fIsRecommend: '002', fIsRecommendName: '不推荐', version: 1 } });
    // The key is left out altogether; an empty list would instead describe a scheme without lines.
    expect(paramsOf(call).lines).toBeUndefined();
    expect([method.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });
});
