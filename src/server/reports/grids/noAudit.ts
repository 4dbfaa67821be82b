// The accepted orders not audited within three days, on the server: the live orders from the
// acceptance on whose acceptance lies more than 72 hours back by the server's clock (a date
// without a time counts from the start of its day) and that still have no province audit naming
// an auditor. The search text of the page is looked for, taken literally, in the order number,
// the contract, the customer, the phone, the address and the provider.
// Who: the administrator, head office and the return-visit staff every such order, a sales-region
// manager those of his regions, anybody else none (no rows, no workbook), whatever the page sends.
import { sql, type RawBuilder } from 'kysely';
import { z } from 'zod';
import { holds, isHeadOfficeOrVisit } from '../../../lib/roles';
import { PROJECT_REGION } from '../../../lib/base';
import { formatDateTime, parseDateTime } from '../../../lib/dates';
import { orderViewEntity } from '../../../lib/entities/orders';
import { provinceAuditEntity } from '../../../lib/entities/supervision';
import {
  ACCEPTED_STATES,
  AUDIT_DUE_HOURS,
  GRID_MESSAGES as MSG,
  GRID_VALUE_LIMITS,
  NO_AUDIT_PAGE_SIZE,
  NO_AUDIT_SEARCHED,
  type CountedTable,
  type NoAuditRow,
} from '../../../lib/reports/grids';
import { provinceAuditStatus } from '../../../lib/supervision';
import { toReportTable } from '../../../lib/stats';
import type { CallContext } from '../../platform/actions';
import { containsAny, type WhereFn } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { auditDoneWhere } from '../../rules/audits';
import { provinceManagers } from '../../rules/provinces';
import { pagingParams } from '../../rules/statsScope';
import { batches } from './orders';
import { provincesOfRegions, regionsOfUser } from './regions';
import { NOTHING } from './search';
import { overdueOrders } from '../../rules/unaudited';

const VIEW = orderViewEntity.name;
const AUDIT = provinceAuditEntity.name;
const DAY_MS = 86_400_000;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

// the search box's text may be long JSON-looking text; only its length is bounded here
const searchText = z.string().max(GRID_VALUE_LIMITS.text, MSG.searchTooLong);

export const noAuditParams = z.object({ searchJSON: searchText, ...pagingParams(NO_AUDIT_PAGE_SIZE) }).strict();

export const noAuditXlsParams = z.object({ searchJSON: searchText.default('') }).strict();

/** The provinces whose orders the user may see in the list: every one (null), some, or none. */
async function noAuditProvinces(ctx: CallContext): Promise<readonly string[] | null | 'none'> {
  const { user } = ctx;
  if (isHeadOfficeOrVisit(user)) return null;
  if (!holds(user, PROJECT_REGION)) return 'none';
  const db = ctx.store.db;
  return provincesOfRegions(db, user.fFDBCode, await regionsOfUser(db, user));
}

/** The orders the user may see in the list: every one (null), those of some provinces, or none. */
export async function noAuditScope(ctx: CallContext): Promise<WhereFn | null | 'none'> {
  const provinces = await noAuditProvinces(ctx);
  return provinces === 'none' ? provinces : scopeOf(provinces);
}

function scopeOf(provinces: readonly string[] | null): WhereFn | null {
  if (!provinces) return null;
  return provinces.length ? (eb) => eb(eb.ref('v.fProvince'), 'in', [...provinces]) : NOTHING;
}

/** The acceptance as "yyyy-MM-dd HH:mm:ss" whatever form it was stored in (a date alone at 00:00:00). */
const acceptedAt: RawBuilder<string> = sql<string>`substr(replace(${sql.ref('v.fAcceptanceDateTime')}, 'T', ' ') || ' 00:00:00', 1, 19)`;

interface NoAuditQuery {
  scope: WhereFn | null;
  search: string;
  /** Orders accepted before this moment are overdue. */
  dueBefore: string;
  now: Date;
}

function queryOf(ctx: CallContext, scope: WhereFn | null, rawSearch: string): NoAuditQuery {
  if (rawSearch.includes('\u0000')) throw refuse.bad(MSG.nul);
  const now = ctx.now();
  return { scope, search: rawSearch.trim(), dueBefore: formatDateTime(new Date(now.getTime() - AUDIT_DUE_HOURS * 3_600_000)), now };
}

