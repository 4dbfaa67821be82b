// The return-visit form (PC in the list's dialog, phone, tablet) on the step frame: the order
// waiting in OS00013, its province audit and head-office check with their logs, the customer's
// WeChat score total, the grade with its good or bad remark, the backup phone and the
// return-visit photos (TPT999, filed under OS00013).
//
// - Opening: the frame loads the record and checks its state; then the audit, the check, their
//   logs and the score total come in one call. Phone and tablet: an order without a province
//   audit naming an auditor gets "审核还未通过，不能进行回访" and the home page. The grade rule is
//   applied to the stored grade; on PC the save button starts disabled whatever the rule cleared.
// - The grade rule: no grade (empty) closes both remarks and empties them; above 8 opens the
//   good remark and empties the bad one; 8 or less (0 included: a grade the submit scores) the
//   other way round.
// - The save: the changed columns without the submit's checks; the server logs "保存".
// - The submit: the grade (required, 0 to 10), then the backup phone, the audit (its message
//   replaces the phone's), the head-office check (the check is read again when none was loaded).
//   The page never sets the state itself: the server moves the order and stamps the visit time,
//   the score row and the log row in one transaction; a refused submit leaves the record as it
//   was, so a later save stays a plain save. Then the hand-on of the device.
import { reactive } from 'vue';
import {
  backupPhoneOk,
  gradeInRange,
  remarkOpen,
  VISIT_DETAIL_ACTION,
  VISIT_MESSAGES as MSG,
  VISIT_PHOTO_TYPE,
  VISIT_STATE,
  VISITED_STATE,
  type VisitDetailReply,
} from '../../../lib/aftercare/visit';
import { STC_PROCESS } from '../../../lib/functions';
import { ORDER_STEP_FIELDS } from '../../../lib/orderQuote';
import { auditDone } from '../../../lib/supervision';
import { hqCheckDone } from '../../../lib/supervision/hq';
import { text } from '../../kit/viewer';
import { hints as defaultHints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { StepFrame, type StepFrameDeps, type StepHints, type StepPageContext, type StepVariant } from '../../kit/stepFrame/stepFrame';
import { messageOf } from '../../platform/errors';

/** The order columns the form may send. */
export const VISIT_COLUMNS: readonly string[] = ORDER_STEP_FIELDS.visit;
export const VISIT_STEP_NAME = '客服回访';

/** Columns whose change does not enable the PC save button. */
const NOT_USER_CHANGES = new Set(['fLastUpdateTime', 'fVisitDateTime']);

export interface VisitFormDeps {
  ctx: StepPageContext & { place?: string; url?: string };
  device: StepVariant;
  server?: ServerClient;
  hints?: StepHints;
  host?: StepFrameDeps['host'];
}

/** The device of the form: the tablet's address ends in "_ipad"; the PC opens it in a dialog. */
export function visitDeviceOf(ctx: { url: string; place?: string }): StepVariant {
  const path = ctx.url.split(/[?#]/)[0] ?? '';
  if (/_ipad(\.m)?\.(w|a)$/.test(path)) return 'tablet';
  if ((/\.w$/.test(path) && !/\.m\.w$/.test(path)) || ctx.place === 'dialog') return 'pc';
  return 'phone';
}

export class VisitFormModel {
  readonly device: StepVariant;
  readonly frame: StepFrame;
  readonly state = reactive({
    detail: null as VisitDetailReply | null,
    /** Read-only flags of the remarks (`goodObser`, `badObser`). */
    goodObser: true,
    badObser: true,
    /** PC: the save button's disabled flag (`saveBtnObser`). */
    saveBtnObser: true,
    done: false,
  });
  private readonly hints: StepHints;
  private readonly server: ServerClient;
  private readonly ctx: VisitFormDeps['ctx'];

  constructor(deps: VisitFormDeps) {
    this.device = deps.device;
    this.ctx = deps.ctx;
    this.hints = deps.hints ?? defaultHints;
    this.server = deps.server ?? defaultServer;
    this.frame = new StepFrame({
      ctx: deps.ctx,
      device: deps.device,
      server: this.server,
      hints: this.hints,
      ...(deps.host ? { host: deps.host } : {}),
      config: {
        step: 'visit',
        stepName: VISIT_STEP_NAME,
        entryStates: [VISIT_STATE],
        stage: { code: VISIT_STATE },
        slots: [{ type: VISIT_PHOTO_TYPE }],
      },
    });
  }

  get row() {
    return this.frame.order;
  }

  get editable(): boolean {
    return this.frame.state.editable && !this.state.done;
  }

  /** The text of `wxScoreSpan`. */
  get wxScoreText(): string {
    return MSG.wxScore(this.state.detail?.wxScore ?? '0');
  }

  // ---- opening ---------------------------------------------------------------------------------

  async modelModelConstructDone(): Promise<void> {
    await this.frame.open();
    if (!this.row || !this.frame.state.editable) return;
    await this.initAuditData();
    this.applyGradeRule(this.row.fVisitServiceGrade);
    if (this.device === 'pc') this.state.saveBtnObser = true;
  }

  /** The audit, the check, their logs and the score total; phone and tablet leave without an audit. */
  async initAuditData(): Promise<void> {
    try {
      this.state.detail = await this.server.callAction<VisitDetailReply>({
        process: STC_PROCESS,
        activity: this.ctx.activity,
        action: VISIT_DETAIL_ACTION,
        parameters: { fServiceNo: this.frame.state.fServiceNo },
      });
    } catch (err) {
      this.hints.showError(messageOf(err));
      return;
    }
    if (this.device !== 'pc' && !auditDone(this.state.detail?.audit?.fAuditorName)) {
      this.hints.hint(MSG.noAuditOnLoad, 'danger');
      this.ctx.shell.raise('onShowMainPage', {});
    }
  }

  // ---- the grade and the edits -----------------------------------------------------------------

  /** The grade rule over the record's remarks. */
  applyGradeRule(grade: unknown): void {
    const row = this.row;
    if (!row) return;
    const open = remarkOpen(grade);
    if (open !== 'good' && text(row.fVisitServiceGood) !== '') row.fVisitServiceGood = '';
    if (open !== 'bad' && text(row.fVisitServiceBad) !== '') row.fVisitServiceBad = '';
    this.state.goodObser = open !== 'good';
    this.state.badObser = open !== 'bad';
  }

  /** A change of the grade (`fVisitServiceGradeChange`). */
  fVisitServiceGradeChange(value: unknown): void {
    const row = this.row;
    if (!row) return;
    row.fVisitServiceGrade = value === '' || value === undefined ? null : (value as string | number | null);
    this.applyGradeRule(row.fVisitServiceGrade);
    this.contractDataValueChanged('fVisitServiceGrade');
  }

  /** A change of a record column (`contractDataValueChanged`, PC): enables the save button. */
  contractDataValueChanged(col: string): void {
    if (this.device === 'pc' && !NOT_USER_CHANGES.has(col)) this.state.saveBtnObser = false;
  }

  // ---- the checks --------------------------------------------------------------------------------

  /** The submit's own checks (`checkInvalid`): '' when valid. */
  async checkInvalid(): Promise<string> {
    const row = this.row;
    if (!row) return '';
    let message = backupPhoneOk(text(row.fConsumerPhone1)) ? '' : MSG.backupPhone;
    if (!auditDone(this.state.detail?.audit?.fAuditorName)) message = MSG.auditFirst;
    if (message) return message;
    return this.checkHqCheckInvalid();
  }

  /** The head-office check (`checkHqCheckInvalid`): no check passes, an unfinished one does not. */
  async checkHqCheckInvalid(): Promise<string> {
    if (!this.state.detail?.hqCheck) await this.initAuditData();
    const check = this.state.detail?.hqCheck;
    if (!check) return '';
    return hqCheckDone(check.fAuditState) ? '' : MSG.hqCheckOpen;
  }

  /** The declared rules of the record on submit: the grade must be there, within its range. */
  declaredRules(): string {
    const grade = this.row?.fVisitServiceGrade;
    if (text(grade).trim() === '') return MSG.gradeRequired;
    return gradeInRange(grade) ? '' : MSG.gradeRange;
  }

  // ---- save and submit ---------------------------------------------------------------------------

  /** The save button (`saveBtnClick` / `btn_saveClick`). */
  async saveBtnClick(): Promise<boolean> {
    if (!this.editable || (this.device === 'pc' && this.state.saveBtnObser)) return false;
    if (!gradeInRange(this.row?.fVisitServiceGrade)) {
      this.hints.hint(MSG.gradeRange, 'danger');
      return false;
    }
    return this.frame.plainSave(VISIT_COLUMNS);
  }

  /** The submit (`submitBtnClick` / `btn_submitClick`). */
  async submitBtnClick(): Promise<boolean> {
    const frame = this.frame;
    if (!this.row || !this.editable || frame.state.busy) return false;
    const report = this.declaredRules() || (await this.checkInvalid());
    if (report) {
      this.hints.hint(report, 'danger');
      return false;
    }
    const values = frame.changedValues(VISIT_COLUMNS);
    const reply = await frame.busy(() => frame.saveStep({ submit: true, values }));
    if (!reply || reply.fOSNo !== VISITED_STATE) return false;
    this.state.done = true;
    frame.finishStep(reply.fServiceNo);
    return true;
  }

  /** The call controls of the phone (`callDivClick`, `callColClick`): the dialer address. */
  callDivClick(event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return this.frame.callColClick();
  }

  /** The photo button (`photoBtn1Click`). */
  photoBtn1Click(): Promise<void> {
    return this.frame.openCameraWindow(VISIT_PHOTO_TYPE);
  }

  dispose(): void {
    this.frame.dispose();
  }
}
