// The customer's order query: the list of the orders of his bound phone (a tap opens the order's
// track), and the track: the order head and its state log, at most 20 rows in the order the server
// gives them (by time), each with its date alone ("yyyy-MM-dd").
import { calendarText, readCalendarDate } from '../../../lib/warranty';
import { WECHAT_ACTIONS } from '../../../lib/wechat';
import {
  ORDER_HEAD_COLUMNS,
  ORDER_LIST_COLUMNS,
  TRACK_COLUMNS,
  WECHAT_PAGE_SIZE,
  WECHAT_TABLES,
  type OrderHeadRow,
  type OrderListRow,
  type TrackRow,
} from '../../../lib/wechat/orders';
import { customerKit, failureText, ServiceTable, type CustomerKit } from '../kit';
import { PhoneListModel } from './phoneList';

/** The track's address parameter. */
export const SERVICE_NO_PARAM = 'FSERVICENO';

/** The date of a log time: "yyyy-MM-dd", or '' when the text names no date. */
export function logDate(time: unknown): string {
  const date = readCalendarDate(typeof time === 'string' ? time : '');
  return date ? calendarText(date) : '';
}

/** The place of an order: province, city, county and the detailed address. */
export function orderPlace(row: Partial<Record<'FPROVINCENAME' | 'FCITYNAME' | 'FCOUNTYNAME' | 'FDETAILADDRESS', string>>): string {
  return [row.FPROVINCENAME, row.FCITYNAME, row.FCOUNTYNAME, row.FDETAILADDRESS].filter((p) => p).join('');
}

export class OrderListModel extends PhoneListModel<OrderListRow> {
  constructor(kit: CustomerKit = customerKit) {
    super(
      { page: 'orderList', service: 'orderQuery', action: WECHAT_ACTIONS.orderQuery.list, tableName: WECHAT_TABLES.orders, columns: ORDER_LIST_COLUMNS },
      kit,
    );
  }

  /** A tap on an order: its track. */
  detailLiClick(row: Pick<OrderListRow, 'FSERVICENO'>): void {
    this.kit.open('orderTrack', { [SERVICE_NO_PARAM]: row.FSERVICENO });
  }
}

export class OrderTrackModel {
  readonly serviceNo: string;
  head: OrderHeadRow | null = null;
  logs: TrackRow[] = [];
  loaded = false;
  private readonly headData: ServiceTable<OrderHeadRow>;
  private readonly logData: ServiceTable<TrackRow>;

  constructor(
    params: Record<string, unknown>,
    private readonly kit: CustomerKit = customerKit,
  ) {
    const no = params[SERVICE_NO_PARAM];
    this.serviceNo = typeof no === 'string' ? no : '';
    const common = { service: 'orderQuery' as const, request: kit.request };
    this.headData = new ServiceTable<OrderHeadRow>({
      ...common,
      action: WECHAT_ACTIONS.orderQuery.detail,
      tableName: WECHAT_TABLES.orders,
      columns: [...ORDER_HEAD_COLUMNS],
      limit: 1,
    });
    this.logData = new ServiceTable<TrackRow>({
      ...common,
      action: WECHAT_ACTIONS.orderQuery.log,
      tableName: WECHAT_TABLES.log,
      columns: [...TRACK_COLUMNS],
      limit: WECHAT_PAGE_SIZE,
    });
  }

  /** Built: title, the order head, one page of its log, then the visit log. */
  async modelModelConstructDone(): Promise<void> {
    this.kit.pageTitle('orderTrack');
    this.headData.setVariable(SERVICE_NO_PARAM, this.serviceNo);
    this.logData.setVariable(SERVICE_NO_PARAM, this.serviceNo);
    if (await this.run(() => this.headData.loadData())) this.head = this.headData.rows[0] ?? null;
    if (await this.run(() => this.logData.loadData())) this.logs = this.logData.rows.slice(0, WECHAT_PAGE_SIZE);
    this.loaded = true;
    this.kit.visitLog('orderTrack');
  }

  /** Shown again: the title and the visit log, nothing loaded. */
  modelActive(): void {
    this.kit.pageTitle('orderTrack');
    this.kit.visitLog('orderTrack');
  }

  private async run(work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return false;
    }
  }
}
