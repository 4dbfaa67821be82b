// What a fresh store holds for a newcomer to walk one order: quote schemes of the company and of
// the seeded provider that the survey can pick (every seeded material with its coefficient), the
// sales region of the seeded provinces with its manager, a training course, accepted seeded
// orders with their dates, and every seeded time in the store's one form. Read through the
// actions the pages call, as the seeded users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as entities from '../../lib/entities';
import type { ResolvedEntity } from '../../lib/entity';
import { CASE_PROCESS } from '../../lib/schemes';
import { COURSE_BY_ROLE_ACTION, VIDEO_ACTIVITY, VIDEO_PROCESS } from '../../lib/entities/courses';
import { GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS } from '../../lib/reports';
import { fromReportTable } from '../../lib/stats';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { SEED_COURSE } from '../courses/seed';
import { seedSchemes } from '../schemes/seed';
import { seedOrderRows } from './seedOrders';

type Row = Record<string, unknown>;

describe.each(storeKinds())('the seed of a fresh store on $name', (kind) => {
  // Started once for each store kind and shared by the tests below, which build on the seed alone
  // and add no rows of their own.
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    // Cookies are kept by login code. `ok` can speak only for the users in this list; for another
    // one it would pass an undefined cookie.
    for (const who of ['project', 'provider', 'manager', 'region', 'callcenter']) cookies[who] = await login(t.app, who);
  });
  // The `?.` matters when the start itself failed: `t` is then unset, and a second error here
  // would cover the first.
  afterAll(() => t?.close());

  // Calls an action as `who` and hands back its data. The server's message goes along with the
  // status check, so a refused call shows its reason in the test output.
  const ok = async (who: string, process: string, activity: string, action: string, params: Row) => {
    const res = await call(t.app, cookies[who], process, activity, action, params);
    expect(res.status, res.body.message).toBe(200);
    return res.body.data;
  };

  it('offers the survey of an old-house interior wall of P001 in Huangpu both seeded schemes, priced and choosable', async () => {
    // The action takes its search as JSON text. For an area of 30 the three materials come to
    // 1083.00 + 6.18 + 228.00 = 1317.18, the fee expected of both schemes.
    const paramsJson = JSON.stringify({
      fProviderNo: 'P001', fCaseType: '001', fCaseReq: '2', fCaseAttr: '', fCaseRole: '', fServiceArea: '310101', fDecorateArea: 30, fCaseOwner: 'P001',
    });
    // ZC001 ceil(30 / 12) = 3 × 361.00, FC001 ceil(30 / 30) = 1 × 6.18, RG001 30 × 7.60 = 228.00 above its minimum 200
    const expected = seedSchemes.map((s) => [s.no, '1317.18', '1']).sort();
    for (const who of ['provider', 'manager', 'project']) {
      const reply = await ok(who, CASE_PROCESS, 'caseSel', 'getCaseInfoByParams', { limit: 20, offset: 0, paramsJson, filterJson: '{}' });
      // Number, fee and choosable flag are all that is compared. Both sides are sorted, so the
      // order of the schemes in the reply plays no part.
      const rows = fromReportTable<Row>(reply).map((r) => [r.FCASENO, r.FCASEFEE, r.FCASEISCAN]);
      expect(rows.sort(), who).toEqual(expected);
    }
  });

  it('gives every seeded company material a coefficient', async () => {
    for (const table of ['base_mainMaterial', 'base_auxiliaryMaterial']) {
      const rows = (await t.store.db.selectFrom(table).select(['fNo', 'fCoefficient']).execute()) as Row[];
      // An empty table would otherwise pass, since the loop below would check nothing.
      expect(rows.length, table).toBeGreaterThan(0);
      // A missing coefficient fails as well, because Number(null) is 0.
      for (const r of rows) expect(Number(r.fCoefficient), `${table} ${r.fNo}`).toBeGreaterThan(0);
    }
  });

  it('puts the seeded orders in the region of the region manager, who sees the accepted one waiting for its audit', async () => {
    // With the rows of seedOrders this is S202503010007. If no row fits, reading `no` throws and
    // the test fails here.
    const accepted = seedOrderRows.find((o) => o.state === 'OS00013' && !o.deleted)!.no;
    // Other orders may wait for the audit too, so the list only has to contain this one, within
    // the first 100.
    const waiting = fromReportTable<Row>(await ok('region', GRID_PROCESS, GRID_ACTIVITIES.noAudit, GRID_ACTIONS.noAudit, { searchJSON: '', limit: 100, offset: 0 }));
    expect(waiting.map((r) => r.FSERVICENO)).toContain(accepted);
    const grid = fromReportTable<Row>(
      await ok('project', GRID_PROCESS, GRID_ACTIVITIES.regionOrders, GRID_ACTIONS.regionOrders, { searchJSON: JSON.stringify({ fServiceNo: accepted }), limit: 10, offset: 0 }),
    );
    // Exactly one row, with the name of the unit DPT_QVI_EAST and of the user `region` in seed.ts.
    // Renaming either there means changing it here.
    expect(grid.map((r) => [r.FREGIONNAME, r.FREGIONALMANAGERNAME])).toEqual([['华东大区', '大区经理']]);
  });

  it('lists the seeded course to the roles of the order road, and to nobody else', async () => {
    const courses = async (who: string) =>
      ((await ok(who, VIDEO_PROCESS, VIDEO_ACTIVITY, COURSE_BY_ROLE_ACTION, { limit: 20, offset: 0 })) as { rows: Row[] }).rows.map((r) => r.fCourseCode);
    for (const who of ['provider', 'manager', 'project']) expect(await courses(who), who).toEqual([SEED_COURSE.code]);
    // The call still has to succeed with status 200: this user gets an empty list, not a refusal.
    expect(await courses('callcenter')).toEqual([]);
  });

  it('dates the accepted seeded orders', async () => {
    const rows = (await t.store.db
      .selectFrom('order_contract')
      .select(['fOSNo', 'fStartDateTime', 'fFinishDateTime', 'fAcceptanceDateTime'])
      .where('fOSNo', 'in', ['OS00013', 'OS00014', 'OS00015'])
      .orderBy('fOSNo')
      .execute()) as Row[];
    // One order for each state. A further seeded order in one of them would lengthen this list and
    // fail the test.
    expect(rows.map((r) => r.fOSNo)).toEqual(['OS00013', 'OS00014', 'OS00015']);
    // The three dates are compared as text, which follows the calendar in the form "yyyy-MM-dd".
    // S202503010007 has 2025-05-07, 2025-06-07 and 2025-06-07, so equal days must pass.
    for (const r of rows) {
      expect(String(r.fAcceptanceDateTime), String(r.fOSNo)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // begun, finished, then accepted
      expect(String(r.fStartDateTime) <= String(r.fFinishDateTime) && String(r.fFinishDateTime) <= String(r.fAcceptanceDateTime), String(r.fOSNo)).toBe(true);
    }
  });

  it('stores every seeded time as "yyyy-MM-dd HH:mm:ss" and every date as "yyyy-MM-dd"', async () => {
    // Gathers each misfit with its table and column, so that one run shows them all.
    const wrong: string[] = [];
    for (const entity of Object.values(entities) as ResolvedEntity[]) {
      // The walk covers all exports of the entities module, so whatever has no columns is passed
      // over, and so are views.
      if (!entity?.allColumns || (entity as { view?: unknown }).view) continue;
      const cols = Object.entries(entity.allColumns).filter(([, def]) => def.type === 'datetime' || def.type === 'date');
      if (!cols.length) continue;
      // A table that cannot be read counts as one without rows.
      const rows = (await t.store.db.selectFrom(entity.name).select(cols.map(([c]) => c)).execute().catch(() => [])) as Row[];
      for (const r of rows) {
        for (const [col, def] of cols) {
          const v = r[col];
          // An unset time is allowed; only stored values must have the form.
          if (v === null || v === undefined) continue;
          const form = def.type === 'date' ? /^\d{4}-\d{2}-\d{2}$/ : /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
          if (!form.test(String(v))) wrong.push(`${entity.name}.${col} = ${String(v)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
