// Who reaches which entity through the data actions, on both stores: one table of cases (user,
// entity, function, operation → answer, and what is stored afterwards). Every entity the pages can
// reach has rows here; an entity added later adds its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEntities, getEntity } from '../lib/entity';
import { accountSetEntity, accountSetUserEntity } from '../lib/entities/accountSets';
import { areaCodeEntity, areaPaintEntity } from '../lib/entities/areas';
import { consumptionSubtypeEntity, consumptionTypeEntity } from '../lib/entities/options';
import * as prices from '../lib/entities/prices';
import { functionSwitchEntity, orderStateEntity, paintQtyFormulaEntity, workstageEntity } from '../lib/entities/tables';
import type { ResolvedEntity } from '../lib/entity';
import { CAMERA_PROCESS } from '../lib/functions';
import { dataActionName, type Row } from '../lib/protocol';
import { seedFunctionTree, type SeedFunction } from './db/functionTree';
import { functionTreeOf, loadUser } from './platform/identity';
import { accountSetsRights } from './masterdata/accountSets/rights';
import { areasRights } from './masterdata/areas/rights';
import { optionsRights } from './masterdata/options/rights';
import { orgRights } from './masterdata/org/rights';
import { pricesRights } from './masterdata/prices/rights';
import { tablesRights } from './masterdata/tables/rights';
import { decocRights } from './providers/decoc/rights';
import { decocViewsRights } from './providers/decocViews/rights';
import { importRights } from './providers/import/rights';
import { masterRights } from './providers/master/rights';
import { wallsRights } from './providers/walls/rights';
import { ordersRights } from './orders/rights';
import { intakeRights } from './intake/rights';
import { priceListRights } from './providers/spdiy/rights';
import { staffRights } from './providers/spdiy/staffRights';
import { coursesRights } from './courses/rights';
import { relatedRights } from './orders/relatedRights';
import { schemePickRights } from './schemes/pickRights';
import { schemeRights } from './schemes/rights';
import { quoteRights } from './orders/quote/rights';
import { workStepsRights } from './orders/steps/rights';
import { hqRights } from './supervision/hq/rights';
import { auditRights } from './supervision/audit/rights';
import { manageRights } from './supervision/manage/rights';
import { visitRights } from './aftercare/visit/rights';
import { wcdRights } from './aftercare/wcd/rights';
import { serviceRights } from './aftercare/service/rights';
import { statsRights } from './stats/lists/rights';
import { regionRights } from './reports/region/rights';
import { materialRights } from './reports/material/rights';
import { gridsRights } from './reports/grids/rights';
import { recommendRights } from './wechat/recommend/rights';
import { ADMIN, ALL, CAMERA, NEW_TICKET, PASSWORD, REPORT, TODO, XMZ, type Case, type RightsCases } from './rightsTable';
import { call, login, storeKinds, testServer, type TestServer } from './testing';

/**
 * The index is padded to two digits, so no(5) gives S202503010005 and no(11) gives S202503010011,
 * the form the seeded orders are looked up by. padStart never cuts, so an index of 100 or more
 * would make the number one digit longer.
 */
const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
/** Orders of the seed: 1 is new (provider P001), 5 and 6 are the provider's and the manager's, 11 is another provider's. */
const TICKET_1 = `ST_${no(1)}`;
const TICKET_6 = `ST_${no(6)}`;
const TICKET_11 = `ST_${no(11)}`;
/**
 * A pair for the same edit by the manager: he may put a remark on the record of order 5, while the
 * same change to the record of order 12 must answer 409 and leave its version at 1.
 */
const CONTRACT_5 = `OC_${no(5)}`;
const CONTRACT_12 = `OC_${no(12)}`;
/**
 * These ids are not in the seed. beforeAll inserts the photos and the trace under them, and the
 * trace of order 6 names PHOTO_6 in its fPhotoIDs, so the constants must stay in step with those
 * inserts.
 */
const PHOTO_OF_6 = 'PHOTO_6';
const PHOTO_OF_11 = 'PHOTO_11';
const TRACE_OF_6 = 'TRACE_6';

