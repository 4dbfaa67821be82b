// The actions beside the step saves of dispatch to settlement: the painter pick's list of the
// order provider's crew masters, and the state-log maintenance of the administrator, which only
// adds correction rows and reads one order's rows at a time.

import { z } from 'zod';
import { DELETED } from '../../../lib/codes/masterdata';
import { formatDateTime } from '../../../lib/dates';
import { contractEntity } from '../../../lib/entities/orders';
import { paintHumersEntity } from '../../../lib/entities/providers';
import { contractLogEntity } from '../../../lib/entities/stateLog';
import { LOG_TYPES, orderState } from '../../../lib/orderRoad';
import {
  LOG_CORRECTION_ACTION,
  PAINTERS_ACTION,
  PAINTERS_PAGE_LIMIT,
  PAINTERS_PAGE_SIZE,
  STC_PROCESS,
  WORK_PAGES,
  WORK_STEP_MESSAGES as MSG,
  type PainterRow,
  type PaintersReply,
} from '../../../lib/orderWork';
import type { Filter, QueryParams, Row } from '../../../lib/protocol';
import { ENABLED, PERSON_TYPE } from '../../../lib/providers';
import type { CallContext } from '../../platform/actions';
import { addEntityRules, containsAny, newId } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { checkStep, STATE_LOG } from '../../rules/stateLog';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

// ---- the painter pick ---------------------------------------------------------------------------

export const PAINTER_PICK_ACTIVITIES = [WORK_PAGES.painterPick, `${WORK_PAGES.painterPick}_ipad`] as const;

/** The columns a painter row answers: never the login code or the login name. */
const PAINTER_COLUMNS = [
  paintHumersEntity.key, 'fHumersNo', 'fHumresName', 'fLinkPhone', 'fProviderNo', 'fProviderName', 'fType', 'fTypeName', 'fEvaluation',
] as const;

export const paintersParams = z
  .object({
    fServiceNo: z.string().trim().min(1).max(64),
    search: z.string().max(100).optional(),
    limit: z.number().int().min(1).max(PAINTERS_PAGE_LIMIT).optional(),
    offset: z.number().int().min(0).max(1_000_000).optional(),
  })
  .strict();

/**
 * The enabled, not deleted crew masters of the order's provider, for who may dispatch the order:
 * the provider comes from the stored order, never from the page. Search over number, name and
 * phone; by number.
 */
export async function queryPainters(ctx: CallContext, p: z.infer<typeof paintersParams>): Promise<PaintersReply> {
  const db = ctx.store.db;
  await checkStep(db, ctx, 'dispatch', p.fServiceNo);
  const order = await db
    .selectFrom(contractEntity.name)
    .select('fProviderNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', p.fServiceNo)
    .executeTakeFirst();
  const providerNo = text(order?.fProviderNo);
  if (!providerNo) return { rows: [], total: 0 };

  const search = (p.search ?? '').trim();
  let query = db
    .selectFrom(paintHumersEntity.name)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fProviderNo', '=', providerNo)
    .where('fType', '=', PERSON_TYPE.crewMaster)
    .where('fState', '=', ENABLED)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]));
  if (search) {
    query = query.where((eb) => containsAny(eb, ['fHumersNo', 'fHumresName', 'fLinkPhone'], search));
  }
  const counted = await query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
  const rows = (await query
    .select([...PAINTER_COLUMNS])
    .orderBy('fHumersNo')
    .orderBy(paintHumersEntity.key)
    .limit(p.limit ?? PAINTERS_PAGE_SIZE)
    .offset(p.offset ?? 0)
    .execute()) as Row[];
  return {
    rows: rows.map((r) => Object.fromEntries(PAINTER_COLUMNS.map((c) => [c, text(r[c])])) as unknown as PainterRow),
    total: Number(counted?.n ?? 0),
  };
}

// ---- the state-log maintenance ---------------------------------------------------------------------

export const logCorrectionParams = z
  .object({
    fCorrects: z.string().trim().min(1).max(64),
    fRemark: z.string().max(2000),
    fOSNo: z.string().trim().max(32).optional(),
    fNextOSNo: z.string().trim().max(32).optional(),
    fLogType: z.string().trim().max(16).optional(),
    fLogDesc: z.string().trim().max(500).optional(),
    fIsValid: z.enum(['0', '1']).optional(),
  })
  .strict();

