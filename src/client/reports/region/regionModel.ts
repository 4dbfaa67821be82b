// The order price by region on the phone and the tablet, and the orders behind one of its
// breakdown rows.
// - Region list: every search works the visible logins out anew, then keeps the search text
//   {fOSNo (signed), fxCode, fProviderNo (the filter field), dateFilter (when received)} and loads
//   the region rows from `stcReport02Action` (named with the phone's activity on both devices),
//   8 a page: the first page replaces the rows, a later one is appended. A failure alerts "失败"
//   and keeps the rows. The title is "客单价" with the period's suffix ("客单价" alone for an
//   unknown period; none received: the page's own title).
// - A tapped region asks its breakdown per provider and customer manager: the kept search text
//   with the region's three names added to that one request (and to the further pages of that
//   breakdown) only. The region list's further pages, a repeated search and the chart link go on
//   with the kept text, so that a tap never narrows them. The pop-over shows the breakdown under
//   the three names joined by "-"; a failed breakdown alerts "失败" and opens nothing.
// - A breakdown row opens the orders behind it with the row's own names and numbers and the
//   statistics person and the period as received ('' for none); the chart link opens the region
//   chart with the kept text, "片区客单价" and "r01h", and a `sid`.
// - Orders behind a breakdown row: on construction the statistics person's visible logins and the
//   server's clock give `filter11` (signed, visible, the period on the sign date); the page data
//   of the open gives `filter22` (the region names), `filter33` (provider) and `filter44`
//   (customer manager) and loads the list, 8 orders a page, appended; an empty number or name
//   stands for the orders without one, so that the list holds exactly what the row counts. The
//   list never loads before `filter11` is set. A tapped order opens the read-only order detail.
import { reactive } from 'vue';
import {
  REPORT_ACTIONS,
  REPORT_ACTIVITIES,
  reportRequestActivity,
  type ReportPage,
} from '../../../lib/reports';
import { REGION_TEXTS, regionLabel, regionListConditions, type RegionBreakdownRow, type RegionPriceRow } from '../../../lib/reports/region';
import { STATE_GROUPS, listText, searchText } from '../../../lib/stats';
import { ReceivedOrdersModel, SIGNED_ORDER_COLUMNS } from '../../kit/stats/orderList';
import { cell, dataMember, openPage, reportFolderTarget, type MobileDevice, type PageOpening, type PageShell, type StatsDeps } from '../../kit/stats/page';
import { ReportListModel, periodTitle, reportPage, type PagedRows } from '../../kit/stats/reportList';

export type { PageOpening };
export type RegionDevice = MobileDevice;

/** The page's own activity: the tablet twin's carries "_ipad". */
export function pageActivity(page: ReportPage, device: RegionDevice): string {
  return device === 'tablet' ? `${REPORT_ACTIVITIES[page]}_ipad` : REPORT_ACTIVITIES[page];
}

/** Opening a page of the report: its address with `process` and its own activity, `sid` when asked. */
export function reportPageTarget(page: ReportPage, device: RegionDevice, data: Record<string, unknown>, withSid: boolean, now = Date.now()): PageOpening {
  return reportFolderTarget(REPORT_ACTIVITIES[page], device, data, withSid, now);
}

/** The title of a received period: "客单价" with its suffix, "客单价" alone for another value. */
export function priceTitle(dateFilter: string): string {
  return periodTitle(REGION_TEXTS.title, dateFilter);
}

/** The kept search text of the region list, members in the order the report reads them. */
export function regionSearchJSON(fxCode: string, providerText: string, dateFilter: string): string {
  return searchText({
    fOSNo: listText(STATE_GROUPS.signed),
    fxCode,
    fProviderNo: providerText,
    ...(dateFilter !== '' ? { dateFilter } : {}),
  });
}

/** The region's three names, as a tapped row holds them. */
export interface RegionNames {
  fProvinceName: string;
  fCityName: string;
  fCountyName: string;
}

export function regionNamesOf(row: Pick<RegionPriceRow, 'FPROVINCENAME' | 'FCITYNAME' | 'FCOUNTYNAME'>): RegionNames {
  return { fProvinceName: cell(row.FPROVINCENAME), fCityName: cell(row.FCITYNAME), fCountyName: cell(row.FCOUNTYNAME) };
}

/** The breakdown's request text: the kept text with the region's names after its members. */
export function breakdownSearchJSON(kept: string, region: RegionNames): string {
  return JSON.stringify({ ...(JSON.parse(kept) as Record<string, string>), ...region });
}

// ---- the region list ----------------------------------------------------------------------------

interface BreakdownState {
  /** The pop-over `r02hPopOver` shows. */
  popOver: boolean;
  /** The pop-over's heading (`labTitle`). */
  labTitle: string;
  detailBusy: boolean;
  detailMore: boolean;
}

export class RegionPriceModel extends ReportListModel<RegionPriceRow, BreakdownState> {
  /** The breakdown rows of the tapped region (`detailData`). */
  readonly detailRows: RegionBreakdownRow[] = reactive([]);
  /** The request text of the breakdown shown (the kept text and the region's names). */
  detailJSON = '';
  /** Each region tap starts a new round of the breakdown. */
  private detailRound = 0;

