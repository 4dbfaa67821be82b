/*
 * Exercises the material usage model for both reports on both devices, from page construction to
 * the pie and the thumbnail tap. `page` wires a model to a fake server and recording hints, and
 * `open` runs the two loading steps in the order the model needs: construction builds the search
 * text and loads the list, then the page load asks again for the pie. Since list and pie are
 * separate requests, the fake server counts them and can fail either one. The later groups check
 * the drawing options, the tap targets and the row texts, mostly without loading any data.
 */
import { describe, expect, it, vi } from 'vitest';
import { toReportTable } from '../../../lib/stats';
import { fakeServer, recordingHints, type FakeCall } from '../../kit/stats/testing';
import type { PageTarget } from '../../platform/shell';
import { MaterialUsageModel, imageTap, materialKindOf, materialPageConfig, pieOption, pieTooltip, type MaterialDevice, type UsageRow } from './materialModel';

const REPORT = '/QVI/report/process/venlacorReport/venlacorReportProcess';
/**
 * Written out in full rather than built from the library's state group, so a change to the group
 * or to the quoting of the list shows up as a failure.
 */
const SIGNED = "('OS00008','OS00009','OS00010','OS00011','OS00013','OS00014','OS00015')";
/**
 * The shape of a picture column: a JSON array of documents, of which `docPath` and `fileID`
 * reappear in the expected picture address.
 */
const DOC = (fileID: string) => JSON.stringify([{ docID: 'd1', docName: 'a.jpg', docPath: 'QVI/202503', fileID, time: '' }]);

function mainRow(i: number, name = `主材${i}`): UsageRow {
  // The values follow from `i`: row 3 has code MM3, quantity '13' and amount '300.00'. The small
  // and large pictures get different file ids, so a mix-up between the two columns is visible in
  // the address.
  return {
    FID: `F${i}`, FMMNO: `MM${i}`, FMMNAME: name, FPRODUCTNO: 'A1', FBOMNO: '9', FUNITNAME: '5L', FPRODUCTTYPENAME: '面漆',
    QUANTITY: String(10 + i), AMOUNT: `${i}00.00`, FSMALLIMAGE: DOC('s'.repeat(32)), FLARGEIMAGE: DOC('l'.repeat(32)),
  };
}
const auxRow = (i: number, name: string): UsageRow => ({ FID: `A${i}`, FAMNO: `AM${i}`, FAMNAME: name, QUANTITY: String(i), AMOUNT: '1.00' });

/** A server whose n-th report request (1, 2, ...) fails when listed in `failing`; `providersDown` fails the provider loads. */
function usageServer(rows: UsageRow[], failing: number[] = [], providersDown = false) {
  // One counter serves both report actions. On a page opened by `open`, request 1 is the list and
  // request 2 is the pie.
  let reports = 0;
  // Raises the counter on each request, then answers either an `Error`, which the fake server
  // turns into a failed call, or the full table.
  const report = () => (failing.includes(++reports) ? new Error('server down') : toReportTable(rows));
  return fakeServer({ replies: { stcReport03Action: report, stcReport03_AAction: report, ...(providersDown ? { queryBase_PaintcustsAction: new Error('down') } : {}) } });
}

function page(kind: 'main' | 'aux', device: MaterialDevice, rows: UsageRow[], failing: number[] = [], providersDown = false) {
  const { server, calls } = usageServer(rows, failing, providersDown);
  const hints = recordingHints();
  const model = new MaterialUsageModel(kind, device, { server, hints, now: () => 1700000000000 });
  return { model, hints, calls };
}

/** Construction, then the page load, as the page runs them. */
async function open(model: MaterialUsageModel, pageData: unknown, personCode = 'provider') {
  // Must finish before `modelLoad`: without the search text built here, that method returns null
  // and sends nothing.
  await model.modelModelConstructDone({ personCode }, pageData);
  return model.modelLoad();
}

/**
 * The prefix fits the actions of both reports and leaves out the provider loads that come before
 * them.
 */
const reportCalls = (calls: FakeCall[]) => calls.filter((c) => c.action.startsWith('stcReport03'));

