/*
 * Checks that order_list and order_stateCount follow the ticket and contract tables through
 * inserts, updates, deletes, rollbacks and rebuilds. Most tests write straight to the tables, read
 * the order back through V_ORDER_STC, which shows what order_list holds, and let expectInStep
 * recount the view against the kept counts. Later tests go through the app for menu counts and
 * list totals, and look at SQLite query plans. The tests of one store kind share a database and
 * some leave their rows behind, so each new ticket needs its own order number.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOrderRows } from '../db/seedOrders';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { COMMON_ACTIVITY, STC_PROCESS } from './counts';
import { COUNT_DIMENSIONS, installOrderList } from './orderList';

/**
 * The key column of each table has the table's own name, so these constants serve as both, as in
 * where(CONTRACT, '=', 'C_L1').
 */
const TICKET = 'order_serviceTicket';
const CONTRACT = 'order_contract';
const SET = 'QVI';

describe.each(storeKinds())('order list on $name', (kind) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await testServer(kind);
  });
  afterAll(() => t?.close());

  // A function, because t is still unset while the describe body runs; reading t.store there would
  // throw.
  const db = () => t.store.db;
  // Returns an array, so a hidden order shows as [] and an order listed twice would show as two
  // rows.
  const view = async (no: string) =>
    (await db().selectFrom('V_ORDER_STC').selectAll().where('fServiceNo', '=', no).execute()) as Record<string, unknown>[];
  /** The kept counts agree with the view, along every dimension. */
  const expectInStep = async () => {
    const orders = (await db().selectFrom('V_ORDER_STC').selectAll().execute()) as Record<string, string | null>[];
    // A count that has fallen to 0 has no counterpart in the recount, so it is left out. Testing
    // for <> 0 and not > 0 keeps a negative count in, which then fails the comparison.
    const kept = (await db().selectFrom('order_stateCount').selectAll().where('fCount', '<>', 0).execute()) as Record<string, string | number>[];
    const expected = new Map<string, number>();
    for (const o of orders) {
      for (const [dim, cols] of Object.entries(COUNT_DIMENSIONS)) {
        // Each order adds one to one key per dimension. Absent columns and nulls become empty
        // strings, so the key has five parts throughout: a dimension D with one column holding
        // P001 gives QVI|D|P001||OS00001.
        const key = [o.fFDBCode, dim, ...[cols[0], cols[1]].map((c) => (c ? o[c] ?? '' : '')), o.fOSNo ?? ''].join('|');
        expected.set(key, (expected.get(key) ?? 0) + 1);
      }
    }
    const actual = new Map(kept.map((r) => [[r.fFDBCode, r.fDim, r.fValue, r.fValue2, r.fOSNo].join('|'), Number(r.fCount)]));
    // Works both ways: a kept count for a key that no order has fails just as a missing one does.
    expect(Object.fromEntries(actual)).toEqual(Object.fromEntries(expected));
  };

  // A live ticket in its first state. values comes last and so overrides any default, while the
  // key stays T_ plus the number unless it is given too.
  const ticket = (no: string, values: Record<string, unknown> = {}) => ({
    [TICKET]: `T_${no}`,
    fFDBCode: SET,
    version: 1,
    fServiceNo: no,
    fState: 'OS00001',
    fStateName: '新建',
    fProviderNo: 'P001',
    fProviderLCode: 'provider',
    fSTCreator: 'callcenter',
    fCreateTime: '2026-01-02 10:00:00',
    fCustomerName: '王先生',
    fIsDelete: '0',
    ...values,
  });

  it('follows every write of tickets and order records, whatever wrote them', async () => {
    await db().insertInto(TICKET).values(ticket('L1')).execute();
    // With no order record yet, the view takes its values from the ticket: fState appears as fOSNo
    // and fCustomerName as fConsumerName. toMatchObject compares array lengths, so exactly one row
    // is required.
    expect(await view('L1')).toMatchObject([{ V_ORDER_STC: 'T_L1', fOSNo: 'OS00001', fConsumerName: '王先生', fProviderLCode: 'provider' }]);

    // the order record takes over the shared values
    await db()
      .insertInto(CONTRACT)
      .values({ [CONTRACT]: 'C_L1', fFDBCode: SET, version: 1, fServiceNo: 'L1', fOSNo: 'OS00003', fOSName: '待量房', fProviderNo: 'P002', fProviderLCode: 'provider_other', fSTCreateDateTime: '2026-01-03 08:00:00', fIsDelete: '0' })
      .execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00003', fProviderNo: 'P002', fProviderLCode: 'provider_other', fSTCreateDateTime: '2026-01-03 08:00:00' }]);
    // State and provider have both changed, so the old keys must have lost this order and the new
    // ones gained it; adding without subtracting would fail here.
    await expectInStep();

    await db().updateTable(CONTRACT).set({ fOSNo: 'OS00005' }).where(CONTRACT, '=', 'C_L1').execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00005' }]);
    await expectInStep();

    // a deleted order record hides the order; without one the ticket shows again
    await db().updateTable(CONTRACT).set({ fIsDelete: '1' }).where(CONTRACT, '=', 'C_L1').execute();
    // The ticket is still there with fIsDelete '0', but it must not show in place of the deleted
    // record.
    expect(await view('L1')).toEqual([]);
    await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_L1').execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00001', fProviderNo: 'P001' }]);
    await expectInStep();

    // the ticket's own changes, its logical and its real delete
    await db().updateTable(TICKET).set({ fState: 'OS00002', fProviderLCode: 'provider_branch' }).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00002', fProviderLCode: 'provider_branch' }]);
    await db().updateTable(TICKET).set({ fIsDelete: '1' }).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toEqual([]);
    // Clearing the mark must bring the order back, so an update has to be able to add a list row
    // as well as remove one.
    await db().updateTable(TICKET).set({ fIsDelete: '0' }).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toHaveLength(1);
    await db().deleteFrom(TICKET).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toEqual([]);
    await expectInStep();
  });

  it('rolls back with the write that failed', async () => {
    // Kept as the driver returns it, number or text, and compared with the same query's result
    // after the rollback.
    const before = await db().selectFrom('order_list').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto(TICKET).values(ticket('L2')).execute();
          // The throw makes Kysely roll the transaction back. The list row and counts that came
          // with the insert must go with it.
          throw new Error('given up');
        }),
    ).rejects.toThrow('given up');
    expect(await view('L2')).toEqual([]);
    expect(await db().selectFrom('order_list').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()).toEqual(before);
    await expectInStep();
  });

  it('is rebuilt when it does not match the orders', async () => {
    const all = async () => (await db().selectFrom('V_ORDER_STC').selectAll().orderBy('V_ORDER_STC').execute()).length;
    const count = await all();
    expect(count).toBeGreaterThan(5);
    // Removes list rows while the orders themselves stay, so the view falls short until the list
    // is rebuilt.
    await sql`delete from ${sql.table('order_list')} where ${sql.ref('fOSNo')} = 'OS00002'`.execute(db());
    expect(await all()).toBeLessThan(count);
    await installOrderList(t.store);
    expect(await all()).toBe(count);
    // The rebuild has to replace the counts; adding to those already kept would count orders
    // twice.
    await expectInStep();
  });

  it("keeps the record's dates and its amount in whole cents, rounded half-up, for the statistics", async () => {
    await db().insertInto(TICKET).values(ticket('L4', { fState: 'OS00005' })).execute();
    const record = { [CONTRACT]: 'C_L4', fFDBCode: SET, version: 1, fServiceNo: 'L4', fOSNo: 'OS00011', fIsDelete: '0' };
    await db()
      .insertInto(CONTRACT)
      .values({ ...record, fSignDateTime: '2026-03-04', fFinishDateTime: '2026-05-06', fWCDEndDateTime: '2031-05-06', fContractTotalFee: '200.01' })
      .execute();
    // The cents are read as text because the largest case below, 99999999999999999, is beyond the
    // integers a JavaScript number holds exactly.
    const listed = async () =>
      (await db()
        .selectFrom('order_list')
        .select(['fSignDateTime', 'fFinishDateTime', 'fWCDEndDateTime', sql<string | null>`cast(${sql.ref('fContractTotalCents')} as text)`.as('cents')])
        .where('fServiceNo', '=', 'L4')
        .executeTakeFirstOrThrow()) as Record<string, string | null>;
    expect(await listed()).toEqual({ fSignDateTime: '2026-03-04', fFinishDateTime: '2026-05-06', fWCDEndDateTime: '2031-05-06', cents: '20001' });
    expect(await view('L4')).toMatchObject([{ fSignDateTime: '2026-03-04', fFinishDateTime: '2026-05-06', fWCDEndDateTime: '2031-05-06' }]);
    // Halves round away from zero: -2.345 is -234.5 cents and gives -235, while 0.004 is 0.4 cents
    // and gives 0. 1.005 needs decimal arithmetic, since in binary floating point 1.005 * 100
    // falls just under 100.5 and would give 100. A missing fee stays null and does not become 0.
    const cents: [string | null, string | null][] = [
      ['12800', '1280000'],
      ['0.5', '50'],
      ['1.005', '101'],
      ['0.004', '0'],
      ['-2.345', '-235'],
      ['-0.005', '-1'],
      ['999999999999999.99', '99999999999999999'],
      [null, null],
    ];
    for (const [fee, want] of cents) {
      await db().updateTable(CONTRACT).set({ fContractTotalFee: fee }).where(CONTRACT, '=', 'C_L4').execute();
      // The fee is compared along with the result so that a failure shows which case it was.
      expect([fee, (await listed()).cents]).toEqual([fee, want]);
    }

    // a list from before a change of its columns is rebuilt, though it holds every order
    await db().updateTable(CONTRACT).set({ fContractTotalFee: '5.00' }).where(CONTRACT, '=', 'C_L4').execute();
    // Blanks two columns in all list rows and removes none, so a check that merely counted rows
    // would find nothing to rebuild.
    await sql`update ${sql.table('order_list')} set ${sql.ref('fContractTotalCents')} = null, ${sql.ref('fSignDateTime')} = null`.execute(db());
    // Dropping the trigger lets the update to 7.00 further down prove that installOrderList puts
    // it back. SQLite drops a trigger by name alone; the other syntax also names the table.
    await sql.raw(kind.name === 'sqlite' ? `drop trigger "qv_contract_upd"` : `drop trigger "qv_contract_upd" on "${CONTRACT}"`).execute(db());
    await installOrderList(t.store);
    expect(await listed()).toMatchObject({ fSignDateTime: '2026-03-04', cents: '500' });
    await db().updateTable(CONTRACT).set({ fContractTotalFee: '7.00' }).where(CONTRACT, '=', 'C_L4').execute();
    // 700 can get here only through the restored trigger; without it the list would still hold the
    // 500 from the rebuild.
    expect((await listed()).cents).toBe('700');
    await expectInStep();
  });

  it('forgets the menu counts of a user when an order changes', async () => {
    const cookie = await login(t.app, 'provider');
    // The action's data is itself JSON text, hence the second parse. The first call also fills the
    // kept counts that the next one is expected to repeat.
    const counts = async () =>
      JSON.parse((await call(t.app, cookie, STC_PROCESS, COMMON_ACTIVITY, 'queryMenuCountAction', {})).body.data)['订单待办'] as number;
    const before = await counts();
    await db().insertInto(TICKET).values(ticket('L3')).execute();
    // a write outside the data service shows once the kept counts time out …
    expect(await counts()).toBe(before);
    // … one through it (of any order) at once
    const record = await db().selectFrom('order_contract').select(['order_contract', 'version']).where('fServiceNo', '=', seedOrderRows[4]!.no).executeTakeFirstOrThrow();
    // SYSTEM edits the remark of a seed order, so the save changes neither the provider's own
    // session nor the number of his orders. The one added below is L3, inserted earlier.
    const save = await call(t.app, await login(t.app, 'SYSTEM'), STC_PROCESS, 'todoListActivity', 'saveOrder_contractAction', {
      rows: [{ entity: 'order_contract', state: 'edit', row: { order_contract: record.order_contract, version: Number(record.version), fRemark: '改期' } }],
    });
    expect(save.status).toBe(200);
    expect(await counts()).toBe(before + 1);
  });

  it('answers counts that match the rows, from the kept counts or by counting', async () => {
    const filters = [
      undefined,
      { col: 'fOSNo', op: '=', value: 'OS00002' },
      { and: [{ col: 'fOSNo', op: '=', value: 'OS00002' }, { col: 'fProviderLCode', op: '=', value: 'provider' }] },
      { and: [{ col: 'fOSNo', op: '=', value: 'OS00015' }, { col: 'fProviderLCode', op: '=', value: 'provider' }] },
      { col: 'fSTCreator', op: '=', value: 'callcenter' },
      { col: 'fSTCreator', op: '=', value: 'manager' },
      { col: 'fProviderNo', op: '=', value: 'P00101' },
      { col: 'fProviderNo', op: '=', value: 'P002' },
      { and: [{ col: 'fConsumerSMLCode', op: '=', value: 'manager' }, { col: 'fOSNo', op: '=', value: 'OS00006' }] },
    ];
    // Each user runs all nine filters, because his own visibility rule is combined with the filter
    // and may change how the total is found.
    for (const code of ['SYSTEM', 'provider', 'manager', 'callcenter', 'visit']) {
      const cookie = await login(t.app, code);
      for (const filter of filters) {
        const res = await call(t.app, cookie, STC_PROCESS, 'stcListActivity', 'queryV_ORDER_STCAction', {
          ...(filter ? { filter } : {}),
          columns: ['fServiceNo'],
          count: true,
          limit: 1000,
        });
        // rows.length is the true count only while the result stays within the limit of 1000. The
        // user and filter are in the tuple to identify a failing pair.
        expect([code, filter, res.body.data.total]).toEqual([code, filter, res.body.data.rows.length]);
      }
    }
  });

  // explain query plan is SQLite's syntax, so other stores skip this test.
  it.runIf(kind.name === 'sqlite')('serves the lists and their counts from the list indexes', async () => {
    const plan = async (text: string) =>
      ((await sql.raw(`explain query plan ${text}`).execute(db())).rows as { detail: string }[]).map((r) => r.detail).join('\n');
    const page = await plan(
      `select * from "V_ORDER_STC" where "fFDBCode" = 'QVI' and "fOSNo" = 'OS00003' order by "fSTCreateDateTime" desc, "V_ORDER_STC" desc limit 20`,
    );
    // The pattern stops after fOSNo, so the index name may go on with further columns.
    expect(page).toMatch(/SEARCH l USING INDEX ix_order_list_fFDBCode_fOSNo/);
    // SCAN would mean walking a whole table or index, TEMP B-TREE a separate sort. With neither,
    // rows come out of the index already in order and the query can stop after 20.
    expect(page).not.toMatch(/SCAN|TEMP B-TREE/);
    const providerPage = await plan(
      `select * from "V_ORDER_STC" where "fFDBCode" = 'QVI' and "fProviderLCode" = 'provider' and "fOSNo" = 'OS00003' order by "fSTCreateDateTime" desc, "V_ORDER_STC" desc limit 20`,
    );
    // With a provider code in the filter, the index that starts with account set and provider must
    // be chosen over the one by state.
    expect(providerPage).toMatch(/USING INDEX ix_order_list_fFDBCode_fProviderLCode/);
    expect(providerPage).not.toMatch(/SCAN|TEMP B-TREE/);
  });
});