  constructor(device: RegionDevice, deps: StatsDeps) {
    super(
      device,
      deps,
      {
        activity: pageActivity('regionPrice', device),
        requestActivity: reportRequestActivity('regionPrice', device === 'tablet'),
        action: REPORT_ACTIONS.regionPrice,
        searchJSON: regionSearchJSON,
        title: priceTitle,
      },
      { popOver: false, labTitle: '', detailBusy: false, detailMore: false },
    );
  }

  detailHasMore(): boolean {
    return this.state.detailMore && this.detailJSON !== '';
  }

  /** The label of a region row: its three names joined by "-". */
  setRegionTitle(row: RegionPriceRow): string {
    return regionLabel(row.FPROVINCENAME, row.FCITYNAME, row.FCOUNTYNAME);
  }

  /**
   * A region tap: its breakdown under the kept text and the region's names, then the pop-over
   * headed by the names. A failure ("失败") leaves the page as it was, pop-over closed included.
   */
  async detailLiClick(row: RegionPriceRow): Promise<boolean> {
    if (this.searchJSON === '') return false;
    const round = ++this.detailRound;
    const text = breakdownSearchJSON(this.searchJSON, regionNamesOf(row));
    const got = await this.detailPage(text, 0, round);
    if (got === null || round !== this.detailRound) return false;
    this.detailJSON = text;
    this.detailRows.splice(0, this.detailRows.length, ...got.rows);
    this.state.detailMore = got.more;
    this.state.labTitle = this.setRegionTitle(row);
    this.state.popOver = true;
    return true;
  }

  /** The next page of the breakdown shown, appended. */
  async detailLoadMore(): Promise<boolean> {
    if (!this.detailHasMore() || this.state.detailBusy) return false;
    const round = this.detailRound;
    const got = await this.detailPage(this.detailJSON, this.detailRows.length, round);
    if (got === null || round !== this.detailRound) return false;
    this.detailRows.push(...got.rows);
    this.state.detailMore = got.more;
    return true;
  }

  private async detailPage(text: string, offset: number, round: number): Promise<PagedRows<RegionBreakdownRow> | null> {
    this.state.detailBusy = true;
    try {
      return await reportPage<RegionBreakdownRow>({ activity: reportRequestActivity('regionPrice', this.device === 'tablet'), action: REPORT_ACTIONS.regionBreakdown, searchJSON: text }, offset, this.reportDeps);
    } finally {
      if (round === this.detailRound) this.state.detailBusy = false;
    }
  }

  closePopOver(): void {
    this.state.popOver = false;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Where a breakdown row opens: its orders, with the row's own names and numbers. */
  ordersTarget(row: RegionBreakdownRow): PageOpening {
    const data = {
      fProviderNo: cell(row.FPROVIDERNO),
      fConsumerSMNo: cell(row.FCONSUMERSMNO),
      fProvinceName: cell(row.FPROVINCENAME),
      fCityName: cell(row.FCITYNAME),
      fCountyName: cell(row.FCOUNTYNAME),
      fProviderLCode: this.providerLCode,
      dateFilter: this.dateFilter,
    };
    return reportPageTarget('regionOrders', this.device, data, false);
  }

  /** Where the chart link opens: the region chart over the kept text (no region in it). */
  chartTarget(): PageOpening {
    const data = { searchJSON: this.searchJSON, titleText: REGION_TEXTS.chartTitle, chartType: REGION_TEXTS.chartType };
    return reportPageTarget('regionChart', this.device, data, true, this.now());
  }

  detailLi2Click(shell: PageShell, row: RegionBreakdownRow): Promise<void> {
    return openPage(shell, this.ordersTarget(row), this.deps.hints);
  }

  r01hDivClick(shell: PageShell): Promise<void> {
    if (this.searchJSON === '') return Promise.resolve();
    return openPage(shell, this.chartTarget(), this.deps.hints);
  }
}

// ---- the orders behind a breakdown row ----------------------------------------------------------

export class RegionOrdersModel extends ReceivedOrdersModel {
  constructor(device: RegionDevice, deps: StatsDeps) {
    super(device, deps, pageActivity('regionOrders', device), [...SIGNED_ORDER_COLUMNS, 'fContractTotalFee'], {
      own: ({ logins, now }, dateFilter) => regionListConditions({ logins, dateFilter, now }).filter11,
      received: ({ logins, now }, data) => {
        const { filter22, filter33, filter44 } = regionListConditions({
          logins,
          now,
          provinceName: dataMember(data, 'fProvinceName'),
          cityName: dataMember(data, 'fCityName'),
          countyName: dataMember(data, 'fCountyName'),
          providerNo: dataMember(data, 'fProviderNo'),
          managerNo: dataMember(data, 'fConsumerSMNo'),
        });
        return { filter22, filter33, filter44 };
      },
    });
  }
}
