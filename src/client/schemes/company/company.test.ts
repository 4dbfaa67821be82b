/*
 * Drives the company scheme list, the scheme editor with its used view, and the pick dialogs
 * against a fake entity server, with a recorder in place of the message hints. Each setup helper
 * builds its own server and model, so stored rows, recorded calls and messages do not pass from
 * one test to the next. A test seeds rows or registers answers first, then calls the model's
 * handlers as the page would, and last compares the model's state with the parameters the fake
 * recorded. Failures are queued just before the call meant to hit them, so the order of these
 * lines matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, QueryParams, Row } from '../../../lib/protocol';
import { SCHEME_MESSAGES, type SaveSchemeParams } from '../../../lib/schemes';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { EDITOR_MESSAGES, KrvCaseModel, type KrvMode } from './editorModel';
import { KrvCaseListModel, NEW_TITLE, type DialogDesc } from './listModel';
import { AREA_TREE_LIMIT, AreaTreePickModel } from './areaTreeModel';
import { COMPANY_PICKS, CompanyPickModel } from './pickModel';

/**
 * Key column per entity for the fake server. A scheme header is keyed by fID, which is why the
 * headers seeded below carry 'H1' and 'H2' themselves; details and areas are keyed by a column
 * named like their entity.
 */
const KEYS = { base_diyCase: 'fID', base_diyCaseDetail: 'base_diyCaseDetail', base_diyCaseArea: 'base_diyCaseArea' };

/**
 * Plays the window shell: it records each dialog description together with its receive callback,
 * and opening resolves at once without an answer. A test delivers the dialog's answer later by
 * calling `opened[i].receive(...)` itself.
 */
function opener() {
  const opened: { desc: DialogDesc & Record<string, unknown>; receive: (answer: unknown) => void }[] = [];
  return {
    opened,
    openDialog: vi.fn(async (desc: DialogDesc, receive?: (answer: unknown) => void) => {
      // The callback is optional, so an empty function stands in and a test can call receive
      // without checking for it first.
      opened.push({ desc: desc as DialogDesc & Record<string, unknown>, receive: receive ?? (() => undefined) });
    }),
  };
}

function answerer() {
  return { answer: vi.fn(), close: vi.fn() };
}

/**
 * The row id (`id-M1`) differs from the number (`M1`) on purpose: the pick dialog tells rows apart
 * by id, while the editor merges them by fNo and drops the id column.
 */
const mm = (fNo: string, fName = `主材${fNo}`) => ({ base_mainMaterial: `id-${fNo}`, fNo, fName, fPrice: '10', fUnit: 'T', fUnitName: '桶', fProductSequence: 'S', fProductSequenceName: '系列' });
const am = (fNo: string) => ({ base_auxiliaryMaterial: `id-${fNo}`, fNo, fName: `辅材${fNo}`, fPrice: '2' });
/**
 * fNeed is what the editor compares with the scheme's requirement, so it is a required argument
 * here, while the price and unit are the same for every labour row.
 */
const labour = (fNo: string, fNeed: string, fName = `人工${fNo}`) => ({ base_labour: `id-${fNo}`, fNo, fName, fNeed, fPrice: '8', fUnitName: '平方米' });

// ---- the list ------------------------------------------------------------------------------------

