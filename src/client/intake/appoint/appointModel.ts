// The survey appointment pages, first ("基检预约", entry "OS00002") and deferred ("基检暂缓",
// entry "OS00003"), on PC, phone and tablet. One model; the step and the device are its parameters.
//
// - Opening: the ticket of the address's `fServiceNo` (one bound condition). A ticket that is not
//   in the step's entry state shows its state and offers no button.
// - Result choice: the fields of the other results are emptied (`clearedByResult`). On the PC
//   first appointment a cancellation shows "订单取消" as the ticket's state at once; that is only
//   shown, the server sets the state.
// - Plain save (phone and tablet): the step's fields the user changed, `submit: false`; nothing is
//   sent when nothing changed. The Save button never submits.
// - Submit: a result is required, and the field the result needs; every broken rule in one
//   "danger" hint joined by ";". The server checks the stored state, moves the ticket, writes the
//   log row and, at a confirmation, the order record, in one transaction. The page never sets a
//   state itself, so a failed submit leaves it in the entry state.
// - After a submit: phones fire `onShowSuccessPage` (only with a number), tablets
//   `onShowSuccessIpadPage`; the PC says "提交成功！" and "保存数据成功！" and answers its dialog.
import { reactive } from 'vue';
import { formatClientDateTime, parseDateTime } from '../../../lib/dates';
import {
  clearedByResult,
  INTAKE_MESSAGES,
  requiredForResult,
  RESULT_FIELD,
  resultKey,
  resultTable,
  STEP_FIELDS,
  type AppointStep,
  type TicketStepReply,
} from '../../../lib/intake';
import { orderState, ROAD_MESSAGES, ROAD_STEPS } from '../../../lib/orderRoad';
import type { Row } from '../../../lib/protocol';
import { DataComponent, where } from '../../platform/data';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';
import { intakeApi, type IntakeApi } from '../api';
import { messageOf, stepActivity, telAddress, text, TICKET_ENTITY, TICKET_KEY, TICKET_PROCESS, type Device } from './shared';

export const APPOINT_MESSAGES = {
  saved: INTAKE_MESSAGES.saved,
  submitted: INTAKE_MESSAGES.submitted,
  committed: '保存数据成功！',
} as const;

/** How long the phone's and tablet's save hint stays. */
export const SAVED_HINT_MS = 1000;

/** The sex options of the phone and tablet pages. */
export const SEX_OPTIONS = ['男', '女'] as const;

const REASONS = [
  { field: 'fCheckReason', label: '基检暂缓原因', test: 'appoint-check-reason' },
  { field: 'fCancelReason', label: '服务单取消原因', test: 'appoint-cancel-reason' },
] as const;

/** Empty values are one value: absent, null and the empty text. */
function norm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const s = String(value);
  return s === '' ? null : s;
}

/** The messages a submit of this result breaks, in order; empty when it may be sent. */
export function submitProblems(step: AppointStep, row: Row): string[] {
  const result = norm(row[RESULT_FIELD[step]]);
  if (!resultKey(step, result)) return [result === null ? INTAKE_MESSAGES.noResult : INTAKE_MESSAGES.badResult(result)];
  const need = requiredForResult(step, result);
  if (need && (norm(row[need.field])?.trim() ?? '') === '') return [need.message];
  return [];
}

export type AppointHints = Pick<Hints, 'hint' | 'showError'>;

/** The shell events a submit ends with. */
export interface SuccessEvents {
  raise(event: 'onShowSuccessPage' | 'onShowSuccessIpadPage', data: { fServiceNo?: unknown }): unknown;
}

export interface AppointDeps {
  step: AppointStep;
  device: Device;
  ctx: Pick<PageContext, 'params' | 'answer' | 'close'> & { shell: SuccessEvents };
  server?: ServerClient;
  hints?: AppointHints;
  api?: IntakeApi;
}

