// The crew dispatch and the crew arrival step pages (PC in the dialog of their PC work list, phone,
// tablet): one model for both steps, told apart by `step`.
//
// - Opening: the step frame loads the order record of the address's `fServiceNo` and checks that
//   it waits in the step's entry state (dispatch `OS00008`, arrival `OS00009`); otherwise the page
//   shows why and edits nothing.
// - The crew (dispatch): the painter pick dialog of the device lists the crew masters of the
//   order's provider (the server takes the provider from the order); its answer replaces the crew
//   wholly, as three ","-joined texts.
// - The start date: only the server's today passes, at every submit and at the PC save; the
//   phone's and the tablet's plain save stores any date.
// - Submit: the start-date rule, the required fields, the question of phone and tablet (dispatch
//   only with a start date, arrival always), then the one step save; the server moves the order
//   (dispatch: `OS00010` with a start date, else `OS00009`; arrival `OS00010`, an empty start date
//   stamped with its today), writes the log row from the stored state and answers. Then the
//   success page of the device, or on the PC the answer {state: "1"} to the work list.
// - Save: phone and tablet save the changed entries without rules ("保存成功！" for a second); the
//   PC applies the rules first and keeps Save disabled until something the step sends changed.
import { reactive } from 'vue';
import { STC_PROCESS } from '../../../../lib/functions';
import { ORDER_STEP_FIELDS, STC_FOLDER } from '../../../../lib/orderQuote';
import { WORK_PAGES } from '../../../../lib/orderWork';
import type { Row } from '../../../../lib/protocol';
import { text } from '../../../kit/viewer';
import { addressPath } from '../../../platform/address';
import type { ServerClient } from '../../../platform/server';
import { StepFrame, type StepFrameDeps, type StepHints, type StepPageContext, type StepVariant } from '../../../kit/stepFrame/stepFrame';
import {
  CREW_COLUMNS,
  dateText,
  dispatchTarget,
  joinCrew,
  requiredMessage,
  splitCrew,
  START_MESSAGES,
  START_STATES,
  startDateMessage,
  todayMessageOf,
  type CrewMember,
  type StartStepKey,
} from './startRules';
import { messageOf } from '../../../platform/errors';

const STEP_NAMES: Record<StartStepKey, string> = { dispatch: '订单派工', approach: '开工进场' };
/** Columns whose change does not enable the PC Save. */
const NOT_ENABLING = new Set(['fLastUpdateTime', 'fDurationRelation']);

export interface StartStepDeps {
  ctx: StepPageContext;
  step: StartStepKey;
  device: StepVariant;
  server?: ServerClient;
  hints?: StepHints;
  host?: StepFrameDeps['host'];
}

/** The step and the device of a page of these steps, by its address and activity. */
export function startPageOf(ctx: { url: string; activity: string; place?: string }): { step: StartStepKey; device: StepVariant } {
  const path = addressPath(ctx.url);
  const name = ctx.activity || (path.split('/').pop() ?? '');
  const step: StartStepKey = name.startsWith(WORK_PAGES.approach) ? 'approach' : 'dispatch';
  const tablet = /_ipad/.test(name) || /_ipad(\.m)?\.(w|a)$/.test(path);
  // the PC page: its ".w" address, or the activity address opened in the PC work list's dialog
  const pcAddress = /\.w$/.test(path) && !/\.m\.w$/.test(path);
  const pc = !tablet && (pcAddress || (/\.a$/.test(path) && ctx.place === 'dialog'));
  return { step, device: tablet ? 'tablet' : pc ? 'pc' : 'phone' };
}

/** The painter pick dialog's page of a device. */
export function painterPickAddress(device: StepVariant, fServiceNo: string): { url: string; activity: string } {
  const activity = device === 'tablet' ? `${WORK_PAGES.painterPick}_ipad` : WORK_PAGES.painterPick;
  const ext = device === 'pc' ? '.w' : '.m.w';
  return { url: `${STC_FOLDER}/${activity}${ext}?fServiceNo=${encodeURIComponent(fServiceNo)}`, activity };
}

export class StartStepModel {
  readonly step: StartStepKey;
  readonly device: StepVariant;
  readonly frame: StepFrame;
  readonly columns: readonly string[];
  readonly state = reactive({
    /** The submit ended with the hand-over (the page edits nothing more). */
    done: false,
  });

  private readonly ctx: StepPageContext;
  private readonly hints: StepHints;

  constructor(deps: StartStepDeps) {
    this.step = deps.step;
    this.device = deps.device;
    this.ctx = deps.ctx;
    this.columns = ORDER_STEP_FIELDS[deps.step];
    this.frame = new StepFrame({
      ctx: deps.ctx,
      device: deps.device,
      ...(deps.server ? { server: deps.server } : {}),
      ...(deps.hints ? { hints: deps.hints } : {}),
      ...(deps.host ? { host: deps.host } : {}),
      config: { step: deps.step, stepName: STEP_NAMES[deps.step], entryStates: [START_STATES[deps.step].code] },
    });
    this.hints = this.frame.hints;
  }

  // ---- what the page shows ---------------------------------------------------------------------

  get row(): Row | null {
    return this.frame.order;
  }

  get editable(): boolean {
    return this.frame.state.editable && !this.state.done;
  }

  get busy(): boolean {
    return this.frame.state.busy;
  }

  get stepName(): string {
    return STEP_NAMES[this.step];
  }

  /** The start date as "yyyy-MM-dd" ('' when none). */
  get startDate(): string {
    return dateText(this.row?.fStartDateTime);
  }

  /** The crew as people. */
  get crew(): CrewMember[] {
    return splitCrew(this.row);
  }

