// The measured requests, as the pages send them, and what the bare baseline needs to answer them.
import { asOrderServiceEntity } from '../../src/lib/entities/aftercare';
import { contractEntity, orderViewEntity, paintCustsEntity } from '../../src/lib/entities/orders';
import { AS_ACTIVITIES, AS_PROCESS } from '../../src/lib/aftercare';
import { AS_NODE } from '../../src/lib/aftercare/service';
import { VISIT_LIST_ACTION, VISIT_LIST_ACTIVITY, VISIT_PAGE_SIZE, VISIT_STATE } from '../../src/lib/aftercare/visit';
import { WCD_PAGES, WCD_STATE } from '../../src/lib/aftercare/wcd';
import { getCurrentFDB } from '../../src/lib/base';
import { formatDateTime } from '../../src/lib/dates';
import { QUOTE_PAGES, STEP_LISTS } from '../../src/lib/orderQuote';
import { ACTION_PATH, dataActionName, type Filter } from '../../src/lib/protocol';
import { GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS, REPORT_ACTIONS, reportRequestActivity } from '../../src/lib/reports';
import { GRID_PAGE_SIZE, GRID_SEARCH_KEYS, NO_AUDIT_PAGE_SIZE, REGION_SEARCH_KEYS } from '../../src/lib/reports/grids';
import { MATERIAL_KINDS } from '../../src/lib/reports/material';
import {
  groupCondition,
  LIST_PAGE as STATS_PAGE,
  REPORT_PROCESS,
  requestActivity,
  STATE_GROUPS,
  STATS_ACTIONS,
  STATS_ACTIVITIES,
  listText,
  searchText,
} from '../../src/lib/stats';
import { closedListConditions, countListConditions, type ClosedListKind } from '../../src/lib/stats/lists';
import { AUDIT_LIST_ACTION, AUDIT_LIST_PAGE, auditActivity } from '../../src/lib/supervision/audit';
import { AUDITED_STATE, MONITOR_PROCESS } from '../../src/lib/supervision';
import { HQ_ACTIVITIES, HQ_CHECK_LIST_ACTION, HQ_LOCK_LIST_ACTION, HQ_LOCK_STATES, HQ_PAGE_SIZE } from '../../src/lib/supervision/hq';
import { MONITOR_ACTIVITY, MONITOR_EXCLUDED_STATES, ORDER_MGR_ACTIVITY, ORDER_MGR_PROCESS } from '../../src/lib/supervision/manage';
import { SERVICE_ROOT, WECHAT_ACTIONS, WECHAT_SERVICES } from '../../src/lib/wechat';
import { ORDER_LIST_COLUMNS, WECHAT_PAGE_SIZE, WECHAT_TABLES } from '../../src/lib/wechat/orders';
import { AUDIT_WAITING, BENCH_CUSTOMER } from './seed';

export const STC_PROCESS = '/QVI/order/process/STC/sTCProcess';

/** The columns a list page shows. */
const LIST_COLUMNS = [
  'fServiceNo', 'fOSNo', 'fOSName', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fCountyName',
  'fProviderName', 'fConsumerSMName', 'fSTCreatorName', 'fSTCreateDateTime', 'fPlanDate', 'fContractTotalFee',
];
const NEWEST_FIRST = [{ col: 'fSTCreateDateTime', desc: true }];

export interface ActionBody {
  process: string;
  activity: string;
  action: string;
  parameters: Record<string, unknown>;
}

/** The seeded users, and the WeChat customer (a visitor signed in with a development code). */
export type BenchUser = 'SYSTEM' | 'project' | 'provider' | 'manager' | 'visit' | 'callcenter' | 'region' | 'province' | 'customer';

