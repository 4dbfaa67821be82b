// Ticket redeploy (phone and tablet): a waiting ticket handed down to a provider right below its
// current one. The page remembers the ticket's provider as it loaded it and shows his name, empties
// the provider on the page, and offers the current provider's sub-providers; the redeploy asks
// first, then the server moves the ticket to the new provider (number, name, login and phone) and
// writes the state-log row and the shift record in one step. Cancelling the question sends nothing
// and keeps the choice. A ticket no longer in "OS00001" is only shown with its state.
import { INTAKE_MESSAGES } from '../../../lib/intake';
import type { Row } from '../../../lib/protocol';
import { text } from './ticketList';
import { TicketPageModel } from './ticketPage';

export const REDEPLOY_DIALOG = '$UI/QVI/base/process/serviceProviders/selRedeployProvidersActivity.m.w';

/** The provider columns of the ticket the page empties and the pick fills. */
const PROVIDER_COLUMNS = ['fProviderNo', 'fProviderName', 'fProviderLCode'] as const;

export class RedeployModel extends TicketPageModel {
  /** The provider of the ticket when the page loaded it. */
  readonly previous = { no: '', name: '' };
  private prepared = false;

  /** Opening (`modelModelConstructDone`). */
  modelModelConstructDone(): Promise<boolean> {
    return this.open(true);
  }

  /** The first load remembers the previous provider and empties the provider on the page. */
  protected prepare(): void {
    const ticket = this.ticket;
    if (!ticket || this.prepared) return;
    this.prepared = true;
    this.previous.no = text(ticket.fProviderNo);
    this.previous.name = text(ticket.fProviderName);
    if (!this.canAct) return;
    for (const col of PROVIDER_COLUMNS) ticket[col] = '';
  }

  /** The provider field's message while no new provider is chosen. */
  get providerMessage(): string {
    return this.ticket && this.canAct && !text(this.ticket.fProviderNo) ? INTAKE_MESSAGES.noProvider : '';
  }

  /** The provider field's control: the sub-providers of the previous provider. */
  providerClick(): Promise<boolean> {
    if (!this.ticket || !this.canAct || this.state.busy) return Promise.resolve(false);
    return this.run(() =>
      this.ctx.shell.openDialog(
        {
          url: REDEPLOY_DIALOG,
          process: this.ctx.process,
          activity: this.ctx.activity,
          title: '选择转派服务商',
          params: { fParentNo: this.previous.no },
        },
        (answer) => this.receiveProvider(answer),
      ),
    );
  }

  /** The pick dialog's answer: a provider row, whose number, name and login go into the ticket. */
  receiveProvider(answer: unknown): boolean {
    const ticket = this.ticket;
    if (!ticket || !this.canAct) return false;
    const row = answer as Row | null;
    if (typeof row !== 'object' || row === null || !text(row.fProviderNo)) return false;
    ticket.fProviderNo = text(row.fProviderNo);
    ticket.fProviderName = text(row.fProviderName);
    ticket.fProviderLCode = text(row.fLoginCode);
    return true;
  }

  validate(): string[] {
    return text(this.ticket?.fProviderNo) ? [] : [INTAKE_MESSAGES.noProvider];
  }

  /** The redeploy button: the new provider required, the question, then the step and the home page. */
  async submitClick(): Promise<boolean> {
    const ticket = this.ticket;
    if (!ticket || !this.canAct || this.state.busy) return false;
    const messages = this.validate();
    if (messages.length) {
      this.hints.hint(messages.join(';'), 'danger');
      return false;
    }
    if (!(await this.hints.confirm(INTAKE_MESSAGES.redeployConfirm(text(ticket.fProviderName))))) return false;
    return this.run(async () => {
      await this.api.redeploy(this.ctx.activity, {
        fServiceNo: text(ticket.fServiceNo),
        version: this.loadedVersion(ticket),
        fProviderNo: text(ticket.fProviderNo),
      });
      this.hints.hint(INTAKE_MESSAGES.redeployed, 'success');
      this.ctx.shell.raise('onShowMainPage', {});
    });
  }
}
