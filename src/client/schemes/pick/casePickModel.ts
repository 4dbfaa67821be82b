// The scheme pick dialog of the survey page (`caseSel`, phone): the schemes that fit one case
// type of an order, each with its guide price for the order's provider, or "未维护相关产品" when
// the provider lacks its items (such a scheme cannot be chosen).
//
// - Set-up reads the dialog data; without it nothing is loaded and OK answers no scheme.
// - The fixed conditions (`paramsJson`) are the same on the list and on both counts; the area
//   goes as the decimal the survey page holds. The server works out the user's role and whose
//   schemes are meant itself; the role sent is only what the page believes.
// - The narrowing (`filterJson`) is one filter object: search text, level and role, each key kept
//   once set ("" for "全部"), in the order first set; "{}" while none is set.
// - The list comes 20 a page; a further page is appended to the rows shown.
// - One scheme at most is held. The mark of the held scheme stays on every redraw and the held
//   choice is shown; OK answers it, or `row` null when none is held (the survey page then keeps
//   the scheme it had for the type).
// - The level and role counts are asked once per opening, at the first tap of their button.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import {
  CASE_ACTIVITY,
  CASE_PROCESS,
  casePageUrl,
  SCHEME_MESSAGES,
  schemeRoleOf,
  type CaseFilter,
  type CaseInfoParams,
  type CasePickAnswer,
  type SchemeRole,
} from '../../../lib/schemes';
import { getCaseCameraPaths } from '../../kit/cameraUtils';
import { text } from '../../kit/viewer';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { cellValue, FacetPopover, type CountCall, type FacetRow } from '../../kit/listFrame/facets';
import { PLACEHOLDER, showPicture } from '../../kit/photos/pictures';
import { openAbove, type OpenerContext } from './openAbove';

export const PICK_PAGE_SIZE = 20;
/** The count lists are asked from offset 0 with the page size 20. */
const COUNT_PAGE = { limit: 20, offset: 0 };

export const SELECT_LABEL = '选择';
export const SELECTED_LABEL = '已选择';

export const PICK_ACTIONS = {
  list: 'getCaseInfoByParams',
  level: 'getCaseInfoByParams_level',
  role: 'getCaseInfoByParams_role',
} as const;

/** The dialog data the survey page opens the dialog with. */
export interface CasePickData {
  fProviderNo: string;
  fProviderName: string;
  fCaseOwner: string;
  fCaseType: string;
  fCaseTypeName: string;
  fCaseReq: string;
  fServiceArea: string;
  /** The area of the case type, with its fraction. */
  fDecorateArea: number;
}

/** A scheme row as the dialog holds it: the reply's columns as text, and its two picture addresses. */
export type SchemeRow = Record<string, string> & { FSMALLSRC: string; FLARGESRC: string };

export type HeldChoice = NonNullable<CasePickAnswer['row']>;

/** The user's own scheme role by his posts (the shared rule). */
export { schemeRoleOf };

/** The area as a JSON number, its fraction kept; 0 when it is missing or not a number. */
export function decorateArea(value: unknown): number {
  const t = typeof value === 'number' ? value : Number(text(value).trim() || 'x');
  return Number.isFinite(t) ? t : 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The dialog data of an opening, or null when the dialog was opened without any. */
export function pickDataOf(data: unknown): CasePickData | null {
  if (!isObject(data)) return null;
  return {
    fProviderNo: text(data.fProviderNo),
    fProviderName: text(data.fProviderName),
    fCaseOwner: text(data.fCaseOwner),
    fCaseType: text(data.fCaseType),
    fCaseTypeName: text(data.fCaseTypeName),
    fCaseReq: text(data.fCaseReq),
    fServiceArea: text(data.fServiceArea),
    fDecorateArea: decorateArea(data.fDecorateArea),
  };
}

/** The fixed conditions of the list and the counts, as JSON text in their fixed order. */
export function paramsJsonOf(data: CasePickData, role: SchemeRole): string {
  const params: CaseInfoParams = {
    fProviderNo: data.fProviderNo,
    fCaseType: data.fCaseType,
    fCaseReq: data.fCaseReq,
    fCaseAttr: '',
    fCaseRole: role,
    fServiceArea: data.fServiceArea,
    fDecorateArea: data.fDecorateArea,
    fCaseOwner: data.fCaseOwner,
  };
  return JSON.stringify(params);
}

/** The filter object of the list: a key once set stays, in the order first set. */
export class CaseFilterSet {
  private readonly entries = new Map<keyof CaseFilter, string>();

  set(key: keyof CaseFilter, value: string): void {
    this.entries.set(key, value);
  }

  get(key: keyof CaseFilter): string | undefined {
    return this.entries.get(key);
  }

  json(): string {
    return JSON.stringify(Object.fromEntries(this.entries));
  }
}

/** The reply's rows as plain text rows (cells may come as `{ value }`), picture addresses not yet known. */
export function schemeRowsOf(reply: unknown): SchemeRow[] | null {
  if (!isObject(reply) || !Array.isArray(reply.rows)) return null;
  return reply.rows.filter(isObject).map((r) => {
    const row: Record<string, string> = {};
    for (const [col, cell] of Object.entries(r)) row[col] = cellValue(cell);
    return { ...row, FSMALLSRC: PLACEHOLDER, FLARGESRC: PLACEHOLDER } as SchemeRow;
  });
}

/** A scheme that cannot be chosen: its provider lacks its items. */
export function isRefused(row: Readonly<Record<string, unknown>>): boolean {
  return text(row.FCASEISCAN) === '0';
}

const FACETS = {
  level: { keyCol: 'FCASELEVEL', nameCol: 'FCASELEVELNAME', column: 'fCaseLevel', label: '全部' },
  role: { keyCol: 'FCASEROLE', nameCol: 'FCASEROLENAME', column: 'fCaseRole', label: '全部' },
} as const;

export interface CasePickDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'alert' | 'showError'>;
  /** The user's station codes ("code@@code@@…"). */
  posCodes: () => string;
  now?: () => number;
}

