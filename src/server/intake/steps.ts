// The steps of a ticket on the server: acceptance, survey appointment and deferred appointment
// (one action), redeploy and the address change of the order track. Each runs in one transaction:
// the ticket is read with the version the page loaded, the step is checked against the ticket's
// stored state and the user's role, the log row is written, the ticket changed, and at a confirmed
// appointment the order record created (or the one already there kept). A plain save changes
// values in the entry state only; only a submit moves the state, and only by the road.
import { z } from 'zod';
import { DELETED } from '../../lib/codes/masterdata';
import { formatDateTime, parseDateTime, toDateTimeText } from '../../lib/dates';
import { contractEntity, paintCustsEntity, serviceTicketEntity } from '../../lib/entities/orders';
import { ticketShiftEntity } from '../../lib/entities/intake';
import { fieldLabel } from '../../lib/entity';
import {
  appointTarget,
  clearedByResult,
  INTAKE_MESSAGES,
  requiredForResult,
  RESULT_FIELD,
  RESULT_NAME_FIELD,
  resultKey,
  resultTable,
  SAVE_DATE_FIELD,
  STEP_FIELDS,
  type AppointStep,
  type TicketStepParams,
  type TicketStepReply,
  type TrackRecord,
} from '../../lib/intake';
import { orderState, ROAD_STEPS, TICKET_FIRST_STATE, type StepKey } from '../../lib/orderRoad';
import type { Row } from '../../lib/protocol';
import { ENABLED, PERSON_TYPE } from '../../lib/providers';
import { MANAGER_CREATED_ROLE } from '../../lib/ticketRole';
import { isHeadOfficeOrVisit } from '../../lib/roles';
import type { CallContext } from '../platform/actions';
import { newId, STALE, type Db } from '../platform/data';
import { refuse } from '../platform/errors';
import { readableOrderNoWhere } from '../rules/orderVisibility';
import { forgetOrderCounts } from '../rules/countCache';
import { liveOrderRow } from '../rules/deletedOrders';
import { checkStep, writeAddressLog, writeStateLog } from '../rules/stateLog';

const TICKET = serviceTicketEntity.name;
const TICKET_KEY = serviceTicketEntity.key;
const CONTRACT = contractEntity.name;
const PEOPLE = 'base_PaintHumers';
const PROVIDERS = paintCustsEntity.name;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const stateName = (code: string) => orderState.nameOfCode(code) ?? null;

/** The live ticket of an order number in the user's account set. */
function ticketOf(db: Db, ctx: CallContext, fServiceNo: string): Promise<Row> {
  return liveOrderRow(db, TICKET, ctx.user, fServiceNo);
}

function checkVersion(stored: Row, version: number): void {
  if (Number(stored.version) !== version) throw refuse.conflict(STALE);
}

/** Stores the changed columns of the ticket under the version check; answers the new version. */
async function updateTicket(db: Db, stored: Row, changes: Row): Promise<number> {
  const next = Number(stored.version) + 1;
  const res = await db
    .updateTable(TICKET)
    .set({ ...changes, version: next })
    .where(TICKET_KEY, '=', stored[TICKET_KEY])
    .where('version', '=', Number(stored.version))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
  return next;
}

/**
 * The columns whose value differs from the stored one (text compared, a time by the time it
 * names; empty counts as none).
 */
function diff(stored: Row, next: Row): Row {
  const out: Row = {};
  for (const [col, value] of Object.entries(next)) {
    if (toDateTimeText(text(value)) !== toDateTimeText(text(stored[col]))) out[col] = value === '' ? null : value;
  }
  return out;
}

// ---- acceptance and the appointments ----------------------------------------------------------

export type StepCall = TicketStepParams;