describe('the material usage pages: search and requests', () => {
  it.each([
    ['main', 'phone', 'stcReport03Activity', 'stcReport03Action'],
    ['main', 'tablet', 'stcReport03Activity', 'stcReport03Action'],
    ['aux', 'phone', 'stcReport03_AActivity', 'stcReport03_AAction'],
    ['aux', 'tablet', 'stcReport03_AActivity', 'stcReport03_AAction'],
  ] as const)('%s on the %s: the picked provider and those below him, asked twice in %s', async (kind, device, activity, action) => {
    const rows = kind === 'main' ? [mainRow(1), mainRow(2)] : [auxRow(1, '腻子'), auxRow(2, '砂纸')];
    const { model, calls, hints } = page(kind, device, rows);
    // The signed-in person differs from the provider in the page data, so the logins expected
    // below prove that the page data wins.
    const slices = await open(model, { fProviderLCode: 'provider' }, 'SYSTEM');
    expect(JSON.parse(model.searchJSON)).toEqual({ fOSNo: SIGNED, fxCode: "('provider','provider_branch')" });
    expect(Object.keys(JSON.parse(model.searchJSON))).toEqual(['fOSNo', 'fxCode']);
    const sent = reportCalls(calls);
    // One request for the list and one for the pie; the pie does not reuse the list's rows.
    expect(sent).toHaveLength(2);
    for (const call of sent) expect(call).toMatchObject({ process: REPORT, activity, action, parameters: { searchJSON: model.searchJSON } });
    expect(Object.keys(sent[0]!.parameters as object)).toEqual(['searchJSON']);
    // the provider loads run in the page's own activity
    expect(calls.find((c) => c.action === 'queryBase_PaintcustsAction')?.activity).toBe(device === 'tablet' ? `${activity}_ipad` : activity);
    expect(model.mainData.value.map((r) => r.FID)).toEqual(rows.map((r) => r.FID));
    // The slices come from the second reply, in row order, with quantities still strings as
    // received.
    expect(slices?.map((s) => s.value)).toEqual(rows.map((r) => r.QUANTITY));
    expect(hints.alert).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ loaded: true, pieLoaded: true });
  });

  it('without a provider login (absent or empty) counts the signed-in person; one without a provider row counts himself', async () => {
    for (const data of [undefined, {}, { fProviderLCode: '' }]) {
      // A new model for each case, because construction runs only once per model and a second call
      // returns at once.
      const { model } = page('main', 'phone', []);
      await open(model, data, 'provider_branch');
      // This login has nobody below it, so the list holds one entry, against two for 'provider' in
      // the test above.
      expect(JSON.parse(model.searchJSON).fxCode).toBe("('provider_branch')");
      expect(model.providerLCode).toBe('');
    }
    const { model } = page('main', 'phone', []);
    await open(model, undefined, 'manager');
    expect(JSON.parse(model.searchJSON).fxCode).toBe("('manager')");
  });

  // The columns after the name are the failing request numbers, the alerts expected, whether the
  // list has rows and whether there is a pie. Failing request 1 empties the list only; failing
  // request 2 costs the pie only.
  it.each([
    ['the list', [1], 1, false, true],
    ['the pie', [2], 1, true, false],
    ['both', [1, 2], 2, false, false],
  ] as const)('a failure of %s alerts "失败" for itself; the other request still shows its rows', async (_what, failing, alerts, listShown, pieShown) => {
    const { model, hints } = page('main', 'phone', [mainRow(1)], [...failing]);
    const slices = await open(model, undefined);
    expect(hints.alert).toHaveBeenCalledTimes(alerts);
    for (const call of hints.alert.mock.calls) expect(call[0]).toBe('失败');
    expect(model.mainData.value).toHaveLength(listShown ? 1 : 0);
    // Null and an empty array mean different things: null is no pie after a failure, while an
    // empty array is a pie drawn from a reply without rows.
    expect(slices === null ? null : slices.length).toBe(pieShown ? 1 : null);
    // Both flags say that a request has ended, not that it succeeded, so a page waiting on them is
    // released after a failure too.
    expect(model.state).toMatchObject({ loaded: true, pieLoaded: true });
  });

  it('a failed provider load alerts once and asks for no report', async () => {
    const { model, hints, calls } = page('main', 'phone', [mainRow(1)], [], true);
    // The failed provider load leaves the search text unbuilt, so `modelLoad` takes its early
    // exit. That explains the single alert and the absence of report calls.
    expect(await open(model, undefined)).toBeNull();
    expect(hints.alert).toHaveBeenCalledExactlyOnceWith('失败');
    expect(reportCalls(calls)).toEqual([]);
    expect(model.state).toMatchObject({ loaded: true, pieLoaded: true });
  });
});

