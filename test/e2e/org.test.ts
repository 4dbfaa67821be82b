import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { DESKTOP, PORTAL, startHarness, type Harness } from './harness';

// The organisation page at a desktop's size: a department and a post added under the company,
// staff placed on the post (one new person, one existing), the new person's first sign-in with
// the one-time password, and the refusals of a delete with rows under it and of one's own post.

const ROOT = '/zq9/UI2';
const LOGIN_PATH = `${ROOT}/portal/base/login/login.j`;
const ORG_PAGE = `${ROOT}/KORVA/org/process/organization/orgActivity.w`;
const PICK_PAGE = `${ROOT}/KORVA/org/process/organization/orgDialogPC.w`;

let h: Harness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await h?.close();
});

/** A first sign-in through the portal's address with a password; the portal page stays open. */
async function portalSignIn(user: string, password: string): Promise<{ portal: Page; errors: string[] }> {
  const context = await h.browser.newContext(DESKTOP);
  contexts.push(context);
  const errors: string[] = [];
  const login = context.waitForEvent('response', (r) => new URL(r.url()).pathname === LOGIN_PATH && r.request().method() === 'POST');
  const hash = encodeURIComponent(saltedPasswordHash(password, 'upper'));
  const portal = await h.openPage(context, `${PORTAL}&username=${user}&password=${hash}`, errors);
  expect(((await (await login).json()) as { flag: boolean }).flag).toBe(true);
  return { portal, errors };
}

/** The organisation page of a signed-in user, watched for problems. */
async function openOrgPage(user: string): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  const page = await h.openPage(await h.signedIn(DESKTOP, user), ORG_PAGE, errors);
  await page.locator('[data-test="org-page"]').waitFor();
  return { page, errors };
}

/** An input by its mark, wherever the input part puts it. */
const field = (mark: string) => `input[data-test="${mark}"], [data-test="${mark}"] input`;
const treeNode = (page: Page, name: string) => page.locator('[data-test="org-tree"] .el-tree-node__content', { hasText: name }).first();
const listRows = (page: Page) => page.locator('[data-test="org-list"] .el-table__body-wrapper tbody tr');

/** Opens a tree node (its arrow) and waits for a child by name. */
async function expand(page: Page, name: string, child: string) {
  const node = treeNode(page, name);
  await node.locator('.el-tree-node__expand-icon').click();
  await treeNode(page, child).waitFor();
}

async function newOfKind(page: Page, kind: 'dpt' | 'pos' | 'psm') {
  await page.locator('[data-test="org-new"] button').click();
  await page.locator(`[data-test="org-new-${kind}"]:not(.is-disabled)`).click();
}

async function createNode(page: Page, kind: 'dpt' | 'pos', name: string, code: string) {
  await newOfKind(page, kind);
  const dialog = page.locator('[data-test="org-detail"]');
  await dialog.locator(field('org-detail-name')).fill(name);
  await dialog.locator(field('org-detail-code')).fill(code);
  await dialog.locator('[data-test="org-detail-save"]').click();
  await dialog.waitFor({ state: 'detached' });
  await treeNode(page, name).waitFor();
}

/** The message box of a text, confirmed. */
async function confirmBox(page: Page, text: string) {
  const box = page.locator('.el-message-box', { hasText: text });
  await box.waitFor();
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}

