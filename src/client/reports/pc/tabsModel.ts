// The PC price and material reports: one search form over printable report tabs (price: three
// tabs, main and auxiliary material: five), each page told by its config which activity it names,
// which action fills each tab and which columns a tab's report shows.
// - Opening: the date range runs from the same day a year back (29 February into a year without
//   one becomes 1 March) to today, by the server's clock; the four start and finish bounds are
//   empty; no tab loads.
// - Search: the search object from the form, keys in a fixed order, every field a text ('' when
//   empty, a cleared date picker included), the signed states as `fOSNo`, no visible logins (the
//   server decides whose orders count). Only the tab showing loads, all its rows at once; the
//   others keep the rows of their last load. Switching tabs loads nothing.
// - A failed tab load alerts "失败" and empties that tab alone.
// - Printing prints the tab showing; the page margins come from the page config.
import { reactive } from 'vue';
import { toMoney } from '../../../lib/money';
import type { Row } from '../../../lib/protocol';
import { REPORT_ACTIVITIES, REPORT_PROCESS } from '../../../lib/reports';
import { REGION_PC_SEARCH_KEYS } from '../../../lib/reports/region';
import { STATE_GROUPS, listText, yearsBack } from '../../../lib/stats';
import { busyRun } from '../../kit/lists';
import { reportRows, serverNow, type ReportDeps } from '../../kit/statsReport';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';

export { REPORT_PROCESS };

/** The form's fields, in the order the search object carries them. */
export const PC_SEARCH_KEYS = REGION_PC_SEARCH_KEYS;
export type PcSearchKey = (typeof PC_SEARCH_KEYS)[number];

/** The form: texts as entered; a date picker holds "yyyy-MM-dd", or null once cleared. */
export type PcForm = Record<Exclude<PcSearchKey, 'fOSNo'>, string | null>;

/** How a report cell shows its value. */
export type ColumnKind = 'text' | 'count' | 'money' | 'quantity';

export interface ReportColumn {
  /** The reply's upper-case column. */
  col: string;
  label: string;
  kind: ColumnKind;
}

export interface PcTab {
  /** The tab's name in the tab bar ("li1" ...). */
  tab: string;
  action: string;
  caption: string;
  columns: readonly ReportColumn[];
}

export interface PcTabsConfig {
  /** The activity in the page's address and in its requests. */
  activity: string;
  tabs: readonly PcTab[];
  /** Page margins while printing, by tab; every tab not named here prints with `margin`. */
  margin: string;
  tabMargins?: Readonly<Record<string, { marginLeft: string }>>;
}

/** The text a cell shows: money with two places, counts whole, empty values empty. */
export function cellText(kind: ColumnKind, value: unknown): string {
  // no value is no figure: a price of a group without priced orders shows nothing
  if (value === null || value === undefined || value === '') return '';
  if (kind === 'money') {
    try {
      return toMoney(typeof value === 'number' || typeof value === 'string' ? value : String(value));
    } catch {
      // not a number: shown as the server wrote it
      return String(value);
    }
  }
  return String(value);
}

/** The default range at the server's `now`: the same day a year back to today. */
export function defaultRange(now: string): { startDate: string; endDate: string } {
  const today = now.slice(0, 10);
  return { startDate: yearsBack(today, 1), endDate: today };
}

export function emptyForm(): PcForm {
  return {
    fProviderNo: '',
    fRegionnalCode: '',
    fProvincialCode: '',
    startDate: '',
    endDate: '',
    fStartDateTime_s: '',
    fStartDateTime_e: '',
    fFinishDateTime_s: '',
    fFinishDateTime_e: '',
  };
}

/** The search text of a form: every key in order, texts ('' for empty), the signed states. */
export function pcSearchText(form: PcForm): string {
  const out: Record<string, string> = {};
  for (const key of PC_SEARCH_KEYS) {
    if (key === 'fOSNo') {
      out.fOSNo = listText(STATE_GROUPS.signed);
      continue;
    }
    const v = form[key];
    out[key] = typeof v === 'string' ? v : '';
  }
  return JSON.stringify(out);
}

/**
 * The page rules the page adds while it is open: the printed page's margins (the tab showing may
 * have its own left margin). Printing leaves out everything but the report of the tab showing.
 */
