// Who reaches which scheme records. Every read and save of a scheme asks these rules, never the
// owner, role or provider a page sends:
// - the provider's pages hold the provider's own schemes (role "001", owner = his provider);
// - the customer manager's pages hold his own schemes (role "002", owner = his person number);
// - the company pages hold the company schemes (role "003"), for head office only;
// - the scheme pick and the read-only scheme view hold every enabled scheme that could be offered
//   for a provider whose prices the user may see: the company schemes, and the schemes whose
//   scheme provider is such a provider;
// - lines and issue areas follow their header (by scheme number);
// - nothing else, and no page writes the records through the generic saves.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { caseRole } from '../../lib/codes/caseInfo';
import { enableState } from '../../lib/codes/masterdata';
import { contractDiyCaseEntity } from '../../lib/entities/schemes';
import type { Row } from '../../lib/protocol';
import { CASE_ACTIVITY, CASE_PROCESS, ENABLED_STATE, KORVA, SCHEME_ENTITY } from '../../lib/schemes';
import type { CallContext } from '../platform/actions';
import { addEntityRules, type Db, type WhereFn } from '../platform/data';
import { schemeActor, type SchemeActor } from '../rules/schemeActor';

export const HEADER = SCHEME_ENTITY.header;
export const LINE = SCHEME_ENTITY.line;
export const AREA = SCHEME_ENTITY.area;
export const USES = contractDiyCaseEntity.name;

export const ROLE = {
  provider: caseRole.code('C001'),
  manager: caseRole.code('C002'),
  company: caseRole.code('C003'),
} as const;

/** The page family of an activity of the scheme process. */
export type Family = 'sp' | 'kh' | 'krv' | 'offer';

const FAMILY: Record<string, Family> = {
  [CASE_ACTIVITY.spList]: 'sp',
  [CASE_ACTIVITY.spSet]: 'sp',
  [CASE_ACTIVITY.spUsed]: 'sp',
  [CASE_ACTIVITY.khList]: 'kh',
  [CASE_ACTIVITY.khSet]: 'kh',
  [CASE_ACTIVITY.khUsed]: 'kh',
  [CASE_ACTIVITY.krvList]: 'krv',
  [CASE_ACTIVITY.krvSet]: 'krv',
  [CASE_ACTIVITY.krvUsed]: 'krv',
  [CASE_ACTIVITY.pick]: 'offer',
  [CASE_ACTIVITY.view]: 'offer',
};

export function familyOf(ctx: CallContext): Family | null {
  return ctx.process === CASE_PROCESS ? (FAMILY[ctx.activity] ?? null) : null;
}

/** The owner the user keeps schemes as: role, owner number and name; null when he is none. */
export interface Owner {
  role: string;
  no: string;
  name: string;
}

/** The user's own schemes on the provider's or the manager's pages (null: he has none there). */
export function ownerOn(family: 'sp' | 'kh', actor: SchemeActor): Owner | null {
  if (family === 'sp') {
    return actor.provider ? { role: ROLE.provider, no: actor.provider.fProviderNo, name: actor.provider.fProviderName ?? '' } : null;
  }
  return actor.manager ? { role: ROLE.manager, no: actor.manager.fHumersNo, name: actor.manager.fHumresName ?? '' } : null;
}

/** The user's own schemes by his scheme role (the manager's pages call the provider pages' actions). */
export function ownerOf(actor: SchemeActor): Owner | null {
  if (actor.role === ROLE.provider) return ownerOn('sp', actor);
  if (actor.role === ROLE.manager) return ownerOn('kh', actor);
  return null;
}

/** The owner the user saves schemes as on the page family (company pages: head office only). */
export function familyOwner(family: Family, actor: SchemeActor): Owner | null {
  if (family === 'krv') return actor.headOffice ? { role: ROLE.company, no: KORVA.code, name: KORVA.name } : null;
  if (family === 'offer') return null;
  return ownerOn(family, actor);
}

