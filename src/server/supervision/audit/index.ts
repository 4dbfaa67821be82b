// The province audit on the server: the work list of a province manager, the order and record
// that the audit form shows, and the audit's submit (record and log row in one transaction).
// Who audits which province comes from the session's posts in the organisation (see access.ts);
// head office and the administrator audit every province.
import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import { formatDateTime } from '../../../lib/dates';
import { orderViewEntity } from '../../../lib/entities/orders';
import { provinceAuditEntity, provinceAuditLogEntity } from '../../../lib/entities/supervision';
import { orderState } from '../../../lib/orderRoad';
import { PROVINCE_AUDIT_STATUS } from '../../../lib/supervision';
import { auditDoneWhere } from '../../rules/audits';
import type { Row } from '../../../lib/protocol';
import {
  AUDIT_LIST_ACTION,
  AUDIT_LIST_LIMIT,
  AUDIT_LIST_PAGE,
  AUDIT_LOAD_ACTION,
  AUDIT_MESSAGES as MSG,
  AUDIT_REMARK_MAX,
  AUDIT_SAVE_ACTION,
  AUDIT_SEARCH_MAX,
  AUDITED_STATE,
  auditActivity,
  auditReport,
  auditResultName,
  MONITOR_PROCESS,
  type AuditListReply,
  type AuditListRow,
  type AuditLoadReply,
  type AuditRecord,
  type AuditSaveReply,
} from '../../../lib/supervision/audit';
import type { CallContext } from '../../platform/actions';
import { addEntityRules, addFunctionRules, containsAny, newId, type Db, type WhereFn } from '../../platform/data';
import { refuse, ServiceError } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { mayReadOrderNo } from '../../rules/orderVisibility';
import { coversProvince, supervisionActor, type SupervisionActor } from '../../rules/supervisionActor';
import { isUniqueViolation } from '../../rules/uniqueViolation';
import { auditedOrders, waitingOrders } from '../../rules/unaudited';
import { keptProvinceCounts, sumStates } from '../../rules/provinceCounts';
import { shapedStatement } from '../../platform/shapedStatements';

const VIEW = orderViewEntity.name;
const AUDIT = provinceAuditEntity.name;
const AUDIT_LOG = provinceAuditLogEntity.name;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Every activity of the audit pages, on every device. */
export const AUDIT_ACTIVITIES = [
  ...new Set((['list', 'frame', 'form'] as const).flatMap((page) => [auditActivity(page, 'pc'), auditActivity(page, 'tablet'), `${auditActivity(page, 'pc')}_ipad`])),
];
const LIST_ACTIVITIES = [auditActivity('list', 'pc'), `${auditActivity('list', 'pc')}_ipad`];
const FORM_ACTIVITIES = [auditActivity('form', 'pc'), auditActivity('form', 'tablet')];

/** The orders of the actor's provinces (over the view's unqualified columns); null: every province. */
function provinceWhere(actor: SupervisionActor): WhereFn | null {
  if (actor.provinces === 'all') return null;
  const provinces = [...actor.provinces];
  if (!provinces.length) return () => sql<SqlBool>`1 = 0`;
  return (eb) => eb(eb.ref('fProvince'), 'in', provinces);
}

/** An audit record naming an auditor exists for the view row's order. */
function audited(fFDBCode: string): WhereFn {
  return (eb) =>
    eb.exists(
      eb
        .selectFrom(`${AUDIT} as pa`)
        .select('pa.fServiceNo')
        .whereRef('pa.fServiceNo', '=', `${VIEW}.fServiceNo`)
        .where('pa.fFDBCode', '=', fFDBCode)
        .where((w) => auditDoneWhere(w, 'pa.fAuditor')),
    );
}

/** No audit record naming an auditor exists for the view row's order. */
function notAudited(fFDBCode: string): WhereFn {
  return (eb) => eb.not(audited(fFDBCode)(eb));
}

// ---- the work list ------------------------------------------------------------------------------

const stateCode = z
  .string()
  .max(16)
  .refine((s) => orderState.nameOfCode(s) !== undefined, { message: MSG.badStates });