describe('the organisation page', () => {
  it('adds a department and a post, places a new and an existing person, and the new one must change the one-time password', async () => {
    const { page, errors } = await openOrgPage('SYSTEM');
    await treeNode(page, 'Quovi').click();
    // the selected node opens with its new child
    await createNode(page, 'dpt', '华东服务部', 'EAST_SERVICE');
    await treeNode(page, '华东服务部').click();
    await createNode(page, 'pos', '华东客服岗', 'EAST_DESK');
    await treeNode(page, '华东客服岗').click();

    // staff not placed anywhere yet: two of them go on the post
    await newOfKind(page, 'psm');
    const staff = page.locator('[data-test="staff-dialog"]');
    const candidates = staff.locator('[data-test="staff-candidates"] .el-table__body-wrapper tbody tr');
    await candidates.filter({ hasText: 'zhangwei' }).waitFor();
    expect(await candidates.filter({ hasText: 'project' }).count()).toBe(0);
    await candidates.filter({ hasText: 'zhangwei' }).dblclick();
    await candidates.filter({ hasText: 'wangqiang' }).click();
    await staff.locator('[data-test="staff-add"]').click();
    await staff.locator('[data-test="staff-add"]').click();
    const chosen = staff.locator('[data-test="staff-chosen"] .el-table__body-wrapper tbody tr');
    await expect.poll(() => chosen.count()).toBe(2);
    await staff.locator('[data-test="staff-ok"]').click();

    // the new person's password is shown once, in a box that must be acknowledged
    const box = page.locator('.el-message-box', { hasText: '初始密码只显示这一次' });
    await box.waitFor();
    const lines = await box.locator('[data-test="acknowledge-line"]').allTextContents();
    expect(lines).toHaveLength(1);
    const password = /张伟（zhangwei）：([A-Za-z0-9]{12})/.exec(lines[0]!)?.[1];
    expect(password).toBeTruthy();
    await box.getByRole('button', { name: '我已记下' }).click();
    await staff.waitFor({ state: 'detached' });
    await expect.poll(() => listRows(page).count()).toBe(2);
    await expect.poll(async () => (await listRows(page).allTextContents()).join('|')).toMatch(/张伟.*王强|王强.*张伟/);
    expect(await page.locator('.el-message', { hasText: password! }).count()).toBe(0);

    // the new person signs in with it and is asked to change it first
    const person = await portalSignIn('zhangwei', password!);
    const first = person.portal.locator('[data-test="firstChangePassword"]');
    await first.waitFor();
    await first.locator('input[name="oldPWInput"]').fill(password!);
    await first.locator('input[name="newPWInput"]').fill('Quovi-org-2468');
    await first.locator('input[name="confirmPWInput"]').fill('Quovi-org-2468');
    await first.locator('[data-test="save"]').click();
    const done = person.portal.locator('.van-dialog', { hasText: '密码修改成功，后续请使用新密码登录！' });
    await done.waitFor();
    await done.locator('.van-dialog__confirm').click();
    await first.waitFor({ state: 'detached' });

    // a department with rows under it cannot be deleted
    await treeNode(page, 'Quovi').click();
    await page.locator('[data-test="org-kinds"]').click();
    await page.locator('.el-select-dropdown__item', { hasText: '部门' }).click();
    await page.keyboard.press('Escape');
    await listRows(page).filter({ hasText: '华东服务部' }).click();
    await page.locator('[data-test="org-delete"]').click();
    await confirmBox(page, '不允许级联删除');
    await expect.poll(() => listRows(page).filter({ hasText: '华东服务部' }).count()).toBe(1);

    expect(errors).toEqual([]);
    expect(person.errors).toEqual([]);
  });

  it('a head-office user cannot delete his own post', async () => {
    const { page, errors } = await openOrgPage('project');
    await expand(page, 'Quovi', '项目组');
    await treeNode(page, '项目组').click();
    await listRows(page).filter({ hasText: '项目组' }).first().click();
    let sent = 0;
    page.on('request', (r) => void (r.postData()?.includes('DeleteOrgAction') && sent++));
    await page.locator('[data-test="org-delete"]').click();
    await page.locator('.el-message', { hasText: '你不能删除自己和自己的上级组织！' }).waitFor();
    expect(sent).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the organisation pick dialog works as a page of its own: the tree opens, a node is chosen', async () => {
    const errors: string[] = [];
    const page = await h.openPage(await h.signedIn(DESKTOP, 'project'), PICK_PAGE, errors);
    const tree = page.locator('[data-test="org-pick-tree"]');
    const node = (name: string) => tree.locator('.el-tree-node__content', { hasText: name }).first();
    await node('Quovi').waitFor();
    await node('Quovi').locator('.el-tree-node__expand-icon').click();
    await node('项目组').waitFor();
    await node('项目组').locator('[data-node]').dblclick();
    await page.locator('[data-test="org-pick-chosen"]').getByText('项目组').waitFor();
    expect(errors).toEqual([]);
  });
});
