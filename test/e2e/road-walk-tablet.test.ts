import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CREW, walkSetup } from './roadWalk';

// One order walks the road from the signed contract to the settlement on a tablet, through the
// portal as the seeded provider: the tablet home's "_ipad" cells open the tablet work lists and
// step pages; the tablet painter pick names the two seeded crew masters. After every step the
// order stands in the next state with exactly one more log row, and the tablet's badges follow.

const walk = walkSetup('S2E2EWALKT001', 'tablet');

/** The tablet's painter pick: a tap adds a painter to the chosen ones, a tap there takes it out again. */
async function pickCrew(page: Page): Promise<void> {
  const pick = page.locator('[data-test="painter-pick-tablet"]');
  await pick.locator('[data-test="painter-row"]').first().waitFor();
  expect(await pick.locator('[data-test="painter-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-no')))).toEqual(CREW);
  const chosen = () => pick.locator('[data-test="painter-chosen"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-no')));
  await pick.locator(`[data-test="painter-row"][data-no="${CREW[1]}"]`).click();
  await pick.locator(`[data-test="painter-chosen"][data-no="${CREW[1]}"]`).click();
  await expect.poll(chosen).toEqual([]);
  for (const no of CREW) await pick.locator(`[data-test="painter-row"][data-no="${no}"]`).click();
  await expect.poll(chosen).toEqual(CREW);
  await pick.locator('[data-test="painter-ok"]').click();
  await pick.waitFor({ state: 'detached' });
}

describe('one order along the road on a tablet', () => {
  it('walks from the signed contract to the settlement; the log and the "_ipad" badges follow', async () => {
    const { page, problems } = await walk.road.portal('provider');
    await walk.road.walk(page, pickCrew);
    expect(problems).toEqual([]);
  });
});
