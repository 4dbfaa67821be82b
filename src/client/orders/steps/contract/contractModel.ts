// The contract signing step page (phone and tablet): the customer's answer to the quotation.
//
// - Opening: the step frame loads the order record of the address's `fServiceNo`, checks that the
//   order waits in `OS00005` or `OS00006` (otherwise the page shows why and edits nothing), reads
//   the page's system parameters and counts the contract photos (stage `OS00005`, type `TPT007`).
//   Then the order's schemes are loaded. A record still holding the order number as its contract
//   number opens with an empty number; the tax switch keeps its stored value ("002" only when
//   none is stored), so a second submit never lowers a stored total.
// - The fees: the three fee parts are the sums over the loaded schemes; tax, total and balance
//   follow from them (the server computes them again at the submit and decides).
// - The result change empties the fields the new result does not use and sets the flags.
// - The scan (only offered when `CONTRACTNO_REGEXP_QRSCAN` is "true"): the camera reads a code,
//   the code service turns it into a number in the background; a reply that arrives after the
//   result has left "signed" is dropped, a failed request is told, and a submit waits for it.
// - The submit: the joined checks (5000 ms hint), the number in use (only the reply "0" passes),
//   the scheme amounts, the field rules, the transition, the confirmation, and only after its OK
//   the one step save; the server stamps the sign time and the reminder times, moves the state
//   and writes the log row in one transaction. Then the success page of the device.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../../lib/base';
import {
  checkContractData,
  checkContractNo,
  checkRebateCode,
  clearedBySignResult,
  confirmText,
  CONTRACT_PARAMS,
  CONTRACT_PARAM_KEYS,
  contractFees,
  contractNoReadOnly,
  contractNoScanOffered,
  SIGN_MESSAGES,
  SIGN_RESULT,
  SIGN_RESULT_NAMES,
  signTransition,
  storedTaxSwitch,
  TAX_SWITCH,
  taxSwitchName,
  type ContractFees,
} from '../../../../lib/contractRules';
import { parseDateTime } from '../../../../lib/dates';
import { STC_PROCESS } from '../../../../lib/functions';
import {
  AMOUNT_CHECK_ACTION,
  CONTRACT_NO_ACTION,
  QUOTE_MESSAGES,
  ORDER_STEP_FIELDS,
  QUOTE_PAGES,
  STC_FOLDER,
  type ContractCodeReply,
} from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { chooseOption, readOptions, type OptionItem } from '../../../kit/options';
import { text } from '../../../kit/viewer';
import { DataComponent, where } from '../../../platform/data';
import { hints as defaultHints } from '../../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../../platform/server';
import { StepFrame, type StepFrameDeps, type StepHints, type StepPageContext } from '../../../kit/stepFrame/stepFrame';
import { CONTRACT_MESSAGES, CONTRACT_PHOTO, FAILURE_REASON_KEY, fieldProblems, flagsOf, JOINED_HINT_MS, NO_FLAGS, SIGN_RESULTS, type ContractFlags } from './contractPage';
import { cameraScanner, contractCodeResolver, type CodeResolver, type CodeScanner } from './scanner';
import { messageOf } from '../../../platform/errors';

export const CASE_ENTITY = 'order_contractDiyCase';

/**
 * The columns of the order record this page sends, as the step save takes them (the server fills
 * the names of the codes, stamps the times and computes the fees).
 */
export const CONTRACT_COLUMNS = ORDER_STEP_FIELDS.contract;

/** The order schemes' columns the page shows and sums. */
const CASE_COLUMNS = ['fCaseNo', 'fCaseName', 'fCaseType', 'fCaseTypeName', 'fDecorateArea', 'fDecorateFee', 'fMMaterialFee', 'fAMaterialFee', 'fLabourFee'];

export type ContractDevice = 'phone' | 'tablet';

export interface ContractDeps {
  ctx: StepPageContext;
  device: ContractDevice;
  server?: ServerClient;
  hints?: StepHints;
  host?: StepFrameDeps['host'];
  scanner?: CodeScanner;
  resolveCode?: CodeResolver;
  /** The device's clock (the server's clock is taken as an offset to it at load). */
  clock?: () => Date;
}

