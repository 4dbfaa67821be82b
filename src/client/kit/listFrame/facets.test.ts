/*
 * Checks how a count reply becomes facet rows, first through facetRows alone and then through
 * FacetPopover with a stubbed server. A refresh passes the reply on to facetRows and replaces the
 * popover's rows, while a failed call must leave them standing. Opening and choosing work on the
 * popover's own state, so the order of the calls within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerClient } from '../../platform/server';
import { askCounts, FacetPopover, facetRows } from './facets';

const cols = { keyCol: 'FPROJECT', nameCol: 'FPROJECTNAME' };

/**
 * The stub has only callAction, hence the double cast; vi.fn lets a test count the requests.
 */
function serverAnswering(answer: () => Promise<unknown>): ServerClient {
  return { callAction: vi.fn(answer) } as unknown as ServerClient;
}

describe('facet rows', () => {
  it('put "全部" with the sum first, take plain and wrapped cells, count a broken count as 0', () => {
    const rows = facetRows(cols, [
      { FPROJECT: 'P1', FPROJECTNAME: '墙面', FNUM: 3 },
      { FPROJECT: { value: 'P2' }, FPROJECTNAME: { value: '顶面' }, FNUM: { value: '4' } },
      { FPROJECT: 'P3', FPROJECTNAME: '其他', FNUM: 'x' },
    ]);
    // The sum is 3 + 4 + 0 = 7. The broken count adds nothing to it, yet its own row still shows
    // the "x" that came in.
    expect(rows).toEqual([
      { key: '', name: '全部', FNUM: '7' },
      { key: 'P1', name: '墙面', FNUM: '3' },
      { key: 'P2', name: '顶面', FNUM: '4' },
      { key: 'P3', name: '其他', FNUM: 'x' },
    ]);
  });

  it('put the reply\'s count of every row under "全部" when it gives one: the rows without a value count there', async () => {
    const pop = new FacetPopover({ ...cols, column: 'fProject', label: '项目' });
    const reply = { rows: [{ FPROJECT: 'P1', FPROJECTNAME: '墙面', FNUM: 3 }], all: 5 };
    await pop.refresh({ server: serverAnswering(async () => reply), hints: { alert: vi.fn() }, activity: 'a', action: 'count', parameters: {} });
    // The reply's 5 wins over the sum of 3; the difference of 2 is rows that have no project.
    expect(pop.rows.map((r) => [r.key, r.FNUM])).toEqual([
      ['', '5'],
      ['P1', '3'],
    ]);
    expect(facetRows(cols, [], 0)).toEqual([{ key: '', name: '全部', FNUM: '0' }]);
  });

  it('a failed count call alerts "失败" once and leaves the rows', async () => {
    const alert = vi.fn(async () => undefined);
    const pop = new FacetPopover({ ...cols, column: 'fProject', label: '项目' });
    const ok = serverAnswering(async () => ({ rows: [{ FPROJECT: 'P1', FPROJECTNAME: '墙面', FNUM: 2 }] }));
    const call = { hints: { alert }, activity: 'a', action: 'count', parameters: {} };
    expect(await pop.refresh({ ...call, server: ok })).toBe(true);
    // Same popover, now with a rejecting server: the rows checked below are those of the
    // successful call before.
    expect(await pop.refresh({ ...call, server: serverAnswering(async () => Promise.reject(new Error('down'))) })).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('失败');
    expect(pop.rows.map((r) => r.key)).toEqual(['', 'P1']);
    // An answer of nothing becomes null, which keeps it apart from the false of a failed call, so
    // no alert is due.
    expect(await askCounts({ ...call, server: serverAnswering(async () => undefined) })).toBeNull();
  });

  it('the first opening loads, later ones do not; a pick labels and marks the button, "全部" clears it', async () => {
    const server = serverAnswering(async () => ({ rows: [{ FPROJECT: 'P1', FPROJECTNAME: '墙面', FNUM: 2 }] }));
    const pop = new FacetPopover({ ...cols, column: 'fProject', label: '项目' });
    const call = () => ({ server, hints: { alert: vi.fn() }, activity: 'a', action: 'count', parameters: {} });
    // Open, close, open again: `loaded` is set at the first opening, so the third toggle asks
    // nothing and the single request stands.
    await pop.toggle(call);
    await pop.toggle(call);
    await pop.toggle(call);
    expect(server.callAction).toHaveBeenCalledTimes(1);
    expect(pop.state.open).toBe(true);
    expect(pop.choose(pop.rows[1]!)).toBeTruthy();
    expect(pop.state).toMatchObject({ open: false, label: '墙面', active: true });
    // "全部" gives no condition at all, and the label becomes "全部" rather than going back to "项目".
    expect(pop.choose(pop.rows[0]!)).toBeNull();
    expect(pop.state).toMatchObject({ label: '全部', active: false });
  });
});
