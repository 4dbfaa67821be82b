// A deleted order leaves every list of every role, whatever the function: each seeded user
// queries each order entity and calls each read action of every function he holds, before and
// after the order management deletes orders he saw, on both stores. The deleted orders stand in
// every state the state-filtered lists read, so that each such list (the to-do and step lists,
// the return-visit and warranty-card lists, the head-office and province lists, the after-sales
// and statistics lists) is shown to hold one before the delete and none after. Only the
// management's own deleted-orders list still shows them. And an order the user may not read is
// answered by the steps and order reads as one that is not there, with the same answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AS_NODE } from '../../lib/aftercare/service';
import { orderState } from '../../lib/codes/orderState';
import { formatDateTime } from '../../lib/dates';
import { getEntity } from '../../lib/entity';
import { CAMERA_PROCESS, STC_PROCESS, TICKET_PROCESS } from '../../lib/functions';
import { entriesOf, ROAD_STEPS, TODO_STATES, type RoadRole } from '../../lib/orderRoad';
import { dataActionName, type Filter } from '../../lib/protocol';
import { REPORT_PROCESS } from '../../lib/stats';
import { closedListConditions, countListConditions } from '../../lib/stats/lists';
import { MANAGE_ACTIONS, MONITOR_EXCLUDED_STATES, MONITOR_PROCESS, ORDER_DELETED_ACTIVITY, ORDER_MGR_ACTIVITY, ORDER_MGR_PROCESS } from '../../lib/supervision/manage';
import { WECHAT_ACTIONS } from '../../lib/wechat';
import { ORDER_LIST_COLUMNS, WECHAT_TABLES } from '../../lib/wechat/orders';
import { seedFunctionTree, type SeedFunction } from '../db/functionTree';
import { functionTreeOf, loadUser } from '../platform/identity';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { visitorServer, type TestVisitor } from '../visitorTesting';
import { twins } from '../rules/twins';

/**
 * Each entry is a login name and also the person code that the setup looks up in `sa_person`.
 * SYSTEM is the exception, because it takes its functions from the seed tree and needs no person
 * row.
 */
const ROLES = ['SYSTEM', 'project', 'provider', 'manager', 'visit', 'callcenter', 'eccs', 'ecpresales', 'region', 'province'];
/** The seed's own deleted order. */
const SEEDED_GONE = 'S202503010013';
/**
 * Written to each copied ticket and order record and then bound to the WeChat visitor, so the
 * visitor's two lists can reach the copies through this one number.
 */
const PHONE = '13955556666';

/**
 * The deleted orders: copies of the seed's orders of provider P001 and customer manager
 * "manager" in Shanghai (a province the province manager audits), one in each state the
 * state-filtered lists read. Number, seed order, state.
 */
const COPIES: [string, string, string][] = [
  ['S2025DEL0001', 'S202503010001', 'OS00001'],
  ['S2025DEL0002', 'S202503010002', 'OS00002'],
  ['S2025DEL0006', 'S202503010005', 'OS00006'],
  ['S2025DEL0008', 'S202503010006', 'OS00008'],
  ['S2025DEL0009', 'S202503010006', 'OS00009'],
  // with a scheme and a line of each kind (the detail reports list the lines)
  ['S2025DEL0010', 'S202503010006', 'OS00010'],
  ['S2025DEL0011', 'S202503010006', 'OS00011'],
  // accepted long ago, not audited
  ['S2025DEL0013', 'S202503010007', 'OS00013'],
  // audited by the province and locked by head office
  ['S2025DEL1013', 'S202503010007', 'OS00013'],
  // with a warranty card, a photo, its trace, a log row and a score row
  ['S2025DEL0014', 'S202503010008', 'OS00014'],
  // warranty ended, finished over three years ago, with an open after-sales order
  ['S2025DEL0015', 'S202503010009', 'OS00015'],
];
/**
 * The order of COPIES is kept, and `stateLists` relies on the first entry when a list action's
 * parameters need a number. Sort a copy of this array, never the array itself.
 */
const GONE = COPIES.map(([no]) => no);
/**
 * These numbers are literals that must match COPIES. `copyRecords` updates order records by
 * number, so a number with no copy would change no row and raise no error there.
 */