/** The log types a row may carry: the pages' "1" to "3" and the server's "0" and "999". */
const LOG_TYPE_NAMES: Record<string, string | null> = {
  [LOG_TYPES.save.code]: LOG_TYPES.save.name,
  [LOG_TYPES.submit.code]: LOG_TYPES.submit.name,
  [LOG_TYPES.redeploy.code]: LOG_TYPES.redeploy.name,
  '0': null,
  '999': null,
};

function stateOf(code: string): string {
  if (orderState.nameOfCode(code) === undefined) throw refuse.bad(MSG.logBadState(code));
  return code;
}

/**
 * A correction of a state-log row, by the administrator only: a new row of the same order that
 * names the corrected row in `fCorrects` and reads as the corrected row should have (its values
 * unless given); `fIsValid` "0" marks the corrected row as no longer counting. Nothing is changed
 * or deleted; creator, times, version and account set are the server's.
 */
export async function saveLogCorrection(ctx: CallContext, p: z.infer<typeof logCorrectionParams>): Promise<Row> {
  if (!ctx.user.isSystem) throw refuse.forbidden(MSG.logAdminOnly);
  const remark = p.fRemark.trim();
  if (!remark) throw refuse.bad(MSG.logRemarkRequired);
  return ctx.store.db.transaction().execute(async (trx) => {
    const corrected = (await trx
      .selectFrom(STATE_LOG)
      .selectAll()
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where(contractLogEntity.key, '=', p.fCorrects)
      .executeTakeFirst()) as Row | undefined;
    if (!corrected) throw refuse.notFound(MSG.logRowGone(p.fCorrects));
    const from = p.fOSNo !== undefined ? stateOf(p.fOSNo) : text(corrected.fOSNo);
    const to = p.fNextOSNo !== undefined ? (p.fNextOSNo === '' ? '' : stateOf(p.fNextOSNo)) : text(corrected.fNextOSNo);
    const type = p.fLogType ?? text(corrected.fLogType);
    if (!Object.hasOwn(LOG_TYPE_NAMES, type)) throw refuse.bad(MSG.logBadType(type));
    const typeName = LOG_TYPE_NAMES[type] ?? (type === text(corrected.fLogType) ? text(corrected.fLogTypeName) || null : null);
    const row: Row = {
      [contractLogEntity.key]: newId(),
      version: 1,
      fFDBCode: ctx.user.fFDBCode,
      fServiceNo: corrected.fServiceNo,
      fOSNo: from || null,
      fOSName: from ? (orderState.nameOfCode(from) ?? null) : null,
      fNextOSNo: to || null,
      fNextOSName: to ? (orderState.nameOfCode(to) ?? null) : null,
      fLogType: type || null,
      fLogTypeName: typeName,
      fLogDesc: p.fLogDesc ?? corrected.fLogDesc ?? null,
      fRemark: remark,
      fIsValid: p.fIsValid ?? '1',
      fCorrects: corrected[contractLogEntity.key],
      fCreateTime: formatDateTime(ctx.now()),
      fCreator: ctx.user.personCode,
      fCreatorName: ctx.user.personName,
    };
    await trx.insertInto(STATE_LOG).values(row).execute();
    return row;
  });
}

/** True when the filter fixes the order: `fServiceNo` = a text, alone or in a top-level AND. */
export function namesOrder(filter: Filter | undefined): boolean {
  if (!filter) return false;
  if ('col' in filter) return filter.col === 'fServiceNo' && filter.op === '=' && typeof filter.value === 'string' && filter.value.trim() !== '';
  if ('and' in filter) return filter.and.some(namesOrder);
  return false;
}

/** Under the maintenance page the log is read by the administrator, one order at a time. */
function checkLogQuery(ctx: CallContext, params: QueryParams): void {
  if (ctx.process !== STC_PROCESS || ctx.activity !== WORK_PAGES.logMaintenance) return;
  if (!ctx.user.isSystem) throw refuse.forbidden(MSG.logAdminOnly);
  const named = namesOrder(params.filter) || Object.values(params.conditions ?? {}).some(namesOrder);
  if (!named) throw refuse.bad(MSG.logByOrder);
}

export function workActions(services: Services): void {
  const { actions } = services;
  for (const activity of PAINTER_PICK_ACTIVITIES) {
    actions.register({ process: STC_PROCESS, activity, name: PAINTERS_ACTION, access: 'granted', params: paintersParams, handler: queryPainters });
  }
  actions.register({
    process: STC_PROCESS,
    activity: WORK_PAGES.logMaintenance,
    name: LOG_CORRECTION_ACTION,
    access: 'granted',
    params: logCorrectionParams,
    handler: saveLogCorrection,
  });
  addEntityRules(STATE_LOG, { checkQuery: checkLogQuery });
}
