/*
 * Takes one order through its whole life in a single long test, so each part depends on the
 * records stored by the part before it. The service number read from the success card ties the
 * parts together: it finds the order in the lists, builds the RoadWalk helper and selects the rows
 * read from the database. The variable page moves from one user's phone to the next, while road
 * stays the same and reports the order's state. Most steps end by waiting for the home page and
 * polling that state before the next one begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { seedSchemes } from '../../src/server/schemes/seed';
import { DESKTOP, startHarness, type Harness } from './harness';
import { home, idle } from './portalPhone';
import { pickCrewOnPhone, roadWalk, type RoadWalk } from './roadWalk';

// A newcomer's walk of one order on a fresh store, on the seed alone, every record made through
// the pages of a phone, each user starting from his home: the project team creates the ticket
// (Huangpu, an old-house repaint), the provider accepts it for the seeded customer manager, books
// the survey, surveys with a before-works photo and the seeded company scheme picked for 30 m²,
// signs the contract with its photo, dispatches the seeded crew, takes the arrival, documents the
// construction and the acceptance with photos and settles; the province manager audits it, the
// return-visit staff grade it and enter the electronic warranty, which closes the order. After
// every step the order stands in the next state. Any answer of 400 or more and any console error
// fails the walk.

const SETTLE = { timeout: 20000 };
/**
 * The first seeded scheme with role C003. Its number finds the row in the picker and its name is
 * what the survey must show afterwards, while the price expected for it is written out in the
 * test.
 */
const COMPANY_SCHEME = seedSchemes.find((s) => s.role === 'C003')!;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

function image(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).jpeg({ quality: 80 }).toBuffer();
}

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });
/**
 * Looks only inside the home page, so the phone must be back there before a cell is clicked.
 */
const cell = (page: Page, label: string) => home(page).locator(`[data-test="cell"][data-label="${label}"]`);

/** A photo of a slot of the step page through the capture dialog: picked, described, uploaded. */
async function takePhoto(page: Page, step: Locator, type: string): Promise<void> {
  await idle(page);
  await step.locator(`[data-test="slot-${type}"] button`).first().click();
  const camera = page.locator('[data-test="camera-dialog"]');
  await camera.waitFor(SETTLE);
  // The listener is in place before the click that opens the chooser, otherwise the event could
  // fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await camera.locator('[data-test="camera-pick"]').click();
  await (await chooser).setFiles([{ name: `${type}.jpg`, mimeType: 'image/jpeg', buffer: await image('#7a9cc6') }]);
  await expect.poll(() => page.locator('[data-test="camera-new-image"]').count(), SETTLE).toBe(1);
  await page.locator('[data-test="camera-desc"] textarea').fill(`${type} 现场照片`);
  await page.locator('[data-test="camera-submit"]').click();
  await camera.waitFor({ state: 'detached', ...SETTLE });
  // The text is matched whole and names one photo, so the helper works only for a slot that was
  // empty; a second call for the same type on the same order would time out here.
  await expect.poll(() => step.locator(`[data-test="${type}COUNTSPAN"]`).textContent(), SETTLE).toBe('已存在照片：1 张');
}

/** A van dialog with this question, confirmed. */
async function confirm(page: Page, question: string): Promise<void> {
  // Matches part of the text, so a question can be recognised by a contract number inside it. The
  // helper returns right after the click; the caller waits for the home page that follows.
  const dialog = page.locator('.van-dialog', { hasText: question });
  await dialog.waitFor(SETTLE);
  await dialog.locator('.van-dialog__confirm').click();
}

