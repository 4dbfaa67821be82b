/*
 * Checks the link test for courses, then the role dialog, the save rules and the training video
 * list on each store kind. The store tests run in order on one server and build on each other: C1
 * is saved first, joined by C2 to C4 for the list, and finally renamed and deleted. Running one of
 * the later tests alone would therefore fail. Saves go through the course page's action, while
 * stored rows are read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COURSE_ACTIVITY,
  COURSE_BY_ROLE_ACTION,
  COURSE_MESSAGES,
  COURSE_PROCESS,
  ROLE_QUERY_ACTION,
  VIDEO_ACTIVITY,
  VIDEO_PROCESS,
  isCourseLink,
} from '../../lib/entities/courses';
import type { Row } from '../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

/**
 * The constant tuples let process and activity be spread into call as two separate arguments.
 */
const PAGE = [COURSE_PROCESS, COURSE_ACTIVITY] as const;
const VIDEO = [VIDEO_PROCESS, VIDEO_ACTIVITY] as const;

describe('course links', () => {
  // The empty string is no course link, yet a course may be saved without one: the save rule asks
  // isCourseLink only about a link that is not empty.
  it.each([
    ['https://video.example.com/c/1?x=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.com/a', false],
    ['ftp://example.com/a', false],
    [' https://example.com', false],
    ['https://exa mple.com', false],
    ['https:\\\\example.com', false],
    ['', false],
    [null, false],
  ])('%s → %s', (link, ok) => {
    expect(isCourseLink(link)).toBe(ok);
  });
});

