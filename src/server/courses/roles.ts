// The role table that courses are assigned from. Roles are what persons carry in `fRoles` (and
// what the function tree grants by); the table holds one row per role code with its name, and is
// brought in step with the persons' and the tree's codes whenever the role dialog reads it.
import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import { COURSE_ACTIVITY, COURSE_PROCESS, ROLE_QUERY_ACTION } from '../../lib/entities/courses';
import type { Db } from '../platform/data';
import { escapeLike, newId } from '../platform/data';
import type { Services } from '../platform/server';

/** Names of the roles the organisation gives its persons. */
export const ROLE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  system: '系统管理员',
  qvixmz: '项目组',
  qvifws: '服务商',
  qvikhjl: '客户经理',
  qvihf: '回访专员',
  qvi400: '呼叫中心',
  qviec: '电商客服',
  qviqy: '大区经理',
  qvisf: '省区经理',
});

/** Role codes of a comma list, without blanks and the grant-everyone mark. */
export function roleCodesOf(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== '*' && s.length <= 64);
}

/** Adds a row for every role code the persons or the function tree carry that the table lacks. */
export async function syncRoles(db: Db): Promise<void> {
  const codes = new Set<string>(Object.keys(ROLE_NAMES));
  const persons = await db.selectFrom('sa_person').select('fRoles').where('fRoles', 'is not', null).groupBy('fRoles').execute();
  for (const p of persons) for (const c of roleCodesOf(p.fRoles as string)) codes.add(c);
  const nodes = await db.selectFrom('sa_function').select('fRoles').where('fRoles', 'is not', null).groupBy('fRoles').execute();
  for (const n of nodes) for (const c of roleCodesOf(n.fRoles as string)) codes.add(c);
  const have = new Set((await db.selectFrom('SA_OPRole').select('sCode').execute()).map((r) => r.sCode as string));
  const missing = [...codes].filter((c) => !have.has(c)).sort();
  for (const [i, code] of missing.entries()) {
    await db
      .insertInto('SA_OPRole')
      .values({
        SA_OPRole: newId(),
        sCode: code,
        sName: ROLE_NAMES[code] ?? code,
        sCatalog: 'QVI',
        sRoleKind: 'fun',
        sSequence: have.size + i,
        sValidState: 1,
        version: 1,
      })
      // another server process may add the same role at the same moment
      .onConflict((oc) => oc.column('sCode').doNothing())
      .execute();
  }
}

/** The role of a code, or undefined. */
export async function roleOf(db: Db, code: string): Promise<{ sCode: string; sName: string | null } | undefined> {
  return (await db.selectFrom('SA_OPRole').select(['sCode', 'sName']).where('sCode', '=', code).executeTakeFirst()) as
    | { sCode: string; sName: string | null }
    | undefined;
}

const ROLE_COLUMNS = ['SA_OPRole', 'sCatalog', 'sCode', 'sName', 'sDescription', 'sParentRolesNames', 'sRoleKind', 'sSequence', 'sValidState', 'version'] as const;

const roleQuery = z
  .object({
    limit: z.number().int().min(1).max(100).default(20),
    offset: z.number().int().min(0).max(1_000_000).default(0),
    count: z.boolean().optional(),
    /** Matches code and name. */
    search: z.string().max(100).optional(),
  })
  .strict();

export function roleActions(services: Services): void {
  services.actions.register({
    process: COURSE_PROCESS,
    // the role dialog runs in the course page's function
    activity: COURSE_ACTIVITY,
    name: ROLE_QUERY_ACTION,
    access: 'granted',
    params: roleQuery,
    async handler(ctx, p) {
      const db = ctx.store.db;
      await syncRoles(db);
      const text = p.search?.trim() ?? '';
      let q = db.selectFrom('SA_OPRole');
      if (text !== '') {
        const pattern = `%${escapeLike(text)}%`;
        q = q.where(sql<SqlBool>`(${sql.ref('sCode')} like ${pattern} escape '\\' or ${sql.ref('sName')} like ${pattern} escape '\\')`);
      }
      const rows = (await q.select([...ROLE_COLUMNS]).orderBy('sSequence').orderBy('sCode').limit(p.limit).offset(p.offset).execute()).map((r) => ({
        ...r,
        sSequence: r.sSequence === null ? null : Number(r.sSequence),
        sValidState: r.sValidState === null ? null : Number(r.sValidState),
        version: Number(r.version),
      }));
      const result: { rows: typeof rows; total?: number } = { rows };
      if (p.count) result.total = Number(((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string }).n);
      return result;
    },
  });
}