describe('company scheme list', () => {
  function listSetup() {
    const fake = fakeEntityServer();
    // Column names are upper case as the list action returns them, and the use count is text. The
    // total of 42 beside two rows shows that the list takes its total from the reply and not from
    // the number of rows.
    const rows = [
      { FID: 'a', FCASENO: 'FA202501010001', FCASEUSECC: '0' },
      { FID: 'b', FCASENO: 'FA202501010002', FCASEUSECC: '2' },
    ];
    fake.answer('getKORVADiyCaseList', () => ({ rows, total: 42 }));
    const hints = recordingHints();
    const list = new KrvCaseListModel({ server: fake.client, hints });
    // A function and not a fixed array, so each use reads the calls recorded up to that moment.
    const sent = () => fake.callsOf('getKORVADiyCaseList').map((c) => c.parameters as Record<string, unknown>);
    return { fake, hints, list, sent };
  }

  // Each of the five steps sends exactly one request. Searching and changing the page size go back
  // to offset 0 by themselves. Pages count from 0, so load(2) at 50 rows a page asks for offset 2
  // × 50 = 100. A cleared search is not the same as no search: it sends condSearch as "" where the
  // first load sends "{}".
  it('sends "{}" until the first search, keeps condSearch as "" once cleared, and pages by the chosen size', async () => {
    const { list, sent } = listSetup();
    await list.load(0);
    await list.searchInputChange('墙面');
    await list.searchInputChange('');
    await list.setPageSize(50);
    await list.load(2);
    expect(sent().map((p) => [p.filterJson, p.limit, p.offset, p.fFDBCode])).toEqual([
      ['{}', 20, 0, 'QVI'],
      ['{"condSearch":"墙面"}', 20, 0, 'QVI'],
      ['{"condSearch":""}', 20, 0, 'QVI'],
      ['{"condSearch":""}', 50, 0, 'QVI'],
      ['{"condSearch":""}', 50, 100, 'QVI'],
    ]);
    expect([list.rows.length, list.state.total, list.state.page]).toEqual([2, 42, 2]);
  });

  // Three replies that must be kept apart: a failure returns false and alerts, a null reply leaves
  // the old rows standing, and only a reply with an empty rows array empties the list.
  it('alerts "失败" and keeps its rows when a load fails; a reply without rows changes nothing', async () => {
    const { fake, hints, list } = listSetup();
    await list.load(0);
    fake.failNext('getKORVADiyCaseList', new ActionError('坏了', 500, 'SERVER_ERROR'));
    expect(await list.load(1)).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('失败');
    fake.answer('getKORVADiyCaseList', () => null);
    await list.load(0);
    expect(list.rows.map((r) => r.FID)).toEqual(['a', 'b']);
    fake.answer('getKORVADiyCaseList', () => ({ rows: [], total: 0 }));
    await list.load(0);
    expect(list.rows).toEqual([]);
  });

  // The use count decides which dialog opens. Empty, missing or non-numeric text counts as unused
  // and opens the editor; '12' beside '1' shows that any count above zero is meant, not the one
  // value '1'.
  it.each([
    ['0', 'krvCaseSetActivity'],
    ['', 'krvCaseSetActivity'],
    ['abc', 'krvCaseSetActivity'],
    [undefined, 'krvCaseSetActivity'],
    ['1', 'krvCaseDetailActivity'],
    ['12', 'krvCaseDetailActivity'],
  ])('a row with the use count %j opens %s', async (count, activity) => {
    const { list } = listSetup();
    const o = opener();
    await list.mainTablesRowDblClick({ FID: 'x', FCASENO: 'FA1', FCASEUSECC: count } as never, o);
    expect(o.opened[0]!.desc).toMatchObject({
      url: `$UI/QVI/base/process/case/${activity}.w`,
      process: '/QVI/base/process/case/caseProcess',
      activity,
      title: '系统报价方案_FA1',
      data: { fCaseNo: 'FA1' },
    });
    // Only the type of sid is checked, so the test does not depend on the value made for one
    // opening.
    expect(typeof (o.opened[0]!.desc.params as { sid?: unknown }).sid).toBe('number');
  });

  it('new opens the editor without data; detail needs a selection; only "refresh" reloads, from the first page', async () => {
    const { hints, list, sent } = listSetup();
    const o = opener();
    await list.newBtnClick(o);
    expect(o.opened[0]!.desc).toMatchObject({ url: '$UI/QVI/base/process/case/krvCaseSetActivity.w', title: NEW_TITLE });
    expect(o.opened[0]!.desc.data).toBeUndefined();

    await list.detailBtnClick(o);
    expect(hints.hint).toHaveBeenCalledWith('请选择方案！', 'danger');
    expect(o.opened).toHaveLength(1);

    // The list is moved to page 3 with a search set, so the offset 0 and the kept condSearch at
    // the end can only come from the refresh. The row is selected again after the reloads, so the
    // test does not rely on a selection outliving them.
    await list.load(0);
    list.select(list.rows[1]!);
    await list.searchInputChange('方案');
    await list.load(3);
    list.select(list.rows[1]!);
    await list.detailBtnClick(o);
    expect(o.opened[1]!.desc.activity).toBe('krvCaseDetailActivity');
    const before = sent().length;
    o.opened[1]!.receive({ flag: 'other' });
    o.opened[1]!.receive(undefined);
    // receive returns nothing to await, so this gives queued work a turn before the calls are
    // counted. The refresh below calls the receiver directly because its promise tells when the
    // reload is done.
    await Promise.resolve();
    expect(sent()).toHaveLength(before);
    expect(await list.windowDialog1Receive({ flag: 'refresh' })).toBe(true);
    expect(sent().at(-1)).toMatchObject({ offset: 0, filterJson: '{"condSearch":"方案"}' });
  });
});

// ---- the editor and the used view -----------------------------------------------------------------

interface EditorSetup {
  lines?: Row[];
  detail?: { mmArray: Row[]; amArray: Row[]; labourArray: Row[] };
  options?: Record<string, string[]>;
  used?: string;
}

/**
 * Builds a model in the given mode over one stored scheme, FA1. `lines` are the stored detail rows
 * and `detail` is the reply of the priced read; they are independent, so a test of an existing
 * scheme with lines has to pass both. `used` is the reply of the use check, and its text comes
 * back as the refusal hint. The person and the new id are fixed so that expected headers can be
 * written out.
 */
