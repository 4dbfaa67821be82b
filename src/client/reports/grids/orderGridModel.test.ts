/*
 * Runs the order grid model against an in-memory report server and checks what it sends, shows and
 * opens. Each test builds its own model through `open`, drives it with the page's handlers, then
 * reads the recorded calls, hints and window addresses along with the model's state. The server
 * slices one list of order numbers by the `limit` and `offset` it receives, so the rows shown also
 * prove the paging arithmetic. Failures and delays are switched on through `ctl` in the middle of
 * a test.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_XLS_PATH } from '../../../lib/protocol';
import { GRID_SEARCH_KEYS, REGION_SEARCH_KEYS } from '../../../lib/reports/grids';
import { toReportTable } from '../../../lib/stats';
import { recordingHints } from '../../kit/testing';
import type { DialogDesc } from './gridCommon';
import { OrderGridModel, orderGridKindOf, type OrderGridKind } from './orderGridModel';

type Call = { process: string; activity: string; action: string; parameters: Record<string, unknown> };

/**
 * A report server over order numbers: pages of `{ rows, total }`; `fail` makes the next calls
 * fail, `hold` makes the next call wait for it and then answer no rows.
 */
function fakeServer(orders: string[]) {
  const calls: Call[] = [];
  const ctl: { fail: boolean; hold: Promise<void> | null } = { fail: false, hold: null };
  const server = {
    async callAction<T>(c: { process: string; activity: string; action: string; parameters?: Record<string, unknown> }): Promise<T> {
      const parameters = c.parameters ?? {};
      // Recorded before the hold and the failure are looked at, so a request that fails or waits
      // still counts in `calls`.
      calls.push({ process: c.process, activity: c.activity, action: c.action, parameters });
      // Copied to a local before waiting: clearing `ctl.hold` afterwards lets later calls through
      // but does not free one already waiting.
      const hold = ctl.hold;
      if (hold) {
        await hold;
        return { rows: [], total: 0 } as T;
      }
      if (ctl.fail) throw new Error('失败了');
      const offset = Number(parameters.offset);
      const rows = orders.slice(offset, offset + Number(parameters.limit)).map((no) => ({ FID: no, FSERVICENO: no }));
      // `total` is the length of the whole list, not of the page: offset 40 and limit 20 over 45
      // orders give 5 rows and a total of 45.
      return { ...toReportTable(rows), total: orders.length } as T;
    },
  };
  return { server, calls, ctl };
}

function open(kind: OrderGridKind, orders: string[] = ['S1', 'S2', 'S3']) {
  const { server, calls, ctl } = fakeServer(orders);
  const hints = recordingHints();
  const opened: string[] = [];
  // The clock is fixed because its value ends up as the `sid` of the detail dialog's address,
  // which a test compares in full.
  const model = new OrderGridModel(kind, { server, hints, now: () => 1700000000000, openWindow: (u) => opened.push(u), executor: () => 'S_QVI_PROJECT' });
  return { model, calls, ctl, hints, opened };
}

const sentSearch = (c: Call | undefined) => c?.parameters.searchJSON as string;
const shown = (model: OrderGridModel) => model.state.rows.map((r) => r.FSERVICENO);