/** The manager of an acceptance: his personnel number, name and login code. */
async function managerColumns(db: Db, ctx: CallContext, ticket: Row, humersNo: string): Promise<Row> {
  if (!humersNo) return { fCustomerManager: null, fCustomerManagerName: null, fConsumerSMLCode: null };
  const person = (await db
    .selectFrom(PEOPLE)
    .select(['fHumersNo', 'fHumresName', 'fLoginCode'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fProviderNo', '=', text(ticket.fProviderNo))
    .where('fHumersNo', '=', humersNo)
    .where('fType', '=', PERSON_TYPE.manager)
    .where('fState', '=', ENABLED)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]))
    .executeTakeFirst()) as Row | undefined;
  if (!person) throw refuse.bad(INTAKE_MESSAGES.unknownManager);
  return {
    fCustomerManager: text(person.fHumersNo),
    fCustomerManagerName: text(person.fHumresName) || null,
    // a manager signs in with the code of his personnel number
    fConsumerSMLCode: text(person.fLoginCode) || text(person.fHumersNo),
  };
}

interface Planned {
  /** The ticket's values after the step (only the columns the step writes). */
  values: Row;
  /** The state after the step. */
  to: string;
}

async function planAcceptance(db: Db, ctx: CallContext, ticket: Row, call: StepCall): Promise<Planned> {
  let values: Row;
  if (text(ticket.fRoleCode) === MANAGER_CREATED_ROLE) {
    // a ticket created by a customer manager keeps him as its manager
    const sent = call.values.fCustomerManager;
    if (sent !== undefined && text(sent) !== text(ticket.fSTCreator)) throw refuse.bad(INTAKE_MESSAGES.managerFixed);
    values = { fCustomerManager: text(ticket.fSTCreator), fCustomerManagerName: text(ticket.fSTCreatorName) || null, fConsumerSMLCode: text(ticket.fSTCreator) };
  } else if ('fCustomerManager' in call.values) {
    values = await managerColumns(db, ctx, ticket, text(call.values.fCustomerManager).trim());
  } else {
    values = {};
  }
  if (!call.submit) return { values, to: ROAD_STEPS.ticketAccept.entry };
  const manager = 'fCustomerManager' in values ? text(values.fCustomerManager) : text(ticket.fCustomerManager);
  if (!manager) throw refuse.bad(INTAKE_MESSAGES.noManager);
  return { values: { ...values, fAssignTime: formatDateTime(ctx.now()) }, to: 'OS00002' };
}

const TIME_FIELDS = new Set(['fFrederickDate']);
const TEXT_LIMIT = 2000;

function planAppointment(ctx: CallContext, ticket: Row, call: StepCall, step: AppointStep): Planned {
  const values: Row = {};
  for (const [col, raw] of Object.entries(call.values)) {
    const value = raw === null ? null : raw.trim();
    if (value && TIME_FIELDS.has(col) && !parseDateTime(value)) throw refuse.bad('基检上门时间格式不正确');
    if (value && value.length > TEXT_LIMIT) throw refuse.bad(`${fieldLabel(serviceTicketEntity, col)} 超过 ${TEXT_LIMIT} 个字符`);
    values[col] = value ? (TIME_FIELDS.has(col) ? formatDateTime(parseDateTime(value)!) : value) : null;
  }
  const resultCol = RESULT_FIELD[step];
  const result = resultCol in values ? text(values[resultCol]) : text(ticket[resultCol]);
  if (result && !resultKey(step, result)) throw refuse.bad(INTAKE_MESSAGES.badResult(result));
  // the fields of the other results go with a change of the result, as on the page
  for (const col of clearedByResult(step, result)) values[col] = null;
  values[RESULT_NAME_FIELD[step]] = result ? (resultTable(step).nameOfCode(result) ?? null) : null;
  const entry = ROAD_STEPS[step].entry;
  if (!call.submit) return { values, to: entry };

  if (!result) throw refuse.bad(INTAKE_MESSAGES.noResult);
  const needed = requiredForResult(step, result);
  const merged = { ...ticket, ...values };
  if (needed && !text(merged[needed.field]).trim()) throw refuse.bad(needed.message);
  values[SAVE_DATE_FIELD[step]] = formatDateTime(ctx.now());
  return { values, to: appointTarget(step, result)! };
}