function editorSetup(mode: KrvMode, o: EditorSetup = {}) {
  const fake = fakeEntityServer(KEYS);
  // Three cases of attribute options: two for S001, one for S003, and none for a key not listed
  // here. The attribute field shows only in the first case.
  const options = o.options ?? { DCaseAttrS001: ['标准', '高端'], DCaseAttrS003: ['标准'] };
  fake.answer('bizQueryConsumptionSelect', (call) => {
    const key = String(((call.parameters as { filter: { value: string } }).filter ?? {}).value);
    // Codes count from 1 in list order, so '高端', second under S001, gets code '2', the value the
    // attribute test picks.
    return { rows: (options[key] ?? []).map((n, i) => ({ base_consumptionSubtype: `${key}-${i}`, fCodeSub: String(i + 1), fNameSub: n, fSortSub: String(i) })) };
  });
  fake.answer('getCaseDetailListByKORVA', () => o.detail ?? { mmArray: [], amArray: [], labourArray: [] });
  fake.answer('checkIsExistContractCase', () => o.used ?? '');
  const saved: SaveSchemeParams[] = [];
  // Keeps the parameters of each save for the tests to inspect and echoes the header's id with a
  // fixed scheme number, which a new scheme must then take over into its header.
  fake.answer('saveDiyCase', (call) => {
    saved.push(call.parameters as unknown as SaveSchemeParams);
    return { fID: (call.parameters as unknown as SaveSchemeParams).header.fID, fCaseNo: 'FA202506010001', version: 2, fLastUpdateTime: '2025-06-01 10:00:00' };
  });
  fake.seed('base_diyCase', { fID: 'H1', fCaseNo: 'FA1', fCaseName: '旧名', fCaseType: '001', fCaseTypeName: '室内墙面', fCaseAttr: '2', fCaseAttrName: '高端', fCaseReq: '2', fCaseReqName: '旧房重涂', fCaseRole: '003' });
  // Shares the number FA1 with H1 but has another role. A load that filtered by number alone would
  // match both headers, so this row is what makes the role condition necessary.
  fake.seed('base_diyCase', { fID: 'H2', fCaseNo: 'FA1', fCaseRole: '001' });
  fake.seed('base_diyCaseArea', { fCaseNo: 'FA1', fCaseArea: '440000', fCaseAreaName: '广东省' });
  for (const line of o.lines ?? []) fake.seed('base_diyCaseDetail', { fCaseNo: 'FA1', ...line });
  const hints = recordingHints();
  const model = new KrvCaseModel(mode, { server: fake.client, hints, person: () => ({ code: 'project', name: '总部' }), newId: () => 'NEW-ID' });
  return { fake, hints, model, saved };
}

/**
 * A priced reply in upper-case columns. The model is expected to turn them into the field names
 * used elsewhere, such as FUNITNAME into fUnitName, and the text '1' in FMISSING into true.
 */
const STORED_DETAIL = {
  mmArray: [{ FNO: 'M1', FNAME: '面漆', FPRICE: '380', FUNIT: '18L', FUNITNAME: '18升/桶', FPRODUCTSEQUENCE: 'JD', FPRODUCTSEQUENCENAME: '净味系列', FLEVEL: 'A', FLEVELNAME: '高' }],
  amArray: [],
  labourArray: [{ FNO: 'L1', FNAME: '铲除', FPRICE: '', FNEED: '002', FNEEDNAME: '旧房', FMISSING: '1' }],
};

