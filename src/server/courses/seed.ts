// A demonstration course outside production, so that the training videos of a fresh store list
// something: one course seen by the roles that work the order road on the phone and the tablet.
// A course already there (by code) is left as the administrators keep it.
import { getCurrentFDB } from '../../lib/base';
import { courseMainEntity, courseRoleEntity } from '../../lib/entities/courses';
import type { Settings } from '../platform/config';
import type { Store } from '../platform/store';
import { ROLE_NAMES } from './roles';

const FDB = getCurrentFDB();

export const SEED_COURSE = {
  id: 'SEED_COURSE_KC001',
  code: 'KC001',
  name: '上门涂装服务入门',
  // a placeholder address: administrators put the company's course video here
  link: 'https://example.com/quovi/courses/KC001',
  roles: ['qvifws', 'qvikhjl', 'qvihf', 'qvixmz'],
};

export async function seedCourses(store: Store, settings: Settings): Promise<void> {
  if (settings.production) return;
  const db = store.db;
  const found = await db.selectFrom(courseMainEntity.name).select(courseMainEntity.key).where('fFDBCode', '=', FDB).where('fCourseCode', '=', SEED_COURSE.code).executeTakeFirst();
  if (found) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto(courseMainEntity.name)
      .values({
        [courseMainEntity.key]: SEED_COURSE.id,
        fCourseCode: SEED_COURSE.code,
        fCourseName: SEED_COURSE.name,
        fKCLink: SEED_COURSE.link,
        fSort: 1,
        fState: '1',
        fStateName: '启用',
        fAccountName: 'Quovi',
        fCreateTime: '2025-03-01 09:00:00',
        fCreator: 'SYSTEM',
        fCreatorName: '系统管理员',
        fFDBCode: FDB,
        version: 1,
      })
      .execute();
    for (const role of SEED_COURSE.roles) {
      await trx
        .insertInto(courseRoleEntity.name)
        .values({
          [courseRoleEntity.key]: `${SEED_COURSE.id}_${role}`,
          fMainId: SEED_COURSE.id,
          fCourseCode: SEED_COURSE.code,
          fCourseRole: role,
          fCourseRoleName: ROLE_NAMES[role] ?? role,
          fFDBCode: FDB,
          version: 1,
        })
        .execute();
    }
  });
}
