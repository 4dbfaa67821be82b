// The kept tallies of the signed orders on both stores: after each edit of the orders (new ones,
// state, sign date, amount and login changes, deletes, the same login in two columns, the last
// holder of a highest or lowest amount leaving) they answer every scope exactly as the order
// list counts it, they equal a fresh fill from the list row for row, and a save that changes no
// tallied column leaves them unwritten.
import Big from 'big.js';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATE_GROUPS } from '../../../lib/stats';
import { installOrderList, stateTallyEntity, TALLY_DIMENSIONS } from '../../db/orderList';
import { storeKinds, testServer, type TestServer } from '../../testing';
import { dashboardFigures, keptTallyQuery, listTallies, monthTallies, type Groups, type MonthTally } from './figures';
import { expectFreshRows, keptRowsOf } from '../../db/keptTesting';

/**
 * Both names serve twice: as the table and as its key column. That is why `[TICKET]` and
 * `[CONTRACT]` also stand as fields in the inserts and conditions below.
 */
const TICKET = 'order_serviceTicket';
const CONTRACT = 'order_contract';
const TALLY = stateTallyEntity.name;
/** An account set of its own, so that the seeded orders stay out. */
const SET = 'TLY';
const GROUPS: Groups = STATE_GROUPS;
/**
 * A state may stand in more than one group, so the union is made distinct and each state is asked
 * for once.
 */
const STATES = [...new Set([...STATE_GROUPS.signed, ...STATE_GROUPS.started, ...STATE_GROUPS.finished])];

/** Scopes of the dashboard: one column's login, several columns', the same login in all, none. */
const SCOPES: string[][] = [['pa'], ['pa', 'ma'], ['pa', 'ma', 'ca'], ['pb', 'mb', 'cb', 'ca'], ['same'], ['ma', 'cb'], ['nobody']];

/**
 * For the order record a field left out takes the default of `add`, while null is stored as null:
 * `{ m: null }` is an order without a manager login, `{}` one with 'ma'.
 */
interface Order {
  p?: string | null;
  m?: string | null;
  c?: string | null;
  state?: string;
  sign?: string | null;
  fee?: string | null;
}

