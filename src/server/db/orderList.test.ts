import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOrderRows } from './seedOrders';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { COMMON_ACTIVITY, STC_PROCESS } from '../orders/counts';
import { COUNT_DIMENSIONS, installOrderList } from './orderList';

const TICKET = 'order_serviceTicket';
const CONTRACT = 'order_contract';
const SET = 'QVI';

describe.each(storeKinds())('order list on $name', (kind) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await testServer(kind);
  });
  afterAll(() => t?.close());

  const db = () => t.store.db;
  const view = async (no: string) =>
    (await db().selectFrom('V_ORDER_STC').selectAll().where('fServiceNo', '=', no).execute()) as Record<string, unknown>[];
  /** The kept counts agree with the view, along every dimension (the audit's and the head-office check's from the list rows). */
  const expectInStep = async () => {
    const listed = new Map(
      ((await db().selectFrom('order_list').select(['order_list', 'fAudited', 'fHqCheck', 'fHqLocker']).execute()) as Record<string, string | null>[]).map((r) => [
        r.order_list!,
        r,
      ]),
    );
    const orders = ((await db().selectFrom('V_ORDER_STC').selectAll().execute()) as Record<string, string | null>[]).map(
      (o): Record<string, string | null> => {
        const l = listed.get(o.V_ORDER_STC!);
        return { ...o, fAudited: l?.fAudited ?? null, fHqCheck: l?.fHqCheck ?? null, fHqLocker: l?.fHqLocker ?? null };
      },
    );
    const kept = (await db().selectFrom('order_stateCount').selectAll().where('fCount', '<>', 0).execute()) as Record<string, string | number>[];
    const expected = new Map<string, number>();
    for (const o of orders) {
      for (const [dim, cols] of Object.entries(COUNT_DIMENSIONS)) {
        const key = [o.fFDBCode, dim, ...[cols[0], cols[1]].map((c) => (c ? o[c] ?? '' : '')), o.fOSNo ?? ''].join('|');
        expected.set(key, (expected.get(key) ?? 0) + 1);
      }
    }
    // a state's orders are counted over several rows (buckets)
    const actual = new Map<string, number>();
    for (const r of kept) {
      const key = [r.fFDBCode, r.fDim, r.fValue, r.fValue2, r.fOSNo].join('|');
      actual.set(key, (actual.get(key) ?? 0) + Number(r.fCount));
    }
    expect(Object.fromEntries(actual)).toEqual(Object.fromEntries(expected));
  };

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
    expect(await view('L1')).toMatchObject([{ V_ORDER_STC: 'T_L1', fOSNo: 'OS00001', fConsumerName: '王先生', fProviderLCode: 'provider' }]);

    // the order record takes over the shared values
    await db()
      .insertInto(CONTRACT)
      .values({ [CONTRACT]: 'C_L1', fFDBCode: SET, version: 1, fServiceNo: 'L1', fOSNo: 'OS00003', fOSName: '待量房', fProviderNo: 'P002', fProviderLCode: 'provider_other', fSTCreateDateTime: '2026-01-03 08:00:00', fIsDelete: '0' })
      .execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00003', fProviderNo: 'P002', fProviderLCode: 'provider_other', fSTCreateDateTime: '2026-01-03 08:00:00' }]);
    await expectInStep();

    await db().updateTable(CONTRACT).set({ fOSNo: 'OS00005' }).where(CONTRACT, '=', 'C_L1').execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00005' }]);
    await expectInStep();
    // the province lists count by province
    await db().updateTable(CONTRACT).set({ fProvince: '440000' }).where(CONTRACT, '=', 'C_L1').execute();
    expect(await view('L1')).toMatchObject([{ fProvince: '440000' }]);
    await expectInStep();

    // a deleted order record hides the order; without one the ticket shows again
    await db().updateTable(CONTRACT).set({ fIsDelete: '1' }).where(CONTRACT, '=', 'C_L1').execute();
    expect(await view('L1')).toEqual([]);
    await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_L1').execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00001', fProviderNo: 'P001' }]);
    await expectInStep();

    // the ticket's own changes, its logical and its real delete
    await db().updateTable(TICKET).set({ fState: 'OS00002', fProviderLCode: 'provider_branch' }).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toMatchObject([{ fOSNo: 'OS00002', fProviderLCode: 'provider_branch' }]);
    await db().updateTable(TICKET).set({ fIsDelete: '1' }).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toEqual([]);
    await db().updateTable(TICKET).set({ fIsDelete: '0' }).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toHaveLength(1);
    await db().deleteFrom(TICKET).where(TICKET, '=', 'T_L1').execute();
    expect(await view('L1')).toEqual([]);
    await expectInStep();
  });

  it("keeps whether the order's province audit is done and its acceptance, whatever wrote them", async () => {
    await db().insertInto(TICKET).values(ticket('L6', { fState: 'OS00005' })).execute();
    const record = { [CONTRACT]: 'C_L6', fFDBCode: SET, version: 1, fServiceNo: 'L6', fOSNo: 'OS00013', fIsDelete: '0' };
    await db().insertInto(CONTRACT).values(record).execute();
    const listed = async () =>
      (await db().selectFrom('order_list').select(['fAudited', 'fAcceptedAt']).where('fServiceNo', '=', 'L6').executeTakeFirstOrThrow()) as Record<string, string | null>;
    expect(await listed()).toEqual({ fAudited: '0', fAcceptedAt: null });
    // the acceptance however the record holds it: a date alone at midnight, a 'T' as a blank
    const accepted: [string | null, string | null][] = [
      ['2026-03-04', '2026-03-04 00:00:00'],
      ['2026-03-04T09:08:07', '2026-03-04 09:08:07'],
      ['2026-03-04 09:08:07.123', '2026-03-04 09:08:07'],
      ['', null],
      [null, null],
    ];
    for (const [stored, kept] of accepted) {
      await db().updateTable(CONTRACT).set({ fAcceptanceDateTime: stored }).where(CONTRACT, '=', 'C_L6').execute();
      expect((await listed()).fAcceptedAt, String(stored)).toBe(kept);
    }
    // done once an audit names an auditor; an audit of another account set or order does not count
    const audit = { order_provinceAudit: 'PA_L6', fFDBCode: SET, version: 1, fServiceNo: 'L6', fAuditor: '' };
    const steps: [string, () => Promise<unknown>, string][] = [
      ['an audit without auditor', () => db().insertInto('order_provinceAudit').values(audit).execute(), '0'],
      ['its auditor named', () => db().updateTable('order_provinceAudit').set({ fAuditor: 'province' }).where('order_provinceAudit', '=', 'PA_L6').execute(), '1'],
      ['its auditor taken away', () => db().updateTable('order_provinceAudit').set({ fAuditor: null }).where('order_provinceAudit', '=', 'PA_L6').execute(), '0'],
      ['named again', () => db().updateTable('order_provinceAudit').set({ fAuditor: 'province' }).where('order_provinceAudit', '=', 'PA_L6').execute(), '1'],
      ['moved to another order', () => db().updateTable('order_provinceAudit').set({ fServiceNo: 'L6X' }).where('order_provinceAudit', '=', 'PA_L6').execute(), '0'],
      ['moved back', () => db().updateTable('order_provinceAudit').set({ fServiceNo: 'L6' }).where('order_provinceAudit', '=', 'PA_L6').execute(), '1'],
      ['moved to another account set', () => db().updateTable('order_provinceAudit').set({ fFDBCode: 'OTHER' }).where('order_provinceAudit', '=', 'PA_L6').execute(), '0'],
      ['moved back again', () => db().updateTable('order_provinceAudit').set({ fFDBCode: SET }).where('order_provinceAudit', '=', 'PA_L6').execute(), '1'],
      ['deleted', () => db().deleteFrom('order_provinceAudit').where('order_provinceAudit', '=', 'PA_L6').execute(), '0'],
    ];
    for (const [step, write, done] of steps) {
      await write();
      expect((await listed()).fAudited, step).toBe(done);
      await expectInStep();
    }
    // a rebuild gives the same
    await db().insertInto('order_provinceAudit').values({ ...audit, fAuditor: 'province' }).execute();
    await sql`delete from ${sql.table('order_list')}`.execute(db());
    await installOrderList(t.store);
    expect(await listed()).toEqual({ fAudited: '1', fAcceptedAt: null });
    await expectInStep();
  });

  it('rolls back with the write that failed', async () => {
    const before = await db().selectFrom('order_list').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto(TICKET).values(ticket('L2')).execute();
          throw new Error('given up');
        }),
    ).rejects.toThrow('given up');
    expect(await view('L2')).toEqual([]);
    expect(await db().selectFrom('order_list').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()).toEqual(before);
    await expectInStep();
  });

  it('keeps the counts in step with several changes of one order in one transaction, a part of it rolled back', async () => {
    await db().insertInto(TICKET).values(ticket('L7', { fState: 'OS00003' })).execute();
    await db()
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto(TICKET).values(ticket('L8')).execute();
        await trx.updateTable(TICKET).set({ fState: 'OS00002' }).where(TICKET, '=', 'T_L8').execute();
        await trx.updateTable(TICKET).set({ fState: 'OS00003', fProviderLCode: 'provider_branch' }).where(TICKET, '=', 'T_L8').execute();
        await trx
          .insertInto(CONTRACT)
          .values({ [CONTRACT]: 'C_L8', fFDBCode: SET, version: 1, fServiceNo: 'L8', fOSNo: 'OS00005', fProviderNo: 'P002', fProviderLCode: 'provider_other', fIsDelete: '0' })
          .execute();
        await sql`savepoint undone`.execute(trx);
        await trx.updateTable(CONTRACT).set({ fOSNo: 'OS00008', fSTCreator: 'manager' }).where(CONTRACT, '=', 'C_L8').execute();
        await trx.deleteFrom(TICKET).where(TICKET, '=', 'T_L7').execute();
        await sql`rollback to savepoint undone`.execute(trx);
        await trx.updateTable(CONTRACT).set({ fOSNo: 'OS00006' }).where(CONTRACT, '=', 'C_L8').execute();
        await trx.updateTable(TICKET).set({ fState: 'OS00004' }).where(TICKET, '=', 'T_L7').execute();
        await trx.updateTable(TICKET).set({ fIsDelete: '1' }).where(TICKET, '=', 'T_L7').execute();
      });
    expect(await view('L8')).toMatchObject([{ fOSNo: 'OS00006', fProviderLCode: 'provider_other' }]);
    expect(await view('L7')).toEqual([]);
    await expectInStep();
  });

  it('is rebuilt when it does not match the orders', async () => {
    const all = async () => (await db().selectFrom('V_ORDER_STC').selectAll().orderBy('V_ORDER_STC').execute()).length;
    const count = await all();
    expect(count).toBeGreaterThan(5);
    await sql`delete from ${sql.table('order_list')} where ${sql.ref('fOSNo')} = 'OS00002'`.execute(db());
    expect(await all()).toBeLessThan(count);
    await installOrderList(t.store);
    expect(await all()).toBe(count);
    await expectInStep();
  });

  it("keeps the record's dates and its amount in whole cents, rounded half-up, for the statistics", async () => {
    await db().insertInto(TICKET).values(ticket('L4', { fState: 'OS00005' })).execute();
    const record = { [CONTRACT]: 'C_L4', fFDBCode: SET, version: 1, fServiceNo: 'L4', fOSNo: 'OS00011', fIsDelete: '0' };
    await db()
      .insertInto(CONTRACT)
      .values({ ...record, fSignDateTime: '2026-03-04', fFinishDateTime: '2026-05-06', fWCDEndDateTime: '2031-05-06', fContractTotalFee: '200.01' })
      .execute();
    const listed = async () =>
      (await db()
        .selectFrom('order_list')
        .select(['fSignDateTime', 'fFinishDateTime', 'fWCDEndDateTime', sql<string | null>`cast(${sql.ref('fContractTotalCents')} as text)`.as('cents')])
        .where('fServiceNo', '=', 'L4')
        .executeTakeFirstOrThrow()) as Record<string, string | null>;
    expect(await listed()).toEqual({ fSignDateTime: '2026-03-04', fFinishDateTime: '2026-05-06', fWCDEndDateTime: '2031-05-06', cents: '20001' });
    expect(await view('L4')).toMatchObject([{ fSignDateTime: '2026-03-04', fFinishDateTime: '2026-05-06', fWCDEndDateTime: '2031-05-06' }]);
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
      expect([fee, (await listed()).cents]).toEqual([fee, want]);
    }

    // a list from before a change of its columns is rebuilt, though it holds every order
    await db().updateTable(CONTRACT).set({ fContractTotalFee: '5.00' }).where(CONTRACT, '=', 'C_L4').execute();
    await sql`update ${sql.table('order_list')} set ${sql.ref('fContractTotalCents')} = null, ${sql.ref('fSignDateTime')} = null`.execute(db());
    await sql.raw(kind.name === 'sqlite' ? `drop trigger "qv_contract_upd"` : `drop trigger "qv_contract_upd" on "${CONTRACT}"`).execute(db());
    await installOrderList(t.store);
    expect(await listed()).toMatchObject({ fSignDateTime: '2026-03-04', cents: '500' });
    await db().updateTable(CONTRACT).set({ fContractTotalFee: '7.00' }).where(CONTRACT, '=', 'C_L4').execute();
    expect((await listed()).cents).toBe('700');
    await expectInStep();
  });

  it('leaves the list row and the counts alone when a save changes no list column', async () => {
    await db().insertInto(TICKET).values(ticket('L5')).execute();
    await db()
      .insertInto(CONTRACT)
      .values({ [CONTRACT]: 'C_L5', fFDBCode: SET, version: 1, fServiceNo: 'L5', fOSNo: 'OS00003', fContractTotalFee: '10.00', fIsDelete: '0' })
      .execute();
    // the triggers write the list row with version 0: a mark on it survives only if it is not rewritten
    const mark = () => sql`update ${sql.table('order_list')} set ${sql.ref('version')} = 7 where ${sql.ref('fServiceNo')} = 'L5'`.execute(db());
    const marked = async () =>
      Number((await db().selectFrom('order_list').select('version').where('fServiceNo', '=', 'L5').executeTakeFirstOrThrow()).version) === 7;
    const counts = () => db().selectFrom('order_stateCount').selectAll().orderBy('order_stateCount').execute();
    await mark();
    const before = await counts();
    const writes: [string, () => Promise<unknown>, boolean][] = [
      ['the record remark', () => db().updateTable(CONTRACT).set({ fRemark: '改期' }).where(CONTRACT, '=', 'C_L5').execute(), false],
      ['the ticket remark', () => db().updateTable(TICKET).set({ fRemark: '改期' }).where(TICKET, '=', 'T_L5').execute(), false],
      ['the record amount to the same value', () => db().updateTable(CONTRACT).set({ fContractTotalFee: '10.00' }).where(CONTRACT, '=', 'C_L5').execute(), false],
      ['the record amount', () => db().updateTable(CONTRACT).set({ fContractTotalFee: '11.00' }).where(CONTRACT, '=', 'C_L5').execute(), true],
      ['the record sign date from none', () => db().updateTable(CONTRACT).set({ fSignDateTime: '2026-03-04' }).where(CONTRACT, '=', 'C_L5').execute(), true],
      // the record holds these: the row's values stay, and so does the row
      ['the ticket creator', () => db().updateTable(TICKET).set({ fSTCreator: 'manager' }).where(TICKET, '=', 'T_L5').execute(), false],
      ['the ticket state (the record holds it)', () => db().updateTable(TICKET).set({ fState: 'OS00002' }).where(TICKET, '=', 'T_L5').execute(), false],
      ['the record creator', () => db().updateTable(CONTRACT).set({ fSTCreator: 'manager' }).where(CONTRACT, '=', 'C_L5').execute(), true],
      ['the record delete flag', () => db().updateTable(CONTRACT).set({ fIsDelete: '1' }).where(CONTRACT, '=', 'C_L5').execute(), true],
    ];
    for (const [what, write, rewrites] of writes) {
      await mark();
      await write();
      // a deleted record takes the row away
      const rewritten = !(await db().selectFrom('order_list').select('version').where('fServiceNo', '=', 'L5').execute()).length || !(await marked());
      expect([what, rewritten]).toEqual([what, rewrites]);
      if (!rewrites) expect(await counts()).toEqual(before);
    }
    // the order record's save through the data service
    await db().updateTable(CONTRACT).set({ fIsDelete: '0' }).where(CONTRACT, '=', 'C_L5').execute();
    await mark();
    const saved = await counts();
    const record = await db().selectFrom(CONTRACT).select('version').where(CONTRACT, '=', 'C_L5').executeTakeFirstOrThrow();
    const save = await call(t.app, await login(t.app, 'SYSTEM'), STC_PROCESS, 'todoListActivity', 'saveOrder_contractAction', {
      rows: [{ entity: CONTRACT, state: 'edit', row: { [CONTRACT]: 'C_L5', version: Number(record.version), fRemark: '再改期' } }],
    });
    expect(save.status).toBe(200);
    expect(await marked()).toBe(true);
    expect(await counts()).toEqual(saved);
    await expectInStep();

    // a store whose update trigger fires on every update gets the conditional one at the next start
    if (kind.name === 'sqlite') {
      const { text } = (await sql<{ text: string }>`select sql as text from sqlite_master where name = 'qv_contract_upd'`.execute(db())).rows[0]!;
      await sql`drop trigger "qv_contract_upd"`.execute(db());
      await sql.raw(text.replace(/ when \(.*\) begin/, ' begin')).execute(db());
    } else {
      await sql.raw(`drop trigger "qv_contract_upd" on "${CONTRACT}"`).execute(db());
      await sql.raw(`create trigger "qv_contract_upd" after update on "${CONTRACT}" for each row execute function "qv_contract_upd_fn"()`).execute(db());
    }
    // (the rewrite itself leaves a row whose values stay: the trigger's condition is what tells)
    const conditional = async () =>
      kind.name === 'sqlite'
        ? / when \(/.test((await sql<{ text: string }>`select sql as text from sqlite_master where name = 'qv_contract_upd'`.execute(db())).rows[0]!.text)
        : (await sql<{ c: boolean }>`select t.tgqual is not null as c from pg_trigger t join pg_class r on r.oid = t.tgrelid join pg_namespace n on n.oid = r.relnamespace
            where t.tgname = 'qv_contract_upd' and n.nspname = current_schema()`.execute(db())).rows[0]!.c;
    expect(await conditional()).toBe(false);
    await mark();
    await db().updateTable(CONTRACT).set({ fRemark: '三改期' }).where(CONTRACT, '=', 'C_L5').execute();
    expect(await marked()).toBe(true);
    await installOrderList(t.store);
    expect(await conditional()).toBe(true);
    await mark();
    await db().updateTable(CONTRACT).set({ fRemark: '四改期' }).where(CONTRACT, '=', 'C_L5').execute();
    expect(await marked()).toBe(true);
    await expectInStep();
  });

  it('counts many orders of one state over several rows that sum to the list', async () => {
    const nos = Array.from({ length: 60 }, (_, i) => `B${String(i).padStart(3, '0')}`);
    await db().insertInto(TICKET).values(nos.map((no) => ticket(no, { fState: 'OS00008' }))).execute();
    // moves out of the state and back, and a delete
    for (const [i, no] of nos.entries()) {
      if (i % 3 === 0) await db().updateTable(TICKET).set({ fState: 'OS00009' }).where('fServiceNo', '=', no).execute();
      if (i % 6 === 0) await db().updateTable(TICKET).set({ fState: 'OS00008' }).where('fServiceNo', '=', no).execute();
      if (i % 10 === 1) await db().updateTable(TICKET).set({ fIsDelete: '1' }).where('fServiceNo', '=', no).execute();
    }
    const listed = (await db()
      .selectFrom('order_list')
      .select(['fOSNo', (eb) => eb.fn.countAll().as('n')])
      .where('fFDBCode', '=', SET)
      .groupBy('fOSNo')
      .execute()) as { fOSNo: string; n: number | string }[];
    const kept = (await db()
      .selectFrom('order_stateCount')
      .select(['fOSNo', 'fCount'])
      .where('fFDBCode', '=', SET)
      .where('fDim', '=', '')
      .where('fCount', '<>', 0)
      .execute()) as { fOSNo: string; fCount: number | string }[];
    const summed: Record<string, number> = {};
    for (const r of kept) summed[r.fOSNo] = (summed[r.fOSNo] ?? 0) + Number(r.fCount);
    expect(summed).toEqual(Object.fromEntries(listed.map((r) => [r.fOSNo, Number(r.n)])));
    expect(summed['OS00008']).toBeGreaterThanOrEqual(40);
    // the orders of the state share their counts out over many rows
    expect(kept.filter((r) => r.fOSNo === 'OS00008').length).toBeGreaterThanOrEqual(16);
    await expectInStep();
    // a rebuild counts them the same
    await sql`delete from ${sql.table('order_list')} where ${sql.ref('fServiceNo')} = 'B002'`.execute(db());
    await installOrderList(t.store);
    await expectInStep();
  });

  it('forgets the menu counts of a user when an order changes', async () => {
    const cookie = await login(t.app, 'provider');
    const counts = async () =>
      JSON.parse((await call(t.app, cookie, STC_PROCESS, COMMON_ACTIVITY, 'queryMenuCountAction', {})).body.data)['订单待办'] as number;
    const before = await counts();
    await db().insertInto(TICKET).values(ticket('L3')).execute();
    // a write outside the data service shows once the kept counts time out …
    expect(await counts()).toBe(before);
    // … one through it (of any order) at once
    const record = await db().selectFrom('order_contract').select(['order_contract', 'version']).where('fServiceNo', '=', seedOrderRows[4]!.no).executeTakeFirstOrThrow();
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
      // the all-orders page's state facets: a list of states, alone or with one of them
      { col: 'fOSNo', op: 'in', value: ['OS00002', 'OS00006', 'OS00013'] },
      { and: [{ col: 'fOSNo', op: 'in', value: ['OS00002', 'OS00006'] }, { col: 'fOSNo', op: '=', value: 'OS00006' }] },
      { and: [{ col: 'fOSNo', op: 'in', value: ['OS00002', 'OS00003'] }, { col: 'fProviderLCode', op: '=', value: 'provider' }] },
    ];
    // on the provider's to-do list though of a provider outside his set: he reads it, so it counts
    await db().insertInto(TICKET).values(ticket('LX', { fProviderNo: 'P999', fState: 'OS00003', fStateName: '待预约' })).execute();
    for (const code of ['SYSTEM', 'provider', 'manager', 'callcenter', 'visit']) {
      const cookie = await login(t.app, code);
      for (const filter of filters) {
        const res = await call(t.app, cookie, STC_PROCESS, 'stcListActivity', 'queryV_ORDER_STCAction', {
          ...(filter ? { filter } : {}),
          columns: ['fServiceNo'],
          count: true,
          limit: 1000,
        });
        expect([code, filter, res.body.data.total]).toEqual([code, filter, res.body.data.rows.length]);
      }
    }
  });

  it.runIf(kind.name === 'sqlite')('serves the lists and their counts from the list indexes', async () => {
    const plan = async (text: string) =>
      ((await sql.raw(`explain query plan ${text}`).execute(db())).rows as { detail: string }[]).map((r) => r.detail).join('\n');
    const page = await plan(
      `select * from "V_ORDER_STC" where "fFDBCode" = 'QVI' and "fOSNo" = 'OS00003' order by "fSTCreateDateTime" desc, "V_ORDER_STC" desc limit 20`,
    );
    expect(page).toMatch(/SEARCH l USING INDEX ix_order_list_fFDBCode_fOSNo/);
    expect(page).not.toMatch(/SCAN|TEMP B-TREE/);
    const providerPage = await plan(
      `select * from "V_ORDER_STC" where "fFDBCode" = 'QVI' and "fProviderLCode" = 'provider' and "fOSNo" = 'OS00003' order by "fSTCreateDateTime" desc, "V_ORDER_STC" desc limit 20`,
    );
    expect(providerPage).toMatch(/USING INDEX ix_order_list_fFDBCode_fProviderLCode/);
    expect(providerPage).not.toMatch(/SCAN|TEMP B-TREE/);
  });
});
