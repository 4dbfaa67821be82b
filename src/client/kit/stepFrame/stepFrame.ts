// The frame every step page of the order road stands on: the one order record of the address's
// `fServiceNo`, the check that the order waits in the step's entry state (otherwise the page shows
// why and edits nothing), the photo slots with their system parameters, counts and the photo-trace
// upsert after each answer of the capture dialog, the required-photo check, the step's save and
// submit through `saveOrderStepAction`, the success hand-over per device, and the server's clock.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { contractEntity } from '../../../lib/entities/orders';
import { STC_PROCESS } from '../../../lib/functions';
import { slotOwner } from '../../../lib/orderPhotos';
import { STEP_SAVE_ACTION, type OrderStepParams, type OrderStepReply } from '../../../lib/orderQuote';
import { dataActionName, type Row } from '../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../scroller';
import { telAddress, text } from '../viewer';
import { DataComponent, where } from '../../platform/data';
import { hints as defaultHints, type HintType } from '../../platform/hints';
import { getSystemDateTime, server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec, PageEventName, PageEvents } from '../../platform/shell';
import { CAMERA_ACTIVITY, CAMERA_ENTITY, CAMERA_PROCESS } from '../photos/photoModel';
import { savePhotoTrace } from '../photos/trace';
import type { PhotoDialogRequest, PhotoHost } from '../photos/photoHost';
import {
  applyParams,
  defaultParams,
  FRAME_MESSAGES,
  missingPhotos,
  paramFlag,
  photoCounts,
  slotOwners,
  slotParamKey,
  slotTip,
  stageNameOf,
  typeNameOf,
  type StepSlot,
  type StepStage,
} from './slots';
import { messageOf } from '../../platform/errors';

/** The capture dialog's page. */
export const CAPTURE_PAGE = '$UI/KORVA/korva/process/camera/cameraActivity.w';
export const ORDER_ENTITY = contractEntity.name;
export const TRACE_ENTITY = 'order_contractTrace';
export const PARAMS_ENTITY = 'base_params';
/** "保存成功！" shows for one second after a plain save. */
export const SAVED_HINT_MS = 1000;
/** Photo records read in one count query at most. */
const COUNT_LIMIT = 2000;

export type StepVariant = 'phone' | 'tablet' | 'pc';

/** What a step page is, as the frame needs it. */
export interface StepFrameConfig {
  /** The step key of `saveOrderStepAction` ("survey", "contract", ...). */
  step: OrderStepParams['step'];
  /** The step's name, for the refusal text ("基检报价"). */
  stepName: string;
  /** The states the order must be in for the page to edit it. */
  entryStates: readonly string[];
  /** The state the slots file their photos under; none for a page without slots. */
  stage?: StepStage;
  slots?: readonly StepSlot[];
  /** Further system parameters the page reads (empty by default). */
  paramKeys?: readonly string[];
}

/** What the frame needs of the page's place (a subset of the shell's page context). */
export interface StepPageContext {
  process: string;
  activity: string;
  params: Record<string, unknown>;
  shell: {
    openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
    raise<K extends PageEventName>(event: K, data: PageEvents[K]): PageEvents[K];
  };
  answer(data: unknown): void;
  close(): void;
}

export interface StepHints {
  hint(message: string, type?: HintType, duration?: number): void;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  showError(message: string): void;
}

export interface StepFrameDeps {
  ctx: StepPageContext;
  config: StepFrameConfig;
  device: StepVariant;
  server?: ServerClient;
  hints?: StepHints;
  /** Hosts the capture dialog; by default the page's shell opens it. */
  host?: PhotoHost & { onClose?(listener: () => void): () => void };
}

export interface StepSaveOptions {
  submit: boolean;
  values: Record<string, string | number | null>;
}

/** A capture-dialog host on the page's own shell: answers reach the receiver, each close the close listener. */
export function shellStepPhotoHost(shell: StepPageContext['shell']): PhotoHost & { onClose(listener: () => void): () => void } {
  let receiver: ((answer: unknown) => void) | null = null;
  let closer: (() => void) | null = null;
  return {
    async openPhotoDialog(request: PhotoDialogRequest) {
      await shell.openDialog(
        {
          url: request.url,
          process: request.process,
          activity: request.activity,
          title: request.title,
          params: request.params,
          data: request.data,
          onClose: () => closer?.(),
        },
        (answer) => receiver?.(answer),
      );
    },
    onPhotoDialogReceive(next) {
      receiver = next;
      return () => {
        if (receiver === next) receiver = null;
      };
    },
    onClose(listener) {
      closer = listener;
      return () => {
        if (closer === listener) closer = null;
      };
    },
  };
}

