/*
 * Drives the scheme save, read and list actions through the test server, then compares the answers
 * with the rows in the store. The suite runs for each store kind, with one server and one set of
 * logins that its cases share. Extra catalogue rows go in first, because the seed alone cannot
 * tell kinds, needs and carriers apart. Most cases save a scheme under a fresh id, and the version
 * that save returns must be sent with the next one. Rows are not cleaned up between cases, so the
 * list case keeps to a case type of its own.
 */
import dayjs from 'dayjs';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../lib/protocol';
import { CASE_ACTIVITY as A, CASE_PROCESS, SCHEME_MESSAGES as M, SCHEME_RECORD_MESSAGES as R, type SchemeLineRef } from '../../lib/schemes';
import { STALE } from '../platform/data';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { nextCaseNo } from './caseNo';

const FDB = 'QVI';
/**
 * Spread into the fixture rows so that they count as enabled and not deleted. The last case turns
 * fIsDelete to 1 on one such row, and the item then reads as missing.
 */
const live = { fState: '1', fStateName: '启用', fIsDelete: '0', fFDBCode: FDB, version: 1 };
/**
 * Written into the provider price rows and also expected back as the owner and provider names the
 * server stores on a header, so the texts have to match the names the server knows.
 */
const PROVIDER_NAME: Record<string, string> = { P001: 'Quovi示范服务商', P00101: 'Quovi示范服务商一分部', P002: '华东涂装服务商' };

/**
 * Beside the seed (company items ZC001/ZC002, FC001/FC002, RG001 need 002, RG002 need 003; P001
 * and P002 carry ZC001, FC001 and RG001): a new-house labour item, a labour item numbered like a
 * main material, P001's rows for them and for RG002, a main material only the branch P00101
 * carries and an auxiliary material P001 carries. The seed's attributes of case type 001 are "1"
 * 标准 and "2" 高端.
 */
async function fixtures(db: TestServer['store']['db']): Promise<void> {
  // The need decides which requirement accepts the item: 001 suits new houses only, 003 suits
  // both. ZC001 repeats the number of a main material, so that lines matched by number alone would
  // be mixed up.
  const labour = (no: string, name: string, need: string) => ({
    base_labour: `K_${no}_L`,
    fNo: no,
    fName: name,
    fProject: 'PJ',
    fProjectName: '项目',
    fUnit: 'M2',
    fUnitName: '平方米',
    fNeed: need,
    fNeedName: need,
    fPrice: '10',
    fMinCharge: '50',
    fCoefficient: '1',
    ...live,
  });
  await db.insertInto('base_labour').values([labour('TRN1', '新房人工', '001'), labour('ZC001', '同号人工', '003')]).execute();
  await db
    .insertInto('base_auxiliaryMaterial')
    .values({ base_auxiliaryMaterial: 'K_TAM1', fNo: 'TAM1', fName: '测试辅材', fUnit: 'J', fUnitName: '卷', fPrice: '2', ...live })
    .execute();
  // The key column of these tables bears the table's own name, so a computed property lets one
  // helper serve all three. The key comes out as K_base_spAM_P001_TAM1, for example, which the
  // last case uses to find its row. extra is spread last and can override any default.
  const sp = (table: string, provider: string, no: string, name: string, price: string, extra: Row = {}) => ({
    [table]: `K_${table}_${provider}_${no}`,
    fProviderNo: provider,
    fProviderName: PROVIDER_NAME[provider],
    fNo: no,
    fName: name,
    fPrice: price,
    fUnit: 'U',
    fUnitName: '单位',
    ...live,
    ...extra,
  });
  // All three labour items belong to P001, so when the requirement case refuses one, the cause is
  // its need and not a provider that lacks it. The price 11.5 has one decimal on purpose of the
  // read, which must answer 11.50.
  await db
    .insertInto('base_spLabour')
    .values([
      sp('base_spLabour', 'P001', 'RG002', '墙面滚涂面漆', '11.5', { fNeed: '003', fNeedName: '增项施工', fProject: 'MQ', fProjectName: '面漆施工' }),
      sp('base_spLabour', 'P001', 'TRN1', '新房人工', '9', { fNeed: '001', fNeedName: '新房' }),
      sp('base_spLabour', 'P001', 'ZC001', '同号人工', '3', { fNeed: '003', fNeedName: '增项施工' }),
    ])
    .execute();
  // Only the branch gets a row for ZC002. The same item is therefore refused in a scheme for P001
  // and accepted in one for P00101.
  await db.insertInto('base_spMM').values(sp('base_spMM', 'P00101', 'ZC002', '外墙弹性涂料', '500')).execute();
  // Three decimals show that the read rounds: 1.999 comes back as 2.00, where cutting off would
  // give 1.99.
  await db.insertInto('base_spAM').values(sp('base_spAM', 'P001', 'TAM1', '测试辅材', '1.999')).execute();
}

/**
 * The item number doubles as the name sent. This shows which texts come from the request: the
 * other-provider message repeats the sent name, while stored lines and the labour need message
 * carry the catalogue name.
 */
const L = (fType: SchemeLineRef['fType'], fNo: string): SchemeLineRef => ({ fType, fNo, fName: fNo });
const MM = (no: string) => L('001', no);
const AM = (no: string) => L('002', no);
const LAB = (no: string) => L('003', no);

/**
 * Lives outside the describe block, so ids keep rising across cases and store kinds. fID raises
 * the counter before fCaseName reads it, which gives both the same number, such as T_CASE_1 and
 * 方案1. Edits that replace the fID just use up a number.
 */
