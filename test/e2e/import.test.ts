/*
 * Drives two ways of uploading a sheet and two pick dialogs against one server that the whole file
 * shares. Each scenario signs in, opens its page with its own array of problems, acts on the page
 * and compares that array with exactly the refusals it provoked. What an import stored is read
 * back through a separate query, not taken from the message on the page. District codes keep the
 * scenarios apart, with one dependence on order: the bad-row case needs 440304 to be empty, and
 * the form case after it fills that district.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import { paintHumersEntity } from '../../src/lib/entities/providers';
import { callAction, DESKTOP, PHONE, startHarness, type Harness } from './harness';

// The service-relation import in a real browser, as an administrator at a desktop's size: a sheet
// made here goes up through the uploader in the host page's frame and is imported, its answer
// shown in the host page's message box; a sheet with a bad row stores nothing and shows the row;
// the import form answers the same way with a hint. Then the customer-manager pick dialogs,
// opened from the demo opener, answer the chosen person row. Any response of 400 or more and any
// console error the scenario does not provoke fails it.

const ROOT = '/zq9/UI2';
const HOST = `${ROOT}/QVI/base/process/spRelation/excelUploadActivity.w`;
const FORM = `${ROOT}/QVI/import/process/qviServiceRelationImport/qviServiceRelationImportActivity.w`;
const DEMO = `${ROOT}/QVI/base/process/serviceProviders/managerPickDemoActivity.w`;
/**
 * The process and activity under which servedIn sends its query; the pages themselves are opened
 * by address.
 */
const ADMIN = { process: '/SA/OPM/system/systemProcess', activity: 'mainActivity' };
/**
 * Status, method and path, in the form the problems array records a refused response. The arrays
 * are compared whole, so a second post of the same sheet would add an entry and fail the scenario.
 */
const IMPORT_REFUSED = `400 POST ${ROOT}/baas/korva/common/excelImport`;
const FORM_REFUSED = `400 POST ${ROOT}/QVI/import/process/qviServiceRelationImport/serviceRelationImport.j`;

let h: Harness;

beforeAll(async () => {
  // the demo opener is a development page
  process.env.QUOVI_DEV_PAGES = 'true';
  // Started after the flag is set, so the flag is in the environment however early the server
  // reads it.
  h = await startHarness();
});

afterAll(async () => {
  // When the start failed, h is still undefined; the optional call keeps a second error from
  // covering the real cause.
  await h?.close();
});

async function sheet(rows: string[][]): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const workbook = new ExcelJS.Workbook();
  const ws = workbook.addWorksheet('服务关系');
  // The headings take sheet row 1, so rows[0] lands in row 2. That is why a refusal names 第3行 for
  // the second data row and 第2行 for a single one.
  ws.addRow(['服务商编号', '行政编码', '是否默认服务商']);
  for (const row of rows) ws.addRow(row);
  return {
    name: 'relations.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer),
  };
}

/**
 * Answers [provider, default flag] for one district, where 是 in the sheet reads back as '1' and 否
 * as '0'. Sorting by provider gives the callers a fixed order to compare.
 */
async function servedIn(context: BrowserContext, areaCode: string): Promise<string[][]> {
  const data = await callAction<{ rows: Record<string, string>[] }>(context.request, h.url, ADMIN, 'queryBase_AreaPaintAction', {
    filter: { col: 'fAreaCode', op: '=', value: areaCode },
    orderBy: [{ col: 'fProviderNo' }],
  });
  return data.rows.map((r) => [r.fProviderNo!, r.fIsNo!]);
}

/** Picks the sheet in the uploader and gives the import command; answers the host's message box. */
async function uploadAndImport(page: Page, file: Awaited<ReturnType<typeof sheet>>) {
  const frame = page.frameLocator('[data-test="upload-frame"]');
  // The runtime text is awaited before the file is set, so the step does not race the loading of
  // the frame.
  await frame.locator('[data-test="upload-runtime"]', { hasText: '当前运行环境: html5' }).waitFor();
  await frame.locator('[data-test="upload-input"]').setInputFiles(file);
  await frame.locator('[data-test="upload-list"] [data-kind="file"]', { hasText: 'relations.xlsx' }).waitFor();
  // Read once, without retrying: the file is listed but no import has been commanded, so the
  // percentage has to stand at 0%.
  await expect(frame.locator('[data-test="upload-percent"]').textContent()).resolves.toBe('0%');
  await frame.locator('[data-test="upload-import"]').click();
  // Looked up on the page, because a locator of the frame would not reach it. The box is left open
  // for the caller to read.
  const box = page.locator('.el-message-box');
  await box.waitFor();
  return box;
}