/**
 * P002 is stored with the login provider_other, so this row would tie the login provider to
 * another provider's number. It is sent both in the table and in the sweep over the provider's
 * functions, and must be refused in both.
 */
const ownProvider = { fProviderNo: 'P002', fLoginCode: 'provider' };

/**
 * The statuses tell refusals apart. The provider's remark on TICKET_11, another provider's order,
 * expects 409; the same kind of remark on his own TICKET_1 expects 403; a change of its fIsDelete
 * or fState expects 400. Position matters: P_ADMIN is created before the case that deletes it, and
 * the refused photo edits that still expect the description 'site' stand before the one that
 * stores 'better'.
 */
const orderCases: Case[] = [
  // system parameters: read by key everywhere, kept by administrators
  { who: 'provider', entity: 'base_params', fn: CAMERA, op: 'query', params: { filter: { col: 'fKey', op: 'in', value: ['K_ONE'] } }, status: 200, rows: ['PARAM_1'] },
  { who: 'provider', entity: 'base_params', fn: PASSWORD, op: 'query', params: { filter: { col: 'fKey', op: '=', value: 'K_ONE' } }, status: 200, rows: ['PARAM_1'] },
  { who: 'provider', entity: 'base_params', fn: TODO, op: 'query', params: {}, status: 400 },
  { who: 'SYSTEM', entity: 'base_params', fn: TODO, op: 'query', params: {}, status: 200 },
  { who: 'provider', entity: 'base_params', fn: TODO, op: 'new', params: { fID: 'P_NEW', fKey: 'OS00010_TPT001_CANDELETE', fValue: 'true' }, status: 403, stored: { key: 'P_NEW', values: undefined } },
  { who: 'project', entity: 'base_params', fn: XMZ, op: 'edit', params: { fID: 'PARAM_1', fValue: 'changed' }, status: 403, stored: { key: 'PARAM_1', values: { fValue: 'one' } } },
  { who: 'SYSTEM', entity: 'base_params', fn: TODO, op: 'new', params: { fID: 'P_TODO', fKey: 'K_TODO' }, status: 403, stored: { key: 'P_TODO', values: undefined } },
  { who: 'SYSTEM', entity: 'base_params', fn: ADMIN, op: 'new', params: { fID: 'P_ADMIN', fKey: 'K_ADMIN', fValue: 'v' }, status: 200, stored: { key: 'P_ADMIN', values: { fKey: 'K_ADMIN', fValue: 'v', fFDBCode: 'QVI' } } },
  { who: 'SYSTEM', entity: 'base_params', fn: ADMIN, op: 'new', params: { fID: 'P_NOKEY', fValue: 'v' }, status: 400, stored: { key: 'P_NOKEY', values: undefined } },
  { who: 'SYSTEM', entity: 'base_params', fn: ADMIN, op: 'delete', params: { fID: 'P_ADMIN' }, status: 200, stored: { key: 'P_ADMIN', values: undefined } },

  // providers: order visibility follows them, so only administrators keep them
  { who: 'provider', entity: 'base_Paintcusts', fn: TODO, op: 'new', params: { base_Paintcusts: 'PC_MINE', ...ownProvider }, status: 403, stored: { key: 'PC_MINE', values: undefined } },
  { who: 'region', entity: 'base_Paintcusts', fn: REPORT, op: 'delete', params: { base_Paintcusts: 'PC_P002' }, status: 403, stored: { key: 'PC_P002', values: { fProviderNo: 'P002' } } },
  { who: 'project', entity: 'base_Paintcusts', fn: XMZ, op: 'edit', params: { base_Paintcusts: 'PC_P002', fLoginCode: 'project' }, status: 403, stored: { key: 'PC_P002', values: { fLoginCode: 'provider_other' } } },
  { who: 'SYSTEM', entity: 'base_Paintcusts', fn: ADMIN, op: 'edit', params: { base_Paintcusts: 'PC_P0010', fProviderName: '华南涂装' }, status: 200, stored: { key: 'PC_P0010', values: { fProviderName: '华南涂装' } } },
  { who: 'provider', entity: 'base_Paintcusts', fn: TODO, op: 'query', params: { filter: { col: 'fProviderNo', op: '=', value: 'P001' } }, status: 200, rows: ['PC_P001'] },
  { who: 'provider', entity: 'base_Paintcusts', fn: PASSWORD, op: 'query', params: {}, status: 403 },

  // tickets: born on the ticket-creation page with the server's creator and first state
  { who: 'provider', entity: 'order_serviceTicket', fn: TODO, op: 'edit', params: { order_serviceTicket: TICKET_1, fIsDelete: '1' }, status: 400, stored: { key: TICKET_1, values: { fIsDelete: '0', version: 1 } } },
  { who: 'provider', entity: 'order_serviceTicket', fn: TODO, op: 'edit', params: { order_serviceTicket: TICKET_1, fState: 'OS00002' }, status: 400, stored: { key: TICKET_1, values: { fState: 'OS00001' } } },
  { who: 'provider', entity: 'order_serviceTicket', fn: TODO, op: 'edit', params: { order_serviceTicket: TICKET_1, fSTCreator: 'provider' }, status: 400, stored: { key: TICKET_1, values: { fSTCreator: 'callcenter' } } },
  // a ticket changes only by the steps of its pages
  { who: 'provider', entity: 'order_serviceTicket', fn: TODO, op: 'edit', params: { order_serviceTicket: TICKET_1, fRemark: '客户改约' }, status: 403, stored: { key: TICKET_1, values: { fRemark: null, version: 1 } } },
  { who: 'provider', entity: 'order_serviceTicket', fn: TODO, op: 'edit', params: { order_serviceTicket: TICKET_11, fRemark: 'x' }, status: 409, stored: { key: TICKET_11, values: { version: 1 } } },
  { who: 'provider', entity: 'order_serviceTicket', fn: TODO, op: 'new', params: { order_serviceTicket: 'ST_P', fServiceNo: 'SP1' }, status: 403, stored: { key: 'ST_P', values: undefined } },
  { who: 'SYSTEM', entity: 'order_serviceTicket', fn: TODO, op: 'delete', params: { order_serviceTicket: TICKET_6 }, status: 403, stored: { key: TICKET_6, values: { fServiceNo: no(6) } } },
  {
    who: 'callcenter',
    entity: 'order_serviceTicket',
    fn: NEW_TICKET,
    op: 'new',
    params: {
      order_serviceTicket: 'ST_CC',
      fSTCreator: 'SYSTEM',
      fState: 'OS00010',
      fIsDelete: '1',
      fCustomerName: '王先生',
      fLinkTel: '13900000001',
      fDetailAddress: '南京东路1号',
      fServiceArea: '310101',
      fProviderNo: 'P001',
      // the provider's own columns are the provider row's
      fProviderLCode: 'provider_other',
    },
    status: 200,
    stored: {
      key: 'ST_CC',
      values: { fSTCreator: 'callcenter', fSTCreatorName: '呼叫中心', fState: 'OS00001', fIsDelete: '0', fCustomerName: '王先生', fProviderLCode: 'provider', fInitPNo: 'P001' },
    },
  },
  { who: 'callcenter', entity: 'order_serviceTicket', fn: NEW_TICKET, op: 'new', params: { order_serviceTicket: 'ST_BAD', fServiceNo: 'SCC2', fPlanDate: '2026-02-30' }, status: 400, stored: { key: 'ST_BAD', values: undefined } },
  { who: 'region', entity: 'order_serviceTicket', fn: REPORT, op: 'query', params: {}, status: 200, rows: [] },
  { who: 'manager', entity: 'order_serviceTicket', fn: PASSWORD, op: 'query', params: {}, status: 403 },

  // order records: changed by who sees them, created only by the order road
  { who: 'manager', entity: 'order_contract', fn: TODO, op: 'edit', params: { order_contract: CONTRACT_5, fRemark: '周末施工' }, status: 200, stored: { key: CONTRACT_5, values: { fRemark: '周末施工' } } },
  { who: 'manager', entity: 'order_contract', fn: TODO, op: 'edit', params: { order_contract: CONTRACT_12, fRemark: 'x' }, status: 409, stored: { key: CONTRACT_12, values: { version: 1 } } },
  { who: 'provider', entity: 'order_contract', fn: TODO, op: 'edit', params: { order_contract: CONTRACT_5, fOSNo: 'OS00015' }, status: 400, stored: { key: CONTRACT_5, values: { fOSNo: 'OS00006' } } },
  { who: 'provider', entity: 'order_contract', fn: TODO, op: 'edit', params: { order_contract: CONTRACT_5, fContractTotalFee: '1e20' }, status: 400 },
  { who: 'SYSTEM', entity: 'order_contract', fn: TODO, op: 'new', params: { order_contract: 'OC_NEW', fServiceNo: no(1) }, status: 403, stored: { key: 'OC_NEW', values: undefined } },
  { who: 'SYSTEM', entity: 'order_contract', fn: TODO, op: 'delete', params: { order_contract: CONTRACT_5 }, status: 403, stored: { key: CONTRACT_5, values: { fServiceNo: no(5) } } },
  { who: 'visit', entity: 'order_contract', fn: TODO, op: 'query', params: { columns: ['fServiceNo'] }, status: 200, rows: [`OC_${no(7)}`, `OC_${no(8)}`] },
  { who: 'callcenter', entity: 'order_contract', fn: NEW_TICKET, op: 'edit', params: { order_contract: CONTRACT_5, fRemark: 'y' }, status: 403 },

  // the order view: read only
  { who: 'provider', entity: 'V_ORDER_STC', fn: ALL, op: 'query', params: { filter: { col: 'fServiceNo', op: '=', value: no(11) } }, status: 200, rows: [] },
  { who: 'SYSTEM', entity: 'V_ORDER_STC', fn: ALL, op: 'new', params: { fServiceNo: 'X' }, status: 400 },
  { who: 'provider', entity: 'V_ORDER_STC', fn: PASSWORD, op: 'query', params: {}, status: 403 },

  // photo records: the order's visibility; changed by creator or head office; place and time fixed
  { who: 'region', entity: 'common_cameraInfo', fn: CAMERA, op: 'query', params: {}, status: 200, rows: [] },
  { who: 'provider', entity: 'common_cameraInfo', fn: CAMERA, op: 'query', params: {}, status: 200, rows: [PHOTO_OF_6] },
  { who: 'region', entity: 'common_cameraInfo', fn: CAMERA, op: 'edit', params: { common_cameraInfo: PHOTO_OF_6, fPhotoDesc: 'x' }, status: 409, stored: { key: PHOTO_OF_6, values: { fPhotoDesc: 'site' } } },
  { who: 'manager', entity: 'common_cameraInfo', fn: CAMERA, op: 'edit', params: { common_cameraInfo: PHOTO_OF_6, fPhotoDesc: 'x' }, status: 403, stored: { key: PHOTO_OF_6, values: { fPhotoDesc: 'site' } } },
  { who: 'provider', entity: 'common_cameraInfo', fn: CAMERA, op: 'edit', params: { common_cameraInfo: PHOTO_OF_6, fLatitude: '1' }, status: 400, stored: { key: PHOTO_OF_6, values: { fLatitude: '31.2' } } },
  { who: 'provider', entity: 'common_cameraInfo', fn: CAMERA, op: 'edit', params: { common_cameraInfo: PHOTO_OF_6, fShootDateTime: 'yesterday' }, status: 400 },
  { who: 'provider', entity: 'common_cameraInfo', fn: CAMERA, op: 'edit', params: { common_cameraInfo: PHOTO_OF_6, fPhotoDesc: 'better' }, status: 200, stored: { key: PHOTO_OF_6, values: { fPhotoDesc: 'better' } } },
  { who: 'provider', entity: 'common_cameraInfo', fn: CAMERA, op: 'delete', params: { common_cameraInfo: PHOTO_OF_6 }, status: 403, stored: { key: PHOTO_OF_6, values: { fState: null } } },
  { who: 'manager', entity: 'common_cameraInfo', fn: CAMERA, op: 'new', params: { common_cameraInfo: 'PHOTO_M', fOwer: `${no(11)}@@OS00002@@TPT001` }, status: 403, stored: { key: 'PHOTO_M', values: undefined } },
  { who: 'manager', entity: 'common_cameraInfo', fn: CAMERA, op: 'new', params: { common_cameraInfo: 'PHOTO_OK', fOwer: `${no(6)}@@OS00010@@TPT001` }, status: 200, stored: { key: 'PHOTO_OK', values: { fCreator: 'manager' } } },
  { who: 'provider', entity: 'common_cameraInfo', fn: PASSWORD, op: 'query', params: {}, status: 403 },

  // photo trace: read with the order, written by the trace action only
  { who: 'region', entity: 'order_contractTrace', fn: CAMERA, op: 'query', params: {}, status: 200, rows: [] },
  { who: 'provider', entity: 'order_contractTrace', fn: CAMERA, op: 'query', params: {}, status: 200, rows: [TRACE_OF_6] },
  { who: 'region', entity: 'order_contractTrace', fn: CAMERA, op: 'edit', params: { fID: TRACE_OF_6, fPhotoIDs: 'X' }, status: 403, stored: { key: TRACE_OF_6, values: { fPhotoIDs: PHOTO_OF_6 } } },
  { who: 'SYSTEM', entity: 'order_contractTrace', fn: CAMERA, op: 'delete', params: { fID: TRACE_OF_6 }, status: 403, stored: { key: TRACE_OF_6, values: { fPhotoIDs: PHOTO_OF_6 } } },
  { who: 'provider', entity: 'order_contractTrace', fn: TODO, op: 'new', params: { fID: 'TR_NEW', fServiceNo: no(6), fOSNo: 'OS00010', fPhotoType: 'TPT002', fPhotoIDs: PHOTO_OF_6 }, status: 403, stored: { key: 'TR_NEW', values: undefined } },
];

