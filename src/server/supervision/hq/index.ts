// The head-office lock and check on the server: the lock list and the lock, the check list and
// the check save, and who reads the check records and their log through the data actions.
// - Only head office (the project department and the administrator) locks and checks.
// - The lock re-reads the order's state and creates the record; the unique key on the order
//   keeps to one record, also when two users lock at the same moment.
// - The check save (draft or final) is the locker's, or the administrator's; a finished check
//   ("001") takes no further save; the record and its log row are written in one transaction,
//   people and times from the session and the server's clock.
import { sql } from 'kysely';
import { z } from 'zod';
import { formatDateTime } from '../../../lib/dates';
import { orderViewEntity } from '../../../lib/entities/orders';
import { hqCheckEntity, hqCheckLogEntity, provinceAuditEntity } from '../../../lib/entities/supervision';
import type { Row } from '../../../lib/protocol';
import {
  HQ_ACTIVITIES,
  HQ_CHECK_LIST_ACTION,
  HQ_CHECK_SAVE_ACTION,
  HQ_CHECKED,
  hqCheckDone,
  HQ_DRAFT,
  HQ_LOCK_ACTION,
  HQ_LOCK_LIST_ACTION,
  HQ_LOCK_STATES,
  HQ_LOCKED,
  HQ_MESSAGES as MSG,
  HQ_PAGE_LIMIT,
  HQ_PAGE_SIZE,
  HQ_SEARCH_MAX,
  MONITOR_PROCESS,
  type HqCheckRow,
  type HqListReply,
  type HqLockRow,
} from '../../../lib/supervision/hq';
import type { CallContext } from '../../platform/actions';
import { addFunctionRules, containsAny, newId, pageBound, type Db, type WhereFn } from '../../platform/data';
import { refuse, ServiceError } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { provinceManagers, supervisionActor } from '../../rules/supervisionActor';
import { PROVINCE_AUDIT_STATUS, provinceAuditStatus } from '../../../lib/supervision';
import { isUniqueViolation } from '../../rules/uniqueViolation';
import { keptChecks, lockPageKeys } from '../../rules/hqCheckLists';
import { shapedStatement } from '../../platform/shapedStatements';

const VIEW = orderViewEntity.name;
const CHECK = hqCheckEntity.name;
const CHECK_LOG = hqCheckLogEntity.name;
const AUDIT = provinceAuditEntity.name;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

async function headOffice(ctx: CallContext) {
  const actor = await supervisionActor(ctx);
  if (!actor.isHeadOffice) throw refuse.forbidden(MSG.headOfficeOnly);
  return actor;
}

const search = z.string().max(HQ_SEARCH_MAX, MSG.searchTooLong);
const page = {
  limit: z.number().int().min(1).max(HQ_PAGE_LIMIT).optional(),
  offset: z.number().int().min(0).max(1_000_000).optional(),
};

export const lockListParams = z
  .object({
    condSearch: search.optional(),
    fFDBCode: z.string().max(64).optional(),
    fOSNoList: z.array(z.string().max(32)).max(20).optional(),
    ...page,
  })
  .strict();

export const checkListParams = z
  .object({
    condSearch: search.optional(),
    fFDBCode: z.string().max(64).optional(),
    // the page sends it; the user is the session's
    currentPersonCode: z.string().max(64).optional(),
    ...page,
  })
  .strict();

export const lockParams = z.object({ fServiceNo: z.string().max(64) }).strict();

export const checkSaveParams = z
  .object({
    fServiceNo: z.string().max(64),
    final: z.boolean(),
    fRemark: z.string().max(4000, MSG.remarkTooLong).optional(),
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  })
  .strict();

/** The search over order number, contract number, customer, phone and provider, bound and escaped. */
function searchWhere(raw: string | undefined, alias: string): WhereFn | null {
  const typed = (raw ?? '').trim();
  if (!typed) return null;
  const columns = ['fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fProviderNo', 'fProviderName'].map((c) => `${alias}.${c}`);
  return (eb) => containsAny(eb, columns, typed);
}

// ---- the lock list ----------------------------------------------------------------------------

/**
 * The live orders of the account set in the listed states (only "OS00013" is offered) that have
 * no check record yet, newest acceptance first, with the province manager and the province audit.
 */
