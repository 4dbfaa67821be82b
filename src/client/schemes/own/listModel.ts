// The provider's and the customer manager's own scheme list (phone): the user's schemes of one case
// type, 20 a page (further pages are added below the rows shown), with a search box, a level and a
// requirement facet (counts over all his schemes of the type, loaded at the first tap) and the
// scheme pictures. A row opens the editor while no order uses the scheme, else the used-scheme view;
// the add button opens the editor for a new scheme. The owner is the session's: the server answers
// who he is, and the list shows nothing without one.
import { reactive } from 'vue';
import { getCurrentFDB, isEmpty } from '../../../lib/base';
import {
  CASE_ACTIVITY,
  CASE_PROCESS,
  SCHEME_MESSAGES,
  SCHEME_OWNER_ACTION,
  type CaseFilter,
  type SchemeOwnerReply,
} from '../../../lib/schemes';
import { getCaseCameraPaths } from '../../kit/cameraUtils';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { text } from '../../kit/viewer';
import { ALL_LABEL } from '../../../lib/facetTotals';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { PageSpec } from '../../platform/shell';
import { cellValue, facetRows, replyAll, type FacetRow } from '../../kit/listFrame/facets';
import { PLACEHOLDER, showPicture, type PictureShell } from '../../kit/photos/pictures';
import { casePageTarget, dataText, OWN_PAGES, type OwnKind, type OwnPages } from './ownKinds';

export const LIST_PAGE_SIZE = 20;
/** Count lists are asked once, from offset 0, 20 rows. */
export const COUNT_PAGE_SIZE = 20;

/** A scheme row of the list: the reply's upper-case columns as text, and the picture addresses. */
export type CaseRow = Record<string, string>;

export type ListHints = Pick<Hints, 'hint' | 'alert' | 'showError'>;

export interface ListDeps {
  server?: ServerClient;
  hints: ListHints;
  now?: () => number;
}

export interface ListShell extends PictureShell {
  showPage(target: PageSpec): Promise<unknown>;
}

// ---- facets ---------------------------------------------------------------------------------

export interface CaseFacetDef {
  action: string;
  keyCol: string;
  nameCol: string;
  /** The key of the filter object the facet sets. */
  filterKey: keyof CaseFilter;
  /** The button's label before a choice. */
  title: string;
}

/** One facet pop-over of the list: its count rows ("全部" first), its label and mark, shown or not. */
export class CaseFacet {
  readonly rows: FacetRow[] = reactive([]);
  readonly state = reactive({ loaded: false, shown: false, label: '', active: false });

  constructor(readonly def: CaseFacetDef) {
    this.state.label = def.title;
  }
}

export const LEVEL_FACET: CaseFacetDef = { action: 'getPersonDiyCaseList_level', keyCol: 'FCASELEVEL', nameCol: 'FCASELEVELNAME', filterKey: 'fCaseLevel', title: '方案档次' };
export const REQ_FACET: CaseFacetDef = { action: 'getPersonDiyCaseList_req', keyCol: 'FCASEREQ', nameCol: 'FCASEREQNAME', filterKey: 'fCaseReq', title: '方案需求' };

/** A reply row as plain text cells (a cell may come as `{ value }`). */
export function plainRow(row: unknown): CaseRow {
  const out: CaseRow = {};
  if (typeof row !== 'object' || row === null) return out;
  for (const [col, cell] of Object.entries(row as Record<string, unknown>)) out[col] = cellValue(cell);
  return out;
}

/** The use count of a row: a missing or non-numeric value counts as 0. */
export function useCount(row: Record<string, unknown>): number {
  const n = Number(cellValue(row.FCASEUSECC).trim());
  return Number.isFinite(n) ? n : 0;
}

// ---- the list ---------------------------------------------------------------------------------

export class OwnCaseListModel {
  readonly pages: OwnPages;
  readonly rows: CaseRow[] = reactive([]);
  readonly state = reactive({
    loaded: false,
    busy: false,
    search: '',
    fCaseType: '',
    fCaseTypeName: '',
    /** The owner: the provider's number and name, or the manager's. */
    ownerNo: '',
    ownerName: '',
    total: 0,
  });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  readonly levelFacet = new CaseFacet(LEVEL_FACET);
  readonly reqFacet = new CaseFacet(REQ_FACET);
  /** The user's filters, sent as `filterJson`: a key once set stays, in the order first set. */
  readonly filter: CaseFilter = {};
  /** Rows of the server loaded so far: the offset of the next page. */
  private offset = 0;
  private token = 0;

