/*
 * Takes declarations of decoration companies through draft, submission, audit, deletion and
 * reading on a test server, once for each store kind. Declarations are made through the server's
 * actions, while photo records and a rival provider's row are written straight into the tables.
 * Steps run as one of four signed-in users and send the version just read from the store, so a
 * refusal comes from the rule under test and not from a stale version. The tests share one
 * database; they use company names of their own and look at rows by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DECOC_APPROVED, DECOC_DRAFT, DECOC_REFUSED, DECOC_SUBMITTED } from '../../../lib/codes/decoc';
import {
  DECOC_AUDIT_LIST_ACTIVITY,
  DECOC_DECLARE_ACTIVITY,
  DECOC_LIST_ACTIVITY,
  DECOC_MESSAGES,
  DECOC_PARAM_KEYS,
  DECOC_PROCESS,
  decocOwnerKey,
} from '../../../lib/decoc';
import type { Row } from '../../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { DECOC_ACTIONS } from '.';

/**
 * Process and activity as fixed pairs, to be spread into call. Which pair an action is sent under
 * matters: audits go through AUDIT, reading through LIST and the rest through DECLARE.
 */
const DECLARE = [DECOC_PROCESS, DECOC_DECLARE_ACTIVITY] as const;
const AUDIT = [DECOC_PROCESS, DECOC_AUDIT_LIST_ACTIVITY] as const;
const LIST = [DECOC_PROCESS, DECOC_LIST_ACTIVITY] as const;

/**
 * A complete set of fields that passes the checks. Only the name varies, because approvals are
 * compared by company name.
 */
const company = (name: string) => ({ fDecocName: name, fDecocPhone: '13912345678', fDetailAddress: '上海市长宁路1号', fLegalPerson: '赵六' });

