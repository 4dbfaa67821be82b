/*
 * Exercises the duplicate-size grouping, the parsing of photo replies, the two walls and the
 * provider grid without a real server. The model tests seed order or provider rows into a fake
 * entity server, let a callback answer the photo action, and then check both the model's state and
 * the calls the fake recorded. The opening of browser windows and the clock are passed in as
 * functions, so addresses can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall } from '../../../lib/protocol';
import type { WallPhotoEntry } from '../../../lib/walls';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ProviderGridModel, wallAddress } from './gridModel';
import { duplicateGroups, GROUP_PALETTE, parseWallReply, ProviderWallModel, type WallKind } from './wallModel';

/**
 * Description, file id and view address are derived from `docID`, and the owner key from
 * `fServiceNo`, so an expected line can be traced to its entry. `more` is spread last and
 * overrides any field.
 */
function entry(docID: string, fServiceNo: string, size: number | null, more: Partial<WallPhotoEntry> = {}): WallPhotoEntry {
  return {
    fServiceNo,
    fOwer: `${fServiceNo}@@OS00005@@TPT001`,
    fPhotoTypeName: '施工前照片',
    fPhotoDesc: `描述${docID}`,
    fAddress: '上海',
    fCreatorName: '服务商',
    fCreateTime: '2026-03-01 10:00:00',
    size,
    docID,
    docPath: 'QVI/202603',
    fileID: `f${docID}`,
    viewUrl: `/zq9/UI2/QVI/202603/repository/file/view/f${docID}/last/content`,
    ...more,
  };
}

describe('duplicate sizes', () => {
  // Each case holds a title, the sizes in tile order and the expected pairs of size and group
  // number. In the last case 10 leads because it is whole; 2.5 then precedes 1.5 because it
  // appears first, where a plain numeric sort would swap them.
  it.each([
    ['two equal sizes in different places', [50, 900, 7, 900], [[900, 1]]],
    ['whole sizes rise, wherever they stand', [900, 120, 900, 120, 120], [[120, 1], [900, 2]]],
    ['a size that occurs once is no group', [5, 6, 7], []],
    ['missing sizes take no part', [null, null, 3, null], []],
    ['other values follow in order of first appearance', [2.5, 10, 1.5, 10, 2.5, 1.5], [[10, 1], [2.5, 2], [1.5, 3]]],
  ] as const)('%s', (_title, sizes, groups) => {
    const found = duplicateGroups(sizes);
    // A Map is spread in insertion order, so this checks the order of the groups as well as their
    // numbers.
    expect([...found].map(([size, g]) => [size, g.number])).toEqual(groups);
  });

  it('colours the groups by the fixed palette, in turn', () => {
    // Gives every size twice: 1, 1, 2, 2 and so on, up to one size more than the palette has
    // colours. Size n therefore lands in group n.
    const sizes = Array.from({ length: GROUP_PALETTE.length + 1 }, (_, i) => [i + 1, i + 1]).flat();
    const groups = duplicateGroups(sizes);
    expect(groups.get(1)!.color).toBe(GROUP_PALETTE[0]);
    expect(groups.get(2)!.color).toBe(GROUP_PALETTE[1]);
    // The group after the last colour starts the palette again: its index equals the palette
    // length, and the remainder is 0.
    expect(groups.get(GROUP_PALETTE.length + 1)!.color).toBe(GROUP_PALETTE[0]);
  });
});

describe('the photo reply', () => {
  it.each([
    ['an empty text', ''],
    ['a broken text', '[{"docID":'],
    ['no list', '{"docID":"x"}'],
    ['nothing', null],
  ])('%s counts as no photos', (_title, reply) => {
    // The broken text makes parseWallReply write a console warning; the spy keeps it out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseWallReply(reply)).toEqual([]);
    warn.mockRestore();
  });

  it('reads the entries of the text, without the elements that are no objects', () => {
    // The bare string is dropped, while the object with only two fields stays: its size text '12'
    // becomes the number 12 and its absent fields become empty texts.
    const list = parseWallReply(JSON.stringify([entry('a', 'S1', 9), 'noise', { docID: 'b', size: '12' }]));
    expect(list.map((e) => [e.docID, e.size])).toEqual([
      ['a', 9],
      ['b', 12],
    ]);
  });
});

/**
 * `reply` receives the recorded call, so a test can answer by the owners asked for, or throw to
 * play a failed request.
 */
function wallSetup(kind: WallKind, reply: (call: ActionCall) => unknown) {
  const fake = fakeEntityServer({ V_ORDER_STC: 'V_ORDER_STC' });
  fake.answer('getImgFileMsgAction', reply);
  const hints = recordingHints();
  const model = new ProviderWallModel(kind, { server: fake.client, hints });
  return { fake, model, hints };
}