export const auditListParams = z
  .object({
    // the page sends the current person; the session's person is the auditor
    fAuditor: z.string().max(64).optional(),
    condSearch: z.string().max(AUDIT_SEARCH_MAX).optional(),
    fFDBCode: z.string().max(16).optional(),
    fOSNoList: z.array(stateCode).max(20).default([AUDITED_STATE]),
    limit: z.number().int().min(1).max(AUDIT_LIST_LIMIT).default(AUDIT_LIST_PAGE),
    offset: z.number().int().min(0).max(1_000_000).default(0),
  })
  .strict();

const LIST_COLUMNS = [
  'fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fProvince', 'fProvinceName', 'fCity', 'fCityName',
  'fCounty', 'fCountyName', 'fDetailAddress', 'fOSNo', 'fOSName', 'fProviderNo', 'fProviderName',
] as const;

/** A part of the list, newest number first, with the audit's result where there is one. */
async function listPart(ctx: CallContext, where: WhereFn[], done: boolean, limit: number, offset: number): Promise<AuditListRow[]> {
  if (limit <= 0) return [];
  const fdb = ctx.user.fFDBCode;
  const rows = (await partQuery(ctx.store.db, fdb, where).limit(limit).offset(offset).execute()) as Row[];
  return partRows(rows, done);
}

/** A part's rows over the view (its conditions `where`), newest number first, with the audit's result. */
function partQuery(db: Db, fdb: unknown, where: readonly WhereFn[]) {
  let query = db
    .selectFrom(VIEW)
    .leftJoin(`${AUDIT} as ar`, (j) => j.onRef('ar.fServiceNo', '=', `${VIEW}.fServiceNo`).on('ar.fFDBCode', '=', fdb))
    .where(`${VIEW}.fFDBCode`, '=', fdb);
  for (const w of where) query = query.where(w);
  return query
    .select([`${VIEW}.${orderViewEntity.key}`, ...LIST_COLUMNS.map((c) => `${VIEW}.${c}` as const), 'ar.fAuditResultName as auditResultName'])
    .orderBy(`${VIEW}.fServiceNo`, 'desc');
}

function partRows(rows: Row[], done: boolean): AuditListRow[] {
  const status = done ? PROVINCE_AUDIT_STATUS.done : PROVINCE_AUDIT_STATUS.open;
  return rows.map((r) => {
    const out: Record<string, string> = { FID: text(r[orderViewEntity.key]) };
    for (const c of LIST_COLUMNS) out[c.toUpperCase()] = text(r[c]);
    out.FISADUIT = status.code;
    out.FISADUITNAME = status.name;
    out.FAUDITRESULTNAME = done ? text(r.auditResultName) : '';
    return out as unknown as AuditListRow;
  });
}

/** The list's state, over the view's columns. */
const IN_STATE: WhereFn = (eb) => eb(eb.ref(`${VIEW}.fOSNo`), '=', AUDITED_STATE);

/**
 * A part's page of keys read from the list's audit flag (no search text), built once per number of
 * provinces (-1: every one) and of keys. Values: the account set, the page's size, the provinces,
 * then the keys.
 */
const keptPart = shapedStatement<{ provinces: number; done: boolean; keys: number }, Row>((db, shape, v) => {
  const n = Math.max(shape.provinces, 0);
  const provinces = v.slice(2, 2 + n);
  const keys = v.slice(2 + n, 2 + n + shape.keys);
  const where: WhereFn[] = [IN_STATE];
  if (shape.provinces === 0) where.push(() => sql<SqlBool>`1 = 0`);
  else if (shape.provinces > 0) where.push((eb) => eb(eb.ref('fProvince'), 'in', provinces));
  if (!shape.done) where.push(notAudited(v[0] as string));
  where.push((eb) => eb(eb.ref(`${VIEW}.${orderViewEntity.key}`), 'in', keys));
  return partQuery(db, v[0], where).limit(v[1] as number).offset(0);
});