export class ContractModel {
  readonly device: ContractDevice;
  readonly frame: StepFrame;
  /** The order's schemes (`caseData`), shown in the scheme list and summed by the fees. */
  readonly caseData: DataComponent<Row>;
  readonly results = SIGN_RESULTS;
  readonly state = reactive({
    flags: { ...NO_FLAGS } as ContractFlags,
    reasons: [] as OptionItem[],
    /** A scanned code waits for the code service. */
    scanPending: false,
    /** The submit ended with the success hand-over. */
    done: false,
    /** Server time minus device time, in milliseconds, taken at load. */
    clockOffset: 0,
  });

  private readonly ctx: StepPageContext;
  private readonly server: ServerClient;
  private readonly hints: StepHints;
  private readonly scanner: CodeScanner;
  private readonly resolveCode: CodeResolver;
  private readonly clock: () => Date;
  private scanTask: Promise<void> | null = null;
  private scanAbort: AbortController | null = null;

  constructor(deps: ContractDeps) {
    this.device = deps.device;
    this.ctx = deps.ctx;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints ?? defaultHints;
    this.scanner = deps.scanner ?? cameraScanner();
    this.resolveCode = deps.resolveCode ?? contractCodeResolver();
    this.clock = deps.clock ?? (() => new Date());
    this.frame = new StepFrame({
      ctx: deps.ctx,
      device: deps.device,
      server: this.server,
      hints: this.hints,
      ...(deps.host ? { host: deps.host } : {}),
      config: {
        step: 'contract',
        stepName: '合同签约',
        entryStates: ['OS00005', 'OS00006'],
        stage: { code: CONTRACT_PHOTO.stage, name: CONTRACT_PHOTO.stageName },
        slots: [{ type: CONTRACT_PHOTO.type, typeName: CONTRACT_PHOTO.typeName, required: true }],
        paramKeys: CONTRACT_PARAM_KEYS,
      },
    });
    this.caseData = new DataComponent<Row>({
      entity: CASE_ENTITY,
      process: deps.ctx.process || STC_PROCESS,
      activity: deps.ctx.activity,
      columns: CASE_COLUMNS,
      orderBy: [{ col: 'fCaseType' }],
      limit: 50,
      server: this.server,
      hints: this.hints,
    });
  }

  // ---- what the page shows ---------------------------------------------------------------------

  get row(): Row | null {
    return this.frame.order;
  }

  get editable(): boolean {
    return this.frame.state.editable && !this.state.done;
  }

  get fServiceNo(): string {
    return this.frame.state.fServiceNo;
  }

  get result(): string {
    return text(this.row?.fSignResult);
  }

  get params(): Record<string, string> {
    return this.frame.state.params;
  }

  /** The fee parts from the loaded schemes, then tax, total and balance. */
  get fees(): ContractFees {
    const row = this.row ?? {};
    return contractFees(
      {
        fIsCST: text(row.fIsCST),
        fMixColorFee: row.fMixColorFee as string,
        fOtherFee: row.fOtherFee as string,
        fQuoteDiscountFee: row.fQuoteDiscountFee as string,
        fRealEarnest: row.fRealEarnest as string,
      },
      this.caseData.rows as never,
      this.params[CONTRACT_PARAMS.taxPoint],
    );
  }

  /** The label of the tax switch (`getCSTName`). */
  get cstName(): string {
    return taxSwitchName(text(this.row?.fIsCST));
  }

  /** The number field is read-only (`getContractNoReadOnly`). */
  get contractNoReadOnly(): boolean {
    return !this.editable || contractNoReadOnly(this.params, this.result);
  }

  get scanOffered(): boolean {
    return contractNoScanOffered(this.params);
  }

  /** The server's clock as the page knows it. */
  now(): Date {
    return new Date(this.clock().getTime() + this.state.clockOffset);
  }

  /** The reminder remark N is required (`isReminderDateTime` of reminder N). */
  reminderDue(n: 1 | 2 | 3 | 4): boolean {
    const at = parseDateTime(text(this.row?.[`fReminderDateTime${n}`]));
    return at !== null && this.now().getTime() >= at.getTime();
  }

