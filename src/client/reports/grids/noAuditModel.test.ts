/*
 * Checks who gets the paged list of unaudited orders, what each request carries and what stays on
 * screen after a failure. A fake server cuts pages out of a fixed total by the `limit` and
 * `offset` it receives, so the row numbers reveal which page was asked for. The viewer, the
 * failure switch, the request log and the opened addresses sit outside the model, where a test can
 * change or read them between calls. Paging tests must first run `modelModelConstructDone`, which
 * keeps the person and loads page 1, since the pager does nothing before a first load.
 */
import { describe, expect, it } from 'vitest';
import { toReportTable } from '../../../lib/stats';
import { recordingHints } from '../../kit/testing';
import type { Viewer } from '../../kit/viewer';
import { NoAuditModel } from './noAuditModel';

type Call = { activity: string; action: string; parameters: Record<string, unknown> };

/**
 * With the default total of 45 and 20 rows a page, pages 1 and 2 are full and page 3 holds 5 rows.
 */
function open(viewer: Viewer, total = 45) {
  const calls: Call[] = [];
  const ctl = { fail: false, viewer };
  const server = {
    async callAction<T>(c: { activity: string; action: string; parameters?: Record<string, unknown> }): Promise<T> {
      const parameters = c.parameters ?? {};
      calls.push({ activity: c.activity, action: c.action, parameters });
      if (ctl.fail) throw new Error('x');
      const offset = Number(parameters.offset);
      // The last page is cut short: offset 40 gives min(20, 45 - 40) = 5 rows. The lower bound of
      // 0 covers an offset past the end.
      const n = Math.max(0, Math.min(Number(parameters.limit), total - offset));
      const rows = Array.from({ length: n }, (_, i) => ({ FID: `F${offset + i}`, FSERVICENO: `S${offset + i}` }));
      return { ...toReportTable(rows), total } as T;
    },
  };
  const hints = recordingHints();
  const opened: string[] = [];
  // `viewer` is a function over `ctl`, so replacing `ctl.viewer` later changes the positions the
  // model sees at its next check.
  const model = new NoAuditModel({ server, hints, viewer: () => ctl.viewer, openWindow: (u) => opened.push(u) });
  return { model, calls, ctl, hints, opened };
}

describe('the accepted orders not audited within three days', () => {
  it.each<[string, Viewer, boolean]>([
    ['the administrator without a station', { personCode: 'SYSTEM', posCodes: '' }, true],
    ['head office', { personCode: 'project', posCodes: 'S_QVI_PROJECT@@' }, true],
    ['the return-visit staff', { personCode: 'visit', posCodes: 'S_MANAGER@@S_SALESERVICE@@' }, true],
    ['a sales-region manager alone', { personCode: 'region', posCodes: 'S_QVI_REGION@@' }, true],
    ['a provider', { personCode: 'provider', posCodes: 'S_SERVICE@@' }, false],
    ['a position that merely contains a code', { personCode: 'x', posCodes: 'S_QVI_REGION_X@@' }, false],
  ])('%s: loads on opening and on every search alike (%s)', async (_who, viewer, loads) => {
    const { model, calls, opened } = open(viewer);
    await model.modelModelConstructDone();
    await model.searchBtnClick();
    await model.condSearchInputChange('上海');
    // Opening, the search button and the changed search box each send one request, which makes
    // three; a viewer without the right sends none.
    expect(calls.length).toBe(loads ? 3 : 0);
    if (loads) {
      expect(calls[0]).toEqual({ activity: 'stcNoAudit3DActivity', action: 'stcNoAudit3DReportAction', parameters: { searchJSON: '', limit: 20, offset: 0 } });
      expect(calls[2]!.parameters.searchJSON).toBe('上海');
      expect(model.state.rows).toHaveLength(20);
    } else {
      expect(model.state.rows).toEqual([]);
      // The pager is held back by `loaded`, which stays false because no page ever arrived.
      await model.pageChange(2);
      expect(calls).toEqual([]);
    }
    // the Excel button asks for the export whoever presses it (the server decides)
    model.excelBtnClick();
    // The base only lets `URL` parse a relative address; the test reads nothing but the query.
    expect(new URL(opened[0]!, 'http://x').searchParams.get('action')).toBe('stcNoAudit3DXlsAction');
  });

  it('sends the search box as typed: a page change uses new text before any search; the positions are read again', async () => {
    const { model, calls, ctl } = open({ personCode: 'visit', posCodes: 'S_SALESERVICE@@' });
    await model.modelModelConstructDone();
    // Set directly on the state, without a search, so the page change below must read the box at
    // request time.
    model.state.condSearch = 'S2025 & =#+';
    await model.pageChange(3);
    // Page 3 of 20 rows starts at offset (3 - 1) * 20 = 40.
    expect(calls[1]!.parameters).toEqual({ searchJSON: 'S2025 & =#+', limit: 20, offset: 40 });
    expect(model.state.rows.map((r) => r.FSERVICENO)).toEqual(['S40', 'S41', 'S42', 'S43', 'S44']);
    expect(model.state.page).toBe(3);

    await model.pageSizeChange(50);
    // A new page size goes back to page 1, hence offset 0 rather than a multiple of 50.
    expect(calls[2]!.parameters).toEqual({ searchJSON: 'S2025 & =#+', limit: 50, offset: 0 });

    // the same person without his station any more: searching loads nothing
    ctl.viewer = { personCode: 'visit', posCodes: '' };
    // The person code was kept on opening, but the positions are read again here and are now
    // empty, so the check fails.
    await model.searchBtnClick();
    expect(calls).toHaveLength(3);
  });

  it('a failed request alerts "失败" and keeps the rows and the page', async () => {
    const { model, ctl, hints } = open({ personCode: 'project', posCodes: 'S_QVI_PROJECT@@' });
    await model.modelModelConstructDone();
    // The ids are copied before the failure; a wrongly accepted page 2 would show F20 onwards
    // instead.
    const before = model.state.rows.map((r) => r.FID);
    ctl.fail = true;
    await model.pageChange(2);
    expect(hints.alert.mock.calls).toEqual([['失败']]);
    expect(model.state.rows.map((r) => r.FID)).toEqual(before);
    // `page` is set only after a successful load, so the pager keeps matching the rows shown.
    expect(model.state.page).toBe(1);
  });

  it('exports the search box text as one value of the address, without a session id', () => {
    const { model, opened } = open({ personCode: 'provider', posCodes: '' });
    // The text holds characters that mean something in an address: unescaped, `&` would start a
    // second `searchJSON`, `#` would cut off the rest and `+` would read back as a space.
    model.state.condSearch = 'a&searchJSON=b#c+d';
    model.excelBtnClick();
    const url = new URL(opened[0]!, 'http://x');
    expect([...url.searchParams.keys()]).toEqual(['process', 'activity', 'action', 'method', 'searchJSON']);
    expect(url.searchParams.get('searchJSON')).toBe('a&searchJSON=b#c+d');
    expect(url.searchParams.get('activity')).toBe('stcNoAudit3DActivity');
  });
});
