// The construction tracking step page (PC `constructPhotoDetailActivity` in a dialog of its work
// list, phone `constructPhotoDetailActivity`, tablet `…_ipad`): the masking, during-works,
// site-cleaning and project-tracking photos of an order at work ("OS00010"), filed under that
// stage, and the three ways the stage ends.
// - Finish: the required photos (masking, during works, site cleaning; the trace rows under the
//   order's current state decide, the project tracking never counts), on the phone and tablet the
//   question "是否确定完工？", then the submit. The server moves the order to "OS00011", stamps the
//   finish date, writes the log row and the completion score row (once per order) in one
//   transaction. Only after that whole save the phone and tablet hand over to the success page and
//   the PC answers its list {state: "1"}; a refusal keeps the page open and shows why.
// - Cancel (phone, tablet): the contract-cancel dialog collects the reason and the remark and calls
//   `doBackSubmit`, which submits the cancel ("OS00012"); after it the phone opens the success
//   page itself, the tablet shows "提交成功！" and goes home.
// - Plain save: the page's own columns that changed; nothing changed sends nothing. The PC checks
//   the required photos first; the tablet closes after a save that wrote. The page holds none of
//   the order's columns today (the photos are stored as they are answered), so it offers no save
//   button: one that could save nothing would only mislead.
// - The PC reads only the tips and camera-only flags of its slots and always lets the capture
//   dialog delete; the phone recounts the photos after each stored answer as well as on close.
import { STC_PROCESS } from '../../../../lib/functions';
import { ORDER_STEP_FIELDS, STEP_SAVE_ACTION, type OrderStepParams, type OrderStepReply } from '../../../../lib/orderQuote';
import { WORK_PAGES } from '../../../../lib/orderWork';
import type { Row } from '../../../../lib/protocol';
import { text } from '../../../kit/viewer';
import { StepFrame, type StepFrameDeps, type StepVariant } from '../../../kit/stepFrame/stepFrame';
import type { StepSlot } from '../../../kit/stepFrame/slots';

export const CONSTRUCT_STAGE = { code: 'OS00010', name: '已进场，施工中' } as const;
export const FINISHED = { code: 'OS00011', name: '已完工，待验收' } as const;
export const CANCELLED = { code: 'OS00012', name: '合同取消' } as const;

export const CONSTRUCT_SLOTS: readonly StepSlot[] = [
  { type: 'TPT002', typeName: '遮蔽保护照片', required: true },
  { type: 'TPT003', typeName: '施工中照片', required: true },
  { type: 'TPT004', typeName: '现场清洁照片', required: true },
  { type: 'TPT006', typeName: '项目跟踪' },
];

/** The slot buttons of each variant, in slot order. */
export const SLOT_BUTTONS: Readonly<Record<StepVariant, readonly string[]>> = {
  pc: ['photoBtn1', 'photoBtn2', 'photoBtn3', 'photoBtn4'],
  phone: ['photoBtn1', 'photoBtn2', 'button5', 'button4'],
  tablet: ['photoBtn1', 'photoBtn2', 'button5', 'button4'],
};

export const CONSTRUCT_PAGE = WORK_PAGES.construct;
export const CANCEL_PAGE = `$UI/QVI/order/process/STC/${WORK_PAGES.cancel}.w`;
export const SUCCESS_PAGE = '$UI/QVI/order/process/STC/successActivity.w';

/** The order columns the cancel sends: reason code, name and remark. */
export const CANCEL_COLUMNS = ['fContractCancelReason', 'fContractCancelReasonName', 'fContractCancelRemark'] as const;

/** The columns a plain save of this page may send: the step's own, without what the server stamps. */
export function ownColumns(): readonly string[] {
  return (ORDER_STEP_FIELDS.construct ?? []).filter((c) => c !== 'fFinishDateTime');
}

export const CONSTRUCT_MESSAGES = {
  finishQuestion: '是否确定完工？',
  submitted: '提交成功！',
  saved: '保存成功！',
  noCancel: '合同取消只能在手机或平板上办理',
  notMoved: (stateName: string) => `订单未能办结，当前状态为"${stateName || '空'}"`,
} as const;

/** What the contract-cancel dialog hands its opener. */
export interface CancelRecord {
  fContractCancelReason: string;
  fContractCancelReasonName: string;
  fContractCancelRemark: string;
}

/**
 * The variant of the page from where it stands: a tablet activity ("_ipad"), the PC page (its
 * ".w" address, or opened in a dialog of the PC work list), else the phone.
 */