  // ---- opening ---------------------------------------------------------------------------------

  /** The page's load (`modelModelConstructDone`). */
  async modelModelConstructDone(): Promise<void> {
    try {
      await this.frame.open();
    } catch (err) {
      this.hints.showError(messageOf(err));
      return;
    }
    const row = this.row;
    if (!row || !this.frame.state.found) return;
    await Promise.all([this.loadCases(), this.loadReasons(), this.loadClock()]);
    if (this.editable) {
      if (text(row.fContractNo) === this.fServiceNo) row.fContractNo = '';
      const cst = storedTaxSwitch(text(row.fIsCST));
      if (text(row.fIsCST) !== cst) {
        row.fIsCST = cst;
        row.fIsCSTName = taxSwitchName(cst);
      }
    }
    this.triggerObservable();
  }

  private async loadCases(): Promise<void> {
    try {
      this.caseData.setCondition('fServiceNo', where.eq('fServiceNo', this.fServiceNo));
      await this.caseData.loadData();
    } catch (err) {
      this.hints.showError(`${QUOTE_MESSAGES.execFailed}\n${messageOf(err)}`);
    }
  }

  private async loadReasons(): Promise<void> {
    try {
      this.state.reasons = await readOptions(FAILURE_REASON_KEY, { process: this.ctx.process || STC_PROCESS, activity: this.ctx.activity }, this.server);
    } catch {
      this.state.reasons = [];
    }
  }

  private async loadClock(): Promise<void> {
    try {
      const at = parseDateTime(await this.frame.getSystemDatetime());
      if (at) this.state.clockOffset = at.getTime() - this.clock().getTime();
    } catch {
      this.state.clockOffset = 0;
    }
  }

  // ---- editing ---------------------------------------------------------------------------------

  /** The flags from the record's result (`triggerObservable`). */
  triggerObservable(): void {
    this.state.flags = flagsOf(this.row?.fSignResult, this.row?.fO2ONo, this.state.flags);
  }

  /** The result changes (`fSignResultChange`): the fields the new result does not use are emptied. */
  fSignResultChange(code: string): void {
    const row = this.row;
    if (!row || !this.editable) return;
    row.fSignResult = code;
    row.fSignResultName = SIGN_RESULT_NAMES[code] ?? '';
    for (const field of clearedBySignResult(code)) row[field] = '';
    if (code !== SIGN_RESULT.signed) this.dropScan();
    this.triggerObservable();
  }

  /** Sets one of the page's own columns (not the result, which goes through its change). */
  setField(field: string, value: string): void {
    const row = this.row;
    if (!row || !this.editable || field === 'fSignResult' || !CONTRACT_COLUMNS.includes(field)) return;
    if (field === 'fContractNo' && this.contractNoReadOnly) return;
    row[field] = value;
  }

  /** The tax switch. */
  setTaxSwitch(on: boolean): void {
    const row = this.row;
    if (!row || !this.editable) return;
    row.fIsCST = on ? TAX_SWITCH.on : TAX_SWITCH.off;
    row.fIsCSTName = taxSwitchName(row.fIsCST as string);
  }

  /** A failure reason chosen from its option list (code and name). */
  setReason(code: string): void {
    const row = this.row;
    if (!row || !this.editable) return;
    chooseOption(row, 'fSignUnsuccessReason', 'fSignUnsuccessReasonName', this.state.reasons, code);
  }

  // ---- photos ------------------------------------------------------------------------------------

  /** The contract photo button (`photoBtn1Click`). */
  photoBtn1Click(): Promise<void> {
    return this.frame.openCameraWindow(CONTRACT_PHOTO.type);
  }

  /** The required contract photo (`checkContractPhoto`): only for the result "signed". */
  async checkContractPhoto(): Promise<string> {
    if (this.result !== SIGN_RESULT.signed) return '';
    return this.frame.checkInvalid(CONTRACT_PHOTO.stage);
  }

  // ---- the schemes -------------------------------------------------------------------------------

