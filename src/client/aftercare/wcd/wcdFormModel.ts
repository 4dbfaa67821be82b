// The warranty-card form (PC in the list's dialog, phone, tablet) on the step frame: how the
// customer's warranty is issued, its number and period, the express of a paper card and the
// customer's ID card; the submit closes the order (`OS00014` → `OS00015`).
// - Opening: the frame loads the order of the address's `fServiceNo` and edits it only in
//   `OS00014`; the flags follow the stored kind; stored values show as stored.
// - A change of kind sets the flags; a card or an electronic warranty with an acceptance date
//   gets the period (the acceptance date to one calendar year later) and, electronic, the order
//   number as its number (a card's number is emptied for the user to type); no card issued
//   empties number, express, period and ID card. Without an acceptance date nothing is
//   computed: the user enters the period himself (the server keeps what he entered).
// - The submit: the kind's rule, then the form's own checks (ID card first), then one step submit;
//   the server computes the period again from the stored acceptance date, checks the same and
//   writes the log row with the record in one transaction. The page never sets the state
//   itself, so a refused submit leaves the row as it was and a later save stays a plain save.
// - The save: the changed columns without checks; nothing changed sends nothing.
import { reactive } from 'vue';
import { WCD_CLEARED_BY_NONE, WCD_KIND, WCD_KIND_NAMES, WCD_MESSAGES as MSG, WCD_STATE, WCD_STEP_NAME, wcdFlagsOf } from '../../../lib/aftercare/wcd';
import { ORDER_STEP_FIELDS } from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import { warrantyBegin, warrantyEnd, wcdInvalid, type WcdValues } from '../../../lib/warranty';
import { text } from '../../kit/viewer';
import { hints as defaultHints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { StepFrame, type StepHints, type StepPageContext, type StepVariant } from '../../kit/stepFrame/stepFrame';

/** The order columns the form may send. */
export const WCD_COLUMNS: readonly string[] = ORDER_STEP_FIELDS.wcd;

export interface WcdFormDeps {
  ctx: StepPageContext;
  device: StepVariant;
  server?: ServerClient;
  hints?: StepHints;
  /** The clock the ID card's age is counted by on the page (the server counts by its own). */
  now?: () => Date;
}

export class WcdFormModel {
  readonly device: StepVariant;
  readonly frame: StepFrame;
  readonly flags = reactive({ ...wcdFlagsOf(''), saveBtnObser: true });
  readonly state = reactive({ done: false });
  private readonly hints: StepHints;
  private readonly now: () => Date;

  constructor(deps: WcdFormDeps) {
    this.device = deps.device;
    this.hints = deps.hints ?? defaultHints;
    this.now = deps.now ?? (() => new Date());
    this.frame = new StepFrame({
      ctx: deps.ctx,
      device: deps.device,
      ...(deps.server ? { server: deps.server } : {}),
      hints: this.hints,
      config: { step: 'wcd', stepName: WCD_STEP_NAME, entryStates: [WCD_STATE.entry] },
    });
  }

  get row(): Row | null {
    return this.frame.order;
  }

  get editable(): boolean {
    return this.frame.state.editable && !this.state.done;
  }

  /** A column's value as text. */
  value(col: string): string {
    return text(this.row?.[col]);
  }

  /** The order's acceptance date gives the period; without one the user enters it. */
  get periodFromAcceptance(): boolean {
    return warrantyBegin(this.value('fAcceptanceDateTime')) !== '';
  }

  /** The period's inputs are read-only: computed from the acceptance date, or the form not editable. */
  get periodReadOnly(): boolean {
    return this.periodFromAcceptance || !this.editable;
  }

  /** The page's load (`modelModelConstructDone`): the order and the flags of its stored kind. */
  async modelModelConstructDone(): Promise<void> {
    await this.frame.open();
    this.setFlags(this.value('fIsWCD'));
    this.flags.saveBtnObser = true;
  }

  private setFlags(kind: string): void {
    Object.assign(this.flags, wcdFlagsOf(kind));
  }

  /** A value typed or picked by the user; on the PC any change but the update time enables the save. */
  setValue(col: string, value: string): void {
    const row = this.row;
    if (!row || !this.editable) return;
    row[col] = value;
    if (col !== 'fLastUpdateTime') this.flags.saveBtnObser = false;
  }

  /** The change of kind (`fIsWCDChange`). */
  fIsWCDChange(kind: string): void {
    const row = this.row;
    if (!row || !this.editable) return;
    this.setValue('fIsWCD', kind);
    this.setValue('fIsWCDName', WCD_KIND_NAMES[kind] ?? '');
    this.setFlags(kind);
    const acceptance = this.value('fAcceptanceDateTime');
    if (kind === WCD_KIND.card || kind === WCD_KIND.electronic) {
      if (!this.periodFromAcceptance) return;
      this.setValue('fWCDNo', kind === WCD_KIND.electronic ? this.value('fServiceNo') : '');
      this.setValue('fWCDBeginDateTime', warrantyBegin(acceptance));
      this.setValue('fWCDEndDateTime', warrantyEnd(acceptance));
      return;
    }
    for (const col of WCD_CLEARED_BY_NONE) this.setValue(col, '');
  }

  /** The order data's own field rule: the kind must be chosen. */
  fieldRules(): string {
    return this.value('fIsWCD').trim() ? '' : MSG.kindRequired;
  }

  /** The form's own checks (`checkInvalid`): the messages joined, or ''. */
  checkInvalid(): string {
    const row = this.row;
    return row ? wcdInvalid(row as WcdValues, this.now()) : '';
  }

  /** The submit (PC `submitBtnClick`, phone and tablet `btn_submitClick`). */
  async submitBtnClick(): Promise<boolean> {
    const frame = this.frame;
    if (!this.row || !this.editable || frame.state.busy) return false;
    for (const message of [this.fieldRules(), this.checkInvalid()]) {
      if (message) {
        this.hints.hint(message, 'danger');
        return false;
      }
    }
    const values = frame.changedValues(WCD_COLUMNS);
    const reply = await frame.busy(() => frame.saveStep({ submit: true, values }));
    if (!reply) return false;
    if (reply.fOSNo !== WCD_STATE.closed) return false;
    this.state.done = true;
    frame.finishStep(reply.fServiceNo);
    return true;
  }

  btn_submitClick(): Promise<boolean> {
    return this.submitBtnClick();
  }

  /** The plain save (PC `saveBtnClick`, phone and tablet `btn_saveClick`). */
  async saveBtnClick(): Promise<boolean> {
    if (this.state.done) return false;
    const saved = await this.frame.plainSave(WCD_COLUMNS);
    if (saved) this.setFlags(this.value('fIsWCD'));
    return saved;
  }

  btn_saveClick(): Promise<boolean> {
    return this.saveBtnClick();
  }

  /** The phone's call control (`callColClick`): the dialer address of the customer. */
  callColClick(event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return this.frame.callColClick();
  }

  /** `retFirst`: the first character of a text, '' for none. */
  retFirst(value: unknown): string {
    return text(value).slice(0, 1);
  }

  dispose(): void {
    this.frame.dispose();
  }
}
