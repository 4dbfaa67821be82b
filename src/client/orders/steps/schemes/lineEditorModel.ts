// The scheme line editor of one order scheme: the page opened from the scheme list
// (`detectQuoteCaseDetailActivity`, tablet `_ipad`) and the same editor as the contract page's
// dialog (`detectQuoteContractDetailActivity`, tablet `_ipad`). Both behave alike but for how
// they open and how they end.
//
// - Opening: the scheme and the provider from the page data (the dialog answers {flag: "failure"}
//   once when either is missing); the order's state is read, and outside `OS00005`/`OS00006` the
//   scheme shows read-only with the state; then the scheme row and its three line lists.
// - Adding: the line pickers of the provider (labour only once the scheme has a requirement). A
//   picked item already listed or a material out of stock is refused with an alert each, the others
//   are added in one step with the quantity ceil(area × coefficient) (0 for an item without a
//   coefficient), the change flag "0" and their amount.
// - Quantities step by 1, never below 0; a line can be removed by its swipe or its button. Every
//   change recomputes the line's amount (price × quantity to the cent, labour at least its minimum
//   charge) and the scheme's fee parts and total.
// - Save: the quantities, the labour needs and the fee balance are checked in this order (the
//   first refusal shows and stops); then ONE server call saves the scheme with all its lines, each
//   line sent by its item number and quantity (the server prices new lines from the provider's
//   price list and recomputes amounts and fees). Only after it succeeded does the page say
//   "保存成功！" and call the opener's refresh (page) or answer {flag: "success"} (dialog), and
//   close; a refusal keeps the page open with every edit.
import { reactive } from 'vue';
import { getCurrentFDB, isEmpty } from '../../../../lib/base';
import type { OrderStateCode } from '../../../../lib/orderRoad';
import {
  QUOTE_PAGES,
  SCHEME_SAVE_ACTION,
  STC_PROCESS,
  type SchemeLineQty,
  type SchemeSaveParams,
  type SchemeSaveReply,
} from '../../../../lib/orderQuote';
import { decimalOf, lineRowAmount, proposedQuantityText } from '../../../../lib/linePricing';
import type { Row } from '../../../../lib/protocol';
import { pickerPageUrl } from '../../../../lib/schemes';
import { text } from '../../../kit/viewer';
import { DataComponent, where } from '../../../platform/data';
import type { Hints, HintType } from '../../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../../platform/server';
import type { DialogSpec } from '../../../platform/shell';
import type { StepDevice } from '../../../../lib/orderSteps';
import { PictureBook, pictureAddress, PLACEHOLDER, showPicture, type PictureShell } from '../../../kit/photos/pictures';
import { loadOrder, orderViewData } from '../orderRead';
import {
  checkFeeBalance,
  checkLabourNeed,
  checkQuantities,
  feesOf,
  KIND_DEFS,
  kindOfPickerType,
  labourDesc,
  LINE_KINDS,
  NOT_CHANGED,
  OUT_OF_STOCK,
  SCHEME_TEXTS,
  stepQuantity,
  type LineKind,
} from './schemeRules';
import { messageOf } from '../../../platform/errors';
import { runBusy } from '../../../kit/lists';

export type EditorMode = 'page' | 'dialog';

/** The order states in which a scheme may still change. */
export const EDITABLE_STATES: readonly OrderStateCode[] = ['OS00005', 'OS00006'];

export type EditorHints = Pick<Hints, 'hint' | 'alert' | 'showError'>;

export interface EditorDeps {
  server?: ServerClient;
  hints: EditorHints;
  now?: () => number;
}

/** What the editor needs of its page: the address values, the page data, the answer and the close. */
export interface EditorContext {
  params: Record<string, unknown>;
  data: unknown;
  answer(data: unknown): void;
  close(): void;
}

export interface EditorShell extends PictureShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
}

/** The dialog's answer to the contract page. */
export interface EditorAnswer {
  flag: 'success' | 'failure';
}

function member(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined;
}

/** The activity of an editor by mode and device. */
export function editorActivity(mode: EditorMode, device: StepDevice): string {
  const name = mode === 'page' ? QUOTE_PAGES.lineEditor : QUOTE_PAGES.contractLineEditor;
  return device === 'tablet' ? `${name}_ipad` : name;
}

