// The order scheme list (`detectQuoteCaseActivity`, tablet `_ipad`): the order's schemes, one of
// them shown with its main-material, auxiliary-material and labour lines; the line editor for the
// shown scheme (only with the order's provider from the page data); and OK, which has the server
// check the amounts of every scheme and, on its empty answer, opens the contract page. The list
// changes no order state and writes nothing itself.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../../lib/base';
import { AMOUNT_CHECK_ACTION, QUOTE_PAGES, STC_FOLDER, STC_PROCESS } from '../../../../lib/orderQuote';
import type { StepDevice } from '../../../../lib/orderSteps';
import type { Row } from '../../../../lib/protocol';
import { text } from '../../../kit/viewer';
import { DataComponent, where } from '../../../platform/data';
import type { Hints } from '../../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../../platform/server';
import type { PageSpec } from '../../../platform/shell';
import { PictureBook, PLACEHOLDER, showPicture, type PictureShell } from '../../../kit/photos/pictures';
import { KIND_DEFS, LINE_KINDS, SCHEME_TEXTS, type LineKind } from './schemeRules';
import { messageOf } from '../../../platform/errors';

export type ListHints = Pick<Hints, 'hint' | 'showError'>;

export interface ListDeps {
  server?: ServerClient;
  hints: ListHints;
  now?: () => number;
}

export interface ListShell extends PictureShell {
  showPage(target: PageSpec): Promise<unknown>;
}

const tabletName = (name: string, device: StepDevice) => (device === 'tablet' ? `${name}_ipad` : name);

export class SchemeListModel {
  readonly activity: string;
  readonly mainData: DataComponent<Row>;
  private readonly lineData: Record<LineKind, DataComponent<Row>>;
  private readonly pictures: Record<'mm' | 'am', PictureBook>;
  readonly state = reactive({
    loaded: false,
    busy: false,
    fServiceNo: '',
    fProviderNo: '',
    /** The scheme whose lines are shown. */
    current: null as Row | null,
  });

  constructor(
    readonly device: StepDevice,
    private readonly deps: ListDeps,
  ) {
    this.activity = tabletName(QUOTE_PAGES.schemes, device);
    const common = {
      process: STC_PROCESS,
      activity: this.activity,
      ...(deps.server ? { server: deps.server } : {}),
      hints: { confirm: async () => true, showError: (m: string) => deps.hints.showError(m) },
    };
    this.mainData = new DataComponent<Row>({ ...common, entity: 'order_contractDiyCase', limit: 50, orderBy: [{ col: 'fCaseType' }, { col: 'fCaseNo' }] });
    const lines = (kind: LineKind) =>
      new DataComponent<Row>({ ...common, entity: KIND_DEFS[kind].entity, limit: 500, orderBy: [{ col: 'fSort' }, { col: KIND_DEFS[kind].noCol }] });
    this.lineData = { mm: lines('mm'), am: lines('am'), labour: lines('labour') };
    this.pictures = { mm: new PictureBook(this.server), am: new PictureBook(this.server) };
  }

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  get schemes(): Row[] {
    return this.mainData.rows;
  }

  linesOf(kind: LineKind): Row[] {
    return this.lineData[kind].rows;
  }