describe('a newcomer walks one order on the seed alone', () => {
  it('from the ticket to the warranty card, every record through the pages of a phone', async () => {
    // each user's phone, signed in through the portal's address at his home
    const portal = async (user: string) => roadWalk(h, (await h.signedIn(DESKTOP)).request, '', 'phone').portal(user);

    // ---- the project team creates the ticket from his home
    const team = await portal('project');
    let page = team.page;
    await cell(page, '新建订单').click();
    const form = page.locator('[data-test="create-ticket"]');
    await expect.poll(() => form.locator('[data-test="ticket-submit"]').isEnabled(), SETTLE).toBe(true);
    await form.locator('[data-test="ticket-area"]').click();
    const areas = page.locator('[data-test="area-list"]');
    // From the widest area to the narrowest: 310000 is Shanghai, 310100 its city level, 310101
    // Huangpu. The clicks run one after another, since a later code belongs to the area chosen
    // before it.
    for (const code of ['310000', '310100', '310101']) await areas.locator(`[data-test="area-item"][data-code="${code}"]`).click();
    await page.locator('[data-test="area-confirm"]').click();
    await areas.waitFor({ state: 'detached' });
    // No step types the provider; the form has to find it, and the poll allows time for that once
    // the area is confirmed.
    await expect.poll(() => form.locator('[data-test="ticket-provider"] input').inputValue(), SETTLE).toBe('Quovi示范服务商');
    await form.locator('[data-test="ticket-customer"] input').fill('新手客户');
    await form.locator('[data-test="ticket-phone"] input').fill('13612340099');
    await form.locator('[data-test="ticket-address"] textarea').fill('南京东路200号');
    await form.locator('[data-test="ticket-needs"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '旧房重涂' }).click();
    await form.locator('[data-test="ticket-source"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '门店推荐' }).click();
    await idle(page);
    await form.locator('[data-test="ticket-submit"]').click();
    const created = page.locator('[data-test="success"][data-service-no]');
    await created.waitFor(SETTLE);
    const no = (await created.getAttribute('data-service-no')) ?? '';
    expect(no).not.toBe('');
    // Built only now because it takes the order's number, which did not exist before the ticket
    // was submitted.
    const road: RoadWalk = roadWalk(h, (await h.signedIn(DESKTOP)).request, no, 'phone');
    // Reads the ticket's own table, not the page, and throws if the ticket is missing. It serves
    // the first two states; from the survey booking on, road.stateOf is used.
    const ticketState = async () => String((await h.db.selectFrom('order_serviceTicket').select('fState').where('fServiceNo', '=', no).executeTakeFirstOrThrow()).fState);
    expect(await ticketState()).toBe('OS00001');

    // ---- the provider accepts it for the seeded customer manager and books the survey
    const provider = await portal('provider');
    page = provider.page;
    await cell(page, '服务单受理').click();
    const tickets = page.locator('[data-test="st-list-m"]');
    await tickets.locator('[data-test="st-row"]', { hasText: no }).locator('[data-test="st-open"]').click();
    const accept = page.locator('[data-test="st-accept"]');
    await accept.locator('[data-test="st-no"]', { hasText: no }).waitFor(SETTLE);
    await idle(page);
    await accept.locator('[data-test="st-manager"]').click();
    // The manager picker is looked up from the page rather than within the accept form, and it
    // must be gone before the form is submitted.
    const managers = page.locator('.qv-dialog [data-test="manager-pick-phone"]');
    await managers.locator('[data-test="manager-row"]', { hasText: '客户经理' }).click();
    await managers.locator('[data-test="button1"]').click();
    await managers.waitFor({ state: 'detached' });
    await accept.locator('[data-test="st-submit"]').click();
    await road.backHome(page);
    await expect.poll(ticketState).toBe('OS00002');

    await cell(page, '基检预约').click();
    await page.locator('[data-test="appoint-row"]', { hasText: no }).locator('[data-test="appoint-open"]').click();
    await page.locator('[data-test="appoint-surveyAppoint"]').waitFor(SETTLE);
    await idle(page);
    await page.locator('[data-test="appoint-result-1"]').click();
    await page.locator('[data-test="appoint-visit-time"]').fill('2027-01-05T09:30');
    await page.locator('[data-test="appoint-submit"]').click();
    await road.backHome(page);
    // Booking takes the order from OS00002 to OS00005, where it stays through the survey and the
    // contract form until the contract is submitted.
    await expect.poll(road.stateOf, SETTLE).toBe('OS00005');

    // ---- the survey: the before-works photo, 30 m² of interior walls and the seeded company scheme
    await road.openFromList(page, '基检报价', 'survey');
    const survey = page.locator('[data-test="survey-page"][data-device="phone"][data-editable="true"]');
    await survey.waitFor(SETTLE);
    // Nobody ticks this need here: it has to come over from 旧房重涂, chosen on the ticket. The order
    // fixtures store the same kind as fCaseReq 2.
    await expect.poll(() => survey.locator('[data-test="survey-need-2"]').getAttribute('aria-checked')).toBe('true');
    await takePhoto(page, survey, 'TPT001');
    await survey.locator('[data-test="area001"] input').fill('30');
    await idle(page);
    await survey.locator('[data-test="combo001"]').click();
    const pick = page.locator('[data-test="case-pick"]');
    const scheme = pick.locator('[data-test="case-row"]', { has: page.locator(`[data-no="${COMPANY_SCHEME.no}"]`) });
    await scheme.waitFor(SETTLE);
    // The price for the 30 m² entered above. The same 1317.18 is expected again as the contract
    // total and in the settlement, so a change to the seeded scheme or its prices has to be
    // followed in all three places.
    expect((await scheme.locator('[data-test="casePriceSpan"]').textContent())?.trim()).toBe('指导价 ¥1317.18');
    await scheme.locator('[data-test="btnSel"]').click();
    // The picker is confirmed only once the button reads 已选择; confirming earlier could close it
    // with nothing picked.
    await expect.poll(() => scheme.locator('[data-test="btnSel"]').textContent().then((t) => t?.trim())).toBe('已选择');
    await pick.locator('[data-test="button1"]').click();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => survey.locator('[data-test="combo001"] input').inputValue()).toBe(COMPANY_SCHEME.name);
    await idle(page);
    await survey.locator('[data-test="btn_case"]').click();
    const schemes = page.locator('[data-test="sc-list"]');
    await schemes.waitFor(SETTLE);
    await idle(page);
    await schemes.locator('[data-test="sc-ok"]').click();

    // ---- the contract: signed, with its photo
    const contract = page.locator('body');
    await page.locator('[data-test="contract-case-001"]').waitFor(SETTLE);
    await idle(page);
    await expect.poll(() => page.locator('[data-test="contract-total"] .van-cell__value').textContent(), SETTLE).toBe('1317.18');
    await page.locator('[data-test="contract-result-1"]').click();
    await page.locator('[data-test="contract-no"] input').fill('HT20270105');
    await page.locator('[data-test="contract-sign-date"]').fill('2027-01-05');
    await page.locator('[data-test="contract-plan-start"]').fill('2027-01-08');
    await page.locator('[data-test="contract-plan-finish"]').fill('2027-01-12');
    await page.locator('[data-test="contract-earnest"] input').fill('300');
    // The whole body is passed as the step, so the slot and its photo counter are searched across
    // the entire page.
    await takePhoto(page, contract, 'TPT007');
    await page.locator('[data-test="contract-submit"]').click();
    await confirm(page, '合同编号：HT20270105');
    await road.backHome(page);
    await expect.poll(road.stateOf, SETTLE).toBe('OS00008');

    // ---- dispatch to the seeded crew, arrival
    await road.openFromList(page, '订单派工', 'dispatch');
    const dispatch = page.locator('[data-test="dispatch-phone"]');
    await dispatch.locator('[data-test="step-order-no"]', { hasText: no }).waitFor(SETTLE);
    await idle(page);
    await dispatch.locator('[data-test="dispatch-crew"]').click();
    await pickCrewOnPhone(page);
    await dispatch.locator('[data-test="start-submit"]').click();
    await road.backHome(page);
    await expect.poll(road.stateOf, SETTLE).toBe('OS00009');

    await road.openFromList(page, '开工进场', 'approach');
    const approach = page.locator('[data-test="approach-phone"]');
    await approach.locator('[data-test="step-order-no"]', { hasText: no }).waitFor(SETTLE);
    await idle(page);
    await approach.locator('[data-test="start-submit"]').click();
    await confirm(page, '确定要今天开工进场？');
    await road.backHome(page);
    await expect.poll(road.stateOf, SETTLE).toBe('OS00010');

    // ---- the construction with its photos, then the finish
    await road.openFromList(page, '工程跟踪', 'construct');
    const construct = page.locator('[data-test="construct-phone"][data-editable="true"]');
    await construct.waitFor(SETTLE);
    // One after the other, as all three uploads go through the same camera dialog.
    for (const type of ['TPT002', 'TPT003', 'TPT004']) await takePhoto(page, construct, type);
    await page.locator('[data-test="btn_finish"]').click();
    await confirm(page, '是否确定完工？');
    await road.backHome(page);
    await expect.poll(road.stateOf, SETTLE).toBe('OS00011');

    // ---- the acceptance with its photos, then the settlement
    await road.openFromList(page, '验收结算', 'acceptance');
    const acceptance = page.locator('[data-test="acceptance-page"][data-device="phone"][data-editable="true"]');
    await acceptance.locator('[data-test="step-order-no"]', { hasText: no }).waitFor(SETTLE);
    for (const type of ['TPT005', 'TPT006']) await takePhoto(page, acceptance, type);
    // The acceptance leads on to the settlement page. No state is checked in between: OS00013 is
    // expected only after btn_accept there.
    await acceptance.locator('[data-test="btn_next"]').click();
    const settle = page.locator('[data-test="settlement-page"][data-device="phone"][data-editable="true"]');
    await settle.locator('[data-test="settle-fContractTotalFee"]').waitFor(SETTLE);
    await idle(page);
    expect(await settle.locator('[data-test="settle-fContractTotalFee"] .van-cell__value').textContent()).toBe('1317.18');
    await settle.locator('[data-test="btn_accept"]').click();
    await road.backHome(page);
    await expect.poll(road.stateOf, SETTLE).toBe('OS00013');

    // ---- the province manager of Shanghai audits it
    const province = await portal('province');
    page = province.page;
    await cell(page, '省区审核').click();
    await page.locator(`[data-test="audit-open"][data-service-no="${no}"]`).click();
    const audit = page.locator(`[data-test="audit-frame"] [data-test="audit-form"][data-service-no="${no}"]`);
    await audit.locator('[data-test="audit-order-fServiceNo"]', { hasText: no }).waitFor(SETTLE);
    await idle(page);
    await audit.locator('[data-test="audit-result"] [data-code="001"]').click();
    await audit.locator('textarea').fill('施工规范，资料齐全');
    await audit.locator('[data-test="btn_audit"]').click();
    await confirm(page, '你确定要提交?');
    await home(page).waitFor(SETTLE);
    // The audit is checked by its own record rather than by the order's state. Comparing the whole
    // list means exactly one audit row with result 001, the code clicked above; a second row would
    // fail.
    await expect.poll(async () => (await h.db.selectFrom('order_provinceAudit').select('fAuditResult').where('fServiceNo', '=', no).execute()).map((r) => r.fAuditResult)).toEqual(['001']);

    // ---- the return visit and the electronic warranty
    const visit = await portal('visit');
    page = visit.page;
    await cell(page, '客服回访').click();
    const visits = page.locator('[data-test="visit-list"]');
    await visits.locator('[data-test="condSearchInput"] input').fill(no);
    await visits.locator('[data-test="condSearchInput"] input').press('Enter');
    // The label 已审核 ties this part to the one before: the visit is opened only after the list
    // shows the province audit as done.
    await visits.locator(`[data-no="${no}"] [data-test="visit-list-audit"]`, { hasText: '已审核' }).waitFor(SETTLE);
    await visits.locator(`[data-no="${no}"] [data-test="detailLi"]`).click();
    const graded = page.locator('[data-test="visit-form"][data-editable="true"]');
    await graded.locator('[data-test="step-order-no"]', { hasText: no }).waitFor(SETTLE);
    await idle(page);
    await graded.locator('[data-test="fVisitServiceGrade"] input').fill('9');
    await graded.locator('[data-test="fVisitServiceGood"] textarea').fill('师傅很专业');
    await graded.locator('[data-test="btn_submit"]').click();
    await road.backHome(page);
    await expect.poll(road.stateOf, SETTLE).toBe('OS00014');

    await cell(page, '质保录入').click();
    await page.locator('[data-test="wcd-list"] [data-test="wcd-list-open"]', { hasText: no }).click();
    const wcd = page.locator('[data-test="wcd-form"][data-editable="true"]');
    await wcd.locator('[data-test="step-order-no"]', { hasText: no }).waitFor(SETTLE);
    await idle(page);
    await wcd.locator('[data-test="wcd-kind-2"]').click();
    // With this kind chosen the page fills in the warranty number itself, and it equals the
    // order's number.
    await expect.poll(() => wcd.locator('[data-test="wcd-no"]').inputValue()).toBe(no);
    // The last character is a check digit over the first 17: their weighted sum is 167, which
    // leaves 2 when divided by 11, and remainder 2 is written as X. Changing one other digit alone
    // makes the number invalid.
    await wcd.locator('[data-test="wcd-idcard"]').fill('11010519491231002X');
    await wcd.locator('[data-test="btn_submit"]').click();
    await road.backHome(page);
    await expect.poll(road.stateOf, SETTLE).toBe('OS00015');

    // the order's log holds one submit per step of the order record, from the survey's contract to the warranty
    const submits = (await road.logOf()).filter((r) => r[2] === '2').map((r) => r[1]);
    // arrayContaining ignores order and tolerates further entries, so this proves that no listed
    // state is missing, not that each was submitted just once.
    expect(submits).toEqual(expect.arrayContaining(['OS00008', 'OS00009', 'OS00010', 'OS00011', 'OS00013', 'OS00014', 'OS00015']));
    // every photo was filed by the pages under its stage
    const traces = (await h.db.selectFrom('order_contractTrace').select(['fOSNo', 'fPhotoType']).where('fServiceNo', '=', no).execute()).map((r) => `${r.fOSNo}:${r.fPhotoType}`);
    // The prefix is the state the order was in when the photo was uploaded. The contract photo
    // TPT007 therefore stands under OS00005, since OS00008 is reached only on submitting the
    // contract, and TPT005 and TPT006 stand under OS00011, before the settlement. Sorting makes
    // the comparison independent of the row order, and a doubled photo would add an entry and
    // fail.
    expect(traces.sort()).toEqual(['OS00005:TPT001', 'OS00005:TPT007', 'OS00010:TPT002', 'OS00010:TPT003', 'OS00010:TPT004', 'OS00011:TPT005', 'OS00011:TPT006']);
    // Each portal collects its own problems, so all four lists are checked, and only at the end,
    // when every page has finished its part.
    for (const p of [team, provider, province, visit]) expect(p.problems).toEqual([]);
  });
});