describe('the material pie', () => {
  it('cuts a name every 5 characters on the phone and every 15 on the tablet; every row a slice in reply order', async () => {
    // Names of 12, 5 and 6 characters cover two breaks, an exact fit and one character over at a
    // width of 5. The 37 further rows bring the total to 40, which shows that no slices are merged
    // or dropped.
    const rows = [mainRow(1, '十二个字的材料名称一二三'), mainRow(2, '五个字名称'), mainRow(3, '六个字的名称'), ...Array.from({ length: 37 }, (_, i) => mainRow(i + 10))];
    const phone = await open(page('main', 'phone', rows).model, undefined);
    expect(phone).toHaveLength(40);
    expect(phone!.slice(0, 3).map((s) => s.name)).toEqual(['十二个字的\r\n材料名称一\r\n二三', '五个字名称', '六个字的名\r\n称']);
    // At a width of 15 even the 12-character name stays whole, so the same rows give labels
    // without breaks.
    const tablet = await open(page('main', 'tablet', rows).model, undefined);
    expect(tablet!.slice(0, 3).map((s) => s.name)).toEqual(['十二个字的材料名称一二三', '五个字名称', '六个字的名称']);
    expect(tablet!.map((s) => s.value)).toEqual(rows.map((r) => r.QUANTITY));
  });

  it('an empty reply gives an empty list and a pie of no slices', async () => {
    const { model } = page('aux', 'tablet', []);
    expect(await open(model, undefined)).toEqual([]);
    expect(model.mainData.value).toEqual([]);
  });

  it('draws one named series of half the size at 50 % / 40 %, no legend, the labels on lines of their own', () => {
    const option = pieOption('辅材：', [{ name: '六个字的名\r\n称', value: '3' }]) as Record<string, any>;
    expect(option.legend).toBeUndefined();
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({ name: '辅材：', type: 'pie', radius: '50%', center: ['50%', '40%'], data: [{ name: '六个字的名\r\n称', value: '3' }] });
    // The stored name keeps "\r\n"; the label formatter turns it into a bare line feed for the
    // canvas, whereas the tooltip needs `<br/>`.
    expect(option.series[0].label.formatter({ name: '六个字的名\r\n称' })).toBe('六个字的名\n称');
    expect(option.tooltip.formatter({ name: '六个字的名\r\n称', percent: 12.5 })).toBe('六个字的名<br/>称<br/>(12.5%)');
    // a material name is shown as text
    expect(pieTooltip('<img src=x onerror=alert(1)>', 100)).toBe('&lt;img src=x onerror=alert(1)&gt;<br/>(100%)');
  });

  it.each([
    ['main', 'tablet', true],
    ['main', 'phone', false],
    ['aux', 'tablet', false],
    ['aux', 'phone', false],
  ] as const)('%s on the %s follows window resizes: %s', (kind, device, follows) => {
    expect(materialPageConfig(kind, device).followsWindow).toBe(follows);
  });

  it('knows its report by the activity of either device', () => {
    // The "_ipad" suffix is cut off before comparing, so both devices lead to the same report; an
    // activity of another report gives null.
    expect(['stcReport03Activity', 'stcReport03Activity_ipad', 'stcReport03_AActivity_ipad', 'stcReport02Activity'].map(materialKindOf)).toEqual(['main', 'main', 'aux', null]);
  });
});