/**
 * Holds bare order numbers on the horizontal wall and full owner keys on the vertical one.
 */
const ownerList = (call: ActionCall) => (call.parameters as { fOwerList: string[] }).fOwerList;

describe('the horizontal wall', () => {
  it("lists the provider's orders, asks for each order's photos and labels the sizes that repeat across orders", async () => {
    const { fake, model } = wallSetup('horizontal', (call) => {
      const [no] = ownerList(call);
      // Entry x has no file id, so tilesOf leaves it out: three entries give S1 two tiles.
      if (no === 'S1') return JSON.stringify([entry('a', 'S1', 900), entry('b', 'S1', 120), entry('x', 'S1', 5, { fileID: '' })]);
      if (no === 'S2') return JSON.stringify([entry('c', 'S2', 900)]);
      return '';
    });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S1', fProviderNo: 'P1', fSTCreateDateTime: '2026-03-02' });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S2', fProviderNo: 'P1', fSTCreateDateTime: '2026-03-01' });
    // The newest order of all, but another provider's; it must not reach the wall.
    fake.seed('V_ORDER_STC', { fServiceNo: 'S9', fProviderNo: 'P9', fSTCreateDateTime: '2026-03-03' });
    await model.open({ fProviderNo: 'P1' });
    expect(model.heading).toBe('服务商P1订单图片横向查看');
    expect(fake.callsOf('queryV_ORDER_STCAction')[0]!.parameters).toMatchObject({ filter: { col: 'fProviderNo', op: '=', value: 'P1' }, limit: 20 });
    // The requests go out in row order, newest order first, one for each order.
    expect(fake.callsOf('getImgFileMsgAction').map(ownerList)).toEqual([['S1'], ['S2']]);
    expect(model.state.sections.map((s) => s.tiles.length)).toEqual([2, 1]);
    const [a, b, c] = model.tiles;
    expect(a!.lines.map((l) => l.label + l.value)).toEqual(['创建者：服务商', '照片描述：描述a', '创建时间：2026-03-01 10:00:00', '拍照地址：上海', '照片类型：施工前照片']);
    // Size 900 occurs once under S1 and once under S2. Groups are formed over the whole page, so a
    // and c share group 1, while 120 occurs once and has none.
    expect(model.groupOf(a!)).toEqual({ number: 1, color: GROUP_PALETTE[0] });
    expect(model.groupOf(c!)).toEqual(model.groupOf(a!));
    expect(model.groupOf(b!)).toBeUndefined();
  });

  it('shows no tiles for an order whose photo query fails, and tells the error', async () => {
    const { fake, model, hints } = wallSetup('horizontal', () => {
      throw new Error('网络有问题');
    });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S1', fProviderNo: 'P1' });
    await model.open({ fProviderNo: 'P1' });
    // The failed request ends as an empty tile list for its order, so open still resolves and the
    // message goes to the hints.
    expect(model.tiles).toEqual([]);
    expect(hints.showError).toHaveBeenCalledWith('网络有问题');
  });

  it('asks nothing without a provider in the address', async () => {
    const { fake, model } = wallSetup('horizontal', () => '');
    await model.open({});
    // Without a number open returns before it sets a filter or loads orders, yet it marks the wall
    // as loaded.
    expect(fake.calls).toEqual([]);
    expect(model.state.loaded).toBe(true);
  });
});