const [WORKS, SETTLED, LOCKED, WARRANTY, CLOSED] = ['S2025DEL0010', 'S2025DEL0013', 'S2025DEL1013', 'S2025DEL0014', 'S2025DEL0015'];

/** Entities kept with an order that the pages read through the data actions. */
const ORDER_ENTITIES = [
  'V_ORDER_STC', 'order_contract', 'order_serviceTicket', 'order_contractLog', 'common_cameraInfo', 'order_contractTrace',
  'base_scoreDetail', 'order_provinceAudit', 'order_provinceAuditLog', 'order_hqCheck', 'order_hqCheckLog', 'order_contractDiyCase', 'as_orderService',
].filter((name) => getEntity(name));

/** Actions that only read, by name; the management's deleted-orders list is for deleted orders. */
const READS = /^(get|query|stc|biz|aMeterial|labour|proInfo)/;
/**
 * The sweep searches answers for order numbers. The two menu count actions answer only totals
 * under labels, so a number could never show up in them, and the deleted-orders list shows deleted
 * orders by design.
 */
const NOT_SWEPT = new Set([MANAGE_ACTIONS.deleted, 'getLoginContextAction', 'getSystemDateTimeAction', 'queryMenuCountAction', 'queryUserMenuCountAction']);

/** Parameters tried, in turn, on a read action: the first its schema takes is sent. */
const CANDIDATES = (no: string): Record<string, unknown>[] => [
  {},
  { searchJSON: '{}' },
  { searchJSON: '{}', limit: 1000, offset: 0 },
  { fServiceNo: no },
  { FSERVICENO: no },
  { fServiceNo: no, fFDBCode: 'QVI' },
];
/** The page's first request, for a list that takes none of the candidates as its default search. */
const PAGE_PARAMS: Record<string, Record<string, unknown>> = { stcNoAudit3DReportAction: { searchJSON: '' } };

/**
 * Flattens the function tree depth first into pairs of process and activity. The result has the
 * same form as the split grants of the other roles, so the sweep treats SYSTEM like everyone else.
 */
function treeFunctions(nodes: SeedFunction[] = seedFunctionTree): [string, string][] {
  // A node gives a pair only when it has both a process and an activity, but its children are
  // visited either way. A plain folder holding two functions therefore yields two pairs and none
  // of its own.
  return nodes.flatMap((n) => [...(n.process && n.activity ? [[n.process, n.activity] as [string, string]] : []), ...treeFunctions(n.children ?? [])]);
}

const STC = STC_PROCESS;
const AS = '/QVI/as/process/orderService/orderServiceProcess';
const GRIDS = '/QVI/report/process/stcReport/stcReportProcess';
const inStates = (states: readonly string[]): Filter => ({ col: 'fOSNo', op: 'in', value: [...states] });
const ROAD_ROLES: Record<string, RoadRole> = { SYSTEM: 'all', project: 'all', provider: 'provider', manager: 'manager', visit: 'visit' };
/** The statistics lists' logins: the copies' provider and customer manager. */
const LOGINS = ['provider', 'manager'];
/**
 * Read once when the module loads, so the statistics conditions are the same before and after the
 * delete. A list that changes between the two runs then changed because of the delete and not
 * because time passed.
 */
const NOW = formatDateTime();

/**
 * The lists that show orders of some states (or records) only, each with the roles that work
 * them: the entity the page queries under its activities with its own conditions, or the
 * server's list action, called with the page's default search.
 */