/** The areas' own cases, run after those above. */
const areaCases: RightsCases[] = [areasRights, accountSetsRights, pricesRights, optionsRights, tablesRights, orgRights, masterRights, decocRights, decocViewsRights, wallsRights, importRights, ordersRights, intakeRights, priceListRights, staffRights, coursesRights, relatedRights, schemeRights, schemePickRights, quoteRights, workStepsRights, hqRights, auditRights, manageRights, visitRights, wcdRights, serviceRights, statsRights, regionRights, materialRights, gridsRights, recommendRights];
/**
 * The list is flat and shares one store, so a write accepted in an earlier case is visible to the
 * later ones. The areas' fixtures are inserted before the first case, so they also reach the cases
 * above: a fixture that gave the provider a second visible photo would break the read that expects
 * exactly PHOTO_6.
 */
const cases: Case[] = [...orderCases, ...areaCases.flatMap((a) => a.cases)];

const areaEntities = [areaCodeEntity, areaPaintEntity];
const accountSetEntities = [accountSetEntity, accountSetUserEntity];
/**
 * Picks the entities out of all exports of the prices module by their allColumns property, so a
 * newly exported price entity joins the master-data test by itself. The null check is needed
 * because typeof null is 'object' and the in operator throws on null.
 */
const priceEntities = Object.values(prices).filter((v): v is ResolvedEntity => typeof v === 'object' && v !== null && 'allColumns' in v);
const optionEntities = [consumptionTypeEntity, consumptionSubtypeEntity];
const tableEntities = [functionSwitchEntity, orderStateEntity, paintQtyFormulaEntity, workstageEntity];

