/*
 * Checks the corner menu, the flat-customisation page, the company addresses and the colour viewer
 * as plain models, with no page drawn. Fakes passed through the constructors or as arguments stand
 * in for the shell, the hints, the address source, the picture saver and the server client, and
 * the assertions read what those fakes recorded or what the model holds. Order matters in the
 * address tests: a model has no address until `modelLoad` has been awaited, and some cases act
 * before that on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingHints } from '../kit/pc/testing';
import { HUEVALE_PAGE_URL } from './addresses';
import { CORNER_MESSAGES, CORNER_ROWS, CornerMenuModel, DIY_CODE_ITEM, DiyPageModel, HUEVALE_TYPE, serverAddresses } from './corner';
import { HuevaleModel, TEXTURE_HEIGHT, stripLayout, type StripItem } from './huevale';

/**
 * `showPage` has to return a promise because the models chain `.catch` on it. The fake stores only
 * the first argument, so a test that cares about further arguments must look at the mock itself.
 */
function shellRecorder() {
  const shown: unknown[] = [];
  const shell = {
    showPage: vi.fn(async (key: unknown) => void shown.push(key)),
    raise: vi.fn(),
    openDialog: vi.fn(),
  };
  return { shell, shown };
}

describe('corner menu', () => {
  // Roles are injected, so the portal's own roles are not consulted; `rows` can be replaced to try
  // a row state that the fixed menu does not have.
  const corner = (roles: string[], rows = CORNER_ROWS) => {
    const { shell, shown } = shellRecorder();
    const hints = recordingHints();
    return { model: new CornerMenuModel({ shell: shell as never, hints, roles: () => roles }, rows), shown, hints };
  };

  // The rows gated by `qvifws` need that code as a whole: `q` and `fws` are both parts of it, yet
  // together they open nothing more than an empty role list does. The first row remains for
  // everybody because its permission is `all`.
  it.each([
    [['qvifws'], ['定制平面服务', '主材设置', '辅材设置', '人工设置', '人员信息设置']],
    [['system'], ['定制平面服务', '主材设置', '辅材设置', '人工设置', '人员信息设置']],
    [['qvikhjl'], ['定制平面服务']],
    [['q', 'fws'], ['定制平面服务']],
    [[], ['定制平面服务']],
  ])('roles %j see %j', (roles, names) => {
    expect(corner(roles).model.menuData.map((r) => r.name)).toEqual(names);
  });

  it('each row opens its own page by key, without page data', async () => {
    const { model, shown } = corner(['qvifws']);
    for (const row of model.menuData) model.openPageClick(row);
    await Promise.resolve();
    // The keys are written out instead of being read from `CORNER_ROWS`, so a change in the key
    // builder shows up here. The activity name must appear twice, in the path and in the query.
    expect(shown).toEqual([
      '$UI/QVI/diy/process/diy/mainActivity.w?process=/QVI/diy/process/diy/diyProcess&activity=mainActivity',
      ...['spMMActivity', 'spAMActivity', 'spLabourActivity', 'spHrInfoActivity'].map(
        (a) => `$UI/QVI/base/process/spDIY/${a}.m.w?process=/QVI/base/process/spDIY/spDIYProcess&activity=${a}`,
      ),
    ]);
  });

  it('a row still being built says so and opens nothing', async () => {
    // This row is gated by `qvifws`, so the `system` role is needed to get it into `menuData`;
    // otherwise index 0 would be undefined. The spread changes a copy and leaves the shared row at
    // state "1".
    const { model, shown, hints } = corner(['system'], [{ ...CORNER_ROWS[1]!, state: '0' }]);
    model.openPageClick(model.menuData[0]!);
    await Promise.resolve();
    expect(shown).toEqual([]);
    expect(hints.hint.mock.calls).toEqual([[CORNER_MESSAGES.building, 'danger']]);
  });
});

describe('flat-customisation page items', () => {
  it('the code shows the pop-up menu, the Huevale product opens the colour viewer by address alone, others nothing', async () => {
    const { shell, shown } = shellRecorder();
    // The shell is the optional fourth argument, and without it `itemClick` returns before opening
    // a page. `modelLoad` is not needed, since item clicks don't use the QR address.
    const model = new DiyPageModel(recordingHints(), async () => ({ appSite: '', huevaleFolder: '/pics/' }), async () => undefined, shell as never);
    model.itemClick({ name: DIY_CODE_ITEM });
    expect(model.popMenu1).toBe(true);
    model.itemClick({ name: 'other', type: 'XX' });
    model.itemClick({ name: 'plain' });
    expect(shown).toEqual([]);
    model.itemClick({ name: 'huevale', type: HUEVALE_TYPE });
    await Promise.resolve();
    expect(shown).toEqual([HUEVALE_PAGE_URL]);
    // `shown` keeps only the key; this compares the full argument list, so page data passed as a
    // second argument would fail here.
    expect(shell.showPage).toHaveBeenCalledWith(HUEVALE_PAGE_URL);
    expect(model.popMenu1).toBe(false);
  });
});