  /** The scheme line dialog's address of the device, with a fresh `sid`. */
  detailDialogUrl(): string {
    const activity = this.device === 'tablet' ? `${QUOTE_PAGES.contractLineEditor}_ipad` : QUOTE_PAGES.contractLineEditor;
    const query = new URLSearchParams({ fServiceNo: this.fServiceNo, sid: String(this.clock().getTime()), process: STC_PROCESS, activity });
    return `${STC_FOLDER}/${activity}.a?${query.toString()}`;
  }

  /** A tap on a scheme row (`detailLiClick`): after the question, the scheme line dialog. */
  async detailLiClick(scheme: Row | null | undefined): Promise<boolean> {
    if (!scheme) {
      this.hints.hint(SIGN_MESSAGES.chooseScheme, 'danger');
      return false;
    }
    if (!this.editable) return false;
    if (!(await this.hints.confirm(SIGN_MESSAGES.adjustScheme(text(scheme.fCaseTypeName))))) return false;
    const url = this.detailDialogUrl();
    const activity = new URLSearchParams(url.split('?')[1]).get('activity') ?? '';
    try {
      await this.ctx.shell.openDialog(
        {
          url,
          process: STC_PROCESS,
          activity,
          title: text(scheme.fCaseTypeName),
          data: { fCaseNo: text(scheme.fCaseNo), fProviderNo: text(this.row?.fProviderNo), fDecorateArea: scheme.fDecorateArea },
        },
        (answer) => void this.windowDialog1Receive(answer),
      );
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    }
    return true;
  }

  /** The scheme line dialog answered: "success" reloads the schemes; anything else changes nothing. */
  async windowDialog1Receive(answer: unknown): Promise<void> {
    const flag = answer && typeof answer === 'object' ? (answer as { flag?: unknown }).flag : undefined;
    if (flag === 'success') await this.loadCases();
  }

  // ---- the scan ------------------------------------------------------------------------------------

  /** The scan button (`btn_QRClick`). */
  async btn_QRClick(): Promise<void> {
    if (!this.editable) return;
    if (this.result !== SIGN_RESULT.signed) {
      this.hints.hint(SIGN_MESSAGES.scanNotSigned, 'danger');
      return;
    }
    let content: string | null;
    try {
      content = await this.scanner.scan();
    } catch (err) {
      await this.hints.alert(SIGN_MESSAGES.scanFailed + messageOf(err));
      return;
    }
    if (content === null) return;
    this.dropScan();
    const abort = new AbortController();
    this.scanAbort = abort;
    this.state.scanPending = true;
    const task = this.resolveScan(content, abort).finally(() => {
      if (this.scanTask === task) {
        this.scanTask = null;
        this.scanAbort = null;
        this.state.scanPending = false;
      }
    });
    this.scanTask = task;
  }

  /** The scan's request in the background; resolves when its reply has been applied or dropped. */
  private async resolveScan(content: string, abort: AbortController): Promise<void> {
    let reply: ContractCodeReply;
    try {
      reply = await this.resolveCode(content, abort.signal);
    } catch {
      if (!abort.signal.aborted && this.result === SIGN_RESULT.signed) this.hints.hint(SIGN_MESSAGES.scanRequestFailed, 'danger');
      return;
    }
    // a reply after the result has left "signed" (or after a newer scan) is dropped
    const row = this.row;
    if (abort.signal.aborted || !row || this.result !== SIGN_RESULT.signed) return;
    if (reply.returnFlag === 'success') {
      row.fContractNo = reply.returnValue;
    } else {
      row.fContractNo = '';
      this.hints.hint(SIGN_MESSAGES.scanBadCode, 'danger');
    }
  }

  /** Forgets a pending scan: its reply will be dropped. */
  private dropScan(): void {
    this.scanAbort?.abort();
  }

  /** Resolves when no scan waits for the code service. */
  async scanSettled(): Promise<void> {
    while (this.scanTask) await this.scanTask;
  }

  // ---- the submit ----------------------------------------------------------------------------------