describe('company scheme editor', () => {
  it('starts a new scheme of the company without loading anything; the attribute shows only with two or more options', async () => {
    const { fake, model } = editorSetup('editor');
    await model.modelModelConstructDone(undefined);
    expect(model.header).toMatchObject({
      fID: 'NEW-ID',
      fCreator: 'project',
      fCaseOwner: 'KORVA',
      fCaseOwnerName: 'Korvani',
      fCaseUser: 'KORVA',
      fCaseUserName: 'Korvani',
      fCaseRole: '003',
      fCaseRoleName: 'Korvani',
      fState: '1',
      fStateName: '启用',
    });
    expect(model.header.fCaseNo).toBeUndefined();
    expect(fake.calls).toEqual([]);
    expect(model.state.attrVisible).toBe(false);

    // Goes through the option counts in turn: type '001' has two and shows the attribute, '003'
    // has one and hides it, '004' has none and keeps it hidden. The change to '003' also clears
    // the chosen attribute's code and name, as they belonged to the old type, but leaves the
    // picked lines alone.
    await model.fCaseTypeChange('001');
    expect(model.state.attrVisible).toBe(true);
    model.fCaseAttrChange('2');
    expect([model.header.fCaseAttr, model.header.fCaseAttrName, model.header.fCaseTypeName]).toEqual(['2', '高端', '室内墙面']);
    model.addLines('MM', [mm('M1')]);
    await model.fCaseTypeChange('003');
    expect([model.header.fCaseAttr, model.header.fCaseAttrName, model.state.attrVisible, model.lines.MM.length]).toEqual(['', '', false, 1]);
    await model.fCaseTypeChange('004');
    expect(model.state.attrVisible).toBe(false);
  });

  it('opens a stored scheme by number and role "003", and reads the priced lines only when it has stored lines', async () => {
    const bare = editorSetup('editor');
    await bare.model.modelModelConstructDone({ fCaseNo: 'FA1' });
    expect(bare.model.header.fID).toBe('H1');
    expect(bare.model.state.attrVisible).toBe(true);
    expect(bare.model.areas.map((a) => a.fCaseArea)).toEqual(['440000']);
    expect(bare.fake.callsOf('getCaseDetailListByKORVA')).toEqual([]);
    const headerQuery = bare.fake.callsOf('queryBase_diyCaseAction')[0]!;
    // The filter is searched as JSON text, so the check holds however deeply the role condition is
    // nested.
    expect(JSON.stringify((headerQuery.parameters as QueryParams).filter)).toContain('"fCaseRole","op":"=","value":"003"');

    // The same scheme, now with one stored detail row; that row alone makes the editor send the
    // priced read, which `bare` must not send.
    const full = editorSetup('editor', { lines: [{ fNo: 'M1', fType: '001' }], detail: STORED_DETAIL });
    await full.model.modelModelConstructDone({ fCaseNo: 'FA1' });
    const read = full.fake.callsOf('getCaseDetailListByKORVA');
    expect(read.map((c) => [c.activity, c.parameters])).toEqual([['krvCaseSetActivity', { fCaseNo: 'FA1', fFDBCode: 'QVI' }]]);
    expect(full.model.lines.MM[0]).toMatchObject({ fNo: 'M1', fName: '面漆', fPrice: '380', fUnitName: '18升/桶', fProductSequenceName: '净味系列', fLevelName: '高' });
    expect(full.model.lines.LABOUR[0]).toMatchObject({ fNo: 'L1', fNeed: '002', fMissing: true });
  });

  it('merges picked items by their whole number within their own kind, and areas by their code', () => {
    const { model } = editorSetup('editor');
    // Not awaited, so the rest of this synchronous test runs before anything the call does after
    // an await. The merges must work without such later steps.
    void model.modelModelConstructDone(undefined);
    expect(model.windowDialog1Receive({ type: 'MM', rows: [mm('M1'), mm('M10')] })).toBe(2);
    // Of the three rows only one is added: M1 is already there and the second M2 repeats the
    // first. M10 guards against comparing by part of a number, since 'M1' is contained in 'M10'.
    // The same number under LABOUR is still new, because each kind is compared only with its own
    // lines.
    expect(model.windowDialog1Receive({ type: 'MM', rows: [mm('M1'), mm('M2'), mm('M2')] })).toBe(1);
    expect(model.windowDialog1Receive({ type: 'LABOUR', rows: [labour('M1', '003')] })).toBe(1);
    expect(model.windowDialog1Receive({ type: 'OTHER', rows: [mm('M9')] })).toBe(0);
    expect(model.lines.MM.map((r) => r.fNo)).toEqual(['M1', 'M10', 'M2']);
    expect(model.lines.MM[0]).not.toHaveProperty('base_mainMaterial');

    model.windowDialog1Receive({ type: 'AREA', rows: [{ fAreaCode: '440000', fName: '广东省' }, { fAreaCode: '110000', fName: '北京市' }] });
    model.windowDialog1Receive({ type: 'AREA', rows: [{ fAreaCode: '440000', fName: '广东省' }] });
    expect(model.areas.map((a) => [a.fCaseArea, a.fCaseAreaName, a.fCaseRole, a.fCaseRoleName])).toEqual([
      ['440000', '广东省', '003', 'Korvani'],
      ['110000', '北京市', '003', 'Korvani'],
    ]);
  });

  // Need '003' fits every requirement, '001' only requirement '1' and '002' only '2'. An unknown
  // requirement such as '9' leaves just '003', so the message then names both others:
  // "人工L001;人工L002;". With no requirement the missing requirement is reported instead of the
  // labour lines.
  it.each([
    ['1', ['001', '003'], ['002']],
    ['2', ['002', '003'], ['001']],
    ['', ['003'], ['001', '002']],
    ['9', ['003'], ['001', '002']],
  ])('requirement %j lets labour of needs %j pass and refuses %j, naming each with ";"', async (req, good, bad) => {
    const { model, hints, saved } = editorSetup('editor');
    await model.modelModelConstructDone(undefined);
    model.header.fCaseName = '方案';
    await model.fCaseTypeChange('001');
    // Code and name are written straight into the header, so that the message can be predicted
    // even for '9'.
    model.header.fCaseReq = req;
    model.header.fCaseReqName = req ? `需求${req}` : '';
    model.addLines('LABOUR', [...good, ...bad].map((need) => labour(`L${need}`, need)));
    const problem = await model.saveProblem();
    if (req) {
      expect(problem).toBe(`存在人工与方案需求(需求${req})不一致不能提交,错误人工以下：${bad.map((n) => `人工L${n};`).join('')}`);
    } else {
      expect(problem).toBe('方案需求不能为空');
    }
    model.deleteLines('LABOUR', model.lines.LABOUR.filter((r) => bad.includes(String(r.fNeed))));
    if (req) expect(await model.saveBtnClick(answerer())).toBe(true);
    // saveProblem only returns its text and shows no hint; once the unfit lines are gone, the save
    // must not raise the labour message either. The row without a requirement never gets to a
    // save, hence the 0 below.
    expect(hints.hint).not.toHaveBeenCalledWith(expect.stringContaining('存在人工'), 'danger');
    expect(saved.length).toBe(req ? 1 : 0);
  });

  it('opens the labour dialog only with a requirement, with it as data and a fresh sid', async () => {
    const { model, hints } = editorSetup('editor');
    await model.modelModelConstructDone(undefined);
    const o = opener();
    // Refused, so nothing is recorded in `opened`; the first entry there is the labour dialog
    // opened after the requirement is set. Materials need no requirement and get no data.
    expect(await model.openPick(o, 'LABOUR')).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请先选择方案需求！', 'danger');
    model.fCaseReqChange('2');
    await model.openPick(o, 'LABOUR');
    await model.openPick(o, 'MM');
    expect(o.opened.map((d) => [d.desc.url, d.desc.activity, d.desc.data])).toEqual([
      ['$UI/QVI/base/process/case/krvLabourSel.w', 'krvLabourSel', { fCaseReq: '2' }],
      ['$UI/QVI/base/process/case/krvMMSel.w', 'krvMMSel', undefined],
    ]);
    expect(typeof (o.opened[0]!.desc.params as { sid?: unknown }).sid).toBe('number');
    o.opened[0]!.receive({ type: 'LABOUR', rows: [labour('RG001', '002')] });
    expect(model.lines.LABOUR.map((r) => r.fNo)).toEqual(['RG001']);
  });

  it('saves a new scheme in one call without the use check, and says "保存成功！" only once the call is through', async () => {
    const { fake, model, hints, saved } = editorSetup('editor');
    await model.modelModelConstructDone(undefined);
    Object.assign(model.header, { fCaseName: '旧房墙面', fIsRecommend: '001' });
    await model.fCaseTypeChange('001');
    model.fCaseReqChange('2');
    model.addLines('LABOUR', [labour('RG002', '003', '滚涂'), labour('RG001', '002', '铲除')]);
    model.addLines('AM', [am('FC001')]);
    model.addLines('MM', [mm('ZC002'), mm('ZC001')]);
    model.addAREA([{ fAreaCode: '440000', fName: '广东省' }]);

    // The executor runs at once, so `release` already points to the promise's resolve when the
    // line below it ends; the empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = fake.client.callAction.bind(fake.client);
    // Holds back just the save call and lets all others through. This freezes the model in the
    // middle of saving, where a success message or an answer to the opener would be premature.
    fake.client.callAction = async <T,>(call: ActionCall): Promise<T> => {
      if (call.action === 'saveDiyCase') await gate;
      return inner<T>(call);
    };
    const ctx = answerer();
    const running = model.saveBtnClick(ctx);
    // A timer turn lets all pending promise steps finish, so the silence checked next is that of a
    // model waiting on the held save and not of one that has hardly started.
    await new Promise((r) => setTimeout(r, 0));
    expect(hints.hint).not.toHaveBeenCalled();
    expect(ctx.answer).not.toHaveBeenCalled();
    release();
    expect(await running).toBe(true);

    expect(fake.callsOf('checkIsExistContractCase')).toEqual([]);
    expect(fake.callsOf('saveDiyCase').map((c) => c.activity)).toEqual(['krvCaseSetActivity']);
    const sent = saved[0]!;
    expect(sent.mode).toBe('editor');
    expect(sent.header).toMatchObject({ fID: 'NEW-ID', fCaseLabourDesc: '滚涂,铲除', fIsRecommendName: '推荐', fCaseRole: '003', fCaseOwner: 'KORVA' });
    // Lines go out by kind, materials, auxiliaries, then labour, though they were added in the
    // opposite order. Within a kind the order of adding stays, so ZC002 precedes ZC001, and
    // fCaseLabourDesc follows it with "滚涂,铲除". Prices and units are not sent.
    expect(sent.lines).toEqual([
      { fType: '001', fNo: 'ZC002', fName: '主材ZC002' },
      { fType: '001', fNo: 'ZC001', fName: '主材ZC001' },
      { fType: '002', fNo: 'FC001', fName: '辅材FC001' },
      { fType: '003', fNo: 'RG002', fName: '滚涂' },
      { fType: '003', fNo: 'RG001', fName: '铲除' },
    ]);
    expect(sent.areas).toEqual([{ fCaseArea: '440000', fCaseAreaName: '广东省' }]);
    expect(hints.hint).toHaveBeenCalledWith(SCHEME_MESSAGES.saved, 'success');
    expect(ctx.answer).toHaveBeenCalledWith({ flag: 'refresh' });
    expect(ctx.close).toHaveBeenCalled();
    expect(model.header.fCaseNo).toBe('FA202506010001');
  });

  it('checks an existing scheme\'s use before every save, and a refusal keeps the dialog open with the edits', async () => {
    const used = editorSetup('editor', { lines: [{ fNo: 'M1', fType: '001' }], detail: STORED_DETAIL, used: '方案 FA1 已被订单使用，不能修改方案明细！' });
    await used.model.modelModelConstructDone({ fCaseNo: 'FA1' });
    // Passes the model's own array, so deleteLines must cope with a list that is also the one it
    // changes. With no labour left, the labour check cannot be the reason for the refusal.
    used.model.deleteLines('LABOUR', used.model.lines.LABOUR);
    const ctx = answerer();
    expect(await used.model.saveBtnClick(ctx)).toBe(false);
    expect(used.hints.hint).toHaveBeenCalledWith('方案 FA1 已被订单使用，不能修改方案明细！', 'danger');
    expect(used.fake.callsOf('checkIsExistContractCase')[0]!.parameters).toEqual({ fCaseNo: 'FA1', fFDBCode: 'QVI' });
    expect(used.fake.callsOf('saveDiyCase')).toEqual([]);

    const failing = editorSetup('editor');
    await failing.model.modelModelConstructDone({ fCaseNo: 'FA1' });
    // A use check that fails must stop the save just as a "used" reply does, since the model then
    // does not know whether the scheme may be changed.
    failing.fake.failNext('checkIsExistContractCase', new ActionError('无法连接', 500, 'SERVER_ERROR'));
    expect(await failing.model.saveBtnClick(ctx)).toBe(false);
    expect(failing.hints.hint).toHaveBeenCalledWith('调用失败！|无法连接', 'danger');

    const refused = editorSetup('editor');
    await refused.model.modelModelConstructDone({ fCaseNo: 'FA1' });
    refused.model.header.fCaseName = '新名';
    refused.model.addLines('MM', [mm('ZC001')]);
    refused.fake.failNext('saveDiyCase', new ActionError('数据已被其他人修改，请刷新后重试', 409, 'CONFLICT'));
    expect(await refused.model.saveBtnClick(ctx)).toBe(false);
    expect(refused.hints.hint).toHaveBeenCalledWith('数据已被其他人修改，请刷新后重试', 'danger');
    expect(refused.hints.hint).not.toHaveBeenCalledWith(SCHEME_MESSAGES.saved, 'success');
    // The three setups share one ctx, so these two checks cover all the refusals above. The
    // repeated save has to come after them: the queued failure is spent, it goes through, and it
    // would answer and close.
    expect(ctx.answer).not.toHaveBeenCalled();
    expect(ctx.close).not.toHaveBeenCalled();
    expect([refused.model.header.fCaseName, refused.model.lines.MM.map((r) => r.fNo)]).toEqual(['新名', ['ZC001']]);
    expect(await refused.model.saveBtnClick(ctx)).toBe(true);
  });

  it('sends a stored line removed and picked again once, and leaves out the removed ones', async () => {
    const { model, saved } = editorSetup('editor', {
      lines: [{ fNo: 'M1', fType: '001' }],
      detail: { ...STORED_DETAIL, amArray: [{ FNO: 'A1', FNAME: '美纹纸', FPRICE: '6.5' }], labourArray: [] },
    });
    await model.modelModelConstructDone({ fCaseNo: 'FA1' });
    model.deleteLines('MM', [model.lines.MM[0]!]);
    model.deleteLines('AM', [model.lines.AM[0]!]);
    // M1 was stored, removed and picked again, so a model that kept removed lines in its list
    // could send it twice or leave it out. The sent list must hold what is on screen now: M1 once
    // and A1 not at all.
    model.addLines('MM', [mm('M1', '面漆')]);
    expect(await model.saveBtnClick(answerer())).toBe(true);
    expect(saved[0]!.lines).toEqual([{ fType: '001', fNo: 'M1', fName: '面漆' }]);
    expect(saved[0]!.header).toMatchObject({ fID: 'H1', fCaseNo: 'FA1', fCaseLabourDesc: '' });
  });

  it('refuses to save when the stored lines did not load, after telling "执行失败！"', async () => {
    const { fake, model, hints } = editorSetup('editor', { lines: [{ fNo: 'M1', fType: '001' }] });
    // Only the priced read fails; header and areas still load. The save sends the whole list of
    // lines, so saving now would send the stored ones as if they had been removed, which is why it
    // is refused.
    fake.failNext('getCaseDetailListByKORVA', new ActionError('读取失败', 500, 'SERVER_ERROR'));
    await model.modelModelConstructDone({ fCaseNo: 'FA1' });
    expect(hints.showError).toHaveBeenCalledWith('执行失败！\n读取失败');
    expect([model.header.fCaseName, model.areas.length]).toEqual(['旧名', 1]);
    expect(await model.saveBtnClick(answerer())).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(EDITOR_MESSAGES.linesNotLoaded, 'danger');
    expect(fake.callsOf('saveDiyCase')).toEqual([]);
  });
});