export class AppointModel {
  readonly step: AppointStep;
  readonly device: Device;
  readonly activity: string;
  readonly mainData: DataComponent<Row>;
  /** The reason fields of the step's results, with their labels. */
  readonly reasons: readonly { field: 'fCheckReason' | 'fCancelReason'; label: string; test: string }[];
  /** The result options (`data1`): code and name. */
  readonly results: readonly { code: string; name: string }[];
  readonly state = reactive({ loaded: false, busy: false, done: false });

  private readonly api: IntakeApi;
  private readonly hints: AppointHints;

  constructor(private readonly deps: AppointDeps) {
    this.step = deps.step;
    this.device = deps.device;
    this.activity = stepActivity(deps.step, deps.device);
    this.api = deps.api ?? intakeApi(deps.server);
    this.hints = deps.hints ?? defaultHints;
    this.results = resultTable(deps.step).entries();
    this.reasons = REASONS.filter((r) => deps.step === 'surveyAppoint' || r.field !== 'fCheckReason');
    this.mainData = new DataComponent<Row>({
      entity: TICKET_ENTITY,
      key: TICKET_KEY,
      process: TICKET_PROCESS,
      activity: this.activity,
      limit: 1,
      server: deps.server,
      hints: { confirm: async () => true, showError: (m) => this.hints.showError(m) },
    });
  }

  get fServiceNo(): string {
    const value = this.deps.ctx.params.fServiceNo;
    return typeof value === 'string' ? value.trim() : '';
  }