/** Columns the order record copies from the ticket under the same name. */
const COPIED = [
  'fServiceNo', 'fServiceArea', 'fServiceAreaName', 'fProvince', 'fProvinceName', 'fCity', 'fCityName', 'fCounty', 'fCountyName',
  'fDetailAddress', 'fSex', 'fPlanDate', 'fSource', 'fSourceName', 'fOrderSource', 'fO2ONo', 'fO2OActivity', 'fRemark',
  'fFrederickDate', 'fAssignTime', 'fProviderNo', 'fProviderName', 'fProviderLCode', 'fProviderPhone', 'fInitPNo', 'fInitPName',
  'fRootPNo', 'fRootPName', 'fConsumerSMLCode', 'fSTCreator', 'fSTCreatorName', 'fRoleCode', 'fRoleName', 'fDecocNo', 'fDecocName',
] as const;

/** The new order record of a confirmed appointment, from the ticket as the submit leaves it. */
export function orderRecordOf(ticket: Row, now: Date): Row {
  const stamp = formatDateTime(now);
  const row: Row = { [contractEntity.key]: newId(), version: 1, fFDBCode: ticket.fFDBCode };
  for (const col of COPIED) row[col] = ticket[col] ?? null;
  Object.assign(row, {
    fOSNo: 'OS00005',
    fOSName: stateName('OS00005'),
    fContractNo: ticket.fServiceNo,
    fConsumerName: ticket.fCustomerName ?? null,
    fConsumerPhone: ticket.fLinkTel ?? null,
    fConsumerSMNo: ticket.fCustomerManager ?? null,
    fConsumerSMName: ticket.fCustomerManagerName ?? null,
    // the record's creator is the order's customer manager, not who confirmed the appointment
    fCreator: ticket.fCustomerManager ?? null,
    fCreatorName: ticket.fCustomerManagerName ?? null,
    fDecorateReq: ticket.fNeeds ?? null,
    fDecorateReqName: ticket.fNeedsName ?? null,
    fSTCreateDateTime: ticket.fCreateTime ?? null,
    fCreateTime: stamp,
    fLastUpdateTime: stamp,
    fIsDelete: '0',
  });
  return row;
}

/**
 * The order record of the order number: the one already there (a record that came before the
 * confirmation is kept, never a second made: it takes the confirmed ticket's values and state, and
 * keeps its key, its other columns and its creation time), else a new one.
 */
async function ensureOrderRecord(db: Db, ticket: Row, now: Date): Promise<{ order_contract: string; created: boolean }> {
  const found = (await db
    .selectFrom(CONTRACT)
    .select([contractEntity.key, 'version', 'fCreateTime'])
    .where('fFDBCode', '=', text(ticket.fFDBCode))
    .where('fServiceNo', '=', text(ticket.fServiceNo))
    .executeTakeFirst()) as Row | undefined;
  if (found) {
    const { [contractEntity.key]: _key, version: _version, fCreateTime, ...values } = orderRecordOf(ticket, now);
    await db
      .updateTable(CONTRACT)
      .set({ ...values, fCreateTime: text(found.fCreateTime) ? found.fCreateTime : fCreateTime, version: Number(found.version ?? 0) + 1 })
      .where(contractEntity.key, '=', found[contractEntity.key])
      .execute();
    return { order_contract: text(found[contractEntity.key]), created: false };
  }
  const row = orderRecordOf(ticket, now);
  await db.insertInto(CONTRACT).values(row).execute();
  return { order_contract: text(row[contractEntity.key]), created: true };
}