export function printCss(config: PcTabsConfig, active: string): string {
  const own = config.tabMargins?.[active];
  const rules = [`@page { margin: ${config.margin}; }`];
  if (own) rules.push(`@page { margin-left: ${own.marginLeft}; }`);
  rules.push(
    '@media print {',
    '  body.qv-pctabs-printing * { visibility: hidden; }',
    '  body.qv-pctabs-printing .qv-pctabs-print, body.qv-pctabs-printing .qv-pctabs-print * { visibility: visible; }',
    '  body.qv-pctabs-printing .qv-pctabs-print { position: absolute; left: 0; top: 0; width: 100%; }',
    '}',
  );
  return rules.join('\n');
}

export interface TabState {
  rows: Row[];
  busy: boolean;
  /** The search text of the tab's last load; '' before its first. */
  searchJSON: string;
  /** The last load failed. */
  failed: boolean;
}

export interface TabsDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'alert' | 'showError'>;
  print?: () => void;
}

export class PcTabsModel {
  readonly state;
  /** The request of each tab's last load; an older reply that comes back later is dropped. */
  private readonly seq: Record<string, number> = {};

  constructor(
    readonly config: PcTabsConfig,
    private readonly deps: TabsDeps,
  ) {
    this.state = reactive({
      busy: false,
      loaded: false,
      form: emptyForm(),
      /** The tab showing. */
      active: config.tabs[0]?.tab ?? '',
      /** The search text of the last search; '' until the first. */
      searchJSON: '',
      tabs: Object.fromEntries(config.tabs.map((t) => [t.tab, { rows: [], busy: false, searchJSON: '', failed: false } as TabState])) as Record<string, TabState>,
    });
  }

  tab(name: string): PcTab | undefined {
    return this.config.tabs.find((t) => t.tab === name);
  }

  rows(name: string): Row[] {
    return this.state.tabs[name]?.rows ?? [];
  }

  /** Page loaded: the default range by the server's clock, the other fields empty; nothing loads. */
  async modelLoad(): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, async () => {
      const now = await serverNow(this.deps.server);
      Object.assign(this.state.form, emptyForm(), defaultRange(now));
    });
  }

  /** A tab chosen: it shows what its last load gave. */
  selectTab(name: string): void {
    this.state.active = name;
  }

  /** The search button: the search text from the form, then the tab showing loads (no tab: nothing). */
  async searchBtnClick(): Promise<boolean> {
    this.state.searchJSON = pcSearchText(this.state.form);
    if (!this.tab(this.state.active)) return false;
    return this.tabRefresh(this.state.active);
  }

  /**
   * A tab's load with the last search text: on success its rows replace the tab's; a failure
   * alerts "失败" and empties the tab. The other tabs are not touched.
   */
  async tabRefresh(name: string): Promise<boolean> {
    const tab = this.tab(name);
    const store = this.state.tabs[name];
    if (!tab || !store) return false;
    const mine = (this.seq[name] = (this.seq[name] ?? 0) + 1);
    const searchJSON = this.state.searchJSON;
    store.busy = true;
    const deps: ReportDeps = { hints: this.deps.hints, ...(this.deps.server ? { server: this.deps.server } : {}) };
    try {
      const rows = await reportRows<Row>({ activity: this.config.activity, action: tab.action, searchJSON }, deps);
      if (this.seq[name] !== mine) return false;
      store.rows = rows ?? [];
      store.failed = rows === null;
      store.searchJSON = searchJSON;
      return rows !== null;
    } finally {
      if (this.seq[name] === mine) store.busy = false;
    }
  }

  printBtnClick(): void {
    (this.deps.print ?? (() => window.print()))();
  }
}

// ---- the pages ------------------------------------------------------------------------------------

export type PcTabsPage = 'price' | 'mainMaterial' | 'auxMaterial';

/** The page a PC report serves, by its activity; null for another. */
export function pcTabsPageOf(activity: string): PcTabsPage | null {
  if (activity === REPORT_ACTIVITIES.regionPrice) return 'price';
  if (activity === REPORT_ACTIVITIES.mainMaterial) return 'mainMaterial';
  if (activity === REPORT_ACTIVITIES.auxMaterial) return 'auxMaterial';
  return null;
}
