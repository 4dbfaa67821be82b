// The measured requests, as the pages send them, and what the bare baseline needs to answer them.
import { paintCustsEntity } from '../../src/lib/entities/orders';
import { ACTION_PATH, dataActionName } from '../../src/lib/protocol';
import { REPORT_PROCESS, STATE_GROUPS, STATS_ACTIONS, STATS_ACTIVITIES, listText, searchText } from '../../src/lib/stats';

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

export interface BenchRequest {
  id: string;
  label: string;
  /** The seeded user that sends it. */
  user: 'project' | 'provider';
  body: ActionBody;
  /** `parameters.filter.value` is an order number drawn anew for every request. */
  keyed?: boolean;
  /** How the answer is shaped: a query result, the counts object as JSON text, or an object of figures. */
  reply: 'rows' | 'counts' | 'figures';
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

/** The body of a request, with the order number of a keyed read filled in. */
export function bodyWith(request: BenchRequest, orderNo?: string): string {
  if (!request.keyed) return JSON.stringify(request.body);
  const parameters = { ...request.body.parameters, filter: { col: 'fServiceNo', op: '=', value: orderNo } };
  return JSON.stringify({ ...request.body, parameters });
}

export { ACTION_PATH };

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