export async function runTicketStep(ctx: CallContext, call: StepCall): Promise<TicketStepReply> {
  const allowed = STEP_FIELDS[call.step];
  for (const col of Object.keys(call.values)) if (!allowed.includes(col)) throw refuse.bad(INTAKE_MESSAGES.notStepField(fieldLabel(serviceTicketEntity, col)));

  const reply = await ctx.store.db.transaction().execute(async (trx): Promise<TicketStepReply> => {
    const ticket = await ticketOf(trx, ctx, call.fServiceNo);
    // who may take the step, in which state; before anything is told of the ticket's values
    await checkStep(trx, ctx, call.step as StepKey, call.fServiceNo);
    checkVersion(ticket, call.version);
    const plan =
      call.step === 'ticketAccept' ? await planAcceptance(trx, ctx, ticket, call) : planAppointment(ctx, ticket, call, call.step);
    const changes = diff(ticket, plan.values);
    const moved = plan.to !== text(ticket.fState);
    if (!moved && Object.keys(changes).length === 0) {
      return { changed: false, fServiceNo: call.fServiceNo, fState: text(ticket.fState), fStateName: text(ticket.fStateName), version: Number(ticket.version) };
    }
    await writeStateLog(trx, ctx, { step: call.step as StepKey, fServiceNo: call.fServiceNo, to: plan.to, client: call.client });
    if (moved) Object.assign(changes, { fState: plan.to, fStateName: stateName(plan.to) });
    const version = await updateTicket(trx, ticket, changes);
    const out: TicketStepReply = { changed: true, fServiceNo: call.fServiceNo, fState: plan.to, fStateName: text(stateName(plan.to)), version };
    if (plan.to === 'OS00005') out.contract = await ensureOrderRecord(trx, { ...ticket, ...changes }, ctx.now());
    return out;
  });
  forgetOrderCounts();
  return reply;
}

// ---- redeploy --------------------------------------------------------------------------------

export interface RedeployCall {
  fServiceNo: string;
  version: number;
  fProviderNo: string;
}

export async function runRedeploy(ctx: CallContext, call: RedeployCall): Promise<{ fServiceNo: string; version: number }> {
  const reply = await ctx.store.db.transaction().execute(async (trx) => {
    const ticket = await ticketOf(trx, ctx, call.fServiceNo);
    await checkStep(trx, ctx, 'ticketRedeploy', call.fServiceNo);
    checkVersion(ticket, call.version);
    const current = text(ticket.fProviderNo);
    const newNo = call.fProviderNo.trim();
    if (!newNo || newNo === current) throw refuse.bad(INTAKE_MESSAGES.samePlace);
    // an enabled provider right below the ticket's provider, in the same account set
    const target = (await trx
      .selectFrom(PROVIDERS)
      .select(['fProviderNo', 'fProviderName', 'fLoginCode', 'fProviderPhone'])
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fProviderNo', '=', newNo)
      .where('fParentNo', '=', current)
      .where('fState', '=', ENABLED)
      .executeTakeFirst()) as Row | undefined;
    if (!target) throw refuse.bad(INTAKE_MESSAGES.notChildProvider);

    await writeStateLog(trx, ctx, { step: 'ticketRedeploy', fServiceNo: call.fServiceNo, to: TICKET_FIRST_STATE, client: 'app' });
    await trx
      .insertInto(ticketShiftEntity.name)
      .values({
        [ticketShiftEntity.key]: newId(),
        version: 1,
        fFDBCode: ctx.user.fFDBCode,
        fServiceNo: call.fServiceNo,
        fProviderNo: text(target.fProviderNo),
        fProviderName: text(target.fProviderName) || null,
        fShiftPNo: current,
        fShiftPName: text(ticket.fProviderName) || null,
        fCreateTime: formatDateTime(ctx.now()),
        fOSNo: TICKET_FIRST_STATE,
        fOSName: stateName(TICKET_FIRST_STATE),
        fCreator: ctx.user.personCode,
        fCreatorName: ctx.user.personName,
      })
      .execute();
    const version = await updateTicket(trx, ticket, {
      fProviderNo: text(target.fProviderNo),
      fProviderName: text(target.fProviderName) || null,
      fProviderLCode: text(target.fLoginCode) || null,
      fProviderPhone: text(target.fProviderPhone) || null,
    });
    return { fServiceNo: call.fServiceNo, version };
  });
  forgetOrderCounts();
  return reply;
}

// ---- the order track's address ------------------------------------------------------------------

/** Who may change an order's address: its ticket's creator, return-visit staff, administrators, head office. */
export function mayChangeAddress(ctx: CallContext, ticket: Row): boolean {
  return text(ticket.fSTCreator) === ctx.user.personCode || isHeadOfficeOrVisit(ctx.user);
}

/**
 * The ticket of an order the user may open on the track; null when there is none or he may not.
 * Those who change the address of any order (head office, return-visit staff) open every live
 * order, in whatever state; everybody else the orders he may read.
 */