  /** The joined checks (`checkInvalid`): data, number pattern, photo, rebate code, in this order. */
  async checkInvalid(): Promise<string> {
    const row = this.row!;
    const fees = this.fees;
    const result = this.result;
    const data = checkContractData({ ...(row as Record<string, never>), ...fees }, this.caseData.rows as never);
    const number = checkContractNo(this.params, result, text(row.fContractNo));
    const photo = await this.checkContractPhoto();
    const rebate = checkRebateCode(this.params, result, text(row.fO2ONo), text(row.fRebateCode));
    return data + number + photo + rebate;
  }

  /**
   * The number in use (`checkContractExist`): no call for an empty number; "1" empties the number
   * and refuses; only the reply "0" lets the submit go on.
   */
  async checkContractExist(): Promise<string> {
    const row = this.row!;
    const number = text(row.fContractNo).trim();
    if (number === '') return '';
    let reply: unknown;
    try {
      reply = await this.server.callAction<string>({
        process: STC_PROCESS,
        activity: QUOTE_PAGES.contract,
        action: CONTRACT_NO_ACTION,
        parameters: { fServiceNo: this.fServiceNo, fContractNo: number, fFDBCode: getCurrentFDB() },
      });
    } catch (err) {
      return QUOTE_MESSAGES.callFailed + messageOf(err);
    }
    if (String(reply) === '0') return '';
    if (String(reply) === '1') {
      row.fContractNo = '';
      return QUOTE_MESSAGES.contractNoUsed;
    }
    return QUOTE_MESSAGES.callFailed + CONTRACT_MESSAGES.contractNoCheckBroken;
  }

  /** The scheme amount check of the server: '' when the schemes balance, else its message. */
  async checkCaseAmount(): Promise<string> {
    try {
      const reply = await this.server.callAction<string>({
        process: STC_PROCESS,
        activity: QUOTE_PAGES.schemes,
        action: AMOUNT_CHECK_ACTION,
        parameters: { fServiceNo: this.fServiceNo, fFDBCode: getCurrentFDB() },
      });
      return reply === null || reply === undefined ? '' : String(reply);
    } catch (err) {
      return QUOTE_MESSAGES.callFailed + messageOf(err);
    }
  }

  /** The values the submit sends: the page's columns that changed, and always the result. */
  submitValues(): Record<string, string | number | null> {
    const values = this.frame.changedValues(CONTRACT_COLUMNS);
    values.fSignResult = this.result || null;
    return values;
  }

  /** The submit (`div_submitClick`); answers true when the step was taken. */
  async div_submitClick(): Promise<boolean> {
    if (!this.row || !this.editable || this.frame.state.busy) return false;
    return this.frame.busy(async () => {
      await this.scanSettled();
      const row = this.row;
      if (!row || !this.editable) return false;
      let joined: string;
      try {
        joined = await this.checkInvalid();
      } catch (err) {
        this.hints.hint(QUOTE_MESSAGES.callFailed + messageOf(err), 'danger');
        return false;
      }
      if (joined) {
        this.hints.hint(joined, 'danger', JOINED_HINT_MS);
        return false;
      }
      for (const check of [() => this.checkContractExist(), () => this.checkCaseAmount()]) {
        const message = await check();
        if (message) {
          this.hints.hint(message, 'danger');
          return false;
        }
      }
      const problems = fieldProblems(row, this.now());
      if (problems.length) {
        this.hints.hint(problems.join(''), 'danger');
        return false;
      }
      const before = text(row.fOSNo);
      const transition = signTransition(this.result, before);
      if ('refusal' in transition) {
        this.hints.hint(transition.refusal, 'danger');
        return false;
      }
      if (!(await this.hints.confirm(confirmText(this.result, { ...(row as Record<string, never>), fContractTotalFee: this.fees.fContractTotalFee })))) {
        return false;
      }
      const reply = await this.frame.saveStep({ submit: true, values: this.submitValues() });
      if (!reply) return false;
      this.state.done = true;
      this.frame.finishStep(reply.fServiceNo || this.fServiceNo);
      return true;
    });
  }

  /** The customer's dialer address (`callColClick`). */
  callColClick(event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return this.frame.callColClick();
  }

  /** Stops listening to the dialogs and drops a pending scan (the page's unmount). */
  dispose(): void {
    this.dropScan();
    this.frame.dispose();
  }
}