export async function lockList(ctx: CallContext, p: z.infer<typeof lockListParams>): Promise<HqListReply<HqLockRow>> {
  await headOffice(ctx);
  const states = p.fOSNoList?.length ? [...new Set(p.fOSNoList)] : [...HQ_LOCK_STATES];
  if (states.some((s) => !(HQ_LOCK_STATES as readonly string[]).includes(s))) throw refuse.bad(MSG.badState);
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const found = searchWhere(p.condSearch, 'v');
  const limit = p.limit ?? HQ_PAGE_SIZE;
  const offset = p.offset ?? 0;
  // without search text the page's rows are found along the list's index first and lead the
  // query (a cross join keeps that order of the tables on SQLite); the count is kept, and the
  // statement is built once per number of states, page size and offset
  if (!found) {
    const total = await keptChecks(ctx, '0', null, states);
    const shape = { dialect: ctx.store.dialect, limit, offset, states: states.length };
    const rows = await lockPage.run(db, ctx.store.dialect, pageKey(shape, states.length), shape, [fdb, ...states]);
    return lockReply(db, total, rows);
  }
  const q = lockRows(db.selectFrom(`${VIEW} as v`), fdb, states).where(found);
  const total = Number((await q.select(sql<number | string>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0);
  const rows = (await lockColumns(q).limit(limit).offset(offset).execute()) as Row[];
  return lockReply(db, total, rows);
}

/** The lock list's orders of the states over `from` (holding the view as `v`): live, not yet checked. */
function lockRows(from: any, fdb: unknown, states: readonly unknown[]) {
  return from
    .leftJoin(`${AUDIT} as a`, (j: any) => j.onRef('a.fServiceNo', '=', 'v.fServiceNo').onRef('a.fFDBCode', '=', 'v.fFDBCode'))
    .where('v.fFDBCode', '=', fdb)
    .where('v.fOSNo', 'in', states)
    .where((eb: any) =>
      eb.not(eb.exists(eb.selectFrom(`${CHECK} as h`).select('h.fServiceNo').whereRef('h.fServiceNo', '=', 'v.fServiceNo').where('h.fFDBCode', '=', fdb))),
    );
}

/** The columns and the order of the lock list's page. */
function lockColumns(q: any) {
  return q
    .select([
      'v.fServiceNo', 'v.fContractNo', 'v.fConsumerName', 'v.fConsumerPhone', 'v.fProvince', 'v.fProvinceName', 'v.fCity', 'v.fCityName',
      'v.fCounty', 'v.fCountyName', 'v.fDetailAddress', 'v.fProviderNo', 'v.fProviderName', 'v.fOSNo', 'v.fOSName', 'v.fAcceptanceDateTime',
      'a.fAuditor as auditor', 'a.fAuditResultName as auditResultName',
    ])
    // orders without an acceptance time last, on both stores
    .orderBy(sql`case when v."fAcceptanceDateTime" is null then 1 else 0 end`)
    .orderBy('v.fAcceptanceDateTime', 'desc')
    .orderBy('v.fServiceNo', 'desc')
    .orderBy(`v.${VIEW}`, 'desc');
}

/** What a page without search text is built once for: its size and offset, and the store's dialect. */
interface PageOf {
  dialect: 'sqlite' | 'postgres';
  limit: number;
  offset: number;
}

const pageKey = (p: PageOf, more: unknown) => `${more}|${p.limit}|${p.offset}`;

/** The lock list's page without search text; its values: the account set, then the states. */
const lockPage = shapedStatement<PageOf & { states: number }, Row>((db, shape, v) => {
  const states = v.slice(1, 1 + shape.states);
  const bound = (n: number) => pageBound(shape.dialect, n);
  const keys = lockPageKeys(db, v[0], states, bound(shape.limit), bound(shape.offset), bound(shape.offset + shape.limit)).as('k');
  const from = db.selectFrom(keys).crossJoin(`${VIEW} as v`).whereRef(`v.${VIEW}`, '=', 'k.pageKey');
  return lockColumns(lockRows(from, v[0], states)).limit(bound(shape.limit)).offset(bound(0));
});

/** The lock list's reply of its page's rows. */
async function lockReply(db: Db, total: number, rows: Row[]): Promise<HqListReply<HqLockRow>> {
  const managers = await provinceManagers(db, rows.map((r) => text(r.fProvince)));
  return {
    total,
    rows: rows.map((r) => {
      const manager = managers.get(text(r.fProvince));
      const audit = provinceAuditStatus(r.auditor);
      return {
        FID: text(r.fServiceNo),
        FSERVICENO: text(r.fServiceNo),
        FCONTRACTNO: text(r.fContractNo),
        FCONSUMERNAME: text(r.fConsumerName),
        FCONSUMERPHONE: text(r.fConsumerPhone),
        FPROVINCE: text(r.fProvince),
        FPROVINCENAME: text(r.fProvinceName),
        FCITY: text(r.fCity),
        FCITYNAME: text(r.fCityName),
        FCOUNTY: text(r.fCounty),
        FCOUNTYNAME: text(r.fCountyName),
        FDETAILADDRESS: text(r.fDetailAddress),
        FPROVIDERNO: text(r.fProviderNo),
        FPROVIDERNAME: text(r.fProviderName),
        FOSNO: text(r.fOSNo),
        FOSNAME: text(r.fOSName),
        FACCEPTANCEDATETIME: text(r.fAcceptanceDateTime),
        FPROVINCIALMANAGERCODE: manager?.code ?? '',
        FPROVINCIALMANAGERNAME: manager?.name ?? '',
        FISADUIT: audit.code,
        FISADUITNAME: audit.name,
        FAUDITRESULTNAME: audit === PROVINCE_AUDIT_STATUS.done ? text(r.auditResultName) : '',
      };
    }),
  };
}

// ---- the lock ---------------------------------------------------------------------------------

async function recordOf(db: Db, fdb: string, no: string): Promise<Row | undefined> {
  return (await db.selectFrom(CHECK).selectAll().where('fFDBCode', '=', fdb).where('fServiceNo', '=', no).executeTakeFirst()) as Row | undefined;
}

/**
 * Locks an order for the user: the order must still be live in "OS00013" and have no check
 * record. Locker, creator, updater and their times are the session's and the server's.
 */
export async function lockOrder(ctx: CallContext, p: z.infer<typeof lockParams>): Promise<Row> {
  const actor = await headOffice(ctx);
  const no = p.fServiceNo.trim();
  if (!no) throw refuse.bad(MSG.noOrderNo);
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const order = await db.selectFrom(VIEW).select('fOSNo').where('fFDBCode', '=', fdb).where('fServiceNo', '=', no).executeTakeFirst();
  if (!order || !(HQ_LOCK_STATES as readonly string[]).includes(text(order.fOSNo))) throw refuse.bad(MSG.stateChanged);
  const lockedBy = async () => {
    const held = await recordOf(db, fdb, no);
    return held ? refuse.bad(MSG.locked(no, text(held.fLockerName))) : null;
  };
  const early = await lockedBy();
  if (early) throw early;
  const now = formatDateTime(ctx.now());
  const row: Row = {
    [hqCheckEntity.key]: newId(),
    version: 1,
    fFDBCode: fdb,
    fServiceNo: no,
    fLockState: HQ_LOCKED.code,
    fLockStateName: HQ_LOCKED.name,
    fLocker: actor.personCode,
    fLockerName: actor.personName,
    fLockTime: now,
    fCreator: actor.personCode,
    fCreatorName: actor.personName,
    fCreateTime: now,
    fUpdator: actor.personCode,
    fUpdatorName: actor.personName,
    fUpdateTime: now,
  };
  try {
    await db.insertInto(CHECK).values(row).execute();
  } catch (e) {
    // another lock of the same order came first
    if (!(e instanceof ServiceError) && isUniqueViolation(e)) throw (await lockedBy()) ?? refuse.bad(MSG.locked(no, ''));
    throw e;
  }
  return row;
}

// ---- the check list ---------------------------------------------------------------------------

/** The user's own locked orders whose check is not finished (the administrator's: every one). */
export async function checkList(ctx: CallContext, p: z.infer<typeof checkListParams>): Promise<HqListReply<HqCheckRow>> {
  const actor = await headOffice(ctx);
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const locker = actor.isAdmin ? null : actor.personCode;
  const limit = p.limit ?? HQ_PAGE_SIZE;
  const offset = p.offset ?? 0;
  const found = searchWhere(p.condSearch, 'v');
  // without search text: the kept count of the live orders locked and not finished, and the
  // page's statement built once for the administrator and once for a locker, per page size and offset
  if (!found) {
    const total = await keptChecks(ctx, '1', locker, null);
    const shape = { dialect: ctx.store.dialect, limit, offset, ofLocker: locker !== null };
    const rows = await checkPage.run(db, ctx.store.dialect, pageKey(shape, shape.ofLocker), shape, [fdb, ...(locker === null ? [] : [locker])]);
    return checkReply(total, rows);
  }
  const q = checkRows(db, fdb, locker).where(found);
  const total = Number((await q.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = (await checkColumns(q).limit(limit).offset(offset).execute()) as Row[];
  return checkReply(total, rows);
}

/** The check records of the account set not finished (of the locker unless null), with their live orders. */
function checkRows(db: Db, fdb: unknown, locker: unknown) {
  let q: any = db
    .selectFrom(`${CHECK} as h`)
    // the records lead, along their index by locker and lock time, so that the page stops at its
    // end: as a cross join with the join's conditions SQLite keeps that order of the tables
    .crossJoin(`${VIEW} as v`)
    .whereRef('v.fServiceNo', '=', 'h.fServiceNo')
    .whereRef('v.fFDBCode', '=', 'h.fFDBCode')
    .where('h.fFDBCode', '=', fdb)
    .where((eb) => eb.or([eb('h.fAuditState', 'is', null), eb('h.fAuditState', '<>', HQ_CHECKED.code)]));
  if (locker !== null) q = q.where('h.fLocker', '=', locker);
  return q;
}

/** The columns and the order of the check list's page. */
function checkColumns(q: any) {
  return q
    .select([
      `h.${hqCheckEntity.key} as id`, 'h.fServiceNo', 'v.fConsumerName', 'v.fConsumerPhone', 'v.fProviderNo', 'v.fProviderName', 'v.fOSName',
      'h.fLocker', 'h.fLockerName', 'h.fLockState', 'h.fLockStateName', 'h.fLockTime', 'h.fAuditor', 'h.fAuditorName', 'h.fAuditState',
      'h.fAuditStateName', 'h.fAuditTime', 'h.fRemark',
    ])
    .orderBy('h.fLockTime', 'desc')
    .orderBy('h.fServiceNo', 'desc');
}

/** The check list's page without search text; its values: the account set, then the locker (but for the administrator). */
const checkPage = shapedStatement<PageOf & { ofLocker: boolean }, Row>((db, shape, v) =>
  checkColumns(checkRows(db, v[0], shape.ofLocker ? v[1] : null))
    .limit(pageBound(shape.dialect, shape.limit))
    .offset(pageBound(shape.dialect, shape.offset)),
);

/** The check list's reply of its page's rows. */
function checkReply(total: number, rows: Row[]): HqListReply<HqCheckRow> {
  return {
    total,
    rows: rows.map((r) => ({
      FID: text(r.id),
      FSERVICENO: text(r.fServiceNo),
      FCONSUMERNAME: text(r.fConsumerName),
      FCONSUMERPHONE: text(r.fConsumerPhone),
      FPROVIDERNO: text(r.fProviderNo),
      FPROVIDERNAME: text(r.fProviderName),
      FOSNAME: text(r.fOSName),
      FLOCKER: text(r.fLocker),
      FLOCKERNAME: text(r.fLockerName),
      FLOCKSTATE: text(r.fLockState),
      FLOCKSTATENAME: text(r.fLockStateName),
      FLOCKTIME: text(r.fLockTime),
      FAUDITOR: text(r.fAuditor),
      FAUDITORNAME: text(r.fAuditorName),
      FAUDITSTATE: text(r.fAuditState),
      FAUDITSTATENAME: text(r.fAuditStateName),
      FAUDITTIME: text(r.fAuditTime),
      FREMARK: text(r.fRemark),
    })),
  };
}

// ---- the check save ---------------------------------------------------------------------------

/**
 * A draft ("000") or the finished check ("001") of the order's record, with one log row, in one
 * transaction. Refused without a record, for a finished check, for anyone but the locker (or the
 * administrator), the final check without a remark, and against a record saved since it was read.
 * The draft moves `fUpdateTime` with the check time; the final check leaves it.
 */
export async function saveCheck(ctx: CallContext, p: z.infer<typeof checkSaveParams>): Promise<Row> {
  const actor = await headOffice(ctx);
  const no = p.fServiceNo.trim();
  if (!no) throw refuse.bad(MSG.noOrderNo);
  const fdb = ctx.user.fFDBCode;
  const remark = p.fRemark ?? '';
  return ctx.store.db.transaction().execute(async (trx) => {
    const held = await recordOf(trx, fdb, no);
    if (!held) throw refuse.bad(MSG.notLocked);
    if (p.final && !remark.trim()) throw refuse.bad(MSG.remarkRequired);
    if (hqCheckDone(text(held.fAuditState))) throw refuse.bad(MSG.checked(text(held.fAuditorName)));
    if (text(held.fLocker) !== actor.personCode && !actor.isAdmin) throw refuse.forbidden(MSG.lockerOnly);
    if (Number(held.version) !== p.version) throw refuse.conflict(MSG.stale);
    const now = formatDateTime(ctx.now());
    const state = p.final ? HQ_CHECKED : HQ_DRAFT;
    const changes: Row = {
      fAuditState: state.code,
      fAuditStateName: state.name,
      fAuditor: actor.personCode,
      fAuditorName: actor.personName,
      fAuditTime: now,
      fRemark: remark,
      version: p.version + 1,
      ...(p.final ? {} : { fUpdateTime: now }),
    };
    const done = await trx
      .updateTable(CHECK)
      .set(changes)
      .where(hqCheckEntity.key, '=', held[hqCheckEntity.key] as string)
      .where('version', '=', p.version)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw refuse.conflict(MSG.stale);
    await trx
      .insertInto(CHECK_LOG)
      .values({
        [hqCheckLogEntity.key]: newId(),
        version: 1,
        fFDBCode: fdb,
        fServiceNo: no,
        fAuditState: state.code,
        fAuditStateName: state.name,
        fAuditor: actor.personCode,
        fAuditorName: actor.personName,
        fAuditTime: now,
        fRemark: remark,
        fCreator: actor.personCode,
        fCreatorName: actor.personName,
        fCreateTime: now,
      })
      .execute();
    return { ...held, ...changes };
  });
}

// ---- who reads the records ----------------------------------------------------------------------

const RECORD_PAGES = [HQ_ACTIVITIES.form, HQ_ACTIVITIES.records];

/** Under the check pages: the records whose locker or checker is the user; the administrator's: all. */
async function recordsWhere(ctx: CallContext): Promise<WhereFn | null> {
  if (ctx.user.isSystem) return null;
  const me = ctx.user.personCode;
  return (eb) => eb.or([eb('fLocker', '=', me), eb('fAuditor', '=', me)]);
}

/** Under the log dialog: the log rows of the records the user may see there. */
async function logWhere(ctx: CallContext, db: Db): Promise<WhereFn | null> {
  if (ctx.user.isSystem) return null;
  const me = ctx.user.personCode;
  return (eb) =>
    eb(
      eb.ref('fServiceNo'),
      'in',
      db
        .selectFrom(`${CHECK} as r`)
        .select('r.fServiceNo')
        .where('r.fFDBCode', '=', ctx.user.fFDBCode)
        .where((w) => w.or([w('r.fLocker', '=', me), w('r.fAuditor', '=', me)])),
    );
}

export function hqActions(services: Services): void {
  const { actions } = services;
  actions.register({ process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.lock, name: HQ_LOCK_LIST_ACTION, access: 'granted', params: lockListParams, handler: lockList });
  actions.register({ process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.lock, name: HQ_LOCK_ACTION, access: 'granted', params: lockParams, handler: lockOrder });
  actions.register({ process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.checkList, name: HQ_CHECK_LIST_ACTION, access: 'granted', params: checkListParams, handler: checkList });
  actions.register({ process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.form, name: HQ_CHECK_SAVE_ACTION, access: 'granted', params: checkSaveParams, handler: saveCheck });
  // elsewhere the records of an order follow the order's visibility
  addFunctionRules(CHECK, MONITOR_PROCESS, RECORD_PAGES, { readWhere: recordsWhere });
  addFunctionRules(CHECK_LOG, MONITOR_PROCESS, [HQ_ACTIVITIES.recordLog], { readWhere: logWhere });
}
