// The order's owners, customer and numbers change only by the steps that hand an order over: no
// plain save of the order record or the ticket writes them, for any user under any function.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractEntity, serviceTicketEntity } from '../../lib/entities/orders';
import { STC_PROCESS } from '../../lib/functions';
import { dataActionName, type Row } from '../../lib/protocol';
import { seedUsers } from '../db/seed';
import { ACCESS_MESSAGES } from '../platform/data';
import { functionTreeOf, loadUser } from '../platform/identity';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

const CONTRACT = contractEntity.name;
const TICKET = serviceTicketEntity.name;
const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const ROLES = ['SYSTEM', 'project', 'provider', 'manager', 'visit', 'callcenter', 'eccs', 'ecpresales', 'region', 'province'];

/** Changes of the order record a plain save must refuse; the first column is the one named. */
const CONTRACT_CHANGES: Row[] = [
  { fProviderNo: 'P002', fProviderLCode: 'provider_other' },
  { fConsumerSMNo: 'KRV-QVI-KH-9999', fConsumerSMLCode: 'manager_other' },
  { fConsumerPhone: '13911112222' },
  { fDetailAddress: '别处 1 号' },
  { fProvince: '320000' },
  { fServiceArea: '320102' },
  { fO2ONo: '99887766' },
];
const TICKET_CHANGES: Row[] = [
  { fProviderNo: 'P002', fProviderLCode: 'provider_other' },
  { fCustomerManager: 'KRV-QVI-KH-9999', fConsumerSMLCode: 'manager_other' },
  { fLinkTel: '13911112222' },
  { fServiceArea: '320102' },
];

it('the columns the steps write are columns of their entities', () => {
  for (const e of [contractEntity, serviceTicketEntity]) {
    for (const col of Object.values(e.access?.steps ?? {}).flat()) expect(Object.hasOwn(e.allColumns, col), `${e.name}.${col}`).toBe(true);
  }
});

describe.each(storeKinds())('the owner columns of an order on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const rowsOf = async (table: string, key: string) => (await t.store.db.selectFrom(table).selectAll().orderBy(key).execute()) as Row[];

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ROLES) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  it('are refused to a plain save of every seeded role under every function it holds, and nothing changes', async () => {
    expect(seedUsers.map((u) => u.code)).toEqual(expect.arrayContaining(ROLES));
    const before = { contracts: await rowsOf(CONTRACT, contractEntity.key), tickets: await rowsOf(TICKET, serviceTicketEntity.key) };
    const pick = (rows: Row[], orders: number[]) => rows.filter((r) => orders.some((i) => r.fServiceNo === no(i)));
    // order 5 is the seeded provider's and manager's, 7 waits for its return visit; ticket 1 is
    // the call centre's, 6 the provider's own
    const targets: [string, string, Row[], Row[]][] = [
      [CONTRACT, contractEntity.key, pick(before.contracts, [5, 7]), CONTRACT_CHANGES],
      [TICKET, serviceTicketEntity.key, pick(before.tickets, [1, 6]), TICKET_CHANGES],
    ];
    for (const [, , rows] of targets) expect(rows).toHaveLength(2);
    /** Roles whose save reached the column guard (the function and the row admitted the save). */
    const guarded = new Set<string>();
    for (const who of ROLES) {
      const user = (await loadUser(t.store, `P_${who.toUpperCase()}`, {}))!;
      const { grants } = await functionTreeOf(t.store, user.posCodes, user.roles, user.isSystem);
      for (const [process, activity] of [...grants].map((g) => g.split('|') as [string, string])) {
        for (const [entity, key, rows, changes] of targets) {
          for (const stored of rows) {
            for (const change of changes) {
              const col = Object.keys(change)[0]!;
              const where = `${who} ${col} of ${String(stored.fServiceNo)} in ${process} ${activity}`;
              const res = await call(t.app, cookies[who], process, activity, dataActionName('save', entity), {
                rows: [{ entity, state: 'edit', row: { [key]: stored[key], version: Number(stored.version), ...change } }],
              });
              expect(res.body.flag, where).toBe(false);
              expect([400, 403, 409], `${where}: ${res.body.message}`).toContain(res.status);
              if (res.status === 400) {
                expect(res.body.message, where).toBe(ACCESS_MESSAGES.owned(entity, col));
                guarded.add(`${who} ${entity}`);
              }
              // a function that takes no save of the entity refuses every change before its columns
              if (res.status === 403 && res.body.message === ACCESS_MESSAGES.denied) break;
            }
          }
        }
      }
    }
    // the roles that work on order records in the order pages met the guard itself
    for (const who of ['SYSTEM', 'project', 'provider', 'manager', 'visit']) expect(guarded, who).toContain(`${who} ${CONTRACT}`);
    expect(await rowsOf(CONTRACT, contractEntity.key)).toEqual(before.contracts);
    expect(await rowsOf(TICKET, serviceTicketEntity.key)).toEqual(before.tickets);
  }, 60_000);

  it('still take a plain save of the other columns that sends their stored values back', async () => {
    const stored = (await t.store.db.selectFrom(CONTRACT).selectAll().where('fServiceNo', '=', no(5)).executeTakeFirstOrThrow()) as Row;
    const row = {
      [contractEntity.key]: stored[contractEntity.key],
      version: Number(stored.version),
      fProviderNo: stored.fProviderNo,
      fConsumerSMLCode: stored.fConsumerSMLCode,
      fConsumerPhone: stored.fConsumerPhone,
      fRemark: '周末施工',
    };
    const res = await call(t.app, cookies.manager, STC_PROCESS, 'todoListActivity', 'saveOrder_contractAction', {
      rows: [{ entity: CONTRACT, state: 'edit', row }],
    });
    expect(res.status, res.body.message).toBe(200);
    const after = (await t.store.db.selectFrom(CONTRACT).selectAll().where(contractEntity.key, '=', stored[contractEntity.key] as string).executeTakeFirstOrThrow()) as Row;
    expect(after).toEqual({ ...stored, fRemark: '周末施工', version: Number(stored.version) + 1 });
  });
});
