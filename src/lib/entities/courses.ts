// Training courses: a course names its video address and thumbnail and carries the roles that see
// it; the training-video list shows a user the enabled courses of his roles. The role table the
// courses are assigned from is the server's own, kept in step with the roles of the persons.
import { defineEntity } from '../entity';
import { fn } from '../functions';

/** Course management (PC, administrators). */
export const COURSE_PROCESS = '/QVI/course/process/courseMgr/courseMgrProcess';
export const COURSE_ACTIVITY = 'courseMgrActivity';
/** The training-video list of the phone and tablet homes. */
export const VIDEO_PROCESS = '/QVI/video/process/video/videoProcess';
export const VIDEO_ACTIVITY = 'mainActivity';
/** The personal corner. */
export const DIY_PROCESS = '/QVI/diy/process/diy/diyProcess';
/** The company addresses the personal corner's pages read (any of its activities, every signed-in user). */
export const CORNER_ADDRESSES_ACTION = 'queryCornerAddresses';
/** The answer: the app site in front of the paths of the app's pictures ('' for this server), the colour-picture folder. */
export interface CornerAddresses {
  appSite: string;
  huevaleFolder: string;
}

/** The list of a user's courses. */
export const COURSE_BY_ROLE_ACTION = 'bizQueryCourseByRole';
/** The role table of the role dialog. */
export const ROLE_QUERY_ACTION = 'queryOPRoleAction';

export const COURSE_MESSAGES = {
  badLink: '课程链接只能是 http:// 或 https:// 开头的网址',
  noCourse: '课程不存在，请先保存课程',
  noRole: (code: string) => `角色 ${code} 不存在`,
};

/** Most characters of a course address. */
export const COURSE_LINK_MAX = 2000;

/**
 * True for an address a course may open: an absolute http or https address with a host and
 * nothing a browser would run or reinterpret.
 */
export function isCourseLink(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const t = value.trim();
  if (t === '' || t.length > COURSE_LINK_MAX || t !== value || /[\s\\]/.test(t)) return false;
  if (!/^https?:\/\//i.test(t)) return false;
  try {
    const url = new URL(t);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const COURSE_PAGE = [fn(COURSE_PROCESS, COURSE_ACTIVITY)];

/** A course. */
export const courseMainEntity = defineEntity({
  name: 'course_courseMain',
  key: 'course_courseMain',
  model: '/QVI/course/data',
  columns: {
    fCourseCode: { type: 'text', length: 64, required: true },
    fCourseName: { type: 'text', length: 200, required: true },
    fKCLink: { type: 'longtext' },
    /** Thumbnail: a document list, the first document is the picture. */
    fSmallImage: { type: 'longtext' },
    sDocID: { type: 'text', length: 1024 },
    fSort: { type: 'integer', default: 0 },
    /** "1" enabled (shown), "0" disabled. */
    fState: { type: 'text', length: 8, default: '1' },
    fStateName: { type: 'text', length: 20, default: '启用' },
    fAccountName: { type: 'text', length: 100 },
    fCreateTime: { type: 'datetime' },
    fCreator: { type: 'text', length: 64 },
    fCreatorName: { type: 'text', length: 100 },
  },
  indexes: [['fState', 'fSort']],
  access: {
    read: COURSE_PAGE,
    write: COURSE_PAGE,
    delete: true,
    owned: ['fCreateTime', 'fCreator', 'fCreatorName', 'fAccountName'],
  },
});

/** A role that sees a course; one per course and role. */
export const courseRoleEntity = defineEntity({
  name: 'course_courseRoleSub',
  key: 'course_courseRoleSub',
  model: '/QVI/course/data',
  columns: {
    fMainId: { type: 'text', length: 64, required: true },
    /** The course's code, kept by the server. */
    fCourseCode: { type: 'text', length: 64 },
    fCourseRole: { type: 'text', length: 64, required: true },
    /** The role's name, from the role table. */
    fCourseRoleName: { type: 'text', length: 100 },
  },
  indexes: [['fCourseRole']],
  unique: [['fMainId', 'fCourseRole']],
  access: {
    read: COURSE_PAGE,
    write: COURSE_PAGE,
    delete: true,
    owned: ['fCourseCode', 'fCourseRoleName'],
    fixed: ['fMainId', 'fCourseRole'],
  },
});

/** The platform's roles: a role code as persons carry it, with its name. */
export const opRoleEntity = defineEntity({
  name: 'SA_OPRole',
  key: 'SA_OPRole',
  model: '/system/data',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    sCatalog: { type: 'text', length: 100 },
    sCode: { type: 'text', length: 64, required: true },
    sName: { type: 'text', length: 100 },
    sDescription: { type: 'text', length: 500 },
    sParentRolesNames: { type: 'text', length: 500 },
    sRoleKind: { type: 'text', length: 32 },
    sSequence: { type: 'integer', default: 0 },
    /** 1 valid, 0 not. */
    sValidState: { type: 'integer', default: 1 },
  },
  unique: [['sCode']],
});
