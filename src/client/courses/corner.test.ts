import { describe, expect, it, vi } from 'vitest';
import { recordingHints } from '../masterdata/kit/testing';
import { HUEVALE_PAGE_URL } from './addresses';
import { CORNER_MESSAGES, CORNER_ROWS, CornerMenuModel, DIY_CODE_ITEM, DiyPageModel, HUEVALE_TYPE } from './corner';
import { HuevaleModel, TEXTURE_HEIGHT, stripLayout, type StripItem } from './huevale';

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
  const corner = (roles: string[], rows = CORNER_ROWS) => {
    const { shell, shown } = shellRecorder();
    const hints = recordingHints();
    return { model: new CornerMenuModel({ shell: shell as never, hints, roles: () => roles }, rows), shown, hints };
  };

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
    expect(shown).toEqual([
      '$UI/QVI/diy/process/diy/mainActivity.w?process=/QVI/diy/process/diy/diyProcess&activity=mainActivity',
      ...['spMMActivity', 'spAMActivity', 'spLabourActivity', 'spHrInfoActivity'].map(
        (a) => `$UI/QVI/base/process/spDIY/${a}.m.w?process=/QVI/base/process/spDIY/spDIYProcess&activity=${a}`,
      ),
    ]);
  });

  it('a row still being built says so and opens nothing', async () => {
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
    const model = new DiyPageModel(recordingHints(), '/qr.svg', async () => undefined, shell as never);
    model.itemClick({ name: DIY_CODE_ITEM });
    expect(model.popMenu1).toBe(true);
    model.itemClick({ name: 'other', type: 'XX' });
    model.itemClick({ name: 'plain' });
    expect(shown).toEqual([]);
    model.itemClick({ name: 'huevale', type: HUEVALE_TYPE });
    await Promise.resolve();
    expect(shown).toEqual([HUEVALE_PAGE_URL]);
    expect(shell.showPage).toHaveBeenCalledWith(HUEVALE_PAGE_URL);
    expect(model.popMenu1).toBe(false);
  });
});

describe('colour viewer', () => {
  const items = (n: number, prefix: string): StripItem[] => Array.from({ length: n }, (_, i) => ({ code: `${prefix}${i + 1}`, title: '', colour: '#fff' }));

  it('asks for no picture at first; a tap combines its code with the other default', () => {
    const model = new HuevaleModel(items(7, 'HVA'), items(5, 'HVB'), '/pics/');
    expect(model.picture).toBe('');
    model.pickFirst('HVA3');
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
    const model = new HuevaleModel();
    model.pickSecond('HV203');
    expect(model.picture).toBe('$UI/QVI/diy/img/huevale/HV101-HV203.jpg');
  });

  it('tapping the shown pair again leaves no loading icon waiting for a picture that will not load again', () => {
    const model = new HuevaleModel();
    model.pickFirst('HV102');
    model.pictureLoaded();
    model.pickFirst('HV102');
    expect(model.loading).toBe(false);
  });

  it.each([
    [768, 400, { wide: false, itemWidth: 190, rowWidth: 1400 }],
    [769, 500, { wide: true, itemWidth: 80, rowWidth: 700 }],
  ])('a body %i wide with a strip %i wide', (body, strip, layout) => {
    expect(stripLayout(body, strip, 7)).toEqual(layout);
  });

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
    expect([seven.down, seven.columnOffset]).toEqual([3, -3 * TEXTURE_HEIGHT]);
    seven.up();
    expect(seven.down).toBe(2);
  });

  it('measuring again keeps the positions', () => {
    const model = new HuevaleModel();
    model.measure(1024, 500);
    model.next();
    model.measure(400, 300);
    expect([model.across, model.layout.wide]).toEqual([1, false]);
  });
});