export class StepFrame {
  readonly config: StepFrameConfig;
  readonly device: StepVariant;
  /** The order record (`mainData` on phone and tablet, `contractData` on the PC): one row. */
  readonly mainData: DataComponent<Row>;
  /** The pull texts of the page's scroll view, blanked on load (phone, tablet). */
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  readonly state = reactive({
    fServiceNo: '',
    /** The order has been looked up. */
    loaded: false,
    found: false,
    /** The order waits in an entry state of the step: the page may edit and send. */
    editable: false,
    /** Why the page edits nothing; '' while editable. */
    notice: '',
    busy: false,
    params: {} as Record<string, string>,
    /** Photo count per owner key. */
    counts: {} as Record<string, number>,
  });

  protected readonly ctx: StepPageContext;
  /** The server client and the hints the frame uses; the page's model uses the same. */
  readonly server: ServerClient;
  readonly hints: StepHints;
  private readonly host: StepFrameDeps['host'];
  private readonly stops: (() => void)[] = [];

  constructor(deps: StepFrameDeps) {
    this.config = deps.config;
    this.device = deps.device;
    this.ctx = deps.ctx;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints ?? defaultHints;
    this.host = deps.host ?? shellStepPhotoHost(deps.ctx.shell);
    this.stops.push(this.host.onPhotoDialogReceive((answer) => void this.photoWDialogReceive(answer)));
    if (this.host.onClose) this.stops.push(this.host.onClose(() => void this.photoWDialogClose()));
    this.mainData = new DataComponent<Row>({
      entity: ORDER_ENTITY,
      key: contractEntity.key,
      process: deps.ctx.process || STC_PROCESS,
      activity: deps.ctx.activity,
      limit: 1,
      server: this.server,
      hints: this.hints,
    });
    this.state.fServiceNo = text(deps.ctx.params.fServiceNo).trim();
    this.state.params = defaultParams(this.stageCode, this.slots, deps.config.paramKeys);
    this.state.counts = Object.fromEntries(this.owners.map((o) => [o, 0]));
  }

  // ---- what the page reads -------------------------------------------------------------------