export class LineEditorModel {
  readonly activity: string;
  readonly mainData: DataComponent<Row>;
  private readonly lineData: Record<LineKind, DataComponent<Row>>;
  /** The lines shown and edited, by kind. */
  readonly lines: Record<LineKind, Row[]> = { mm: reactive([]), am: reactive([]), labour: reactive([]) };
  readonly state = reactive({
    loaded: false,
    busy: false,
    /** The scheme may be changed (found, and the order in a state that allows it). */
    editable: false,
    /** Why it may not, when it may not. */
    problem: '',
    /** The scheme row being edited. */
    scheme: null as Row | null,
  });
  readonly opening = reactive({ fServiceNo: '', fCaseNo: '', fProviderNo: '', fDecorateArea: '' });
  private readonly pictures: Record<'mm' | 'am', PictureBook>;
  private ctx: EditorContext | null = null;
  private answered = false;

  constructor(
    readonly mode: EditorMode,
    readonly device: StepDevice,
    private readonly deps: EditorDeps,
  ) {
    this.activity = editorActivity(mode, device);
    const common = {
      process: STC_PROCESS,
      activity: this.activity,
      ...(deps.server ? { server: deps.server } : {}),
      hints: { confirm: async () => true, showError: (m: string) => deps.hints.showError(m) },
    };
    this.mainData = new DataComponent<Row>({ ...common, entity: 'order_contractDiyCase', limit: 1 });
    const lineComponent = (kind: LineKind) =>
      new DataComponent<Row>({ ...common, entity: KIND_DEFS[kind].entity, limit: 500, orderBy: [{ col: 'fSort' }, { col: KIND_DEFS[kind].noCol }] });
    this.lineData = { mm: lineComponent('mm'), am: lineComponent('am'), labour: lineComponent('labour') };
    this.pictures = { mm: new PictureBook(this.server), am: new PictureBook(this.server) };
  }

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  get scheme(): Row | null {
    return this.state.scheme;
  }

  private hint(message: string, type: HintType): void {
    this.deps.hints.hint(message, type);
  }

  /** Answers the contract page once, then closes (dialog only). */
  private answer(flag: EditorAnswer['flag']): void {
    if (this.mode !== 'dialog' || this.answered || !this.ctx) return;
    this.answered = true;
    this.ctx.answer({ flag } satisfies EditorAnswer);
  }

  // ---- opening -----------------------------------------------------------------------------------

  /** Loading (`modelLoad`): answers whether the scheme was shown. */
  async open(ctx: EditorContext): Promise<boolean> {
    this.ctx = ctx;
    const data = ctx.data;
    this.opening.fServiceNo = text(ctx.params.fServiceNo).trim();
    this.opening.fCaseNo = text(member(data, 'fCaseNo')).trim();
    this.opening.fProviderNo = text(member(data, 'fProviderNo')).trim();
    this.opening.fDecorateArea = text(member(data, 'fDecorateArea')).trim();
    if (!this.checkOpening()) {
      this.state.loaded = true;
      return false;
    }
    return runBusy(this.state, this.deps.hints, async () => {
      return await this.load();
    }, { loaded: true });
  }

  /** The page data's checks: the page closes without scheme or provider; the dialog says which is missing and answers "failure" once. */
  private checkOpening(): boolean {
    const { fCaseNo, fProviderNo } = this.opening;
    if (this.mode === 'page') {
      if (fCaseNo && fProviderNo) return true;
      this.hint(SCHEME_TEXTS.noOpening, 'danger');
      this.ctx?.close();
      return false;
    }
    if (!fProviderNo) this.hint(SCHEME_TEXTS.noProviderDialog, 'danger');
    if (!fCaseNo) this.hint(SCHEME_TEXTS.noSchemeDialog, 'danger');
    if (fProviderNo && fCaseNo) return true;
    this.answer('failure');
    this.ctx?.close();
    return false;
  }

  private async load(): Promise<boolean> {
    const { fServiceNo, fCaseNo } = this.opening;
    const order = await loadOrder(orderViewData({ process: STC_PROCESS, activity: this.activity, ...(this.deps.server ? { server: this.deps.server } : {}), hints: { confirm: async () => true, showError: (m) => this.deps.hints.showError(m) } }), fServiceNo);
    this.mainData.setCondition('fServiceNo', where.eq('fServiceNo', fServiceNo));
    this.mainData.setCondition('fCaseNo', where.eq('fCaseNo', fCaseNo));
    await this.mainData.loadData();
    const scheme = this.mainData.rows[0] ?? null;
    if (!order || !scheme) {
      this.state.problem = SCHEME_TEXTS.notFound;
      return false;
    }
    this.state.scheme = scheme;
    await this.loadLines();
    const osNo = text(order.fOSNo);
    if ((EDITABLE_STATES as readonly string[]).includes(osNo)) this.state.editable = true;
    else this.state.problem = SCHEME_TEXTS.state(text(order.fOSName) || osNo);
    return true;
  }

