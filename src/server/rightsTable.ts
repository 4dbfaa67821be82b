// The rights table of the data actions: each case is a user, an entity, a function and an
// operation with the answer expected and what the store holds afterwards. The table's test runs
// every case on both stores; each area adds its cases (and the rows they need) in a module of its
// own, listed in `rights.test.ts`.
import type { Kysely } from 'kysely';
import {
  CAMERA_PROCESS,
  COMMON_PROCESS,
  REPORT_PROCESS,
  STC_PROCESS,
  SYSTEM_ACTIVITY,
  SYSTEM_PROCESS,
  TICKET_CREATE_ACTIVITY,
  TICKET_PROCESS,
} from '../lib/functions';
import type { Row } from '../lib/protocol';

export type Fn = readonly [process: string, activity: string];
export const TODO: Fn = [STC_PROCESS, 'todoListActivity'];
export const ALL: Fn = [STC_PROCESS, 'stcListActivity'];
export const NEW_TICKET: Fn = [TICKET_PROCESS, TICKET_CREATE_ACTIVITY];
export const XMZ: Fn = [COMMON_PROCESS, 'xmzTDActivity'];
export const REPORT: Fn = [REPORT_PROCESS, 'stcReportActivity'];
export const ADMIN: Fn = [SYSTEM_PROCESS, SYSTEM_ACTIVITY];
export const CAMERA: Fn = [CAMERA_PROCESS, 'cameraActivity'];
/** The password page: every signed-in user holds it. */
export const PASSWORD: Fn = ['/portal/process/message/messageProcess', 'mainActivity'];

export type Op = 'query' | 'create' | 'new' | 'edit' | 'delete';

export interface Case {
  who: string;
  entity: string;
  fn: Fn;
  op: Op;
  /** Query parameters, or the row of a save (an edit or delete gets the stored version). */
  params?: Record<string, unknown>;
  /** HTTP status of the answer. */
  status: number;
  /** Keys of the rows a query answers. */
  rows?: string[];
  /** What the store holds afterwards: the row of `key`, or undefined when there is none. */
  stored?: { key: string; values: Row | undefined };
}

/** An area's cases, and the rows they need that the seed does not hold. */
export interface RightsCases {
  cases: Case[];
  /** Adds the rows the cases need (run once, before the first case). */
  fixtures?(db: Kysely<any>): Promise<void>;
}