describe('the service-relation import', () => {
  it('uploads a good sheet through the framed uploader and imports it', async () => {
    const context = await h.signedIn(DESKTOP);
    const problems: string[] = [];
    const page = await h.openPage(context, HOST, problems);
    await page.locator('[data-test="relation-columns"]', { hasText: '是否默认服务商' }).waitFor();
    // Two districts without these relations before, so the message counts 2 added, 0 updated and 0
    // unchanged.
    const box = await uploadAndImport(page, await sheet([
      ['P002', '440104', '是'],
      ['P0010', '310104', '否'],
    ]));
    await expect(box.locator('.el-message-box__message').textContent()).resolves.toBe('导入成功！新增服务关系 2 条，更新 0 条，未变 0 条。');
    await box.locator('button', { hasText: '确定' }).click();
    // the uploader is set up anew: nothing waits for an import
    await expect(page.frameLocator('[data-test="upload-frame"]').locator('[data-test="upload-list"] li').count()).resolves.toBe(0);
    expect(await servedIn(context, '440104')).toEqual([['P002', '1']]);
    expect(problems).toEqual([]);
  });

  it('a sheet with a bad row stores nothing and shows the row', async () => {
    const context = await h.signedIn(DESKTOP);
    const problems: string[] = [];
    const page = await h.openPage(context, HOST, problems);
    // Only the second row is wrong; the first could be stored by itself. PX stands in sheet row 3,
    // the number the message gives.
    const box = await uploadAndImport(page, await sheet([
      ['P001', '440304', '否'],
      ['PX', '440304', '否'],
    ]));
    await expect(box.locator('.el-message-box__message').textContent()).resolves.toBe('导入失败，没有保存任何数据：第3行：服务商编号 PX 不存在');
    await expect(box.locator('.el-message-box__status').getAttribute('class')).resolves.toContain('error');
    // The valid P001 row is missing too, which shows that a sheet is stored whole or not at all.
    expect(await servedIn(context, '440304')).toEqual([]);
    expect(problems).toEqual([IMPORT_REFUSED]);
  });

  it('the import form posts the sheet in one request and shows the answer as a hint', async () => {
    const context = await h.signedIn(DESKTOP);
    const problems: string[] = [];
    const page = await h.openPage(context, FORM, problems);
    await page.locator('[data-test="relation-form-file"]').setInputFiles(await sheet([['P9', '440304', '否']]));
    await page.locator('[data-test="relation-form-post"]').click();
    await page.locator('.el-message', { hasText: '提醒：导入失败，没有保存任何数据：第2行：服务商编号 P9 不存在' }).waitFor();
    // The same page takes another file after the refusal, without a reload.
    await page.locator('[data-test="relation-form-file"]').setInputFiles(await sheet([['P00101', '440304', '否']]));
    await page.locator('[data-test="relation-form-post"]').click();
    await page.locator('.el-message', { hasText: '文件导入成功！' }).waitFor();
    // P00101 alone: neither the refused P9 nor the P001 row of the previous scenario left anything
    // in this district.
    expect(await servedIn(context, '440304')).toEqual([['P00101', '0']]);
    expect(problems).toEqual([FORM_REFUSED]);
  });
});

describe('the customer-manager pick dialogs', () => {
  // Sorted, since the order of keys does not matter; a missing column fails the comparison as much
  // as an extra one.
  const columns = Object.keys(paintHumersEntity.allColumns).sort();

  it("answer the chosen manager with exactly a provider person's columns, on the PC and the phone", async () => {
    const context = await h.signedIn(DESKTOP);
    const problems: string[] = [];
    const page = await h.openPage(context, DEMO, problems);
    await page.locator('[data-test="manager-demo-pc"]').click();
    const grid = page.locator('[data-test="manager-grid"]');
    // The count below does not wait, so a row has to be there first or an empty grid could be
    // counted.
    await grid.locator('.el-table__row', { hasText: 'manager' }).waitFor();
    // P001's disabled manager and its crew master are not offered
    await expect(grid.locator('.el-table__row').count()).resolves.toBe(1);
    const ok = page.locator('[data-test="manager-ok"]');
    // No row is chosen yet, so there is nothing to answer and the button must refuse the click.
    await expect(ok.isDisabled()).resolves.toBe(true);
    await grid.locator('.el-table__row', { hasText: 'manager' }).click();
    await expect.poll(() => ok.isEnabled()).toBe(true);
    await ok.click();
    const answer = page.locator('[data-test="manager-demo-answer"]');
    // The field is empty until the dialog has answered, and JSON.parse would throw on the empty
    // text.
    await expect.poll(() => answer.textContent()).not.toBe('');
    const pc = JSON.parse((await answer.textContent())!) as Record<string, unknown>;
    expect(Object.keys(pc).sort()).toEqual(columns);
    expect(pc).toMatchObject({ fProviderNo: 'P001', fHumersNo: 'manager', fType: '1', fState: '1', fIsDelete: '0' });
    expect(problems).toEqual([]);

    const phoneContext = await h.signedIn(PHONE);
    // The address names the provider here; without the parameter, as above, the answer came from
    // P001. The array of problems is shared with the desktop page, so the last check covers both.
    const phone = await h.openPage(phoneContext, `${DEMO}?fProviderNo=P00101`, problems);
    await phone.locator('[data-test="manager-demo-phone"]').click();
    const row = phone.locator('[data-test="manager-row"]', { hasText: 'manager' });
    await row.waitFor();
    // P00101's disabled manager is not offered
    await expect(phone.locator('[data-test="manager-row"]').count()).resolves.toBe(1);
    await row.click();
    await phone.locator('[data-test="button1"]').click();
    const phoneAnswer = phone.locator('[data-test="manager-demo-answer"]');
    await expect.poll(() => phoneAnswer.textContent()).not.toBe('');
    const picked = JSON.parse((await phoneAnswer.textContent())!) as Record<string, unknown>;
    expect(Object.keys(picked).sort()).toEqual(columns);
    expect(picked).toMatchObject({ fProviderNo: 'P00101', fHumersNo: 'manager' });
    expect(problems).toEqual([]);
  });
});
