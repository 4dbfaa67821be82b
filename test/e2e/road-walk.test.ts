import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { idle } from './portalPhone';
import { pickCrewOnPhone, walkSetup } from './roadWalk';

// One order walks the road from the signed contract to the settlement on a phone, through the
// portal as the seeded provider: from the home it opens each work list and the order's step page,
// dispatches the two seeded crew masters, takes the arrival, finishes the construction with its
// photos and accepts and settles it, each time back on the home through the success page. After
// every step the order stands in the next state with exactly one more log row, and the home's
// badges, pulled down, follow it. At the end the order's detail lists the four submits in its
// track. Any response of 400 or more and any console error fails the walk.

const NO = 'S2E2EWALK0001';
const walk = walkSetup(NO, 'phone');


describe('one order along the road on a phone', () => {
  it('walks from the signed contract to the settlement; the log, the badges and the track follow', async () => {
    const { page, problems } = await walk.road.portal('provider');
    await walk.road.walk(page, pickCrewOnPhone);

    // the order's detail: its track lists the four submits
    await page.locator('.qv-page[data-page="main"] [data-test="orderAll"]').click();
    const list = page.locator('[data-test="stc-list-m"]');
    await list.locator('[data-test="stc-row"]').first().waitFor();
    await idle(page);
    const search = list.locator('[data-test="smartFilter1"] input');
    await search.fill(NO);
    await search.press('Enter');
    const row: Locator = list.locator('[data-test="stc-row"]', { hasText: NO });
    await expect.poll(() => list.locator('[data-test="stc-row"]').count()).toBe(1);
    await idle(page);
    await row.locator('[data-test="stc-open"]').click();
    const hub = page.locator('.qv-dialog[data-page$="/QVI/order/process/STC/stcDetailActivity.m.w"]');
    await hub.locator(`[data-test="order-detail"][data-service-no="${NO}"]`).waitFor();
    await hub.locator('.van-tab', { hasText: '订单轨迹' }).click();
    const track = hub.locator(`[data-test="order-track"][data-service-no="${NO}"]`);
    await track.locator('[data-test="order-track-row"]').first().waitFor();
    const listed = await track
      .locator('[data-test="order-track-row"]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-log-type'), e.querySelector('.qv-order-track-desc')?.textContent?.trim() ?? '']));
    expect(listed.map((r) => r[0])).toEqual(['2', '2', '2', '2']);
    expect(listed.map((r) => r[1]).sort()).toEqual(['开工进场提交_app', '订单合同完工_app', '订单派工提交_app', '验收结算提交_app'].sort());
    expect(problems).toEqual([]);
  });
});
