// The settlement step page (phone and tablet): the order with its contract amounts and its schemes
// with their lines, read-only, and the accept that moves the order from `OS00011` to `OS00013`.
//
// - Opening: the step frame loads the order of the address's `fServiceNo` and checks that it
//   waits in `OS00011` (otherwise the page shows why and edits nothing); the record's rules are
//   run once so that a broken amount is marked; then the order's schemes and all their lines are
//   read (one query per line kind) with the product pictures of the material lines.
// - The accept (`btn_acceptClick`): the record's rules, then the amount check (the contract total
//   against balance due plus earnest, both rounded to cents). Only then one step submit; the
//   server checks the acceptance photos, recomputes the amounts from the order's schemes and
//   fees, stamps the acceptance date with its own date, moves the state and writes the log row
//   "验收结算提交_app" in one transaction. A refusal shows the server's message and keeps the page.
//   After the submit the success page of the device.
// - The save (`btn_saveClick`): the plain save of the changed columns; nothing changed sends
//   nothing. The amounts are read-only here and the page holds no other column of the order, so
//   the button is not shown.
import { reactive } from 'vue';
import { STC_PROCESS } from '../../../../lib/functions';
import { ORDER_STEP_FIELDS, QUOTE_MESSAGES } from '../../../../lib/orderQuote';
import type { StepDevice } from '../../../../lib/orderSteps';
import type { Row } from '../../../../lib/protocol';
import { text } from '../../../kit/viewer';
import { DataComponent, where } from '../../../platform/data';
import { hints as defaultHints } from '../../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../../platform/server';
import { PictureBook, PLACEHOLDER, showPicture, type PictureShell } from '../../../kit/photos/pictures';
import { StepFrame, type StepHints, type StepPageContext } from '../../../kit/stepFrame/stepFrame';
import { KIND_DEFS, LINE_KINDS, type LineKind } from '../schemes/schemeRules';
import { ACCEPT_MESSAGES, ACCEPT_STAGE, ACCEPT_STEP_NAME, amountsAgree, SETTLED_STATE, settlementProblems } from './acceptRules';
import { messageOf } from '../../../platform/errors';

/** The order columns the settlement page may send. */
export const SETTLEMENT_COLUMNS: readonly string[] = ORDER_STEP_FIELDS.settlement;

export const CASE_ENTITY = 'order_contractDiyCase';

const CASE_COLUMNS = [
  'fCaseNo', 'fCaseName', 'fCaseType', 'fCaseTypeName', 'fCaseReqName', 'fDecorateArea', 'fDecorateFee',
  'fMMaterialFee', 'fAMaterialFee', 'fLabourFee', 'fCaseLabourDesc',
];

/** Lines of one order read at most, per kind. */
const LINE_LIMIT = 1000;

export interface SettlementDeps {
  ctx: StepPageContext;
  device: StepDevice;
  server?: ServerClient;
  hints?: StepHints;
}

export class SettlementModel {
  readonly device: StepDevice;
  readonly frame: StepFrame;
  /** The order's schemes (`caseData`), shown read-only in `caseList`. */
  readonly caseData: DataComponent<Row>;
  private readonly lineData: Record<LineKind, DataComponent<Row>>;
  private readonly pictures: Record<'mm' | 'am', PictureBook>;
  readonly state = reactive({
    /** The rules' messages of the record as loaded (the opening marks them). */
    problems: [] as string[],
    /** The accept ended with the success hand-over. */
    done: false,
  });

  private readonly hints: StepHints;

