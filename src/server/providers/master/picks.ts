// The lists of the provider pick dialogs: the providers serving an area, the providers a customer
// manager works for, and the served-area rows of an area. Only enabled providers are offered;
// every list pages with a limit and an offset and counts the whole list.
import { sql } from 'kysely';
import { DELETED } from '../../../lib/codes/masterdata';
import { areaPaintEntity } from '../../../lib/entities/areas';
import { paintCustsEntity, paintHumersEntity, pHumresInfoEntity } from '../../../lib/entities/providers';
import { ENABLED, PERSON_TYPE, PROVIDER_MESSAGES } from '../../../lib/providers';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { refuse } from '../../platform/errors';

const PROVIDERS = paintCustsEntity.name;
const PEOPLE = paintHumersEntity.name;
const SERVED = areaPaintEntity.name;

export interface Page {
  limit: number;
  offset: number;
}

export interface PickList {
  rows: Row[];
  total: number;
}

const PROVIDER_FIELDS = [
  'p.fProviderNo as FPROVIDERNO',
  'p.fProviderName as FPROVIDERNAME',
  'p.fLoginCode as FLOGINCODE',
  'p.fProviderPhone as FPROVIDERPHONE',
  'p.fRootPNo as FROOTPNO',
  'p.fRootPName as FROOTPNAME',
  'p.fParentNo as FPARENTNO',
  'p.fParentName as FPARENTNAME',
] as const;

function counted(n: unknown): number {
  return Number((n as { n: number | string } | undefined)?.n ?? 0);
}

/** The served areas of an area with their (enabled) providers; the default provider first. */
function servedOf(ctx: CallContext, areaCode: string) {
  return ctx.store.db
    .selectFrom(`${SERVED} as a`)
    .innerJoin(`${PROVIDERS} as p`, (join) => join.onRef('p.fProviderNo', '=', 'a.fProviderNo').onRef('p.fFDBCode', '=', 'a.fFDBCode'))
    .where('a.fFDBCode', '=', ctx.user.fFDBCode)
    .where('a.fAreaCode', '=', areaCode)
    .where('p.fState', '=', ENABLED);
}

/** The providers that serve an area, as the area pick dialog lists them. */
export async function areaProviders(ctx: CallContext, areaCode: string, page: Page): Promise<PickList> {
  const q = servedOf(ctx, areaCode);
  const total = counted(await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst());
  const rows = (await q
    .select([
      'a.base_AreaPaint as FID',
      ...PROVIDER_FIELDS,
      'a.fAreaCode as FAREACODE',
      'a.fName as FAREANAME',
      'a.fFDBCode as FFDBCODE',
      'a.version as VERSION',
    ])
    .orderBy(sql`case when ${sql.ref('a.fIsNo')} = '1' then 0 else 1 end`)
    .orderBy('p.fProviderNo')
    .orderBy('a.base_AreaPaint')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as Row[];
  return { rows, total };
}

/** The served-area rows of an area (all their columns), as the tablet dialog lists them. */
export async function areaServedRows(ctx: CallContext, areaCode: string, page: Page): Promise<PickList> {
  const q = servedOf(ctx, areaCode);
  const total = counted(await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst());
  const rows = (await q
    .selectAll('a')
    .orderBy(sql`case when ${sql.ref('a.fIsNo')} = '1' then 0 else 1 end`)
    .orderBy('a.fProviderNo')
    .orderBy('a.base_AreaPaint')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as Row[];
  return { rows, total };
}

/**
 * True when the caller is the customer manager of the personnel number (his person code, or the
 * number of his person master), or an administrator.
 */
async function mayListManager(ctx: CallContext, humresNo: string): Promise<boolean> {
  if (ctx.user.isSystem) return true;
  if (!humresNo) return false;
  if (humresNo === ctx.user.personCode) return true;
  const master = await ctx.store.db
    .selectFrom(pHumresInfoEntity.name)
    .select('fHumersNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fLoginCode', '=', ctx.user.personCode)
    .where('fHumersNo', '=', humresNo)
    .executeTakeFirst();
  return !!master;
}

/** The enabled providers for which the customer manager works (enabled there, not deleted). */
export async function managerProviders(ctx: CallContext, humresNo: string, page: Page): Promise<PickList> {
  if (!(await mayListManager(ctx, humresNo))) throw refuse.forbidden(PROVIDER_MESSAGES.notYourManager);
  const fdb = ctx.user.fFDBCode;
  const q = ctx.store.db
    .selectFrom(`${PROVIDERS} as p`)
    .where('p.fFDBCode', '=', fdb)
    .where('p.fState', '=', ENABLED)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom(`${PEOPLE} as h`)
          .select('h.base_PaintHumers')
          .whereRef('h.fProviderNo', '=', 'p.fProviderNo')
          .where('h.fFDBCode', '=', fdb)
          .where('h.fHumersNo', '=', humresNo)
          .where('h.fType', '=', PERSON_TYPE.manager)
          .where('h.fState', '=', ENABLED)
          .where((inner) => inner.or([inner('h.fIsDelete', 'is', null), inner('h.fIsDelete', '<>', DELETED)])),
      ),
    );
  const total = counted(await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst());
  const rows = (await q
    .select(['p.base_Paintcusts as FID', ...PROVIDER_FIELDS, 'p.fFDBCode as FFDBCODE', 'p.version as VERSION'])
    .orderBy('p.fProviderNo')
    .orderBy('p.base_Paintcusts')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as Row[];
  return { rows, total };
}