/** True when the stored header is one of the owner's schemes. */
export function owns(owner: Owner, header: Row): boolean {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return text(header.fCaseRole) === owner.role && text(header.fCaseOwner) === owner.no;
}

/** A condition on the header columns, under the prefix of its table ("" or "h."). */
export type HeaderWhere = (eb: ExpressionBuilder<any, any>, prefix: string) => Expression<SqlBool>;

const NONE: HeaderWhere = () => sql<SqlBool>`1 = 0`;

export function ownWhere(owner: Owner): HeaderWhere {
  return (eb, p) => eb.and([eb(`${p}fCaseRole`, '=', owner.role), eb(`${p}fCaseOwner`, '=', owner.no)]);
}

export const companyWhere: HeaderWhere = (eb, p) => eb(`${p}fCaseRole`, '=', ROLE.company);

/** Enabled schemes that could be offered for a provider whose prices the user may see. */
export function offeredWhere(actor: SchemeActor): HeaderWhere {
  const enabled = (eb: ExpressionBuilder<any, any>, p: string) => eb(`${p}fState`, '=', ENABLED_STATE.code);
  if (actor.headOffice) return enabled;
  const providers = [...new Set([...(actor.provider ? [actor.provider.fProviderNo] : []), ...actor.managerProviders])];
  return (eb, p) =>
    eb.and([
      enabled(eb, p),
      providers.length ? eb.or([companyWhere(eb, p), eb(`${p}fCaseUser`, 'in', providers)]) : companyWhere(eb, p),
    ]);
}

/** The headers the user reaches in the call's function. */
export async function headerWhere(ctx: CallContext, db: Db): Promise<HeaderWhere> {
  const family = familyOf(ctx);
  if (!family) return NONE;
  const actor = await schemeActor(ctx, db);
  if (family === 'krv') return actor.headOffice ? companyWhere : NONE;
  if (family === 'offer') return offeredWhere(actor);
  const owner = ownerOn(family, actor);
  return owner ? ownWhere(owner) : NONE;
}

/** Rows of a line or area table whose header the user reaches. */
function followHeader(table: string, ctx: CallContext, where: HeaderWhere): WhereFn {
  return (eb) =>
    eb.exists(
      eb
        .selectFrom(`${HEADER} as h`)
        .select('h.fID')
        .whereRef('h.fCaseNo', '=', `${table}.fCaseNo`)
        .where('h.fFDBCode', '=', ctx.user.fFDBCode)
        .where((inner) => where(inner, 'h.')),
    );
}

/** How many order schemes use the scheme number (the use check and `FCASEUSECC` alike). */
export async function useCount(db: Db, fdb: string, caseNo: string): Promise<number> {
  if (!caseNo) return 0;
  const row = (await db
    .selectFrom(USES)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('fFDBCode', '=', fdb)
    .where('fCaseNo', '=', caseNo)
    .executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}

/** The same count as a column of a header query over `h`. */
export function useCountColumn(eb: ExpressionBuilder<any, any>, fdb: string) {
  return eb
    .selectFrom(`${USES} as u`)
    .select((c) => c.fn.countAll().as('n'))
    .whereRef('u.fCaseNo', '=', 'h.fCaseNo')
    .where('u.fFDBCode', '=', fdb)
    .as('FCASEUSECC');
}

/** The enabled state pair, and the disabled one a header may be set to. */
export const STATES = [
  { code: enableState.code('enabled'), name: enableState.name('enabled') },
  { code: enableState.code('disabled'), name: enableState.name('disabled') },
];

export function registerSchemeRowRules(): void {
  addEntityRules(HEADER, {
    async readWhere(ctx, db) {
      const where = await headerWhere(ctx, db);
      return (eb) => where(eb, '');
    },
  });
  for (const table of [LINE, AREA]) {
    addEntityRules(table, {
      async readWhere(ctx, db) {
        return followHeader(table, ctx, await headerWhere(ctx, db));
      },
    });
  }
}
