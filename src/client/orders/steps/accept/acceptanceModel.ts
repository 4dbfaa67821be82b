// The acceptance step page (phone and tablet): the photos after the works and the project-tracking
// photos of an order waiting in `OS00011`, filed under that stage; the next step goes on to the
// settlement page, which makes the state change. The page itself never moves the order.
//
// - Opening: the step frame loads the order of the address's `fServiceNo`, checks that it waits in
//   `OS00011` (otherwise the page shows why and edits nothing), reads the six photo rules in one
//   query and counts the photos of both slots in one query.
// - The next step (`btn_nextClick`): the required-photo check over the photo trace of the order's
//   current state; a missing slot is named in slot order and nothing else happens. Then a record
//   with changes is saved (the server writes the save row "验收结算保存_app"); a record without
//   changes sends nothing. Then the settlement page of the device opens.
// - The tablet's save (`btn_saveClick`): the plain save of the changed columns, without the photo
//   check; nothing changed sends nothing. The page holds none of the order's columns today (the
//   photos are stored as they are answered), so the button is not shown.
import { ORDER_STEP_FIELDS } from '../../../../lib/orderQuote';
import type { StepDevice } from '../../../../lib/orderSteps';
import { text } from '../../../kit/viewer';
import { hints as defaultHints } from '../../../platform/hints';
import type { ServerClient } from '../../../platform/server';
import type { PageSpec } from '../../../platform/shell';
import { StepFrame, type StepFrameDeps, type StepHints, type StepPageContext } from '../../../kit/stepFrame/stepFrame';
import { ACCEPT_MESSAGES, ACCEPT_SLOTS, ACCEPT_STAGE, ACCEPT_STEP_NAME, settlementPage } from './acceptRules';
import { messageOf } from '../../../platform/errors';

/** The order columns the acceptance page may send. */
export const ACCEPTANCE_COLUMNS: readonly string[] = ORDER_STEP_FIELDS.acceptance;

export interface AcceptanceDeps {
  ctx: StepPageContext;
  device: StepDevice;
  server?: ServerClient;
  hints?: StepHints;
  host?: StepFrameDeps['host'];
}

/** What the next step needs of the page's shell. */
export interface AcceptanceShell {
  showPage(target: PageSpec): Promise<unknown>;
}

export class AcceptanceModel {
  readonly device: StepDevice;
  readonly frame: StepFrame;
  private readonly hints: StepHints;

  constructor(deps: AcceptanceDeps) {
    this.device = deps.device;
    this.hints = deps.hints ?? defaultHints;
    this.frame = new StepFrame({
      ctx: deps.ctx,
      device: deps.device,
      hints: this.hints,
      ...(deps.server ? { server: deps.server } : {}),
      ...(deps.host ? { host: deps.host } : {}),
      config: {
        step: 'acceptance',
        stepName: ACCEPT_STEP_NAME,
        entryStates: [ACCEPT_STAGE.code],
        stage: ACCEPT_STAGE,
        slots: ACCEPT_SLOTS,
      },
    });
  }

  get editable(): boolean {
    return this.frame.state.editable;
  }

  /** The tablet's save button, shown only while the page holds columns of the order that a save sends. */
  get saveOffered(): boolean {
    return this.device === 'tablet' && ACCEPTANCE_COLUMNS.length > 0;
  }

  /** The page's load (`modelModelConstructDone`). */
  async modelModelConstructDone(): Promise<void> {
    await this.frame.open();
  }

  photoBtn1Click(): Promise<void> {
    return this.frame.openCameraWindow(ACCEPT_SLOTS[0]!.type);
  }

  photoBtn2Click(): Promise<void> {
    return this.frame.openCameraWindow(ACCEPT_SLOTS[1]!.type);
  }

  /** The required-photo check over the trace rows of the order's current state; '' when both slots hold photos. */
  checkInvalid(): Promise<string> {
    return this.frame.checkInvalid(text(this.frame.order?.fOSNo));
  }

  /** The next step: the photo check, the save of a changed record, then the settlement page. */
  async btn_nextClick(shell: AcceptanceShell): Promise<boolean> {
    const frame = this.frame;
    if (!this.editable || frame.state.busy) return false;
    let message: string;
    try {
      message = await frame.busy(() => this.checkInvalid());
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    }
    if (message) {
      this.hints.hint(message, 'danger');
      return false;
    }
    const values = frame.changedValues(ACCEPTANCE_COLUMNS);
    if (Object.keys(values).length > 0) {
      const reply = await frame.busy(() => frame.saveStep({ submit: false, values }));
      if (!reply) return false;
      if (reply.changed) this.hints.hint(ACCEPT_MESSAGES.saved, 'success');
    }
    try {
      await shell.showPage(settlementPage(this.device, frame.state.fServiceNo));
      return true;
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    }
  }

  /** The tablet's save button: the changed columns without the photo check. */
  btn_saveClick(): Promise<boolean> {
    return this.frame.plainSave(ACCEPTANCE_COLUMNS);
  }

  dispose(): void {
    this.frame.dispose();
  }
}