describe.each(storeKinds())('decoration-company declarations on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // Never reset, so photo ids stay unique over all tests of a suite and later photos get later
  // times.
  let photoSeq = 0;

  beforeAll(async () => {
    t = await testServer(kind);
    // In these tests provider declares, project and SYSTEM audit, and manager is refused. The
    // sessions are opened once and shared by the tests.
    for (const who of ['SYSTEM', 'project', 'provider', 'manager']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  // Reads past the server's actions, so it also finds drafts and deleted rows that a user would
  // not get. The key column has the same name as the table.
  const stored = async (id: string) =>
    (await t.store.db.selectFrom('base_PaintDecoc').selectAll().where('base_PaintDecoc', '=', id).executeTakeFirst()) as Row | undefined;

  // A draft without an fID creates a new declaration. The status is left to the caller, so refused
  // starts can be tested with it too.
  const start = (who: string, fields: Row) => call(t.app, cookies[who], ...DECLARE, DECOC_ACTIONS.draft, { fields, check: true });

  // For tests that need a declaration to begin with: it fails at once, with the server's message,
  // when the start is refused.
  async function declare(name: string): Promise<Row> {
    const res = await start('provider', company(name));
    expect(res.status, res.body.message).toBe(200);
    return res.body.data.row as Row;
  }

  /** Runs a step on the declaration at its stored version. */
  async function step(who: string, action: string, id: string, extra: Row = {}) {
    // The activity follows from the action alone, also for users who may not audit, so their
    // refusal comes from the server.
    const fn: readonly [string, string] = action === DECOC_ACTIONS.audit ? AUDIT : DECLARE;
    // A deleted declaration is still in the table and gives its version here; the fallback lets a
    // step on a missing row go out at all.
    const version = Number((await stored(id))?.version ?? 1);
    return call(t.app, cookies[who], ...fn, action, { fID: id, version, ...extra });
  }

  /** A photo record of a kind with `docs` documents; `deleted` marks it deleted. */
  async function photo(decocNo: string, type: string, docs: number, options: { deleted?: boolean; docInfo?: string; creator?: string } = {}) {
    const id = `DP_${++photoSeq}`;
    // With docs 0 this is an empty list: a live record that holds no document.
    const list = Array.from({ length: docs }, (_, i) => ({ docID: `${id}_${i}`, fileID: `F${id}_${i}`, docPath: 'QVI/202503', docName: `${i}.jpg` }));
    // Written without the server's upload, which allows states such as unreadable document data or
    // another creator. The owner key ties the record to a declaration number and a photo type. The
    // seventh photo gets the time 10:00:07.
    await t.store.db
      .insertInto('common_cameraInfo')
      .values({
        common_cameraInfo: id,
        fOwer: decocOwnerKey(decocNo, type),
        fDocInfo: options.docInfo ?? JSON.stringify(list),
        fState: options.deleted ? '1' : null,
        fCreator: options.creator ?? 'provider',
        fCreateTime: `2025-03-01 10:00:${String(photoSeq).padStart(2, '0')}`,
        fFDBCode: 'QVI',
        version: 1,
      })
      .execute();
    return id;
  }

  // A submission needs a document of each of these three types; this supplies the least that
  // passes.
  async function withAllPhotos(row: Row): Promise<void> {
    for (const type of ['TPT001', 'TPT002', 'TPT003']) await photo(String(row.fDecocNo), type, 1);
  }

  it('the server assigns a unique number and stamps provider, creator and the draft state', async () => {
    const a = await declare('甲装饰');
    const b = await declare('乙装饰');
    expect(a.fDecocNo).toMatch(/^DC\d{8}\d{5}$/);
    expect(b.fDecocNo).not.toBe(a.fDecocNo);
    // Only four company fields were sent, so all the values compared here were set by the server.
    expect(await stored(String(a.base_PaintDecoc))).toMatchObject({
      fProviderNo: 'P001',
      fProviderName: 'Quovi示范服务商',
      fCreator: 'provider',
      fCreatorName: '服务商',
      fState: DECOC_DRAFT,
      fStateName: '草稿',
      fIsDelete: '0',
      version: 1,
    });
    // the number is no field a page sends
    const res = await call(t.app, cookies.provider, ...DECLARE, DECOC_ACTIONS.draft, {
      fID: a.base_PaintDecoc,
      version: 1,
      fields: { fDecocNo: 'DCMINE' },
    });
    // The request is refused as a whole rather than the field being dropped, and the stored number
    // stays.
    expect(res.status).toBe(400);
    expect((await stored(String(a.base_PaintDecoc)))!.fDecocNo).toBe(a.fDecocNo);
  });

  // Accepted are an 11 digit mobile number and landlines with an area code, with or without
  // hyphen. One digit more or less, a country prefix, blanks, or an area code without its leading
  // 0 are refused.
  it.each([
    ['13912345678', true],
    ['010-12345678', true],
    ['01012345678', true],
    ['0755-1234567', true],
    ['139123456789', false],
    ['123', false],
    ['1391234567', false],
    ['+8613912345678', false],
    ['139 1234 5678', false],
    ['10-12345678', false],
  ])('a contact number %s is accepted: %s', async (phone, ok) => {
    // The phone is set after the spread and so replaces the valid one; everything else is
    // complete, which leaves the number to decide.
    const res = await start('provider', { ...company('号码测试'), fDecocPhone: phone });
    expect(res.status, res.body.message).toBe(ok ? 200 : 400);
    if (!ok) expect(res.body.message).toBe(DECOC_MESSAGES.phone);
  });

  it('refuses incomplete company data, naming the empty fields before the number', async () => {
    // Three things are wrong: the address is only a blank, the legal person is missing and the
    // number is no number. The message names just the first two, so a blank counts as empty and
    // the number is judged later.
    const res = await start('provider', { fDecocName: '丙装饰', fDecocPhone: 'abc', fDetailAddress: ' ' });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('详细地址、法人不能为空！');
  });

  it('moves a declaration only as the table of steps allows', async () => {
    const row = await declare('丁装饰');
    const id = String(row.base_PaintDecoc);
    // The rows build on each other and their order matters. The state is that of the one
    // declaration after the step, also where the step was refused. An fID of undefined stands for
    // starting another declaration, and photos is a mark for the loop that is not sent.
    const steps: [who: string, action: string, extra: Row, status: number, state: string, message?: string][] = [
      // only provider users start declarations
      ['SYSTEM', DECOC_ACTIONS.draft, { fID: undefined, fields: company('戊装饰'), check: true }, 403, DECOC_DRAFT, DECOC_MESSAGES.onlyProviders],
      ['project', DECOC_ACTIONS.draft, { fID: undefined, fields: company('戊装饰') }, 403, DECOC_DRAFT],
      // a draft is its creator's
      ['SYSTEM', DECOC_ACTIONS.draft, { fields: { fRemark: 'x' } }, 403, DECOC_DRAFT, DECOC_MESSAGES.notYours],
      ['manager', DECOC_ACTIONS.draft, { fields: { fRemark: 'x' } }, 403, DECOC_DRAFT],
      ['provider', DECOC_ACTIONS.draft, { fields: { fRemark: '老客户介绍' } }, 200, DECOC_DRAFT],
      // a draft is not audited
      ['project', DECOC_ACTIONS.audit, { result: DECOC_APPROVED }, 409, DECOC_DRAFT, DECOC_MESSAGES.notSubmitted],
      ['provider', DECOC_ACTIONS.submit, {}, 400, DECOC_DRAFT, '营业执照必须存在！'],
      ['SYSTEM', DECOC_ACTIONS.submit, {}, 403, DECOC_DRAFT, DECOC_MESSAGES.notYours],
      ['provider', DECOC_ACTIONS.submit, { photos: true }, 200, DECOC_SUBMITTED],
      // submitted: no longer the creator's to change
      ['provider', DECOC_ACTIONS.draft, { fields: { fRemark: 'y' } }, 409, DECOC_SUBMITTED, DECOC_MESSAGES.notDraft],
      ['provider', DECOC_ACTIONS.submit, {}, 409, DECOC_SUBMITTED, DECOC_MESSAGES.notDraft],
      ['provider', DECOC_ACTIONS.remove, {}, 409, DECOC_SUBMITTED, DECOC_MESSAGES.notDraft],
      // only head office audits, only with an outcome of the list
      ['provider', DECOC_ACTIONS.audit, { result: DECOC_APPROVED }, 403, DECOC_SUBMITTED],
      ['manager', DECOC_ACTIONS.audit, { result: DECOC_APPROVED }, 403, DECOC_SUBMITTED],
      ['project', DECOC_ACTIONS.audit, { result: '' }, 400, DECOC_SUBMITTED, DECOC_MESSAGES.noResult],
      ['project', DECOC_ACTIONS.audit, { result: DECOC_SUBMITTED }, 400, DECOC_SUBMITTED, DECOC_MESSAGES.noResult],
      ['project', DECOC_ACTIONS.audit, { result: 'decoc003', remark: '资料齐全' }, 200, DECOC_APPROVED],
      // an outcome is final
      ['SYSTEM', DECOC_ACTIONS.audit, { result: DECOC_REFUSED }, 409, DECOC_APPROVED, DECOC_MESSAGES.notSubmitted],
      ['provider', DECOC_ACTIONS.remove, {}, 409, DECOC_APPROVED, DECOC_MESSAGES.notDraft],
    ];
    for (const [who, action, extra, status, state, message] of steps) {
      const { photos, ...params } = extra;
      // Photos are added only right before the marked step, so the earlier submit still fails for
      // the missing licence.
      if (photos) await withAllPhotos(row);
      // The `in` test tells an fID given as undefined from one left out: the first goes out as a
      // new declaration, the second means the declaration of this test.
      const res = 'fID' in params && params.fID === undefined
        ? await call(t.app, cookies[who], ...DECLARE, action, { fields: params.fields, check: params.check })
        : await step(who, action, id, params);
      const what = `${who} ${action} ${JSON.stringify(params)}`;
      expect(res.status, `${what}: ${res.body.message}`).toBe(status);
      if (message) expect(res.body.message, what).toBe(message);
      // Checked after each step, so a refusal that still changed the state would show.
      expect((await stored(id))!.fState, what).toBe(state);
    }
    // The values are those of the accepted steps: the refused remark y and the later audit by
    // SYSTEM left no trace.
    expect(await stored(id)).toMatchObject({
      fRemark: '老客户介绍',
      fStateName: '审核通过',
      fAuditor: 'project',
      fAuditorName: '项目组',
      fAuditRemark: '资料齐全',
    });
    expect(String((await stored(id))!.fAuditTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a stale version is refused', async () => {
    const row = await declare('己装饰');
    // Uses call and not step, because step would fetch the current version. The stored version is
    // 1, so 0 is out of date.
    const res = await call(t.app, cookies.provider, ...DECLARE, DECOC_ACTIONS.draft, { fID: row.base_PaintDecoc, version: 0, fields: { fRemark: 'x' } });
    expect(res.status).toBe(409);
  });

  it('submit counts the documents of the live photo records, and stores their ids', async () => {
    const row = await declare('庚装饰');
    const no = String(row.fDecocNo);
    const id = String(row.base_PaintDecoc);
    const licence = await photo(no, 'TPT001', 2);
    // This record and the ones below set traps for the count: three documents in a deleted record,
    // two under another creator, a live record with an empty list and one with unreadable data.
    await photo(no, 'TPT002', 3, { deleted: true });
    // somebody else's record under the declaration's key is not the declaration's
    await photo(no, 'TPT002', 2, { creator: 'manager' });
    await photo(no, 'TPT002', 0);
    await photo(no, 'TPT002', 0, { docInfo: '{not json' });
    await photo(no, 'TPT003', 1);
    // photos of another declaration's number or another state part count for nothing
    await t.store.db
      .insertInto('common_cameraInfo')
      .values({ common_cameraInfo: 'DP_OTHER', fOwer: `${no}@@DECOC001@@TPT002`, fDocInfo: '[{"docID":"x"}]', fFDBCode: 'QVI', version: 1 })
      .execute();
    // Countable are two documents for the licence and one for TPT003, but none for TPT002, so the
    // message names the cooperation letter alone. The unreadable record counts as empty and does
    // not break the step.
    const refused = await step('provider', DECOC_ACTIONS.submit, id);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('合作意向书必须存在！');

    // One live record with one document is all that was missing; the same step now passes.
    const book = await photo(no, 'TPT002', 1);
    const submitted = await step('provider', DECOC_ACTIONS.submit, id);
    expect(submitted.status, submitted.body.message).toBe(200);
    const after = (await stored(id))!;
    expect(after.fState).toBe(DECOC_SUBMITTED);
    expect(after.fStateName).toBe('已发起，待审核');
    expect(after.fBusinessLicence).toBe(licence);
    // Three ids: the new record and the two live ones without documents. The id list takes in live
    // records whatever they hold, while the check counts documents.
    expect(String(after.fCooperateBook).split(',')).toContain(book);
    expect(String(after.fCooperateBook).split(',')).toHaveLength(3);
  });

  it('a draft keeps its photo id lists in step with the photos on every save', async () => {
    const row = await declare('辛装饰');
    const id = String(row.base_PaintDecoc);
    const first = await photo(String(row.fDecocNo), 'TPT003', 1);
    // The photo was added after the declaration was stored, and no field is sent. The save alone
    // has to bring the id list up to date.
    const saved = await call(t.app, cookies.provider, ...DECLARE, DECOC_ACTIONS.draft, { fID: id, version: 1, fields: {} });
    expect(saved.status, saved.body.message).toBe(200);
    // A type without photos gives an empty text, and the save raises the version from 1 to 2.
    expect(saved.body.data.row).toMatchObject({ fCooperatePhoto: first, fBusinessLicence: '', version: 2 });
  });

  it('an approval is refused while the same provider has approved the same company; a refusal is always possible', async () => {
    // Drafts and submissions of the same name are all accepted; the name is compared at the
    // approval.
    const rows = [await declare('同名装饰'), await declare('同名装饰'), await declare('同名装饰')];
    for (const r of rows) {
      await withAllPhotos(r);
      expect((await step('provider', DECOC_ACTIONS.submit, String(r.base_PaintDecoc))).status).toBe(200);
    }
    // another provider's approved company of that name does not count
    await t.store.db
      .insertInto('base_PaintDecoc')
      .values({ base_PaintDecoc: 'DUP_P002', fDecocNo: 'DCX1', fDecocName: '同名装饰', fProviderNo: 'P002', fState: DECOC_APPROVED, fIsDelete: '0', fFDBCode: 'QVI', version: 1 })
      .execute();
    const [a, b, c] = rows.map((r) => String(r.base_PaintDecoc)) as [string, string, string];
    expect((await step('project', DECOC_ACTIONS.audit, a, { result: DECOC_APPROVED })).status).toBe(200);
    // Another auditor makes no difference: what counts is that provider and company name match
    // those of the approved declaration.
    const twice = await step('SYSTEM', DECOC_ACTIONS.audit, b, { result: DECOC_APPROVED });
    expect(twice.status).toBe(409);
    expect(twice.body.message).toBe(DECOC_MESSAGES.duplicate);
    // The refused approval leaves the declaration submitted, which is what makes the refusal in
    // the next step possible.
    expect((await stored(b))!.fState).toBe(DECOC_SUBMITTED);
    const refusal = await step('project', DECOC_ACTIONS.audit, b, { result: DECOC_REFUSED });
    expect(refusal.status, refusal.body.message).toBe(200);
    expect(await stored(b)).toMatchObject({ fState: DECOC_REFUSED, fStateName: '审核不通过' });
    // The third was never audited and must not be touched by the outcomes of its namesakes.
    expect((await stored(c))!.fState).toBe(DECOC_SUBMITTED);
  });

  it('two approvals of one company at the same moment: exactly one holds', async () => {
    const rows = [await declare('并发装饰'), await declare('并发装饰')];
    for (const r of rows) {
      await withAllPhotos(r);
      expect((await step('provider', DECOC_ACTIONS.submit, String(r.base_PaintDecoc))).status).toBe(200);
    }
    // The first row goes to project and the second to SYSTEM, as indexOf gives 0 and 1. They are
    // different rows, each sent with its current version, so the version check cannot stop either;
    // the comparison of names has to hold under parallel approvals.
    const results = await Promise.all(rows.map((r) => step(rows.indexOf(r) ? 'SYSTEM' : 'project', DECOC_ACTIONS.audit, String(r.base_PaintDecoc), { result: DECOC_APPROVED })));
    // Which of the two wins is open, so the statuses are sorted before comparing; the same goes
    // for the states below.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.status === 409)!.body.message).toBe(DECOC_MESSAGES.duplicate);
    const states = await Promise.all(rows.map(async (r) => (await stored(String(r.base_PaintDecoc)))!.fState));
    expect(states.sort()).toEqual([DECOC_SUBMITTED, DECOC_APPROVED].sort());
  });

  // The photo is added first, so that there is something the deletion could wrongly take along.
  it('deleting a draft marks it deleted, keeps its photos and hides it everywhere', async () => {
    const row = await declare('壬装饰');
    const id = String(row.base_PaintDecoc);
    const kept = await photo(String(row.fDecocNo), 'TPT001', 1);
    // The refusal for manager comes first, while the draft still exists; after the deletion the
    // answer would be 404.
    expect((await step('manager', DECOC_ACTIONS.remove, id)).status).toBe(403);
    const res = await step('provider', DECOC_ACTIONS.remove, id);
    expect(res.status, res.body.message).toBe(200);
    // Deletion is a flag of its own: the state remains that of a draft.
    expect(await stored(id)).toMatchObject({ fIsDelete: '1', fIsDeleteName: '是', fState: DECOC_DRAFT });
    expect(await t.store.db.selectFrom('common_cameraInfo').select('common_cameraInfo').where('common_cameraInfo', '=', kept).executeTakeFirst()).toBeDefined();
    const listed = await call(t.app, cookies.provider, ...LIST, 'queryBase_PaintDecocAction', { filter: { col: 'base_PaintDecoc', op: '=', value: id } });
    expect(listed.body.data.rows).toEqual([]);
    // The answer is 404 and not 409: to its own creator a deleted draft is as good as absent,
    // although its row and version are still stored.
    expect((await step('provider', DECOC_ACTIONS.draft, id, { fields: { fRemark: 'x' } })).status).toBe(404);
    expect((await call(t.app, cookies.provider, ...LIST, DECOC_ACTIONS.photos, { fID: id })).status).toBe(404);
  });

  it('answers a declaration with its live photo records to whoever reads it', async () => {
    const row = await declare('癸装饰');
    const id = String(row.base_PaintDecoc);
    // One record with two documents: the answer lists records, so a single id is expected below.
    const live = await photo(String(row.fDecocNo), 'TPT002', 2);
    await photo(String(row.fDecocNo), 'TPT002', 1, { deleted: true });
    const mine = await call(t.app, cookies.provider, ...LIST, DECOC_ACTIONS.photos, { fID: id });
    expect(mine.status, mine.body.message).toBe(200);
    expect(mine.body.data.row.fDecocNo).toBe(row.fDecocNo);
    // Compares the whole list, so the deleted record of the same type would show up as a second
    // id.
    expect(mine.body.data.records.map((r: Row) => r.common_cameraInfo)).toEqual([live]);
    // head office reads no drafts
    expect((await call(t.app, cookies.project, ...LIST, DECOC_ACTIONS.photos, { fID: id })).status).toBe(404);
  });

  it('the nine photo rules are in the store with their defaults', async () => {
    const rows = (await t.store.db.selectFrom('base_params').select(['fKey', 'fValue']).where('fKey', 'in', [...DECOC_PARAM_KEYS]).execute()) as Row[];
    // Each key has exactly one row: a missing default or a doubled key would change the count.
    expect(rows).toHaveLength(9);
    expect(rows.find((r) => r.fKey === 'DECOC000_TPT001_TIPS')!.fValue).toBe('');
    // Values are stored as text, so this is the word false. Code that tested it bare would take it
    // for true.
    expect(rows.find((r) => r.fKey === 'DECOC000_TPT003_CANDELETE')!.fValue).toBe('false');
  });
});
