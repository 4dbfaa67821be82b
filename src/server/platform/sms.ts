import { defineEntity } from '../../lib/entity';
import { newId } from './data';
import type { Store } from './store';

/** Every SMS the server sends is kept here; without a gateway this is where it goes. */
export const smsOutboxEntity = defineEntity({
  name: 'sa_smsOutbox',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fPhone: { type: 'text', length: 32 },
    fKind: { type: 'text', length: 32 },
    fText: { type: 'text', length: 500 },
    fCreated: { type: 'integer' },
    /** "outbox" when only stored, "sent" when a gateway took it. */
    fState: { type: 'text', length: 16 },
  },
});

export interface SmsMessage {
  phone: string;
  kind: string;
  text: string;
}

/** A real SMS gateway; none is configured here, so messages only reach the outbox. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export class SmsSender {
  constructor(
    private readonly store: Store,
    private readonly log: { info(message: string): void },
    private readonly production: boolean,
    private readonly gateway: SmsGateway | null = null,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let state = 'outbox';
    if (this.gateway) {
      await this.gateway.send(message);
      state = 'sent';
    }
    await this.store.db
      .insertInto('sa_smsOutbox')
      .values({ fID: newId(), fPhone: message.phone, fKind: message.kind, fText: message.text, fCreated: Date.now(), fState: state, version: 1 })
      .execute();
    // the text may carry a code or a password: only development logs show it
    const shown = this.production ? `(${message.text.length} characters)` : message.text;
    this.log.info(`SMS ${message.kind} to ${maskPhone(message.phone)}: ${shown}`);
  }
}