  get order(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  get slots(): readonly StepSlot[] {
    return this.config.slots ?? [];
  }

  get stageCode(): string {
    return this.config.stage?.code ?? '';
  }

  /** "app" on phone and tablet, "pc" on the PC: the log suffix the server writes. */
  get client(): 'app' | 'pc' {
    return this.device === 'pc' ? 'pc' : 'app';
  }

  get owners(): string[] {
    return this.stageCode ? slotOwners(this.state.fServiceNo, this.stageCode, this.slots) : [];
  }

  ownerOf(type: string): string {
    return slotOwner(this.state.fServiceNo, this.stageCode, type);
  }

  /** A system parameter as loaded (its default without a row). */
  param(key: string): string {
    return this.state.params[key] ?? '';
  }

  /** The slot's tip as plain text. */
  tipOf(type: string): string {
    return slotTip(this.param(slotParamKey(this.stageCode, type, '_TIPS')));
  }

  countOf(type: string): number {
    return this.state.counts[this.ownerOf(type)] ?? 0;
  }

  /** "已存在照片：N 张" */
  countText(type: string): string {
    return FRAME_MESSAGES.count(this.countOf(type));
  }

  slotOf(type: string): StepSlot | undefined {
    return this.slots.find((s) => s.type === type);
  }

  /** The dialer address of the customer (`callColClick`); null without a number. */
  callColClick(): string | null {
    return telAddress(this.order?.fConsumerPhone);
  }

  /** The version of the order record as loaded, sent back with every step save. */
  loadedVersion(): number {
    const row = this.order;
    return row ? Number(this.mainData.savedValue(row, 'version') ?? row.version ?? 0) : 0;
  }

  // ---- loading ---------------------------------------------------------------------------------

  /**
   * The page's load (`modelModelConstructDone`): pull texts blanked, the order record, the entry
   * state, the parameters and the photo counts. Answers whether the page may edit.
   */
  async open(): Promise<boolean> {
    if (this.device !== 'pc') cleanScrollerLabel(this.scroll);
    try {
      await this.loadOrder();
      if (this.state.found && this.slots.length + (this.config.paramKeys?.length ?? 0) > 0) await this.initParams();
      if (this.state.found && this.owners.length) await this.initCameraCount();
    } catch (err) {
      this.state.editable = false;
      this.state.notice ||= FRAME_MESSAGES.notFound;
      this.hints.showError(messageOf(err));
    } finally {
      this.state.loaded = true;
    }
    return this.state.editable;
  }

  /** Loads the order record and decides whether the page may edit it. */
  async loadOrder(): Promise<void> {
    const no = this.state.fServiceNo;
    if (no) {
      this.mainData.setCondition('fServiceNo', where.eq('fServiceNo', no));
      await this.mainData.loadData();
    }
    const order = this.order;
    this.state.found = order !== null && text(order.fServiceNo) === no;
    const stateCode = text(order?.fOSNo);
    this.state.editable = this.state.found && this.config.entryStates.includes(stateCode);
    this.state.notice = !this.state.found
      ? FRAME_MESSAGES.notFound
      : this.state.editable
        ? ''
        : FRAME_MESSAGES.wrongState(text(order?.fOSName) || stateCode, this.config.stepName);
  }

  /** The page's system parameters in one query; keys without a row keep their default. */
  async initParams(): Promise<void> {
    const keys = Object.keys(this.state.params);
    if (!keys.length) return;
    try {
      const rows = await this.query(PARAMS_ENTITY, where.in('fKey', keys), ['fKey', 'fValue'], keys.length * 4);
      this.state.params = applyParams(this.state.params, rows);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /** The photo counts of every slot in one query. */
  async initCameraCount(): Promise<void> {
    const owners = this.owners;
    if (!owners.length) return;
    try {
      const rows = await this.query(CAMERA_ENTITY, where.in('fOwer', owners), ['fOwer', 'fDocInfo'], COUNT_LIMIT);
      this.state.counts = photoCounts(owners, rows);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  // ---- photos ----------------------------------------------------------------------------------

  /** Opens the capture dialog for a slot (`photoBtn1Click`, ...); nothing while the page may not edit. */
  async openCameraWindow(type: string): Promise<void> {
    const slot = this.slotOf(type);
    if (!slot || !this.state.editable || !this.stageCode) return;
    const owner = this.ownerOf(type);
    const typeName = typeNameOf(slot);
    try {
      await this.host!.openPhotoDialog({
        url: `${CAPTURE_PAGE}?fOwer=${encodeURIComponent(owner)}`,
        process: CAMERA_PROCESS,
        activity: CAMERA_ACTIVITY,
        title: typeName,
        data: {
          fPhotoType: type,
          fPhotoTypeName: typeName,
          fFDBCode: getCurrentFDB(),
          canDelete: paramFlag(this.param(slotParamKey(this.stageCode, type, '_CANDELETE'))),
          onlyCamera: paramFlag(this.param(slotParamKey(this.stageCode, type, '_ONLYCAMERA'))),
        },
      });
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /**
   * An answer of the capture dialog: kept in the trace row of the order, the page's stage and the
   * answered type (created or its id list replaced). An answer without type or ids is alerted and
   * not stored. Answers whether it was stored.
   */
  async photoWDialogReceive(answer: unknown): Promise<boolean> {
    if (!this.stageCode) return false;
    const stage = this.config.stage!;
    const saved = await savePhotoTrace(answer, {
      fServiceNo: this.state.fServiceNo,
      fOSNo: stage.code,
      fOSName: stageNameOf(stage),
      server: this.server,
      hints: this.hints,
    });
    return saved !== null;
  }

  /** The capture dialog closed, with or without an answer: every slot is counted again. */
  async photoWDialogClose(): Promise<void> {
    await this.initCameraCount();
  }

  /**
   * The required-photo check (`checkInvalid`): the trace rows of the order under the state under
   * test (the page's stage unless given) decide. '' when it passes, else the joined message.
   */
  async checkInvalid(stateUnderTest?: string): Promise<string> {
    const required = this.slots.filter((s) => s.required);
    if (!required.length) return '';
    const fOSNo = stateUnderTest ?? this.stageCode;
    const rows = await this.query(
      TRACE_ENTITY,
      where.and(where.eq('fServiceNo', this.state.fServiceNo), where.eq('fOSNo', fOSNo), where.eq('fFDBCode', getCurrentFDB())),
      ['fPhotoType', 'fPhotoIDs'],
      200,
    );
    return missingPhotos(this.slots, rows);
  }

  // ---- saving ----------------------------------------------------------------------------------

  /** The step's own columns that differ from the record as loaded, as text or number (null for empty). */
  changedValues(columns: readonly string[]): Record<string, string | number | null> {
    const row = this.order;
    if (!row) return {};
    const changed = new Set(this.mainData.changedColumns(row));
    const values: Record<string, string | number | null> = {};
    for (const col of columns) {
      if (!changed.has(col)) continue;
      const value = row[col];
      values[col] = value === null || value === undefined || value === '' ? null : typeof value === 'number' ? value : String(value);
    }
    return values;
  }

  /**
   * Sends the step: the values, the version as loaded and submit or save; on success the record
   * is loaded again (the page edits the stored state from there). A refusal shows the server's
   * message, keeps the user's edits and answers null.
   */
  async saveStep(options: StepSaveOptions): Promise<OrderStepReply | null> {
    const row = this.order;
    if (!row || !this.state.editable) {
      this.hints.hint(this.state.notice || FRAME_MESSAGES.noOrder, 'danger');
      return null;
    }
    const params: OrderStepParams = {
      step: this.config.step,
      fServiceNo: this.state.fServiceNo,
      version: this.loadedVersion(),
      submit: options.submit,
      client: this.client,
      values: options.values,
    };
    let reply: OrderStepReply;
    try {
      reply = await this.server.callAction<OrderStepReply>({ process: STC_PROCESS, activity: this.ctx.activity, action: STEP_SAVE_ACTION, parameters: params as unknown as Record<string, unknown> });
    } catch (err) {
      this.hints.showError(messageOf(err));
      return null;
    }
    if (reply?.changed) await this.loadOrder();
    return reply;
  }

  /**
   * The plain save (`btn_saveClick`): the changed step columns without the required rules;
   * nothing changed sends nothing and shows nothing. "保存成功！" for a second after a save that
   * wrote. Answers whether the page's record is stored (also when nothing had changed).
   */
  async plainSave(columns: readonly string[]): Promise<boolean> {
    if (!this.state.editable || this.state.busy) return false;
    const values = this.changedValues(columns);
    if (Object.keys(values).length === 0) return true;
    const reply = await this.busy(() => this.saveStep({ submit: false, values }));
    if (!reply) return false;
    if (reply.changed) this.hints.hint(FRAME_MESSAGES.saved, 'success', SAVED_HINT_MS);
    return true;
  }

  /**
   * The end of a step after the submitting save: the phone's and the tablet's success page for
   * the order, or on the PC the answer `state` "1" to the work list and the dialog closed.
   */
  finishStep(fServiceNo?: string): void {
    const no = fServiceNo || this.state.fServiceNo;
    if (this.device === 'pc') {
      this.ctx.answer({ state: '1' });
      this.ctx.close();
      return;
    }
    this.ctx.shell.raise(this.device === 'phone' ? 'onShowSuccessPage' : 'onShowSuccessIpadPage', { fServiceNo: no });
  }

  /** Runs a piece of work with the page marked busy. */
  async busy<T>(work: () => Promise<T>): Promise<T> {
    this.state.busy = true;
    try {
      return await work();
    } finally {
      this.state.busy = false;
    }
  }

  // ---- server clock ------------------------------------------------------------------------------

  /** The server's current date and time, "yyyy-MM-dd HH:mm:ss". */
  getSystemDatetime(): Promise<string> {
    return getSystemDateTime(this.server);
  }

  /** The server's date, "yyyy-MM-dd": "today" on a step page. */
  async getSystemDate(): Promise<string> {
    return (await this.getSystemDatetime()).slice(0, 10);
  }

  /** Stops listening to the capture dialog (the page's unmount). */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- helpers ---------------------------------------------------------------------------------

  /** A query of an entity in the page's own process and activity; all values bound. */
  async query(entity: string, filter: import('../../../lib/protocol').Filter, columns: string[], limit: number): Promise<Row[]> {
    const reply = await this.server.callAction<{ rows?: Row[] }>({
      process: this.ctx.process || STC_PROCESS,
      activity: this.ctx.activity,
      action: dataActionName('query', entity),
      parameters: { filter, columns, limit, offset: 0 },
    });
    return reply?.rows ?? [];
  }
}
