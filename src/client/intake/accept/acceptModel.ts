// Ticket acceptance (PC in the new-ticket list's dialog, phone, tablet): the waiting ticket of the
// address, the customer manager who will carry the order, and the submit that moves the ticket to
// "OS00002". The server writes the state, the acceptance time, the manager's name and login and the
// state-log row in one step; the page sends only the manager it changed.
// - A ticket that a customer manager created (role "002") has its creator as manager: the page
//   fills him in when it opens (a change a plain save sends), and refuses another choice.
// - Any other ticket: the manager pick dialog of the device lists the active managers of the
//   ticket's provider; its answer (a provider person) is written into the three manager fields.
// - Save (phone and tablet): the manager as chosen, without the required check; with nothing
//   changed nothing is sent and nothing shown. Submit: the manager is required.
// - After a submit the PC says "提交成功！" and answers its dialog; the phone and tablet raise
//   their success pages for the order, and the tablet page that the older PC list hosts in a
//   dialog closes that dialog (unanswered) as the success page opens.
// - A ticket no longer in "OS00001" is only shown with its state: no pick, save or submit.
import { INTAKE_MESSAGES, STEP_FIELDS } from '../../../lib/intake';
import type { Row } from '../../../lib/protocol';
import { MANAGER_CREATED_ROLE } from '../../../lib/ticketRole';
import { text } from './ticketList';
import { TicketPageModel, type TicketPageDeps } from './ticketPage';

export type AcceptDevice = 'pc' | 'phone' | 'tablet';

const PICK_FOLDER = '$UI/QVI/base/process/serviceProviders';
export const MANAGER_DIALOG = {
  pc: `${PICK_FOLDER}/selPaintHumersActivity.w`,
  app: `${PICK_FOLDER}/selPaintHumersIpadActivity.w`,
} as const;

/** The hint "保存成功！" shows for one second. */
export const SAVED_HINT_MS = 1000;

/** The manager columns of a picked provider person, as the ticket names them. */
export function managerOfPerson(person: Row): { fCustomerManager: string; fCustomerManagerName: string; fConsumerSMLCode: string } {
  return { fCustomerManager: text(person.fHumersNo), fCustomerManagerName: text(person.fHumresName), fConsumerSMLCode: text(person.fLoginCode) };
}

export class AcceptanceModel extends TicketPageModel {
  readonly device: AcceptDevice;

  constructor(device: AcceptDevice, deps: TicketPageDeps) {
    super(deps);
    this.device = device;
  }

  private get client(): 'pc' | 'app' {
    return this.device === 'pc' ? 'pc' : 'app';
  }

  /** The ticket's manager is its creator and cannot be changed. */
  get managerFixed(): boolean {
    return text(this.ticket?.fRoleCode) === MANAGER_CREATED_ROLE;
  }

  /** The manager field's message while the ticket waits without a manager. */
  get managerMessage(): string {
    return this.ticket && this.canAct && !text(this.ticket.fCustomerManager) ? INTAKE_MESSAGES.noManager : '';
  }

  /** Opening (`modelModelConstructDone`). */
  modelModelConstructDone(): Promise<boolean> {
    return this.open(this.device !== 'pc');
  }

  /** A ticket of a customer manager gets its creator as manager, unsaved. */
  protected prepare(): void {
    const ticket = this.ticket;
    if (!ticket || !this.canAct || !this.managerFixed) return;
    const creator = text(ticket.fSTCreator);
    if (!creator || text(ticket.fCustomerManager) === creator) return;
    ticket.fCustomerManager = creator;
    ticket.fConsumerSMLCode = creator;
    ticket.fCustomerManagerName = text(ticket.fSTCreatorName);
  }

  /** The manager field's control: the pick dialog for the ticket's provider, unless the manager is fixed. */
  async managerClick(): Promise<boolean> {
    const ticket = this.ticket;
    if (!ticket || !this.canAct || this.state.busy) return false;
    if (this.managerFixed) {
      this.hints.hint(INTAKE_MESSAGES.managerFixed, 'danger');
      return false;
    }
    return this.run(() =>
      this.ctx.shell.openDialog(
        {
          url: this.device === 'pc' ? MANAGER_DIALOG.pc : MANAGER_DIALOG.app,
          process: this.ctx.process,
          activity: this.ctx.activity,
          title: '选择客户经理',
          ...(this.device === 'pc' ? { width: '720px' } : {}),
          params: { fProviderNo: text(ticket.fProviderNo) },
        },
        (answer) => this.receiveManager(answer),
      ),
    );
  }

  /** The pick dialog's answer: a provider person, whose number, name and login become the ticket's manager. */
  receiveManager(answer: unknown): boolean {
    const ticket = this.ticket;
    if (!ticket || !this.canAct || this.managerFixed) return false;
    if (typeof answer !== 'object' || answer === null || !text((answer as Row).fHumersNo)) return false;
    Object.assign(ticket, managerOfPerson(answer as Row));
    return true;
  }

  /** The step's columns the user changed, as text or null. */
  pendingValues(): Record<string, string | null> {
    const ticket = this.ticket;
    if (!ticket) return {};
    const changed = this.mainData.changedColumns(ticket);
    const values: Record<string, string | null> = {};
    for (const col of STEP_FIELDS.ticketAccept) {
      if (changed.includes(col)) values[col] = text(ticket[col]) || null;
    }
    return values;
  }

  /** The acceptance step of the ticket as the page loaded it. */
  private sendStep(ticket: Row, submit: boolean, values: Record<string, string | null>) {
    return this.api.step(this.ctx.activity, {
      step: 'ticketAccept',
      fServiceNo: text(ticket.fServiceNo),
      version: this.loadedVersion(ticket),
      submit,
      client: this.client,
      values,
    });
  }

  /** Every broken rule of a submit. */
  validate(): string[] {
    return text(this.ticket?.fCustomerManager) ? [] : [INTAKE_MESSAGES.noManager];
  }

  /** Save (phone and tablet): what changed, without the required check; nothing changed, nothing sent. */
  async saveClick(): Promise<boolean> {
    const ticket = this.ticket;
    if (this.device === 'pc' || !ticket || !this.canAct || this.state.busy) return false;
    const values = this.pendingValues();
    if (Object.keys(values).length === 0) return true;
    return this.run(async () => {
      const reply = await this.sendStep(ticket, false, values);
      await this.reload();
      if (reply.changed) this.hints.hint(INTAKE_MESSAGES.saved, 'success', SAVED_HINT_MS);
    });
  }

  /** Submit: the manager required; then the step, and the device's way to go on. */
  async submitClick(): Promise<boolean> {
    const ticket = this.ticket;
    if (!ticket || !this.canAct || this.state.busy) return false;
    const messages = this.validate();
    if (messages.length) {
      this.hints.hint(messages.join(';'), 'danger');
      return false;
    }
    const values = this.pendingValues();
    return this.run(async () => {
      const reply = await this.sendStep(ticket, true, values);
      if (this.device === 'pc') {
        this.hints.hint(INTAKE_MESSAGES.submitted, 'success');
        this.ctx.answer(undefined);
        this.ctx.close();
        return;
      }
      await this.reload();
      const event = this.device === 'phone' ? 'onShowSuccessPage' : 'onShowSuccessIpadPage';
      this.ctx.shell.raise(event, { fServiceNo: reply.fServiceNo || text(ticket.fServiceNo) });
      // hosted in a dialog (the older PC list), the page closes it, without an answer: the
      // success page takes over from the list
      if (this.ctx.place === 'dialog') this.ctx.close();
    });
  }
}
