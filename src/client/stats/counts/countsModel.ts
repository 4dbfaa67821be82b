// The signed-order counts per provider and customer manager, and the orders behind one count, on
// the phone and the tablet.
// - Counts: every search works the visible logins out anew, then sends the search object
//   {fOSNo1, fOSNo2, fOSNo3, fxCode, fProviderNo, dateFilter (when received)} to the counts
//   report (named with the phone's activity on both devices), 8 rows a page: the first page
//   replaces the rows, a later one is appended. A failure alerts "失败" and keeps the rows. The
//   title is "签单数" with the period's suffix ("签单数" alone for an unknown period; none received:
//   the title stays). A tapped row opens the orders behind it with its provider and manager
//   numbers, the statistics person and the period as received ('' for none).
// - Orders behind a count: on construction the statistics person's visible logins and the
//   server's clock give `filter11` (signed, visible, the period on the sign date); the page data
//   of the open gives `filter22` / `filter33` (the row's numbers; an empty one stands for the
//   orders without one, so that the list holds exactly what the row counts) and loads the list,
//   8 orders a page, appended. The list never loads before `filter11` is set. The search box's
//   condition comes on top of them. A tapped order opens the read-only order detail.
import {
  STATE_GROUPS,
  STATS_ACTIONS,
  STATS_TEXTS,
  listText,
  pageActivity,
  requestActivity,
  searchText,
  type CountRow,
} from '../../../lib/stats';
import { countListConditions } from '../../../lib/stats/lists';
import { statsPageTarget } from '../../kit/statsReport';
import { ReceivedOrdersModel, SIGNED_ORDER_COLUMNS } from '../../kit/stats/orderList';
import { cell, dataMember, openPage, type MobileDevice, type PageShell, type StatsDeps } from '../../kit/stats/page';
import { ReportListModel, periodTitle } from '../../kit/stats/reportList';
import type { PageSpec } from '../../platform/shell';

export type CountsDevice = MobileDevice;

/** The title of a received period: "签单数" with its suffix, "签单数" alone for another value. */
export function countsTitle(dateFilter: string): string {
  return periodTitle(STATS_TEXTS.countsTitle, dateFilter);
}

/** The search text of the counts, members in the order the report reads them. */
export function countsSearchJSON(fxCode: string, providerText: string, dateFilter: string): string {
  return searchText({
    fOSNo1: listText(STATE_GROUPS.signed),
    fOSNo2: listText(STATE_GROUPS.started),
    fOSNo3: listText(STATE_GROUPS.finished),
    fxCode,
    fProviderNo: providerText,
    ...(dateFilter !== '' ? { dateFilter } : {}),
  });
}

// ---- the counts ---------------------------------------------------------------------------------

export class CountsModel extends ReportListModel<CountRow> {
  constructor(device: CountsDevice, deps: StatsDeps) {
    super(
      device,
      deps,
      {
        activity: pageActivity('counts', device),
        requestActivity: requestActivity('counts', device === 'tablet'),
        action: STATS_ACTIONS.counts,
        searchJSON: countsSearchJSON,
        title: countsTitle,
      },
      {},
    );
  }

  /** Where a tapped row opens: the orders behind it, with the row's numbers and the received values. */
  detailTarget(row: CountRow): PageSpec {
    const data = {
      fProviderNo: cell(row.FPROVIDERNO),
      fConsumerSMNo: cell(row.FCONSUMERSMNO),
      fProviderLCode: this.providerLCode,
      dateFilter: this.dateFilter,
    };
    return statsPageTarget('countOrders', this.device, data, false);
  }

  detailLiClick(shell: PageShell, row: CountRow): Promise<void> {
    return openPage(shell, this.detailTarget(row), this.deps.hints);
  }
}

// ---- the orders behind a count ------------------------------------------------------------------

export class CountOrdersModel extends ReceivedOrdersModel {
  constructor(device: CountsDevice, deps: StatsDeps) {
    super(device, deps, pageActivity('countOrders', device), SIGNED_ORDER_COLUMNS, {
      own: ({ logins, now }, dateFilter) => countListConditions({ logins, dateFilter, now }).filter11,
      received: ({ logins, now }, data) => {
        const { filter22, filter33 } = countListConditions({ logins, now, providerNo: dataMember(data, 'fProviderNo'), managerNo: dataMember(data, 'fConsumerSMNo') });
        return { filter22, filter33 };
      },
    });
  }
}