describe('the company addresses', () => {
  const source = (appSite: string) => async () => ({ appSite, huevaleFolder: '/pics/' });

  // Slashes at the end of the app site are cut before the path is added, so the second and third
  // rows give the same address. An empty site leaves a path on the current server, and a bare path
  // works as a prefix.
  it.each([
    ['', '/zq9/UI2/QVI/diy/img/diyQr.svg'],
    ['https://app.example.com', 'https://app.example.com/zq9/UI2/QVI/diy/img/diyQr.svg'],
    ['https://app.example.com/', 'https://app.example.com/zq9/UI2/QVI/diy/img/diyQr.svg'],
    ['/mirror', '/mirror/zq9/UI2/QVI/diy/img/diyQr.svg'],
  ])('the app site %j puts the QR picture at %s, which is fetched and saved', async (appSite, address) => {
    const hints = recordingHints();
    const saved: string[] = [];
    const model = new DiyPageModel(hints, source(appSite), async (url) => void saved.push(url));
    await model.modelLoad();
    expect(model.qrAddress).toBe(address);
    expect(await model.button1Click()).toBe(true);
    expect(saved).toEqual([address]);
    expect(hints.hint.mock.calls).toEqual([[CORNER_MESSAGES.saved, 'success', 800]]);
  });

  // Both failures end in the same hint but by different routes: the first click throws on the
  // empty address before reaching `save`, the second gets the rejection from `save` itself.
  it('a QR picture that cannot be fetched gives the failure hint, also before the address is known', async () => {
    const hints = recordingHints();
    const save = vi.fn(async () => Promise.reject(new Error('404')));
    const model = new DiyPageModel(hints, source(''), save);
    expect(await model.button1Click()).toBe(false);
    expect(save).not.toHaveBeenCalled();
    await model.modelLoad();
    expect(await model.button1Click()).toBe(false);
    expect(hints.hint.mock.calls).toEqual([
      [CORNER_MESSAGES.saveFailed, 'danger'],
      [CORNER_MESSAGES.saveFailed, 'danger'],
    ]);
  });

  it('a refused settings call shows its message and leaves no address', async () => {
    const hints = recordingHints();
    const model = new DiyPageModel(hints, async () => Promise.reject(new Error('网络有问题')));
    await model.modelLoad();
    expect(model.qrAddress).toBe('');
    expect(hints.showError.mock.calls).toEqual([['网络有问题']]);
  });

  it('are asked in the calling page\'s activity of the corner process; odd answers count as empty', async () => {
    const calls: unknown[] = [];
    // The comma expression records the call and then answers with a number for `appSite` and no
    // `huevaleFolder`; both fail the string check and become empty.
    const client = { callAction: vi.fn(async (call: unknown) => (calls.push(call), { appSite: 7 })) };
    expect(await serverAddresses('huevaleActivity', client as never)()).toEqual({ appSite: '', huevaleFolder: '' });
    expect(calls).toEqual([{ process: '/QVI/diy/process/diy/diyProcess', activity: 'huevaleActivity', action: 'queryCornerAddresses' }]);
  });

  it('the colour viewer takes its folder from the setting; a tap before it answers shows its picture once it does', async () => {
    // The promise executor runs at once and puts `resolve` into `answer`, so the test decides when
    // the folder arrives. `modelLoad` is left un-awaited below so that the tap falls in between.
    let answer: (folder: string) => void = () => undefined;
    const folder = new Promise<string>((resolve) => (answer = resolve));
    const model = new HuevaleModel();
    const loading = model.modelLoad(async () => ({ appSite: '', huevaleFolder: await folder }), recordingHints());
    model.pickFirst('HV104');
    expect([model.picture, model.loading]).toEqual(['', true]);
    answer('https://www.example.com/exp/');
    await loading;
    expect([model.picture, model.loading]).toEqual(['https://www.example.com/exp/HV104-HV201.jpg', true]);
    model.pictureLoaded();
    model.pickSecond('HV205');
    expect(model.picture).toBe('https://www.example.com/exp/HV104-HV205.jpg');
  });

  it('the colour viewer asks for nothing when the folder comes before any tap', async () => {
    const model = new HuevaleModel();
    await model.modelLoad(async () => ({ appSite: '', huevaleFolder: '/pics/' }), recordingHints());
    expect([model.picture, model.loading]).toEqual(['', false]);
  });
});

