// The SMS of a new service ticket: one message to every number of the server's own option list
// "mms", once per ticket, with the result kept beside the ticket. The numbers a page sends are not
// used: the list is the server's.
import { z } from 'zod';
import { defineEntity } from '../../../lib/entity';
import { serviceTicketEntity } from '../../../lib/entities/orders';
import { formatDateTime } from '../../../lib/dates';
import { SMS_PROCESS, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { isGranted, type CallContext } from '../../platform/actions';
import { newId, queryEntity } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { optionsOfKey } from './options';
import { isUniqueViolation } from '../../rules/uniqueViolation';

export const TICKET_SMS_ACTION = 'base_SendSMBySTID';
export const TICKET_SMS_ACTIVITY = 'mainActivity';
/** The option list whose codes are the numbers that hear of every new ticket. */
export const TICKET_SMS_KEY = 'mms';
export const TICKET_SMS_KIND = 'newTicket';

/** One row per ticket whose SMS went out (or was tried): what was sent and how it went. */
export const ticketSmsLogEntity = defineEntity({
  name: 'base_ticketSmsLog',
  key: 'fID',
  serverOnly: true,
  columns: {
    fTicketID: { type: 'text', length: 64 },
    fServiceNo: { type: 'text', length: 64 },
    /** "sending", "sent", "partial", "failed", or "none" when the list held no number. */
    fState: { type: 'text', length: 16 },
    fSent: { type: 'integer' },
    fFailed: { type: 'integer' },
    fSkipped: { type: 'integer' },
    fMessage: { type: 'text', length: 500 },
    fCreator: { type: 'text', length: 64 },
    fTime: { type: 'datetime' },
  },
  unique: [['fTicketID']],
});
const LOG = ticketSmsLogEntity.name;

export const TICKET_SMS_MESSAGES = {
  notCreator: '您没有新建订单的权限',
  noTicket: '订单不存在，或您没有该订单的权限',
};

/** A mainland mobile number. */
const MOBILE = /^1\d{10}$/;

function clip(value: unknown, max: number): string {
  const t = value === null || value === undefined ? '' : String(value).trim();
  return t.length > max ? `${t.slice(0, max)}…` : t;
}

/** The message about a new ticket: its number, the customer's name and the place. */
export function ticketSmsText(ticket: Row): string {
  const place = [ticket.fProvinceName, ticket.fCityName, ticket.fCountyName].map((v) => clip(v, 20)).join('');
  const parts = [`订单号：${clip(ticket.fServiceNo, 64)}`];
  const customer = clip(ticket.fCustomerName, 30);
  if (customer) parts.push(`客户：${customer}`);
  if (place) parts.push(`区域：${place}`);
  const source = clip(ticket.fSourceName, 30);
  if (source) parts.push(`来源：${source}`);
  return `【Quovi】新订单提醒，${parts.join('，')}，请及时跟进。`;
}

/** The numbers of the list: valid mobile numbers, each once, in list order; and how many were not. */
export function smsNumbers(codes: readonly string[]): { numbers: string[]; skipped: number } {
  const numbers: string[] = [];
  let skipped = 0;
  for (const raw of codes) {
    const n = raw.trim();
    if (!MOBILE.test(n)) skipped++;
    else if (!numbers.includes(n)) numbers.push(n);
  }
  return { numbers, skipped };
}

export interface TicketSmsResult {
  state: string;
  sent: number;
  failed: number;
  skipped: number;
  /** True when the ticket's SMS had gone out before: nothing was sent again. */
  repeated: boolean;
}

export async function sendTicketSms(services: Services, ctx: CallContext, stid: string): Promise<TicketSmsResult> {
  if (!isGranted(ctx.user, TICKET_PROCESS, TICKET_CREATE_ACTIVITY)) throw refuse.forbidden(TICKET_SMS_MESSAGES.notCreator);
  const key = serviceTicketEntity.key;
  // the ticket's row rule decides whether the caller sees it
  const { rows } = await queryEntity(
    ctx,
    serviceTicketEntity.name,
    {
      filter: { col: key, op: '=', value: stid },
      columns: ['fServiceNo', 'fCustomerName', 'fProvinceName', 'fCityName', 'fCountyName', 'fSourceName'],
    },
    ctx.store.db,
    { server: true },
  );
  const ticket = rows[0];
  if (!ticket) throw refuse.notFound(TICKET_SMS_MESSAGES.noTicket);

  const db = ctx.store.db;
  const logId = newId();
  try {
    await db
      .insertInto(LOG)
      .values({
        fID: logId,
        fTicketID: stid,
        fServiceNo: String(ticket.fServiceNo ?? ''),
        fState: 'sending',
        fSent: 0,
        fFailed: 0,
        fSkipped: 0,
        fCreator: ctx.user.personCode,
        fTime: formatDateTime(ctx.now()),
        fFDBCode: ctx.user.fFDBCode,
        version: 1,
      })
      .execute();
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
    const done = (await db.selectFrom(LOG).selectAll().where('fFDBCode', '=', ctx.user.fFDBCode).where('fTicketID', '=', stid).executeTakeFirst()) as Row;
    return { state: String(done.fState), sent: Number(done.fSent ?? 0), failed: Number(done.fFailed ?? 0), skipped: Number(done.fSkipped ?? 0), repeated: true };
  }

  const options = await optionsOfKey(db, ctx.user.fFDBCode, TICKET_SMS_KEY);
  const { numbers, skipped } = smsNumbers(options.map((o) => o.fCodeSub));
  const text = ticketSmsText(ticket);
  let sent = 0;
  let failed = 0;
  let lastError = '';
  for (const phone of numbers) {
    try {
      await services.sms.send({ phone, kind: TICKET_SMS_KIND, text });
      sent++;
    } catch (e) {
      failed++;
      lastError = e instanceof Error ? e.message : String(e);
    }
  }
  const state = numbers.length === 0 ? 'none' : failed === 0 ? 'sent' : sent === 0 ? 'failed' : 'partial';
  await db
    .updateTable(LOG)
    .set({ fState: state, fSent: sent, fFailed: failed, fSkipped: skipped, fMessage: lastError ? clip(lastError, 400) : null, version: 2 })
    .where('fID', '=', logId)
    .execute();
  return { state, sent, failed, skipped, repeated: false };
}

export function ticketSmsActions(services: Services): void {
  services.actions.register({
    process: SMS_PROCESS,
    activity: TICKET_SMS_ACTIVITY,
    name: TICKET_SMS_ACTION,
    // the ticket-creation pages call it in the SMS process: the rights are checked inside
    access: 'session',
    // `mmsList` is taken for the pages' sake and not used
    params: z.object({ stid: z.string().min(1).max(64), mmsList: z.unknown().optional() }).strict(),
    handler: (ctx, p) => sendTicketSms(services, ctx, p.stid),
  });
}
