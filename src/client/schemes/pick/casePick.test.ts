/*
 * These tests drive CasePickModel against a fake entity server and check what it requests, what it
 * keeps in its state and what it answers to the dialog. A test that needs a model builds a server
 * with world, hands it to open, then awaits modelModelConstructDone, because the rows exist only
 * after that first load. From there it calls the click and input handlers and reads either the
 * calls the fake recorded or the model's own state. The recorded calls belong to the fake, so two
 * models opened on the same one add to the same counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionCall } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { setHintBackend } from '../../platform/hints';
import { ActionError } from '../../platform/server';
import { PLACEHOLDER } from '../../kit/photos/pictures';
import { CasePickModel, decorateArea, schemeRoleOf, SELECT_LABEL, SELECTED_LABEL } from './casePickModel';

/**
 * The area is text here, as the dialog hands it over, so a bare 12.7 in the expected paramsJson
 * proves that the model converts it to a number.
 */
const DATA = {
  fProviderNo: 'P001',
  fProviderName: '示范服务商',
  fCaseOwner: 'P001',
  fCaseType: '001',
  fCaseTypeName: '室内墙面',
  fCaseReq: '2',
  fServiceArea: '310101',
  fDecorateArea: '12.7',
};

/**
 * fileID and docID differ on purpose: picture('a') has docID Da, and the expected address contains
 * Da, which shows which of the two the lookup sends.
 */
const picture = (id: string) => JSON.stringify([{ docPath: '/QVI/2024', fileID: id, docID: `D${id}` }]);

/**
 * The defaults give a scheme that can be chosen and has no pictures. extra is spread last, so a
 * test overrides only the fields it is about.
 */
function scheme(no: string, extra: Record<string, string> = {}) {
  return { FID: `id-${no}`, FCASENO: no, FCASENAME: `方案${no}`, FCASEFEE: '100.00', FCASEISCAN: '1', FSMALLIMAGE: '', FLARGEIMAGE: '', ...extra };
}

/** A server holding `schemes`; the search text narrows by name, paging by limit and offset. */
function world(schemes: Record<string, string>[]) {
  const fake = fakeEntityServer();
  fake.answer('getCaseInfoByParams', (call) => {
    const p = call.parameters as { limit: number; offset: number; filterJson: string };
    const filter = JSON.parse(p.filterJson) as { condSearch?: string };
    // A missing condSearch and an empty one both let every scheme through, which is why clearing
    // the search text brings the full list back.
    const hits = schemes.filter((s) => !filter.condSearch || s.FCASENAME!.includes(filter.condSearch));
    // cells as the data components' load form gives them
    const rows = hits.slice(p.offset, p.offset + p.limit).map((s) => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, { value: v }])));
    // total counts the hits before the page is cut, so with 25 hits and 20 rows the model can tell
    // that more remain.
    return { rows, total: hits.length };
  });
  // One FNUM is text and the other a number, so the sum must be numeric: joining them as text
  // would give 34 instead of 7. These rows hold bare values, unlike the list rows with their value
  // cells.
  fake.answer('getCaseInfoByParams_level', () => ({
    rows: [
      { FCASELEVEL: 'L1', FCASELEVELNAME: '经济', FNUM: '3' },
      { FCASELEVEL: 'L2', FCASELEVELNAME: '豪华', FNUM: 4 },
    ],
  }));
  fake.answer('getCaseInfoByParams_role', () => ({ rows: [] }));
  // docpath arrives as JSON text. fNo and fType are echoed back so that an address can be matched
  // to its scheme and to the small or large picture.
  fake.answer('getCameraPaths', (call) =>
    (JSON.parse((call.parameters as { docpath: string }).docpath) as { fNo: string; fType: string; id: string }[]).map((d) => ({
      fNo: d.fNo,
      fType: d.fType,
      url: `/repository/file/view/${d.id}/last/content`,
    })),
  );
  return fake;
}

/**
 * The clock is fixed, which makes the sid in the scheme view's address predictable. Hints are
 * recorded per model, so two models on one server can be told apart by their alerts.
 */
function open(fake: ReturnType<typeof world>, posCodes = 'S_SERVICE@@') {
  const hints = recordingHints();
  const model = new CasePickModel({ server: fake.client, hints, posCodes: () => posCodes, now: () => 1700000000000 });
  return { model, hints };
}

