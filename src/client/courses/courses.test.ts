import { describe, expect, it, vi } from 'vitest';
import { COURSE_BY_ROLE_ACTION, COURSE_MESSAGES, ROLE_QUERY_ACTION } from '../../lib/entities/courses';
import type { Row } from '../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../kit/pc/testing';
import { resolveUI } from '../platform/address';
import { CORNER_MESSAGES, DiyPageModel, USER_ENTRIES, UserPageModel, passesPermission } from './corner';
import { CourseMgrModel, courseFault } from './courseModel';
import { RoleDialogModel } from './roleDialogModel';
import { VIDEO_MESSAGES, VideoModel, isPC, toUrl } from './videoModel';

const PHONE = { userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile' };
const DESKTOP = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126' };
const doc = (fileID: string) => ({ docID: `D${fileID}`, docName: 'a.jpg', size: 1, docPath: 'QVI/202501', fileID, time: '' });

describe('course page', () => {
  // Entity name to key column; here both carry the same name.
  const keys = { course_courseMain: 'course_courseMain', course_courseRoleSub: 'course_courseRoleSub' };

  // Loads before opening, because `model.rows` is empty until then. C1 is the one course seeded,
  // so `rows[0]` is C1 and becomes the current course that the role methods work on.
  async function page() {
    const fake = fakeEntityServer(keys);
    const course = fake.seed('course_courseMain', { course_courseMain: 'C1', fCourseCode: 'K1', fCourseName: '课程', fKCLink: 'https://e.com/v', fSort: 1 });
    fake.seed('course_courseRoleSub', { course_courseRoleSub: 'R1', fMainId: 'C1', fCourseCode: 'K1', fCourseRole: 'qvifws', fCourseRoleName: '服务商' });
    // Belongs to a course that is not on the page: `load` limits roles to the ids of the loaded
    // courses, so R9 must not turn up in `detailData`.
    fake.seed('course_courseRoleSub', { course_courseRoleSub: 'R9', fMainId: 'OTHER', fCourseRole: 'qvikhjl' });
    const hints = recordingHints();
    const model = new CourseMgrModel({ server: fake.client, hints });
    await model.load(0);
    model.open(model.rows[0]);
    return { fake, hints, model, course };
  }
  const roles = (...codes: string[]) => codes.map((c) => ({ SA_OPRole: `ID_${c}`, sCode: c, sName: `名${c}` }));

  it('adds the returned roles the course lacks, in order, skipping held ones silently', async () => {
    const { model, hints } = await page();
    expect(model.currentRoles.map((r) => r.fCourseRole)).toEqual(['qvifws']);
    // C1 holds qvifws, so the held set starts with that. qvikhjl is added and joins the set,
    // qvifws is skipped, system is added, and the second qvikhjl is now held too: 2 rows, in the
    // order chosen.
    expect(await model.windowDialogRoleReceive(roles('qvikhjl', 'qvifws', 'system', 'qvikhjl'))).toBe(2);
    expect(model.currentRoles.map((r) => [r.fCourseRole, r.fCourseRoleName, r.fMainId])).toEqual([
      ['qvifws', '服务商', 'C1'],
      ['qvikhjl', '名qvikhjl', 'C1'],
      ['system', '名system', 'C1'],
    ]);
    expect(await model.windowDialogRoleReceive(roles('qvifws'))).toBe(0);
    expect(await model.windowDialogRoleReceive([])).toBe(0);
    expect(hints.hint).not.toHaveBeenCalled();
  });

  it('a role taken out and not yet saved may be chosen again', async () => {
    const { model } = await page();
    // Held codes are read from the rows still in `detailData`, so a removal counts at once, before
    // any save.
    await model.removeRole(model.currentRoles[0]!);
    expect(await model.windowDialogRoleReceive(roles('qvifws'))).toBe(1);
  });

  it('saves a new course with its roles in one save, the roles carrying its id', async () => {
    const { model, fake } = await page();
    const row = (await model.newRow())!;
    // Filled in before the roles are chosen, since a role row copies `fCourseCode` when it is
    // made, and before the save, since validation requires all three. `fSort` already has its
    // default 0.
    Object.assign(row, { fCourseCode: 'K2', fCourseName: '新课', fKCLink: 'https://e.com/2' });
    await model.windowDialogRoleReceive(roles('qvifws'));
    expect(await model.save()).toBe(true);
    const saves = fake.callsOf('saveCourse_courseMainAction');
    expect(saves).toHaveLength(1);
    const sent = (saves[0]!.parameters as { rows: { entity: string; state: string; row: Row }[] }).rows;
    // A role row shows its `fMainId`; the course row has none and falls back to its own key. Equal
    // ids in both lines therefore prove the link, and the course comes ahead of its role.
    expect(sent.map((s) => [s.entity, s.state, s.row.fMainId ?? s.row.course_courseMain])).toEqual([
      ['course_courseMain', 'new', row.course_courseMain],
      ['course_courseRoleSub', 'new', row.course_courseMain],
    ]);
  });

  // Checks run in the order required fields, link, sort, and the first fault wins. The sort must
  // be a number: '1.5' fails for being a string, as '3' would, while 3 passes.
  it.each([
    [{ fCourseCode: '', fCourseName: 'n', fKCLink: 'https://e.com' }, '课程编号不能为空'],
    [{ fCourseCode: 'c', fCourseName: 'n', fKCLink: 'javascript:alert(1)' }, COURSE_MESSAGES.badLink],
    [{ fCourseCode: 'c', fCourseName: 'n', fKCLink: 'https://e.com', fSort: '1.5' }, '排序必须是整数'],
    [{ fCourseCode: 'c', fCourseName: 'n', fKCLink: 'https://e.com', fSort: 3 }, ''],
  ])('checks a course before saving: %j', (row, message) => {
    expect(courseFault(row)).toBe(message);
  });

  it('drops the unsaved roles of a course that is discarded before its first save', async () => {
    const { model } = await page();
    await model.newRow();
    // The new course is the current one, so this role row hangs on a course the server has never
    // seen and has to be dropped locally.
    await model.windowDialogRoleReceive(roles('system'));
    expect(await model.deleteCurrent()).toBe(true);
    // What remains is C1's saved role. A leftover system row would still count as a change and
    // keep `isModified` true.
    expect(model.detailData.rows.map((r) => r.fCourseRole)).toEqual(['qvifws']);
    expect(model.isModified()).toBe(false);
  });
});

describe('role dialog', () => {
  function dialog(count = 3) {
    const fake = fakeEntityServer();
    // The first role differs in `sValidState`, to show that the dialog offers it like the others.
    const all = Array.from({ length: count }, (_, i) => ({ SA_OPRole: `ID${i}`, sCode: `r${i}`, sName: `角色${i}`, sValidState: i === 0 ? 0 : 1 }));
    // Pages like the server: the slice follows the request, while `total` stays the full count.
    fake.answer(ROLE_QUERY_ACTION, (c) => {
      const p = c.parameters as { limit: number; offset: number };
      return { rows: all.slice(p.offset, p.offset + p.limit), total: all.length };
    });
    return { fake, model: new RoleDialogModel(recordingHints(), fake.client) };
  }
  const codes = (m: RoleDialogModel) => m.getSelected().map((r) => r.sCode);

  it('chooses a role once, the add button walking down the list, roles of any state included', async () => {
    const { model } = dialog();
    await model.load(0);
    model.add(model.rows[1]);
    model.add(model.rows[1]);
    // `add` leaves the cursor on r0, where `load` put it. The first click adds r0 and moves to r1;
    // the second finds r1 chosen already, adds nothing and moves on to r2.
    model.addBtnClick();
    model.addBtnClick();
    expect(codes(model)).toEqual(['r1', 'r0']);
    // Three columns are copied into the chosen list, so `sValidState` is absent from the answer.
    expect(model.getSelected()[0]).toEqual({ SA_OPRole: 'ID1', sCode: 'r1', sName: '角色1' });
  });

  it('adds all loaded roles only, and takes opening data with `selected`', async () => {
    const { model } = dialog(25);
    await model.load(0);
    // With 25 roles the first page holds r0 to r19. r5 is chosen first and keeps its place; adding
    // all then skips it and appends the other 19, which makes 20.
    model.add(model.rows[5]);
    model.addAllBtnClick();
    expect(codes(model)).toHaveLength(20);
    expect(codes(model).slice(0, 2)).toEqual(['r5', 'r0']);
    // The list is replaced, not extended, and the entry that is no object is filtered out. Without
    // a `selected` array, as below, the list stays as it was.
    model.receive({ selected: [{ SA_OPRole: 'X', sCode: 'x', sName: 'X' }, 'not a row'] });
    expect(codes(model)).toEqual(['x']);
    model.receive(undefined);
    expect(codes(model)).toEqual(['x']);
  });
});

describe('training videos', () => {
  function video(roles: string[], device = PHONE, opened: string[] = [], openResult = true) {
    const fake = fakeEntityServer();
    const rows = Array.from({ length: 25 }, (_, i) => ({ course_courseMain: `C${i}`, fKCLink: `https://e.com/${i}` }));
    fake.answer(COURSE_BY_ROLE_ACTION, (c) => {
      const p = c.parameters as { limit: number; offset: number };
      return { rows: rows.slice(p.offset, p.offset + p.limit), total: rows.length };
    });
    const hints = recordingHints();
    const model = new VideoModel({
      server: fake.client,
      hints,
      roles: () => roles,
      device: () => device,
      // Logs the address before answering, so a refused window still leaves its address in
      // `opened`.
      openWindow: (url) => (opened.push(url), openResult ? { opener: {} } : null),
    });
    return { fake, hints, model, opened };
  }

  it('loads the courses of the user roles 20 at a time, and nothing without a role', async () => {
    const { model, fake } = video(['qvifws']);
    await model.modelModelConstructDone();
    expect(model.rows).toHaveLength(20);
    // Asks from offset 20 and gets 5 rows. Fewer than 20 ends the list, as does reaching the total
    // of 25.
    await model.loadMore();
    expect(model.rows).toHaveLength(25);
    expect(model.state.finished).toBe(true);
    expect(fake.callsOf(COURSE_BY_ROLE_ACTION).map((c) => (c.parameters as Row).roles)).toEqual([['qvifws'], ['qvifws']]);
    const none = video([]);
    await none.model.modelModelConstructDone();
    expect(none.model.rows).toEqual([]);
    // An empty role list ends the load without a request. It differs from null, where the request
    // goes out without roles and the server decides.
    expect(none.fake.calls).toEqual([]);
  });

  it.each([
    ['a phone opens an http(s) link', PHONE, 'https://e.com/v', true, ['https://e.com/v'], []],
    ['a PC only hints', DESKTOP, 'https://e.com/v', true, [], [VIDEO_MESSAGES.onPhone]],
    ['a link that is no web address is not opened', PHONE, 'javascript:alert(1)', true, [], [COURSE_MESSAGES.badLink]],
    ['no window could open', PHONE, 'https://e.com/v', false, ['https://e.com/v'], [VIDEO_MESSAGES.noBrowser]],
  ])('a tap: %s', (_what, device, link, canOpen, expectOpened, expectHints) => {
    const opened: string[] = [];
    const { model, hints } = video(['qvifws'], device, opened, canOpen);
    // The tap checks the device, then the link, then whether a window opened, and stops at the
    // first failure. The row is passed in directly, so nothing has to be loaded.
    model.li1Click({ fKCLink: link });
    expect(opened).toEqual(expectOpened);
    expect(hints.hint.mock.calls.map((c) => c[0])).toEqual(expectHints);
  });

  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', false],
    ['Mozilla/5.0 (iPod touch)', false],
    ['Mozilla/5.0 (Windows Phone 10.0)', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', true],
  ])('device type of %s: PC %s', (ua, pc) => {
    expect(isPC({ userAgent: ua })).toBe(pc);
  });

  // Empty, `[]` and unreadable values all fall back to the no-picture image; of two documents the
  // first one counts. Comparing the end leaves open what precedes the path.
  it.each([
    ['', resolveUI('$UI/QVI/common/img/noImg.png')],
    ['[]', resolveUI('$UI/QVI/common/img/noImg.png')],
    ['not json', resolveUI('$UI/QVI/common/img/noImg.png')],
    [JSON.stringify([doc('aa'), doc('bb')]), '/QVI/202501/repository/file/view/aa/last/content'],
  ])('thumbnail of %s', (value, address) => {
    expect(toUrl(value).endsWith(address)).toBe(true);
  });
});

