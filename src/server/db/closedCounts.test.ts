// The kept closed-order counts on both stores: after each edit of the orders (closing, reopening,
// the list's dates set, cleared, emptied and moved across days, months and years, logins changed,
// the same login in several columns, deletes and their undo) the count of both closed lists for
// every scope, cut-off moment and year equals the count over the order list, and the kept rows
// equal a fresh fill row for row; a save that changes none of their columns leaves them
// unwritten; rows out of step are filled again at the start; the pages' conditions are read
// strictly, and the lists' totals equal their rows whichever way they are counted.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderViewEntity } from '../../lib/entities/orders';
import { dataActionName, type Filter } from '../../lib/protocol';
import { REPORT_PROCESS, listText, yearCondition } from '../../lib/stats';
import { CLOSED_LIST_COLUMN, closedListConditions, closedListConditionsTo, type ClosedListKind } from '../../lib/stats/lists';
import { seedOrderRows } from './seedOrders';
import { buildWhere } from '../platform/data';
import { scopeWhere, serverNow } from '../rules/statsScope';
import { closedCount, closedCountAsk } from '../stats/lists/closedCount';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../testing';
import { closedCountEntity } from './closedCounts';
import { installOrderList, orderListEntity } from './orderList';
import { expectFreshRows, keptRowsOf } from './keptTesting';

/**
 * Both names serve as the table and as its key column, which is why add and the edits write
 * computed keys such as [CONTRACT] with values like C_A1.
 */
const TICKET = 'order_serviceTicket';
const CONTRACT = 'order_contract';
const COUNTS = closedCountEntity.name;
/** An account set of its own, so that the seeded orders stay out. */
const SET = 'CLO';
/**
 * The tests take the two lists' date columns from CLOSED_LIST_COLUMN. In the last test's data,
 * wcdEnded goes by the warranty end and oldClosed by the finish date.
 */
const KINDS: ClosedListKind[] = ['wcdEnded', 'oldClosed'];

/** Scopes: one column's login, several columns', the same login in all, one without orders. */
const SCOPES: string[][] = [['pa'], ['pa', 'ma'], ['pa', 'ma', 'ca'], ['pb', 'mb', 'cb', 'ca'], ['same'], ['ma', 'cb'], ['nobody']];
/**
 * Cut-off moments: within a day with orders before, at and after it, a day alone, the first
 * moment of a year and of a month, the last of a year.
 */
const MOMENTS = ['2026-03-15 10:00:00', '2026-03-15', '2026-01-01 00:00:00', '2026-03-01 00:00:00', '2025-12-31 23:59:59', '2027-06-30 12:00:00'];
/**
 * The undefined entry asks without a year condition. 2024 is reached by a single finish date, that
 * of A6, and 2027 lies partly beyond the latest moment, 2027-06-30 12:00:00.
 */
const YEARS = [undefined, '2026', '2025', '2024', '2027'];

/**
 * The logins p, m and c go to the contract's fProviderLCode, fConsumerSMLCode and fSTCreator. A
 * field left out takes the default set in add, while an explicit null is stored as null, so the
 * two are not interchangeable.
 */
interface Order {
  p?: string | null;
  m?: string | null;
  c?: string | null;
  state?: string;
  finish?: string | null;
  wcd?: string | null;
}

