/*
 * Checks who may read score rows and audit log rows, once for each store kind. One setup signs in
 * four users and stores the same kinds of rows beside three orders; the tests then only read, so
 * they share that data and can run in either order. Reads go through the content page's query
 * actions, where the user's order visibility applies on top of the filter a test sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scoreKey } from '../../lib/entities/scores';
import { STC_PROCESS } from '../../lib/functions';
import type { Filter, Row } from '../../lib/protocol';
import { seedOrderRows } from '../db/seedOrders';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

/**
 * Orders count from 1 here while the seed array counts from 0, so order 6 is seedOrderRows[5].
 */
const no = (i: number) => seedOrderRows[i - 1]!.no;
const CONTENT = 'stcContentActivity';

// orders 6 (provider P001), 10 (his branch P00101) and 11 (another provider)
const ORDERS = [6, 10, 11];

const customerKeys = (order: string) => ['SC003', 'SC004', 'SC005', 'SC006'].map((t) => scoreKey(order, 'UT001', t));
/** The content tab's score condition. */
const scoreFilter = (order: string): Filter => ({
  and: [
    { col: 'fUserType', op: '=', value: 'UT001' },
    { col: 'fScoreType', op: 'in', value: ['SC003', 'SC004', 'SC005', 'SC006'] },
    { col: 'fKey', op: 'in', value: customerKeys(order) },
  ],
});

describe.each(storeKinds())('records beside an order on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  // Expects status 200 even for orders the user may not read, because their rows are left out of
  // the answer and the query itself is not refused.
  const query = async (who: string, entity: string, filter: Filter, orderBy?: { col: string; desc?: boolean }[]) => {
    // Only the first letter is raised, so base_scoreDetail becomes queryBase_scoreDetailAction.
    const action = `query${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`;
    const res = await call(t.app, cookies[who]!, STC_PROCESS, CONTENT, action, { filter, ...(orderBy ? { orderBy } : {}), limit: 50 });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data.rows as Row[];
  };

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'provider', 'provider_branch', 'manager']) cookies[who] = await login(t.app, who);
    const db = t.store.db;
    const base = { fFDBCode: 'QVI', version: 1 };
    // The audit times go in as 5, 7 and 6 March, so insertion order matches neither sort direction
    // and the newest-first check cannot pass by it.
    for (const o of ORDERS) {
      await db
        .insertInto('order_provinceAuditLog')
        .values([
          { order_provinceAuditLog: `PAL_${o}_1`, fServiceNo: no(o), fAuditTime: '2025-03-05 09:00:00', ...base },
          { order_provinceAuditLog: `PAL_${o}_3`, fServiceNo: no(o), fAuditTime: '2025-03-07 09:00:00', ...base },
          { order_provinceAuditLog: `PAL_${o}_2`, fServiceNo: no(o), fAuditTime: '2025-03-06 09:00:00', ...base },
        ])
        .execute();
      // For order 6, slice(0, 2) stores SC003 and SC004 as SD_6_0 and SD_6_1. The SC001 row lies
      // outside the score filter's types, so only the last test gets it back.
      await db
        .insertInto('base_scoreDetail')
        .values([
          ...customerKeys(no(o)).slice(0, 2).map((fKey, i) => ({ base_scoreDetail: `SD_${o}_${i}`, fKey, fUserType: 'UT001', fScoreType: fKey.slice(-5), fScore: '4.5', ...base })),
          { base_scoreDetail: `SD_${o}_SC001`, fKey: scoreKey(no(o), 'UT001', 'SC001'), fUserType: 'UT001', fScoreType: 'SC001', fScore: '10', ...base },
        ])
        .execute();
    }
    // a key that starts with order 6's number without being one of its keys
    await db
      .insertInto('base_scoreDetail')
      .values({ base_scoreDetail: 'SD_NEAR', fKey: `${no(6)}9@@UT001@@SC003`, fUserType: 'UT001', fScoreType: 'SC003', fScore: '1', ...base })
      .execute();
  });
  // t stays unset when the server fails to start, hence the optional call.
  afterAll(() => t?.close());

  it.each([
    // who, order, sees its rows
    ['provider', 6, true],
    ['provider', 10, true],
    ['provider', 11, false],
    ['provider_branch', 10, true],
    ['provider_branch', 6, false],
    ['manager', 6, true],
    ['manager', 10, false],
    ['SYSTEM', 11, true],
  ] as const)('%s reading order %s by its exact score keys and its audit log: %s', async (who, order, sees) => {
    const scores = await query(who, 'base_scoreDetail', scoreFilter(no(order)));
    expect(scores.map((r) => r.base_scoreDetail).sort()).toEqual(sees ? [`SD_${order}_0`, `SD_${order}_1`] : []);
    const log = await query(who, 'order_provinceAuditLog', { col: 'fServiceNo', op: '=', value: no(order) }, [{ col: 'fAuditTime', desc: true }]);
    expect(log.map((r) => r.order_provinceAuditLog)).toEqual(sees ? [`PAL_${order}_3`, `PAL_${order}_2`, `PAL_${order}_1`] : []);
  });

  it('a provider reads score rows by his orders\' number part of the key only, whatever the filter', async () => {
    // The filter matches SD_NEAR too, but the read rule wants "@@" straight after the order
    // number, and there a 9 follows it.
    const rows = await query('provider', 'base_scoreDetail', { col: 'fKey', op: 'contains', value: no(6) });
    expect(rows.map((r) => r.base_scoreDetail).sort()).toEqual(['SD_6_0', 'SD_6_1', 'SD_6_SC001']);
    // Shows that SD_NEAR is stored and matches the filter, so its absence above comes from the
    // read rule.
    const all = await query('SYSTEM', 'base_scoreDetail', { col: 'fKey', op: 'contains', value: no(6) });
    expect(all.map((r) => r.base_scoreDetail)).toContain('SD_NEAR');
  });
});