async function readableTicket(db: Db, ctx: CallContext, fServiceNo: string): Promise<Row | null> {
  let q = db
    .selectFrom(TICKET)
    .selectAll()
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]));
  const visible = isHeadOfficeOrVisit(ctx.user) ? null : await readableOrderNoWhere(ctx, db);
  if (visible) q = q.where(visible);
  return ((await q.executeTakeFirst()) as Row | undefined) ?? null;
}

async function orderStateOf(db: Db, ctx: CallContext, ticket: Row): Promise<string> {
  const order = await db
    .selectFrom(CONTRACT)
    .select('fOSNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', text(ticket.fServiceNo))
    .executeTakeFirst();
  return text(order?.fOSNo) || text(ticket.fState);
}

export async function trackRecord(ctx: CallContext, fServiceNo: string): Promise<TrackRecord | null> {
  const ticket = await readableTicket(ctx.store.db, ctx, fServiceNo);
  if (!ticket) return null;
  const state = await orderStateOf(ctx.store.db, ctx, ticket);
  return {
    fServiceNo: text(ticket.fServiceNo),
    fSTCreator: text(ticket.fSTCreator),
    orderState: state,
    orderStateName: text(stateName(state)),
    fDetailAddress: text(ticket.fDetailAddress),
    fServiceAreaName: text(ticket.fServiceAreaName),
    version: Number(ticket.version),
    canEdit: mayChangeAddress(ctx, ticket),
  };
}

export const ADDRESS_LIMIT = 500;

export async function saveTrackAddress(
  ctx: CallContext,
  call: { fServiceNo: string; version: number; fDetailAddress: string },
): Promise<{ changed: boolean; version: number }> {
  const address = call.fDetailAddress.trim();
  if (!address) throw refuse.bad(INTAKE_MESSAGES.noAddress);
  if (address.length > ADDRESS_LIMIT) throw refuse.bad(`详细地址超过 ${ADDRESS_LIMIT} 个字符`);
  const reply = await ctx.store.db.transaction().execute(async (trx) => {
    const ticket = await readableTicket(trx, ctx, call.fServiceNo);
    if (!ticket) throw refuse.notFound(`订单不存在：${call.fServiceNo}`);
    if (!mayChangeAddress(ctx, ticket)) throw refuse.forbidden(INTAKE_MESSAGES.addressNotYours);
    checkVersion(ticket, call.version);
    if (address === text(ticket.fDetailAddress)) return { changed: false, version: Number(ticket.version) };
    const state = await orderStateOf(trx, ctx, ticket);
    await writeAddressLog(trx, ctx, call.fServiceNo, state);
    const version = await updateTicket(trx, ticket, { fDetailAddress: address });
    // the lists read the order record: it follows the ticket
    const order = await trx
      .selectFrom(CONTRACT)
      .select([contractEntity.key, 'version'])
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fServiceNo', '=', call.fServiceNo)
      .executeTakeFirst();
    if (order) {
      await trx
        .updateTable(CONTRACT)
        .set({ fDetailAddress: address, fLastUpdateTime: formatDateTime(ctx.now()), version: Number(order.version) + 1 })
        .where(contractEntity.key, '=', order[contractEntity.key])
        .execute();
    }
    return { changed: true, version };
  });
  forgetOrderCounts();
  return reply;
}

// ---- parameters ------------------------------------------------------------------------------

const orderNo = z.string().trim().min(1).max(64);
const version = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

export const stepParams = z
  .object({
    step: z.enum(['ticketAccept', 'surveyAppoint', 'surveyDefer']),
    fServiceNo: orderNo,
    version,
    submit: z.boolean(),
    client: z.enum(['app', 'pc']),
    values: z.record(z.string().max(64), z.string().max(TEXT_LIMIT).nullable()).default({}),
  })
  .strict();

export const redeployParams = z.object({ fServiceNo: orderNo, version, fProviderNo: z.string().max(64) }).strict();
export const trackQueryParams = z.object({ fServiceNo: orderNo }).strict();
export const trackSaveParams = z.object({ fServiceNo: orderNo, version, fDetailAddress: z.string().max(2000) }).strict();
