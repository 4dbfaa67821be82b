// Wire contract between the pages and the business server. Shared by client and server.

/** Root of the page tree; every page address that begins with `$UI/` is relative to it. */
export const UI_ROOT = '/zq9/UI2';

/** All server actions go through this endpoint as POST with a JSON body. */
export const ACTION_PATH = `${UI_ROOT}/action`;
/** The export endpoint of the spreadsheets (GET, with the session cookie). */
export const EXPORT_XLS_PATH = `${UI_ROOT}/QVI/common/process/invokeAction/ExportXlsFile.j`;

/** Header every state-changing call carries; the server refuses calls without it. */
export const REQUEST_HEADER = 'x-quovi-request';

/**
 * Header naming the executor (a position member of the user, or one he is an agent for) that the
 * calls of a window run as. The server checks it against the session's person every time.
 */
export const EXECUTOR_HEADER = 'x-quovi-executor';

/** Name of the session cookie. The server sets it (HttpOnly); pages never read it. */
export const SESSION_COOKIE = 'bsessionid';

/** One server action call: the action `action` of `activity` in `process`. */
export interface ActionCall {
  process: string;
  activity: string;
  action: string;
  parameters?: Record<string, unknown>;
}

/** Reply of an action. Success: HTTP 200 with flag true. Failure: HTTP 4xx/5xx with flag false. */
export type ActionReply<T = unknown> =
  | { flag: true; data: T }
  | { flag: false; message: string; code?: ActionErrorCode };

export type ActionErrorCode =
  | 'NO_SESSION' // 401: no live session
  | 'FORBIDDEN' // 403: the user holds no grant for this process/activity or row
  | 'NOT_FOUND' // 404: no such action
  | 'BAD_REQUEST' // 400: parameters refused
  | 'CONFLICT' // 409: a stale version or a unique key
  | 'TOO_MANY' // 429: a rate limit was reached
  | 'SERVER_ERROR'; // 500

// ---- data service ------------------------------------------------------------

export type CompareOp = '=' | '<>' | '<' | '<=' | '>' | '>=';
export type FilterOp = CompareOp | 'in' | 'startsWith' | 'contains' | 'isEmpty' | 'isNotEmpty';

/**
 * A filter over the columns of one entity. Values are always bound, never spliced into SQL.
 * `startsWith` and `contains` match the value literally (`%` and `_` have no special meaning).
 * `isEmpty` holds for null and the empty text.
 */
export type Filter =
  | { and: Filter[] }
  | { or: Filter[] }
  | { not: Filter }
  | { col: string; op: CompareOp | 'startsWith' | 'contains'; value: string | number | boolean | null }
  | { col: string; op: 'in'; value: (string | number)[] }
  | { col: string; op: 'isEmpty' | 'isNotEmpty' };

export interface OrderBy {
  col: string;
  desc?: boolean;
}

/** Parameters of `query<E>Action`. */
export interface QueryParams {
  /** The main filter. */
  filter?: Filter;
  /** Named conditions; all of them must hold beside `filter`. */
  conditions?: Record<string, Filter>;
  orderBy?: OrderBy[];
  /** Page size; the server caps it. */
  limit?: number;
  offset?: number;
  /** Answer `total`, the number of rows of the whole filter. */
  count?: boolean;
  /** Columns to answer; all when absent. The key and `version` are always answered. */
  columns?: string[];
  /** Sums of numeric columns over the whole filter. */
  sums?: string[];
}

export interface QueryResult<R = Row> {
  rows: R[];
  total?: number;
  sums?: Record<string, string>;
}

/** Parameters of `create<E>Action`: initial values of the new row(s). */
export interface CreateParams {
  defaults?: Record<string, unknown>;
}

export interface CreateResult<R = Row> {
  row: R;
}

export type RowState = 'new' | 'edit' | 'delete';

/** One row of a save. `row` carries the key; `edit` and `delete` carry the `version` that was read. */
export interface SaveRow {
  entity: string;
  state: RowState;
  row: Row;
}

/** Parameters of `save<E>Action`: rows of one or more entities, written in one transaction. */
export interface SaveParams {
  rows: SaveRow[];
}

export interface SaveResult {
  /** Every new or changed row with its key and new version, in the order sent. */
  rows: { entity: string; key: string; version: number }[];
}

export type Row = Record<string, unknown>;

/** `queryCommon_cameraInfoAction` for entity `common_cameraInfo`. */
export function dataActionName(kind: 'query' | 'create' | 'save', entity: string): string {
  return `${kind}${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`;
}

/** The reverse of `dataActionName`; null when the name is not a data action. */
export function parseDataActionName(action: string): { kind: 'query' | 'create' | 'save'; entity: string } | null {
  const m = /^(query|create|save)(.+)Action$/.exec(action);
  if (!m) return null;
  const rest = m[2]!;
  return { kind: m[1] as 'query' | 'create' | 'save', entity: rest };
}