const STATE_LISTS: { list: string; roles: string[]; process: string; activities: string[]; entity?: string; where?: (role: string) => Filter; action?: string }[] = [
  { list: 'to-do', roles: ['SYSTEM', 'project', 'provider', 'manager', 'visit'], process: STC, activities: twins('todoListActivity'), entity: 'V_ORDER_STC', where: (role) => inStates(TODO_STATES[ROAD_ROLES[role]!]) },
  { list: 'survey', roles: ['SYSTEM', 'project', 'provider', 'manager'], process: STC, activities: twins('detectQuoteActivity'), entity: 'order_contract', where: () => inStates(entriesOf(ROAD_STEPS.contract)) },
  { list: 'dispatch', roles: ['SYSTEM', 'project', 'provider'], process: STC, activities: twins('dispatchActivity'), entity: 'order_contract', where: () => inStates(entriesOf(ROAD_STEPS.dispatch)) },
  { list: 'arrival', roles: ['SYSTEM', 'project', 'provider'], process: STC, activities: twins('approachActivity'), entity: 'order_contract', where: () => inStates(entriesOf(ROAD_STEPS.approach)) },
  { list: 'construction', roles: ['SYSTEM', 'project', 'provider', 'manager'], process: STC, activities: twins('constructPhotoActivity'), entity: 'order_contract', where: () => inStates(entriesOf(ROAD_STEPS.construct)) },
  { list: 'acceptance', roles: ['SYSTEM', 'project', 'provider', 'manager'], process: STC, activities: twins('acceptanceActivity'), entity: 'order_contract', where: () => inStates(entriesOf(ROAD_STEPS.settlement)) },
  { list: 'return visit', roles: ['SYSTEM', 'project', 'visit'], process: STC, activities: twins('visitActivity'), action: 'getVisitOrderListAction' },
  { list: 'warranty card', roles: ['SYSTEM', 'project', 'visit'], process: STC, activities: twins('wcdActivity'), entity: 'order_contract', where: () => inStates(entriesOf(ROAD_STEPS.wcd)) },
  { list: 'head-office lock', roles: ['SYSTEM', 'project'], process: MONITOR_PROCESS, activities: ['hqTdLockActivity'], action: 'getHqTdLockListAction' },
  { list: 'head-office check', roles: ['SYSTEM', 'project'], process: MONITOR_PROCESS, activities: ['hqTdCheckActivity'], action: 'getHqTdCheckListAction' },
  { list: 'province audit', roles: ['SYSTEM', 'project', 'province'], process: MONITOR_PROCESS, activities: twins('provinceAuditActivity'), action: 'getProvinceAuditList' },
  { list: 'province monitor', roles: ['SYSTEM', 'project', 'province'], process: MONITOR_PROCESS, activities: twins('provinceMonitorActivity'), entity: 'V_ORDER_STC', where: () => ({ not: inStates(MONITOR_EXCLUDED_STATES) }) },
  { list: 'after-sales raising', roles: ['SYSTEM', 'project', 'visit'], process: AS, activities: ['subAsListActivity'], action: 'queryClosedOrdersAction' },
  { list: 'after-sales to-do', roles: ['SYSTEM', 'provider', 'manager'], process: AS, activities: ['asTodoListActivity'], entity: 'as_orderService', where: () => ({ col: 'fNodeNo', op: '=', value: AS_NODE.open }) },
  { list: 'after-sales query', roles: ['SYSTEM', 'project', 'provider', 'manager'], process: AS, activities: ['asListActivity'], entity: 'as_orderService' },
  { list: 'orders behind a count', roles: ['SYSTEM', 'project', 'provider', 'manager'], process: REPORT_PROCESS, activities: twins('stcReport01_1Activity'), entity: 'V_ORDER_STC', where: () => countListConditions({ logins: LOGINS, now: NOW }).filter11 },
  { list: 'ended warranties', roles: ['SYSTEM', 'project', 'provider', 'manager'], process: REPORT_PROCESS, activities: twins('stcReport04Activity'), entity: 'V_ORDER_STC', where: () => closedListConditions('wcdEnded', LOGINS, NOW) },
  { list: 'closed over three years', roles: ['SYSTEM', 'project', 'provider', 'manager'], process: REPORT_PROCESS, activities: twins('stcReport05Activity'), entity: 'V_ORDER_STC', where: () => closedListConditions('oldClosed', LOGINS, NOW) },
  { list: 'not audited in three days', roles: ['SYSTEM', 'project', 'visit'], process: GRIDS, activities: ['stcNoAudit3DActivity'], action: 'stcNoAudit3DReportAction' },
];

type Row = Record<string, unknown>;