/** What OK needs of the dialog window. */
export interface AnswerContext {
  answer(data: unknown): void;
  close(): void;
}

export class CasePickModel {
  readonly state = reactive({
    rows: [] as SchemeRow[],
    /** Schemes the server has for the conditions; null when it did not say. */
    total: null as number | null,
    /** Rows the server has given for the current conditions (the offset of the next page). */
    fetched: 0,
    /** The last page came full (more may follow when the server gave no total). */
    lastFull: false,
    busy: false,
    loaded: false,
    title: '',
    search: '',
    held: null as HeldChoice | null,
  });
  readonly levelFacet = new FacetPopover(FACETS.level);
  readonly roleFacet = new FacetPopover(FACETS.role);
  readonly filter = new CaseFilterSet();
  role: SchemeRole = '';
  data: CasePickData | null = null;
  private paramsJson = '';
  private loadToken = 0;

  constructor(private readonly deps: CasePickDeps) {}

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  get rows(): SchemeRow[] {
    return this.state.rows;
  }

  /** Set-up: the role, then (with dialog data) the title and the first page. */
  async modelModelConstructDone(dialogData: unknown): Promise<void> {
    this.role = schemeRoleOf(this.deps.posCodes());
    this.data = pickDataOf(dialogData);
    if (!this.data) {
      this.state.loaded = true;
      return;
    }
    this.paramsJson = paramsJsonOf(this.data, this.role);
    this.state.title = this.data.fCaseTypeName;
    await this.load();
  }

  // ---- the list ---------------------------------------------------------------------------

  /** The first page again with the filter as it stands; the held choice stays. */
  load(): Promise<boolean> {
    return this.mainDataCustomRefresh(0);
  }

  hasMore(): boolean {
    if (!this.state.loaded || this.state.fetched === 0) return false;
    return this.state.total === null ? this.state.lastFull : this.state.fetched < this.state.total;
  }