/**
 * Shows the activity but neither the process nor the params, so titles can repeat: the provider's
 * three ticket edits that expect 400 all read the same. The server's message attached to the
 * status check helps to tell them apart.
 */
const title = (c: Case) => `${c.who} ${c.op} ${c.entity} in ${c.fn[1]} → ${c.status}`;

/** Every function of the seeded tree with the positions and roles that hold it. */
function treeFunctions(nodes: SeedFunction[] = seedFunctionTree): SeedFunction[] {
  // Flattens the tree depth first, parent before children. A node without a process is left out
  // itself, but its children are still visited, so pages below a mere group are kept. Callers may
  // therefore rely on process being set on each result.
  return nodes.flatMap((n) => [...(n.process ? [n] : []), ...treeFunctions(n.children ?? [])]);
}

describe('entity access declarations', () => {
  // Worked out while the tests are collected, before any hook runs. An entity that is neither
  // server-only nor named test_ falls under the three checks below as soon as it is listed.
  const reachable = allEntities().filter((e) => !e.serverOnly && !e.name.startsWith('test_'));

  it('every entity the pages reach declares its access and has cases in the table', () => {
    for (const e of reachable) {
      expect(e.access, e.name).toBeDefined();
      // One case of any user and operation satisfies this, even one that expects a refusal. It
      // proves that the entity was thought of in the table, not that each of its operations is
      // covered.
      expect(cases.some((c) => c.entity === e.name), `${e.name} has no case`).toBe(true);
    }
  });

  it('no function that every user holds reaches an entity, but the parameters read by key', () => {
    const everyone = treeFunctions().filter((f) => f.positions?.includes('*') || f.roles?.includes('*'));
    // With no such function in the tree, the inner loop below would compare nothing and the test
    // would pass without having checked anything.
    expect(everyone.length).toBeGreaterThan(0);
    for (const e of reachable) {
      // Only the read list of base_params is exempt, because every user reads parameters by key.
      // Its write and create lists are checked like those of the other entities.
      const refs = [...(e.access?.write ?? []), ...(e.access?.create ?? []), ...(e.name === 'base_params' ? [] : e.access?.read ?? [])];
      for (const ref of refs) {
        // Must be asserted apart from the comparison below, which compares process names
        // literally. A reference to process '*' would equal no real process there and slip
        // through, although it is the widest grant of all.
        expect(ref.process, `${e.name} names every process`).not.toBe('*');
        // A reference with activity '*' covers the whole process, so it fails as soon as one
        // function of that process is held by everyone, even if the entity was meant for another
        // activity of it.
        for (const f of everyone) expect(ref.process === f.process && (ref.activity === '*' || ref.activity === f.activity), `${e.name}: ${f.label}`).toBe(false);
      }
    }
  });

  it('owned and fixed columns are columns of the entity', () => {
    for (const e of reachable) {
      // Looks at own properties only, so a name inherited from Object.prototype, such as toString,
      // does not count as a column.
      for (const col of [...(e.access?.owned ?? []), ...(e.access?.fixed ?? [])]) expect(Object.hasOwn(e.allColumns, col), `${e.name}.${col}`).toBe(true);
    }
  });
});