let seq = 0;
const newHeader = (over: Row = {}) => ({ fID: `T_CASE_${++seq}`, fCaseName: `方案${seq}`, fCaseType: '001', fCaseReq: '2', fIsRecommend: '001', ...over });

// Each store kind gets its own server, cookies and fixtures, so a case that passes on one store
// proves nothing yet for the other.
describe.each(storeKinds())('scheme records on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const today = dayjs().format('YYYYMMDD');

  // The activity is the page the request claims to come from. Rights depend on the pair of user
  // and page, so the same action can be allowed on one page and answer 403 on another.
  const run = (who: string, activity: string, action: string, params: Record<string, unknown>) => call(t.app, cookies[who], CASE_PROCESS, activity, action, params);
  const save = (who: string, activity: string, params: Record<string, unknown>) => run(who, activity, 'saveDiyCase', params);
  // Gives undefined when no row exists, which the refusal cases use to show that nothing was
  // written.
  const header = async (fID: string) => (await t.store.db.selectFrom('base_diyCase').selectAll().where('fID', '=', fID).executeTakeFirst()) as Row | undefined;
  // Sorting by fSort makes the result follow the order in which lines were added, so the cases can
  // compare whole arrays. Areas below are sorted by their code instead, whatever order they were
  // sent in.
  const lines = async (caseNo: string) =>
    (await t.store.db.selectFrom('base_diyCaseDetail').selectAll().where('fCaseNo', '=', caseNo).orderBy('fSort').execute()) as Row[];
  const areas = async (caseNo: string) =>
    (await t.store.db.selectFrom('base_diyCaseArea').selectAll().where('fCaseNo', '=', caseNo).orderBy('fCaseArea').execute()) as Row[];
  /** A provider scheme of P001 saved through the editor. */
  const providerScheme = async (lineRefs: SchemeLineRef[], over: Row = {}) => {
    // The status is checked here so that a failed setup shows up as such and not as an odd result
    // later. The server's data is spread over the sent header, which puts the assigned number and
    // version into the result.
    const h = newHeader(over);
    const res = await save('provider', A.spSet, { mode: 'editor', header: h, lines: lineRefs });
    expect(res.status, res.body.message).toBe(200);
    return { ...h, ...res.body.data } as Row & { fID: string; fCaseNo: string; version: number };
  };

  // The order matters: the fixtures need the store that the server brings, and the logins need the
  // running app. The logins fill the cookies that every request below picks by user name.
  beforeAll(async () => {
    t = await testServer(kind);
    await fixtures(t.store.db);
    for (const who of ['SYSTEM', 'project', 'provider', 'provider_branch', 'manager', 'visit']) cookies[who] = await login(t.app, who);
  });
  // The optional call covers a server that failed to start, where t is still undefined and closing
  // it would hide the first error.
  afterAll(() => t?.close());

  it('numbers are "FA", the day and a running number per account set and day, stepping past numbers taken', async () => {
    const db = t.store.db;
    // Months count from zero, so this is 3 February 2001, local time. The two moments lie two
    // minutes apart but on different days, and a day this far back stays clear of the numbers
    // other cases draw today.
    const day1 = new Date(2001, 1, 3, 23, 59);
    const day2 = new Date(2001, 1, 4, 0, 1);
    // The awaits inside the array run one after another, so the results have a fixed order. The
    // second call for day1 gives 0002, while a new day and another account set each start again at
    // 0001.
    const numbers = await db.transaction().execute(async (trx) => [
      await nextCaseNo(trx, FDB, day1),
      await nextCaseNo(trx, FDB, day1),
      await nextCaseNo(trx, FDB, day2),
      await nextCaseNo(trx, 'OTHER', day1),
    ]);
    expect(numbers).toEqual(['FA200102030001', 'FA200102030002', 'FA200102040001', 'FA200102030001']);
    // Takes 0003 without going through the counter, which stands at 0002. The next call finds 0003
    // in use and must move on to 0004.
    await db.insertInto('base_diyCase').values({ fID: 'T_TAKEN', fCaseNo: 'FA200102030003', fFDBCode: FDB, version: 1 }).execute();
    expect(await nextCaseNo(db, FDB, day1)).toBe('FA200102030004');
  });

  it('a new scheme is written in one save: owner, stamps and names from the server, every line under the number given', async () => {
    // Apart from the name, type, requirement and recommendation, these values are forged: a
    // foreign role and owner, another provider, a number, a creator and display names. The stored
    // header below shows none of them.
    const h = newHeader({ fCaseRole: '003', fCaseOwner: 'KORVA', fCaseUser: 'P002', fCreator: 'x', fCaseNo: 'X1', fCaseLabourDesc: 'forged', fCaseTypeName: '假' });
    const res = await save('provider', A.spSet, { mode: 'editor', header: h, lines: [MM('ZC001'), AM('FC001'), LAB('RG002'), LAB('RG001')] });
    expect(res.status, res.body.message).toBe(200);
    const { fCaseNo, version } = res.body.data;
    // The running part is left open because other schemes saved on the same day draw from the same
    // counter.
    expect(fCaseNo).toMatch(new RegExp(`^FA${today}\\d{4}$`));
    expect(version).toBe(1);
    // Owner and scheme provider both come from the login. The labour description joins the names
    // of the labour lines in the order sent, RG002 before RG001, and replaces the text in the
    // header.
    expect(await header(h.fID)).toMatchObject({
      fCaseNo,
      fCaseRole: '001',
      fCaseRoleName: '服务商',
      fCaseOwner: 'P001',
      fCaseOwnerName: PROVIDER_NAME.P001,
      fCaseUser: 'P001',
      fCaseUserName: PROVIDER_NAME.P001,
      fCaseTypeName: '室内墙面',
      fCaseReqName: '旧房重涂',
      fCaseLabourDesc: '墙面滚涂面漆,旧墙面铲除',
      fIsRecommendName: '推荐',
      fState: '1',
      fStateName: '启用',
      fCreator: 'provider',
      fCreatorName: '服务商',
      fFDBCode: FDB,
      fLastUpdateTime: res.body.data.fLastUpdateTime,
    });
    const stored = await lines(fCaseNo);
    expect(stored.map((l) => [l.fType, l.fTypeName, l.fNo, l.fName, l.fCaseNo, l.fCaseName, l.fCreator])).toEqual([
      ['001', '主材', 'ZC001', '内墙乳胶漆（哑光）', fCaseNo, h.fCaseName, 'provider'],
      ['002', '辅材', 'FC001', '美纹纸', fCaseNo, h.fCaseName, 'provider'],
      ['003', '人工', 'RG002', '墙面滚涂面漆', fCaseNo, h.fCaseName, 'provider'],
      ['003', '人工', 'RG001', '旧墙面铲除', fCaseNo, h.fCaseName, 'provider'],
    ]);

    // the priced read: the provider's prices with two decimals, lines in the order they were made
    const read = await run('provider', A.spSet, 'getCaseDetailList', { fCaseNo, fProviderNo: 'P002', fFDBCode: FDB });
    expect(read.status, read.body.message).toBe(200);
    const { mmArray, amArray, labourArray } = read.body.data;
    expect(mmArray).toEqual([
      expect.objectContaining({ FNO: 'ZC001', FPRICE: '361.00', FPROVIDERNO: 'P001', FPRODUCTSEQUENCENAME: '净味系列', FUNITNAME: '18升/桶' }),
    ]);
    expect(amArray.map((l: Row) => [l.FNO, l.FPRICE])).toEqual([['FC001', '6.18']]);
    expect(labourArray.map((l: Row) => [l.FNO, l.FPRICE, l.FNEED, l.FMISSING])).toEqual([
      ['RG002', '11.50', '003', undefined],
      ['RG001', '7.60', '002', undefined],
    ]);
  });

  it('first saves at the same moment get different numbers', async () => {
    // All four requests are started before any is awaited. Numbering that reads the last number
    // and writes the next without guarding the step between could hand the same one to two of
    // them.
    const results = await Promise.all([1, 2, 3, 4].map(() => save('provider', A.spSet, { mode: 'editor', header: newHeader(), lines: [MM('ZC001')] })));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const numbers = results.map((r) => r.body.data.fCaseNo as string);
    expect(new Set(numbers).size).toBe(4);
    // Two schemes under one number would show up here as two lines, even if each save had answered
    // 200.
    for (const no of numbers) expect((await lines(no)).map((l) => l.fNo)).toEqual(['ZC001']);
  });

  it('lines are matched by kind and item: kept ones stay as made, removed ones go, new ones take the current name', async () => {
    // a main material and a labour item of the same number are two lines
    const s = await providerScheme([MM('ZC001'), AM('FC001'), LAB('ZC001')]);
    const first = await lines(s.fCaseNo);
    expect(first.map((l) => `${l.fType}:${l.fNo}`)).toEqual(['001:ZC001', '002:FC001', '003:ZC001']);

    // renamed; FC001 swiped away; ZC001 swiped and picked again; RG002 added
    const res = await save('provider', A.spSet, {
      mode: 'editor',
      header: { ...newHeader(), fID: s.fID, fCaseName: '新名字', version: 1 },
      lines: [MM('ZC001'), LAB('ZC001'), LAB('RG002'), MM('ZC001')],
    });
    expect(res.status, res.body.message).toBe(200);
    expect(res.body.data).toMatchObject({ fCaseNo: s.fCaseNo, version: 2 });
    const second = await lines(s.fCaseNo);
    // Kept lines still carry the old scheme name because the save does not rewrite them; only
    // RG002, inserted by this save, has the new one.
    expect(second.map((l) => [l.fType, l.fNo, l.fCaseName])).toEqual([
      ['001', 'ZC001', s.fCaseName],
      ['003', 'ZC001', s.fCaseName],
      ['003', 'RG002', '新名字'],
    ]);
    // The same key proves that the row was kept. A save that deleted and inserted all lines again
    // would pass the comparison above on item numbers but fail here.
    expect(second[0]![`base_diyCaseDetail`]).toBe(first[0]![`base_diyCaseDetail`]);
    expect((await header(s.fID))!.fCaseLabourDesc).toBe('同号人工,墙面滚涂面漆');

    // the labour line numbered like a kept main material goes alone, and comes back alone
    const kinds = async () => (await lines(s.fCaseNo)).map((l) => `${l.fType}:${l.fNo}`);
    // The version has to be the one the previous save left behind. The first edit sends 2 and
    // leaves 3, the second sends 3 and leaves 4, and the later saves go on from there.
    const edit = (version: number, sent: SchemeLineRef[]) => save('provider', A.spSet, { mode: 'editor', header: { ...newHeader(), fID: s.fID, fCaseName: '新名字', version }, lines: sent });
    expect((await edit(2, [MM('ZC001'), LAB('RG002')])).status).toBe(200);
    expect(await kinds()).toEqual(['001:ZC001', '003:RG002']);
    expect((await edit(3, [MM('ZC001'), LAB('RG002'), LAB('ZC001')])).status).toBe(200);
    // The labour line returns at the end, after RG002, because a new line is placed behind those
    // kept and does not get its former place back.
    expect(await kinds()).toEqual(['001:ZC001', '003:RG002', '003:ZC001']);

    // a stale version changes nothing
    const stale = await save('provider', A.spSet, { mode: 'editor', header: { ...newHeader(), fID: s.fID, fCaseName: '过期', version: 1 }, lines: [] });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toBe(STALE);
    expect((await header(s.fID))!.fCaseName).toBe('新名字');

    // removed in one save and picked again in the next: a line made anew
    expect((await save('provider', A.spSet, { mode: 'editor', header: { ...newHeader(), fID: s.fID, fCaseName: '新名字', version: 4 }, lines: [] })).status).toBe(200);
    expect(await lines(s.fCaseNo)).toEqual([]);
    expect((await save('provider', A.spSet, { mode: 'editor', header: { ...newHeader(), fID: s.fID, fCaseName: '新名字', version: 5 }, lines: [MM('ZC001')] })).status).toBe(200);
    const again = await lines(s.fCaseNo);
    expect(again.map((l) => l.fNo)).toEqual(['ZC001']);
    expect(again[0]![`base_diyCaseDetail`]).not.toBe(first[0]![`base_diyCaseDetail`]);

    // an editor that sends no lines (they failed to load) cannot save
    const blind = await save('provider', A.spSet, { mode: 'editor', header: { ...newHeader(), fID: s.fID, fCaseName: '新名字', version: 6 } });
    expect([blind.status, blind.body.message]).toEqual([400, R.noLines]);
  });

  // Requirement 2 rejects need 001 and requirement 1 rejects need 002, while 003 passes with both.
  // In the first row TRN1 has need 001 and RG002 has 003, so only TRN1 is named. Null stands for a
  // save that succeeds, and an empty requirement is refused before any labour can be judged.
  it.each([
    ['2', [LAB('TRN1'), LAB('RG002')], M.labourNeed('旧房重涂', '新房人工;')],
    ['2', [LAB('RG001'), LAB('RG002')], null],
    ['1', [LAB('RG001'), LAB('RG002'), LAB('ZC001')], M.labourNeed('新房装修', '旧墙面铲除;')],
    ['1', [LAB('TRN1'), LAB('RG002')], null],
    ['', [LAB('RG002')], R.needCaseReq],
  ] as const)('requirement %s with labour %j: %s', async (req, labour, message) => {
    const res = await save('provider', A.spSet, { mode: 'editor', header: newHeader({ fCaseReq: req }), lines: labour });
    if (message) expect([res.status, res.body.message]).toEqual([400, message]);
    else expect(res.status, res.body.message).toBe(200);
  });

  it('every line must be a live row of the scheme provider; only the first kind in fault is named', async () => {
    const own = await save('provider', A.spSet, { mode: 'editor', header: newHeader(), lines: [MM('ZC002'), LAB('RG002')] });
    expect([own.status, own.body.message]).toEqual([400, M.otherProvider('主材', 'ZC002;')]);
    // the manager's scheme of P001 holding items only the branch carries
    const kh = await save('manager', A.khSet, {
      mode: 'editor',
      header: newHeader({ fCaseUser: 'P001' }),
      lines: [AM('FC002'), { fType: '001', fNo: 'ZC002', fName: '外墙弹性涂料' }, { fType: '003', fNo: 'RG9', fName: '无此人工' }],
    });
    expect([kh.status, kh.body.message]).toEqual([400, M.otherProvider('主材', '外墙弹性涂料;')]);
    const noMM = await save('manager', A.khSet, { mode: 'editor', header: newHeader({ fCaseUser: 'P001' }), lines: [AM('FC002'), LAB('RG001')] });
    expect([noMM.status, noMM.body.message]).toEqual([400, M.otherProvider('辅材', 'FC002;')]);
    // The rows are looked up for the scheme provider, not for the user who saves. With the branch
    // as provider, ZC002 is found and the same manager may save it.
    const branch = await save('manager', A.khSet, { mode: 'editor', header: newHeader({ fCaseUser: 'P00101' }), lines: [MM('ZC002')] });
    expect(branch.status, branch.body.message).toBe(200);
  });

  // An undefined message means that only the status is compared. Providers and the company have
  // their own identity stored whatever provider they send, whereas a manager must name one, and is
  // refused for P002.
  it.each([
    // who, page, scheme provider sent, status, message, stored role / owner / scheme provider
    ['provider', A.khSet, '', 403, undefined, null],
    ['manager', A.spSet, '', 403, M.noOwner, null],
    ['manager', A.khSet, 'P002', 403, R.otherUser, null],
    ['manager', A.khSet, '', 400, M.needUser, null],
    ['manager', A.khSet, 'P00101', 200, undefined, ['002', 'manager', '客户经理', 'P00101', PROVIDER_NAME.P00101]],
    ['provider', A.spSet, 'P002', 200, undefined, ['001', 'P001', PROVIDER_NAME.P001, 'P001', PROVIDER_NAME.P001]],
    ['project', A.krvSet, 'P001', 200, undefined, ['003', 'KORVA', 'Korvani', 'KORVA', 'Korvani']],
    ['provider', A.krvSet, '', 403, undefined, null],
    ['visit', A.spSet, '', 403, undefined, null],
  ] as const)('%s saving a new scheme on %s (provider %s) → %i', async (who, page, user, status, message, stored) => {
    const h = newHeader({ fCaseUser: user });
    const res = await save(who, page, { mode: 'editor', header: h, lines: [] });
    expect(res.status, res.body.message).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    // Looked up by the id the client chose, since a refused save returns no number. A row found
    // here after a refusal would mean the header was written before the rights were checked.
    const row = await header(h.fID);
    if (!stored) expect(row).toBeUndefined();
    else expect([row!.fCaseRole, row!.fCaseOwner, row!.fCaseOwnerName, row!.fCaseUser, row!.fCaseUserName]).toEqual(stored);
  });

  it("nobody saves another owner's stored scheme", async () => {
    const s = await providerScheme([MM('ZC001')]);
    // Each user comes through a page where they may save schemes of their own, so the page check
    // passes and the refusal comes from the ownership check. A branch does not count as owner of
    // its parent's schemes.
    for (const [who, page] of [['provider_branch', A.spSet], ['manager', A.khSet], ['project', A.krvSet]] as const) {
      const res = await save(who, page, { mode: 'editor', header: { ...newHeader({ fCaseUser: 'P001' }), fID: s.fID, version: 1 }, lines: [] });
      expect([who, res.status, res.body.message]).toEqual([who, 403, M.notOwner]);
      const check = await run(who, page, 'checkIsExistContractCase', { fCaseNo: s.fCaseNo, fFDBCode: FDB });
      expect([who, check.status]).toEqual([who, 403]);
      // The company page is passed over here; it reads its lines through a different action, which
      // the company case below covers.
      if (page !== A.krvSet) expect((await run(who, page, 'getCaseDetailList', { fCaseNo: s.fCaseNo })).status).toBe(403);
    }
    expect(await header(s.fID)).toMatchObject({ fCaseName: s.fCaseName, version: 1 });
    expect((await lines(s.fCaseNo)).map((l) => l.fNo)).toEqual(['ZC001']);
  });

  it('a used scheme refuses the editor; its used view changes only the free header fields', async () => {
    const s = await providerScheme([MM('ZC001'), LAB('RG002')]);
    const other = await providerScheme([MM('ZC001')]);
    // One row that points to the scheme number is what makes a scheme used. The second scheme has
    // no such row and serves as the comparison.
    await t.store.db.insertInto('order_contractDiyCase').values({ order_contractDiyCase: `U_${s.fCaseNo}`, fServiceNo: 'S_USE', fCaseNo: s.fCaseNo, fFDBCode: FDB, version: 1 }).execute();

    // the use count of the lists and the use check agree
    const check = (fCaseNo: string) => run('provider', A.spSet, 'checkIsExistContractCase', { fCaseNo, fFDBCode: FDB });
    expect((await check(s.fCaseNo)).body.data).toBe(M.used(s.fCaseNo));
    expect((await check(other.fCaseNo)).body.data).toBe('');
    // The high limit keeps both schemes on the first page, as earlier cases have left further
    // schemes of this type with P001.
    const list = await run('provider', A.spList, 'getPersonDiyCaseList', { limit: 200, offset: 0, paramsJson: '{"fCaseType":"001","fCaseOwner":"P001"}', filterJson: '{}' });
    const uses = new Map(list.body.data.rows.map((r: Row) => [r.FCASENO, r.FCASEUSECC]));
    expect([uses.get(s.fCaseNo), uses.get(other.fCaseNo)]).toEqual(['1', '0']);

    // Version and owner are right, so the use alone causes the 409. The next save shows that the
    // used page rejects editor mode outright, with 403.
    const editor = await save('provider', A.spSet, { mode: 'editor', header: { ...newHeader(), fID: s.fID, version: 1 }, lines: [MM('ZC001')] });
    expect([editor.status, editor.body.message]).toEqual([409, M.used(s.fCaseNo)]);
    const fromView = await save('provider', A.spUsed, { mode: 'editor', header: { ...newHeader(), fID: s.fID, version: 1 }, lines: [MM('ZC001')] });
    expect([fromView.status, fromView.body.message]).toEqual([403, R.editorOnly]);

    const stored = (await header(s.fID))!;
    // Starts from the whole stored row, as the view would send it back, and changes just the
    // fields under test. Refused saves leave the version at 1, so the same row serves for each
    // attempt and for the successful save, which ends at 2.
    const view = (over: Row) => ({ ...stored, ...over });
    // Type, requirement and provider decide which lines fit, so they are locked once a scheme is
    // used. A name of one blank counts as empty.
    for (const [over, message] of [
      [{ fCaseType: '002' }, M.usedLocked],
      [{ fCaseReq: '1' }, M.usedLocked],
      [{ fCaseUser: 'P002' }, M.usedLocked],
      [{ fCaseAttr: 'NOPE' }, R.badAttr],
      [{ fCaseName: ' ' }, R.needName],
    ] as const) {
      const res = await save('provider', A.spUsed, { mode: 'used', header: view(over) });
      expect([over, res.status, res.body.message]).toEqual([over, 400, message]);
    }
    const withLines = await save('provider', A.spUsed, { mode: 'used', header: view({}), lines: [MM('ZC001')] });
    expect([withLines.status, withLines.body.message]).toEqual([400, R.noLinesInUsed]);

    const ok = await save('provider', A.spUsed, {
      mode: 'used',
      header: view({ fCaseName: '改名', fCaseLevel: 'L9', fCaseLevelName: '九级', fCaseAttr: '2', fCaseAttrName: '假名', fIsRecommend: '002', fState: '0', fCaseLabourDesc: 'x' }),
    });
    expect(ok.status, ok.body.message).toBe(200);
    expect(await header(s.fID)).toMatchObject({
      fCaseName: '改名',
      fCaseLevel: 'L9',
      fCaseAttr: '2',
      fCaseAttrName: '高端',
      fIsRecommendName: '不推荐',
      fState: '0',
      fStateName: '禁用',
      fCaseType: '001',
      fCaseReq: '2',
      fCaseUser: 'P001',
      fCaseLabourDesc: '墙面滚涂面漆',
      version: 2,
    });
    // Renaming the header leaves the lines under the old name, so their name records the scheme as
    // it was when they were added.
    expect((await lines(s.fCaseNo)).map((l) => [l.fNo, l.fCaseName])).toEqual([
      ['ZC001', s.fCaseName],
      ['RG002', s.fCaseName],
    ]);
  });

  it('company schemes: head office only, company items, level-1 areas once each; a failed save changes nothing', async () => {
    const h = newHeader({ fCaseReq: '2' });
    const made = await save('project', A.krvSet, {
      mode: 'editor',
      header: h,
      lines: [MM('ZC002'), AM('FC002'), LAB('RG002')],
      areas: [{ fCaseArea: '310000', fCaseAreaName: '假' }, { fCaseArea: '440000' }, { fCaseArea: '310000' }],
    });
    expect(made.status, made.body.message).toBe(200);
    const { fCaseNo } = made.body.data;
    expect((await areas(fCaseNo)).map((a) => [a.fCaseArea, a.fCaseAreaName, a.fCaseRole, a.fCaseName])).toEqual([
      ['310000', '上海市', '003', h.fCaseName],
      ['440000', '广东省', '003', h.fCaseName],
    ]);
    // 310100 is a city below 310000, and areas are accepted at province level only. The save
    // carries the stored id and version 1, so a refusal here also leaves the scheme unchanged for
    // the steps that follow.
    const city = await save('project', A.krvSet, { mode: 'editor', header: { ...h, version: 1 }, lines: [], areas: [{ fCaseArea: '310100' }] });
    expect([city.status, city.body.message]).toEqual([400, R.notProvince('310100')]);
    const notCompany = await save('provider', A.spSet, { mode: 'editor', header: newHeader(), lines: [], areas: [{ fCaseArea: '310000' }] });
    expect([notCompany.status, notCompany.body.message]).toEqual([400, R.noAreas]);

    const korva = await run('project', A.krvSet, 'getCaseDetailListByKORVA', { fCaseNo, fFDBCode: FDB });
    expect(korva.status, korva.body.message).toBe(200);
    // 520.00 is the company's own price for ZC002; the branch's row says 500. No provider is
    // involved, hence the check that the field is absent.
    expect(korva.body.data.mmArray).toEqual([expect.objectContaining({ FNO: 'ZC002', FPRICE: '520.00', FUNITNAME: '20公斤/桶' })]);
    expect(korva.body.data.mmArray[0]).not.toHaveProperty('FPROVIDERNO');
    expect((await run('provider', A.krvSet, 'getCaseDetailListByKORVA', { fCaseNo })).status).toBe(403);

    // a line insert that fails after the header write: header, lines and areas stay as they were
    const before = { header: await header(h.fID), lines: await lines(fCaseNo), areas: await areas(fCaseNo) };
    // The plugin sees each query tree before it is turned into SQL. It throws for inserts into the
    // line table and passes everything else on unchanged, so the header write goes through and the
    // failure comes in the middle of the save.
    const failing: KyselyPlugin = {
      transformQuery(args) {
        const node = args.node as { kind: string; into?: { table: { identifier: { name: string } } } };
        if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'base_diyCaseDetail') throw new Error('disk full');
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const real = t.store.db;
    // withPlugin returns a new instance and leaves the real one as it is, so the swap on the
    // shared store can be undone by putting the old reference back.
    t.store.db = real.withPlugin(failing);
    try {
      const res = await save('project', A.krvSet, {
        mode: 'editor',
        header: { ...h, fCaseName: '不会保存', version: 1 },
        lines: [MM('ZC002'), AM('FC001')],
        areas: [{ fCaseArea: '440000' }],
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body.flag).toBe(false);
      const fresh = await save('project', A.krvSet, { mode: 'editor', header: newHeader(), lines: [MM('ZC002')] });
      expect(fresh.status).toBeGreaterThanOrEqual(400);
    } finally {
      // Must run even if an expectation above fails; otherwise all later cases would work on the
      // failing store. The comparison below also reads through the real one.
      t.store.db = real;
    }
    // The header includes its name and version, so this shows that the transaction undid the
    // header write and the removal of lines and areas as well.
    expect({ header: await header(h.fID), lines: await lines(fCaseNo), areas: await areas(fCaseNo) }).toEqual(before);

    // the used view of a company scheme keeps its lines and changes its areas
    const used = await save('project', A.krvUsed, { mode: 'used', header: { ...before.header, fCaseName: '已下发' }, areas: [{ fCaseArea: '440000' }] });
    expect(used.status, used.body.message).toBe(200);
    expect((await areas(fCaseNo)).map((a) => [a.fCaseArea, a.fCaseName])).toEqual([['440000', h.fCaseName]]);
    expect(await lines(fCaseNo)).toEqual(before.lines);
  });

  it('the own lists show the caller’s schemes only, with facet counts, paging and a literal search', async () => {
    const db = t.store.db;
    // Type 005 is used by no other case, so the counts below are exact although the store already
    // holds many schemes.
    const row = (fID: string, role: string, owner: string, user: string, over: Row = {}) => ({
      fID,
      fCaseNo: `FAX${fID}`,
      fCaseName: `列表${fID}`,
      fCaseType: '005',
      fCaseReq: '1',
      fCaseReqName: '新房装修',
      fCaseRole: role,
      fCaseOwner: owner,
      fCaseUser: user,
      fState: '1',
      fLastUpdateTime: '2024-01-01 10:00:00',
      fFDBCode: FDB,
      version: 1,
      ...over,
    });
    await db
      .insertInto('base_diyCase')
      .values([
        row('LS1', '001', 'P001', 'P001', { fCaseLevel: 'L1', fCaseLevelName: '一级', fCaseName: '100%满意' }),
        row('LS2', '001', 'P001', 'P001', { fCaseLevel: 'L1', fCaseLevelName: '一级', fCaseReq: '2', fCaseReqName: '旧房重涂', fCaseName: '1000满意' }),
        row('LS3', '001', 'P001', 'P001', { fCaseLevel: 'L2', fCaseLevelName: '二级', fLastUpdateTime: '2024-02-01 10:00:00' }),
        row('LS4', '001', 'P002', 'P002', { fCaseLevel: 'L1', fCaseLevelName: '一级' }),
        row('LS5', '002', 'manager', 'P001', { fCaseLevel: 'L1', fCaseLevelName: '一级' }),
        row('LS6', '001', 'P001', 'P001', { fCaseType: '004' }),
        row('LS7', '003', 'KORVA', 'KORVA', { fCaseName: '系统_方案' }),
      ])
      .execute();
    const list = (who: string, filter: Row, extra: Row = {}) =>
      run(who, A.spList, 'getPersonDiyCaseList', { fFDBCode: FDB, limit: 20, offset: 0, paramsJson: JSON.stringify({ fCaseType: '005', fCaseOwner: 'P002' }), filterJson: JSON.stringify(filter), ...extra });
    const ids = (res: Awaited<ReturnType<typeof list>>) => res.body.data.rows.map((r: Row) => r.FID);

    const all = await list('provider', {});
    // LS3 has the latest update time. LS2 and LS1 share theirs and come in a stable order, which
    // the paging check below depends on: skipping one row gives LS2.
    expect(ids(all)).toEqual(['LS3', 'LS2', 'LS1']);
    expect(all.body.data.total).toBe(3);
    expect(all.body.data.rows[0]).toMatchObject({ FCASENO: 'FAXLS3', FCASELEVELNAME: '二级', FCASEUSECC: '0', FCASELABOURDESC: '' });
    expect(ids(await list('provider', {}, { limit: 1, offset: 1 }))).toEqual(['LS2']);
    // As a wildcard, % would match all three schemes; taken literally it is found only in 100%满意.
    // The empty level and requirement do not narrow the list.
    expect(ids(await list('provider', { condSearch: '%', fCaseLevel: '', fCaseReq: '' }))).toEqual(['LS1']);
    expect(ids(await list('provider', { fCaseLevel: 'L1', fCaseReq: '2' }))).toEqual(['LS2']);
    expect(ids(await list('manager', {}))).toEqual(['LS5']);
    expect(ids(await list('provider_branch', {}))).toEqual([]);

    const counts = (who: string, action: string) => run(who, A.spList, action, { fFDBCode: FDB, limit: 100, offset: 0, paramsJson: '{"fCaseType":"005"}' });
    // LS1 and LS2 have level L1 and LS3 has L2, hence 2 and 1. By requirement the split is
    // different: LS1 and LS3 against LS2.
    expect((await counts('provider', 'getPersonDiyCaseList_level')).body.data.rows).toEqual([
      { FCASELEVEL: 'L1', FCASELEVELNAME: '一级', FNUM: 2 },
      { FCASELEVEL: 'L2', FCASELEVELNAME: '二级', FNUM: 1 },
    ]);
    expect((await counts('provider', 'getPersonDiyCaseList_req')).body.data.rows).toEqual([
      { FCASEREQ: '1', FCASEREQNAME: '新房装修', FNUM: 2 },
      { FCASEREQ: '2', FCASEREQNAME: '旧房重涂', FNUM: 1 },
    ]);
    // a scheme without a level has no group of its own, but "全部" counts it
    await db.updateTable('base_diyCase').set({ fCaseLevel: null, fCaseLevelName: null }).where('fID', '=', 'LS3').execute();
    // total counts the groups and all counts the schemes. With its level removed, LS3 forms no
    // group but is still part of the 3.
    expect((await counts('provider', 'getPersonDiyCaseList_level')).body.data).toEqual({ rows: [{ FCASELEVEL: 'L1', FCASELEVELNAME: '一级', FNUM: 2 }], total: 1, all: 3 });
    await db.updateTable('base_diyCase').set({ fCaseLevel: 'L2', fCaseLevelName: '二级' }).where('fID', '=', 'LS3').execute();

    const korva = await run('project', A.krvList, 'getKORVADiyCaseList', { fFDBCode: FDB, limit: 20, offset: 0, filterJson: '{"condSearch":"系统_"}' });
    expect(ids(korva)).toEqual(['LS7']);
    expect((await run('provider', A.krvList, 'getKORVADiyCaseList', { limit: 20, offset: 0 })).status).toBe(403);
  });

  // The values are raw JSON text because parsing it makes __proto__ an ordinary key that the key
  // check can see, whereas in an object literal it would set the prototype. Of the two quoted
  // types, the one with 7 characters fails on its form and the one with 14 already on its length.
  it.each([
    ['filterJson', 'not json', R.badJson('filterJson')],
    ['filterJson', '[]', R.badJson('filterJson')],
    ['filterJson', '{"fCaseOwner":"P002"}', R.unknownKey('filterJson', 'fCaseOwner')],
    ['filterJson', '{"condSearch":{"like":"%"}}', R.badJson('filterJson')],
    ['filterJson', JSON.stringify({ condSearch: 'x'.repeat(101) }), R.tooLong('filterJson', 'condSearch')],
    ['filterJson', '{"__proto__":{"x":1}}', R.unknownKey('filterJson', '__proto__')],
    ['paramsJson', `{"fCaseType":"1' or'1"}`, R.badType],
    ['paramsJson', `{"fCaseType":"001' or 1=1 --"}`, R.tooLong('paramsJson', 'fCaseType')],
    ['paramsJson', '{"fCaseRole":"003"}', R.unknownKey('paramsJson', 'fCaseRole')],
  ])('a list with %s %s → 400', async (param, value, message) => {
    // The computed key comes last and replaces one of the two valid defaults, so a single
    // parameter is bad in each run.
    const res = await run('provider', A.spList, 'getPersonDiyCaseList', { limit: 20, offset: 0, paramsJson: '{"fCaseType":"001"}', filterJson: '{}', [param]: value });
    expect([res.status, res.body.message]).toEqual([400, message]);
  });

  it('the read-only view prices a scheme offered for the provider with that provider’s rows', async () => {
    const company = await save('project', A.krvSet, { mode: 'editor', header: newHeader(), lines: [MM('ZC001'), MM('ZC002'), AM('TAM1')] });
    const { fCaseNo } = company.body.data;
    const view = (who: string, fProviderNo: string, no = fCaseNo) => run(who, A.view, 'getCaseDetailListByCommon', { fProviderNo, fCaseNo: no, fFDBCode: FDB });
    const mine = await view('provider', 'P001');
    expect(mine.status, mine.body.message).toBe(200);
    // P001 has no row for ZC002, so the line stays visible with empty price and provider and is
    // flagged as missing, instead of being dropped or shown at the company price.
    expect(mine.body.data.mmArray.map((l: Row) => [l.FNO, l.FPRICE, l.FPROVIDERNO, l.FMISSING])).toEqual([
      ['ZC001', '361.00', 'P001', undefined],
      ['ZC002', '', '', '1'],
    ]);
    expect(mine.body.data.amArray.map((l: Row) => l.FPRICE)).toEqual(['2.00']);
    expect(mine.body.data.labourArray).toEqual([]);
    expect((await view('provider', 'P002')).status).toBe(403);
    // The branch is priced from its own rows alone: it has ZC002 at 500 but not ZC001, and the
    // parent's 361.00 is not used in its place.
    expect((await view('manager', 'P00101')).body.data.mmArray.map((l: Row) => l.FPRICE)).toEqual(['', '500.00']);

    await t.store.db
      .insertInto('base_diyCase')
      .values({ fID: 'VW_P002', fCaseNo: 'FAXVW_P002', fCaseName: '他人方案', fCaseRole: '001', fCaseOwner: 'P002', fCaseUser: 'P002', fState: '1', fFDBCode: FDB, version: 1 })
      .execute();
    // The scheme belongs to P002 and is not the company's, so it cannot be priced with the rows of
    // P001, even for a head office user.
    const notOffered = await view('project', 'P001', 'FAXVW_P002');
    expect([notOffered.status, notOffered.body.message]).toEqual([403, R.notOffered]);

    // an item the provider has since dropped: shown without price, to be removed
    const s = await providerScheme([AM('TAM1')]);
    // Marks the provider's row as deleted after the scheme was saved with it. The change stays for
    // the rest of this store's run, so a case added below cannot count on P001 carrying TAM1.
    await t.store.db.updateTable('base_spAM').set({ fIsDelete: '1' }).where('base_spAM', '=', 'K_base_spAM_P001_TAM1').execute();
    const read = await run('provider', A.spUsed, 'getCaseDetailList', { fCaseNo: s.fCaseNo });
    expect(read.body.data.amArray).toEqual([expect.objectContaining({ FNO: 'TAM1', FNAME: '测试辅材', FPRICE: '', FMISSING: '1' })]);
    // Kept lines are checked against the live rows just like new ones, so the scheme cannot be
    // saved again until the dropped item is taken out.
    const resave = await save('provider', A.spSet, { mode: 'editor', header: { ...newHeader(), fID: s.fID, version: 1 }, lines: [{ fType: '002', fNo: 'TAM1', fName: '测试辅材' }] });
    expect([resave.status, resave.body.message]).toEqual([400, M.otherProvider('辅材', '测试辅材;')]);
  });
});
