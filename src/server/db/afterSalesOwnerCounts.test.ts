// The kept counts of the after-sales orders per account set, node and person follow every write of
// the rows and of their orders' tickets, whatever wrote them (several in one transaction too), roll
// back with a failed write and are rebuilt at start when they do not match; the to-do list's total
// and the homes' count answer from them as the visible rows counted, and any filter beside the
// account set and one node is counted as before.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AS_ACTIVITIES, AS_NODE, AS_PROCESS } from '../../lib/aftercare/service';
import { allEntities } from '../../lib/entity';
import { AS_ORDER_DELETED, asOrderServiceEntity } from '../../lib/entities/aftercare';
import { serviceTicketEntity } from '../../lib/entities/orders';
import { dataActionName, type Filter } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { migrate } from '../platform/store';
import { asKeptCount } from '../rules/afterSalesPage';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { asOwnerCountEntity, keptAsOwnerCount } from './afterSalesOwnerCounts';

const AS = asOrderServiceEntity.name;
const KEY = asOrderServiceEntity.key;
const TICKET = serviceTicketEntity.name;
const COUNTS = asOwnerCountEntity.name;
const OPEN = AS_NODE.open;
const DONE = AS_NODE.done;

/** Who reads the to-do list and the home's count; SYSTEM sees every row. */
const TODO_USERS = ['provider', 'manager', 'SYSTEM'] as const;
/**
 * `visit` is asked for the home's count only; `expectTotals` makes no to-do call for this user.
 */
const HOME_USERS = [...TODO_USERS, 'visit'] as const;

type Stored = Record<string, string | null>;

