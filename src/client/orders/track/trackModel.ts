// The order track page: the entries of the order's state log that mark a step (submits, the
// server's own entries and redeploys; no plain saves), every one of them, newest first. The page
// only reads; it is loaded once by the page that embeds it and does not refresh.
import { STC_PROCESS } from '../../../lib/functions';
import { TRACK_LOG_TYPES } from '../../../lib/orderRoad';
import type { Filter, Row } from '../../../lib/protocol';
import { DataComponent, where } from '../../platform/data';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';

export const LOG_ENTITY = 'order_contractLog';
export const TRACK_ACTIVITY = 'stcActivity';
export const TRACK_PAGE_URL = '$UI/QVI/order/process/STC/stcActivity.w';

/** Colour of an entry's log type: the server's own entries ("0") green, every other type dark grey. */
export const TRACK_GREEN = '#069538';
export const TRACK_GREY = '#333333';

/** Rows asked for per call; the track reads on until it holds every entry. */
const BATCH = 1000;

export function changeColor(type: unknown): string {
  return type === 0 || (typeof type === 'string' && type.trim() === '0') ? TRACK_GREEN : TRACK_GREY;
}

/** The conditions of a track: the order's step entries, or, without an order number, a condition no row meets. */
export function trackConditions(fServiceNo: string): { order: Filter; types: Filter | null } {
  if (!fServiceNo) return { order: where.in('fServiceNo', []), types: null };
  return { order: where.eq('fServiceNo', fServiceNo), types: where.in('fLogType', [...TRACK_LOG_TYPES]) };
}

export interface OrderTrackDeps {
  ctx: Pick<PageContext, 'params'>;
  server?: ServerClient;
  hints?: Pick<Hints, 'showError'>;
}

export class OrderTrackModel {
  readonly logData: DataComponent<Row>;
  readonly fServiceNo: string;
  private readonly hints: Pick<Hints, 'showError'>;

  constructor(deps: OrderTrackDeps) {
    this.hints = deps.hints ?? defaultHints;
    const value = deps.ctx.params.fServiceNo;
    this.fServiceNo = typeof value === 'string' ? value.trim() : '';
    this.logData = new DataComponent<Row>({
      entity: LOG_ENTITY,
      key: LOG_ENTITY,
      // the page reads in its own function, whoever embeds it
      process: STC_PROCESS,
      activity: TRACK_ACTIVITY,
      limit: BATCH,
      orderBy: [{ col: 'fCreateTime', desc: true }],
      server: deps.server,
    });
  }

  get rows(): Row[] {
    return this.logData.rows;
  }

  /** Opening: the conditions of the order (or none met), then every entry; a failure is shown. */
  async modelModelConstructDone(): Promise<void> {
    const { order, types } = trackConditions(this.fServiceNo);
    this.logData.setCondition('order', order);
    this.logData.setCondition('types', types);
    try {
      await this.logData.loadData();
      while (this.logData.hasMore() && (await this.logData.loadNextPage()));
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  color(row: Row): string {
    return changeColor(row.fLogType);
  }
}