function baseQuery(ctx: CallContext, q: NoAuditQuery) {
  const fdb = ctx.user.fFDBCode;
  let query = ctx.store.db
    .selectFrom(`${VIEW} as v`)
    .leftJoin(`${AUDIT} as pa`, (j) => j.onRef('pa.fServiceNo', '=', 'v.fServiceNo').on('pa.fFDBCode', '=', fdb))
    .where('v.fFDBCode', '=', fdb)
    .where('v.fOSNo', 'in', [...ACCEPTED_STATES])
    .where('v.fAcceptanceDateTime', 'is not', null)
    .where('v.fAcceptanceDateTime', '<>', '')
    .where(acceptedAt, '<', q.dueBefore)
    .where((eb) => eb.not(auditDoneWhere(eb, 'pa.fAuditor')));
  if (q.scope) query = query.where(q.scope);
  const search = q.search;
  if (search) query = query.where((eb) => containsAny(eb, NO_AUDIT_SEARCHED.map((c) => `v.${c}`), search));
  return query;
}

const VIEW_COLUMNS = [
  'fServiceNo', 'fContractNo', 'fOSNo', 'fOSName', 'fConsumerName', 'fConsumerPhone', 'fProvince', 'fProvinceName',
  'fCity', 'fCityName', 'fCounty', 'fCountyName', 'fDetailAddress', 'fProviderNo', 'fProviderName', 'fAcceptanceDateTime',
] as const;

/** Whole days from the acceptance to now; empty when the acceptance is no date. */
export function acceptanceDays(acceptance: string, now: Date): string {
  const at = parseDateTime(acceptance);
  if (!at) return '';
  return String(Math.max(0, Math.floor((now.getTime() - at.getTime()) / DAY_MS)));
}

/** One page of the list, the longest waiting first (with `keys`, among the rows of those keys). */
async function rowsOf(ctx: CallContext, q: NoAuditQuery, limit: number, offset: number, keys?: WhereFn): Promise<NoAuditRow[]> {
  let query = baseQuery(ctx, q);
  if (keys) query = query.where(keys);
  const rows = (await query
    .select([`v.${orderViewEntity.key} as FID_`, ...VIEW_COLUMNS.map((c) => `v.${c}` as const), 'pa.fAuditor', 'pa.fAuditResultName'])
    .orderBy(acceptedAt)
    .orderBy('v.fServiceNo')
    .limit(limit)
    .offset(offset)
    .execute()) as Record<string, unknown>[];
  const managers = await provinceManagers(ctx.store.db, rows.map((r) => text(r.fProvince)));
  return rows.map((r) => {
    const out: Record<string, string> = { FID: text(r.FID_) };
    for (const c of VIEW_COLUMNS) out[c.toUpperCase()] = text(r[c]);
    const audit = provinceAuditStatus(r.fAuditor);
    const manager = managers.get(text(r.fProvince));
    return {
      ...out,
      FPROVINCIALMANAGERCODE: manager?.code ?? '',
      FPROVINCIALMANAGERNAME: manager?.name ?? '',
      FACCEPTANCEDAY: acceptanceDays(text(r.fAcceptanceDateTime), q.now),
      FISADUIT: audit.code,
      FISADUITNAME: audit.name,
      FAUDITRESULTNAME: text(r.fAuditResultName),
    } as NoAuditRow;
  });
}

/** One page of the list with the number of all its rows. */
export async function noAuditPage(ctx: CallContext, p: z.infer<typeof noAuditParams>): Promise<CountedTable<NoAuditRow>> {
  const provinces = await noAuditProvinces(ctx);
  if (provinces === 'none') return { rows: [], total: 0 };
  const q = queryOf(ctx, scopeOf(provinces), p.searchJSON);
  if (!q.search) {
    // no search text: the number and the page's keys from the list's audit flag and acceptance
    const overdue = overdueOrders(ctx, ACCEPTED_STATES, q.dueBefore, provinces);
    const total = await overdue.count();
    const rows = p.limit > 0 && p.offset < total ? await rowsOf(ctx, q, p.limit, 0, await overdue.page(p.limit, p.offset)) : [];
    return { ...toReportTable(rows), total };
  }
  const counted = await baseQuery(ctx, q)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  const rows = p.limit > 0 ? await rowsOf(ctx, q, p.limit, p.offset) : [];
  return { ...toReportTable(rows), total: Number(counted?.n ?? 0) };
}

/** The export: the same rows and rights as the list, without paging. */
export async function noAuditXlsRows(ctx: CallContext, p: z.infer<typeof noAuditXlsParams>): Promise<AsyncIterable<NoAuditRow>> {
  const scope = await noAuditScope(ctx);
  if (scope === 'none') throw refuse.forbidden(MSG.noAuditForbidden);
  const q = queryOf(ctx, scope, p.searchJSON);
  return batches((limit, offset) => rowsOf(ctx, q, limit, offset));
}