  /** Opening: the order from the address, the provider from the page data; then the load. */
  async open(params: Record<string, unknown>, data: unknown): Promise<void> {
    this.state.fServiceNo = text(params.fServiceNo).trim();
    const provider = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).fProviderNo : undefined;
    this.state.fProviderNo = text(provider).trim();
    await this.initPageData();
  }

  /** The load (`initPageData`; also the editor's refresh): the schemes, then the first one shown. */
  async initPageData(): Promise<void> {
    this.state.busy = true;
    try {
      this.mainData.setCondition('fServiceNo', where.eq('fServiceNo', this.state.fServiceNo));
      await this.mainData.loadData();
      const first = this.mainData.rows[0];
      if (first) await this.showCaseDetail(first);
      else {
        this.state.current = null;
        for (const kind of LINE_KINDS) this.lineData[kind].rows.splice(0);
      }
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
  }

  /** Shows a scheme with its lines (`showCaseDetail`, also a tap on a scheme row, `detailLiClick`). */
  async showCaseDetail(scheme: Row): Promise<void> {
    this.state.current = scheme;
    for (const kind of LINE_KINDS) {
      const data = this.lineData[kind];
      data.setCondition('fServiceNo', where.eq('fServiceNo', text(scheme.fServiceNo) || this.state.fServiceNo));
      data.setCondition('fCaseNo', where.eq('fCaseNo', text(scheme.fCaseNo)));
      await data.loadData();
      if (kind !== 'labour') await this.loadPictures(kind);
    }
  }

  async detailLiClick(scheme: Row): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    try {
      await this.showCaseDetail(scheme);
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    } finally {
      this.state.busy = false;
    }
  }

  private async loadPictures(kind: 'mm' | 'am'): Promise<void> {
    const noCol = KIND_DEFS[kind].noCol;
    const rows = this.lineData[kind].rows;
    const book = this.pictures[kind];
    await book.fillOrClear(rows.map((r) => ({ fNo: r[noCol], fSmallImage: r.fSmallImage, fLargeImage: r.fLargeImage })));
    for (const row of rows) {
      row.fSmallSrc = book.small(row[noCol]);
      row.fLargeSrc = book.large(row[noCol]);
    }
  }

  imageClick(shell: PictureShell, line: Row, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, text(line.fLargeSrc) || PLACEHOLDER, event);
  }

  /** The editor of the shown scheme, with the refresh of this list. */
  editorPage(scheme: Row): PageSpec {
    const activity = tabletName(QUOTE_PAGES.lineEditor, this.device);
    return {
      url: `${STC_FOLDER}/${activity}.a`,
      process: STC_PROCESS,
      activity,
      fServiceNo: text(scheme.fServiceNo) || this.state.fServiceNo,
      sid: this.now(),
      data: {
        fCaseNo: text(scheme.fCaseNo),
        fProviderNo: this.state.fProviderNo,
        fDecorateArea: text(scheme.fDecorateArea),
        method: () => this.initPageData(),
      },
    };
  }

  /** Editing the shown scheme: only with the order's provider. */
  async editClick(shell: ListShell): Promise<boolean> {
    const scheme = this.state.current;
    if (!scheme) return false;
    if (!this.state.fProviderNo) {
      this.deps.hints.hint(SCHEME_TEXTS.noOrderProvider, 'danger');
      return false;
    }
    try {
      await shell.showPage(this.editorPage(scheme));
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }

  /** The amount check of every scheme of the order: '' when they agree, else the refusal (a failed call included). */
  async checkContractCaseAmount(): Promise<string> {
    try {
      const reply = await this.server.callAction<unknown>({
        process: STC_PROCESS,
        activity: this.activity,
        action: AMOUNT_CHECK_ACTION,
        parameters: { fServiceNo: this.state.fServiceNo, fFDBCode: getCurrentFDB() },
      });
      // only the empty text passes; any other answer is no agreement
      return typeof reply === 'string' ? reply : `${SCHEME_TEXTS.callFailed}${text(JSON.stringify(reply ?? null))}`;
    } catch (err) {
      return `${SCHEME_TEXTS.callFailed}${messageOf(err)}`;
    }
  }

  contractPage(): PageSpec {
    const activity = tabletName(QUOTE_PAGES.contract, this.device);
    return { url: `${STC_FOLDER}/${activity}.a`, process: STC_PROCESS, activity, fServiceNo: this.state.fServiceNo, sid: this.now() };
  }

  /** OK (`btnOKClick`): the contract page after the server's empty answer; any text keeps the list. */
  async btnOKClick(shell: ListShell): Promise<boolean> {
    if (this.state.busy) return false;
    this.state.busy = true;
    let refusal: string;
    try {
      refusal = await this.checkContractCaseAmount();
    } finally {
      this.state.busy = false;
    }
    if (refusal !== '') {
      this.deps.hints.hint(refusal, 'danger');
      return false;
    }
    try {
      await shell.showPage(this.contractPage());
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }
}