  constructor(deps: SettlementDeps) {
    this.device = deps.device;
    this.hints = deps.hints ?? defaultHints;
    const server = deps.server ?? defaultServer;
    this.frame = new StepFrame({
      ctx: deps.ctx,
      device: deps.device,
      server,
      hints: this.hints,
      config: { step: 'settlement', stepName: ACCEPT_STEP_NAME, entryStates: [ACCEPT_STAGE.code] },
    });
    const common = {
      process: deps.ctx.process || STC_PROCESS,
      activity: deps.ctx.activity,
      server,
      hints: this.hints,
    };
    this.caseData = new DataComponent<Row>({ ...common, entity: CASE_ENTITY, columns: CASE_COLUMNS, orderBy: [{ col: 'fCaseType' }, { col: 'fCaseNo' }], limit: 50 });
    const lines = (kind: LineKind) =>
      new DataComponent<Row>({ ...common, entity: KIND_DEFS[kind].entity, orderBy: [{ col: 'fCaseNo' }, { col: 'fSort' }, { col: KIND_DEFS[kind].noCol }], limit: LINE_LIMIT });
    this.lineData = { mm: lines('mm'), am: lines('am'), labour: lines('labour') };
    this.pictures = { mm: new PictureBook(server), am: new PictureBook(server) };
  }

  get row(): Row | null {
    return this.frame.order;
  }

  get editable(): boolean {
    return this.frame.state.editable && !this.state.done;
  }

  /** The save button, shown only while the page holds columns of the order that a save sends. */
  get saveOffered(): boolean {
    return SETTLEMENT_COLUMNS.length > 0;
  }

  get fServiceNo(): string {
    return this.frame.state.fServiceNo;
  }

  get schemes(): Row[] {
    return this.caseData.rows;
  }

  /** The lines of one kind of a scheme, in their order. */
  linesOf(scheme: Row, kind: LineKind): Row[] {
    const no = text(scheme.fCaseNo);
    return this.lineData[kind].rows.filter((line) => text(line.fCaseNo) === no);
  }

  // ---- opening ---------------------------------------------------------------------------------

  /** The page's load (`modelModelConstructDone`). */
  async modelModelConstructDone(): Promise<void> {
    await this.frame.open();
    const row = this.row;
    if (!row || !this.frame.state.found) return;
    this.state.problems = settlementProblems(row);
    await this.loadCases();
  }

  /** The order's schemes and their lines with the pictures of the material lines. */
  async loadCases(): Promise<void> {
    try {
      this.caseData.setCondition('fServiceNo', where.eq('fServiceNo', this.fServiceNo));
      await this.caseData.loadData();
      for (const kind of LINE_KINDS) {
        const data = this.lineData[kind];
        data.setCondition('fServiceNo', where.eq('fServiceNo', this.fServiceNo));
        await data.loadData();
        if (kind !== 'labour') await this.loadPictures(kind);
      }
    } catch (err) {
      this.hints.showError(`${QUOTE_MESSAGES.execFailed}\n${messageOf(err)}`);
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

  /** A product picture large (`imageClick`); the tap stops at the picture. */
  imageClick(shell: PictureShell, line: Row, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, text(line.fLargeSrc) || PLACEHOLDER, event);
  }

  // ---- the accept and the save -------------------------------------------------------------------

  /** The accept: the rules, the amount check, then the one submit and the success page. */
  async btn_acceptClick(): Promise<boolean> {
    const frame = this.frame;
    const row = this.row;
    if (!row || !this.editable || frame.state.busy) return false;
    const problems = settlementProblems(row);
    this.state.problems = problems;
    if (problems.length) {
      this.hints.hint(problems.join(''), 'danger');
      return false;
    }
    if (!amountsAgree(row)) {
      this.hints.hint(ACCEPT_MESSAGES.amountsDiffer, 'danger');
      return false;
    }
    const values = frame.changedValues(SETTLEMENT_COLUMNS);
    const reply = await frame.busy(() => frame.saveStep({ submit: true, values }));
    if (!reply) return false;
    if (reply.fOSNo !== SETTLED_STATE.code) {
      this.hints.hint(ACCEPT_MESSAGES.notSettled, 'danger');
      return false;
    }
    this.state.done = true;
    if (this.device === 'tablet') this.hints.hint(ACCEPT_MESSAGES.saved, 'success');
    frame.finishStep(reply.fServiceNo);
    return true;
  }

  /** The save button: the changed columns without the amount check and the rules. */
  btn_saveClick(): Promise<boolean> {
    if (this.state.done) return Promise.resolve(false);
    return this.frame.plainSave(SETTLEMENT_COLUMNS);
  }

  dispose(): void {
    this.frame.dispose();
  }
}
