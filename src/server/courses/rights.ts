// Who reaches the course records: the administrator's course page reads and writes them; no
// other function does (the training-video list reads them through its own action).
import { COURSE_ACTIVITY, COURSE_PROCESS, VIDEO_ACTIVITY, VIDEO_PROCESS } from '../../lib/entities/courses';
import type { Fn, RightsCases } from '../rightsTable';
import { TODO } from '../rightsTable';

/**
 * Only SYSTEM gets through with this pair; provider and manager are refused on the same pair, so
 * naming the right function does not replace the grant.
 */
const PAGE: Fn = [COURSE_PROCESS, COURSE_ACTIVITY];
const VIDEO: Fn = [VIDEO_PROCESS, VIDEO_ACTIVITY];
const COURSE = 'course_courseMain';
const ROLE = 'course_courseRoleSub';
/**
 * Matches the `fFDBCode` of both fixture rows, so a 403 in a case that uses it comes from the
 * rights and not from a filter that finds nothing.
 */
const all = { filter: { col: 'fFDBCode', op: '=', value: 'QVI' } };

/**
 * A refused write also checks `stored`, since the status alone would not show that the row stayed
 * as it was; `values: undefined` expects no row. `RCR_2` is not a fixture: the `new` case writes
 * it and the `delete` case after it removes it, so keep those two in that order.
 */
export const coursesRights: RightsCases = {
  async fixtures(db) {
    // the store's courses are these alone (the demonstration course left out)
    await db.deleteFrom(ROLE).execute();
    // Role rows name their course in `fMainId`, so they go first and none is left pointing at a
    // removed course.
    await db.deleteFrom(COURSE).execute();
    // `fCreator` is left out on purpose: the edit refused with 400 expects it to be null still.
    // The refused rename likewise expects this `fCourseName`.
    await db
      .insertInto(COURSE)
      .values({ course_courseMain: 'RC_1', fCourseCode: 'RC1', fCourseName: '课程', fKCLink: 'https://example.com/v', fSort: 0, fState: '1', fStateName: '启用', fFDBCode: 'QVI', version: 1 })
      .execute();
    // The refused role change expects `qvifws` to remain here. The `new` case sends neither role
    // name nor course code, yet expects 客户经理 and `RC1` stored, so both must be filled in on the
    // server.
    await db
      .insertInto(ROLE)
      .values({ course_courseRoleSub: 'RCR_1', fMainId: 'RC_1', fCourseCode: 'RC1', fCourseRole: 'qvifws', fCourseRoleName: '服务商', fFDBCode: 'QVI', version: 1 })
      .execute();
  },
  cases: [
    { who: 'SYSTEM', entity: COURSE, fn: PAGE, op: 'query', params: all, status: 200, rows: ['RC_1'] },
    { who: 'provider', entity: COURSE, fn: PAGE, op: 'query', params: all, status: 403 },
    { who: 'provider', entity: COURSE, fn: VIDEO, op: 'query', params: all, status: 403 },
    { who: 'project', entity: COURSE, fn: TODO, op: 'query', params: all, status: 403 },
    { who: 'SYSTEM', entity: COURSE, fn: VIDEO, op: 'new', params: { course_courseMain: 'RC_V', fCourseCode: 'V', fCourseName: 'v' }, status: 403, stored: { key: 'RC_V', values: undefined } },
    { who: 'manager', entity: COURSE, fn: PAGE, op: 'edit', params: { course_courseMain: 'RC_1', fCourseName: '改' }, status: 403, stored: { key: 'RC_1', values: { fCourseName: '课程' } } },
    { who: 'SYSTEM', entity: COURSE, fn: PAGE, op: 'edit', params: { course_courseMain: 'RC_1', fCreator: 'x' }, status: 400, stored: { key: 'RC_1', values: { fCreator: null } } },
    { who: 'SYSTEM', entity: ROLE, fn: PAGE, op: 'query', params: { filter: { col: 'fMainId', op: '=', value: 'RC_1' } }, status: 200, rows: ['RCR_1'] },
    { who: 'provider', entity: ROLE, fn: VIDEO, op: 'query', params: all, status: 403 },
    { who: 'provider', entity: ROLE, fn: PAGE, op: 'new', params: { course_courseRoleSub: 'RCR_P', fMainId: 'RC_1', fCourseRole: 'qvikhjl' }, status: 403, stored: { key: 'RCR_P', values: undefined } },
    { who: 'SYSTEM', entity: ROLE, fn: PAGE, op: 'edit', params: { course_courseRoleSub: 'RCR_1', fCourseRole: 'system' }, status: 400, stored: { key: 'RCR_1', values: { fCourseRole: 'qvifws' } } },
    { who: 'SYSTEM', entity: ROLE, fn: PAGE, op: 'new', params: { course_courseRoleSub: 'RCR_2', fMainId: 'RC_1', fCourseRole: 'qvikhjl' }, status: 200, stored: { key: 'RCR_2', values: { fCourseRoleName: '客户经理', fCourseCode: 'RC1' } } },
    { who: 'SYSTEM', entity: ROLE, fn: PAGE, op: 'delete', params: { course_courseRoleSub: 'RCR_2' }, status: 200, stored: { key: 'RCR_2', values: undefined } },
  ],
};