  /** The next page, after the rows shown. */
  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.mainDataCustomRefresh(this.state.fetched);
  }

  /** One page of the list at `offset` (0: in place of the rows; else appended). */
  async mainDataCustomRefresh(offset: number): Promise<boolean> {
    if (!this.data) return false;
    const token = ++this.loadToken;
    this.state.busy = true;
    let reply: unknown;
    try {
      reply = await this.server.callAction({
        process: CASE_PROCESS,
        activity: CASE_ACTIVITY.pick,
        action: PICK_ACTIONS.list,
        parameters: { fFDBCode: getCurrentFDB(), limit: PICK_PAGE_SIZE, offset, paramsJson: this.paramsJson, filterJson: this.filter.json() },
      });
    } catch {
      if (token === this.loadToken) this.state.busy = false;
      this.state.loaded = true;
      await this.deps.hints.alert(SCHEME_MESSAGES.loadFailed);
      return false;
    }
    // a later load has started meanwhile: its rows win
    if (token !== this.loadToken) return false;
    const rows = schemeRowsOf(reply);
    try {
      if (!rows) return true;
      await this.initDataImageField(rows);
      if (token !== this.loadToken) return false;
      if (offset === 0) {
        this.state.rows.splice(0, this.state.rows.length, ...rows);
      } else {
        const known = new Set(this.state.rows.map((r) => r.FCASENO));
        this.state.rows.push(...rows.filter((r) => !known.has(r.FCASENO)));
      }
      this.state.fetched = offset + rows.length;
      this.state.lastFull = rows.length >= PICK_PAGE_SIZE;
      const total = isObject(reply) ? Number(reply.total) : Number.NaN;
      this.state.total = Number.isFinite(total) ? total : null;
      return true;
    } finally {
      if (token === this.loadToken) {
        this.state.busy = false;
        this.state.loaded = true;
      }
    }
  }

  /**
   * The picture addresses of the rows: one lookup for the rows with a small picture (none when no
   * row has one); a row without a small picture keeps the placeholder for both pictures.
   */
  async initDataImageField(rows: SchemeRow[]): Promise<void> {
    const withPicture = rows.filter((r) => r.FSMALLIMAGE !== undefined && r.FSMALLIMAGE.trim() !== '');
    if (withPicture.length === 0) return;
    const [small, large] = await getCaseCameraPaths(
      withPicture.map((r) => ({ fCaseNo: r.FCASENO, fSmallImage: r.FSMALLIMAGE, fLargeImage: r.FLARGEIMAGE })),
      { server: this.server },
    );
    for (const row of withPicture) {
      row.FSMALLSRC = small.get(row.FCASENO) ?? PLACEHOLDER;
      row.FLARGESRC = large.get(row.FCASENO) ?? PLACEHOLDER;
    }
  }

  // ---- choosing ----------------------------------------------------------------------------

  /** The row is the held scheme (its button reads "已选择" and is active). */
  isChosen(row: Readonly<Record<string, unknown>>): boolean {
    return this.state.held !== null && this.state.held.fCaseNo === text(row.FCASENO);
  }

  selectLabel(row: Readonly<Record<string, unknown>>): string {
    return this.isChosen(row) ? SELECTED_LABEL : SELECT_LABEL;
  }

  /** The select button of a row: holds this scheme, or lets it go when it was held. */
  btnSelClick(row: SchemeRow): void {
    if (isRefused(row)) {
      this.deps.hints.hint(SCHEME_MESSAGES.notChoosable, 'danger');
      return;
    }
    this.state.held = this.isChosen(row) ? null : { fCaseNo: row.FCASENO ?? '', fCaseName: row.FCASENAME ?? '' };
  }

  /** OK: the case type and the held scheme (null when none) to the opener; the dialog closes. */
  button1Click(ctx: AnswerContext): CasePickAnswer {
    const held = this.state.held;
    const answer: CasePickAnswer = { caseType: this.data?.fCaseType ?? '', row: held ? { fCaseNo: held.fCaseNo, fCaseName: held.fCaseName } : null };
    ctx.answer(answer);
    ctx.close();
    return answer;
  }

  // ---- search and facets -------------------------------------------------------------------

  searchInputChange(value: string): Promise<boolean> {
    this.state.search = value;
    this.filter.set('condSearch', value);
    return this.load();
  }

  private countCall(action: string): CountCall {
    return {
      server: this.server,
      hints: this.deps.hints,
      process: CASE_PROCESS,
      activity: CASE_ACTIVITY.pick,
      action,
      parameters: { fFDBCode: getCurrentFDB(), ...COUNT_PAGE, paramsJson: this.paramsJson },
    };
  }

  /** A facet button: its counts at the first tap (also when that fails), then its pop-over shown or hidden, the other hidden. */
  async showPopOver(facet: FacetPopover, action: string, others: FacetPopover[]): Promise<void> {
    if (!facet.state.loaded) {
      facet.state.loaded = true;
      if (this.data) await facet.refresh(this.countCall(action));
    }
    facet.state.open = !facet.state.open;
    for (const other of others) if (other.state.open) other.state.open = false;
  }

  levelBtnClick(): Promise<void> {
    return this.showPopOver(this.levelFacet, PICK_ACTIONS.level, [this.roleFacet]);
  }

  roleBtnClick(): Promise<void> {
    return this.showPopOver(this.roleFacet, PICK_ACTIONS.role, [this.levelFacet]);
  }

  /** A tapped count row: the button labelled, the filter key set ("" for "全部"), the first page again. */
  dataTagfilter(facet: FacetPopover, row: FacetRow, key: 'fCaseLevel' | 'fCaseRole'): Promise<boolean> {
    facet.choose(row);
    this.filter.set(key, row.key);
    return this.load();
  }

  levelDetailLiClick(row: FacetRow): Promise<boolean> {
    return this.dataTagfilter(this.levelFacet, row, 'fCaseLevel');
  }

  roleDetailLiClick(row: FacetRow): Promise<boolean> {
    return this.dataTagfilter(this.roleFacet, row, 'fCaseRole');
  }

  // ---- the view and the pictures -----------------------------------------------------------

  /** The price of a row: the scheme's lines with the order provider's prices, above the dialog. */
  async casePriceSpanClick(opener: OpenerContext, row: SchemeRow): Promise<void> {
    try {
      await openAbove(opener, {
        url: casePageUrl(CASE_ACTIVITY.view),
        process: CASE_PROCESS,
        activity: CASE_ACTIVITY.view,
        sid: this.now(),
        title: '方案明细',
        data: { fProviderNo: this.data?.fProviderNo ?? '', fProviderName: this.data?.fProviderName ?? '', fCaseNo: row.FCASENO ?? '' },
      });
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** The picture of a row: its large picture; the tap goes no further. */
  async imageClick(opener: OpenerContext, row: SchemeRow, event?: { stopPropagation(): void }): Promise<void> {
    await showPicture({ showPage: (t) => openAbove(opener, { ...t, title: '图片展示' }) }, row.FLARGESRC || PLACEHOLDER, event);
  }
}