export interface BenchRequest {
  id: string;
  label: string;
  /** The user that sends it. */
  user: BenchUser;
  /** An action call, or the JSON body of a WeChat service (`path`). */
  body: ActionBody | Record<string, unknown>;
  /** Where it goes: the action address unless given. */
  path?: string;
  /** `parameters.filter.value` is an order number drawn anew for every request. */
  keyed?: boolean;
  /**
   * How the answer is shaped: a query result (rows and total), the counts object as JSON text, an
   * object of figures, a report table (cells `{ value }`, with a total where the report has
   * one), or a WeChat service table (rows, the total under `userdata["sys.count"]`).
   */
  reply: 'rows' | 'counts' | 'figures' | 'table' | 'service';
  /** A list page that grows with the orders: it has the lists' budget. */
  list?: boolean;
  /** Measured with these numbers of clients only (of those the run asks for). */
  clients?: readonly number[];
}

const query = (activity: string, parameters: Record<string, unknown>): ActionBody => ({
  process: STC_PROCESS,
  activity,
  action: 'queryV_ORDER_STCAction',
  parameters,
});
/** A to-do page of one state; the provider's to-do list holds the orders that name him. */
const todoPage = (owner?: string) => query('todoListActivity', {
  filter: owner
    ? { and: [{ col: 'fOSNo', op: '=', value: 'OS00003' }, { col: 'fProviderLCode', op: '=', value: owner }] }
    : { col: 'fOSNo', op: '=', value: 'OS00003' },
  columns: LIST_COLUMNS,
  orderBy: NEWEST_FIRST,
  limit: 20,
  offset: 0,
  count: true,
});
const menuCounts: ActionBody = { process: STC_PROCESS, activity: 'commonActivity', action: 'queryMenuCountAction', parameters: {} };

/**
 * The dashboard as the seeded provider's page loads it: its provider row, the providers of his
 * tree (the page's scope lookup), then the figures for the search it built of them.
 */
const providerLookup = (filter: Record<string, unknown>): ActionBody => ({
  process: REPORT_PROCESS,
  activity: STATS_ACTIVITIES.dashboard,
  action: dataActionName('query', paintCustsEntity.name),
  parameters: { limit: 1000, offset: 0, count: true, conditions: filter, columns: ['fLoginCode', 'fProviderTree'] },
});
const dashboardSearch = searchText({
  fOSNo1: listText(STATE_GROUPS.signed),
  fOSNo2: listText(STATE_GROUPS.started),
  fOSNo3: listText(STATE_GROUPS.finished),
  fxCode: listText(['provider', 'provider_branch', 'provider_team']),
});
/** The requests that make up the dashboard; its budget is for all of them together. */
export const DASHBOARD_STEPS = ['dashboardOwn', 'dashboardTree', 'dashboard'];

export const REQUESTS: BenchRequest[] = [
  {
    id: 'keyed',
    label: 'keyed read (project)',
    user: 'project',
    body: query('stcListActivity', { filter: { col: 'fServiceNo', op: '=', value: '' } }),
    keyed: true,
    reply: 'rows',
  },
  { id: 'todoProvider', label: 'to-do page+count (provider)', user: 'provider', body: todoPage('provider'), reply: 'rows' },
  { id: 'todoProject', label: 'to-do page+count (project)', user: 'project', body: todoPage(), reply: 'rows' },
  {
    id: 'allProvider',
    label: 'all orders page+count (provider)',
    user: 'provider',
    body: query('stcListActivity', { columns: LIST_COLUMNS, orderBy: NEWEST_FIRST, limit: 20, offset: 0, count: true }),
    reply: 'rows',
    // a list page with its count like the others, with their budget
    list: true,
  },
  { id: 'countsProvider', label: 'menu counts (provider)', user: 'provider', body: menuCounts, reply: 'counts' },
  { id: 'countsProject', label: 'menu counts (project)', user: 'project', body: menuCounts, reply: 'counts' },
  {
    id: 'dashboardOwn',
    label: 'dashboard: own provider row',
    user: 'provider',
    body: providerLookup({ fxLogin: { col: 'fLoginCode', op: '=', value: 'provider' } }),
    reply: 'rows',
    clients: [1],
  },
  {
    id: 'dashboardTree',
    label: 'dashboard: providers of the tree',
    user: 'provider',
    body: providerLookup({ fxTree: { or: [{ col: 'fProviderTree', op: '=', value: 'P001' }, { col: 'fProviderTree', op: 'startsWith', value: 'P001/' }] } }),
    reply: 'rows',
    clients: [1],
  },
  {
    id: 'dashboard',
    label: 'dashboard: figures (provider)',
    user: 'provider',
    body: { process: REPORT_PROCESS, activity: STATS_ACTIVITIES.dashboard, action: STATS_ACTIONS.dashboard, parameters: { searchJSON: dashboardSearch } },
    reply: 'figures',
    clients: [1],
  },
];