  /** The crew's names for the crew field. */
  get crewNames(): string {
    return text(this.row?.fConsumerHMName);
  }

  /**
   * The PC Save is disabled (`saveBtnObser`): nothing the step sends has changed since the load or
   * the last save (dispatch: the crew or the start date; arrival: the start date).
   */
  get saveBtnObser(): boolean {
    const row = this.row;
    if (!row || !this.editable) return true;
    const changed = this.frame.mainData.changedColumns(row).filter((c) => !NOT_ENABLING.has(c) && this.columns.includes(c));
    return changed.length === 0;
  }

  // ---- opening and editing ---------------------------------------------------------------------

  /** The page's load (`modelModelConstructDone`). */
  async modelModelConstructDone(): Promise<void> {
    await this.frame.open();
  }

  /** The start date entered ("yyyy-MM-dd", '' to clear). */
  setStartDate(value: string): void {
    const row = this.row;
    if (!row || !this.editable) return;
    row.fStartDateTime = dateText(value);
  }

  /** A tap on the crew field (`fConsumerHMNameDivClick`): the painter pick dialog of the device. */
  async fConsumerHMNameDivClick(): Promise<boolean> {
    if (this.step !== 'dispatch' || !this.editable || !this.row) return false;
    const { url, activity } = painterPickAddress(this.device, this.frame.state.fServiceNo);
    try {
      await this.ctx.shell.openDialog(
        { url, process: STC_PROCESS, activity, title: '选择施工人员', ...(this.device === 'pc' ? { width: '70%' } : {}) },
        (answer) => this.windowDialog1Receive(answer),
      );
      return true;
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    }
  }

  /**
   * The painter pick answered (`windowDialog1Receive`): the rows, in their order, become the crew
   * and replace the earlier one wholly. An answer that is not a list of rows changes nothing; a
   * value holding "," refuses the whole answer.
   */
  windowDialog1Receive(answer: unknown): boolean {
    const row = this.row;
    if (!row || !this.editable || !Array.isArray(answer)) return false;
    const rows = answer.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r));
    if (rows.length === 0) return false;
    const joined = joinCrew(rows);
    if ('refusal' in joined) {
      this.hints.hint(joined.refusal, 'danger');
      return false;
    }
    for (const col of CREW_COLUMNS) row[col] = joined.crew[col];
    return true;
  }

  /** The customer's dialer address (`callColClick`, phone). */
  callColClick(event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return this.frame.callColClick();
  }

  // ---- checks ----------------------------------------------------------------------------------

  /** The start-date rule (`checkInvalid`) against the server's today; '' when it passes. */
  async checkInvalid(): Promise<string> {
    if (this.startDate === '') return '';
    const today = await this.frame.getSystemDate();
    return startDateMessage(this.startDate, today, todayMessageOf(this.step, this.device === 'pc'));
  }

  /** The start-date rule, then the required fields; shows the first message as "danger". */
  private async rulesPass(): Promise<boolean> {
    let message: string;
    try {
      message = await this.checkInvalid();
    } catch (err) {
      message = START_MESSAGES.callFailed + messageOf(err);
    }
    if (!message) message = requiredMessage(this.step, this.row!);
    if (message) {
      this.hints.hint(message, 'danger');
      return false;
    }
    return true;
  }

  /** The step's own columns the user changed. */
  private changedValues(): Record<string, string | number | null> {
    return this.frame.changedValues(this.columns);
  }

  // ---- saving ----------------------------------------------------------------------------------

  /** The phone's and the tablet's save (`btn_saveClick`): no rules; nothing changed sends nothing. */
  btn_saveClick(): Promise<boolean> {
    if (this.device === 'pc' || !this.editable) return Promise.resolve(false);
    return this.frame.plainSave(this.columns);
  }

  /** The PC save (`saveBtnClick`): the start-date rule and the required fields, then the save. */
  async saveBtnClick(): Promise<boolean> {
    if (this.device !== 'pc' || !this.editable || this.busy || this.saveBtnObser) return false;
    return this.frame.busy(async () => {
      if (!(await this.rulesPass())) return false;
      const values = this.changedValues();
      if (Object.keys(values).length === 0) return true;
      const reply = await this.frame.saveStep({ submit: false, values });
      if (!reply) return false;
      if (reply.changed) this.hints.hint(START_MESSAGES.saved, 'success');
      return true;
    });
  }

  /** The question before a submit on phone and tablet; '' when none is asked. */
  submitQuestion(): string {
    if (this.device === 'pc') return '';
    if (this.step === 'approach') return START_MESSAGES.confirmApproach;
    return this.startDate === '' ? '' : START_MESSAGES.confirmDispatch;
  }

  /** The state a submit moves the order to (the server decides again). */
  submitTarget(): { code: string; name: string } {
    return this.step === 'dispatch' ? dispatchTarget(this.startDate) : START_STATES.onSite;
  }

  /**
   * The submit (`btn_submitClick` on phone and tablet, `submitBtnClick` on the PC); answers true
   * when the step was taken and handed over.
   */
  async submit(): Promise<boolean> {
    if (!this.row || !this.editable || this.busy) return false;
    return this.frame.busy(async () => {
      if (!(await this.rulesPass())) return false;
      const question = this.submitQuestion();
      if (question && !(await this.hints.confirm(question))) return false;
      const reply = await this.frame.saveStep({ submit: true, values: this.changedValues() });
      if (!reply) return false;
      this.state.done = true;
      this.frame.finishStep(reply.fServiceNo || this.frame.state.fServiceNo);
      return true;
    });
  }

  btn_submitClick(): Promise<boolean> {
    return this.submit();
  }

  submitBtnClick(): Promise<boolean> {
    return this.submit();
  }

  dispose(): void {
    this.frame.dispose();
  }
}
