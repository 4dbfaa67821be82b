import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { APIRequestContext, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { callAction, DESKTOP, PHONE, startHarness, type Harness } from './harness';

// Decoration-company declarations in a real browser: a provider user declares a company at a
// phone's size, adds a photo of each kind through the capture dialog and submits (the first
// submit, without the licence photo, is refused); head office approves it in the audit dialog at
// a desktop's size; a second declaration of the same company is refused the approval.

const ROOT = '/zq9/UI2';
const FOLDER = `${ROOT}/QVI/base/process/serviceProviders`;
const START = `${FOLDER}/decocDeclareActivity.m.w`;
const AUDIT = `${FOLDER}/decocAuditDetailActivity.w`;
const PROCESS = '/QVI/base/process/serviceProviders/serviceProvidersProcess';
const DECLARE_FN = { process: PROCESS, activity: 'decocDeclareActivity' };
const AUDIT_FN = { process: PROCESS, activity: 'decocAuditListActivity' };
const CAMERA_FN = { process: '/KORVA/korva/process/camera/cameraProcess', activity: 'cameraActivity' };
const COMPANY = '鸿运装饰工程有限公司';

const PHONE_WITH_PLACE: BrowserContextOptions = {
  ...PHONE,
  permissions: ['geolocation'],
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
};

type Row = Record<string, unknown>;

/** How long a poll waits for an upload or a reload on a busy machine. */
const SETTLE = { timeout: 20000 };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

function jpeg(color: string): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: color } }).jpeg({ quality: 85 }).toBuffer();
}

/** The declaration of an id, as its creator or head office reads it. */
async function declaration(request: APIRequestContext, fn: { process: string; activity: string }, fID: string): Promise<Row> {
  return (await callAction<{ row: Row }>(request, h.url, fn, 'queryDecocPhotosAction', { fID })).row;
}

/** Adds one photo through the capture dialog that the kind's photo button opens. */
async function addPhoto(page: Page, type: string, color: string, description: string) {
  await page.locator(`[data-test="photo-${type}"]`).click();
  const dialog = page.locator('[data-test="camera-dialog"]');
  await dialog.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await dialog.locator('[data-test="camera-pick"]').click();
  await (await chooser).setFiles([{ name: `${type}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(color) }]);
  await expect.poll(() => dialog.locator('[data-test="camera-new-image"]').count(), SETTLE).toBe(1);
  await dialog.locator('[data-test="camera-desc"] textarea').fill(description);
  await dialog.locator('[data-test="camera-submit"]').click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator(`[data-test="${type}COUNTSPAN"]`).textContent(), SETTLE).toBe('已存在照片：1 张');
}

/** A submitted declaration of the company made through the actions, with one photo per kind. */
async function submittedThroughActions(request: APIRequestContext): Promise<Row> {
  const { row } = await callAction<{ row: Row }>(request, h.url, DECLARE_FN, 'saveDecocDraftAction', {
    fields: { fDecocName: COMPANY, fDecocPhone: '021-65432100', fDetailAddress: '上海市徐汇区漕溪路8号', fLegalPerson: '周强' },
    check: true,
  });
  for (const type of ['TPT001', 'TPT002', 'TPT003']) {
    const res = await request.post(new URL(`${ROOT}/repository/upload`, h.url).href, {
      headers: { 'x-quovi-request': '1' },
      multipart: { file: { name: `${type}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg('#778899') } },
    });
    const doc = ((await res.json()) as { data: Row }).data;
    const created = await callAction<{ row: Row }>(request, h.url, CAMERA_FN, 'createCommon_cameraInfoAction', { defaults: {} });
    await callAction(request, h.url, CAMERA_FN, 'saveCommon_cameraInfoAction', {
      rows: [{ entity: 'common_cameraInfo', state: 'new', row: { ...created.row, fOwer: `${String(row.fDecocNo)}@@DECOC000@@${type}`, fPhotoDesc: '资料', fDocInfo: JSON.stringify([doc]) } }],
    });
  }
  const current = await declaration(request, DECLARE_FN, String(row.base_PaintDecoc));
  return (await callAction<{ row: Row }>(request, h.url, DECLARE_FN, 'submitDecocAction', { fID: current.base_PaintDecoc, version: current.version })).row;
}

/** Chooses an outcome in the audit dialog and submits it, confirming the question. */
async function audit(page: Page, outcome: string) {
  await page.locator('[data-test="decoc-audit-result"]').click();
  await page.locator('.el-select-dropdown__item', { hasText: outcome }).click();
  await page.locator('[data-test="decoc-audit-submit"]').click();
}