/** `listPart` of the keys of a kept part's page (`OrdersByAudit.keys`), without search text. */
async function keptListPart(ctx: CallContext, actor: SupervisionActor, done: boolean, limit: number, keys: readonly string[]): Promise<AuditListRow[]> {
  // no keys: a condition that holds for no row (as the kept page gives)
  if (limit <= 0 || !keys.length) return [];
  const provinces = actor.provinces === 'all' ? null : [...actor.provinces];
  const shape = { provinces: provinces ? provinces.length : -1, done, keys: keys.length };
  const rows = await keptPart.run(ctx.store.db, ctx.store.dialect, `${shape.provinces}\u0000${done}\u0000${keys.length}`, shape, [
    ctx.user.fFDBCode,
    limit,
    ...(provinces ?? []),
    ...keys,
  ]);
  return partRows(rows, done);
}

/**
 * The live settled orders of the user's provinces: first those that wait for their audit (no
 * record naming an auditor yet), then those audited already, so that an audit can be looked up
 * and revised until the return visit takes the order on; each part newest number first. The
 * search text matches order and contract number, customer, phone and provider, bound with its
 * wildcards escaped. A page may span both parts: its rows are read from each part in turn.
 */
export async function provinceAuditList(ctx: CallContext, p: z.infer<typeof auditListParams>): Promise<AuditListReply> {
  const db = ctx.store.db;
  const actor = await supervisionActor(ctx, db);
  const fdb = ctx.user.fFDBCode;
  const states = p.fOSNoList.filter((s) => s === AUDITED_STATE);
  if (!states.length) return { rows: [], total: 0 };
  const where: WhereFn[] = [IN_STATE];
  const provinces = provinceWhere(actor);
  if (provinces) where.push(provinces);
  const search = (p.condSearch ?? '').trim();
  if (search) {
    where.push((eb) => containsAny(eb, ['fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fProviderName'].map((c) => `${VIEW}.${c}`), search));
  }
  const count = async (part?: WhereFn): Promise<number> => {
    let query = db.selectFrom(VIEW).where(`${VIEW}.fFDBCode`, '=', fdb);
    if (part) query = query.where(part);
    for (const w of where) query = query.where(w);
    const counted = await query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
    return Number(counted?.n ?? 0);
  };
  // every order of the list waits or is audited: the audited are the others, counted without
  // looking up their audits
  // without search text the waiting orders come from the list's audit flag (few, whatever was
  // audited before); with it they are looked for among the view's rows
  const kept = search ? null : waitingOrders(db, ctx.store.dialect, fdb, AUDITED_STATE, actor.provinces);
  const waiting = kept ? await kept.count() : await count(notAudited(fdb));
  // the whole list without search text from the kept counts by province and state
  const all = search ? await count() : sumStates(await keptProvinceCounts(ctx, actor.provinces, [AUDITED_STATE], db));
  const done = all - waiting;
  const firstLimit = Math.min(p.limit, waiting - p.offset);
  const first =
    p.offset >= waiting
      ? []
      : kept
        ? await keptListPart(ctx, actor, false, firstLimit, await kept.keys(firstLimit, p.offset))
        : await listPart(ctx, [...where, notAudited(fdb)], false, firstLimit, p.offset);
  const rest = p.limit - first.length;
  const secondOffset = Math.max(0, p.offset - waiting);
  const secondLimit = Math.min(rest, Math.max(0, done - secondOffset));
  // without search text the page's audited orders are keys read along the list's audit flag,
  // in the page's order (a plan that looks up every audit and sorts is never chosen)
  const second = kept
    ? await keptListPart(ctx, actor, true, secondLimit, await auditedOrders(db, ctx.store.dialect, fdb, AUDITED_STATE, actor.provinces).keys(secondLimit, secondOffset))
    : await listPart(ctx, [...where, audited(fdb)], true, secondLimit, secondOffset);
  return { rows: [...first, ...second], total: waiting + done };
}

// ---- the order and its record -------------------------------------------------------------------

const serviceNo = z.string().trim().min(1).max(64);

export const auditLoadParams = z.object({ fServiceNo: serviceNo }).strict();

