// The scheme view behind the pick dialog (`caseDetailActivity`, phone): one scheme as the
// order's provider would price it, read-only.
//
// - Page data: `fProviderNo`, `fProviderName`, `fCaseNo`. Without them the page says
//   "参数不能为空！" and goes back to the home page.
// - The header comes from the scheme entity by its number; then all lines of the three kinds
//   in one call, each line with the provider's price. A failed line read says "执行失败！" and
//   leaves the lines empty; the header stays.
// - Material lines get their pictures in one lookup per list (none for an empty list); labour
//   lines show the three labour icons in turn.
// - Prices show "¥ " and two decimals; a price of 0 is a price ("¥ 0.00"); a labour price needs a
//   unit name.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import type { Row } from '../../../lib/protocol';
import { CASE_ACTIVITY, CASE_PROCESS, SCHEME_ENTITY, SCHEME_MESSAGES, type CaseDetailReply } from '../../../lib/schemes';
import { text } from '../../kit/viewer';
import { resolveUI } from '../../platform/address';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { PictureBook, PLACEHOLDER, showPicture } from '../../kit/photos/pictures';
import { labourImgUrl, labourPriceText, materialPriceText } from '../../kit/lineTexts';
import { openAbove, type OpenerContext } from './openAbove';

export const LINE_ACTION = 'getCaseDetailListByCommon';

/** The reply keys each kind of line reads, and the row column each goes into. */
const COMMON_KEYS = { FNO: 'fNo', FNAME: 'fName', FPRICE: 'fPrice', FUNIT: 'fUnit', FUNITNAME: 'fUnitName' } as const;
const MATERIAL_KEYS = {
  ...COMMON_KEYS,
  FSMALLIMAGE: 'fSmallImage',
  FLARGEIMAGE: 'fLargeImage',
  FLEVEL: 'fLevel',
  FLEVELNAME: 'fLevelName',
  FPRODUCTTYPE: 'fProductType',
  FPRODUCTTYPENAME: 'fProductTypeName',
} as const;
export const LINE_KEYS = {
  mm: { ...MATERIAL_KEYS, FPRODUCTSEQUENCE: 'fProductSequence', FPRODUCTSEQUENCENAME: 'fProductSequenceName' },
  am: MATERIAL_KEYS,
  labour: { ...COMMON_KEYS, FNEED: 'fNeed', FNEEDNAME: 'fNeedName', FPROJECT: 'fProject', FPROJECTNAME: 'fProjectName' },
} as const;

export type LineKind = keyof typeof LINE_KEYS;
export type LineRow = Record<string, string>;

/** The lines of one reply list as rows: each read key into its column, in reply order. */
export function lineRows(kind: LineKind, list: unknown): LineRow[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => {
      const row: LineRow = {};
      for (const [key, col] of Object.entries(LINE_KEYS[kind])) row[col] = text(e[key]);
      return row;
    });
}

/** The page data of an opening, or null when a value the page needs is missing. */
export function viewDataOf(data: unknown): { fProviderNo: string; fProviderName: string; fCaseNo: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const values = { fProviderNo: text(d.fProviderNo).trim(), fProviderName: text(d.fProviderName), fCaseNo: text(d.fCaseNo).trim() };
  return values.fCaseNo && values.fProviderNo ? values : null;
}

/** The price text of a material line. */
export function getPriceSpan(row: LineRow): string {
  return materialPriceText(row.fPrice);
}

/** The price text of a labour line. */
export function getLabourPriceSpan(row: LineRow): string {
  return labourPriceText(row.fPrice, row.fUnitName);
}

/** The labour icon of the line at this position of the list (from 0). */
export function labourIcon(index: number): string {
  return resolveUI(labourImgUrl(index));
}

export interface CaseViewDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'showError'>;
}

/** What the page needs of where it stands: its shell (home page, pictures) and how it closes. */
export interface ViewContext extends OpenerContext {
  readonly shell: OpenerContext['shell'] & { raise(event: 'onShowMainPage', data: Record<string, unknown>): unknown };
  close(): void;
}

export class CaseViewModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({
    mm: [] as LineRow[],
    am: [] as LineRow[],
    labour: [] as LineRow[],
    fProviderNo: '',
    fProviderName: '',
    fCaseNo: '',
    loaded: false,
    busy: false,
  });
  readonly mmPictures: PictureBook;
  readonly amPictures: PictureBook;

  constructor(private readonly deps: CaseViewDeps) {
    const server = deps.server ?? defaultServer;
    this.mainData = new DataComponent<Row>({
      entity: SCHEME_ENTITY.header,
      key: 'fID',
      process: CASE_PROCESS,
      activity: CASE_ACTIVITY.view,
      limit: 1,
      server,
      hints: { confirm: async () => true, showError: (m) => deps.hints.showError(m) },
    });
    this.mmPictures = new PictureBook(server);
    this.amPictures = new PictureBook(server);
  }

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  /** The scheme header; null while none is loaded (or no scheme has the number). */
  get header(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  /** Set-up: without page data back to the home page; else the header, then the lines. */
  async modelModelConstructDone(data: unknown, ctx: ViewContext): Promise<boolean> {
    const values = viewDataOf(data);
    if (!values) {
      this.deps.hints.hint(SCHEME_MESSAGES.noParams, 'danger');
      ctx.shell.raise('onShowMainPage', {});
      // a view standing in a dialog window leaves with the pages
      if (ctx.place === 'dialog') ctx.close();
      return false;
    }
    Object.assign(this.state, values);
    this.state.busy = true;
    try {
      this.mainData.setFilter(where.eq('fCaseNo', values.fCaseNo));
      try {
        await this.mainData.loadData();
      } catch (err) {
        this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      }
      await this.initDetail();
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
    return true;
  }

  /** The three line lists from one call; a failure says "执行失败！" and leaves them empty. */
  async initDetail(): Promise<boolean> {
    let reply: Partial<CaseDetailReply> | null;
    try {
      reply = await this.server.callAction<Partial<CaseDetailReply> | null>({
        process: CASE_PROCESS,
        activity: CASE_ACTIVITY.view,
        action: LINE_ACTION,
        parameters: { fProviderNo: this.state.fProviderNo, fCaseNo: this.state.fCaseNo, fFDBCode: getCurrentFDB() },
      });
    } catch (err) {
      this.deps.hints.showError(`${SCHEME_MESSAGES.failed}\n${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
    await this.loadMMData(reply?.mmArray);
    await this.loadAMData(reply?.amArray);
    this.loadLABOURData(reply?.labourArray);
    return true;
  }

  async loadMMData(list: unknown): Promise<void> {
    const rows = lineRows('mm', list);
    if (rows.length === 0) return;
    await this.mmPictures.fillOrClear(rows);
    this.state.mm.splice(0, this.state.mm.length, ...rows);
  }

  async loadAMData(list: unknown): Promise<void> {
    const rows = lineRows('am', list);
    if (rows.length === 0) return;
    await this.amPictures.fillOrClear(rows);
    this.state.am.splice(0, this.state.am.length, ...rows);
  }

  loadLABOURData(list: unknown): void {
    const rows = lineRows('labour', list);
    if (rows.length > 0) this.state.labour.splice(0, this.state.labour.length, ...rows);
  }

  /** The large picture of a material line; the tap goes no further. */
  async imageClick(opener: OpenerContext, book: PictureBook, row: LineRow, event?: { stopPropagation(): void }): Promise<void> {
    await showPicture({ showPage: (t) => openAbove(opener, { ...t, title: '图片展示' }) }, book.large(row.fNo) || PLACEHOLDER, event);
  }
}