// One server per store kind serves the whole block, and the tests share its data: orders added by
// one test are still there for the next, so their order matters.
describe.each(storeKinds())('the closed-order counts on $name', (kind) => {
  let t: TestServer;
  // A function rather than a constant, because the body of describe runs before beforeAll has
  // assigned t.
  const db = () => t.store.db;
  const dialect = () => t.store.dialect;
  beforeAll(async () => {
    t = await testServer(kind);
  });
  // The optional call keeps a failed start from being followed by a second error here, as t is
  // then still undefined.
  afterAll(() => t?.close());

  // Writes a ticket and a contract under the same service number, keyed T_ and C_ plus that number
  // so that later edits can address either one. The ticket's logins stay pa and ca whatever is
  // passed; the varied logins, dates and state go to the contract.
  const add = async (no: string, o: Order = {}) => {
    await db()
      .insertInto(TICKET)
      .values({ [TICKET]: `T_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fState: 'OS00005', fProviderLCode: 'pa', fSTCreator: 'ca', fCreateTime: '2025-01-02 10:00:00', fIsDelete: '0' })
      .execute();
    await db()
      .insertInto(CONTRACT)
      .values({
        [CONTRACT]: `C_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fOSNo: o.state ?? 'OS00015',
        fProviderLCode: o.p === undefined ? 'pa' : o.p, fConsumerSMLCode: o.m === undefined ? 'ma' : o.m, fSTCreator: o.c === undefined ? 'ca' : o.c,
        fSignDateTime: '2024-01-10', fFinishDateTime: o.finish === undefined ? '2026-03-10 09:00:00' : o.finish, fWCDEndDateTime: o.wcd === undefined ? '2026-03-10' : o.wcd,
        fIsDelete: '0',
      })
      .execute();
  };
  // Changes the contract row alone and directly in the database, so no application code runs that
  // could correct the counts.
  const record = (no: string, values: Record<string, unknown>) => db().updateTable(CONTRACT).set(values).where(CONTRACT, '=', `C_${no}`).execute();

  /** The count over the order list, as the list's page counts it. */
  const listCount = async (filters: Filter[], logins: string[]) => {
    // This is the reference figure. It counts rows of the order list, so an order whose several
    // columns name logins of the scope still adds one.
    const r = await db()
      .selectFrom(orderListEntity.name)
      .where('fFDBCode', '=', SET)
      .where((eb) => buildWhere(eb, orderViewEntity, { and: filters }, dialect()))
      .where(scopeWhere(logins, dialect()))
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  };
  /** Both lists count every scope, moment and year from the kept rows as over the list. */
  const expectAnswers = async (what: string) => {
    // Two lists, six moments, five year choices and seven scopes make 420 comparisons per call.
    for (const list of KINDS) {
      const col = CLOSED_LIST_COLUMN[list];
      for (const cutOff of MOMENTS) {
        for (const year of YEARS) {
          const conditions = [closedListConditionsTo(list, null, cutOff), ...(year ? [yearCondition(year, col)!] : [])];
          const ask = closedCountAsk(list, conditions);
          // The expected ask proves that the conditions were recognised. Without it a null ask
          // would fail later, inside closedCount, and say less about the cause.
          expect(ask, `${list} ${cutOff} ${year}`).toEqual({ kind: list, cutOff, ...(year ? { year } : {}) });
          for (const scope of SCOPES) {
            const at = `${what}: ${list} until ${cutOff} in ${year ?? 'every year'} for ${scope.join(',')}`;
            expect(await closedCount(db(), dialect(), SET, ask!, scope), at).toBe(await listCount(conditions, scope));
          }
        }
      }
    }
  };
  const keptRows = () => keptRowsOf(db(), COUNTS, closedCountEntity.key);
  /** The kept rows are those a fill from the list makes (without touching the store). */
  const expectFresh = (what: string) => expectFreshRows(db(), kind.name, COUNTS, closedCountEntity.key, what);

  // The edits build on one another: A9 is added open by the first and closed by the third, for
  // example. They must keep their order, and a later one cannot be run alone.
  const edits: [string, () => Promise<unknown>][] = [
    ['closed orders on, before and after the moments, and orders not closed', async () => {
      await add('A1');
      // A2 finishes exactly at the moment 2026-03-15 10:00:00, A3 one second after it and A4 in
      // the last second of the day before, so a wrong comparison at the cut-off or at the day's
      // edge shows up.
      await add('A2', { finish: '2026-03-15 10:00:00', wcd: '2026-03-15' });
      await add('A3', { finish: '2026-03-15 10:00:01', wcd: '2026-03-16', m: 'mb', c: 'cb' });
      await add('A4', { finish: '2026-03-14 23:59:59', wcd: '2026-02-28', p: 'pb', m: null });
      await add('A5', { finish: '2025-12-31 23:59:59', wcd: '2026-01-01', p: null, c: 'cb' });
      await add('A6', { finish: '2024-06-30 08:00:00', wcd: '2025-06-30' });
      await add('A7', { finish: '2027-01-01 00:00:00', wcd: '2028-01-01' });
      // Null and the empty string are two forms of a missing date, and one order carries both.
      await add('A8', { finish: null, wcd: '' });
      // A9 and A10 have dates before several cut-offs but are not closed, so here their state
      // alone must keep them out.
      await add('A9', { state: 'OS00014', finish: '2026-03-01 00:00:00', wcd: '2026-03-01' });
      await add('A10', { state: 'OS00010', finish: '2025-01-01', wcd: '2025-01-01' });
    }],
    ['the same login in two columns, and in all three', async () => {
      await add('S1', { p: 'same', c: 'same', m: 'mb' });
      // S2 names the login in three columns. Adding up per-column counts would give 3 for the
      // scope same, where the list has one row.
      await add('S2', { p: 'same', m: 'same', c: 'same', finish: '2026-03-15', wcd: '2025-03-15' });
      await add('S3', { p: 'pa', m: 'ca', c: 'ca', finish: '2026-03-01 00:00:00' });
    }],
    ['orders closed, reopened and closed again', async () => {
      await record('A9', { fOSNo: 'OS00015' });
      await record('A1', { fOSNo: 'OS00014' });
      // A10 is closed and reopened in two separate writes; its dates stay in place, so the second
      // write has to take back exactly what the first one added.
      await record('A10', { fOSNo: 'OS00015' });
      await record('A10', { fOSNo: 'OS00011' });
    }],
    ['dates moved across days, months and years, cleared, emptied and set', async () => {
      // The finish moves by one second within the same day, from 10:00:00 to 09:59:59. A count
      // kept by whole days alone could not tell the two apart at a moment between them.
      await record('A2', { fFinishDateTime: '2026-03-15 09:59:59' });
      await record('A3', { fWCDEndDateTime: '2026-03-15' });
      await record('A4', { fFinishDateTime: '2026-02-01 00:00:00', fWCDEndDateTime: '2027-06-30' });
      await record('A5', { fFinishDateTime: null });
      await record('A6', { fWCDEndDateTime: '' });
      await record('A8', { fFinishDateTime: '2025-12-31', fWCDEndDateTime: '2026-03-15' });
    }],
    ['a login changed, emptied and set in each column', async () => {
      // Provider and state change in a single write: A1 was open under pa and is now closed under
      // pb, so it must appear for pb without anything being taken from pa.
      await record('A1', { fProviderLCode: 'pb', fOSNo: 'OS00015' });
      await record('S2', { fConsumerSMLCode: 'mb' });
      await record('S3', { fSTCreator: null });
      await record('A4', { fConsumerSMLCode: 'same' });
    }],
    ['several changes of orders in one transaction, some of them rolled back to a savepoint', () =>
      db()
        .transaction()
        .execute(async (trx) => {
          const change = (no: string, values: Record<string, unknown>) => trx.updateTable(CONTRACT).set(values).where(CONTRACT, '=', `C_${no}`).execute();
          await change('A10', { fOSNo: 'OS00015', fFinishDateTime: '2026-03-15 08:00:00' });
          await change('A10', { fWCDEndDateTime: '2026-03-02' });
          // The two changes after this savepoint are undone, but those before it stand. A10 must
          // end closed under pa, finished 2026-03-15 08:00:00, and S2 must keep its finish of
          // 2026-03-15; counts that remembered the undone part would differ.
          await sql`savepoint undone`.execute(trx);
          await change('A10', { fProviderLCode: 'pb', fOSNo: 'OS00014' });
          await change('S2', { fFinishDateTime: '2020-01-01' });
          await sql`rollback to savepoint undone`.execute(trx);
          await change('S2', { fSTCreator: 'cb' });
          // The creator goes from same to cb and back inside one transaction, which must leave S2
          // counted as before.
          await change('S2', { fSTCreator: 'same' });
        })],
    ['a delete and its undo, a deleted ticket, the order record gone', async () => {
      await record('A3', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '0' });
      // Here the ticket is marked and the contract left alone, so the change reaches the counts
      // from the other table. The next line removes a contract row outright instead of marking it.
      await db().updateTable(TICKET).set({ fIsDelete: '1' }).where(TICKET, '=', 'T_S3').execute();
      await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_A7').execute();
    }],
  ];
  // The answers are compared first, then the stored rows. The second check also finds wrong rows
  // that none of the scopes asks about.
  it.each(edits)('counts both lists as the order list does after %s', async (what, edit) => {
    await edit();
    await expectAnswers(what);
    await expectFresh(what);
  });

  it('reads the counts only for the lists\' own conditions, with a year of their date or not', () => {
    const now = '2026-03-15 10:00:00';
    const own = (list: ClosedListKind) => closedListConditions(list, null, now);
    for (const list of KINDS) {
      const col = CLOSED_LIST_COLUMN[list];
      // The oldClosed cut-off lies three years before now: 2026-03-15 10:00:00 gives 2023-03-15
      // 10:00:00. For wcdEnded it is now itself.
      const cutOff = list === 'wcdEnded' ? now : '2023-03-15 10:00:00';
      // The year may stand before the list's own condition, and a copy that went through JSON is
      // accepted too, so recognition cannot depend on position or object identity.
      const taken: Filter[][] = [[own(list)], [yearCondition('2021', col)!, own(list)], [JSON.parse(JSON.stringify(own(list))) as Filter]];
      for (const conditions of taken) expect(closedCountAsk(list, conditions), JSON.stringify(conditions)).toMatchObject({ kind: list, cutOff });
      // Each of these is close to an accepted form but asks for something else, such as a month
      // instead of a year, a second year, added logins, another date format, a further state or a
      // missing isNotEmpty. Taking one as the list's own would return a count for a different
      // question.
      const refused: Filter[][] = [
        [],
        [own(list), own(list)],
        [own(list), yearCondition('2021', col)!, yearCondition('2022', col)!],
        [own(list), { col, op: 'startsWith', value: '2021-03' }],
        [own(list), { col, op: 'startsWith', value: '20%' }],
        [own(list), { col: 'fProviderName', op: 'contains', value: '一' }],
        [closedListConditions(list, ['pa'], now)],
        [closedListConditionsTo(list, null, '2026-03-15T10:00:00')],
        [closedListConditionsTo(list, null, '15/03/2026')],
        [own(list === 'wcdEnded' ? 'oldClosed' : 'wcdEnded')],
        [{ and: [{ col: 'fOSNo', op: 'in', value: ['OS00014', 'OS00015'] }, { and: [{ col, op: 'isNotEmpty' }, { col, op: '<=', value: now }] }] }],
        [{ and: [{ col: 'fOSNo', op: 'in', value: ['OS00015'] }, { and: [{ col, op: '<=', value: now }] }] }],
        [null as unknown as Filter],
      ];
      for (const conditions of refused) expect(closedCountAsk(list, conditions), JSON.stringify(conditions)).toBeNull();
    }
  });

  it('leaves the counts unwritten by a save that changes none of their columns', async () => {
    // A SQLite trigger handles one event, so three are made there, while PostgreSQL covers the
    // three events with one trigger and its function. Each row written to the counts leaves one
    // row in closed_spy.
    const spy = kind.name === 'sqlite'
      ? [`create table closed_spy (n integer)`, ...['update', 'insert', 'delete'].map((e) => `create trigger closed_spy_${e} after ${e} on "${COUNTS}" begin insert into closed_spy values (1); end`)]
      : [`create table closed_spy (n integer)`, `create function closed_spy_fn() returns trigger language plpgsql as $$ begin insert into closed_spy values (1); return null; end $$`,
        `create trigger closed_spy_t after insert or update or delete on "${COUNTS}" for each row execute function closed_spy_fn()`];
    for (const s of spy) await sql.raw(s).execute(db());
    const writes = async () => Number((await sql<{ n: number | string }>`select count(*) as n from closed_spy`.execute(db())).rows[0]!.n);
    try {
      // Added before the first reading of the spy, so whatever this insert writes is not held
      // against the saves below.
      await add('U1', { state: 'OS00009' });
      const unkept: [string, () => Promise<unknown>][] = [
        ['the sign date, amount and remark of a closed order', () => record('A2', { fSignDateTime: '2025-05-05', fContractTotalFee: '12.00', fRemark: '回访' })],
        ['the provider number and name of a closed order', () => record('A2', { fProviderNo: 'P9', fProviderName: '改名' })],
        ['steps of an order not closed', async () => {
          for (const state of ['OS00010', 'OS00011', 'OS00013', 'OS00014']) await record('U1', { fOSNo: state });
        }],
        ['the dates and logins of an order not closed', () => record('U1', { fFinishDateTime: '2026-01-01', fWCDEndDateTime: '2027-01-01', fProviderLCode: 'pb' })],
      ];
      for (const [what, write] of unkept) {
        const before = await writes();
        await write();
        // The description sits in both arrays so that a failure names the save that caused the
        // write.
        expect([what, await writes()]).toEqual([what, before]);
      }
      const before = await writes();
      // The counter-check: closing U1 must write counts. Otherwise a spy that records nothing
      // would let the loop above pass.
      await record('U1', { fOSNo: 'OS00015' });
      expect(await writes()).toBeGreaterThan(before);
    } finally {
      // The store is shared with the following tests, so the spy has to go even after a failure.
      // On PostgreSQL the trigger is dropped before its function, which cannot be dropped while a
      // trigger depends on it.
      const drop = kind.name === 'sqlite' ? ['drop table closed_spy', ...['update', 'insert', 'delete'].map((e) => `drop trigger if exists closed_spy_${e}`)]
        : [`drop trigger closed_spy_t on "${COUNTS}"`, 'drop function closed_spy_fn()', 'drop table closed_spy'];
      for (const s of drop) await sql.raw(s).execute(db());
    }
    await expectAnswers('after the saves');
  });

  it('is filled again at the start when it is out of step or missing', async () => {
    // The three cases are a count one too high, counts set to zero, and an extra row for zz, a
    // login that no order here has. The extra row holds 0 orders, so it changes no sum.
    for (const tamper of [
      `update "${COUNTS}" set "fOrders" = "fOrders" + 1 where "fDim" = 'PM' and "fPeriod" like 'D%'`,
      `update "${COUNTS}" set "fOrders" = 0 where "fDim" = 'C' and "fList" = 'W' and "fPeriod" like 'Y%'`,
      `insert into "${COUNTS}" ("${COUNTS}", "fFDBCode", "version", "fList", "fDim", "fValue", "fValue2", "fValue3", "fPeriod", "fOrders") values ('stray', '${SET}', 0, 'F', 'P', 'zz', '', '', 'M2026-03', 0)`,
    ]) {
      await sql.raw(tamper).execute(db());
      await installOrderList(t.store);
      await expectFresh(`refilled after ${tamper}`);
    }
    await sql.raw(`delete from "${COUNTS}"`).execute(db());
    await installOrderList(t.store);
    // Checked before the comparison, since two empty sets of rows would also be equal.
    expect((await keptRows()).length).toBeGreaterThan(0);
    await expectFresh('filled');
    await expectAnswers('filled');
  });

  it("answers the lists' totals as their rows, from the kept counts or over the list", async () => {
    const template = seedOrderRows.find((o) => o.state === 'OS00015')!.no;
    const now = serverNow();
    // The dates follow the clock so that the test does not age. With now in 2026 the first order
    // finished in 2021 and its warranty ended in 2025; the second finished in 2025 and its
    // warranty ends today.
    const lastYear = String(Number(now.slice(0, 4)) - 1);
    // closed orders of the main account set: an old finish, an ended warranty, one of today
    for (const [i, [finish, wcd]] of [[`${Number(lastYear) - 4}-05-01 08:00:00`, `${lastYear}-05-01`], [`${lastYear}-02-02 09:00:00`, now.slice(0, 10)]].entries()) {
      const no = `CLQ${kind.name.slice(0, 2)}${i}`;
      await copySeededOrder(db(), template, no, { fProviderLCode: 'cl_login' }, { fContractNo: no, fOSNo: 'OS00015', fProviderLCode: 'cl_login', fSTCreator: 'cl_creator', fFinishDateTime: finish, fWCDEndDateTime: wcd });
    }
    const system = await login(t.app, 'SYSTEM');
    const QUERY = dataActionName('query', orderViewEntity.name);
    // Seventeen logins without orders and cl_login make a scope of 18, which must still find the
    // orders of cl_login.
    const many = [...Array.from({ length: 17 }, (_, i) => `nobody${i}`), 'cl_login'];
    for (const list of KINDS) {
      const activity = list === 'wcdEnded' ? 'stcReport04Activity' : 'stcReport05Activity_ipad';
      const col = CLOSED_LIST_COLUMN[list];
      const own = closedListConditions(list, null, now);
      // The year in which the first order falls for this list: with now in 2026, 2025 by warranty
      // end and 2021 by finish.
      const listed = list === 'wcdEnded' ? lastYear : String(Number(lastYear) - 4);
      const cases: [string, Record<string, Filter>, string[]][] = [
        ['kept', { filter11: own }, ['cl_login', 'cl_creator']],
        ['kept, a year', { filter11: own, filter_OS: yearCondition(listed, col)! }, ['cl_login']],
        ['a search', { filter11: own, smartFilter1: { col: 'fServiceNo', op: 'contains', value: 'CLQ' } }, ['cl_login']],
        ['a scope beyond the kept counts', { filter11: own }, many],
      ];
      for (const [what, conditions, logins] of cases) {
        // The total can equal the number of rows only while the page holds the whole result, hence
        // offset 0 and a limit far above the few matching orders.
        const res = await call(t.app, system, REPORT_PROCESS, activity, QUERY, { conditions, limit: 1000, offset: 0, count: true, fxCode: listText(logins) });
        expect(res.status, res.body.message).toBe(200);
        const { rows, total } = res.body.data as { rows: unknown[]; total: number };
        expect([list, what, total]).toEqual([list, what, rows.length]);
        // Keeps an empty answer, where 0 equals 0, from passing as agreement.
        expect([list, what, total > 0]).toEqual([list, what, true]);
      }
    }
  });
});