/** The columns of the order that the form shows. */
const ORDER_COLUMNS = [
  ...LIST_COLUMNS, 'fServiceAreaName', 'fConsumerSMName', 'fContractTotalFee', 'fSignDateTime', 'fAcceptanceDateTime',
] as const;

const RECORD_COLUMNS = [
  'order_provinceAudit', 'version', 'fServiceNo', 'fAuditor', 'fAuditorName', 'fAuditTime', 'fAuditResult', 'fAuditResultName',
  'fRemark', 'fUpdator', 'fUpdatorName', 'fUpdateTime',
] as const;

function recordOf(r: Row): AuditRecord {
  const out: Record<string, unknown> = {};
  for (const c of RECORD_COLUMNS) out[c] = c === 'version' ? Number(r[c] ?? 0) : text(r[c]);
  return out as unknown as AuditRecord;
}

/** The order the actor may audit: live, of a province he covers, in the audited state. */
async function auditableOrder(db: Db, ctx: CallContext, actor: SupervisionActor, no: string): Promise<Row> {
  const order = (await db
    .selectFrom(VIEW)
    .select([...ORDER_COLUMNS])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', no)
    .executeTakeFirst()) as Row | undefined;
  if (!order) throw refuse.notFound(MSG.noOrder(no));
  if (!coversProvince(actor, text(order.fProvince))) {
    // an order he may not read at all is answered as one that is not there
    if (!(await mayReadOrderNo(ctx, db, no))) throw refuse.notFound(MSG.noOrder(no));
    throw refuse.forbidden(MSG.notAuditor);
  }
  if (order.fOSNo !== AUDITED_STATE) throw refuse.bad(MSG.wrongState(no, text(order.fOSName) || text(order.fOSNo)));
  return order;
}

async function storedRecord(db: Db, fdb: string, no: string): Promise<Row | undefined> {
  return (await db.selectFrom(AUDIT).selectAll().where('fFDBCode', '=', fdb).where('fServiceNo', '=', no).executeTakeFirst()) as Row | undefined;
}

export async function loadAudit(ctx: CallContext, p: z.infer<typeof auditLoadParams>): Promise<AuditLoadReply> {
  const db = ctx.store.db;
  const actor = await supervisionActor(ctx, db);
  const order = await auditableOrder(db, ctx, actor, p.fServiceNo);
  const stored = await storedRecord(db, ctx.user.fFDBCode, p.fServiceNo);
  return {
    order: Object.fromEntries(ORDER_COLUMNS.map((c) => [c, text(order[c])])),
    audit: stored ? recordOf(stored) : null,
  };
}

// ---- the submit ---------------------------------------------------------------------------------

export const auditSaveParams = z
  .object({
    fServiceNo: serviceNo,
    fAuditResult: z.string().max(16),
    fRemark: z.string().max(AUDIT_REMARK_MAX),
    version: z.number().int().min(0).optional(),
  })
  .strict();

/**
 * An audit by the province's manager (or head office): the first creates the record with the
 * session's person as auditor and creator, a later one replaces result, remark and times and
 * keeps the first auditor; each appends one log row. The order's state does not change.
 */