describe.each(storeKinds())('courses on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    // the store's courses are the test's own (the demonstration course left out)
    await t.store.db.deleteFrom('course_courseRoleSub').execute();
    // These deletes go directly to the tables, past the save rules that would remove a course's
    // role rows with it, so both tables are emptied here.
    await t.store.db.deleteFrom('course_courseMain').execute();
    for (const who of ['SYSTEM', 'provider', 'manager', 'project']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  // Builds the rows of one save, the course ahead of its roles, since a role row is refused unless
  // its course is found. Role keys come from the position, such as C1_R0 and C1_R1. The code
  // "stale" is there to be overwritten by the server with the course's own.
  const newRow = (course: Row, roles: string[] = []) => {
    const id = String(course.course_courseMain);
    return [
      { entity: 'course_courseMain', state: 'new', row: course },
      ...roles.map((r, i) => ({ entity: 'course_courseRoleSub', state: 'new', row: { course_courseRoleSub: `${id}_R${i}`, fMainId: id, fCourseRole: r, fCourseCode: 'stale' } })),
    ];
  };
  const save = (rows: unknown[], who = 'SYSTEM') => call(t.app, cookies[who], ...PAGE, 'saveCourse_courseMainAction', { rows });
  // The creator "someone" is deliberately wrong, so a stored SYSTEM proves that the server stamps
  // it. Extra columns come last and replace the defaults.
  const course = (id: string, extra: Row = {}): Row => ({
    course_courseMain: id,
    fCourseCode: id,
    fCourseName: `课程${id}`,
    fKCLink: `https://video.example.com/${id}`,
    fSort: 1,
    fState: '1',
    fCreator: 'someone',
    ...extra,
  });
  // Sorted by role code so that comparisons do not depend on the order of storage: qvifws comes
  // before qvikhjl.
  const roleRows = (id: string) =>
    t.store.db.selectFrom('course_courseRoleSub').selectAll().where('fMainId', '=', id).orderBy('fCourseRole').execute() as Promise<Row[]>;
  const listOf = async (who: string, params: Record<string, unknown> = {}) => {
    const res = await call(t.app, cookies[who], ...VIDEO, COURSE_BY_ROLE_ACTION, { limit: 20, offset: 0, count: true, ...params });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data as { rows: Row[]; total: number };
  };

  it('offers the roles of the persons in the role dialog, searchable', async () => {
    const res = await call(t.app, cookies.SYSTEM, ...PAGE, ROLE_QUERY_ACTION, { limit: 20, offset: 0, count: true });
    expect(res.status, res.body.message).toBe(200);
    const codes = res.body.data.rows.map((r: Row) => r.sCode);
    expect(codes).toEqual(expect.arrayContaining(['system', 'qvifws', 'qvikhjl', 'qvixmz']));
    // The total equals the number of rows only while all roles fit into the one page of 20 asked
    // for above.
    expect(res.body.data.total).toBe(codes.length);
    const found = await call(t.app, cookies.SYSTEM, ...PAGE, ROLE_QUERY_ACTION, { search: '服务' });
    expect(found.body.data.rows.map((r: Row) => r.sCode)).toEqual(['qvifws']);
    // "%" is a character to look for, not a pattern
    expect((await call(t.app, cookies.SYSTEM, ...PAGE, ROLE_QUERY_ACTION, { search: '%' })).body.data.rows).toEqual([]);
    // only the course page's function reads the roles
    expect((await call(t.app, cookies.provider, ...PAGE, ROLE_QUERY_ACTION, {})).status).toBe(403);
  });

  it('saves a course with its roles in one save: creator stamped, role names and code from the server', async () => {
    const res = await save(newRow(course('C1'), ['qvifws', 'qvikhjl']));
    expect(res.status, res.body.message).toBe(200);
    const stored = (await t.store.db.selectFrom('course_courseMain').selectAll().where('course_courseMain', '=', 'C1').executeTakeFirst()) as Row;
    expect(stored).toMatchObject({ fCreator: 'SYSTEM', fStateName: '启用', fFDBCode: 'QVI' });
    expect(stored.fCreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await roleRows('C1')).map((r) => [r.fCourseRole, r.fCourseRoleName, r.fCourseCode])).toEqual([
      ['qvifws', '服务商', 'C1'],
      ['qvikhjl', '客户经理', 'C1'],
    ]);
  });

  // Each case breaks a single rule, and the message shows which one refused it. In the role case
  // the course itself is valid and only its role row fails.
  it.each([
    ['a link that is not a web address', course('BAD1', { fKCLink: 'javascript:alert(1)' }), [], COURSE_MESSAGES.badLink],
    ['a role nobody has', course('BAD2'), ['no-such-role'], COURSE_MESSAGES.noRole('no-such-role')],
    ['an unknown state', course('BAD3', { fState: '9' }), [], '状态 9 不正确'],
  ])('refuses %s and stores nothing', async (_what, row, roles, message) => {
    const res = await save(newRow(row, roles));
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    const id = String(row.course_courseMain);
    // The course must be missing even when only its role row was refused: a save is stored as a
    // whole or not at all.
    expect(await t.store.db.selectFrom('course_courseMain').select('course_courseMain').where('course_courseMain', '=', id).executeTakeFirst()).toBeUndefined();
  });

  it('refuses a role row without its course, and a second row of one role for a course', async () => {
    const orphan = await save([{ entity: 'course_courseRoleSub', state: 'new', row: { fMainId: 'NOPE', fCourseRole: 'qvifws' } }]);
    expect(orphan.status).toBe(400);
    expect(orphan.body.message).toBe(COURSE_MESSAGES.noCourse);
    // Course and role both exist, so the role row's own save rule lets it pass, and no key is sent
    // that could clash. The 409 is about the pair of course and role, which C1 already has.
    const twice = await save([{ entity: 'course_courseRoleSub', state: 'new', row: { fMainId: 'C1', fCourseRole: 'qvifws' } }]);
    expect(twice.status).toBe(409);
    expect(await roleRows('C1')).toHaveLength(2);
  });

  it('lists a user the enabled courses of his roles once each, by sort number', async () => {
    // Sort number 0 puts C2 ahead of C1, which has 1, although C1 was saved first. C3 has a
    // matching role but is disabled.
    expect((await save(newRow(course('C2', { fSort: 0 }), ['qvifws']))).status).toBe(200);
    expect((await save(newRow(course('C3', { fState: '0' }), ['qvifws']))).status).toBe(200);
    expect((await save(newRow(course('C4')))).status).toBe(200); // no roles: nobody sees it
    const provider = await listOf('provider');
    expect(provider.rows.map((r) => [r.course_courseMain, r.fCourseRole])).toEqual([
      ['C2', 'qvifws'],
      ['C1', 'qvifws'],
    ]);
    // The total counts courses, not role rows, and C3 and C4 are not in it.
    expect(provider.total).toBe(2);
    expect((await listOf('manager')).rows.map((r) => r.course_courseMain)).toEqual(['C1']);
    expect((await listOf('project')).rows).toEqual([]);
    // roles the page names count only when the session holds them
    expect((await listOf('manager', { roles: ['qvifws', 'qvikhjl'] })).rows.map((r) => r.course_courseMain)).toEqual(['C1']);
    // After the roles not held are dropped nothing is left to ask for, so the list is empty
    // without a query.
    expect((await listOf('project', { roles: ['qvifws'] })).rows).toEqual([]);
    // The second page of size one skips C2 and holds C1, which shows that paging follows the sort
    // order.
    expect((await listOf('provider', { limit: 1, offset: 1 })).rows.map((r) => r.course_courseMain)).toEqual(['C1']);
  });

  it('keeps the role rows on the course code, and takes them away with the course', async () => {
    // The edit has to carry the stored version, and it raises that version by one, which is why
    // the delete below sends this number plus 1.
    const before = (await t.store.db.selectFrom('course_courseMain').select('version').where('course_courseMain', '=', 'C1').executeTakeFirst()) as Row;
    const renamed = await save([{ entity: 'course_courseMain', state: 'edit', row: { course_courseMain: 'C1', version: before.version, fCourseCode: 'C1-NEW' } }]);
    expect(renamed.status, renamed.body.message).toBe(200);
    expect((await roleRows('C1')).map((r) => r.fCourseCode)).toEqual(['C1-NEW', 'C1-NEW']);
    const gone = await save([{ entity: 'course_courseMain', state: 'delete', row: { course_courseMain: 'C1', version: Number(before.version) + 1 } }]);
    expect(gone.status, gone.body.message).toBe(200);
    expect(await roleRows('C1')).toEqual([]);
    // C1 was the only course with the manager's role, so his list is now empty.
    expect((await listOf('manager')).rows).toEqual([]);
  });

  it('leaves course management to the administrator', async () => {
    // The rows are well formed, and SYSTEM has saved others like them, so the 403 comes from who
    // is asking.
    expect((await save(newRow(course('P1')), 'provider')).status).toBe(403);
    expect((await save(newRow(course('P2')), 'project')).status).toBe(403);
  });
});