export function variantOf(place: { url: string; activity: string; place?: string }): StepVariant {
  const path = place.url.split(/[?#]/)[0] ?? '';
  if (/_ipad$/.test(place.activity) || /_ipad(\.m)?\.(w|a)$/.test(path)) return 'tablet';
  if ((/\.w$/.test(path) && !/\.m\.w$/.test(path)) || place.place === 'dialog') return 'pc';
  return 'phone';
}

/**
 * The frame of this page: the PC reads no `_CANDELETE` key and always lets the capture dialog
 * delete; the phone recounts the photos right after each stored answer.
 */
export class ConstructFrame extends StepFrame {
  constructor(deps: StepFrameDeps) {
    super(deps);
    if (this.device === 'pc') {
      for (const key of Object.keys(this.state.params)) if (key.endsWith('_CANDELETE')) delete this.state.params[key];
    }
  }

  override param(key: string): string {
    if (this.device === 'pc' && key.endsWith('_CANDELETE')) return 'true';
    return super.param(key);
  }

  override async photoWDialogReceive(answer: unknown): Promise<boolean> {
    const stored = await super.photoWDialogReceive(answer);
    if (stored && this.device === 'phone') await this.initCameraCount();
    return stored;
  }
}

export interface ConstructDeps extends Omit<StepFrameDeps, 'config' | 'ctx'> {
  ctx: StepFrameDeps['ctx'] & { shell: StepFrameDeps['ctx']['shell'] & { showPage(target: { url: string }): Promise<unknown> } };
  now?: () => number;
}

export type FinishResult = 'refused' | 'declined' | 'failed' | 'finished';

export class ConstructModel {
  readonly frame: ConstructFrame;
  readonly device: StepVariant;
  private readonly deps: ConstructDeps;
  private readonly now: () => number;

  constructor(deps: ConstructDeps) {
    this.deps = deps;
    this.device = deps.device;
    this.now = deps.now ?? Date.now;
    this.frame = new ConstructFrame({
      ...deps,
      config: { step: 'construct', stepName: '施工记录', entryStates: [CONSTRUCT_STAGE.code], stage: CONSTRUCT_STAGE, slots: CONSTRUCT_SLOTS },
    });
  }

  get order(): Row | null {
    return this.frame.order;
  }

  get editable(): boolean {
    return this.frame.state.editable && !this.frame.state.busy;
  }

  get buttons(): readonly string[] {
    return SLOT_BUTTONS[this.device];
  }

  /** The save button is shown only while the page holds columns of the order that a save sends. */
  get saveOffered(): boolean {
    return ownColumns().length > 0;
  }

  private get hints() {
    return this.frame.hints;
  }

  /** The page's load: order, entry state, the slots' parameters and the photo counts. */
  modelLoad(): Promise<boolean> {
    return this.frame.open();
  }

  /** A slot button by its handler name (`photoBtn1Click`, … `button5Click`, `button4Click`). */
  slotButtonClick(button: string): Promise<void> {
    const at = this.buttons.indexOf(button);
    const slot = CONSTRUCT_SLOTS[at];
    return slot ? this.frame.openCameraWindow(slot.type) : Promise.resolve();
  }

  /** The required-photo check under the order's current state. */
  async checkInvalid(): Promise<string> {
    return this.frame.checkInvalid(text(this.order?.fOSNo) || CONSTRUCT_STAGE.code);
  }

  /** Runs the check and shows its message; true when the photos are all there. */
  private async photosPresent(): Promise<boolean> {
    let message: string;
    try {
      message = await this.checkInvalid();
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
    if (message) {
      this.hints.hint(message, 'danger');
      return false;
    }
    return true;
  }

  // ---- finish ----------------------------------------------------------------------------------

  /**
   * The finish (`btn_finishClick` on the phone and tablet, `submitBtnClick` on the PC): required
   * photos, the question (not on the PC), the submit; the hand-over only after the whole save.
   */
  async finish(): Promise<FinishResult> {
    if (!this.order || !this.editable) return 'refused';
    return this.frame.busy(async () => {
      if (!(await this.photosPresent())) return 'refused';
      if (this.device !== 'pc' && !(await this.hints.confirm(CONSTRUCT_MESSAGES.finishQuestion))) return 'declined';
      const reply = await this.frame.saveStep({ submit: true, values: this.frame.changedValues(ownColumns()) });
      if (!reply) return 'failed';
      if (reply.fOSNo !== FINISHED.code) {
        this.hints.hint(CONSTRUCT_MESSAGES.notMoved(reply.fOSName || reply.fOSNo), 'danger');
        return 'failed';
      }
      this.frame.finishStep(reply.fServiceNo || this.frame.state.fServiceNo);
      return 'finished';
    });
  }

  btn_finishClick(): Promise<FinishResult> {
    return this.finish();
  }

  submitBtnClick(): Promise<FinishResult> {
    return this.finish();
  }

  // ---- plain save ------------------------------------------------------------------------------

  /**
   * The plain save (`btn_saveClick`, PC `saveBtnClick`): the PC checks the required photos first;
   * nothing changed sends nothing and shows nothing; "保存成功！" (a second on phone and tablet)
   * after a save that wrote, after which the tablet page closes. Answers whether it wrote.
   */
  async save(): Promise<boolean> {
    if (!this.order || !this.editable) return false;
    return this.frame.busy(async () => {
      if (this.device === 'pc' && !(await this.photosPresent())) return false;
      const values = this.frame.changedValues(ownColumns());
      if (Object.keys(values).length === 0) return false;
      const reply = await this.frame.saveStep({ submit: false, values });
      if (!reply?.changed) return false;
      if (this.device === 'pc') this.hints.hint(CONSTRUCT_MESSAGES.saved, 'success');
      else this.hints.hint(CONSTRUCT_MESSAGES.saved, 'success', 1000);
      if (this.device === 'tablet') this.deps.ctx.close();
      return true;
    });
  }

  btn_saveClick(): Promise<boolean> {
    return this.save();
  }

  saveBtnClick(): Promise<boolean> {
    return this.save();
  }

  // ---- cancel ----------------------------------------------------------------------------------

  /** The cancel button (`btn_cancelClick`): the contract-cancel dialog, which calls `doBackSubmit`. */
  async btn_cancelClick(): Promise<boolean> {
    if (!this.order || !this.editable) return false;
    if (this.device === 'pc') {
      this.hints.hint(CONSTRUCT_MESSAGES.noCancel, 'danger');
      return false;
    }
    try {
      await this.deps.ctx.shell.openDialog({
        url: CANCEL_PAGE,
        process: STC_PROCESS,
        activity: WORK_PAGES.cancel,
        title: '合同取消',
        params: { sid: this.now() },
        data: { doBackSubmit: (record: CancelRecord) => this.doBackSubmit(record) },
      });
      return true;
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /**
   * The cancel with the dialog's reason and remark: submitted as one step; after the whole save
   * the page closes and the phone opens the success page, the tablet shows "提交成功！" and goes
   * home. Answers true when the order is cancelled (the dialog then closes); false keeps the
   * dialog open with what was entered.
   */
  async doBackSubmit(record: CancelRecord): Promise<boolean> {
    if (!this.order || !this.editable || this.device === 'pc') return false;
    const values: Record<string, string | null> = {};
    for (const col of CANCEL_COLUMNS) values[col] = text(record?.[col]).trim() || null;
    const reply = await this.frame.busy(() => this.sendCancel(values));
    if (!reply) return false;
    if (reply.fOSNo !== CANCELLED.code) {
      this.hints.hint(CONSTRUCT_MESSAGES.notMoved(reply.fOSName || reply.fOSNo), 'danger');
      return false;
    }
    const no = reply.fServiceNo || this.frame.state.fServiceNo;
    this.deps.ctx.close();
    if (this.device === 'tablet') {
      this.hints.hint(CONSTRUCT_MESSAGES.submitted, 'success');
      this.deps.ctx.shell.raise('onShowMainPage', {});
      return true;
    }
    if (no) {
      const query = new URLSearchParams({ fServiceNo: no, sid: String(this.now()), process: STC_PROCESS, activity: 'successActivity' });
      try {
        await this.deps.ctx.shell.showPage({ url: `${SUCCESS_PAGE}?${query.toString()}` });
      } catch (err) {
        this.hints.showError(err instanceof Error ? err.message : String(err));
      }
    }
    return true;
  }

  /** The cancel's step save: the step "cancel", submitted, with the version as loaded. */
  private async sendCancel(values: Record<string, string | null>): Promise<OrderStepReply | null> {
    const params: OrderStepParams = {
      step: 'cancel',
      fServiceNo: this.frame.state.fServiceNo,
      version: this.frame.loadedVersion(),
      submit: true,
      client: this.frame.client,
      values,
    };
    try {
      const reply = await this.frame.server.callAction<OrderStepReply>({
        process: STC_PROCESS,
        activity: this.deps.ctx.activity,
        action: STEP_SAVE_ACTION,
        parameters: params as unknown as Record<string, unknown>,
      });
      if (reply?.changed) await this.frame.loadOrder();
      return reply;
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return null;
    }
  }

  /** The dialer address of the customer (phone only). */
  callColClick(): string | null {
    return this.device === 'phone' ? this.frame.callColClick() : null;
  }
}