  get row(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  get entryState(): string {
    return ROAD_STEPS[this.step].entry;
  }

  /** The ticket stands where this page works on it: the buttons are offered. */
  get inEntryState(): boolean {
    return !!this.row && text(this.row.fState) === this.entryState && !this.state.done;
  }

  /** What a page tells of a ticket that does not wait for this step. */
  get notEntryMessage(): string {
    return ROAD_MESSAGES.notInEntryState(ROAD_STEPS[this.step], text(this.row?.fState));
  }

  get resultField(): string {
    return RESULT_FIELD[this.step];
  }

  get result(): string {
    return text(this.row?.[this.resultField]);
  }

  /** The state shown: the ticket's, or "订单取消" while a PC first appointment is being cancelled. */
  get shownState(): { code: string; name: string } {
    const row = this.row;
    if (!row) return { code: '', name: '' };
    if (this.device === 'pc' && this.step === 'surveyAppoint' && this.inEntryState && resultKey(this.step, this.result) === 'cancel') {
      return { code: 'OS00004', name: orderState.nameOfCode('OS00004')! };
    }
    const code = text(row.fState);
    return { code, name: text(row.fStateName) || (orderState.nameOfCode(code) ?? code) };
  }

  /** The field the chosen result keeps (the visit time, or its reason) is the one the page offers. */
  shows(field: 'fFrederickDate' | 'fCheckReason' | 'fCancelReason'): boolean {
    return requiredForResult(this.step, this.result)?.field === field;
  }

  // ---- opening -----------------------------------------------------------------------------

  /** Opening (`modelModelConstructDone`): the ticket of the address's number. */
  async modelModelConstructDone(): Promise<boolean> {
    this.mainData.setCondition('fServiceNo', where.eq('fServiceNo', this.fServiceNo));
    return this.reload();
  }

  private async reload(): Promise<boolean> {
    try {
      await this.mainData.loadData();
      return true;
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    } finally {
      this.state.loaded = true;
    }
  }

  // ---- editing -----------------------------------------------------------------------------

  /** The result changes (`select1Change`): the fields of the other results are emptied. */
  select1Change(code: string | null | undefined): void {
    const row = this.row;
    if (!row || !this.inEntryState) return;
    row[this.resultField] = norm(code);
    for (const field of clearedByResult(this.step, norm(code))) row[field] = null;
  }

  /** The visit time as a date (PC date picker), null when none is set. */
  get visitDate(): Date | null {
    const value = this.row?.fFrederickDate;
    return typeof value === 'string' ? parseDateTime(value) : null;
  }

  setVisitDate(date: Date | null | undefined): void {
    const row = this.row;
    if (!row) return;
    row.fFrederickDate = date instanceof Date && !Number.isNaN(date.getTime()) ? formatClientDateTime(date) : null;
  }

  /** The visit time as a date-time input holds it ("yyyy-MM-ddTHH:mm"), "" when none is set. */
  get visitInput(): string {
    const date = this.visitDate;
    return date ? formatClientDateTime(date).slice(0, 16) : '';
  }

  /** Takes a date-time input's text; a text that names no time empties the visit time. */
  setVisitInput(value: string): void {
    this.setVisitDate(parseDateTime(value));
  }

  setField(field: 'fCheckReason' | 'fCancelReason' | 'fSex', value: string): void {
    const row = this.row;
    if (row && this.inEntryState) row[field] = value;
  }

  /** The step's fields the user changed since the ticket was loaded, as the server takes them. */
  changedValues(): Record<string, string | null> {
    const row = this.row;
    const values: Record<string, string | null> = {};
    if (!row) return values;
    for (const field of STEP_FIELDS[this.step]) {
      const now = norm(row[field]);
      if (now !== norm(this.mainData.savedValue(row, field))) values[field] = now;
    }
    return values;
  }

  // ---- save and submit ----------------------------------------------------------------------

  /** Plain save (`btn_saveClick`, phone and tablet); answers true when something was stored. */
  async btn_saveClick(): Promise<boolean> {
    if (this.device === 'pc' || !this.inEntryState || this.state.busy) return false;
    const values = this.changedValues();
    if (Object.keys(values).length === 0) return false;
    const reply = await this.send(false, values);
    if (!reply) return false;
    if (reply.changed) {
      this.hints.hint(APPOINT_MESSAGES.saved, 'success', SAVED_HINT_MS);
      this.saveCommit();
    }
    await this.reload();
    return reply.changed;
  }

  /** Submit (`btn_submitClick` on phones and tablets, `button2Click` on the PC). */
  async btn_submitClick(): Promise<boolean> {
    const row = this.row;
    if (!row || !this.inEntryState || this.state.busy) return false;
    const problems = submitProblems(this.step, row);
    if (problems.length) {
      this.hints.hint(problems.join(';'), 'danger');
      return false;
    }
    const reply = await this.send(true, this.changedValues());
    if (!reply) return false;
    this.state.done = true;
    if (this.device === 'pc') {
      this.hints.hint(APPOINT_MESSAGES.submitted, 'success');
      this.saveCommit();
      this.deps.ctx.answer({ fServiceNo: reply.fServiceNo, fState: reply.fState, fStateName: reply.fStateName });
      this.deps.ctx.close();
      return true;
    }
    this.saveCommit();
    await this.reload();
    const fServiceNo = reply.fServiceNo || this.fServiceNo;
    if (this.device === 'tablet') this.deps.ctx.shell.raise('onShowSuccessIpadPage', { fServiceNo });
    else if (fServiceNo) this.deps.ctx.shell.raise('onShowSuccessPage', { fServiceNo });
    return true;
  }

  button2Click(): Promise<boolean> {
    return this.btn_submitClick();
  }

  /**
   * After a stored save (`saveCommit`): "保存数据成功！" on the PC pages and on the tablet's deferred
   * page; nothing elsewhere.
   */
  saveCommit(): void {
    if (this.device === 'pc' || (this.device === 'tablet' && this.step === 'surveyDefer')) {
      this.hints.hint(APPOINT_MESSAGES.committed, 'success');
    }
  }

  /** The call control (`callColClick`, phone): the customer's dialer address. */
  callColClick(event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(this.row?.fLinkTel);
  }

  private async send(submit: boolean, values: Record<string, string | null>): Promise<TicketStepReply | null> {
    const row = this.row!;
    this.state.busy = true;
    try {
      return await this.api.step(this.activity, {
        step: this.step,
        fServiceNo: text(row.fServiceNo),
        version: Number(row.version),
        submit,
        client: this.device === 'pc' ? 'pc' : 'app',
        values,
      });
    } catch (err) {
      this.hints.showError(messageOf(err));
      return null;
    } finally {
      this.state.busy = false;
    }
  }
}