// ---- the lists that grow with the orders, as their pages send them ------------------------------

/** The provider's visible logins: his provider row's tree (the page looks them up first, as the dashboard does). */
const PROVIDER_LOGINS = listText(['provider', 'provider_branch']);
/** The server's clock when the run starts: the pages take "now" from it. */
const NOW = formatDateTime();
const FDB = getCurrentFDB();

/** A data component's first page: `limit`, offset 0, the count, then its conditions, order and columns. */
function dataPage(
  process: string,
  activity: string,
  entity: string,
  limit: number,
  more: { conditions?: Record<string, Filter>; orderBy?: { col: string; desc?: boolean }[]; columns?: readonly string[]; fxCode?: string },
): ActionBody {
  const parameters: Record<string, unknown> = { limit, offset: 0, count: true };
  if (more.conditions) parameters.conditions = more.conditions;
  if (more.orderBy) parameters.orderBy = more.orderBy;
  if (more.columns) parameters.columns = [...more.columns];
  if (more.fxCode !== undefined) parameters.fxCode = more.fxCode;
  return { process, activity, action: dataActionName('query', entity), parameters };
}

/** A step work list on the phone: its states, and for a provider the orders that name him (as provider, or as manager where the list says so). */
function stepList(activity: string, states: string[], seenBy: 'provider' | 'providerOrManager' | 'all'): ActionBody {
  const byState: Filter = states.length === 1 ? { col: 'fOSNo', op: '=', value: states[0]! } : { col: 'fOSNo', op: 'in', value: states };
  const provider: Filter = { col: 'fProviderLCode', op: '=', value: 'provider' };
  const mine: Filter = seenBy === 'provider' ? provider : { or: [provider, { col: 'fConsumerSMLCode', op: '=', value: 'provider' }] };
  const condition = seenBy === 'all' ? byState : { and: [byState, mine] };
  return dataPage(STC_PROCESS, activity, contractEntity.name, 20, {
    conditions: { qvi_filter1: condition },
    orderBy: [{ col: 'fLastUpdateTime', desc: true }, { col: 'fServiceNo', desc: true }],
  });
}

const report = (activity: string, action: string, parameters: Record<string, unknown>, process = REPORT_PROCESS): ActionBody => ({ process, activity, action, parameters });

/** The columns of the signed orders behind a figure. */
const SIGNED_ORDER_COLUMNS = [
  orderViewEntity.key, 'fServiceNo', 'fOSNo', 'fOSName', 'fConsumerName', 'fProvinceName', 'fCityName', 'fCountyName', 'fDetailAddress',
  'fProviderNo', 'fProviderName', 'fConsumerSMNo', 'fConsumerSMName', 'fSignDateTime',
];
const CLOSED_COLUMN = { wcdEnded: 'fWCDEndDateTime', oldClosed: 'fFinishDateTime' } as const;
/** A closed-order list of the phone: closed, the list's date, the visible logins beside the conditions. */
function closedList(kind: ClosedListKind): ActionBody {
  const col = CLOSED_COLUMN[kind];
  return dataPage(REPORT_PROCESS, STATS_ACTIVITIES[kind], orderViewEntity.name, STATS_PAGE, {
    conditions: { filter11: closedListConditions(kind, null, NOW) },
    orderBy: [{ col, desc: true }, { col: orderViewEntity.key, desc: true }],
    columns: [...SIGNED_ORDER_COLUMNS.filter((c) => c !== 'fOSNo' && c !== 'fSignDateTime'), col],
    fxCode: PROVIDER_LOGINS,
  });
}

/** A PC query grid's first page with an empty search form. */
const emptySearch = (keys: readonly string[]) => JSON.stringify(Object.fromEntries(keys.map((k) => [k, ''])));
const countRow = countListConditions({ logins: null, now: NOW, providerNo: 'P001', managerNo: 'HM_manager' });