describe('the PC order query grids', () => {
  it.each<[string, OrderGridKind, string, readonly string[]]>([
    ['stcGridActivity', 'orders', 'stcGridReportAction', GRID_SEARCH_KEYS],
    ['stcRegionActivity', 'regionOrders', 'stcRegionReportAction', REGION_SEARCH_KEYS],
  ])('%s: the search button sends the form in key order as entered, one page at a time', async (activity, kind, action, keys) => {
    // Only the region activity maps to 'regionOrders'; `orderGridKindOf` answers 'orders' for
    // anything else.
    expect(orderGridKindOf(activity)).toBe(kind);
    const { model, calls } = open(kind);
    model.state.form.fConsumerName = '张三';
    model.state.form.fStcreatedatetime1 = '2025-03-01';
    if (kind === 'regionOrders') model.state.form.fRegionnalCode = 'R01';
    expect(await model.searchBtnClick()).toBe(true);

    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ process: '/QVI/report/process/stcReport/stcReportProcess', activity, action, parameters: { limit: 20, offset: 0 } });
    const sent = JSON.parse(sentSearch(calls[0]));
    // Compares the order as well as the names: `JSON.parse` keeps these keys in the order of the
    // text, so a reordered key list fails here.
    expect(Object.keys(sent)).toEqual([...keys]);
    expect(sent).toMatchObject({ fConsumerName: '张三', fStcreatedatetime1: '2025-03-01', fServiceNo: '' });
    // Fields left untouched must travel as strings too, not as null or missing keys.
    expect(Object.values(sent).every((v) => typeof v === 'string')).toBe(true);
    if (kind === 'regionOrders') {
      expect(Object.keys(sent).slice(0, 4)).toEqual(['fProvincialManagerName', 'fRegionalManagerName', 'fRegionnalCode', 'fProvincialCode']);
      expect(sent.fRegionnalCode).toBe('R01');
    }
    expect(shown(model)).toEqual(['S1', 'S2', 'S3']);
    expect(model.state.total).toBe(3);
  });

  it('pages and exports by the last search, not by a form edited since; pages replace the rows', async () => {
    const orders = Array.from({ length: 45 }, (_, i) => `S${String(i + 1).padStart(2, '0')}`);
    const { model, calls, opened } = open('orders', orders);
    model.state.form.fServiceNo = 'S1';
    await model.searchBtnClick();
    const searched = sentSearch(calls[0]);
    // Edits the form without searching. From here on, requests and the export must still carry the
    // text saved in `searched`.
    model.state.form.fServiceNo = 'S2';

    await model.pageChange(3);
    // Page 3 at 20 rows starts at (3 - 1) * 20 = 40, which leaves S41 to S45 as the rows shown.
    expect(calls[1]!.parameters).toEqual({ searchJSON: searched, limit: 20, offset: 40 });
    expect(shown(model)).toEqual(orders.slice(40));
    expect(model.state.page).toBe(3);

    await model.pageSizeChange(50);
    // A new page size goes back to page 1, so the offset is 0 and a limit of 50 takes in all 45
    // orders at once.
    expect(calls[2]!.parameters).toEqual({ searchJSON: searched, limit: 50, offset: 0 });
    expect(model.state.rows).toHaveLength(45);

    model.excelBtnClick();
    // The base passed to `URL` only lets a relative address parse; the assertion looks at the
    // query alone.
    expect(new URL(opened[0]!, 'http://x').searchParams.get('searchJSON')).toBe(searched);
  });

  it('a failed page alerts "失败" once and keeps the rows, the page and the search', async () => {
    const { model, calls, ctl, hints } = open('orders', Array.from({ length: 30 }, (_, i) => `S${i}`));
    await model.searchBtnClick();
    const before = shown(model);
    // Stays on for the rest of the test, so both the page change and the later search fail.
    ctl.fail = true;
    expect(await model.pageChange(2)).toBe(false);
    expect(hints.alert.mock.calls).toEqual([['失败']]);
    expect(shown(model)).toEqual(before);
    expect(model.state.page).toBe(1);
    model.state.form.fConsumerName = '李四';
    expect(await model.searchBtnClick()).toBe(false);
    expect(shown(model)).toEqual(before);
    // One search that worked and two requests that failed; a silent retry would raise the count.
    expect(calls).toHaveLength(3);
  });

  it('a reply overtaken by a later request is dropped', async () => {
    const { model, ctl } = open('orders');
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the first request
    // starts.
    ctl.hold = new Promise<void>((r) => (release = r));
    const first = model.searchBtnClick();
    ctl.hold = null;
    await model.searchBtnClick();
    release();
    // The first request took number 1 and the second moved the counter to 2, so the late reply
    // fails the comparison. Were it accepted, its empty rows would wipe out S1 to S3.
    expect(await first).toBe(false);
    expect(shown(model)).toEqual(['S1', 'S2', 'S3']);
    // Only the newest request clears `busy`; the overtaken one leaves the flag alone.
    expect(model.state.busy).toBe(false);
  });

  it('exports in a new window: the endpoint parameters in order, no session id, the search text one value', async () => {
    const { model, opened } = open('regionOrders');
    expect(model.excelBtnClick()).toBe(opened[0]);
    const before = new URL(opened[0]!, 'http://x');
    expect(before.pathname).toBe(EXPORT_XLS_PATH);
    expect([...before.searchParams.keys()]).toEqual(['process', 'activity', 'executor', 'action', 'method', 'searchJSON']);
    expect(Object.fromEntries(before.searchParams)).toEqual({
      process: '/QVI/report/process/stcReport/stcReportProcess',
      activity: 'stcRegionActivity',
      executor: 'S_QVI_PROJECT',
      action: 'stcRegionXlsAction',
      method: 'stcRegionXlsAction',
      searchJSON: '',
    });

    // Unencoded, `&` would start another parameter, `#` would cut the query off and `+` would be
    // read back as a space. The checks on the key list, the hash and the parsed text each catch
    // one kind of damage.
    model.state.form.fConsumerName = 'A&process=x#y+z';
    model.state.form.fDetailAddress = '1 = 2 & 3';
    await model.searchBtnClick();
    model.excelBtnClick();
    const after = new URL(opened[1]!, 'http://x');
    expect([...after.searchParams.keys()]).toEqual(['process', 'activity', 'executor', 'action', 'method', 'searchJSON']);
    expect(after.hash).toBe('');
    expect(JSON.parse(after.searchParams.get('searchJSON')!)).toMatchObject({ fConsumerName: 'A&process=x#y+z', fDetailAddress: '1 = 2 & 3' });
  });

  it('a double click opens the selected order read-only in the dialog "订单明细_" + number; none without a selection', async () => {
    const { model, hints } = open('orders');
    const dialogs: DialogDesc[] = [];
    const shell = { openDialog: async (d: DialogDesc) => void dialogs.push(d) };
    expect(await model.gridRowDblClick(shell)).toBeNull();
    expect(hints.hint.mock.calls).toEqual([['请选择订单！', 'danger']]);
    expect(dialogs).toEqual([]);

    await model.searchBtnClick();
    // The selection has to follow the search, because a successful load resets `current` to null.
    model.select(model.state.rows[1]!);
    await model.gridRowDblClick(shell);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.title).toBe('订单明细_S2');
    const [path, query] = dialogs[0]!.url.split('?');
    expect(path).toBe('$UI/QVI/order/process/STC/stcDetailActivity.a');
    // Spreading the parameters into pairs checks their order and would reveal a duplicate, which a
    // plain object would hide.
    expect([...new URLSearchParams(query)]).toEqual([
      ['fServiceNo', 'S2'],
      ['sid', '1700000000000'],
      ['photoType', 'show'],
      ['process', '/QVI/order/process/STC/sTCProcess'],
      ['activity', 'stcDetailActivity'],
    ]);
  });
});