// The tests of one store kind share its rows and run in order: the second counts what the first
// leaves, and the third goes on to change rows 8 and 9, so a changed step in the first can upset
// the later ones.
describe.each(storeKinds())('kept after-sales owner counts on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // A function because `t` is assigned in `beforeAll`, after this line has run.
  const db = () => t.store.db;

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of HOME_USERS) cookies[who] = await login(t.app, who);
  });
  // `t` is still undefined if starting the server failed; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => t?.close());

  // One short number ties everything together: `1` gives key `AS_1`, number `AOC1` and order
  // `S_AOC1`, the same order number that `ticket('1', …)` writes. `values` is spread last, so it
  // can replace any default, the account set and node included.
  const row = (no: string, provider: string | null, manager: string | null, values: Record<string, unknown> = {}) => ({
    [KEY]: `AS_${no}`,
    fFDBCode: 'QVI',
    version: 1,
    fNo: `AOC${no}`,
    fServiceNo: `S_AOC${no}`,
    fNodeNo: OPEN,
    fProviderLCode: provider,
    fConsumerSMLCode: manager,
    fASCreateDateTime: '2026-04-01 09:00:00',
    ...values,
  });
  // Finds the row by `fNo` and not by its key, because one step changes a key. Pass the
  // transaction as `on` inside one, or the write would not belong to it.
  const set = (no: string, values: Record<string, unknown>, on: Db = db()) => on.updateTable(AS).set(values).where('fNo', '=', `AOC${no}`).execute();
  const ticket = (no: string, fIsDelete: string) =>
    db().insertInto(TICKET).values({ [serviceTicketEntity.key]: `T_AOC${no}`, fFDBCode: 'QVI', version: 1, fServiceNo: `S_AOC${no}`, fIsDelete }).execute();
  const setTicket = (no: string, fIsDelete: string) => db().updateTable(TICKET).set({ fIsDelete }).where('fServiceNo', '=', `S_AOC${no}`).execute();

  /** The after-sales rows of orders that are live by their tickets. */
  const liveRows = async (): Promise<Stored[]> => {
    // Judges rows by their tickets and leaves the mark column `AS_ORDER_DELETED` out, so a mark
    // that was set wrongly shows up as a difference in the counts instead of being copied into the
    // expectation.
    const rows = (await db().selectFrom(AS).select([KEY, 'fFDBCode', 'fServiceNo', 'fNodeNo', 'fProviderLCode', 'fConsumerSMLCode']).execute()) as Stored[];
    const tickets = (await db().selectFrom(TICKET).select(['fFDBCode', 'fServiceNo', 'fIsDelete']).execute()) as Stored[];
    // The account set is part of the key, so a deleted ticket in QVI does not hide a row with the
    // same order number in QVX. A row without a ticket counts as live.
    const gone = new Set(tickets.filter((k) => k.fIsDelete === '1').map((k) => `${k.fFDBCode}|${k.fServiceNo}`));
    return rows.filter((r) => !gone.has(`${r.fFDBCode}|${r.fServiceNo}`));
  };

  /** The kept counts against a fill from the rows, per account set, node, person and dimension. */
  const expectInStep = async (step: string) => {
    // Summed per group because the comparison is about totals: it holds even if several count rows
    // share one account set, node, person and dimension.
    const kept = (await db()
      .selectFrom(COUNTS)
      .select(['fFDBCode', 'fNodeNo', 'fPerson', 'fDim', (eb) => eb.fn.sum('fCount').as('n')])
      .groupBy(['fFDBCode', 'fNodeNo', 'fPerson', 'fDim'])
      .execute()) as Record<string, unknown>[];
    const expected = new Map<string, number>();
    const add = (r: Stored, person: string, dim: string) => {
      const k = [r.fFDBCode, r.fNodeNo ?? '', person, dim].join('|');
      expected.set(k, (expected.get(k) ?? 0) + 1);
    };
    // A row adds one under `P` for its provider, one under `C` for its customer manager, and one
    // more under `B` when both are the same person. Row 2, with provider in both columns, gives P
    // 1, C 1 and B 1, so P + C - B counts it once. Null and empty persons add nothing.
    for (const r of await liveRows()) {
      const [p, c] = [r.fProviderLCode, r.fConsumerSMLCode];
      if (p) add(r, p, 'P');
      if (c) add(r, c, 'C');
      if (p && p === c) add(r, p, 'B');
    }
    // Groups that sum to zero are dropped, since the expected map holds only keys that at least
    // one row produced; a count that fell back to zero may stay in the table.
    const actual = kept.filter((r) => Number(r.n) !== 0).map((r) => [[r.fFDBCode, r.fNodeNo, r.fPerson, r.fDim].join('|'), Number(r.n)]);
    // The step's name is part of the compared object, so a failure tells which write broke the
    // counts.
    expect({ step, counts: Object.fromEntries(actual) }).toEqual({ step, counts: Object.fromEntries(expected) });
  };

  // The page is limited to 5 rows, but `total` has to cover all that match, so it is the total
  // that is compared and not the length of the page.
  const todoTotal = async (who: string) => {
    const res = await call(t.app, cookies[who], AS_PROCESS, AS_ACTIVITIES.todoList, dataActionName('query', AS), {
      columns: ['fNo'],
      count: true,
      limit: 5,
      filter: { col: 'fNodeNo', op: '=', value: OPEN },
    });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data.total as number;
  };
  const homeCount = async (who: string) => {
    const res = await call(t.app, cookies[who], AS_PROCESS, 'commonActivity', 'queryUserMenuCountAction', { fFDBCode: 'QVI' });
    expect(res.status, res.body.message).toBe(200);
    // The action returns its counts as JSON text within `data`, hence the second parse.
    return JSON.parse(res.body.data)['售后待办'] as number;
  };
  /** The open rows of live orders in the account set that the user sees, counted. */
  const visible = async (who: string) => {
    // Counts the rows themselves, by the mark on each row, and so gives the figure that the kept
    // counts must reproduce.
    let q = db()
      .selectFrom(AS)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('fFDBCode', '=', 'QVI')
      .where('fNodeNo', '=', OPEN)
      .where(AS_ORDER_DELETED, '=', '0');
    // The `or` takes a row once even when the user stands in both columns, which is why the kept
    // counts need the `B` dimension to correct for it.
    if (who !== 'SYSTEM') q = q.where((eb) => eb.or([eb('fProviderLCode', '=', who), eb('fConsumerSMLCode', '=', who)]));
    return Number(((await q.executeTakeFirst()) as { n: number | string }).n);
  };
  const expectTotals = async (step: string) => {
    for (const who of HOME_USERS) {
      const counted = await visible(who);
      // For a user without the to-do call the counted figure stands in, so that one comparison
      // serves all four users.
      const todo = (TODO_USERS as readonly string[]).includes(who) ? await todoTotal(who) : counted;
      expect({ step, who, todo, home: await homeCount(who) }).toEqual({ step, who, todo: counted, home: counted });
    }
  };

  it('follow every write of the rows and their tickets, and answer the to-do totals as the rows counted', async () => {
    // Each step starts from the rows the previous one left. After the first insert, leaving seeded
    // rows aside, provider sees rows 1 and 2 (P 2, C 1, B 1, so 2) and manager sees rows 1 and 3;
    // row 5 is at another node, row 6 in another account set, row 7 of a deleted order, and row 8
    // has no node.
    const steps: [string, () => Promise<unknown>][] = [
      ['as seeded', async () => {}],
      [
        'rows written: two people, one in both columns, one person, none, empty, another node and account set, of a deleted order',
        async () => {
          // The deleted ticket comes before its after-sales row, so row 7 has to take the mark as
          // it is inserted. The later step with ticket 3 covers the other order, where the row is
          // there first.
          await ticket('7', '1');
          await db()
            .insertInto(AS)
            .values([
              row('1', 'provider', 'manager'),
              row('2', 'provider', 'provider'),
              row('3', null, 'manager'),
              row('4', '', ''),
              row('5', 'provider', null, { fNodeNo: DONE }),
              row('6', 'provider', 'manager', { fFDBCode: 'QVX' }),
              row('7', 'manager', 'provider'),
              row('8', 'manager', 'manager', { fNodeNo: null }),
            ])
            .execute();
        },
      ],
      ['the provider moved', () => set('1', { fProviderLCode: 'provider_other' })],
      ['the customer manager moved onto the provider', () => set('1', { fConsumerSMLCode: 'provider_other' })],
      ['a row named in both columns split', () => set('2', { fConsumerSMLCode: 'manager' })],
      ['a person taken and an empty one given', async () => (await set('3', { fConsumerSMLCode: null }), set('4', { fProviderLCode: 'provider' }))],
      ['both columns given one person at once', () => set('3', { fProviderLCode: 'manager', fConsumerSMLCode: 'manager' })],
      ['the node moved both ways', async () => (await set('5', { fNodeNo: OPEN }), set('1', { fNodeNo: DONE }), set('8', { fNodeNo: OPEN }))],
      ['moved to another account set and back', async () => (await set('6', { fFDBCode: 'QVI' }), set('2', { fFDBCode: 'QVX' }))],
      ['the key changed', () => db().updateTable(AS).set({ [KEY]: 'AS_2b' }).where(KEY, '=', 'AS_2').execute()],
      ['an order written live, then deleted', async () => (await ticket('3', '0'), setTicket('3', '1'))],
      ['a deleted order brought back', () => setTicket('7', '0')],
      ['a row moved onto a deleted order and its mark written over', async () => (await set('5', { fServiceNo: 'S_AOC3' }), set('5', { [AS_ORDER_DELETED]: '0' }))],
      ['a deleted order brought back with its rows in other columns changed', async () => (await setTicket('3', '0'), set('3', { fConsumerSMLCode: 'provider' }))],
      ['rows removed', () => db().deleteFrom(AS).where('fNo', 'in', ['AOC4', 'AOC7']).execute()],
      [
        'several changes in one transaction, some undone to a savepoint',
        () =>
          db()
            .transaction()
            .execute(async (trx) => {
              await trx.insertInto(AS).values(row('9', 'provider', 'manager')).execute();
              await set('3', { fProviderLCode: 'provider' }, trx);
              // The writes up to the rollback touch rows 3 and 9 again, directly or through the
              // ticket. Their effect on the counts must go with them, while that of the two writes
              // before the savepoint must stay.
              await sql`savepoint undone`.execute(trx);
              await set('9', { fNodeNo: DONE, fProviderLCode: 'manager' }, trx);
              await trx.updateTable(TICKET).set({ fIsDelete: '1' }).where('fServiceNo', '=', 'S_AOC3').execute();
              await sql`rollback to savepoint undone`.execute(trx);
              // Row 9 is open and held by provider and manager again at this point, so this write
              // puts provider in both columns and must raise `B` as well as `C`.
              await set('9', { fConsumerSMLCode: 'provider' }, trx);
              await trx.deleteFrom(AS).where('fNo', '=', 'AOC1').execute();
            }),
      ],
      [
        'a failed write rolled back',
        () =>
          db()
            .transaction()
            .execute(async (trx) => {
              await trx.insertInto(AS).values(row('10', 'provider', 'provider')).execute();
              await set('9', { fProviderLCode: null }, trx);
              // Undoes the insert of row 10 and the change of row 9; the `catch` below swallows
              // the error so that the loop can check that the counts equal those of the step
              // before.
              throw new Error('rolled back');
            })
            .catch(() => undefined),
      ],
    ];
    // Both checks run after every step, since a later write could cancel out an error that an
    // earlier one made.
    for (const [step, run] of steps) {
      await run();
      await expectInStep(step);
      await expectTotals(step);
    }
    // the steps leave open rows to count for each
    for (const who of HOME_USERS.filter((w) => w !== 'visit')) expect(await visible(who), who).toBeGreaterThan(0);
  });

  it('answer the account set and one node alone, in any nesting of and; any other filter is counted', async () => {
    // The cast supplies the user's account set alone, the one part of the context these calls are
    // given.
    const ctx = { user: { fFDBCode: 'QVI' } } as CallContext;
    const owners = { cols: ['fProviderLCode', 'fConsumerSMLCode'], me: 'provider' };
    const set: Filter = { col: 'fFDBCode', op: '=', value: 'QVI' };
    const open: Filter = { col: 'fNodeNo', op: '=', value: OPEN };
    // Nesting, an empty `and` and the same node given twice do not change which rows match, so the
    // kept count may still answer.
    const taken: Filter[][] = [[set, open], [{ and: [open, { and: [set] }] }], [set, open, { and: [] }], [set, open, open]];
    // Null means that no kept count applies. Some of these match the same rows as an accepted
    // filter, such as `in` with one node or an `or` with one member, but they are still expected
    // to be turned down. The last two change the owner columns: the counts are kept for exactly
    // the provider and customer manager pair.
    const refused: [string, readonly string[], Filter[]][] = [
      ['no node', owners.cols, [set]],
      ['another condition', owners.cols, [set, open, { col: 'fNo', op: '=', value: 'AOC9' }]],
      ['two nodes', owners.cols, [set, open, { col: 'fNodeNo', op: '=', value: DONE }]],
      ['a node in a list', owners.cols, [set, { col: 'fNodeNo', op: 'in', value: [OPEN] }]],
      ['an empty node', owners.cols, [set, { col: 'fNodeNo', op: '=', value: '' }]],
      ['a node in an or', owners.cols, [set, { or: [open] }]],
      ['another account set', owners.cols, [{ col: 'fFDBCode', op: '=', value: 'QVX' }, open]],
      ['the raiser among the owners', [...owners.cols, 'fASCreator'], [set, open]],
      ['one owner column', ['fProviderLCode'], [set, open]],
    ];
    // Compared with the rows the first test left, where provider has open ones, so the expected
    // number is not zero.
    for (const filters of taken) expect({ filters, n: await asKeptCount(owners, ctx, filters, db()) }).toEqual({ filters, n: await visible('provider') });
    for (const [what, cols, filters] of refused) expect({ what, n: await asKeptCount({ ...owners, cols }, ctx, filters, db()) }).toEqual({ what, n: null });
  });

  it('are what the totals read, and are rebuilt at start when wrong or written while their triggers were away', async () => {
    // PostgreSQL names a trigger together with its table, while SQLite takes the trigger's name
    // alone.
    const drop = (name: string) => sql.raw(kind.name === 'sqlite' ? `drop trigger ${name}` : `drop trigger ${name} on "${AS}"`).execute(db());
    // Each case holds its name, a way to spoil the counts, and a write made after the restart to
    // see that the triggers work again.
    const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      ['counts written wrong', () => db().updateTable(COUNTS).set({ fCount: 7 }).execute(), () => set('9', { fProviderLCode: 'provider', fNodeNo: DONE })],
      [
        'rows written while the triggers were away',
        async () => {
          // Only the triggers that keep the counts are dropped. Those that set the order mark
          // stay, so `visible` remains right while the counts fall behind.
          for (const name of ['qv_as_owner_ins', 'qv_as_owner_upd', 'qv_as_owner_del']) await drop(name);
          await db().insertInto(AS).values(row('11', 'provider', 'manager')).execute();
          // Together with row 11 this raises provider's open rows by two, and removing row 8 does
          // not touch provider, so the missed writes cannot cancel out and hide the stale count.
          await set('9', { fProviderLCode: 'manager', fNodeNo: OPEN });
          await db().deleteFrom(AS).where('fNo', '=', 'AOC8').execute();
        },
        () => db().insertInto(AS).values(row('12', 'manager', 'provider')).execute(),
      ],
    ];
    for (const [what, spoil, write] of cases) {
      await spoil();
      // the to-do list's total and the home's count are the kept count, which no longer holds the rows
      const kept = await keptAsOwnerCount(db(), 'QVI', 'provider', OPEN);
      // The kept count must differ from the rows while the total and the home's figure equal it;
      // this proves that both read the kept count and do not count the rows.
      expect({ what, kept: kept === (await visible('provider')), total: await todoTotal('provider'), home: await homeCount('provider') }).toEqual({
        what,
        kept: false,
        total: kept,
        home: kept,
      });
      // Runs the store's start work again on the same store, which has to notice the wrong counts
      // and rebuild them.
      await migrate(t.store, allEntities());
      await expectInStep(`${what}, at start`);
      await expectTotals(`${what}, at start`);
      // and the triggers keep them again
      await write();
      // A rebuild alone would pass the checks above even with triggers still absent; this write
      // shows that they are back and add to the rebuilt counts.
      await expectInStep(`${what}, written after the start`);
      await expectTotals(`${what}, written after the start`);
    }
  });
});
