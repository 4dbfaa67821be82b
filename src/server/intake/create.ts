// A new service ticket on the server. The creation pages save it through the generic data save;
// this rule re-runs their checks on what is stored (phone, area, provider in the area, the
// decoration company of the partner channel, the coded choices against their lists), takes the creator, his role, the provider's own
// columns and the area's levels from the session and the stores, and numbers the ticket. Later
// changes of a ticket go through the intake steps only.
//
// Beside it the plain-text lookups of the creation pages: the area's default provider, earlier
// orders of a phone number, whether a first-level provider serves an area, whether the user is a
// provider.
import { sql } from 'kysely';
import { z } from 'zod';
import { DELETED } from '../../lib/codes/masterdata';
import { DECOC_APPROVED } from '../../lib/codes/decoc';
import { formatDate, formatDateTime } from '../../lib/dates';
import { contractEntity, serviceTicketEntity } from '../../lib/entities/orders';
import { serviceNoCounterEntity } from '../../lib/entities/intake';
import { SERVICE_PROVIDERS_PROCESS } from '../../lib/functions';
import { DECOC_SOURCE, INTAKE_MESSAGES, isMobileNumber, isOrderDigits, NEEDS_LIST, SOURCE_LIST, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../lib/intake';
import { orderState, TICKET_FIRST_STATE } from '../../lib/orderRoad';
import type { Row } from '../../lib/protocol';
import { ticketRoleOf } from '../../lib/ticketRole';
import { isGranted, type CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { areaPathOf } from '../rules/areas';
import { optionName, type OptionField } from '../rules/options';
import { defaultProviderOf, ownProvider, rootServesArea, ticketProviderFor, ticketProviderSource } from '../rules/ticketProviders';

const TICKET = serviceTicketEntity.name;
const CONTRACT = contractEntity.name;
const DECOCS = 'base_PaintDecoc';
const COUNTER = serviceNoCounterEntity.name;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
const live = (col: string) => (eb: any) => eb.or([eb(col, 'is', null), eb(col, '<>', DELETED)]);

/** May the user create tickets (every creation page runs in one function). */
export function mayCreateTickets(ctx: CallContext): boolean {
  return isGranted(ctx.user, TICKET_PROCESS, TICKET_CREATE_ACTIVITY);
}

// ---- lookups --------------------------------------------------------------------------------

/** True when a live ticket or order record of the account set has this phone number. */
export async function phoneHasOrder(db: Db, fdb: string, phone: string): Promise<boolean> {
  if (!phone) return false;
  const ticket = await db
    .selectFrom(TICKET)
    .select('fServiceNo')
    .where('fFDBCode', '=', fdb)
    .where('fLinkTel', '=', phone)
    .where(live('fIsDelete'))
    .limit(1)
    .executeTakeFirst();
  if (ticket) return true;
  const order = await db
    .selectFrom(CONTRACT)
    .select('fServiceNo')
    .where('fFDBCode', '=', fdb)
    .where('fConsumerPhone', '=', phone)
    .where(live('fIsDelete'))
    .limit(1)
    .executeTakeFirst();
  return !!order;
}

// ---- numbering ------------------------------------------------------------------------------

/**
 * The next order number of the day: "S", the date and a running number of at least four digits,
 * counted per account set and day inside the saving transaction.
 */
export async function nextServiceNo(db: Db, fdb: string, now: Date): Promise<string> {
  const day = formatDate(now).replace(/-/g, '');
  const key = `${fdb}|${day}`;
  await db
    .insertInto(COUNTER)
    .values({ [serviceNoCounterEntity.key]: key, fFDBCode: fdb, fDay: day, fLast: 1, version: 1 })
    .onConflict((oc) => oc.column(serviceNoCounterEntity.key).doUpdateSet({ fLast: sql`${sql.ref(`${COUNTER}.fLast`)} + 1` }))
    .execute();
  const row = await db.selectFrom(COUNTER).select('fLast').where(serviceNoCounterEntity.key, '=', key).executeTakeFirstOrThrow();
  return `S${day}${String(Number(row.fLast)).padStart(4, '0')}`;
}

async function freeServiceNo(db: Db, fdb: string, now: Date): Promise<string> {
  // numbers given by hand or by an import may stand in the way: the counter steps past them
  for (let i = 0; i < 20; i++) {
    const no = await nextServiceNo(db, fdb, now);
    const taken = await db.selectFrom(TICKET).select('fServiceNo').where('fFDBCode', '=', fdb).where('fServiceNo', '=', no).executeTakeFirst();
    if (!taken) return no;
  }
  throw refuse.conflict('订单编号已用完，请稍后再试');
}

// ---- the new ticket --------------------------------------------------------------------------

const TRIMMED = ['fCustomerName', 'fDetailAddress', 'fO2ONo', 'fO2OActivity'] as const;

/** The coded fields of a new ticket: code and name columns, and the option list the pages offer. */
const CODED: readonly { code: string; name: string; field: OptionField }[] = [
  { code: 'fNeeds', name: 'fNeedsName', field: { list: NEEDS_LIST, label: '装修需求' } },
  { code: 'fSource', name: 'fSourceName', field: { list: SOURCE_LIST, label: '了解途径' } },
];

/**
 * Checks and completes a new ticket row before it is stored (inside the save's transaction):
 * refuses it with the page's own messages, and sets what the server decides.
 */
export async function completeNewTicket(ctx: CallContext, row: Row, db: Db): Promise<void> {
  const fdb = ctx.user.fFDBCode;
  for (const col of TRIMMED) if (typeof row[col] === 'string') row[col] = (row[col] as string).trim();
  if (!text(row.fCustomerName)) throw refuse.bad(INTAKE_MESSAGES.noCustomer);
  if (!isMobileNumber(row.fLinkTel)) throw refuse.bad(INTAKE_MESSAGES.badPhone);
  if (!isOrderDigits(row.fO2ONo)) throw refuse.bad(INTAKE_MESSAGES.badO2O);

  // coded values: optional, but a given code is one of its list, and the name is the list's
  for (const { code, name, field } of CODED) {
    const value = text(row[code]);
    row[code] = value || null;
    row[name] = value ? await optionName(db, fdb, field, value) : null;
  }

  // the area and its levels, from the tree
  const areaCode = text(row.fServiceArea);
  if (!areaCode) throw refuse.bad(INTAKE_MESSAGES.noArea);
  const area = await areaPathOf(db, fdb, areaCode);
  if (!area) throw refuse.bad(INTAKE_MESSAGES.unknownArea(areaCode));
  Object.assign(row, {
    fServiceArea: areaCode,
    fServiceAreaName: area.name,
    fProvince: area.path.province.code || null,
    fProvinceName: area.path.province.name || null,
    fCity: area.path.city.code || null,
    fCityName: area.path.city.name || null,
    fCounty: area.path.county.code || null,
    fCountyName: area.path.county.name || null,
  });

  // the provider: whom the creator's role lets him create a ticket for in this area
  const provider = await ticketProviderFor(db, ctx.user, text(row.fProviderNo), areaCode);
  Object.assign(row, {
    fProviderNo: provider.fProviderNo,
    fProviderName: provider.fProviderName,
    fProviderLCode: provider.fLoginCode || null,
    fProviderPhone: provider.fProviderPhone || null,
    fRootPNo: provider.fRootPNo,
    fRootPName: provider.fRootPName,
    fInitPNo: provider.fProviderNo,
    fInitPName: provider.fProviderName,
  });

  // the partner decoration company: only for the partner channel, and only an approved one of
  // the ticket's provider
  if (text(row.fSource) !== DECOC_SOURCE) {
    row.fDecocNo = null;
    row.fDecocName = null;
  } else if (text(row.fDecocNo)) {
    const decoc = await db
      .selectFrom(DECOCS)
      .select(['fDecocNo', 'fDecocName'])
      .where('fFDBCode', '=', fdb)
      .where('fProviderNo', '=', provider.fProviderNo)
      .where('fDecocNo', '=', text(row.fDecocNo))
      .where('fState', '=', DECOC_APPROVED)
      .executeTakeFirst();
    if (!decoc) throw refuse.bad(INTAKE_MESSAGES.decocNotApproved);
    row.fDecocName = decoc.fDecocName ?? null;
  }

  // the order's own columns: nobody else's to give
  for (const col of ['fCustomerManager', 'fCustomerManagerName', 'fConsumerSMLCode', 'fAssignTime', 'fFrederickRes1', 'fFrederickResName1',
    'fFrederickDate', 'fCheckReason', 'fCancelReason', 'fSaveDate1', 'fFrederickRes2', 'fFrederickResName2', 'fSaveDate2', 'fOrderSource']) {
    row[col] = null;
  }
  Object.assign(row, {
    fServiceNo: await freeServiceNo(db, fdb, ctx.now()),
    fSTCreator: ctx.user.personCode,
    fSTCreatorName: ctx.user.personName,
    fCreateTime: formatDateTime(ctx.now()),
    fState: TICKET_FIRST_STATE,
    fStateName: orderState.nameOfCode(TICKET_FIRST_STATE) ?? null,
    ...ticketRoleOf(ctx.user.personCode, ctx.user.posCodes),
    fIsDelete: '0',
  });
}

// ---- the plain-text lookups of the creation pages --------------------------------------------

const NOT_FOUND = '';
const REFUSED = '-1';
const YES = '1';

export function creationLookups(services: Services): void {
  const { actions } = services;
  const lookup = <S extends z.ZodType>(activity: string, name: string, params: S, handler: (ctx: CallContext, p: z.infer<S>) => Promise<string>) =>
    actions.register({
      process: SERVICE_PROVIDERS_PROCESS,
      activity,
      name,
      // the creation pages call them in the provider process: the right is the creation's
      access: 'session',
      params,
      handler: (ctx, p: z.infer<S>) => {
        if (!mayCreateTickets(ctx)) throw refuse.forbidden();
        return handler(ctx, p);
      },
    });
  const code = z.string().max(64);

  // "" or provider no;;name;;login code;;phone;;first-level no;;first-level name
  lookup('area2PaintActivity', 'base_area2Paint', z.object({ areaCode: code }).strict(), async (ctx, p) => {
    // providers and customer managers never take the area's provider: not theirs to look up
    if (ticketProviderSource(ctx.user) !== 'area') throw refuse.forbidden(INTAKE_MESSAGES.noAreaProviderForRole);
    const found = await defaultProviderOf(ctx.store.db, ctx.user.fFDBCode, text(p.areaCode));
    if (!found) return NOT_FOUND;
    return [found.fProviderNo, found.fProviderName, found.fLoginCode, found.fProviderPhone, found.fRootPNo, found.fRootPName].join(';;');
  });
  // "-1" when an order has this phone number
  lookup('base_isService', 'base_isService', z.object({ tel: z.string().max(100) }).strict(), async (ctx, p) =>
    (await phoneHasOrder(ctx.store.db, ctx.user.fFDBCode, p.tel.trim())) ? REFUSED : NOT_FOUND,
  );
  // "-1" when the first-level provider does not serve the area, "1" when it does
  lookup('base_p2aIsTrue', 'base_p2a', z.object({ code1: code, code2: code }).strict(), async (ctx, p) =>
    (await rootServesArea(ctx.store.db, ctx.user.fFDBCode, text(p.code1), text(p.code2))) ? YES : REFUSED,
  );
  // "1" when the signed-in person is a provider; the page names him, the server knows him
  lookup('isSPActivity', 'base_user2service', z.object({ userCode: code }).strict(), async (ctx, p) => {
    if (text(p.userCode) !== ctx.user.personCode) throw refuse.forbidden();
    return (await ownProvider(ctx.store.db, ctx.user.fFDBCode, ctx.user.personCode)) ? YES : '0';
  });
}