describe('colour viewer', () => {
  const items = (n: number, prefix: string): StripItem[] => Array.from({ length: n }, (_, i) => ({ code: `${prefix}${i + 1}`, title: '', colour: '#fff' }));

  it('asks for no picture at first; a tap combines its code with the other default', () => {
    const model = new HuevaleModel(items(7, 'HVA'), items(5, 'HVB'), '/pics/');
    expect(model.picture).toBe('');
    model.pickFirst('HVA3');
    // The second code is the default `HV201` even though the strip given here holds only `HVB`
    // codes, and `selectedSecond` stays empty because a default does not count as a tap.
    expect([model.picture, model.loading, model.selectedFirst, model.selectedSecond]).toEqual(['/pics/HVA3-HV201.jpg', true, 'HVA3', '']);
    model.pictureLoaded();
    model.pickSecond('HVB4');
    expect([model.picture, model.loading]).toEqual(['/pics/HVA3-HVB4.jpg', true]);
    model.pictureLoaded();
    model.pickFirst('HVA1');
    expect(model.picture).toBe('/pics/HVA1-HVB4.jpg');
    expect(model.selectedFirst).toBe('HVA1');
  });

  it('the first tap on the right strip takes the default first code', () => {
    const model = new HuevaleModel(undefined, undefined, '/zq9/UI2/QVI/diy/img/huevale/');
    model.pickSecond('HV203');
    expect(model.picture).toBe('/zq9/UI2/QVI/diy/img/huevale/HV101-HV203.jpg');
  });

  // The second tap gives the same address, so no new load would call `pictureLoaded`, and a
  // loading flag set here would stay on.
  it('tapping the shown pair again leaves no loading icon waiting for a picture that will not load again', () => {
    const model = new HuevaleModel(undefined, undefined, '/pics/');
    model.pickFirst('HV102');
    model.pictureLoaded();
    model.pickFirst('HV102');
    expect(model.loading).toBe(false);
  });

  // The layout switches between 768 and 769. Row width is seven items with their gaps: 7 × (190 +
  // 10) = 1400 when narrow, 7 × (80 + 20) = 700 when wide.
  it.each([
    [768, 400, { wide: false, itemWidth: 190, rowWidth: 1400 }],
    [769, 500, { wide: true, itemWidth: 80, rowWidth: 700 }],
  ])('a body %i wide with a strip %i wide', (body, strip, layout) => {
    expect(stripLayout(body, strip, 7)).toEqual(layout);
  });

  // Five items show at once on a wide body and two on a narrow one, so the last position is the
  // count minus that: 7 colours stop at 2 or at 5.
  it.each([
    // body width, items, positions reached by pressing next again and again
    [1024, 5, 0],
    [1024, 6, 1],
    [1024, 7, 2],
    [400, 2, 0],
    [400, 3, 1],
    [400, 7, 5],
  ])('body %i with %i colours: next stops at %i and previous back at 0', (body, count, last) => {
    const model = new HuevaleModel(items(count, 'HVA'), items(4, 'HVB'));
    model.measure(body, 500);
    for (let i = 0; i < 10; i++) model.next();
    expect(model.across).toBe(last);
    // `toBe` tells -0 from 0. Where `last` is 0 this product is -0, so `rowOffset` must come out
    // as -0 too.
    expect(model.rowOffset).toBe(-(model.layout.itemWidth + (model.layout.wide ? 20 : 10)) * last);
    for (let i = 0; i < 10; i++) model.previous();
    expect(model.across).toBe(0);
  });

  it('the right strip moves until its last four show', () => {
    const four = new HuevaleModel(items(7, 'HVA'), items(4, 'HVB'));
    four.downOne();
    expect(four.down).toBe(0);
    const seven = new HuevaleModel(items(7, 'HVA'), items(7, 'HVB'));
    for (let i = 0; i < 10; i++) seven.downOne();
    // With seven items and four in view the last position is 7 - 4 = 3, however often the button
    // is pressed.
    expect([seven.down, seven.columnOffset]).toEqual([3, -3 * TEXTURE_HEIGHT]);
    seven.up();
    expect(seven.down).toBe(2);
  });

  it('measuring again keeps the positions', () => {
    const model = new HuevaleModel();
    model.measure(1024, 500);
    model.next();
    // Position 1 was reached in the wide layout and must survive the change to the narrow one;
    // only the layout is worked out anew.
    model.measure(400, 300);
    expect([model.across, model.layout.wide]).toEqual([1, false]);
  });
});