// The whole block runs once per store kind. The server and the cookies are set up in beforeAll and
// shared by the tests inside, which run on one store and find what the tests before them left
// there.
describe.each(storeKinds())('rights per entity on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // Reads the database directly, past the data actions and their rights, so it also shows rows the
  // acting user may not see. The key column differs by entity, for instance fID for base_params
  // and order_serviceTicket for tickets. The result is undefined when no row has the key.
  const stored = async (entity: string, key: string) => {
    const e = getEntity(entity)!;
    return (await t.store.db.selectFrom(entity).selectAll().where(e.key, '=', key).executeTakeFirst()) as Row | undefined;
  };

  // Turns a case into a request as its user. A query or create sends the params unchanged to its
  // own action; new, edit and delete all go through the save action, as a single row whose state
  // is the operation. So 'new' and 'create' are different roads, and a case must name the one it
  // means.
  async function run(c: Case) {
    const e = getEntity(c.entity)!;
    const action = dataActionName(c.op === 'query' ? 'query' : c.op === 'create' ? 'create' : 'save', c.entity);
    let params: Record<string, unknown> = c.params ?? {};
    if (c.op === 'new' || c.op === 'edit' || c.op === 'delete') {
      // The row is a copy because the cases are shared by the runs on all store kinds. Writing the
      // version into the case's own params would change the table for the next run.
      const row: Row = { ...params };
      // Sends the version stored at this moment, so that a refusal comes from the rights and not
      // from a stale version after an earlier case changed the row. It replaces any version given
      // in the params, and falls back to 1 when the row does not exist.
      if (c.op !== 'new') row.version = Number((await stored(c.entity, String(row[e.key])))?.version ?? 1);
      params = { rows: [{ entity: c.entity, state: c.op, row }] };
    }
    return call(t.app, cookies[c.who], c.fn[0], c.fn[1], action, params);
  }

  beforeAll(async () => {
    t = await testServer(kind);
    // The Set logs each user in once, however many cases name him. SYSTEM is added outright,
    // whereas the later tests use the provider's and the manager's cookies and so depend on cases
    // that name these two.
    for (const who of new Set([...cases.map((c) => c.who), 'SYSTEM'])) cookies[who] = await login(t.app, who);
    const db = t.store.db;
    await db.insertInto('base_params').values({ fID: 'PARAM_1', fKey: 'K_ONE', fValue: 'one', fFDBCode: 'QVI', version: 1 }).execute();
    const photo = (id: string, order: number, creator: string) => ({
      common_cameraInfo: id,
      fOwer: `${no(order)}@@OS00010@@TPT002`,
      fCreator: creator,
      fPhotoDesc: 'site',
      fLatitude: '31.2',
      fFDBCode: 'QVI',
      version: 1,
    });
    // The photo of order 11 is there to be left out. Without it, the provider's unfiltered query
    // would return just PHOTO_6 even if no visibility rule applied.
    await db.insertInto('common_cameraInfo').values([photo(PHOTO_OF_6, 6, 'provider'), photo(PHOTO_OF_11, 11, 'SYSTEM')]).execute();
    await db
      .insertInto('order_contractTrace')
      .values({ fID: TRACE_OF_6, fServiceNo: no(6), fOSNo: 'OS00010', fPhotoType: 'TPT002', fPhotoIDs: PHOTO_OF_6, fFDBCode: 'QVI', version: 1 })
      .execute();
    // Fixtures are optional and awaited one by one in the order of areaCases, after the rows
    // above, so an area may build on what was inserted before it.
    for (const area of areaCases) await area.fixtures?.(db);
  });
  // If starting the server fails, t is still unset; the optional call keeps a second error from
  // covering the first.
  afterAll(() => t?.close());

  // in order: later cases see what earlier ones stored
  it.each(cases.map((c) => [title(c), c] as const))('%s', async (_title, c) => {
    const res = await run(c);
    expect(res.status, res.body.message).toBe(c.status);
    // Both sides are sorted, so order does not matter, but the sets must match exactly and one
    // extra row fails the case. An empty array is truthy, so rows: [] does assert that the user
    // sees nothing, while leaving rows out skips the check.
    if (c.rows) expect(res.body.data.rows.map((r: Row) => r[getEntity(c.entity)!.key]).sort()).toEqual([...c.rows].sort());
    if (c.stored) {
      const row = await stored(c.entity, c.stored.key);
      // A stored entry whose values are undefined means that the row must not exist. Otherwise
      // only the listed columns are compared, so a column that should have stayed empty has to be
      // listed as null, as fRemark is for TICKET_1.
      if (c.stored.values === undefined) expect(row).toBeUndefined();
      else expect(row).toMatchObject(c.stored.values);
    }
  });

  it('a provider writes neither parameters, nor providers, nor a ticket delete flag under any function he holds', async () => {
    const provider = (await loadUser(t.store, 'P_PROVIDER', {}))!;
    const { grants } = await functionTreeOf(t.store, provider.posCodes, provider.roles, false);
    // Each grant is a text of process and activity joined by a bar, split here into the pair that
    // call expects.
    const functions = [...grants].map((g) => g.split('|') as [string, string]);
    // The camera page and the administrators' page are tried as well, whether or not the
    // provider's grants contain them.
    functions.push([CAMERA_PROCESS, 'cameraActivity'], ADMIN as [string, string]);
    // The snapshot is taken here rather than from the seed, because the cases have already changed
    // the store. The lists are ordered by key, since toEqual compares arrays by position and a
    // database promises no order without one.
    const before = {
      params: await t.store.db.selectFrom('base_params').selectAll().orderBy('fID').execute(),
      providers: await t.store.db.selectFrom('base_Paintcusts').selectAll().orderBy('base_Paintcusts').execute(),
      ticket: await stored('order_serviceTicket', TICKET_6),
    };
    const ticket = before.ticket!;
    for (const [process, activity] of functions) {
      const saves: [string, Row[]][] = [
        ['base_params', [{ entity: 'base_params', state: 'new', row: { fKey: 'OS00010_TPT001_CANDELETE', fValue: 'true' } }]],
        ['base_params', [{ entity: 'base_params', state: 'edit', row: { fID: 'PARAM_1', version: 1, fValue: 'mine' } }]],
        ['base_Paintcusts', [{ entity: 'base_Paintcusts', state: 'new', row: ownProvider }]],
        ['order_serviceTicket', [{ entity: 'order_serviceTicket', state: 'edit', row: { order_serviceTicket: TICKET_6, version: ticket.version, fIsDelete: '1' } }]],
      ];
      for (const [entity, rows] of saves) {
        const res = await call(t.app, cookies.provider, process, activity, dataActionName('save', entity), { rows });
        // Any refusal will do, because the reason, and with it the status, may differ from
        // function to function.
        expect(res.status, `${entity} in ${process} ${activity}`).toBeGreaterThanOrEqual(400);
        expect(res.body.flag).toBe(false);
      }
    }
    // The answers alone would not show a write that happened despite an error status, so the
    // stored rows are compared with the snapshot as well.
    expect(await t.store.db.selectFrom('base_params').selectAll().orderBy('fID').execute()).toEqual(before.params);
    expect(await t.store.db.selectFrom('base_Paintcusts').selectAll().orderBy('base_Paintcusts').execute()).toEqual(before.providers);
    expect(await stored('order_serviceTicket', TICKET_6)).toEqual(before.ticket);
  });

  it('a provider saves no master data, under any function he holds or any master-data page', async () => {
    const master = [...areaEntities, ...accountSetEntities, ...priceEntities, ...optionEntities, ...tableEntities].filter((e) => e.access?.write);
    // Guards the filter above: were the access declarations or the prices export to change shape,
    // the list could shrink to almost nothing and the loops would pass without trying much.
    expect(master.length).toBeGreaterThan(15);
    const provider = (await loadUser(t.store, 'P_PROVIDER', {}))!;
    const { grants } = await functionTreeOf(t.store, provider.posCodes, provider.roles, false);
    const functions = [...grants].map((g) => g.split('|') as [string, string]);
    // Added to the provider's own grants, so that he is also refused when he names a page that he
    // does not hold.
    const masterPages = treeFunctions().filter((f) => f.id.startsWith('F_BASE') || f.id.startsWith('F_ORG'));
    functions.push(...masterPages.map((f) => [f.process!, f.activity!] as [string, string]));
    // The counts come back in the order of master, so two calls can be compared directly. Number
    // is applied because database drivers may return a count as text. Counting suffices here as
    // only new rows are sent.
    const counts = async () => Promise.all(master.map(async (e) => Number(((await t.store.db.selectFrom(e.name).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number }).n)));
    const before = await counts();
    for (const [process, activity] of functions) {
      for (const e of master) {
        const res = await call(t.app, cookies.provider, process, activity, dataActionName('save', e.name), { rows: [{ entity: e.name, state: 'new', row: { fNo: 'SNEAK', fName: 'sneak' } }] });
        expect(res.status, `${e.name} in ${process} ${activity}`).toBeGreaterThanOrEqual(400);
      }
    }
    expect(await counts()).toEqual(before);
  });

  it('a save of several rows with one refused row stores none of them', async () => {
    // The first row would be accepted alone, since the same edit by the manager succeeds in the
    // table, and it carries the current version. The 403 must therefore come from the parameter
    // row, which travels under the save action of order_contract but is still judged by its own
    // entity.
    const res = await call(t.app, cookies.manager, ...TODO, 'saveOrder_contractAction', {
      rows: [
        { entity: 'order_contract', state: 'edit', row: { order_contract: CONTRACT_5, version: Number((await stored('order_contract', CONTRACT_5))!.version), fRemark: 'lost' } },
        { entity: 'base_params', state: 'new', row: { fID: 'P_SNEAK', fKey: 'K_SNEAK' } },
      ],
    });
    expect(res.status).toBe(403);
    // This remark was stored by the manager's accepted edit in the table, so the test needs those
    // cases to have run first. Finding 'lost' here would mean that the first row was kept although
    // the second was refused.
    expect(await stored('order_contract', CONTRACT_5)).toMatchObject({ fRemark: '周末施工' });
    expect(await stored('base_params', 'P_SNEAK')).toBeUndefined();
  });
});