/** Copies a seed order: its ticket, and its order record where it has one, in the state given. */
async function copyOrder(db: TestServer['store']['db'], [no, template, state]: [string, string, string]): Promise<void> {
  // A template that is not in the seed stops the setup here, so a copy can't silently go missing.
  const ticket = (await db.selectFrom('order_serviceTicket').selectAll().where('fServiceNo', '=', template).executeTakeFirstOrThrow()) as Row;
  // A seed order may have only a ticket. The copy then gets only a ticket too, and the lines below
  // depend on whether this is undefined.
  const record = (await db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', template).executeTakeFirst()) as Row | undefined;
  const named = { fOSNo: state, fOSName: orderState.nameOfCode(state) };
  // With an order record, the state asked for goes on the record and the ticket keeps its
  // template's state. Without one, the ticket is the only place to carry it.
  const ticketState = record ? {} : { fState: state, fStateName: named.fOSName };
  // The new key and number come after the spread so that they replace the template's. The key is
  // built from the copy's own number because several copies share one template: S202503010006
  // alone serves four of them.
  await db.insertInto('order_serviceTicket').values({ ...ticket, order_serviceTicket: `T_${no}`, fServiceNo: no, fLinkTel: PHONE, ...ticketState }).execute();
  if (record) {
    // The contract number is replaced as well, so copies of one template don't share it. The
    // version starts at 1 whatever the template had reached.
    await db.insertInto('order_contract').values({ ...record, order_contract: `C_${no}`, fServiceNo: no, fContractNo: no, fConsumerPhone: PHONE, ...named, version: 1 }).execute();
  }
}

/** The rows beside the copies that the lists of records read. */
async function copyRecords(db: TestServer['store']['db']): Promise<void> {
  const set = (no: string, values: Row) => db.updateTable('order_contract').set(values).where('fServiceNo', '=', no).execute();
  // The account set and version are defaults placed before the spread, so a caller's values can
  // override them, as the copied columns of the after-sales row may.
  const add = (table: string, values: Row) => db.insertInto(table).values({ fFDBCode: 'QVI', version: 1, ...values }).execute();
  // SETTLED and LOCKED are both in state OS00013. Only LOCKED gets audit and check rows below, so
  // SETTLED stays an accepted order that nobody has audited.
  await set(SETTLED, { fAcceptanceDateTime: '2025-04-01 10:00:00' });
  await set(WARRANTY, { fWCDNo: 'QD0001', fWCDBeginDateTime: '2025-05-01', fWCDEndDateTime: '2035-05-01' });
  // One order serves two statistics lists: the ended warranty puts it in "ended warranties", and
  // the early finish time puts it in "closed over three years". Both times are fixed in the past,
  // so they keep holding as the clock moves on.
  await set(CLOSED, { fWCDEndDateTime: '2025-05-01', fFinishDateTime: '2020-05-01 10:00:00' });
  // The photo row names its order only inside `fOwer`, joined to the state and photo type with
  // "@@". The sweep still finds it because it searches the whole text of the rows.
  await add('common_cameraInfo', { common_cameraInfo: 'PHOTO_GONE', fOwer: `${WARRANTY}@@OS00010@@TPT002`, fCreator: 'provider' });
  // `fPhotoIDs` repeats the key of the photo row above, which ties the trace to that photo.
  await add('order_contractTrace', { fID: 'TRACE_GONE', fServiceNo: WARRANTY, fOSNo: 'OS00010', fPhotoType: 'TPT002', fPhotoIDs: 'PHOTO_GONE' });
  await add('order_contractLog', { order_contractLog: 'LOG_GONE', fServiceNo: WARRANTY, fOSNo: 'OS00013', fNextOSNo: 'OS00014' });
  // Here too the order number is only the first part of a joined key.
  await add('base_scoreDetail', { base_scoreDetail: 'SCORE_GONE', fKey: `${WARRANTY}@@1@@1`, fScore: '5' });
  await add('order_provinceAudit', { order_provinceAudit: 'AUDIT_GONE', fServiceNo: LOCKED, fAuditor: 'province', fAuditorName: '省区经理', fAuditResult: '001', fAuditResultName: '已审核', fRemark: '好' });
  await add('order_provinceAuditLog', { order_provinceAuditLog: 'AUDIT_LOG_GONE', fServiceNo: LOCKED, fAuditor: 'province' });
  await add('order_hqCheck', { order_hqCheck: 'CHECK_GONE', fServiceNo: LOCKED, fLockState: '001', fLockStateName: '已锁定', fLocker: 'project', fLockerName: 'project', fLockTime: '2025-05-01 10:00:00' });
  await add('order_hqCheckLog', { order_hqCheckLog: 'CHECK_LOG_GONE', fServiceNo: LOCKED, fAuditState: '000', fRemark: '草稿' });
  await add('order_contractDiyCase', { order_contractDiyCase: 'CASE_GONE', fServiceNo: WORKS, fCaseNo: 'FA_GONE', fCaseType: '001', fCaseTypeName: '室内墙面' });
  // Fields shared by the three lines below. `fCaseNo` must equal that of the scheme row above for
  // the lines to belong to it, and the amount agrees with price and quantity: 10.00 × 2 = 20.00.
  const line = { fServiceNo: WORKS, fCaseNo: 'FA_GONE', fPrice: '10.00', fQuantity: '2', fAmount: '20.00' };
  await add('order_contractMMaterial', { ...line, order_contractMMaterial: 'MM_GONE', fMMNo: 'MM1', fMMName: '面漆' });
  await add('order_contractAMaterial', { ...line, order_contractAMaterial: 'AM_GONE', fAMNo: 'AM1', fAMName: '腻子' });
  await add('order_contractLabour', { ...line, order_contractLabour: 'LB_GONE', fLabourNo: 'LB1', fLabourName: '墙面涂刷' });
  const closed = (await db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', CLOSED).executeTakeFirstOrThrow()) as Row;
  // Takes the columns that both the after-sales entity and the closed order have. The version is
  // left out so that the new row starts with the default of `add`.
  const copied = Object.keys(getEntity('as_orderService')!.allColumns).filter((c) => c in closed && c !== 'version');
  // The named fields come after the copied ones and replace them. The open node is what the
  // "after-sales to-do" list filters on, while the order number has to arrive with the copied
  // columns because it is not given by name.
  await add('as_orderService', {
    ...Object.fromEntries(copied.map((c) => [c, closed[c]])),
    as_orderService: 'AS_GONE', fNo: 'AS_GONE', fNodeNo: AS_NODE.open, fNodeName: AS_NODE.openName, fASState: '1',
  });
}

// The whole suite runs once per store kind, each time with its own server. The setup records what
// every role sees, deletes the copies and leaves them deleted, so each test below looks at the
// state after the delete.
describe.each(storeKinds())('deleted orders on $name', (kind) => {
  let t: TestServer;
  let visitor: TestVisitor;
  const cookies: Record<string, string> = {};
  const functions: Record<string, [string, string][]> = {};
  // A plain substring search, which finds a number inside a joined key as well as in a column of
  // its own. No number may be the beginning of another, or one order would be reported as the
  // other.
  const holdsAny = (text: string, numbers: readonly string[]) => numbers.some((no) => text.includes(no));
  // A fixed page request wins over the candidates; otherwise the first candidate the schema
  // accepts is taken, so an action that needs no parameters gets an empty object. The result is
  // undefined when nothing fits, and the sweep then skips the action.
  const actionParams = (name: string, schema: { safeParse(p: unknown): { success: boolean } }, no: string) =>
    PAGE_PARAMS[name] ?? CANDIDATES(no).find((p) => schema.safeParse(p).success);

  /** Where each role finds any of the numbers: "role process activity target". */
  async function sweep(numbers: readonly string[]): Promise<string[]> {
    // A set, because the plain and the filtered query of one entity can both find the order and
    // would otherwise report the same place twice.
    const found = new Set<string>();
    const holds = (text: string) => holdsAny(text, numbers);
    const actions = t.services.actions.list();
    for (const role of ROLES) {
      for (const [process, activity] of functions[role]!) {
        const where = `${role} ${process} ${activity}`;
        for (const name of ORDER_ENTITIES) {
          const entity = getEntity(name)!;
          // The plain query shows what an unfiltered list returns. Where the entity has a service
          // number, a second query asks for the numbers directly, which finds them even if the
          // first answer holds only part of the rows.
          const queries = [{}, ...('fServiceNo' in entity.allColumns ? [{ filter: { col: 'fServiceNo', op: 'in', value: [...numbers] }, count: true }] : [])];
          for (const params of queries) {
            const res = await call(t.app, cookies[role], process, activity, dataActionName('query', name), params);
            // Answers other than 200 are passed over, since a function need not be allowed to
            // query every entity.
            if (res.status === 200 && holds(JSON.stringify(res.body.data.rows))) found.add(`${where} ${name}`);
            if (res.status === 200 && 'count' in params) {
              // A total that differs from the rows returned would give away hidden orders: no rows
              // with a total of 3 means the count still includes three of them. The entry ends in
              // "count", so it can't pass for a find of the entity itself.
              if (Number(res.body.data.total) !== res.body.data.rows.length) found.add(`${where} ${name} count`);
            }
          }
        }
        for (const def of actions) {
          if (!READS.test(def.name) || NOT_SWEPT.has(def.name)) continue;
          // An action registered under "*" belongs to every activity of its process, so it is
          // called again under each one the role holds.
          if (def.process !== process || (def.activity !== activity && def.activity !== '*')) continue;
          // parameters that name no order are sent once
          const sent = new Map<string, Record<string, unknown>>();
          // Parameters are keyed by their JSON text. For the eleven copies, an action that takes
          // an empty object is called once, while one that takes a service number is called eleven
          // times.
          for (const no of numbers) {
            const params = actionParams(def.name, def.params, no);
            if (params) sent.set(JSON.stringify(params), params);
          }
          for (const params of sent.values()) {
            const res = await call(t.app, cookies[role], process, activity, def.name, params);
            // The fallback to null matters: `JSON.stringify(undefined)` returns undefined rather
            // than a string, and the search would throw on it.
            if (res.status === 200 && holds(JSON.stringify(res.body.data ?? null))) found.add(`${where} ${def.name}`);
          }
        }
      }
    }
    const wechat = [
      await visitor.post('orderQuery', WECHAT_ACTIONS.orderQuery.list, { variables: { FCONSUMERPHONE: PHONE }, offset: 0, limit: 20, tableName: WECHAT_TABLES.orders, columns: ORDER_LIST_COLUMNS }),
      await visitor.post('qa', WECHAT_ACTIONS.qa.list, { variables: { FCONSUMERPHONE: PHONE }, offset: 0, limit: 20, tableName: 'ORDER_CONTRACT' }),
    ];
    // The whole body can be searched here because the requests carry only the phone and no order
    // number, so a number in the answer can't be an echo of the request.
    for (const res of wechat) if (holds(JSON.stringify(res.body))) found.add('wechat');
    return [...found];
  }

  /** The state-filtered lists, by role and activity held, and the copies each shows: "list role activity: numbers". */
  async function stateLists(): Promise<string[]> {
    const out: string[] = [];
    const actions = t.services.actions.list();
    for (const l of STATE_LISTS) {
      for (const role of l.roles) {
        // A list may be served by several twin activities, and a role may hold only some of them.
        // Each one held is checked and reported separately.
        const held = l.activities.filter((a) => functions[role]!.some(([p, act]) => p === l.process && act === a));
        // Reported as a line of its own, so that a role which lost the function makes the tests
        // fail instead of dropping out of the check unnoticed.
        if (!held.length) out.push(`${l.list} ${role}: holds none of ${l.activities}`);
        for (const activity of held) {
          let body: unknown;
          if (l.entity) {
            const copies: Filter = { col: 'fServiceNo', op: 'in', value: GONE };
            // The list's own condition is narrowed to the copies, so at most a few rows match and
            // the limit of 100 can't push one of them out of the answer.
            const filter = l.where ? { and: [copies, l.where(role)] } : copies;
            // A refused call leaves the body undefined and reads as an empty list. The run before
            // the delete exposes this, because every list must show a copy there.
            body = (await call(t.app, cookies[role], l.process, activity, dataActionName('query', l.entity), { filter, limit: 100 })).body.data?.rows;
          } else {
            // The activity must match exactly here, without the "*" that the sweep accepts. A list
            // whose action isn't registered under that activity fails on the next line.
            const def = actions.find((d) => d.name === l.action && d.process === l.process && d.activity === activity)!;
            body = (await call(t.app, cookies[role], l.process, activity, l.action!, actionParams(def.name, def.params, GONE[0]!))).body.data;
          }
          const shown = GONE.filter((no) => JSON.stringify(body ?? null).includes(no));
          // With no copy shown the join is empty and the line ends in ": ". Both runs are judged
          // by that ending, so the format must stay as it is.
          out.push(`${l.list} ${role} ${activity}: ${shown.join(' ')}`);
        }
      }
    }
    return out;
  }

  // Both results are filled in the setup before the delete. Without them an empty result
  // afterwards would prove nothing, since the lists might never have shown the copies.
  let before: string[];
  let listedBefore: string[];

  beforeAll(async () => {
    t = await testServer(kind);
    const db = t.store.db;
    for (const role of ROLES) {
      cookies[role] = await login(t.app, role);
      if (role === 'SYSTEM') {
        // SYSTEM is given every function of the seed tree instead of looked-up grants.
        functions[role] = treeFunctions();
        continue;
      }
      const person = (await db.selectFrom('sa_person').select('fID').where('fCode', '=', role).executeTakeFirstOrThrow()) as { fID: string };
      const user = (await loadUser(t.store, person.fID, {}))!;
      const { grants } = await functionTreeOf(t.store, user.posCodes, user.roles, false);
      // A grant is one string, process and activity joined by "|", and is split back into the pair
      // that `call` needs.
      functions[role] = [...grants].map((g) => g.split('|') as [string, string]);
    }
    for (const copy of COPIES) await copyOrder(db, copy);
    // Must follow the copies, because it updates their order records and reads the closed one
    // back.
    await copyRecords(db);
    visitor = await visitorServer(t).visitor('openid-deleted');
    // The phone has to be bound before the first sweep, which already expects the visitor to find
    // the copies.
    await visitor.bind(PHONE);
    before = await sweep(GONE);
    listedBefore = await stateLists();
    for (const no of GONE) {
      const res = await call(t.app, cookies.SYSTEM, ORDER_MGR_PROCESS, ORDER_MGR_ACTIVITY, MANAGE_ACTIONS.delete, { fServiceNo: no, fDelRemark: '重复下单' });
      // This only asks for some flag in the answer, whatever its value. That the delete took
      // effect is checked on the tickets below.
      expect(JSON.parse(res.body.data), no).toMatchObject({ flag: expect.anything() });
    }
    const stamps = (await db.selectFrom('order_serviceTicket').select('fIsDelete').where('fServiceNo', 'in', GONE).execute()) as Row[];
    // Comparing whole arrays also checks the number of tickets: eleven copies must give eleven
    // rows, each marked "1".
    expect(stamps.map((r) => r.fIsDelete)).toEqual(GONE.map(() => '1'));
  }, 300_000);
  // The server is undefined if the setup failed before creating it; the optional call keeps that
  // first error from being followed by a second one.
  afterAll(() => t?.close());

  it('was found by the roles that read it, in every entity and on WeChat, before the delete', () => {
    for (const role of ['SYSTEM', 'project', 'provider', 'manager', 'visit', 'province']) {
      // The space after the role matches the whole login name at the start of an entry. The four
      // other roles aren't required to have seen any copy.
      expect(before.filter((f) => f.startsWith(`${role} `)).length, role).toBeGreaterThan(0);
    }
    for (const entity of ORDER_ENTITIES) {
      // The leading space makes the entity's full name match, so an entity whose name merely ends
      // the same way doesn't count.
      expect(before.some((f) => f.endsWith(` ${entity}`)), entity).toBe(true);
    }
    expect(before).toContain('wechat');
  });

  it('was in every state-filtered list of the roles that work it before the delete, and is in none after', async () => {
    // Fails with the exact lines of any list that showed no copy or that a role doesn't hold, so
    // the message names the list, role and activity.
    expect(listedBefore.filter((l) => l.endsWith(': ') || l.includes('holds none'))).toEqual([]);
    expect((await stateLists()).filter((l) => !l.endsWith(': '))).toEqual([]);
  });

  it('is in no list, query or count of any role and function, nor is the seed\'s deleted order', async () => {
    // The seed's own deleted order is added only here, since it was already deleted when the first
    // sweep ran.
    expect(await sweep([...GONE, SEEDED_GONE])).toEqual([]);
  }, 300_000);

  it('is still in the order management\'s deleted-orders list', async () => {
    // The search text is the common beginning of the copies' numbers. The seed's deleted order
    // doesn't contain it and so stays out of the comparison.
    const res = await call(t.app, cookies.SYSTEM, ORDER_MGR_PROCESS, ORDER_DELETED_ACTIVITY, MANAGE_ACTIONS.deleted, { search: 'S2025DEL', limit: 100 });
    // Both sides are sorted because the list's order isn't under test, and GONE is copied first
    // because sorting works in place.
    expect(res.body.data.rows.map((r: { fServiceNo: string }) => r.fServiceNo).sort()).toEqual([...GONE].sort());
  });
});

describe.each(storeKinds())('an order the user may not read, on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  /** The seed's order of another provider (P002) and customer manager, waiting for its appointment. */
  const FOREIGN = 'S202503010011';
  // A well-formed number that stands for an order that doesn't exist, the counterpart to FOREIGN
  // in each step.
  const UNKNOWN = 'S209912319999';

  beforeAll(async () => {
    t = await testServer(kind);
    // Only these three logins appear in the steps below; a step for another role needs its login
    // added here, or it would be called without a cookie.
    for (const who of ['provider', 'manager', 'visit']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  // who, process, activity, action, parameters of the order number
  const steps: [string, string, string, string, (no: string) => Record<string, unknown>][] = [
    ['provider', TICKET_PROCESS, 'frederickAppActivity', 'saveTicketStepAction', (no) => ({ step: 'surveyAppoint', fServiceNo: no, version: 1, submit: false, client: 'app', values: {} })],
    ['provider', TICKET_PROCESS, 'STTrajectoryActivity', 'saveTicketTrackAction', (no) => ({ fServiceNo: no, version: 1, fDetailAddress: '人民大道1号' })],
    ['provider', STC_PROCESS, 'approachDetailActivity', 'saveOrderStepAction', (no) => ({ step: 'approach', fServiceNo: no, version: 1, submit: false, client: 'app', values: {} })],
    ['manager', STC_PROCESS, 'detectQuoteContractActivity', 'saveOrderStepAction', (no) => ({ step: 'contract', fServiceNo: no, version: 1, submit: false, client: 'app', values: {} })],
    ['provider', STC_PROCESS, 'detectQuoteCaseActivity', 'checkContractCaseAmount', (no) => ({ fServiceNo: no })],
    ['provider', STC_PROCESS, 'detectQuoteContractActivity', 'isExistContractNoAction', (no) => ({ fServiceNo: no, fContractNo: 'HT1', fFDBCode: 'QVI' })],
    ['provider', CAMERA_PROCESS, 'cameraActivity', 'setPhotoTraceAction', (no) => ({ fServiceNo: no, fOSNo: 'OS00002', fPhotoType: 'TPT002', fPhotoIDs: 'X' })],
    ['visit', STC_PROCESS, 'visitDetailActivity', 'getVisitDetailAction', (no) => ({ fServiceNo: no })],
  ];

  it.each(steps)('%s %s %s %s: 404 with one message for a foreign and an unknown order', async (who, process, activity, action, params) => {
    const foreign = await call(t.app, cookies[who], process, activity, action, params(FOREIGN));
    const unknown = await call(t.app, cookies[who], process, activity, action, params(UNKNOWN));
    // A foreign order must answer 404 like an unknown one, as any other status would reveal that
    // it exists. The two messages are passed along so that a failure shows them.
    expect([foreign.status, unknown.status], `${foreign.body.message} / ${unknown.body.message}`).toEqual([404, 404]);
    // Each message may quote the number it was asked about, so both numbers become "#" before the
    // comparison. Any difference that remains would tell the user which of the two orders is real.
    expect(foreign.body.message!.replace(FOREIGN, '#')).toBe(unknown.body.message!.replace(UNKNOWN, '#'));
  });
});