describe('decoration-company declaration', () => {
  let contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    contexts = [];
  });

  it('a provider declares with photos and submits; head office approves; a second approval of the company is refused', async () => {
    // ---- the provider at a phone
    const provider = await h.signedIn(PHONE_WITH_PLACE, 'provider');
    contexts.push(provider);
    const problems: string[] = [];
    const page = await h.openPage(provider, START, problems);
    await page.locator('[data-test="decoc-declare"]').waitFor();
    await page.locator('input[name="fDecocName"]').fill(COMPANY);
    await page.locator('input[name="fDecocPhone"]').fill('010-1234567');
    await page.locator('input[name="fDetailAddress"]').fill('北京市朝阳区建国路88号');
    await page.locator('input[name="fLegalPerson"]').fill('孙丽');
    // a number with a space is refused by the page, which keeps what was typed
    await page.locator('input[name="fDecocPhone"]').fill('010 1234567');
    await page.locator('[data-test="decoc-next"]').click();
    await page.getByText('联系电话请输入11位手机号码或区号固定电话!').first().waitFor();
    await page.locator('input[name="fDecocPhone"]').fill('010-12345678');
    await page.locator('[data-test="decoc-next"]').click();

    const photoPage = page.locator('[data-test="decoc-photo"]');
    await photoPage.waitFor();
    await expect.poll(() => photoPage.locator('[data-test="decoc-state"]').textContent(), SETTLE).toContain('草稿');
    await addPhoto(page, 'TPT002', '#3366cc', '合作意向书');
    await addPhoto(page, 'TPT003', '#33aa66', '签约合影');
    await page.locator('[data-test="decoc-submit"]').click();
    await page.getByText('营业执照必须存在！').first().waitFor();

    await addPhoto(page, 'TPT001', '#cc3333', '营业执照副本');
    await page.locator('[data-test="decoc-submit"]').click();
    await page.getByText('提交申报，等待审核！').first().waitFor();
    const submitted = await declaration(provider.request, DECLARE_FN, await lastDeclarationId(provider.request));
    expect(submitted).toMatchObject({ fDecocName: COMPANY, fState: 'DECOC001', fStateName: '已发起，待审核', fProviderNo: 'P001', fCreator: 'provider' });
    for (const col of ['fBusinessLicence', 'fCooperateBook', 'fCooperatePhoto']) expect(String(submitted[col]), col).toMatch(/^\w+$/);
    expect(problems).toEqual([]);

    // ---- head office at a desktop: the audit dialog of the declaration
    const project = await h.signedIn(DESKTOP, 'project');
    contexts.push(project);
    const auditProblems: string[] = [];
    const dialog = await h.openPage(project, `${AUDIT}?fID=${encodeURIComponent(String(submitted.base_PaintDecoc))}&sid=1`, auditProblems);
    await expect.poll(() => dialog.locator('[data-test="decoc-audit-title"]').textContent(), SETTLE).toBe(`装饰公司审核_${String(submitted.fDecocNo)}`);
    // three groups of one photo each, every picture resolved
    await expect.poll(() => dialog.locator('img.lazy-load[src]').count(), SETTLE).toBe(3);
    await dialog.getByText('营业执照', { exact: true }).waitFor();
    // no outcome chosen
    await dialog.locator('[data-test="decoc-audit-submit"]').click();
    await dialog.getByText('审核结果不能为空！').first().waitFor();
    await audit(dialog, '审核通过');
    const box = dialog.locator('.el-message-box', { hasText: '你确定要提交?' });
    await box.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await declaration(project.request, AUDIT_FN, String(submitted.base_PaintDecoc))).fState, SETTLE).toBe('DECOC003');
    expect(await declaration(project.request, AUDIT_FN, String(submitted.base_PaintDecoc))).toMatchObject({ fStateName: '审核通过', fAuditor: 'project', fAuditorName: '项目组' });
    expect(auditProblems).toEqual([]);

    // ---- a second declaration of the same company by the same provider
    const second = await submittedThroughActions(provider.request);
    const again = await h.openPage(project, `${AUDIT}?fID=${encodeURIComponent(String(second.base_PaintDecoc))}&sid=2`, auditProblems);
    await again.locator('[data-test="decoc-audit-submit"]').waitFor();
    await audit(again, '审核通过');
    await again.getByText('该装饰公司已经申报审核通过，不能重复审核！').first().waitFor();
    expect((await declaration(project.request, AUDIT_FN, String(second.base_PaintDecoc))).fState).toBe('DECOC001');
    // the server refuses it as well, whatever a page sends
    await expect(
      callAction(project.request, h.url, AUDIT_FN, 'auditDecocAction', { fID: second.base_PaintDecoc, version: second.version, result: 'DECOC003' }),
    ).rejects.toThrow('该装饰公司已经申报审核通过，不能重复审核！');
    expect(auditProblems).toEqual([]);
  });
});

/** The id of the user's latest declaration. */
async function lastDeclarationId(request: APIRequestContext): Promise<string> {
  const { rows } = await callAction<{ rows: Row[] }>(request, h.url, { process: PROCESS, activity: 'decocListActivity' }, 'queryBase_PaintDecocAction', {
    orderBy: [{ col: 'fCreateTime', desc: true }],
    limit: 1,
  });
  return String(rows[0]?.base_PaintDecoc ?? '');
}