  private async loadLines(): Promise<void> {
    for (const kind of LINE_KINDS) {
      const data = this.lineData[kind];
      data.setCondition('fServiceNo', where.eq('fServiceNo', this.opening.fServiceNo));
      data.setCondition('fCaseNo', where.eq('fCaseNo', this.opening.fCaseNo));
      await data.loadData();
      this.lines[kind].splice(0, this.lines[kind].length, ...data.rows.map((r) => ({ ...r })));
      if (kind !== 'labour') await this.loadPictures(kind);
    }
  }

  /** The pictures of every loaded material line, in one lookup per list. */
  private async loadPictures(kind: 'mm' | 'am'): Promise<void> {
    const noCol = KIND_DEFS[kind].noCol;
    const rows = this.lines[kind];
    const book = this.pictures[kind];
    await book.fillOrClear(rows.map((r) => ({ fNo: r[noCol], fSmallImage: r.fSmallImage, fLargeImage: r.fLargeImage })));
    for (const row of rows) {
      row.fSmallSrc = book.small(row[noCol]);
      row.fLargeSrc = book.large(row[noCol]);
    }
  }

  /** The area the quantities of new lines follow: the page data's, else the scheme's. */
  get area(): string {
    return this.opening.fDecorateArea || text(this.scheme?.fDecorateArea);
  }

  // ---- pickers -------------------------------------------------------------------------------------

  private async openPicker(shell: EditorShell, kind: LineKind, data: Record<string, string>): Promise<void> {
    const def = KIND_DEFS[kind];
    try {
      await shell.openDialog(
        {
          url: pickerPageUrl(def.picker, 'order'),
          process: STC_PROCESS,
          activity: def.picker,
          title: def.pickerTitle,
          params: { ...data, sid: String((this.deps.now ?? Date.now)()) },
          data,
        },
        (answer) => void this.windowDialog1Receive(answer),
      );
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    }
  }

  /** The add buttons (`addBtnMMClick`, `addBtnAMClick`, `addBtnLabourClick`). */
  async addClick(shell: EditorShell, kind: LineKind): Promise<void> {
    if (!this.state.editable || !this.scheme) return;
    const provider = this.opening.fProviderNo;
    if (kind !== 'labour') return this.openPicker(shell, kind, { fProviderNo: provider });
    const req = text(this.scheme.fCaseReq);
    if (isEmpty(req)) {
      this.hint(SCHEME_TEXTS.needReq, 'danger');
      return;
    }
    return this.openPicker(shell, kind, { fProviderNo: provider, fCaseReq: req });
  }

  /** A picker's answer {type, rows}; any other type is ignored. */
  async windowDialog1Receive(answer: unknown): Promise<number> {
    const kind = kindOfPickerType(member(answer, 'type'));
    const rows = member(answer, 'rows');
    if (!kind || !Array.isArray(rows)) return 0;
    return this.add(kind, rows as Record<string, unknown>[]);
  }

  /**
   * `addMM`, `addAM`, `addLABOUR`: the picked rows in the order received; each refused row shows
   * its alert (one after the other), the accepted ones are added together after the last.
   */
  async add(kind: LineKind, picked: readonly Record<string, unknown>[]): Promise<number> {
    if (!this.state.editable || !this.scheme) return 0;
    const def = KIND_DEFS[kind];
    const list = this.lines[kind];
    const known = new Set(list.map((l) => text(l[def.noCol])));
    const accepted: Row[] = [];
    for (const row of picked) {
      const no = text(row?.fNo).trim();
      const name = text(row?.fName);
      if (!no) continue;
      if (known.has(no)) {
        await this.deps.hints.alert(SCHEME_TEXTS.duplicate(kind, name, no, text(row.fProjectName)));
        continue;
      }
      if (def.material && text(row.fIsStore) === OUT_OF_STOCK) {
        await this.deps.hints.alert(SCHEME_TEXTS.outOfStock(kind, name, no));
        continue;
      }
      accepted.push(this.newLine(kind, row));
    }
    if (accepted.length === 0) return 0;
    list.push(...accepted);
    this.followFees();
    return accepted.length;
  }

  private newLine(kind: LineKind, picked: Record<string, unknown>): Row {
    const def = KIND_DEFS[kind];
    const line: Row = {
      fServiceNo: this.opening.fServiceNo,
      fCaseNo: this.opening.fCaseNo,
      [def.noCol]: text(picked.fNo).trim(),
      [def.nameCol]: text(picked.fName),
    };
    for (const col of def.copied) line[col] = picked[col] ?? '';
    line.fQuantity = proposedQuantityText(this.area, picked.fCoefficient);
    line.fIsChange = NOT_CHANGED.code;
    line.fIsChangeName = NOT_CHANGED.name;
    line.fFDBCode = getCurrentFDB();
    line.fAmount = lineRowAmount(kind, line);
    if (def.material) {
      line.fSmallSrc = pictureAddress(line.fSmallImage);
      line.fLargeSrc = pictureAddress(line.fLargeImage);
    }
    return line;
  }