/**
 * Only the call itself may be absent; reading a name from an absent call throws, so a request that
 * was not made fails the test at once.
 */
const param = (call: ActionCall | undefined, name: string) => (call?.parameters as Record<string, unknown>)[name];
const answerCtx = () => ({ answer: vi.fn(), close: vi.fn() });

describe('the fixed conditions and the filter object', () => {
  // When both posts are present, S_SERVICE decides and the role is 001.
  it.each([
    ['S_SERVICE@@S_MANAGER@@', '001'],
    ['S_MANAGER@@', '002'],
    ['', ''],
    // posts are codes, not parts of a text
    ['S_SERVICEX@@XS_MANAGER@@', ''],
  ])('posts %j give the role %j', (posts, role) => expect(schemeRoleOf(posts)).toBe(role));

  it.each([
    ['12.7', 12.7],
    [12.75, 12.75],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('the area %j is sent as %j', (area, sent) => expect(decorateArea(area)).toBe(sent));

  // paramsJson and filterJson are compared as text, so the order of their keys counts, not just
  // their values.
  it('sends paramsJson in its fixed order with the decimal area, and the filter keys in the order first set', async () => {
    const fake = world([scheme('S1'), scheme('S2')]);
    const { model } = open(fake, 'S_SERVICE@@S_MANAGER@@');
    await model.modelModelConstructDone(DATA);
    expect(model.state.title).toBe('室内墙面');
    const first = fake.callsOf('getCaseInfoByParams')[0];
    expect(first?.parameters).toEqual({
      fFDBCode: 'QVI',
      limit: 20,
      offset: 0,
      paramsJson: '{"fProviderNo":"P001","fCaseType":"001","fCaseReq":"2","fCaseAttr":"","fCaseRole":"001","fServiceArea":"310101","fDecorateArea":12.7,"fCaseOwner":"P001"}',
      filterJson: '{}',
    });
    expect(first).toMatchObject({ process: '/QVI/base/process/case/caseProcess', activity: 'caseSel' });

    await model.searchInputChange('墙');
    await model.levelBtnClick();
    // Row 0 is the "全部" entry put before the server's rows, so the first real level, L1, is at
    // index 1.
    await model.levelDetailLiClick(model.levelFacet.rows[1]!);
    await model.roleBtnClick();
    await model.roleDetailLiClick(model.roleFacet.rows[0]!);
    await model.searchInputChange('');
    // Five list requests: the opening and four changes; opening a pop-over adds none. Clearing the
    // search keeps condSearch as an empty string in its first place, and choosing "全部" likewise
    // sends an empty fCaseRole instead of dropping the key.
    expect(fake.callsOf('getCaseInfoByParams').map((c) => param(c, 'filterJson'))).toEqual([
      '{}',
      '{"condSearch":"墙"}',
      '{"condSearch":"墙","fCaseLevel":"L1"}',
      '{"condSearch":"墙","fCaseLevel":"L1","fCaseRole":""}',
      '{"condSearch":"","fCaseLevel":"L1","fCaseRole":""}',
    ]);
    // the counts: the same fixed conditions, their own paging, no narrowing
    for (const action of ['getCaseInfoByParams_level', 'getCaseInfoByParams_role']) {
      expect(fake.callsOf(action)[0]?.parameters).toEqual({ fFDBCode: 'QVI', limit: 20, offset: 0, paramsJson: param(first, 'paramsJson') });
    }
  });

  it('opened without dialog data: nothing is asked, and OK answers no case type and no scheme', async () => {
    const fake = world([scheme('S1')]);
    const { model } = open(fake);
    await model.modelModelConstructDone(undefined);
    await model.levelBtnClick();
    expect(fake.calls).toEqual([]);
    const ctx = answerCtx();
    model.button1Click(ctx);
    expect(ctx.answer).toHaveBeenCalledWith({ caseType: '', row: null });
    expect(ctx.close).toHaveBeenCalled();
  });
});

describe('the held choice', () => {
  it('holds one scheme across reloads, keeps its mark, refuses a scheme without items, and OK answers it', async () => {
    const fake = world([scheme('S1', { FCASENAME: '墙面方案' }), scheme('S2', { FCASEISCAN: '0' }), scheme('S3', { FCASENAME: '阳台方案' })]);
    const { model, hints } = open(fake);
    await model.modelModelConstructDone(DATA);
    const [s1, s2, s3] = model.rows;

    model.btnSelClick(s1!);
    expect([model.selectLabel(s1!), model.selectLabel(s3!)]).toEqual([SELECTED_LABEL, SELECT_LABEL]);
    model.btnSelClick(s2!);
    expect(hints.hint).toHaveBeenCalledWith('该方案未维护相关主材辅材人工，无法选择请先维护！', 'danger');
    // The refused click on S2 leaves S1 held. What is held is a number and a name, not the row, so
    // it can outlive a reload.
    expect(model.state.held).toEqual({ fCaseNo: 'S1', fCaseName: '墙面方案' });

    // a search that leaves the held scheme out, then one that shows it again with its mark
    await model.searchInputChange('阳台');
    expect(model.rows.map((r) => r.FCASENO)).toEqual(['S3']);
    await model.searchInputChange('');
    // This row object comes from a new answer, so the mark cannot depend on object identity.
    expect(model.isChosen(model.rows[0]!)).toBe(true);

    // another scheme replaces it; the held one tapped again lets it go
    model.btnSelClick(model.rows[2]!);
    const ctx = answerCtx();
    expect(model.button1Click(ctx)).toEqual({ caseType: '001', row: { fCaseNo: 'S3', fCaseName: '阳台方案' } });
    model.btnSelClick(model.rows[2]!);
    expect(model.rows.some((r) => model.isChosen(r))).toBe(false);
    expect(model.button1Click(answerCtx())).toEqual({ caseType: '001', row: null });
  });
});

describe('the list', () => {
  it('appends further pages, goes back to the first on a reload, and alerts "失败" keeping the rows', async () => {
    const fake = world(Array.from({ length: 25 }, (_, i) => scheme(`S${String(i + 1).padStart(2, '0')}`)));
    const { model, hints } = open(fake);
    await model.modelModelConstructDone(DATA);
    expect([model.rows.length, model.hasMore()]).toEqual([20, true]);
    await model.loadMore();
    expect(param(fake.callsOf('getCaseInfoByParams')[1], 'offset')).toBe(20);
    // The slice starts two rows before the page boundary, to show that S20 is followed by S21 with
    // nothing repeated or skipped.
    expect(model.rows.map((r) => r.FCASENO).slice(18)).toEqual(['S19', 'S20', 'S21', 'S22', 'S23', 'S24', 'S25']);
    expect(model.hasMore()).toBe(false);

    fake.failNext('getCaseInfoByParams', new ActionError('down', 500, 'SERVER_ERROR'));
    expect(await model.searchInputChange('x')).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(model.rows).toHaveLength(25);

    // The search text from the failed request is still in force: no scheme name contains x, so
    // this successful load empties the list.
    await model.load();
    expect(model.rows).toHaveLength(0);
  });

  it('asks pictures only for rows with a small picture, one lookup a load, none when no row has one', async () => {
    const fake = world([
      scheme('S1', { FSMALLIMAGE: picture('a'), FLARGEIMAGE: picture('b') }),
      scheme('S2', { FLARGEIMAGE: picture('c') }),
      scheme('S3', { FSMALLIMAGE: picture('d') }),
      scheme('S4', { FCASENAME: '无图' }),
    ]);
    const { model } = open(fake);
    await model.modelModelConstructDone(DATA);
    const lookups = fake.callsOf('getCameraPaths');
    expect(lookups).toHaveLength(1);
    // The small picture decides: S1 has both and asks for two, S2 has only a large one and is left
    // out, and S3 asks for its small one alone.
    expect((JSON.parse(param(lookups[0], 'docpath') as string) as { fNo: string; fType: string }[]).map((d) => `${d.fNo}/${d.fType}`)).toEqual([
      'S1/small',
      'S1/large',
      'S3/small',
    ]);
    const [s1, s2, s3] = model.rows;
    expect([s1!.FSMALLSRC, s1!.FLARGESRC]).toEqual(['/repository/file/view/Da/last/content', '/repository/file/view/Db/last/content']);
    expect([s2!.FSMALLSRC, s2!.FLARGESRC, s3!.FLARGESRC]).toEqual([PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]);

    await model.searchInputChange('无图');
    expect(fake.callsOf('getCameraPaths')).toHaveLength(1);
  });

  describe('a failed picture lookup', () => {
    const shown: string[] = [];
    // This message goes through the module-wide hint backend, not the hints given to the model, so
    // the backend must be reset after the test or it would leak into later ones.
    beforeEach(() => setHintBackend({ hint: () => undefined, alert: async () => undefined, confirm: async () => true, showError: (m) => void shown.push(m) }));
    afterEach(() => setHintBackend(null));

    it('says "执行失败！" and leaves every row with the placeholder', async () => {
      const fake = world([scheme('S1', { FSMALLIMAGE: picture('a') })]);
      // The failure is queued before opening because the picture lookup runs as part of the first
      // load.
      fake.failNext('getCameraPaths', new ActionError('down', 500, 'SERVER_ERROR'));
      const { model } = open(fake);
      await model.modelModelConstructDone(DATA);
      expect(shown[0]).toMatch(/^执行失败！/);
      expect([model.rows[0]!.FSMALLSRC, model.rows[0]!.FLARGESRC]).toEqual([PLACEHOLDER, PLACEHOLDER]);
    });
  });
});

describe('the facets', () => {
  it('count once per opening with "全部" and the sum first, one pop-over at a time; a failure alerts once', async () => {
    const fake = world([scheme('S1')]);
    const { model, hints } = open(fake);
    await model.modelModelConstructDone(DATA);
    await model.levelBtnClick();
    expect(model.levelFacet.rows).toEqual([
      { key: '', name: '全部', FNUM: '7' },
      { key: 'L1', name: '经济', FNUM: '3' },
      { key: 'L2', name: '豪华', FNUM: '4' },
    ]);
    await model.roleBtnClick();
    expect(model.roleFacet.rows).toEqual([{ key: '', name: '全部', FNUM: '0' }]);
    expect([model.levelFacet.state.open, model.roleFacet.state.open]).toEqual([false, true]);
    await model.levelBtnClick();
    await model.levelBtnClick();
    // The level pop-over was clicked three times, yet its counts were requested once.
    expect(fake.callsOf('getCaseInfoByParams_level')).toHaveLength(1);

    await model.levelDetailLiClick(model.levelFacet.rows[2]!);
    expect(model.levelFacet.state).toMatchObject({ open: false, label: '豪华', active: true });
    await model.levelDetailLiClick(model.levelFacet.rows[0]!);
    expect(model.levelFacet.state).toMatchObject({ label: '全部', active: false });

    const again = open(fake);
    await again.model.modelModelConstructDone(DATA);
    fake.failNext('getCaseInfoByParams_role', new ActionError('down', 500, 'SERVER_ERROR'));
    await again.model.roleBtnClick();
    await again.model.roleBtnClick();
    // One request came from the first model and one, the failed one, from the second. Its second
    // click neither asks again nor alerts again.
    expect(fake.callsOf('getCaseInfoByParams_role')).toHaveLength(2);
    expect(hints.alert).not.toHaveBeenCalled();
    expect(again.hints.alert).toHaveBeenCalledTimes(1);
    expect(again.model.roleFacet.rows).toEqual([]);
  });
});

describe('views and pictures from the dialog', () => {
  it('opens the scheme view above the dialog for any row, with the order provider and the scheme number', async () => {
    // This scheme could not be chosen, since FCASEISCAN is 0, but it can still be viewed.
    const fake = world([scheme('S2', { FCASEISCAN: '0' })]);
    const { model } = open(fake);
    await model.modelModelConstructDone(DATA);
    const shell = { showPage: vi.fn(async () => ({})), openDialog: vi.fn(async () => ({})) };
    await model.casePriceSpanClick({ place: 'dialog', shell }, model.rows[0]!);
    expect(shell.showPage).not.toHaveBeenCalled();
    expect(shell.openDialog).toHaveBeenCalledWith({
      url: '$UI/QVI/base/process/case/caseDetailActivity.m.w?process=/QVI/base/process/case/caseProcess&activity=caseDetailActivity&sid=1700000000000',
      title: '方案明细',
      data: { fProviderNo: 'P001', fProviderName: '示范服务商', fCaseNo: 'S2' },
    });
    // Looking at a scheme does not choose it.
    expect(model.state.held).toBeNull();
  });
});