describe('company used-scheme view', () => {
  it('shows the lines read-only, locks type and requirement, and saves header and areas without the editor checks', async () => {
    // No stored detail rows are seeded here, yet the priced lines are read: the used view does not
    // make that read depend on them as the editor does.
    const { fake, model, saved, hints } = editorSetup('used', { detail: STORED_DETAIL });
    await model.modelModelConstructDone({ fCaseNo: 'FA1' });
    expect(fake.callsOf('getCaseDetailListByKORVA').map((c) => c.activity)).toEqual(['krvCaseDetailActivity']);
    expect(fake.callsOf('bizQueryConsumptionSelect')).toEqual([]);
    expect(model.lines.LABOUR.map((r) => r.fNo)).toEqual(['L1']);

    // Both changes are ignored, so type '001' and requirement '2' from the stored header are still
    // there afterwards. The line methods answer 0 and the pick dialog false instead of throwing.
    await model.fCaseTypeChange('002');
    model.fCaseReqChange('1');
    expect(model.addLines('MM', [mm('ZC001')])).toBe(0);
    expect(model.deleteLines('MM', model.lines.MM)).toBe(0);
    expect(await model.openPick(opener(), 'MM')).toBe(false);
    expect([model.header.fCaseType, model.header.fCaseReq, model.lines.MM.length]).toEqual(['001', '2', 1]);

    model.header.fCaseName = '新名称';
    model.fCaseLevelChange('2');
    model.deleteAreas(model.areas);
    model.addAREA([{ fAreaCode: '110000', fName: '北京市' }]);
    // a labour line whose need no longer fits does not stop the used view
    model.lines.LABOUR[0]!.fNeed = '001';
    const ctx = answerer();
    expect(await model.saveBtnClick(ctx)).toBe(true);
    expect(fake.callsOf('checkIsExistContractCase')).toEqual([]);
    expect(fake.callsOf('saveDiyCase').map((c) => c.activity)).toEqual(['krvCaseDetailActivity']);
    const sent = saved[0]!;
    expect(sent.mode).toBe('used');
    // Left out altogether and not sent as an empty array, which keeps "lines not touched" distinct
    // from "no lines".
    expect(sent.lines).toBeUndefined();
    expect(sent.header).toMatchObject({ fID: 'H1', fCaseName: '新名称', fCaseLevel: '2', fCaseLevelName: '舒适型', fIsRecommendName: '不推荐', fCaseType: '001', fCaseReq: '2' });
    expect(sent.areas).toEqual([{ fCaseArea: '110000', fCaseAreaName: '北京市' }]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    expect(ctx.answer).toHaveBeenCalledWith({ flag: 'refresh' });
  });

  it('loads nothing without a number and cannot save', async () => {
    const { fake, model } = editorSetup('used');
    await model.modelModelConstructDone({});
    expect(fake.calls).toEqual([]);
    expect(await model.saveBtnClick(answerer())).toBe(false);
  });
});

// ---- the pick dialogs ---------------------------------------------------------------------------

describe('company pick dialogs', () => {
  // Sets up a dialog from its COMPANY_PICKS entry. The fake's key column has the same name as the
  // entity, the name under which picked rows carry their id.
  function pickSetup(type: keyof typeof COMPANY_PICKS) {
    const config = COMPANY_PICKS[type];
    const fake = fakeEntityServer({ [config.entity]: config.entity });
    const model = new CompanyPickModel(config, { server: fake.client, hints: recordingHints() });
    return { fake, model, config };
  }

  it('adds once per row id in the order added, by add (moving on), double-click, add all and selected; removes one or all', async () => {
    const { fake, model } = pickSetup('MM');
    for (const no of ['M1', 'M2', 'M3']) fake.seed('base_mainMaterial', { ...mm(no), fCoefficient: '1.2' });
    await model.modelModelConstructDone(undefined);
    const ids = () => model.chosen.rows.map((r) => r.fNo);

    // Double-click takes M3 first. The add button then takes the current row and moves on: M1, M2,
    // and M3 again, which is already chosen and changes nothing. That gives M3, M1, M2, and adding
    // all twice adds no more.
    model.searchGridRowDblClick(model.rows[2]!);
    model.addBtnClick();
    model.addBtnClick();
    model.addBtnClick();
    expect(ids()).toEqual(['M3', 'M1', 'M2']);
    model.addAllBtnClick();
    model.addAllBtnClick();
    expect(ids()).toEqual(['M3', 'M1', 'M2']);
    expect(Object.keys(model.chosen.rows[0]!).sort()).toEqual(['base_mainMaterial', ...COMPANY_PICKS.MM.copied].sort());

    model.removeBtnClick(model.chosen.rows[1]);
    expect(ids()).toEqual(['M3', 'M2']);
    const ctx = answerer();
    model.OKBtnClick(ctx);
    expect(ctx.answer).toHaveBeenCalledWith({ type: 'MM', rows: [expect.objectContaining({ fNo: 'M3' }), expect.objectContaining({ fNo: 'M2' })] });
    expect(ctx.close).toHaveBeenCalled();

    model.removeAllBtnClick();
    expect(model.answer()).toEqual({ rows: [], type: 'MM' });
    // Rows handed over as `selected` go through the same check by id: M2, M2, M1 become M2, M1. An
    // empty selection adds nothing and does not clear what was chosen.
    model.windowReceiverReceive({ selected: [model.rows[1], model.rows[1], model.rows[0]] });
    expect(ids()).toEqual(['M2', 'M1']);
    model.windowReceiverReceive({ selected: [] });
    expect(ids()).toEqual(['M2', 'M1']);
  });

  it.each([
    ['1', ['003', '001']],
    ['2', ['003', '002']],
    ['', ['003']],
    [undefined, ['003']],
  ])('the labour dialog for requirement %j lists only needs %j', async (req, needs) => {
    const { fake, model } = pickSetup('LABOUR');
    for (const need of ['001', '002', '003']) fake.seed('base_labour', labour(`RG${need}`, need));
    await model.modelModelConstructDone(req === undefined ? undefined : { fCaseReq: req });
    // Both sides are sorted because only the set of needs matters here, not the order in which the
    // grid lists them.
    expect(model.rows.map((r) => r.fNeed).sort()).toEqual([...needs].sort());
    model.addAllBtnClick();
    expect(model.answer().type).toBe('LABOUR');
  });

  it.each(['MM', 'AM', 'LABOUR'] as const)('the %s grids show the company price with two decimals', (type) => {
    const price = COMPANY_PICKS[type].columns.find((c) => c.prop === 'fPrice')!;
    // Text prices are rounded to two decimals, '3.456' to '3.46', while an empty or null price
    // stays blank and does not turn into '0.00'.
    expect(['6.5', '10', '3.456', '', null].map((v) => price.format!({ fPrice: v }))).toEqual(['6.50', '10.00', '3.46', '', '']);
  });

  it('the older tree form: level-1 areas at the top, an area\'s children on opening, 100 a load; OK answers the ticked areas once each', async () => {
    const fake = fakeEntityServer({ base_areaCode: 'base_areaCode' });
    const gd = fake.seed('base_areaCode', { fAreaCode: '440000', fName: '广东省', fLevel: '1', fParent: null });
    // A child points to its parent by the parent's row key, not by its area code, so the key given
    // back by seed is used here and in the expected filters.
    const gz = fake.seed('base_areaCode', { fAreaCode: '440100', fName: '广州市', fLevel: '2', fParent: gd.base_areaCode });
    fake.seed('base_areaCode', { fAreaCode: '440104', fName: '越秀区', fLevel: '3', fParent: gz.base_areaCode });
    const model = new AreaTreePickModel({ server: fake.client, hints: recordingHints() });
    const top = await model.children(null);
    expect(top.map((r) => r.fName)).toEqual(['广东省']);
    const cities = await model.children(top[0]!);
    expect(cities.map((r) => r.fName)).toEqual(['广州市']);
    const counties = await model.children(cities[0]!);
    // The leaf test goes by the area code, 440104 being a county and 440000 not. It sends no
    // query, so exactly three are recorded below, one per children call.
    expect([model.isLeaf(top[0]!), model.isLeaf(counties[0]!)]).toEqual([false, true]);
    const sent = fake.callsOf('queryBase_areaCodeAction').map((c) => c.parameters as QueryParams);
    expect(sent.map((p) => [p.filter, p.limit])).toEqual([
      [{ col: 'fLevel', op: '=', value: '1' }, AREA_TREE_LIMIT],
      [{ col: 'fParent', op: '=', value: gd.base_areaCode }, AREA_TREE_LIMIT],
      [{ col: 'fParent', op: '=', value: gz.base_areaCode }, AREA_TREE_LIMIT],
    ]);
    expect(fake.callsOf('queryBase_areaCodeAction').every((c) => c.activity === 'krvAreaSel_bak')).toBe(true);
    const ctx = answerer();
    // The city is ticked twice, around the province. The answer keeps the order of first
    // appearance, city then province, and not the order of the tree.
    model.button1Click(ctx, [cities[0]!, top[0]!, cities[0]!]);
    expect(ctx.answer).toHaveBeenCalledWith({
      type: 'AREA',
      rows: [expect.objectContaining({ fAreaCode: '440100', fName: '广州市' }), expect.objectContaining({ fAreaCode: '440000', fName: '广东省' })],
    });
    expect(ctx.close).toHaveBeenCalled();
  });

  it('the area dialog lists level-1 areas only, 50 a page, and answers code and name', async () => {
    const { fake, model } = pickSetup('AREA');
    fake.seed('base_areaCode', { fAreaCode: '440000', fName: '广东省', fLevel: '1' });
    fake.seed('base_areaCode', { fAreaCode: '440100', fName: '广州市', fLevel: '2' });
    await model.modelModelConstructDone(undefined);
    // Both seeded names contain '广', so the level-1 condition alone can keep 广州市 out, and it must
    // still apply during a search. The query read next is the last one, that of this search and
    // not of the first load.
    await model.search('广');
    const sent = fake.callsOf('queryBase_areaCodeAction').at(-1)!.parameters as QueryParams;
    expect(sent.limit).toBe(50);
    expect(model.rows.map((r) => r.fName)).toEqual(['广东省']);
    model.addBtnClick();
    expect(model.answer()).toEqual({ type: 'AREA', rows: [{ base_areaCode: model.rows[0]!.base_areaCode, fAreaCode: '440000', fName: '广东省' }] });
  });
});
