// The return visit on the server: the work list and its Excel export, and what the form shows
// beside the order record (the province audit and the head-office check with their logs, the
// customer's WeChat score total). The form's save and submit are the `visit` step of the
// order-record step save (see plan.ts).
import { z } from 'zod';
import { AFTERCARE_PAGES } from '../../../lib/aftercare';
import {
  scoreTotal,
  STC_PROCESS,
  VISIT_DETAIL_ACTION,
  VISIT_LIST_ACTION,
  VISIT_LIST_ACTIVITY,
  VISIT_XLS_ACTION,
  VISIT_XLS_COLUMNS,
  VISIT_XLS_FILE,
  type VisitAuditRow,
  type VisitDetailReply,
  type VisitHqCheckRow,
} from '../../../lib/aftercare/visit';
import { CUSTOMER_SCORE_TYPES, PROVIDER_USER_TYPE, scoreDetailEntity, scoreKey } from '../../../lib/entities/scores';
import { hqCheckEntity, hqCheckLogEntity, provinceAuditEntity, provinceAuditLogEntity } from '../../../lib/entities/supervision';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { exportsOf } from '../../platform/export';
import type { Services } from '../../platform/server';
import { checkStep } from '../../rules/stateLog';
import { visitListParams, visitOrderList, visitXlsParams, visitXlsRows } from './list';

export { maySeeVisitList } from './list';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The list's activities: the PC and phone page's, the tablet page's. */
export const VISIT_LIST_ACTIVITIES = [VISIT_LIST_ACTIVITY, `${VISIT_LIST_ACTIVITY}_ipad`] as const;
/** The form's activities (phone and PC, tablet). */
export const VISIT_FORM_ACTIVITIES = [AFTERCARE_PAGES.visit, `${AFTERCARE_PAGES.visit}_ipad`] as const;

const AUDIT_COLUMNS = ['fAuditorName', 'fAuditTime', 'fAuditResult', 'fAuditResultName', 'fRemark'] as const;
const CHECK_COLUMNS = ['fLockStateName', 'fLockerName', 'fLockTime', 'fAuditState', 'fAuditStateName', 'fAuditorName', 'fAuditTime', 'fRemark'] as const;
const LOG_CHECK_COLUMNS = ['fAuditState', 'fAuditStateName', 'fAuditorName', 'fAuditTime', 'fRemark'] as const;

function pick<T>(row: Row, columns: readonly string[]): T {
  const out: Record<string, string> = {};
  for (const c of columns) out[c] = text(row[c]);
  return out as T;
}

export const visitDetailParams = z.object({ fServiceNo: z.string().trim().min(1).max(64) }).strict();

/**
 * What the form shows beside the record, for who may take the order's return visit now (the
 * step's role and owner, the order in OS00013).
 */
export async function visitDetail(ctx: CallContext, p: z.infer<typeof visitDetailParams>): Promise<VisitDetailReply> {
  const db = ctx.store.db;
  await checkStep(db, ctx, 'visit', p.fServiceNo);
  const fdb = ctx.user.fFDBCode;
  const of = (table: string) => db.selectFrom(table).selectAll().where('fFDBCode', '=', fdb).where('fServiceNo', '=', p.fServiceNo);
  const audit = (await of(provinceAuditEntity.name).executeTakeFirst()) as Row | undefined;
  const auditLog = (await of(provinceAuditLogEntity.name).orderBy('fAuditTime', 'desc').execute()) as Row[];
  const check = (await of(hqCheckEntity.name).executeTakeFirst()) as Row | undefined;
  const checkLog = (await of(hqCheckLogEntity.name).orderBy('fCreateTime', 'desc').execute()) as Row[];
  const keys = CUSTOMER_SCORE_TYPES.map((st) => scoreKey(p.fServiceNo, PROVIDER_USER_TYPE!, st));
  const scores = (await db
    .selectFrom(scoreDetailEntity.name)
    .select('fScore')
    .where('fFDBCode', '=', fdb)
    .where('fKey', 'in', keys)
    .execute()) as { fScore: unknown }[];
  return {
    audit: audit ? pick<VisitAuditRow>(audit, AUDIT_COLUMNS) : null,
    auditLog: auditLog.map((r) => pick<VisitAuditRow>(r, AUDIT_COLUMNS)),
    hqCheck: check ? pick<VisitHqCheckRow>(check, CHECK_COLUMNS) : null,
    hqCheckLog: checkLog.map((r) => pick<VisitHqCheckRow>(r, LOG_CHECK_COLUMNS)),
    wxScore: scoreTotal(scores.map((s) => s.fScore)),
  };
}

export function visitActions(services: Services): void {
  for (const activity of VISIT_LIST_ACTIVITIES) {
    services.actions.register({
      process: STC_PROCESS,
      activity,
      name: VISIT_LIST_ACTION,
      access: 'granted',
      params: visitListParams,
      handler: visitOrderList,
    });
  }
  // the PC list exports
  exportsOf(services).register({
    process: STC_PROCESS,
    activity: VISIT_LIST_ACTIVITY,
    action: VISIT_XLS_ACTION,
    method: VISIT_XLS_ACTION,
    params: visitXlsParams,
    columns: VISIT_XLS_COLUMNS,
    sheetName: '客服回访',
    fileName: VISIT_XLS_FILE,
    rows: visitXlsRows,
  });
  for (const activity of VISIT_FORM_ACTIVITIES) {
    services.actions.register({
      process: STC_PROCESS,
      activity,
      name: VISIT_DETAIL_ACTION,
      access: 'granted',
      params: visitDetailParams,
      handler: visitDetail,
    });
  }
}