  constructor(
    kind: OwnKind,
    private readonly deps: ListDeps,
  ) {
    this.pages = OWN_PAGES[kind];
  }

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  paramsJson(): string {
    return JSON.stringify({ fCaseType: this.state.fCaseType, fCaseOwner: this.state.ownerNo });
  }

  filterJson(): string {
    return JSON.stringify(this.filter);
  }

  /** Set-up (`modelModelConstructDone`): nothing without page data; else who the user is, then his rows. */
  async open(data: unknown): Promise<void> {
    cleanScrollerLabel(this.scroll);
    if (typeof data !== 'object' || data === null) {
      this.state.loaded = true;
      return;
    }
    this.state.fCaseType = dataText(data, 'fCaseType');
    this.state.fCaseTypeName = dataText(data, 'fCaseTypeName');
    this.state.busy = true;
    try {
      const owner = await this.server.callAction<SchemeOwnerReply>({
        process: CASE_PROCESS,
        activity: this.pages.list,
        action: SCHEME_OWNER_ACTION,
        parameters: { fFDBCode: getCurrentFDB() },
      });
      this.state.ownerNo = text(owner?.[this.pages.personNo]);
      this.state.ownerName = text(owner?.[this.pages.personName]);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.busy = false;
    }
    if (!this.state.ownerNo) {
      this.state.loaded = true;
      return;
    }
    await this.load();
  }

  hasMore(): boolean {
    return this.state.loaded && this.state.ownerNo !== '' && this.offset < this.state.total;
  }

  private async fetch(offset: number): Promise<{ rows: CaseRow[]; total: number } | null | false> {
    try {
      const reply = await this.server.callAction<{ rows?: unknown; total?: unknown } | null>({
        process: CASE_PROCESS,
        activity: CASE_ACTIVITY.spList,
        action: 'getPersonDiyCaseList',
        parameters: { fFDBCode: getCurrentFDB(), limit: LIST_PAGE_SIZE, offset, paramsJson: this.paramsJson(), filterJson: this.filterJson() },
      });
      if (!reply || !Array.isArray(reply.rows)) return null;
      const rows = reply.rows.map(plainRow);
      const total = Number(reply.total);
      return { rows, total: Number.isFinite(total) ? total : offset + rows.length };
    } catch {
      await this.deps.hints.alert(SCHEME_MESSAGES.loadFailed);
      return false;
    }
  }

  /** The list from its first page (`listRresh`, every search and facet choice): the reply's rows replace the rows shown. */
  async load(): Promise<boolean> {
    if (!this.state.ownerNo) return false;
    const token = ++this.token;
    this.state.busy = true;
    try {
      const page = await this.fetch(0);
      if (token !== this.token || !page) return false;
      await this.fillPictures(page.rows);
      if (token !== this.token) return false;
      this.rows.splice(0, this.rows.length, ...page.rows);
      this.offset = page.rows.length;
      this.state.total = page.total;
      return true;
    } finally {
      if (token === this.token) {
        this.state.busy = false;
        this.state.loaded = true;
      }
    }
  }

