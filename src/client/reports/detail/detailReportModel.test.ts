// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DETAIL_SEARCH_KEYS } from '../../../lib/reports/grids';
import { toReportTable } from '../../../lib/stats';
import { recordingHints } from '../../kit/testing';
import { DetailReportModel, OS_CHOICES, detailReportOf } from './detailReportModel';

/**
 * One recorded request. `parameters` is kept as sent, with `searchJSON` still a string that the
 * tests parse themselves.
 */
type Call = { process: string; activity: string; action: string; parameters: Record<string, unknown> };

/**
 * Builds a model around a fake server that logs requests and answers from `ctl`. `ctl` is read at
 * call time, so a test can swap `rows` or set `fail` between two searches of the same model.
 */
function open(activity: string) {
  const calls: Call[] = [];
  // Both rows carry the order number S1 because the report has one row per order line, not one per
  // order.
  const ctl = { fail: false, rows: [{ FSERVICENO: 'S1', FAMNAME: '腻子' }, { FSERVICENO: 'S1', FAMNAME: '砂纸' }] as Record<string, unknown>[] };
  const server = {
    async callAction<T>(c: { process: string; activity: string; action: string; parameters?: Record<string, unknown> }): Promise<T> {
      // Recorded before the failure check, so a request that fails still counts in `calls`.
      calls.push({ process: c.process, activity: c.activity, action: c.action, parameters: c.parameters ?? {} });
      if (ctl.fail) throw new Error('x');
      return { ...toReportTable(ctl.rows), total: ctl.rows.length } as T;
    },
  };
  const hints = recordingHints();
  const report = detailReportOf(activity);
  // `detailReportOf` answers null for an unknown activity; throwing its name here makes a mistyped
  // table entry easy to find.
  if (!report) throw new Error(activity);
  const model = new DetailReportModel(report, { server, hints });
  return { model, calls, ctl, hints };
}

/**
 * The event must bubble: it is dispatched on the input, while the model listens on the page
 * element around it.
 */
const keyUp = (target: EventTarget, key: string, keyCode: number) =>
  target.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true } as KeyboardEventInit));
/**
 * The key listener starts the search without returning its promise. A zero timeout runs after the
 * pending promise callbacks, so the fake request has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the PC detail reports', () => {
  it.each([
    ['aMeteriaReportActivity', '/QVI/report/process/aMeteriaReport/aMeteriaReportProcess', 'aMeterialReportAction', 26, ['FPRODUCTTYPENAME', 'FAMNAME', 'FUNITNAME', 'FPRICE', 'FQUANTITY']],
    ['labourReportActivity', '/QVI/report/process/labourReport/labourReportProcess', 'labourReportAction', 26, ['FPROJECTNAME', 'FSERVICETYPENAME', 'FUNITNAME', 'FPRICE', 'FQUANTITY']],
    ['proInfoReportActivity', '/QVI/report/process/proInfoReport/proInfoReportProcess', 'proInfoReportAction', 27, ['FPRODUCTTYPENAME', 'FPRODUCTSEQUENCENAME', 'FMMNAME', 'FUNITNAME', 'FPRICE', 'FQUANTITY']],
  ])('%s: empty until a search, which sends the twelve keys to its own action', async (activity, process, action, width, lines) => {
    const { model, calls } = open(activity);
    // The width is the 21 order columns plus the report's own: 21 + 5 = 26 for the first two
    // reports, 21 + 6 = 27 for the third.
    expect(model.columns).toHaveLength(width);
    expect(model.columns.slice(0, 3).map((c) => c.key)).toEqual(['FSERVICENO', 'FSTCREATEDATETIME', 'CREATEMONTH']);
    // Index 21 is the first column after the order columns, so the slice holds just the line
    // columns.
    expect(model.columns.slice(21).map((c) => c.key)).toEqual(lines);
    expect(calls).toEqual([]);
    expect(model.state.rows).toEqual([]);

    await model.searchBtnClick();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ process, activity, action });
    // No `limit` or `offset` is sent: `callGrid` adds them only when given, and these reports are
    // not paged.
    expect(Object.keys(calls[0]!.parameters)).toEqual(['searchJSON']);
    const sent = JSON.parse(calls[0]!.parameters.searchJSON as string);
    // an empty form: every key, no value set, no state code
    expect(Object.keys(sent)).toEqual([...DETAIL_SEARCH_KEYS]);
    expect(Object.values(sent).every((v) => v === '')).toBe(true);
    expect(model.state.rows.map((r) => r.FAMNAME)).toEqual(['腻子', '砂纸']);
  });

  it('releasing Enter anywhere in the page searches with the whole form; other keys do not', async () => {
    const { model, calls } = open('aMeteriaReportActivity');
    const page = document.createElement('div');
    const field = document.createElement('input');
    page.appendChild(document.createElement('div')).appendChild(field);
    document.body.appendChild(page);
    const stop = model.modelLoad(page);

    model.state.form.fOSNo = 'OS00013';
    model.state.form.fConsumerName = '张';
    keyUp(field, 'a', 65);
    await settle();
    expect(calls).toEqual([]);
    keyUp(field, 'Enter', 13);
    await settle();
    expect(calls).toHaveLength(1);
    // `fServiceNo` was never filled in, yet it is sent as an empty string rather than left out.
    expect(JSON.parse(calls[0]!.parameters.searchJSON as string)).toMatchObject({ fOSNo: 'OS00013', fConsumerName: '张', fServiceNo: '' });

    stop();
    keyUp(field, 'Enter', 13);
    await settle();
    // Still the one earlier request: the function returned by `modelLoad` removed the listener, so
    // the second Enter starts nothing.
    expect(calls).toHaveLength(1);
  });

  it('each search replaces the rows; a failed one alerts "失败" and keeps them', async () => {
    const { model, ctl, hints } = open('labourReportActivity');
    await model.searchBtnClick();
    ctl.rows = [{ FSERVICENO: 'S2', FPROJECTNAME: '墙面铲除' }];
    await model.searchBtnClick();
    expect(model.state.rows.map((r) => r.FSERVICENO)).toEqual(['S2']);
    ctl.fail = true;
    // `callGrid` catches the rejection and returns null, so the search resolves to false before
    // any row is replaced.
    expect(await model.searchBtnClick()).toBe(false);
    // The list covers the model's whole life, so it also shows that the two successful searches
    // raised no alert.
    expect(hints.alert.mock.calls).toEqual([['失败']]);
    expect(model.state.rows.map((r) => r.FSERVICENO)).toEqual(['S2']);
  });

  it('offers the fifteen order states', () => {
    expect(OS_CHOICES).toHaveLength(15);
    expect(OS_CHOICES[0]).toEqual({ code: 'OS00001', name: '已创建，待受理' });
    expect(OS_CHOICES[14]).toEqual({ code: 'OS00015', name: '完结' });
  });
});