export const LIST_REQUESTS: BenchRequest[] = ([
  { id: 'stepSurvey', label: 'survey/quotation list (provider)', user: 'provider', body: stepList(QUOTE_PAGES.list, ['OS00005', 'OS00006'], 'providerOrManager'), reply: 'rows' },
  { id: 'stepDispatch', label: 'dispatch list (provider)', user: 'provider', body: stepList(STEP_LISTS.dispatch, ['OS00008'], 'provider'), reply: 'rows' },
  { id: 'stepArrival', label: 'arrival list (provider)', user: 'provider', body: stepList(STEP_LISTS.approach, ['OS00009'], 'provider'), reply: 'rows' },
  { id: 'stepConstruct', label: 'construction list (provider)', user: 'provider', body: stepList(STEP_LISTS.construct, ['OS00010'], 'providerOrManager'), reply: 'rows' },
  { id: 'stepAcceptance', label: 'acceptance/settlement list (provider)', user: 'provider', body: stepList(STEP_LISTS.acceptance, ['OS00011'], 'providerOrManager'), reply: 'rows' },
  { id: 'stepPc', label: 'PC construction list (project)', user: 'project', body: stepList(STEP_LISTS.construct, ['OS00010'], 'all'), reply: 'rows' },
  {
    id: 'hqLock',
    label: 'head-office lock list (project)',
    user: 'project',
    body: { process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.lock, action: HQ_LOCK_LIST_ACTION, parameters: { condSearch: '', fFDBCode: FDB, fOSNoList: [...HQ_LOCK_STATES], limit: HQ_PAGE_SIZE, offset: 0 } },
    reply: 'rows',
  },
  {
    id: 'hqCheck',
    label: 'head-office check list (project)',
    user: 'project',
    body: { process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.checkList, action: HQ_CHECK_LIST_ACTION, parameters: { condSearch: '', fFDBCode: FDB, currentPersonCode: 'project', limit: HQ_PAGE_SIZE, offset: 0 } },
    reply: 'rows',
  },
  ...(['waiting', 'audited'] as const).map((part): BenchRequest => ({
    id: part === 'waiting' ? 'auditWaiting' : 'auditAudited',
    label: `province audit list, ${part} (province)`,
    user: 'province',
    body: {
      process: MONITOR_PROCESS,
      activity: auditActivity('list', 'phone'),
      action: AUDIT_LIST_ACTION,
      parameters: {
        fAuditor: 'province', condSearch: '', fFDBCode: FDB, fOSNoList: [AUDITED_STATE], limit: AUDIT_LIST_PAGE,
        // the first page of the audited orders, after those that wait
        offset: part === 'waiting' ? 0 : Math.ceil(AUDIT_WAITING / AUDIT_LIST_PAGE) * AUDIT_LIST_PAGE,
      },
    },
    reply: 'rows',
  })),
  {
    id: 'monitor',
    label: 'province monitor (province)',
    user: 'province',
    body: dataPage(MONITOR_PROCESS, MONITOR_ACTIVITY, orderViewEntity.name, 20, {
      conditions: { qvi_filter1: { not: { col: 'fOSNo', op: 'in', value: [...MONITOR_EXCLUDED_STATES] } } },
      orderBy: [{ col: 'fSTCreateDateTime', desc: true }],
    }),
    reply: 'rows',
  },
  {
    id: 'orderMgr',
    label: 'order management (SYSTEM)',
    user: 'SYSTEM',
    body: dataPage(ORDER_MGR_PROCESS, ORDER_MGR_ACTIVITY, orderViewEntity.name, 20, { orderBy: [{ col: 'fSTCreateDateTime', desc: true }] }),
    reply: 'rows',
  },
  {
    id: 'visitList',
    label: 'return-visit list (visit)',
    user: 'visit',
    body: { process: STC_PROCESS, activity: VISIT_LIST_ACTIVITY, action: VISIT_LIST_ACTION, parameters: { condSearch: '', fFDBCode: FDB, fOSNoList: [VISIT_STATE], limit: VISIT_PAGE_SIZE, offset: 0 } },
    reply: 'rows',
  },
  {
    id: 'wcdList',
    label: 'warranty-card list (visit)',
    user: 'visit',
    body: dataPage(STC_PROCESS, WCD_PAGES.list, contractEntity.name, 20, {
      conditions: { fOSNo: { col: 'fOSNo', op: '=', value: WCD_STATE.entry } },
      orderBy: [{ col: 'fServiceNo', desc: true }],
    }),
    reply: 'rows',
  },
  ...(['todo', 'query'] as const).map((kind): BenchRequest => ({
    id: kind === 'todo' ? 'asTodo' : 'asQuery',
    label: `after-sales ${kind === 'todo' ? 'to-do' : 'query'} list (provider)`,
    user: 'provider',
    body: dataPage(AS_PROCESS, kind === 'todo' ? AS_ACTIVITIES.todoList : AS_ACTIVITIES.queryList, asOrderServiceEntity.name, 20, {
      ...(kind === 'todo' ? { conditions: { node: { col: 'fNodeNo', op: '=', value: AS_NODE.open } } } : {}),
      orderBy: [{ col: 'fASCreateDateTime', desc: true }],
    }),
    reply: 'rows',
  })),
  {
    id: 'statsCounts',
    label: 'signed-order counts (provider)',
    user: 'provider',
    body: report(requestActivity('counts', false), STATS_ACTIONS.counts, {
      searchJSON: searchText({
        fOSNo1: listText(STATE_GROUPS.signed), fOSNo2: listText(STATE_GROUPS.started), fOSNo3: listText(STATE_GROUPS.finished), fxCode: PROVIDER_LOGINS, fProviderNo: '',
      }),
      limit: STATS_PAGE,
      offset: 0,
    }),
    reply: 'table',
  },
  {
    id: 'statsSigned',
    label: 'signed orders behind a count (provider)',
    user: 'provider',
    body: dataPage(REPORT_PROCESS, STATS_ACTIVITIES.countOrders, orderViewEntity.name, STATS_PAGE, {
      conditions: { filter11: { and: [groupCondition('signed')] }, filter22: countRow.filter22!, filter33: countRow.filter33! },
      columns: SIGNED_ORDER_COLUMNS,
      fxCode: PROVIDER_LOGINS,
    }),
    reply: 'rows',
  },
  { id: 'statsWcdEnded', label: 'warranty-expired list (provider)', user: 'provider', body: closedList('wcdEnded'), reply: 'rows' },
  { id: 'statsOldClosed', label: 'closed-order follow-up list (provider)', user: 'provider', body: closedList('oldClosed'), reply: 'rows' },
  {
    id: 'regionPrice',
    label: 'region price report (provider)',
    user: 'provider',
    body: report(reportRequestActivity('regionPrice', false), REPORT_ACTIONS.regionPrice, {
      searchJSON: searchText({ fOSNo: listText(STATE_GROUPS.signed), fxCode: PROVIDER_LOGINS, fProviderNo: '' }),
      limit: STATS_PAGE,
      offset: 0,
    }),
    reply: 'table',
  },
  {
    id: 'materialUsage',
    label: 'material usage report (provider)',
    user: 'provider',
    body: report(MATERIAL_KINDS.main.activity, MATERIAL_KINDS.main.action, { searchJSON: searchText({ fOSNo: listText(STATE_GROUPS.signed), fxCode: PROVIDER_LOGINS }) }),
    reply: 'table',
  },
  {
    id: 'gridOrders',
    label: 'PC order query grid (project)',
    user: 'project',
    body: report(GRID_ACTIVITIES.orders, GRID_ACTIONS.orders, { searchJSON: emptySearch(GRID_SEARCH_KEYS), limit: GRID_PAGE_SIZE, offset: 0 }, GRID_PROCESS),
    reply: 'table',
  },
  {
    id: 'gridRegion',
    label: 'PC region query grid (project)',
    user: 'project',
    body: report(GRID_ACTIVITIES.regionOrders, GRID_ACTIONS.regionOrders, { searchJSON: emptySearch(REGION_SEARCH_KEYS), limit: GRID_PAGE_SIZE, offset: 0 }, GRID_PROCESS),
    reply: 'table',
  },
  {
    id: 'noAudit',
    label: 'not-audited list (project)',
    user: 'project',
    body: report(GRID_ACTIVITIES.noAudit, GRID_ACTIONS.noAudit, { searchJSON: '', limit: NO_AUDIT_PAGE_SIZE, offset: 0 }, GRID_PROCESS),
    reply: 'table',
  },
  {
    id: 'wechatOrders',
    label: 'customer order list, WeChat (customer)',
    user: 'customer',
    path: `${SERVICE_ROOT}${WECHAT_SERVICES.orderQuery}/${WECHAT_ACTIONS.orderQuery.list}`,
    // the page sends the phone it was given; the server answers by the phone bound to the visitor
    body: { tableName: WECHAT_TABLES.orders, variables: { FCONSUMERPHONE: BENCH_CUSTOMER.phone }, offset: 0, limit: WECHAT_PAGE_SIZE, columns: [...ORDER_LIST_COLUMNS] },
    reply: 'service',
  },
] satisfies BenchRequest[]).map((r): BenchRequest => ({ ...r, list: true }));