  /** The next page, added below the rows shown. */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return false;
    const token = ++this.token;
    this.state.busy = true;
    try {
      const page = await this.fetch(this.offset);
      if (token !== this.token || !page) return false;
      await this.fillPictures(page.rows);
      if (token !== this.token) return false;
      const known = new Set(this.rows.map((r) => r.FCASENO));
      this.rows.push(...page.rows.filter((r) => !known.has(r.FCASENO)));
      this.offset += page.rows.length;
      this.state.total = page.total;
      return page.rows.length > 0;
    } finally {
      if (token === this.token) this.state.busy = false;
    }
  }

  /** The refresh the opened pages call after a save. */
  listRresh(): Promise<boolean> {
    return this.load();
  }

  /**
   * The scheme pictures of the rows of a load: only rows with a small picture are asked for, in
   * one request (none when no row has one); every other row shows the placeholder.
   */
  private async fillPictures(rows: CaseRow[]): Promise<void> {
    const asked = rows.filter((r) => !isEmpty(r.FSMALLIMAGE));
    const [small, large] = asked.length
      ? await getCaseCameraPaths(
          asked.map((r) => ({ fCaseNo: r.FCASENO, fSmallImage: r.FSMALLIMAGE, fLargeImage: r.FLARGEIMAGE })),
          { server: this.server },
        ).catch(() => [new Map<string, string>(), new Map<string, string>()] as const)
      : [new Map<string, string>(), new Map<string, string>()];
    for (const row of rows) {
      row.FSMALLSRC = small.get(text(row.FCASENO)) ?? PLACEHOLDER;
      row.FLARGESRC = large.get(text(row.FCASENO)) ?? PLACEHOLDER;
    }
  }

  // ---- search and facets ----------------------------------------------------------------------

  /** The search box (`searchInputChange`): the text as typed, the list from its first page. */
  searchInputChange(value: string): Promise<boolean> {
    this.state.search = value;
    this.filter.condSearch = value;
    return this.load();
  }

  private async loadCounts(facet: CaseFacet): Promise<void> {
    try {
      const reply = await this.server.callAction<{ rows?: unknown; all?: unknown } | null>({
        process: CASE_PROCESS,
        activity: CASE_ACTIVITY.spList,
        action: facet.def.action,
        parameters: { fFDBCode: getCurrentFDB(), limit: COUNT_PAGE_SIZE, offset: 0, paramsJson: this.paramsJson() },
      });
      if (!reply || !Array.isArray(reply.rows)) return;
      facet.rows.splice(0, facet.rows.length, ...facetRows(facet.def, reply.rows as Record<string, unknown>[], replyAll(reply)));
    } catch {
      await this.deps.hints.alert(SCHEME_MESSAGES.loadFailed);
    }
  }

  /** A facet button (`showPopOver`): the counts at the first tap, then its pop-over shown or hidden, the other hidden. */
  async showPopOver(facet: CaseFacet): Promise<void> {
    if (!facet.state.loaded) {
      facet.state.loaded = true;
      if (this.state.ownerNo) await this.loadCounts(facet);
    }
    facet.state.shown = !facet.state.shown;
    for (const other of [this.levelFacet, this.reqFacet]) if (other !== facet && other.state.shown) other.state.shown = false;
  }

  levelBtnClick(): Promise<void> {
    return this.showPopOver(this.levelFacet);
  }

  reqBtnClick(): Promise<void> {
    return this.showPopOver(this.reqFacet);
  }

  /** A tapped count row (`dataTagfilter`): the label and mark, the pop-over hidden, the filter key set, the list again. */
  dataTagfilter(facet: CaseFacet, row: FacetRow): Promise<boolean> {
    facet.state.active = row.key !== '';
    facet.state.label = row.key ? row.name : ALL_LABEL;
    facet.state.shown = false;
    this.filter[facet.def.filterKey] = row.key;
    return this.load();
  }

  levelDetailLiClick(row: FacetRow): Promise<boolean> {
    return this.dataTagfilter(this.levelFacet, row);
  }

  reqDetailLiClick(row: FacetRow): Promise<boolean> {
    return this.dataTagfilter(this.reqFacet, row);
  }

  // ---- opening schemes ----------------------------------------------------------------------------

  private pageData(fCaseNo?: string): Record<string, unknown> {
    const data: Record<string, unknown> = {
      [this.pages.personNo]: this.state.ownerNo,
      [this.pages.personName]: this.state.ownerName,
      fCaseType: this.state.fCaseType,
      fCaseTypeName: this.state.fCaseTypeName,
      method: () => this.listRresh(),
    };
    if (fCaseNo !== undefined) data.fCaseNo = fCaseNo;
    return data;
  }

  /** The page a row opens: the used-scheme view once an order uses the scheme, else the editor. */
  rowPage(row: CaseRow): PageSpec {
    const activity = useCount(row) > 0 ? this.pages.used : this.pages.set;
    return casePageTarget(activity, this.now(), this.pageData(text(row.FCASENO)));
  }

  newPage(): PageSpec {
    return casePageTarget(this.pages.set, this.now(), this.pageData());
  }

  private async show(shell: ListShell, page: PageSpec): Promise<boolean> {
    try {
      await shell.showPage(page);
      return true;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** The add button (`button1Click`). */
  button1Click(shell: ListShell): Promise<boolean> {
    return this.show(shell, this.newPage());
  }

  /** A tap on a row (`detailLiClick`). */
  detailLiClick(shell: ListShell, row: CaseRow): Promise<boolean> {
    return this.show(shell, this.rowPage(row));
  }

  /** A tap on a row's picture (`imageClick`): its large picture; the tap goes no further. */
  imageClick(shell: ListShell, row: CaseRow, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, row.FLARGESRC || PLACEHOLDER, event);
  }
}