describe('a thumbnail tap', () => {
  const ANDROID = { search: '', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', appVersion: '' };
  const IPAD = { search: '', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) Mobile/15E148 Safari/604.1', appVersion: '' };
  const DESKTOP = { search: '', userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0.0.0 Safari/537.36', appVersion: '' };
  // Also Android and mobile, yet expected to open a window: `imageTap` asks for the device bridge
  // first and looks at the system only when there is one.
  const WECHAT = { search: '', userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0', appVersion: '' };
  // The run of 'l' is the large picture's file id, so a tap that used the thumbnail's column would
  // not match.
  const LARGE = `/zq9/UI2/QVI/202503/repository/file/view/${'l'.repeat(32)}/last/content`;
  const NO_IMAGE = '/zq9/UI2/QVI/common/img/noImg.png';

  it.each([
    ['in the app on Android: the file viewer', ANDROID, { kind: 'fileViewer', url: LARGE, fileName: 'krvfile' }],
    ['in the app elsewhere: the large-image page', IPAD, { kind: 'largeImage', url: LARGE }],
    ['outside the app: a window of its own', DESKTOP, { kind: 'window', url: LARGE, target: '_system' }],
    ['inside WeChat: a window of its own', WECHAT, { kind: 'window', url: LARGE, target: '_system' }],
  ])('%s', async (_where, env, tap) => {
    const { server } = usageServer([]);
    const hints = recordingHints();
    const model = new MaterialUsageModel('main', 'phone', { server, hints, env, now: () => 42 });
    // The parameter of `showPage` is there for its type, which lets the recorded calls be compared
    // with a page target.
    const targets = { showPage: vi.fn(async (_t: PageTarget) => undefined), viewFile: vi.fn(), openWindow: vi.fn() };
    const event = { stopPropagation: vi.fn() };
    expect(await model.imageClick(mainRow(1), targets, event)).toEqual(tap);
    expect(event.stopPropagation).toHaveBeenCalledOnce();
    // This and the next two checks go together: the target that fits the tap is called once with
    // exact arguments, and the other two are not called at all.
    expect(targets.viewFile.mock.calls).toEqual(tap.kind === 'fileViewer' ? [[LARGE, 'krvfile']] : []);
    expect(targets.openWindow.mock.calls).toEqual(tap.kind === 'window' ? [[LARGE, '_system']] : []);
    expect(targets.showPage.mock.calls).toEqual(tap.kind === 'largeImage' ? [[{ url: '$UI/QVI/common/process/common/showLargeImageActivity.w', data: { url: LARGE }, sid: 42 }]] : []);
  });

  it('a row without a readable large picture opens the placeholder; its thumbnail is the placeholder too', () => {
    // Covers an absent value, an empty list, text that is not JSON, an object in place of the
    // array, and a document without a file id. None of them may throw; each falls back to the
    // placeholder.
    for (const ref of ['', null, undefined, '[]', 'not json', '{"fileID":"x"}', '[{"docPath":"QVI/202503"}]']) {
      expect(imageTap(ref, IPAD)).toEqual({ kind: 'largeImage', url: NO_IMAGE });
      expect(imageTap(ref, DESKTOP).url).toBe(NO_IMAGE);
    }
    const { model } = page('main', 'phone', []);
    expect(model.thumbnail({ FSMALLIMAGE: '[]' })).toBe(NO_IMAGE);
    expect(model.thumbnail(mainRow(1))).toBe(`/zq9/UI2/QVI/202503/repository/file/view/${'s'.repeat(32)}/last/content`);
  });

  it('a large-image page that cannot open shows the error', async () => {
    const hints = recordingHints();
    // The iPad environment steers the tap to `showPage`, the one target whose failure the model
    // catches.
    const model = new MaterialUsageModel('aux', 'tablet', { server: usageServer([]).server, hints, env: IPAD });
    const targets = { showPage: vi.fn(async () => Promise.reject(new Error('页面不存在'))), viewFile: vi.fn(), openWindow: vi.fn() };
    // No event is passed, which the model allows. The call must also resolve although `showPage`
    // rejects, or the test would fail on this line.
    await model.imageClick(auxRow(1, '腻子'), targets);
    expect(hints.showError).toHaveBeenCalledExactlyOnceWith('页面不存在');
  });
});

describe('a row', () => {
  it('reads the code and name of its report and builds the 规格 line', () => {
    const main = page('main', 'phone', []).model;
    const aux = page('aux', 'phone', []).model;
    expect([main.code(mainRow(3)), main.name(mainRow(3)), main.bomLine(mainRow(3))]).toEqual(['MM3', '主材3', '规格：5L A1(9)']);
    // Empty and null parts are left out of the line: with neither size nor product code only '(9)'
    // remains, without the 规格 prefix.
    expect([aux.code(auxRow(2, '砂纸')), aux.name(auxRow(2, '砂纸')), aux.bomLine({ FBOMNO: '9', FUNITNAME: '', FPRODUCTNO: null })]).toEqual(['AM2', '砂纸', '(9)']);
  });
});
