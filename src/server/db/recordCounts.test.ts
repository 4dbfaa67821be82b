// The kept counts of the live order records per account set and state follow every write of the
// records, whatever wrote them (several in one transaction too), roll back with a failed write
// and are rebuilt when they do not match; head office's step lists answer their totals from them, as the records counted.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractEntity } from '../../lib/entities/orders';
import { STEP_LISTS } from '../../lib/orderQuote';
import type { Filter } from '../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { STC_PROCESS } from '../orders/counts';
import { installRecordCounts, recordCountEntity } from './recordCounts';

const CONTRACT = contractEntity.name;
const KEY = contractEntity.key;

// Each store kind gets its own server, and its two tests share that store. The second test begins
// with the records the first one left.
describe.each(storeKinds())('kept record counts on $name', (kind) => {
  let t: TestServer;
  let project = '';
  // A function and not a constant, because `t` is assigned only when `beforeAll` runs, after this
  // body has been evaluated.
  const db = () => t.store.db;

  beforeAll(async () => {
    t = await testServer(kind);
    project = await login(t.app, 'project');
  });
  afterAll(() => t?.close());

  // Without overrides this is a live record of account set QVI in state OS00010; `values` is
  // spread last, so it can replace any field. The key's last two characters choose the count
  // bucket: C_RC4 gives (52 + 7 * 67) % 32 = 9, C_RC8 gives 13.
  const record = (no: string, values: Record<string, unknown> = {}) => ({
    [KEY]: `C_${no}`,
    fFDBCode: 'QVI',
    version: 1,
    fServiceNo: no,
    fOSNo: 'OS00010',
    fIsDelete: '0',
    ...values,
  });
  // Finds the record by its service number and not by its key, so it still works after a step has
  // changed the key.
  const set = (no: string, values: Record<string, unknown>) => db().updateTable(CONTRACT).set(values).where('fServiceNo', '=', no).execute();

  /** The kept counts against the live records, per account set and state. */
  const expectInStep = async (step: string) => {
    const kept = (await db()
      .selectFrom(recordCountEntity.name)
      .select(['fFDBCode', 'fOSNo', (eb) => eb.fn.sum('fCount').as('n')])
      .groupBy(['fFDBCode', 'fOSNo'])
      .execute()) as Record<string, unknown>[];
    // Plain rows are fetched and counted below in JavaScript, so the expected numbers owe nothing
    // to the triggers or to the rebuild's SQL.
    const records = (await db()
      .selectFrom(CONTRACT)
      .select(['fFDBCode', 'fOSNo'])
      .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', '1')]))
      .execute()) as Record<string, string | null>[];
    const expected = new Map<string, number>();
    for (const r of records) {
      // A null state is counted under '', as the triggers store it.
      const k = `${r.fFDBCode}|${r.fOSNo ?? ''}`;
      expected.set(k, (expected.get(k) ?? 0) + 1);
    }
    // A count row stays at 0 when its last record leaves, while `expected` has no entry for such a
    // state, so zero sums are dropped before comparing.
    const actual = new Map(kept.filter((r) => Number(r.n) !== 0).map((r) => [`${r.fFDBCode}|${r.fOSNo}`, Number(r.n)]));
    // `step` stands on both sides only so that a failure shows which write broke the counts.
    expect({ step, counts: Object.fromEntries(actual) }).toEqual({ step, counts: Object.fromEntries(expected) });
  };
  /** Head office's step list total, and the live records it selects counted. */
  const expectTotals = async (step: string) => {
    for (const states of [['OS00010'], ['OS00008', 'OS00010', ''], ['OS00005', 'OS00006']]) {
      const filter: Filter = states.length === 1 ? { col: 'fOSNo', op: '=', value: states[0]! } : { col: 'fOSNo', op: 'in', value: states };
      // With `limit: 5` the page can be shorter than the selection, so the total can't be taken
      // from the returned rows.
      const res = await call(t.app, project, STC_PROCESS, STEP_LISTS.construct, `query${CONTRACT}Action`, { columns: ['fServiceNo'], count: true, limit: 5, conditions: { f: filter } });
      expect(res.status, res.body.message).toBe(200);
      // SQL `in` never matches null, so a record without a state stays out of this number even
      // when '' is among the states.
      const counted = (await db()
        .selectFrom(CONTRACT)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('fFDBCode', '=', 'QVI')
        .where('fOSNo', 'in', states)
        .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', '1')]))
        .executeTakeFirst()) as { n: number | string };
      expect({ step, states, total: res.body.data.total }).toEqual({ step, states, total: Number(counted.n) });
    }
  };

  it('follow every write of the records and answer the step lists as the records counted', async () => {
    // The order matters: each step works on the rows left by the ones before it.
    const steps: [string, () => Promise<unknown>][] = [
      ['as seeded', async () => {}],
      [
        'records made: live, deleted, without a state, of another account set',
        () =>
          db()
            .insertInto(CONTRACT)
            .values([record('RC1'), record('RC2', { fOSNo: 'OS00008' }), record('RC3', { fIsDelete: '1' }), record('RC4', { fOSNo: null }), record('RC5', { fFDBCode: 'OTHER' }), record('RC6', { fIsDelete: null })])
            .execute(),
      ],
      ['a state changed', () => set('RC1', { fOSNo: 'OS00005' })],
      ['deleted and brought back', async () => (await set('RC2', { fIsDelete: '1' }), set('RC3', { fIsDelete: '0' }))],
      ['moved to another account set', () => set('RC6', { fFDBCode: 'OTHER' })],
      ['the key changed', () => db().updateTable(CONTRACT).set({ [KEY]: 'C_RC1b' }).where(KEY, '=', 'C_RC1').execute()],
      ['a state given and one taken', async () => (await set('RC4', { fOSNo: 'OS00010' }), set('RC5', { fOSNo: null }))],
      ['rows removed', () => db().deleteFrom(CONTRACT).where('fServiceNo', 'in', ['RC1', 'RC3']).execute()],
      [
        'several changes of two records in one transaction, some undone to a savepoint',
        () =>
          db()
            .transaction()
            .execute(async (trx) => {
              await trx.insertInto(CONTRACT).values(record('RC8', { fOSNo: 'OS00008' })).execute();
              await trx.updateTable(CONTRACT).set({ fOSNo: 'OS00011' }).where('fServiceNo', '=', 'RC4').execute();
              // Here RC8 is in OS00008 and RC4 in OS00011. The next two updates must leave no
              // trace in the counts once the savepoint is rolled back.
              await sql`savepoint undone`.execute(trx);
              await trx.updateTable(CONTRACT).set({ fOSNo: 'OS00013' }).where('fServiceNo', 'in', ['RC4', 'RC8']).execute();
              await trx.updateTable(CONTRACT).set({ fIsDelete: '1' }).where('fServiceNo', '=', 'RC8').execute();
              await sql`rollback to savepoint undone`.execute(trx);
              await trx.updateTable(CONTRACT).set({ fOSNo: 'OS00010' }).where('fServiceNo', '=', 'RC8').execute();
              await trx.updateTable(CONTRACT).set({ fOSNo: 'OS00005' }).where('fServiceNo', '=', 'RC4').execute();
              // Net effect: RC4 leaves OS00010 (-1) and ends deleted, RC8 ends there (+1), and the
              // states passed through return to their earlier sums.
              await trx.updateTable(CONTRACT).set({ fIsDelete: '1' }).where('fServiceNo', '=', 'RC4').execute();
            }),
      ],
      [
        'a failed write rolled back',
        () =>
          db()
            .transaction()
            .execute(async (trx) => {
              await trx.insertInto(CONTRACT).values(record('RC7')).execute();
              // RC4 is already deleted, so this update would move no count; only the insert above
              // would.
              await trx.updateTable(CONTRACT).set({ fOSNo: 'OS00011' }).where('fServiceNo', '=', 'RC4').execute();
              // The throw makes Kysely roll back; the catch below lets the loop go on to compare.
              throw new Error('rolled back');
            })
            .catch(() => undefined),
      ],
    ];
    for (const [step, run] of steps) {
      await run();
      await expectInStep(step);
      await expectTotals(step);
    }
  });

  it('are rebuilt when they do not match the records', async () => {
    // The triggers watch the order records, not this table, so the wrong numbers stay: a state
    // with three bucket rows now sums to 21.
    await db().updateTable(recordCountEntity.name).set({ fCount: 7 }).execute();
    await installRecordCounts(t.store);
    await expectInStep('rebuilt');
    await expectTotals('rebuilt');
  });
});