describe('personal corner', () => {
  // Codes match whole, so 'q' and 'fws' do not pass for 'qvifws'. 'all' on its own admits even a
  // user without roles, but inside a list it opens nothing for others. An empty permission admits
  // system alone among the roles tried.
  it.each([
    ['qvifws', ['qvifws'], true],
    ['qvifws', ['q'], false],
    ['qvifws', ['fws'], false],
    ['qvifws,qvixmz', ['qvixmz'], true],
    ['all', ['anyone'], true],
    ['all', [], true],
    ['all,qvifws', ['qvikhjl'], false],
    ['', ['qvifws'], false],
    ['', ['system'], true],
    ['qvifws', ['system'], true],
    [undefined, ['qvifws'], false],
  ])('permission %j for roles %j: %s', (permission, roles, ok) => {
    expect(passesPermission(permission, roles)).toBe(ok);
  });

  function user(roles: string[]) {
    const shown: unknown[] = [];
    const raised: unknown[] = [];
    const dialogs: unknown[] = [];
    const hints = recordingHints();
    const shell = {
      showPage: vi.fn(async (key: unknown) => void shown.push(key)),
      raise: vi.fn((event: string, data: unknown) => (raised.push([event, data]), data)),
      openDialog: vi.fn(async (desc: unknown) => (dialogs.push(desc), { open: vi.fn(), close: vi.fn() })),
    };
    const model = new UserPageModel({ shell: shell as never, hints, roles: () => roles });
    return { model, shown, raised, dialogs, hints };
  }

  it('opens ungated entries for everyone and gated ones by role, else hints', async () => {
    const { model, shown, hints } = user(['qvikhjl']);
    // Taken by position, so the order of `USER_ENTRIES` matters here: two ungated entries, then
    // one that qvikhjl may not open and qvifws may.
    const [videos, diy, mm] = USER_ENTRIES;
    model.entryClick(videos!);
    model.entryClick(diy!);
    model.entryClick(mm!);
    await Promise.resolve();
    expect(shown).toEqual([videos!.pageKey, diy!.pageKey]);
    expect(hints.hint.mock.calls).toEqual([[CORNER_MESSAGES.noRight, 'danger']]);
    const provider = user(['qvifws']);
    provider.model.entryClick(mm!);
    await Promise.resolve();
    expect(provider.shown).toEqual([mm!.pageKey]);
  });

  it('opens each dialog once and logs out through the portal', async () => {
    const { model, dialogs, raised } = user([]);
    model.passwordBtnClick();
    // Lets the first opening settle, so the second click meets a finished dialog. Three clicks on
    // two buttons then give 2 dialogs.
    await new Promise((r) => setTimeout(r, 0));
    model.passwordBtnClick();
    model.setBtnClick();
    model.logoutBtnClick();
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs).toHaveLength(2);
    expect(raised).toEqual([['onCallPortal', { fn: 'logout' }]]);
  });

  it('saves the QR picture as a download, and says so when it cannot', async () => {
    const hints = recordingHints();
    const saved: string[] = [];
    const site = async () => ({ appSite: 'https://x.example.com', huevaleFolder: '/pics/' });
    const ok = new DiyPageModel(hints, site, async (url, name) => void saved.push(`${url} ${name}`));
    // Loaded first, because the picture's address starts with the `appSite` the settings answer.
    await ok.modelLoad();
    expect(await ok.button1Click()).toBe(true);
    expect(saved).toEqual(['https://x.example.com/zq9/UI2/QVI/diy/img/diyQr.svg quovi-qrcode.svg']);
    // A failing saver must end in `false` and a hint, not in a rejected promise. Both models share
    // `hints`, so the list below runs across the two in call order.
    const failing = new DiyPageModel(hints, site, async () => {
      throw new Error('404');
    });
    await failing.modelLoad();
    expect(await failing.button1Click()).toBe(false);
    failing.button2Click();
    expect(hints.hint.mock.calls.map((c) => c[0])).toEqual([CORNER_MESSAGES.saved, CORNER_MESSAGES.saveFailed, CORNER_MESSAGES.openWeChat]);
    expect(hints.hint.mock.calls[0]).toEqual([CORNER_MESSAGES.saved, 'success', 800]);
  });
});
