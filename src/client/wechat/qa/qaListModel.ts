// The warranty query `QA/orderQAListActivity.w`: the warranty cards on the orders of the bound
// phone, 20 a page, each with its number in groups and the days left. The header "全部（N）" keeps
// the total of the first load; without a card the list, the header and every pull text stay empty.
// Days are counted by the server's clock: the reply's `now` when the service gives it.
import { formatDateTime } from '../../../lib/dates';
import { WECHAT_ACTIONS } from '../../../lib/wechat';
import { cardGroups, cardTotalText, wcdDays } from '../../../lib/wechat/cards';
import { WARRANTY_COLUMNS, WECHAT_TABLES, type WarrantyRow } from '../../../lib/wechat/orders';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { customerKit, type CustomerKit, type ServiceRequester } from '../kit';
import { PhoneListModel } from '../orders/phoneList';

/** Characters of a card-number group. */
export const CARD_GROUP_SIZE = 4;

const LOCAL_DATE_TIME = /^(\d{4}-\d{1,2}-\d{1,2})(?:[ T](\d{1,2}:\d{2}(?::\d{2})?)(?:\.\d+)?)?$/;

/**
 * The server's time as a local text ("yyyy-MM-dd HH:mm:ss", or a date alone): a local date-time
 * text as it is, an instant with its zone (ISO text with its zone, or milliseconds) in local time;
 * null for anything else.
 */
export function serverNow(now: unknown): string | null {
  if (typeof now === 'string') {
    const local = LOCAL_DATE_TIME.exec(now.trim());
    if (local) return local[2] ? `${local[1]} ${local[2]}` : local[1]!;
  }
  if (typeof now !== 'string' && typeof now !== 'number') return null;
  const instant = new Date(now);
  return Number.isNaN(instant.getTime()) ? null : formatDateTime(instant);
}

export class QaListModel extends PhoneListModel<WarrantyRow> {
  /** The phone has at least one card. */
  isQAObser = false;
  /** The header `QAtotalSpan`. */
  QAtotalSpan = '';
  readonly scrollView1 = createScrollerLabels();
  /** The time the days are counted from: the server's, else this device's. */
  now: string;

  constructor(kit: CustomerKit = customerKit, deviceNow: () => Date = () => new Date()) {
    const self: { model?: QaListModel } = {};
    // the reply tells the server's time beside the rows
    const request: ServiceRequester = async <T>(service: Parameters<ServiceRequester>[0], action: string, body?: object) => {
      const reply = await kit.request<T>(service, action, body);
      const told = serverNow((reply as { now?: unknown } | undefined)?.now);
      if (told && self.model) self.model.now = told;
      return reply;
    };
    super(
      { page: 'qa', service: 'qa', action: WECHAT_ACTIONS.qa.list, tableName: WECHAT_TABLES.warranty, columns: WARRANTY_COLUMNS },
      kit,
      request,
    );
    this.now = formatDateTime(deviceNow());
    self.model = this;
  }

  protected override firstLoadDone(): void {
    const total = this.total ?? 0;
    if (total > 0) {
      this.QAtotalSpan = cardTotalText(total);
      this.isQAObser = true;
    } else {
      this.isQAObser = false;
      this.QAtotalSpan = '';
      cleanScrollerLabel(this);
    }
  }

  /** The days-left text of a card. */
  days(row: Pick<WarrantyRow, 'FWCDENDDATETIME'>): string {
    return wcdDays(row.FWCDENDDATETIME, this.now);
  }

  /** The card number in groups of four. */
  groups(row: Pick<WarrantyRow, 'FWCDNO'>): string[] {
    return cardGroups(row.FWCDNO, CARD_GROUP_SIZE);
  }
}
