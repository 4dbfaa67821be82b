import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { SEED_COURSE } from '../../src/server/courses/seed';
import { callAction, DESKTOP, PHONE, startHarness, type Harness } from './harness';

// Courses: the administrator adds a course for the provider role on the PC course page with the
// role dialog; the seeded provider finds it among the training videos and a tap opens its link;
// the customer manager does not see it (only the seeded course of his role), and an entry of the
// user page he lacks the role for answers "您没有操作权限"; a user whose roles see no course reads
// the empty text. Any response of 400 or more and any console error fails.

const ROOT = '/zq9/UI2';
const COURSE_PAGE = `${ROOT}/QVI/course/process/courseMgr/courseMgrActivity.w`;
const VIDEO_PAGE = `${ROOT}/QVI/video/process/video/mainActivity.w`;
const USER_PAGE = `${ROOT}/QVI/diy/process/diy/userActivity.w`;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const signedIn = (options: BrowserContextOptions, user: string): Promise<BrowserContext> => h.signedIn(options, user);

async function open(context: BrowserContext, path: string): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  return { page: await h.openPage(context, path, problems), problems };
}

const field = (page: Page, prop: string) => page.locator(`[data-field="${prop}"] input`);

describe('courses and training videos', () => {
  it('a course for the provider role reaches the provider only', async () => {
    const link = new URL(`${ROOT}/QVI/common/img/noImg.png?course=E2E`, h.url).href;

    // the administrator adds the course with the provider role
    const admin = await signedIn(DESKTOP, 'SYSTEM');
    const pc = await open(admin, COURSE_PAGE);
    await pc.page.locator('[data-test="master-grid"]').waitFor();
    await pc.page.locator('[data-test="master-new"]').click();
    await field(pc.page, 'fCourseCode').fill('KC-E2E');
    await field(pc.page, 'fCourseName').fill('涂装入门');
    await field(pc.page, 'fKCLink').fill(link);
    await pc.page.locator('[data-test="course-add-role"]').click();
    const dialog = pc.page.locator('[data-test="role-dialog"]');
    await dialog.locator('input[data-test="role-search"], [data-test="role-search"] input').fill('服务商');
    await dialog.getByRole('button', { name: '搜索' }).click();
    await dialog.locator('[data-test="role-candidates"] tr', { hasText: 'qvifws' }).dblclick();
    await dialog.locator('[data-test="role-chosen"] tr', { hasText: 'qvifws' }).waitFor();
    await dialog.locator('[data-test="role-ok"]').click();
    await dialog.waitFor({ state: 'detached' });
    await pc.page.locator('[data-test="course-role-grid"] tr', { hasText: 'qvifws' }).waitFor();
    await pc.page.locator('[data-test="master-save"]').click();
    await pc.page.locator('.el-message', { hasText: '保存成功！' }).last().waitFor();
    const stored = await callAction<{ rows: Record<string, unknown>[] }>(
      admin.request,
      h.url,
      { process: '/QVI/course/process/courseMgr/courseMgrProcess', activity: 'courseMgrActivity' },
      'queryCourse_courseRoleSubAction',
      { filter: { col: 'fCourseCode', op: '=', value: 'KC-E2E' } },
    );
    expect(stored.rows.map((r) => [r.fCourseRole, r.fCourseRoleName])).toEqual([['qvifws', '服务商']]);
    expect(pc.problems).toEqual([]);

    // the provider sees it and a tap opens the link in a window of its own
    const provider = await signedIn(PHONE, 'provider');
    const videos = await open(provider, VIDEO_PAGE);
    const course = videos.page.locator('[data-test="video-course"]', { hasText: '涂装入门' });
    await course.waitFor();
    const popup = provider.waitForEvent('page');
    await course.click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(link);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(videos.problems).toEqual([]);

    // the customer manager does not (he sees the seeded course of his role only), and lacks the
    // provider's entries of the user page
    const manager = await signedIn(PHONE, 'manager');
    const his = await open(manager, VIDEO_PAGE);
    await his.page.locator('[data-test="video-page"]').waitFor();
    const reply = his.page.waitForResponse((r) => r.url().endsWith(`${ROOT}/action`));
    await his.page.reload();
    await (await reply).finished();
    await his.page.locator('[data-test="video-course"]').first().waitFor();
    expect(await his.page.locator('[data-test="video-course"] .qv-video-code').allTextContents()).toEqual([SEED_COURSE.code]);
    const user = await open(manager, USER_PAGE);
    await user.page.locator('[data-test="user-entry-主材设置"]').click();
    await user.page.getByText('您没有操作权限').waitFor();
    expect(his.problems).toEqual([]);
    expect(user.problems).toEqual([]);
  });

  it('a user whose roles see no course gets the empty text instead of a blank page', async () => {
    const { page, problems } = await open(await signedIn(PHONE, 'callcenter'), VIDEO_PAGE);
    await page.locator('[data-test="video-none"]', { hasText: '暂无课程' }).waitFor();
    expect(await page.locator('[data-test="video-course"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