describe('the vertical wall', () => {
  it('asks for each slot of the road once, with one owner key per listed order, and fills in the order columns', async () => {
    const { fake, model } = wallSetup('vertical', (call) => {
      const keys = ownerList(call);
      // Only the slot OS00005 / TPT001 gets photos. S404 is not among the seeded orders, which
      // tests an entry whose order row cannot be found.
      return keys[0]?.endsWith('@@OS00005@@TPT001') ? JSON.stringify([entry('a', 'S2', 7), entry('b', 'S404', 7)]) : '[]';
    });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S1', fProviderNo: 'P1', fSTCreateDateTime: '2026-03-02', fConsumerName: '张三', fOSName: '已进场，施工中' });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S2', fProviderNo: 'P1', fSTCreateDateTime: '2026-03-01', fConsumerName: '李四', fOSName: '完结' });
    await model.open({ fProviderNo: 'P1' });
    const calls = fake.callsOf('getImgFileMsgAction').map(ownerList);
    // One call for each road slot, however many orders are listed; two orders lengthen the key
    // list, not the number of calls.
    expect(calls).toHaveLength(9);
    expect(calls[0]).toEqual(['S1@@OS00005@@TPT001', 'S2@@OS00005@@TPT001']);
    const [a, b] = model.tiles;
    expect(a!.lines.map((l) => l.label + l.value)).toEqual([
      '单号:S2',
      '照片描述：描述a',
      '创建时间：2026-03-01 10:00:00',
      '拍照地址：上海',
      '联系人：李四',
      '订单状态：完结',
    ]);
    expect(a!.lines[0]!.bold).toBe(true);
    expect(b!.lines.slice(4).map((l) => l.value)).toEqual(['', '']);
    // Both tiles have size 7, so they form a group even though the order of b is not listed.
    expect(model.groupOf(a!)?.number).toBe(1);
  });

  // isWallSlot refuses these pairs, and loadImgMsg returns before it builds keys or sends a
  // request.
  it.each([
    ['OS00006', 'TPT001'],
    ['OS00010', 'TPT999'],
  ])('answers no tiles and asks nothing for the slot %s / %s', async (state, type) => {
    const { fake, model } = wallSetup('vertical', () => '[]');
    expect(await model.loadImgMsg(state, type)).toEqual([]);
    expect(fake.callsOf('getImgFileMsgAction')).toEqual([]);
  });

  it('sends its slot queries with an empty list for a provider without orders', async () => {
    const { fake, model } = wallSetup('vertical', () => '');
    await model.open({ fProviderNo: 'P1' });
    // With no order rows the key list is empty, but loadImgMsg still sends it; the empty reply
    // then counts as no photos.
    expect(fake.callsOf('getImgFileMsgAction').map(ownerList).every((l) => l.length === 0)).toBe(true);
    expect(model.tiles).toEqual([]);
  });
});

describe('the provider grid', () => {
  it("opens the current provider's walls in new windows, a new address each time", async () => {
    const fake = fakeEntityServer({ base_Paintcusts: 'base_Paintcusts' });
    fake.seed('base_Paintcusts', { fProviderNo: 'P001', fProviderName: '甲' });
    fake.seed('base_Paintcusts', { fProviderNo: 'P002', fProviderName: '乙' });
    const opened: string[] = [];
    let now = 1000;
    // The clock hands out 1000 and then 1001, one value per opening, which gives the two addresses
    // different `sid` values.
    const model = new ProviderGridModel({ server: fake.client, hints: recordingHints(), openWindow: (u) => opened.push(u), now: () => now++ });
    await model.load(0);
    // load has already selected the first row, P001; choosing the second shows that the walls
    // follow the selection.
    model.select(model.rows[1]);
    model.button1Click();
    model.button2Click();
    expect(opened).toEqual([wallAddress('horizontal', 'P002', 1000), wallAddress('vertical', 'P002', 1001)]);
    // The wall address is only a path with a query, and URL needs a base to parse it; the host
    // plays no part in the checks.
    const url = new URL(opened[0]!, 'http://x');
    expect(url.pathname).toBe('/zq9/UI2/QVI/base/process/serviceOrder/serviceOrderPhotoShowActivity.w');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      fProviderNo: 'P002',
      sid: '1000',
      process: '/QVI/base/process/serviceOrder/serviceOrderProcess',
      activity: 'serviceOrderPhotoShowActivity',
    });
  });

  it('opens nothing without a current provider and says so', async () => {
    const fake = fakeEntityServer({ base_Paintcusts: 'base_Paintcusts' });
    const hints = recordingHints();
    const opened: string[] = [];
    const model = new ProviderGridModel({ server: fake.client, hints, openWindow: (u) => opened.push(u) });
    // Nothing is seeded, so the load ends with an empty `currentId` and no current row.
    await model.load(0);
    expect(model.button1Click()).toBeNull();
    expect(opened).toEqual([]);
    expect(hints.hint).toHaveBeenCalledWith('请先选择一条数据', 'warning');
  });

  it('searches provider number and name with the text as a bound value, from the first page', async () => {
    const fake = fakeEntityServer({ base_Paintcusts: 'base_Paintcusts' });
    fake.seed('base_Paintcusts', { fProviderNo: 'P001', fProviderName: '华东' });
    fake.seed('base_Paintcusts', { fProviderNo: 'P002', fProviderName: '华南' });
    const model = new ProviderGridModel({ server: fake.client, hints: recordingHints() });
    await model.search('华南');
    expect(model.rows.map((r) => r.fProviderNo)).toEqual(['P002']);
    // The last recorded call is the search's own query; offset 0 means it began at the first page.
    expect(fake.calls.at(-1)!.parameters).toMatchObject({ offset: 0 });
  });
});
