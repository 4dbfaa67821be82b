// The PC detail reports of the priced order lines: auxiliary materials, labour items and
// main-material products, one report row per line with its order's columns in front.
// - The search form has twelve fields; its search text holds them in the order of the keys, each
//   the field's text as entered (no state chosen gives an empty `fOSNo`). The state field offers
//   the fifteen order states.
// - The search button, and releasing Enter anywhere in the page, send the search text as the
//   report's `searchJSON` and show the rows the report action answers in place of the earlier
//   ones. The report stays empty until the first search. A failed request alerts "失败" and keeps
//   the report as it was.
// - The report is a printable table: the 21 order columns, then the report's line columns.
import { reactive } from 'vue';
import { DETAIL_REPORTS, type DetailReport } from '../../../lib/reports';
import { DETAIL_LINE_COLUMNS, DETAIL_ORDER_COLUMNS, DETAIL_SEARCH_KEYS } from '../../../lib/reports/grids';
import { fromReportTable } from '../../../lib/stats';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { OS_CHOICES, callGrid, emptyForm, formSearchText, replyTotal } from '../grids/gridCommon';

/** The choices of the state field (`osData`). */
export { OS_CHOICES };

export type DetailSearchKey = (typeof DETAIL_SEARCH_KEYS)[number];
export type DetailReportRow = Record<string, unknown>;

/** The report a page serves, by its activity; null for another page. */
export function detailReportOf(activity: string): DetailReport | null {
  for (const [report, def] of Object.entries(DETAIL_REPORTS) as [DetailReport, (typeof DETAIL_REPORTS)[DetailReport]][]) {
    if (def.activity === activity) return report;
  }
  return null;
}

/** The report's columns: the order's, then the lines'. */
export function detailColumns(report: DetailReport): readonly { key: string; header: string }[] {
  const lines: readonly { key: string; header: string }[] = DETAIL_LINE_COLUMNS[report];
  return [...DETAIL_ORDER_COLUMNS, ...lines].map(({ key, header }) => ({ key, header }));
}

/** Key code of Enter. */
export const ENTER_KEY_CODE = 13;

export interface DetailReportDeps {
  hints: Pick<Hints, 'alert'>;
  server?: Pick<ServerClient, 'callAction'>;
  print?: () => void;
}

export class DetailReportModel {
  readonly report: DetailReport;
  readonly columns: readonly { key: string; header: string }[];
  readonly state: {
    form: Record<DetailSearchKey, string>;
    /** The report's string variable `searchJSON`: the text of the last search. */
    searchJSON: string;
    rows: DetailReportRow[];
    /** Lines the report holds in all (the rows shown may stop short of them). */
    total: number;
    searched: boolean;
    busy: boolean;
  };
  private seq = 0;

  constructor(
    report: DetailReport,
    private readonly deps: DetailReportDeps,
  ) {
    this.report = report;
    this.columns = detailColumns(report);
    this.state = reactive({ form: emptyForm(DETAIL_SEARCH_KEYS), searchJSON: '', rows: [], total: 0, searched: false, busy: false });
  }

  get def(): (typeof DETAIL_REPORTS)[DetailReport] {
    return DETAIL_REPORTS[this.report];
  }

  /** The search button (`searchBtnClick`): the form's search text to the report, its rows shown. */
  async searchBtnClick(): Promise<boolean> {
    const searchJSON = formSearchText(DETAIL_SEARCH_KEYS, this.state.form);
    const seq = ++this.seq;
    this.state.busy = true;
    try {
      const reply = await callGrid<{ rows?: unknown; total?: unknown }>(
        { process: this.def.process, activity: this.def.activity, action: this.def.action, searchJSON },
        this.deps,
      );
      if (reply === null || seq !== this.seq) return false;
      const rows = fromReportTable<DetailReportRow>(reply);
      this.state.searchJSON = searchJSON;
      this.state.rows = rows;
      this.state.total = replyTotal(reply, rows.length);
      this.state.searched = true;
      return true;
    } finally {
      if (seq === this.seq) this.state.busy = false;
    }
  }

  /**
   * The page has loaded (`modelLoad`): from now on releasing Enter anywhere in the page runs the
   * search. Answers the function that stops listening.
   */
  modelLoad(page: EventTarget): () => void {
    const onKeyUp = (event: Event) => {
      const key = event as KeyboardEvent;
      if (key.key === 'Enter' || key.keyCode === ENTER_KEY_CODE) void this.searchBtnClick();
    };
    page.addEventListener('keyup', onKeyUp);
    return () => page.removeEventListener('keyup', onKeyUp);
  }

  /** The print button: the browser prints the page, the report alone (print styles). */
  printBtnClick(): void {
    (this.deps.print ?? (() => window.print()))();
  }
}
