// The measured requests, as the pages send them, and what the bare baseline needs to answer them.
import { ACTION_PATH } from '../../src/lib/protocol';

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
  /** How the answer is shaped: a query result, or the counts object as JSON text. */
  reply: 'rows' | 'counts';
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
    reply: 'rows' | 'counts';
    statements: Statement[];
    /** The keys of the counts object. */
    labels: string[];
    /** The statements whose answers are the page's rows and its count (-1: none). */
    rowsAt: number;
    totalAt: number;
  }[];
}

export const barePath = (id: string) => `/bare/${id}`;
