// Courses on the server: the save rules of a course and its role rows, and the list of the
// courses a signed-in user's roles may see.
import { sql } from 'kysely';
import { z } from 'zod';
import { enableState } from '../../lib/codes/masterdata';
import { formatDateTime } from '../../lib/dates';
import {
  COURSE_BY_ROLE_ACTION,
  COURSE_MESSAGES,
  VIDEO_ACTIVITY,
  VIDEO_PROCESS,
  courseMainEntity,
  isCourseLink,
} from '../../lib/entities/courses';
import type { Row } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import { setEntityRules, type Db } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { roleOf, syncRoles } from './roles';

const COURSE = 'course_courseMain';
const ROLE = 'course_courseRoleSub';

const given = (row: Row, col: string) => Object.hasOwn(row, col);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

async function accountName(db: Db, code: string): Promise<string | null> {
  const row = await db.selectFrom('base_FDB').select('fAccountName').where('fFDBCode', '=', code).executeTakeFirst();
  return (row?.fAccountName as string | undefined) ?? null;
}

/** The course of a role row, in the caller's account set. */
async function courseOf(ctx: CallContext, db: Db, id: string): Promise<Row | undefined> {
  return (await db
    .selectFrom(COURSE)
    .select(['course_courseMain', 'fCourseCode'])
    .where('course_courseMain', '=', id)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .executeTakeFirst()) as Row | undefined;
}

export function courseRules(): void {
  setEntityRules(COURSE, {
    async beforeSave(ctx, { state, row }, db, stored) {
      const key = text(row.course_courseMain || stored?.course_courseMain);
      if (state === 'delete') {
        // a course takes its role rows with it
        await db.deleteFrom(ROLE).where('fMainId', '=', key).where('fFDBCode', '=', ctx.user.fFDBCode).execute();
        return;
      }
      if (given(row, 'fKCLink') && text(row.fKCLink) !== '' && !isCourseLink(row.fKCLink)) throw refuse.bad(COURSE_MESSAGES.badLink);
      if (given(row, 'fState')) {
        const name = enableState.nameOfCode(text(row.fState));
        if (name === undefined) throw refuse.bad(`状态 ${text(row.fState)} 不正确`);
        row.fStateName = name;
      }
      if (state === 'new') {
        row.fCreateTime = formatDateTime(ctx.now());
        row.fCreator = ctx.user.personCode;
        row.fCreatorName = ctx.user.personName;
        row.fAccountName = await accountName(db, ctx.user.fFDBCode);
        return;
      }
      // the role rows keep the course's code
      if (given(row, 'fCourseCode') && text(row.fCourseCode) !== text(stored?.fCourseCode)) {
        await db
          .updateTable(ROLE)
          .set({ fCourseCode: text(row.fCourseCode), version: sql`version + 1` })
          .where('fMainId', '=', key)
          .where('fFDBCode', '=', ctx.user.fFDBCode)
          .execute();
      }
    },
  });

  setEntityRules(ROLE, {
    async beforeSave(ctx, { state, row }, db) {
      if (state !== 'new') return;
      const course = await courseOf(ctx, db, text(row.fMainId));
      if (!course) throw refuse.bad(COURSE_MESSAGES.noCourse);
      const code = text(row.fCourseRole);
      // the table follows the persons' roles; a code it lacks may be one a person got lately
      let role = await roleOf(db, code);
      if (!role) {
        await syncRoles(db);
        role = await roleOf(db, code);
      }
      if (!role) throw refuse.bad(COURSE_MESSAGES.noRole(text(row.fCourseRole)));
      row.fCourseCode = course.fCourseCode;
      row.fCourseRoleName = role.sName ?? role.sCode;
    },
  });
}

const courseColumns = Object.keys(courseMainEntity.allColumns);

const byRole = z
  .object({
    limit: z.number().int().min(1).max(100).default(20),
    offset: z.number().int().min(0).max(1_000_000).default(0),
    count: z.boolean().optional(),
    /** The role codes the page asks for; only those the session holds count. */
    roles: z.array(z.string().max(64)).max(100).optional(),
  })
  .strict();

export type CourseByRoleParams = z.input<typeof byRole>;

/**
 * The enabled courses of the account set that have a role row for one of the user's roles, one
 * row per course in the order of `fSort`, each with one of those roles as `fCourseRole`.
 */
export async function coursesOfRoles(ctx: CallContext, p: z.output<typeof byRole>): Promise<{ rows: Row[]; total?: number }> {
  const own = new Set(ctx.user.roles);
  const roles = [...new Set(p.roles ?? ctx.user.roles)].filter((r) => own.has(r));
  if (roles.length === 0) return p.count ? { rows: [], total: 0 } : { rows: [] };
  const db = ctx.store.db;
  const base = db
    .selectFrom(`${COURSE} as c`)
    .where('c.fFDBCode', '=', ctx.user.fFDBCode)
    .where('c.fState', '=', enableState.code('enabled'))
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom(`${ROLE} as r`)
          .select('r.course_courseRoleSub')
          .whereRef('r.fMainId', '=', 'c.course_courseMain')
          .whereRef('r.fFDBCode', '=', 'c.fFDBCode')
          .where('r.fCourseRole', 'in', roles),
      ),
    );
  const rows = (await base
    .select(courseColumns.map((c) => `c.${c}` as never))
    .select((eb) =>
      eb
        .selectFrom(`${ROLE} as r2`)
        .select((e) => e.fn.min('r2.fCourseRole').as('m'))
        .whereRef('r2.fMainId', '=', 'c.course_courseMain')
        .whereRef('r2.fFDBCode', '=', 'c.fFDBCode')
        .where('r2.fCourseRole', 'in', roles)
        .as('fCourseRole'),
    )
    .orderBy('c.fSort')
    .orderBy('c.course_courseMain')
    .limit(p.limit)
    .offset(p.offset)
    .execute()) as Row[];
  for (const r of rows) {
    r.fSort = r.fSort === null ? null : Number(r.fSort);
    r.version = Number(r.version);
  }
  const result: { rows: Row[]; total?: number } = { rows };
  if (p.count) result.total = Number(((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string }).n);
  return result;
}

export function courseActions(services: Services): void {
  services.actions.register({
    process: VIDEO_PROCESS,
    activity: VIDEO_ACTIVITY,
    name: COURSE_BY_ROLE_ACTION,
    // every user opens the training videos; the answer holds only his roles' courses
    access: 'session',
    params: byRole,
    handler: (ctx, p) => coursesOfRoles(ctx, p),
  });
}
