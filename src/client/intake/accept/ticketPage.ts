// What the acceptance and redeploy pages share: the one ticket of the address's `fServiceNo`,
// loaded in the page's own function; whether it still waits in "OS00001" (a ticket in another state
// is only shown, with its state: the page offers nothing to send); the busy mark and the error
// display of every call.
import { reactive } from 'vue';
import { intakeApi, type IntakeApi } from '../api';
import { TICKET_PROCESS } from '../../../lib/intake';
import { TICKET_FIRST_STATE } from '../../../lib/orderRoad';
import type { Row } from '../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { DataComponent, where } from '../../platform/data';
import type { HintType } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { DialogSpec, PageEventName, PageEvents, PagePlace } from '../../platform/shell';
import { telAddress, text, TICKET_ENTITY, TICKET_KEY } from './ticketList';
import { busyRun } from '../../kit/lists';

/** Hints of the ticket pages; `duration` (milliseconds) where a hint shows for a set time. */
export interface TicketPageHints {
  hint(message: string, type?: HintType, duration?: number): void;
  confirm(message: string): Promise<boolean>;
  showError(message: string): void;
}

/** What a ticket page needs of its place: address parameters, its function, the shell, its dialog. */
export interface TicketPageContext {
  process: string;
  activity: string;
  params: Record<string, unknown>;
  /** Where the page stands: the older PC list hosts the tablet acceptance in a dialog. */
  place?: PagePlace;
  shell: {
    openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
    raise<K extends PageEventName>(event: K, data: PageEvents[K]): PageEvents[K];
  };
  answer(data: unknown): void;
  close(): void;
}

export interface TicketPageDeps {
  ctx: TicketPageContext;
  hints: TicketPageHints;
  server?: ServerClient;
  api?: IntakeApi;
}

export abstract class TicketPageModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ loaded: false, busy: false, serviceNo: '' });
  /** The pull texts of the page's scroll view (blanked when a phone or tablet page opens). */
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  protected readonly ctx: TicketPageContext;
  protected readonly hints: TicketPageHints;
  protected readonly api: IntakeApi;

  constructor(deps: TicketPageDeps) {
    this.ctx = deps.ctx;
    this.hints = deps.hints;
    this.api = deps.api ?? intakeApi(deps.server);
    this.mainData = new DataComponent<Row>({
      entity: TICKET_ENTITY,
      key: TICKET_KEY,
      process: deps.ctx.process || TICKET_PROCESS,
      activity: deps.ctx.activity,
      limit: 1,
      ...(deps.server ? { server: deps.server } : {}),
      hints: deps.hints,
    });
  }

  get ticket(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  /** The ticket waits in "OS00001": the page may send its step. */
  get canAct(): boolean {
    return text(this.ticket?.fState) === TICKET_FIRST_STATE;
  }

  /** The state shown for a ticket that has left "OS00001"; '' while it waits. */
  get stateNotice(): string {
    const ticket = this.ticket;
    if (!ticket || this.canAct) return '';
    return `当前订单状态：${text(ticket.fStateName) || text(ticket.fState)}`;
  }

  /** The dialer address of the customer's phone. */
  get telAddress(): string | null {
    return telAddress(this.ticket?.fLinkTel);
  }

  /** The version the page loaded (sent back with the step). */
  protected loadedVersion(row: Row): number {
    return Number(this.mainData.savedValue(row, 'version') ?? row.version ?? 0);
  }

  /** Opening: the pull texts blanked (phone, tablet), then the ticket of the address, if it names one. */
  async open(pull: boolean): Promise<boolean> {
    if (pull) cleanScrollerLabel(this.scroll);
    const serviceNo = text(this.ctx.params.fServiceNo).trim();
    this.state.serviceNo = serviceNo;
    if (!serviceNo) {
      this.state.loaded = true;
      return false;
    }
    this.mainData.setCondition('fServiceNo', where.eq('fServiceNo', serviceNo));
    return this.run(() => this.reload());
  }

  /** Loads the ticket again and lets the page prepare it. */
  protected async reload(): Promise<void> {
    await this.mainData.loadData();
    this.prepare();
  }

  /** What the page does with a freshly loaded ticket. */
  protected abstract prepare(): void;

  protected run(work: () => Promise<unknown>): Promise<boolean> {
    return busyRun(this.state, this.hints, work);
  }
}