REQUESTS.push(...LIST_REQUESTS);

/** The body of a request, with the order number of a keyed read filled in. */
export function bodyWith(request: BenchRequest, orderNo?: string): string {
  if (!request.keyed) return JSON.stringify(request.body);
  const body = request.body as ActionBody;
  const parameters = { ...body.parameters, filter: { col: 'fServiceNo', op: '=', value: orderNo } };
  return JSON.stringify({ ...body, parameters });
}

export { ACTION_PATH };

/** The WeChat visitor's sign-in: a development code opens his session. */
export const VISITOR_SIGN_IN_PATH = `${SERVICE_ROOT}${WECHAT_SERVICES.bind}/getToken`;

/** What an answer carries: an action's `data`, a WeChat service's whole object. */
export function answerData(request: Pick<BenchRequest, 'reply'>, json: unknown): unknown {
  return request.reply === 'service' ? json : (json as { data?: unknown } | null)?.data;
}

/** The plain rows and the total of a list answer (report cells unwrapped). */
export function listOf(request: Pick<BenchRequest, 'reply'>, data: unknown): { rows: Record<string, unknown>[]; total?: number } {
  const d = (data ?? {}) as { rows?: Record<string, unknown>[]; total?: unknown; userdata?: Record<string, unknown> };
  const raw = Array.isArray(d.rows) ? d.rows : [];
  const rows = request.reply === 'table'
    ? raw.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v && typeof v === 'object' && 'value' in v ? (v as { value: unknown }).value : v])))
    : raw;
  const total = request.reply === 'service' ? d.userdata?.['sys.count'] : d.total;
  return total === undefined || total === null ? { rows } : { rows, total: Number(total) };
}

/** A row's value of a column, whatever the case of its name (reports answer upper-case names). */
export function valueOf(row: Record<string, unknown> | undefined, col: string): unknown {
  if (!row) return undefined;
  const key = Object.keys(row).find((k) => k.toLowerCase() === col.toLowerCase());
  return key === undefined ? undefined : row[key];
}

/** One statement our server ran for a request, with its parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
  /** Positions of the parameters that carry the keyed read's order number. */
  keyAt: number[];
}

/** What the bare baseline serves: per request its statements and the shape of its answer. */
export interface BarePlan {
  store: { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };
  endpoints: {
    id: string;
    reply: BenchRequest['reply'];
    statements: Statement[];
    /** The keys of the counts or figures object. */
    labels: string[];
    /** The statements whose answers are the page's rows and its count (-1: none). */
    rowsAt: number;
    totalAt: number;
    /**
     * The count our server answered from the kept counts, summing the rows of the count
     * statements by its rules (no single statement answers it): the baseline runs those
     * statements and answers this count.
     */
    keptTotal?: number;
  }[];
}

export const barePath = (id: string) => `/bare/${id}`;