export async function saveAudit(ctx: CallContext, p: z.infer<typeof auditSaveParams>): Promise<AuditSaveReply> {
  const result = p.fAuditResult.trim();
  const remark = p.fRemark.trim();
  const report = auditReport(result, remark);
  if (report) throw refuse.bad(report);
  const resultName = auditResultName(result);
  if (!resultName) throw refuse.bad(MSG.badResult(result));
  const fdb = ctx.user.fFDBCode;
  const me = { code: ctx.user.personCode, name: ctx.user.personName };
  try {
    return await ctx.store.db.transaction().execute(async (trx) => {
      const actor = await supervisionActor(ctx, trx);
      await auditableOrder(trx, ctx, actor, p.fServiceNo);
      const now = formatDateTime(ctx.now());
      const stored = await storedRecord(trx, fdb, p.fServiceNo);
      let record: Row;
      if (!stored) {
        if (p.version !== undefined && p.version > 0) throw refuse.conflict(MSG.stale);
        record = {
          [AUDIT]: newId(),
          version: 1,
          fFDBCode: fdb,
          fServiceNo: p.fServiceNo,
          fAuditor: me.code,
          fAuditorName: me.name,
          fAuditTime: now,
          fAuditResult: result,
          fAuditResultName: resultName,
          fRemark: remark,
          fCreator: me.code,
          fCreatorName: me.name,
          fCreateTime: now,
          fUpdator: me.code,
          fUpdatorName: me.name,
          fUpdateTime: now,
        };
        await trx.insertInto(AUDIT).values(record).execute();
      } else {
        // the form that loaded no record is late: another audit made it meanwhile
        if (p.version === undefined) throw refuse.bad(MSG.raced);
        if (Number(stored.version) !== p.version) throw refuse.conflict(MSG.stale);
        const firstAuditor = text(stored.fAuditor) ? {} : { fAuditor: me.code, fAuditorName: me.name };
        const changes = {
          ...firstAuditor,
          fAuditTime: now,
          fAuditResult: result,
          fAuditResultName: resultName,
          fRemark: remark,
          fUpdator: me.code,
          fUpdatorName: me.name,
          fUpdateTime: now,
          version: p.version + 1,
        };
        const done = await trx
          .updateTable(AUDIT)
          .set(changes)
          .where(AUDIT, '=', stored[AUDIT] as string)
          .where('version', '=', p.version)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) throw refuse.conflict(MSG.stale);
        record = { ...stored, ...changes };
      }
      await trx
        .insertInto(AUDIT_LOG)
        .values({
          [AUDIT_LOG]: newId(),
          version: 1,
          fFDBCode: fdb,
          fServiceNo: record.fServiceNo,
          fAuditor: record.fAuditor,
          fAuditorName: record.fAuditorName,
          fAuditTime: record.fAuditTime,
          fAuditResult: record.fAuditResult,
          fAuditResultName: record.fAuditResultName,
          fRemark: record.fRemark,
          fCreator: me.code,
          fCreatorName: me.name,
          fCreateTime: now,
        })
        .execute();
      return { audit: recordOf(record) };
    });
  } catch (e) {
    if (!(e instanceof ServiceError) && isUniqueViolation(e)) throw refuse.bad(MSG.raced);
    throw e;
  }
}

// ---- the generic reads --------------------------------------------------------------------------

/**
 * Under the audit pages the records of the orders the user may audit (settled orders of his
 * provinces); elsewhere the records follow the order's visibility.
 */
async function auditRecordWhere(ctx: CallContext, db: Db): Promise<WhereFn | null> {
  const actor = await supervisionActor(ctx, db);
  const provinces = provinceWhere(actor);
  const orders = db
    .selectFrom(VIEW)
    .select('fServiceNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fOSNo', '=', AUDITED_STATE);
  const scoped = provinces ? orders.where(provinces) : orders;
  return (eb) => eb(eb.ref('fServiceNo'), 'in', scoped);
}

export function auditActions(services: Services): void {
  const { actions } = services;
  for (const activity of LIST_ACTIVITIES) {
    actions.register({ process: MONITOR_PROCESS, activity, name: AUDIT_LIST_ACTION, access: 'granted', params: auditListParams, handler: provinceAuditList });
  }
  for (const activity of FORM_ACTIVITIES) {
    actions.register({ process: MONITOR_PROCESS, activity, name: AUDIT_LOAD_ACTION, access: 'granted', params: auditLoadParams, handler: loadAudit });
    actions.register({ process: MONITOR_PROCESS, activity, name: AUDIT_SAVE_ACTION, access: 'granted', params: auditSaveParams, handler: saveAudit });
  }
  for (const name of [AUDIT, AUDIT_LOG]) {
    addEntityRules(name, { deleteRefusal: MSG.noWrite });
    addFunctionRules(name, MONITOR_PROCESS, AUDIT_ACTIVITIES, { readWhere: auditRecordWhere });
  }
}