// The cases share one store per kind and run in order: the spy case and the refill at the end work
// on the orders the edits left behind.
describe.each(storeKinds())('the tallies on $name', (kind) => {
  let t: TestServer;
  // A function, because `t` is set only in `beforeAll`, after this body has already run.
  const db = () => t.store.db;
  beforeAll(async () => {
    t = await testServer(kind);
  });
  // `t` is still undefined when `beforeAll` failed; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => t?.close());

  // Writes the ticket, then the order record with the same service number. The ticket's logins
  // fall back to the default on null too, so A4 (`p: null`) has 'pa' on its ticket and null on its
  // order record.
  const add = async (no: string, o: Order = {}) => {
    await db()
      .insertInto(TICKET)
      .values({ [TICKET]: `T_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fState: 'OS00005', fProviderLCode: o.p ?? 'pa', fSTCreator: o.c ?? 'ca', fCreateTime: '2026-01-02 10:00:00', fIsDelete: '0' })
      .execute();
    await db()
      .insertInto(CONTRACT)
      .values({
        [CONTRACT]: `C_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fOSNo: o.state ?? 'OS00010',
        fProviderLCode: o.p === undefined ? 'pa' : o.p, fConsumerSMLCode: o.m === undefined ? 'ma' : o.m, fSTCreator: o.c === undefined ? 'ca' : o.c,
        fSignDateTime: o.sign === undefined ? '2026-03-04' : o.sign, fContractTotalFee: o.fee === undefined ? '100.00' : o.fee, fIsDelete: '0',
      })
      .execute();
  };
  // An update that matches no row raises no error, so the number must belong to an order added
  // before; otherwise the edit tests nothing.
  const record = (no: string, values: Record<string, unknown>) => db().updateTable(CONTRACT).set(values).where(CONTRACT, '=', `C_${no}`).execute();

  // Makes the two reads comparable: rows without orders are dropped, amounts become texts, and the
  // rows are put in order of state and month, since neither read has to agree with the other on
  // these.
  const sorted = (tallies: MonthTally[]) =>
    tallies
      .filter((x) => x.orders)
      .map((x) => ({ ...x, cents: x.cents.toString(), max: x.max?.toString() ?? null, min: x.min?.toString() ?? null }))
      .sort((a, b) => `${a.state}${a.month}`.localeCompare(`${b.state}${b.month}`));
  /** Every scope answers from the tallies what the order list answers, whole and for two months. */
  const expectAnswers = async (what: string) => {
    for (const scope of SCOPES) {
      // The two months leave April out between them, so a read that took them as a range from
      // first to last would count too much once A4 is signed in April.
      for (const months of [undefined, ['2026-03', '2026-05']]) {
        const kept = await monthTallies(db(), kind.name, SET, scope, STATES, months);
        const listed = await listTallies(db(), kind.name, SET, scope, STATES, months);
        expect(sorted(kept), `${what}: ${scope.join(',')} ${months ?? 'all'}`).toEqual(sorted(listed));
      }
      // the figures at a time, from the tallies taken together by period
      for (const now of ['2026-03-15 10:00:00', '2026-05-01 00:00:00', '2027-01-02 08:00:00']) {
        // With `now` the tallies come by period and not by month, so their rows cannot be set
        // beside the list's; the figures worked out from both are compared instead. The three
        // moments are the middle of a month, the first moment of a month and the start of a later
        // year.
        const kept = await monthTallies(db(), kind.name, SET, scope, STATES, undefined, now);
        const listed = await listTallies(db(), kind.name, SET, scope, STATES);
        expect(dashboardFigures(kept, GROUPS, now), `${what}: ${scope.join(',')} at ${now}`).toEqual(dashboardFigures(listed, GROUPS, now));
      }
    }
  };
  const tallyRows = () => keptRowsOf(db(), TALLY, stateTallyEntity.key);
  /** The kept rows are those a fill from the list makes (without touching the store). */
  const expectFresh = (what: string) => expectFreshRows(db(), kind.name, TALLY, stateTallyEntity.key, what);

  // Each edit starts from the orders the earlier ones left, so their order matters: A1 is added in
  // the first, and later changes state, amount, login and state again. A new edit belongs where
  // the orders it names still hold the values it relies on.
  const edits: [string, () => Promise<unknown>][] = [
    ['new orders', async () => {
      await add('A1');
      await add('A2', { m: 'mb', c: 'cb', fee: null });
      await add('A3', { p: 'pb', m: null, sign: '2026-05-20', fee: '250.50' });
      await add('A4', { p: null, m: 'ma', c: 'cb', sign: '2026-05-01 09:00:00', fee: '0.01' });
    }],
    ['the same login in two columns, and in all three', async () => {
      // S1 holds the login in two columns and S2 in three, so adding up the columns would give
      // five orders. The right answer is two, with 300.00 + 20.00 = 320.00, or 32000 cents.
      await add('S1', { p: 'same', c: 'same', m: 'mb', fee: '300.00' });
      await add('S2', { p: 'same', m: 'same', c: 'same', fee: '20.00' });
      await add('S3', { p: 'pa', m: 'ca', c: 'ca', fee: '40.00' });
      // each order once, whichever of its columns hold the login
      const [same] = await monthTallies(db(), kind.name, SET, ['same'], ['OS00010'], ['2026-03']);
      expect(same).toMatchObject({ orders: 2, priced: 2, cents: new Big(32000) });
    }],
    ['one value held by several orders of a row, and their leaving one by one', async () => {
      // X0 to X4 in the order of the amounts. With X0 gone the highest stays 500.00 through X1;
      // with X1 at 80.00 it falls to X4's 120.00. With X2 gone the lowest stays 50.00 through X3;
      // when X3 changes state, 80.00 and 120.00 are left in the old one.
      for (const [i, fee] of ['500.00', '500.00', '50.00', '50.00', '120.00'].entries()) await add(`X${i}`, { p: 'pc', m: 'mc', c: 'cc', fee });
      await record('X0', { fIsDelete: '1' });
      await expectAnswers('one highest left');
      await record('X1', { fContractTotalFee: '80.00' });
      await expectAnswers('the last highest lowered');
      await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_X2').execute();
      await record('X3', { fOSNo: 'OS00011' });
    }],
    ['the last highest and lowest of a month leaving, with the next month signed beside and months of another form', async () => {
      // one login, state and bucket (the keys end alike): December beside January, September
      // beside October, and sign dates whose month is not "yyyy-MM"
      const o = { p: 'pd', m: 'md', c: 'cd' };
      // December starts at 900.00 and 5.00 and must end at 100.00 (D2z9) and 50.00 (D1z9), never
      // taking January's 950.00 as its next highest. F1z9 and F2z9 share the first seven
      // characters "2026-9-", while F3z9 begins "2026-90".
      const signed: [string, string, string][] = [
        ['D1z9', '2026-12-05', '900.00'], ['D2z9', '2026-12-20', '100.00'], ['D3z9', '2027-01-03', '950.00'], ['D4z9', '2026-12-31 23:59:59', '5.00'],
        ['E1z9', '2026-09-30', '800.00'], ['E2z9', '2026-09-01', '10.00'], ['E3z9', '2026-10-01', '999.00'],
        ['F1z9', '2026-9-30', '70.00'], ['F2z9', '2026-9-31', '60.00'], ['F3z9', '2026-90-01', '65.00'],
      ];
      for (const [no, sign, fee] of signed) await add(no, { ...o, sign, fee });
      await record('D1z9', { fContractTotalFee: '50.00' });
      // the one order of its month lowered: still its highest and lowest
      await record('D3z9', { fContractTotalFee: '940.00' });
      await record('D4z9', { fIsDelete: '1' });
      // E1z9 and then E2z9 leave, so September has no order left in the old state, while October's
      // 999.00 stands right beside it.
      await record('E1z9', { fIsDelete: '1' });
      await record('E2z9', { fOSNo: 'OS00011' });
      // The order stays signed but has no amount any more: it still counts as an order, not
      // towards the highest or lowest.
      await record('F1z9', { fContractTotalFee: null });
      await record('F2z9', { fIsDelete: '1' });
    }],
    ['the last highest and lowest of a row leaving, its next values held twice', async () => {
      // one login, state, month and bucket (the keys end alike)
      const o = { p: 'pg', m: 'mg', c: 'cg' };
      // Without G1z9 the highest falls from 300.00 to 200.00, held by two orders; without G4z9 the
      // lowest rises from 10.00 to 20.00, again held by two. When G2z9 goes as well, G3z9 still
      // holds 200.00.
      for (const [no, fee] of [['G1z9', '300.00'], ['G2z9', '200.00'], ['G3z9', '200.00'], ['G4z9', '10.00'], ['G5z9', '20.00'], ['G6z9', '20.00']] as const) await add(no, { ...o, fee });
      await record('G1z9', { fIsDelete: '1' });
      await expectFresh('the highest gone');
      await record('G4z9', { fIsDelete: '1' });
      await expectFresh('the lowest gone');
      await record('G2z9', { fIsDelete: '1' });
    }],
    ['a state change', () => record('A1', { fOSNo: 'OS00011' })],
    ['a sign date cleared, set, and moved to another month', async () => {
      // Null and the empty text are both tried as "not signed". A3 then returns in March instead
      // of May, and A4 moves from May to April.
      await record('A2', { fSignDateTime: null });
      await record('A3', { fSignDateTime: '' });
      await record('A3', { fSignDateTime: '2026-03-31' });
      await record('A4', { fSignDateTime: '2026-04-15' });
    }],
    ['an amount raised above the highest, cleared and set', async () => {
      await record('A1', { fContractTotalFee: '99999.99' });
      await record('S1', { fContractTotalFee: null });
      // A2 had neither a sign date nor an amount; both arrive in one update, so the order enters
      // its row together with its amount.
      await record('A2', { fContractTotalFee: '7.00', fSignDateTime: '2026-03-04' });
    }],
    ['a login changed in each column', async () => {
      await record('A1', { fProviderLCode: 'pb' });
      // S2 held 'same' in all three columns and now holds it in two; it must still count once for
      // that login.
      await record('S2', { fConsumerSMLCode: 'mb' });
      await record('S3', { fSTCreator: 'cb' });
    }],
    ['a delete and its undo, a deleted ticket, the order record gone', async () => {
      await record('A3', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '0' });
      // Here the mark is set on the ticket alone and the order record of S3 stays as it was; for
      // A4 it is the other way round, the record is removed and the ticket stays.
      await db().updateTable(TICKET).set({ fIsDelete: '1' }).where(TICKET, '=', 'T_S3').execute();
      await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_A4').execute();
    }],
    ['an order moved out of the statistics states and into the cancelled one', async () => {
      await record('S2', { fOSNo: 'OS00012' });
      await record('A1', { fOSNo: 'OS00007' });
    }],
  ];
  it.each(edits)('answers every scope as the list does after %s', async (what, edit) => {
    await edit();
    await expectAnswers(what);
    await expectFresh(what);
  });

  it('leaves the tallies unwritten by a save that changes no tallied column', async () => {
    // a spy on the tally table for the length of the case
    const spy = kind.name === 'sqlite'
      ? [`create table tally_spy (n integer)`, `create trigger tally_spy_t after update on "${TALLY}" begin insert into tally_spy values (1); end`,
        `create trigger tally_spy_i after insert on "${TALLY}" begin insert into tally_spy values (1); end`]
      : [`create table tally_spy (n integer)`, `create function tally_spy_fn() returns trigger language plpgsql as $$ begin insert into tally_spy values (1); return null; end $$`,
        `create trigger tally_spy_t after insert or update or delete on "${TALLY}" for each row execute function tally_spy_fn()`];
    for (const s of spy) await sql.raw(s).execute(db());
    const writes = async () => Number((await sql<{ n: number | string }>`select count(*) as n from tally_spy`.execute(db())).rows[0]!.n);
    try {
      const untallied: [string, () => Promise<unknown>][] = [
        ['the finish date', () => record('S1', { fFinishDateTime: '2026-06-01' })],
        ['the provider number', () => record('S1', { fProviderNo: 'P777' })],
        ['the remark', () => record('S1', { fRemark: '改期' })],
        ['the ticket creator (the record holds it)', () => db().updateTable(TICKET).set({ fSTCreator: 'cz' }).where(TICKET, '=', 'T_S1').execute()],
        ['the state and amount of an unsigned order', () => record('U1', { fOSNo: 'OS00011', fContractTotalFee: '9.00' })],
      ];
      await add('U1', { sign: null });
      for (const [what, write] of untallied) {
        // Read anew before each write, after U1 was added, so that only the one save is measured.
        // The label in the compared arrays names the save that failed.
        const before = await writes();
        await write();
        expect([what, await writes()]).toEqual([what, before]);
      }
      // a tallied column: its rows
      const before = await writes();
      // The counter-check: a state change of the same order must reach the spy, or the unchanged
      // counts above would prove nothing.
      await record('S1', { fOSNo: 'OS00011' });
      expect(await writes()).toBeGreaterThan(before);
    } finally {
      // On PostgreSQL the trigger goes before the function it depends on. The drops stand in
      // `finally` because a trigger left behind would go on firing in the later cases.
      const drop = kind.name === 'sqlite' ? ['drop table tally_spy', 'drop trigger if exists tally_spy_t', 'drop trigger if exists tally_spy_i']
        : [`drop trigger tally_spy_t on "${TALLY}"`, 'drop function tally_spy_fn()', 'drop table tally_spy'];
      for (const s of drop) await sql.raw(s).execute(db());
    }
    await expectAnswers('after the saves');
  });

  it.runIf(kind.name === 'sqlite')('reads a scope from the covering index of the tallies, one index range per width of dimension', async () => {
    const q = keptTallyQuery(db(), 'sqlite', SET, ['pa', 'ma'], STATES, undefined, '2026-03-15 10:00:00').compile();
    // Raw text carries no bound values, so each placeholder becomes a literal; the plan is only
    // explained, the query itself does not run.
    const plan = ((await sql.raw(`explain query plan ${q.sql}`.replace(/\?/g, () => "'x'")).execute(db())).rows as { detail: string }[]).map((r) => r.detail);
    // Three searches: single logins, pairs and the triple. A fourth or a missing one means the
    // statement has changed its shape.
    expect(plan.filter((d) => /SEARCH order_stateTally USING COVERING INDEX/.test(d))).toHaveLength(3);
    expect(plan.join('\n')).not.toMatch(/SCAN order_stateTally|order_list/);
  });

  it('is filled again at the start when it is out of step or missing', async () => {
    // One dimension alone is put out by one per row, so the kept rows no longer agree with the
    // list and the installation has to notice it.
    await sql.raw(`update "${TALLY}" set "fOrders" = "fOrders" + 1 where "fDim" = 'PC'`).execute(db());
    await installOrderList(t.store);
    await expectFresh('refilled');
    await expectAnswers('refilled');
    await sql.raw(`delete from "${TALLY}"`).execute(db());
    await installOrderList(t.store);
    // Makes sure the emptied table really was filled, with more rows than there are dimensions,
    // before its content is compared.
    expect((await tallyRows()).length).toBeGreaterThan(Object.keys(TALLY_DIMENSIONS).length);
    await expectFresh('filled');
  });
});