  // ---- quantities, removal, fees -----------------------------------------------------------------

  /** The quantity buttons: plus 1, or minus 1 but not below 0. */
  stepClick(kind: LineKind, line: Row, delta: 1 | -1): void {
    if (!this.state.editable) return;
    line.fQuantity = stepQuantity(line.fQuantity, delta);
    line.fAmount = lineRowAmount(kind, line);
    this.followFees();
  }

  /** The delete control of a line (`swipeMMDivClick`, `swipeAMDivClick`, `swipeLabourDivClick`). */
  removeLine(kind: LineKind, line: Row): boolean {
    if (!this.state.editable) return false;
    const list = this.lines[kind];
    const at = list.indexOf(line);
    if (at < 0) return false;
    list.splice(at, 1);
    this.followFees();
    return true;
  }

  /** The scheme's fee parts and total follow its lines (`CalcDecorateFee`). */
  private followFees(): void {
    if (this.scheme) Object.assign(this.scheme, feesOf(this.lines));
  }

  /** A material line's picture tap: its large picture; the tap goes no further. */
  imageClick(shell: PictureShell, line: Row, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, text(line.fLargeSrc) || PLACEHOLDER, event);
  }

  // ---- save ------------------------------------------------------------------------------------------

  /** The save checks in their order: the first refusal, or ''. */
  checks(): string {
    const scheme = this.scheme;
    if (!scheme) return SCHEME_TEXTS.notFound;
    for (const kind of LINE_KINDS) {
      const problem = checkQuantities(kind, this.lines[kind]);
      if (problem) return problem;
    }
    return checkLabourNeed(scheme, this.lines.labour) || checkFeeBalance(scheme, this.lines);
  }

  /** The save's parameters: every line the scheme holds afterwards by item number and quantity. */
  saveParams(): SchemeSaveParams {
    const refs = (kind: LineKind): SchemeLineQty[] =>
      this.lines[kind].map((l) => ({ fNo: text(l[KIND_DEFS[kind].noCol]), fQuantity: text(decimalOf(l.fQuantity)?.toString() ?? l.fQuantity) }));
    return {
      fServiceNo: this.opening.fServiceNo,
      fCaseNo: this.opening.fCaseNo,
      version: Number(this.scheme?.version ?? 0),
      mm: refs('mm'),
      am: refs('am'),
      labour: refs('labour'),
    };
  }

  /** OK (`btnOKClick`): answers whether the scheme was saved (the page has then closed). */
  async btnOKClick(method?: () => unknown): Promise<boolean> {
    const scheme = this.scheme;
    if (this.state.busy || !scheme) return false;
    if (!this.state.editable) {
      this.hint(this.state.problem || SCHEME_TEXTS.notFound, 'danger');
      return false;
    }
    const problem = this.checks();
    if (problem) {
      this.hint(problem, 'danger');
      return false;
    }
    scheme.fCaseLabourDesc = labourDesc(this.lines.labour);
    this.state.busy = true;
    let reply: SchemeSaveReply;
    try {
      reply = await this.server.callAction<SchemeSaveReply>({
        process: STC_PROCESS,
        activity: this.activity,
        action: SCHEME_SAVE_ACTION,
        parameters: this.saveParams() as unknown as Record<string, unknown>,
      });
    } catch (err) {
      // the edits stay on the page
      this.hint(`${SCHEME_TEXTS.callFailed}${messageOf(err)}`, 'danger');
      return false;
    } finally {
      this.state.busy = false;
    }
    if (reply && typeof reply === 'object') {
      for (const col of ['version', 'fMMaterialFee', 'fAMaterialFee', 'fLabourFee', 'fDecorateFee', 'fCaseLabourDesc'] as const) {
        if (reply[col] !== undefined) scheme[col] = reply[col];
      }
    }
    this.hint(SCHEME_TEXTS.saved, 'info');
    if (this.mode === 'dialog') {
      this.answer('success');
    } else {
      const refresh = method ?? methodOf(this.ctx?.data);
      try {
        await refresh?.();
      } catch (err) {
        this.deps.hints.showError(messageOf(err));
      }
    }
    this.ctx?.close();
    return true;
  }
}

/** The page data's opener refresh (`method`), when it is a function. */
export function methodOf(data: unknown): (() => unknown) | undefined {
  const m = member(data, 'method');
  return typeof m === 'function' ? (m as () => unknown) : undefined;
}

let editors = 0;

/** A number of its own for each opened editor (the ids of its line containers). */
export function nextEditorId(): number {
  return ++editors;
}
