/*
 * Exercises the return visit end to end on a test server: orders are copied from a seeded one,
 * their audit, check and score rows go straight into the tables, and the actions are then called
 * as logged-in users. Results are read back from the store as well as from the answers, so a
 * refusal must also leave the data alone. Server, cookies and order counter are shared by the
 * tests of one store, and orders made by earlier tests stay there, so list tests look for their
 * own numbers or compare totals with rows.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  VISIT_DETAIL_ACTION,
  VISIT_LIST_ACTION,
  VISIT_MESSAGES as MSG,
  visitXlsUrl,
  VISIT_XLS_COLUMNS,
} from '../../../lib/aftercare/visit';
import { STC_PROCESS, STEP_SAVE_ACTION } from '../../../lib/orderQuote';
import { SESSION_COOKIE } from '../../../lib/protocol';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, storedOrder, storeKinds, testServer, type TestServer } from '../../testing';

/**
 * The `!` makes the module fail at load if the seed holds no such order, before any test runs.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00013' && o.provider === 'P001')!.no;
const FORM = 'visitDetailActivity';
const LIST = 'visitActivity';

describe.each(storeKinds())('the return visit on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // A function, because `t` is still unset while the tests are being declared; the store is looked
  // up at each use.
  const db = () => t.store.db;
  let seq = 0;

  /** A copy of the seeded settled order, in the given state. */
  const makeOrder = async (state = 'OS00013', extra: Record<string, unknown> = {}) => {
    // Counting up before use gives each order its own number: with a store name starting "ab", the
    // first is V1ab00001. The audit and check helpers build their row keys from it too.
    seq += 1;
    const no = `V1${kind.name.slice(0, 2)}${String(seq).padStart(5, '0')}`;
    // The state's name is set to its bare code, so the proper name a test finds after a submit
    // must have been written by that submit. `extra` is spread last and can override any of these
    // columns.
    await copySeededOrder(db(), TEMPLATE, no, {}, { fContractNo: no, fOSNo: state, fOSName: state, ...extra });
    return no;
  };
  // With `auditor` null the record exists but names nobody, which the submit treats like no audit.
  // The result's name stays the same text whatever `result` code is passed.
  const audit = (no: string, auditor: string | null = 'province', result = '003') =>
    db()
      .insertInto('order_provinceAudit')
      .values({ order_provinceAudit: `PA_${no}`, version: 1, fFDBCode: 'QVI', fServiceNo: no, fAuditor: auditor, fAuditorName: auditor ? '省区经理' : null, fAuditResult: result, fAuditResultName: '已审核，订单不符合规范', fRemark: '好', fAuditTime: '2025-04-01T10:00:00.000Z' })
      .execute();
  // A locked order's check: `state` null stands for not yet checked, '000' for a draft, '001' for
  // finished. Only the last lets the submit through.
  const hqCheck = (no: string, state: string | null) =>
    db()
      .insertInto('order_hqCheck')
      .values({ order_hqCheck: `HQ_${no}`, version: 1, fFDBCode: 'QVI', fServiceNo: no, fLockState: '001', fLockStateName: '已锁定', fAuditState: state })
      .execute();
  const score = (key: string, value: string | null) =>
    db()
      .insertInto('base_scoreDetail')
      .values({ base_scoreDetail: `SD_${key}`, version: 1, fFDBCode: 'QVI', fKey: key, fScore: value })
      .execute();
  const orderOf = (no: string) => storedOrder(db(), no);
  // Rows come back in no fixed order, which is enough while a test expects one row at most.
  const logOf = async (no: string) =>
    ((await db().selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).execute()) as Record<string, any>[]).map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc]);
  // Matches the exact score key, so a duplicate row would show up as a second entry. Scores go
  // through Number because the store may hand them back as text.
  const visitScores = async (no: string) =>
    ((await db().selectFrom('base_scoreDetail').selectAll().where('fKey', '=', `${no}@@UT001@@SC002`).execute()) as Record<string, any>[]).map((r) => [r.fUser, Number(r.fScore)]);
  // Sends the order's current version unless a test gives one, so an ordinary call doesn't fail as
  // outdated. By default it submits as the visit user from the app.
  const visit = async (no: string, values: Record<string, unknown>, opts: { submit?: boolean; client?: 'app' | 'pc'; who?: string; version?: number } = {}) =>
    call(t.app, cookies[opts.who ?? 'visit'], STC_PROCESS, FORM, STEP_SAVE_ACTION, {
      step: 'visit',
      fServiceNo: no,
      version: opts.version ?? Number((await orderOf(no)).version),
      submit: opts.submit ?? true,
      client: opts.client ?? 'app',
      values,
    });
  const list = (who: string, params: Record<string, unknown> = {}) =>
    call(t.app, cookies[who], STC_PROCESS, LIST, VISIT_LIST_ACTION, { fOSNoList: ['OS00013'], limit: 100, offset: 0, ...params });

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'visit', 'provider', 'manager', 'province']) cookies[who] = await login(t.app, who);
  });
  // `t` stays undefined when the server fails to start; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => t?.close());

  describe('the submit', () => {
    it('moves an audited order to OS00014 with its visit time, one log row and the score row', async () => {
      const no = await makeOrder();
      await audit(no);
      const res = await visit(no, { fVisitServiceGrade: 9, fVisitServiceGood: '很好', fVisitServiceBad: '无', fConsumerPhone1: '13912345678' }, { client: 'pc' });
      expect(res.status).toBe(200);
      const order = await orderOf(no);
      // Grade 9 opens the good remark, so the bad one that was sent is stored as null.
      expect([order.fOSNo, order.fOSName, Number(order.fVisitServiceGrade), order.fVisitServiceGood, order.fVisitServiceBad]).toEqual(['OS00014', '已回访，录质保信息', 9, '很好', null]);
      expect(order.fVisitDateTime).toMatch(/^\d{4}-\d{2}-\d{2}/);
      // Type '2' marks a submit, where a plain save logs '1'; the ending of the text is the client
      // that was passed.
      expect(await logOf(no)).toEqual([['OS00013', 'OS00014', '2', '客服回访提交_pc']]);
      expect(await visitScores(no)).toEqual([[order.fProviderNo, 9]]);
    });

    // The third case breaks two rules at once and expects the audit's message, since that replaces
    // the phone's. Grades 11 and -1 lie just outside 0 and 10, which tests below submit
    // successfully.
    it.each([
      ['no audit record', { audit: false }, {}, MSG.auditFirst],
      ['an audit naming no auditor', { audit: true, auditor: null }, {}, MSG.auditFirst],
      ['a wrong backup phone with no audit', { audit: false }, { fConsumerPhone1: '1391234567' }, MSG.auditFirst],
      ['a wrong backup phone', { audit: true }, { fConsumerPhone1: '23912345678' }, MSG.backupPhone],
      ['a locked order not yet checked', { audit: true, hq: null }, {}, MSG.hqCheckOpen],
      ['a check saved as draft', { audit: true, hq: '000' }, {}, MSG.hqCheckOpen],
      ['no grade', { audit: true }, { fVisitServiceGrade: null }, MSG.gradeRequired],
      ['a grade above the range', { audit: true }, { fVisitServiceGrade: 11 }, MSG.gradeRange],
      ['a grade below the range', { audit: true }, { fVisitServiceGrade: -1 }, MSG.gradeRange],
    ] as const)('refuses %s, leaving everything as it was', async (_what, setup, values, message) => {
      const no = await makeOrder();
      // Tested with `in`, not by value: a null auditor, like a null check state below, is a setup
      // of its own and must not fall back to the default.
      if (setup.audit) await audit(no, 'auditor' in setup ? setup.auditor : 'province');
      if ('hq' in setup) await hqCheck(no, setup.hq);
      // The case's values come last, so they replace the valid grade 5 and each case fails for its
      // own reason.
      const res = await visit(no, { fVisitServiceGrade: 5, fVisitServiceBad: '慢', ...values });
      expect([res.status, res.body.message]).toEqual([400, message]);
      const order = await orderOf(no);
      // The copy starts at version 1; finding it unchanged shows that the order row wasn't
      // written.
      expect([order.fOSNo, Number(order.version)]).toEqual(['OS00013', 1]);
      expect(await logOf(no)).toEqual([]);
      expect(await visitScores(no)).toEqual([]);
    });

    it.each([
      ['a finished head-office check', '001'],
      ['no head-office check at all', undefined],
    ])('passes with %s, whatever the audit result', async (_what, hq) => {
      const no = await makeOrder();
      await audit(no, 'province', '002');
      if (hq) await hqCheck(no, hq);
      expect((await visit(no, { fVisitServiceGrade: 8, fVisitServiceGood: '好', fVisitServiceBad: '慢' })).status).toBe(200);
      const order = await orderOf(no);
      // Grade 8 keeps the bad remark and drops the good one, while 9 does the reverse, so the two
      // tests together pin the boundary.
      expect([order.fOSNo, order.fVisitServiceGood, order.fVisitServiceBad]).toEqual(['OS00014', null, '慢']);
    });

    // Zero is falsy as a number, but the plan checks it as the text '0', which is not empty and so
    // passes the required-grade test.
    it('takes a grade of 0 as a grade: the bad remark stays and the score is 0', async () => {
      const no = await makeOrder();
      await audit(no);
      expect((await visit(no, { fVisitServiceGrade: 0, fVisitServiceGood: '好', fVisitServiceBad: '很差' })).status).toBe(200);
      const order = await orderOf(no);
      expect([order.fOSNo, Number(order.fVisitServiceGrade), order.fVisitServiceGood, order.fVisitServiceBad]).toEqual(['OS00014', 0, null, '很差']);
      expect((await visitScores(no)).map(([, s]) => s)).toEqual([0]);
    });

    it('changes an existing return-visit score row and adds none', async () => {
      const no = await makeOrder();
      await audit(no);
      await score(`${no}@@UT001@@SC002`, '3');
      expect((await visit(no, { fVisitServiceGrade: 10, fVisitServiceGood: '满意' })).status).toBe(200);
      expect((await visitScores(no)).map(([, s]) => s)).toEqual([10]);
    });

    it('lets one of two submits at once through', async () => {
      const no = await makeOrder();
      await audit(no);
      // Both calls name version 1 explicitly; left to read it themselves, the later one could pick
      // up the new version and fail for another reason.
      const answers = await Promise.all([visit(no, { fVisitServiceGrade: 9 }, { version: 1 }), visit(no, { fVisitServiceGrade: 7 }, { version: 1, who: 'project' })]);
      // Either submit may win, so the statuses are sorted before comparing.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(await logOf(no)).toHaveLength(1);
      expect(await visitScores(no)).toHaveLength(1);
    });

    // The order is audited in both cases, so a missing audit can't be the cause of the refusal.
    it.each([
      ['a provider', 'provider', 'OS00013', 403],
      ['an order in another state', 'visit', 'OS00014', 409],
    ])('refuses %s', async (_what, who, state, status) => {
      const no = await makeOrder(state);
      await audit(no);
      expect((await visit(no, { fVisitServiceGrade: 9 }, { who })).status).toBe(status);
      expect((await orderOf(no)).fOSNo).toBe(state);
    });
  });

  describe('the plain save', () => {
    it('logs one save in OS00013, empties the remark the grade does not open, and a save of nothing writes nothing', async () => {
      const no = await makeOrder();
      const first = await visit(no, { fVisitServiceGrade: 4, fVisitServiceGood: '好', fVisitServiceBad: '慢' }, { submit: false });
      expect(first.status).toBe(200);
      const order = await orderOf(no);
      expect([order.fOSNo, Number(order.fVisitServiceGrade), order.fVisitServiceGood, order.fVisitServiceBad]).toEqual(['OS00013', 4, null, '慢']);
      // The same grade and remark again equal what is stored, so nothing changes and the log below
      // still holds one row.
      expect((await visit(no, { fVisitServiceGrade: 4, fVisitServiceBad: '慢' }, { submit: false })).body.data.changed).toBe(false);
      expect(await logOf(no)).toEqual([['OS00013', 'OS00013', '1', '客服回访保存_app']]);
      // a plain save needs no audit and keeps a phone of any form until the submit
      expect((await visit(no, { fConsumerPhone1: '12' }, { submit: false })).status).toBe(200);
    });
  });

  describe('the list', () => {
    let audited: string;
    let waiting: string;
    beforeAll(async () => {
      // The formula-like name serves the export test, and the name with a percent sign the search
      // test.
      audited = await makeOrder('OS00013', { fConsumerName: '=HYPERLINK("x")' });
      waiting = await makeOrder('OS00013', { fConsumerName: '王%五' });
      await audit(audited, 'province', '001');
      // The total should be 9.5: 5 plus 4.5, with the null score adding nothing.
      await score(`${audited}@@UT001@@SC003`, '5');
      await score(`${audited}@@UT001@@SC004`, null);
      await score(`${audited}@@UT001@@SC005`, '4.5');
      // not the customer's scores of this order: another order's number beginning with this one's, another type
      await score(`${audited}1@@UT001@@SC003`, '100');
      // Counting this row too would give 19.5.
      await score(`${audited}@@UT001@@SC001`, '10');
    });

    it.each([
      ['SYSTEM', 200],
      ['project', 200],
      ['visit', 200],
      ['provider', 403],
      ['manager', 403],
      ['province', 403],
    ])('answers %s with %i', async (who, status) => {
      const res = await list(who);
      expect(res.status).toBe(status);
      if (status === 200) expect(res.body.data.rows.map((r: any) => r.FSERVICENO)).toContain(audited);
    });

    it('derives the audit status, the score total and the province manager', async () => {
      const rows = (await list('visit')).body.data.rows as Record<string, string>[];
      const a = rows.find((r) => r.FSERVICENO === audited)!;
      const w = rows.find((r) => r.FSERVICENO === waiting)!;
      expect([a.FISADUIT, a.FISADUITNAME, a.FWXSCORE, a.FOSNO]).toEqual(['1', '已审核', '9.5', 'OS00013']);
      expect([w.FISADUIT, w.FISADUITNAME, w.FWXSCORE]).toEqual(['0', '未审核', '0']);
      expect(a.FPROVINCIALMANAGERCODE).toBe('province');
      expect(rows.every((r) => r.FOSNO === 'OS00013')).toBe(true);
    });

    it('binds the search text with its wildcards escaped, and pages', async () => {
      expect((await list('visit', { condSearch: '王%五' })).body.data.rows.map((r: any) => r.FSERVICENO)).toEqual([waiting]);
      // An unescaped percent sign would match every order instead of the one name containing it.
      expect((await list('visit', { condSearch: '%' })).body.data.rows.map((r: any) => r.FSERVICENO)).toEqual([waiting]);
      const page = (await list('visit', { limit: 1, offset: 1 })).body.data;
      expect(page.rows).toHaveLength(1);
      expect(page.total).toBeGreaterThanOrEqual(2);
      // The list keeps only OS00013 from the states asked for; with none left it answers empty
      // without querying.
      expect((await list('visit', { fOSNoList: ['OS00015'] })).body.data).toEqual({ rows: [], total: 0 });
    });

    it('counts every live order waiting for its visit, each once, as the rows are, after a delete and a move too', async () => {
      const rowsOf = async (condSearch = '') => {
        const all: string[] = [];
        for (let offset = 0; ; offset += 50) {
          const page = (await list('visit', { condSearch, limit: 50, offset })).body.data as { rows: { FSERVICENO: string }[]; total: number };
          all.push(...page.rows.map((r) => r.FSERVICENO));
          // A page shorter than 50 ends the loop; if the rows fill the last page exactly, one more
          // empty page is read.
          if (page.rows.length < 50) return { all, total: page.total };
        }
      };
      const gone = await makeOrder('OS00013', { fConsumerName: '将删除' });
      const moved = await makeOrder('OS00013', { fConsumerName: '将回访' });
      await audit(moved);
      // The steps build on each other and write to the table directly, past the step save, so the
      // total must follow such writes too.
      const steps: [string, () => Promise<unknown>][] = [
        ['as made', async () => {}],
        ['one deleted', () => db().updateTable('order_contract').set({ fIsDelete: '1' }).where('fServiceNo', '=', gone).execute()],
        ['one visited', () => db().updateTable('order_contract').set({ fOSNo: 'OS00014' }).where('fServiceNo', '=', moved).execute()],
      ];
      for (const [step, write] of steps) {
        await write();
        const { all, total } = await rowsOf();
        // A set as large as the array means no order appeared twice across pages.
        expect(new Set(all).size, step).toBe(all.length);
        expect(total, step).toBe(all.length);
        expect(all.includes(gone), step).toBe(step === 'as made');
        expect(all.includes(moved), step).toBe(step !== 'one visited');
        // Both names begin with this character. Searching takes the counting query, while the
        // empty search above takes the kept count, so both totals are checked against their rows.
        const searched = await rowsOf('将');
        expect(searched.total, step).toBe(searched.all.length);
      }
    });

    it('answers the form what it shows beside the record', async () => {
      const res = await call(t.app, cookies.visit, STC_PROCESS, FORM, VISIT_DETAIL_ACTION, { fServiceNo: audited });
      expect(res.status).toBe(200);
      expect([res.body.data.audit.fAuditorName, res.body.data.hqCheck, res.body.data.wxScore]).toEqual(['省区经理', null, '9.5']);
      expect((await call(t.app, cookies.provider, STC_PROCESS, FORM, VISIT_DETAIL_ACTION, { fServiceNo: audited })).status).toBe(403);
    });

    it('exports the same rows to who may see the list, formula texts as text', async () => {
      const get = (who: string, search: string) =>
        t.app.inject({ method: 'GET', url: visitXlsUrl(search, 'QVI'), cookies: { [SESSION_COOKIE]: cookies[who]! } });
      const res = await get('visit', 'HYPERLINK');
      expect(res.statusCode).toBe(200);
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
      const sheet = book.worksheets[0]!;
      // The header plus the one order the search finds.
      expect(sheet.rowCount).toBe(2);
      expect(sheet.getRow(1).getCell(1).value).toBe(VISIT_XLS_COLUMNS[0]!.header);
      // ExcelJS numbers cells from 1, findIndex from 0.
      const nameAt = VISIT_XLS_COLUMNS.findIndex((c) => c.key === 'FCONSUMERNAME') + 1;
      // The leading apostrophe keeps the name as text, so a spreadsheet doesn't run it as a
      // formula.
      expect([sheet.getRow(2).getCell(1).value, sheet.getRow(2).getCell(nameAt).value]).toEqual([audited, `'=HYPERLINK("x")`]);
      expect((await get('provider', '')).statusCode).toBe(403);
    });
  });
});
