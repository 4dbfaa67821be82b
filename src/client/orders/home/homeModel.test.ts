/*
 * Checks the home page's badge and tile rules against a fake server, recording hints and a small
 * shell, without mounting a component. Count replies are scripted per test, and badges are read
 * back through the model after each load or activation. The last test compares the tile table with
 * the seeded function tree and the page registry, which the bare `pageList` import is there to
 * fill.
 */
import { describe, expect, it } from 'vitest';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { badgeText, MENU_DATA, OrderHomeModel } from './homeModel';
import { pageKey } from '../../../lib/url';
import { seedFunctionTree, type SeedFunction } from '../../../server/db/functionTree';
import { findPage } from '../../platform/pages';
import '../../pageList';

/**
 * With a viewer given, `refresh` takes the position codes from it and does not fall back to
 * `getAllPosCodes`.
 */
const VIEWER = { personCode: 'provider', posCodes: 'S_SERVICE@@' };

function setup() {
  const fake = fakeEntityServer();
  const hints = recordingHints();
  const model = new OrderHomeModel({ server: fake.client, hints });
  return { fake, hints, model };
}

class FakeShell {
  opened: string[] = [];
  titles: Record<string, string> = {};
  /**
   * The key comes back as the page id, so `titles` ends up keyed by page key and a test can tell
   * which page was titled.
   */
  async showPage(key: string) {
    this.opened.push(key);
    return { id: key };
  }
  setTitle(id: string, title: string) {
    this.titles[id] = title;
  }
}

describe('the order process home page', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a count above 0 shows', { 订单受理: 3 }, '3'],
    ['a count as text shows', { 订单受理: '12' }, '12'],
    ['0 hides', { 订单受理: 0 }, null],
    ['a missing label hides', { 其他: 5 }, null],
    ['a text that is no number hides', { 订单受理: 'abc' }, null],
    ['an empty text hides', { 订单受理: '' }, null],
  ])('%s', (_case, counts, badge) => {
    expect(badgeText(counts, '订单受理')).toBe(badge);
  });

  it('badges follow each successful refresh; a failed or unreadable one alerts "失败" and keeps the last counts', async () => {
    const { fake, hints, model } = setup();
    const replies: unknown[] = [
      new ActionError('boom', 500),
      JSON.stringify({ 订单受理: 2, 施工记录: 0 }),
      '',
      new ActionError('boom', 500),
      'not json',
      JSON.stringify({ 订单受理: 0, 施工记录: 4 }),
    ];
    // Each request consumes one entry of `replies`, so their order must match the load and
    // activation calls below; an `Error` entry is thrown to act as a failed request.
    fake.answer('queryMenuCountAction', () => {
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const badges = () => [model.badge('订单受理'), model.badge('施工记录')];

    expect(await model.modelLoad(VIEWER)).toBe(false);
    expect(badges()).toEqual([null, null]);
    expect(hints.alert).toHaveBeenCalledTimes(1);

    expect(await model.modelActive(VIEWER)).toBe(true);
    expect(badges()).toEqual(['2', null]);
    expect(await model.modelActive(VIEWER)).toBe(true); // an empty reply keeps them
    expect(badges()).toEqual(['2', null]);
    expect(await model.modelActive(VIEWER)).toBe(false);
    expect(await model.modelActive(VIEWER)).toBe(false);
    expect(badges()).toEqual(['2', null]);
    // Three alerts for six requests: the first, fourth and fifth replies fail, while the empty
    // third one counts as a success.
    expect(hints.alert.mock.calls).toEqual([['失败'], ['失败'], ['失败']]);

    expect(await model.modelActive(VIEWER)).toBe(true);
    // The counts are replaced as a whole: 订单受理 falls from 2 to 0 and hides, 施工记录 rises from 0 to 4
    // and shows.
    expect(badges()).toEqual([null, '4']);
    expect(fake.callsOf('queryMenuCountAction')[0]).toMatchObject({
      process: '/QVI/order/process/STC/sTCProcess',
      activity: 'commonActivity',
      parameters: { fFDBCode: 'QVI' },
    });
  });

  it('a tile without a page key alerts and opens nothing; one with a key opens it titled with its label', async () => {
    const { hints, model } = setup();
    const shell = new FakeShell();
    expect(MENU_DATA.map((r) => r.fLabel)).toEqual(['订单创建', '订单受理', '基检预约', '基检报价', '订单派工', '开工进场', '施工记录', '验收结算', '客服回访', '质保录入']);
    // A handmade row is needed because each row of `MENU_DATA` has a page key.
    expect(await model.tileClick(shell, { fLabel: '订单受理', fAvaild: 1, fPageKey: '' })).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('请先配置对应的pageKey');
    expect(shell.opened).toEqual([]);

    const dispatch = MENU_DATA.find((r) => r.fLabel === '订单派工')!;
    expect(await model.tileClick(shell, dispatch)).toBe(true);
    expect(shell.opened).toEqual([dispatch.fPageKey]);
    expect(shell.titles).toEqual({ [dispatch.fPageKey]: '订单派工' });
  });

  it('every tile opens a page of the function tree that this app has', () => {
    const keys = new Set<string>();
    const walk = (nodes: readonly SeedFunction[] | undefined) =>
      nodes?.forEach((node) => {
        // Nodes without a url open no page and add no key, but their children are still walked.
        if (node.url) keys.add(pageKey(node.url, node.process ?? '', node.activity ?? ''));
        walk(node.children);
      });
    walk(seedFunctionTree);
    for (const row of MENU_DATA) {
      // The label is passed as the message, so a failure names the tile.
      expect(keys, row.fLabel).toContain(row.fPageKey);
      expect(findPage(row.fPageKey)?.placeholder, row.fLabel).toBe(undefined);
    }
    // the steps with a PC list open it, the others their phone list
    expect(MENU_DATA.filter((r) => r.fPageKey.includes('.m.w')).map((r) => r.fLabel)).toEqual(['基检报价', '验收结算']);
  });
});
