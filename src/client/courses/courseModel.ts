// The course page: the course list and form (`mainData`) with the role rows of each course
// (`detailData`), saved together. Roles come from the role dialog; a role the course has already
// is skipped without a word. A course goes on the server at once when deleted, its roles with it.
import { COURSE_ACTIVITY, COURSE_MESSAGES, COURSE_PROCESS, isCourseLink } from '../../lib/entities/courses';
import type { Row } from '../../lib/protocol';
import { DataComponent, where } from '../platform/data';
import type { ServerClient } from '../platform/server';
import { MasterPageModel, type MasterHints } from '../kit/pc/masterPageModel';
import { requiredMessage, type FormField } from '../kit/pc/fields';

export const COURSE_KEY = 'course_courseMain';
export const ROLE_KEY = 'course_courseRoleSub';
/** Most role rows one request loads (the list pages on until it has them all). */
const ROLE_PAGE = 1000;

/** A role as the role dialog answers it. */
export interface ChosenRole {
  SA_OPRole?: unknown;
  sCode?: unknown;
  sName?: unknown;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const COURSE_FIELDS: FormField[] = [
  { prop: 'fCourseCode', label: '课程编号', kind: 'text', required: true, maxlength: 64 },
  { prop: 'fCourseName', label: '课程名称', kind: 'text', required: true, maxlength: 200 },
  { prop: 'fKCLink', label: '课程链接', kind: 'text', required: true, placeholder: 'https://' },
  { prop: 'fSort', label: '排序', kind: 'integer' },
  { prop: 'sDocID', label: '课程附件', kind: 'text', maxlength: 1024 },
];

/** The first fault of a course before it is saved; '' when it is fine. */
export function courseFault(row: Row): string {
  const missing = requiredMessage(COURSE_FIELDS, row);
  if (missing) return missing;
  if (!isCourseLink(text(row.fKCLink).trim())) return COURSE_MESSAGES.badLink;
  if (row.fSort !== null && row.fSort !== undefined && row.fSort !== '' && !Number.isInteger(row.fSort)) return '排序必须是整数';
  return '';
}

export class CourseMgrModel extends MasterPageModel {
  readonly detailData: DataComponent<Row>;

  constructor(options: { server?: ServerClient; hints: MasterHints }) {
    let detail: DataComponent<Row> | null = null;
    super({
      entity: 'course_courseMain',
      process: COURSE_PROCESS,
      activity: COURSE_ACTIVITY,
      deleteMode: 'physical',
      searchColumns: ['fCourseCode', 'fCourseName'],
      orderBy: [{ col: 'fSort' }, { col: 'fCourseCode' }],
      newDefaults: () => ({ fState: '1', fStateName: '启用', fSort: 0 }),
      validate: (row) => {
        if (text(row.fKCLink) !== text(row.fKCLink).trim()) row.fKCLink = text(row.fKCLink).trim();
        return courseFault(row);
      },
      linked: () => (detail ? [detail] : []),
      server: options.server,
      hints: options.hints,
    });
    detail = new DataComponent<Row>({
      entity: 'course_courseRoleSub',
      key: ROLE_KEY,
      process: COURSE_PROCESS,
      activity: COURSE_ACTIVITY,
      limit: ROLE_PAGE,
      server: this.server,
      hints: options.hints,
    });
    this.detailData = detail;
  }

  /** Loads a page of courses and the role rows of every course on it. */
  override async load(page = this.state.page): Promise<boolean> {
    if (!(await super.load(page))) return false;
    return this.run(async () => {
      const ids = this.rows.map((r) => this.keyOf(r)).filter((id) => id !== '');
      this.detailData.setCondition('courses', where.in('fMainId', ids));
      await this.detailData.loadPage(0);
      while (this.detailData.hasMore() && (await this.detailData.loadNextPage()));
    });
  }

  /** The role rows of a course (those not saved yet included). */
  rolesOf(course: Row | null | undefined): Row[] {
    const id = this.keyOf(course);
    return id ? this.detailData.rows.filter((r) => text(r.fMainId) === id) : [];
  }

  get currentRoles(): Row[] {
    return this.rolesOf(this.current);
  }

  /**
   * The role dialog's answer: a new role row of the current course for each chosen role it does
   * not hold yet, in the order chosen. Answers how many were added.
   */
  async windowDialogRoleReceive(answer: unknown): Promise<number> {
    const course = this.current;
    if (!course || !Array.isArray(answer)) return 0;
    const held = new Set(this.rolesOf(course).map((r) => text(r.fCourseRole)));
    const add: ChosenRole[] = [];
    for (const role of answer as ChosenRole[]) {
      const code = text(role?.sCode);
      if (code === '' || held.has(code)) continue;
      held.add(code);
      add.push(role);
    }
    let added = 0;
    await this.run(async () => {
      for (const role of add) {
        await this.detailData.newRow({
          fMainId: this.keyOf(course),
          fCourseCode: text(course.fCourseCode),
          fCourseRole: text(role.sCode),
          fCourseRoleName: text(role.sName),
        });
        added++;
      }
    });
    return added;
  }

  /** Takes a role off the current course; it goes with the next save. */
  removeRole(role: Row): Promise<boolean> {
    return this.detailData.deleteRows([role]);
  }

  /** Deletes a course; its role rows go with it (on the server, or here when never saved). */
  override async deleteRow(row: Row): Promise<boolean> {
    const roles = this.rolesOf(row);
    const unsaved = this.mainData.isNew(row);
    const gone = await super.deleteRow(row);
    if (!gone) return false;
    for (const role of roles) {
      if (unsaved || this.detailData.isNew(role)) await this.detailData.deleteRows([role], { confirm: false });
      else this.detailData.forget(role);
    }
    return true;
  }
}
