/*
 * Runs two overlapping searches on one list model and answers them in reverse order by resolving
 * held replies by hand, so the model's round check decides which rows stay.
 */
import { describe, expect, it, vi } from 'vitest';
import { toReportTable } from '../../../lib/stats';
import { ReportListModel } from './reportList';
import { statsTestbed } from './testing';

interface Row {
  FID: string;
}

/** A list whose search text carries the provider filter, over a report whose replies the test releases. */
function slowList() {
  const pending: { provider: string; release: () => void }[] = [];
  const { deps } = statsTestbed({
    replies: {
      listAction: (p: Record<string, unknown>) => {
        const provider = String((JSON.parse(String(p.searchJSON)) as { p: string }).p);
        // The single row echoes the searched provider, so the final rows show which reply was
        // applied.
        return new Promise((resolve) => pending.push({ provider, release: () => resolve(toReportTable<Row>([{ FID: provider }])) }));
      },
    },
  });
  const model = new ReportListModel<Row>('phone', deps, {
    activity: 'listActivity',
    requestActivity: 'listActivity',
    action: 'listAction',
    searchJSON: (fxCode, provider) => JSON.stringify({ fxCode, p: provider }),
    title: (dateFilter) => `T-${dateFilter}`,
  }, {});
  return { model, pending };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the paged report list', () => {
  it('drops the reply of an earlier search that comes after a later one', async () => {
    const { model, pending } = slowList();
    model.state.fProviderNo = 'old';
    const first = model.searchBtnClick();
    // The model reads the filter only after the visible logins load, so 'old' must stay until its
    // request is held; a second search before that would end the first without a request.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    model.state.fProviderNo = 'new';
    const second = model.searchBtnClick();
    await vi.waitFor(() => expect(pending).toHaveLength(2));

    pending[1]!.release();
    expect(await second).toBe(true);
    // This reply belongs to round 1 while the model stands at round 2, so it is dropped.
    pending[0]!.release();
    expect(await first).toBe(false);
    await settle();
    expect(model.rows).toEqual([{ FID: 'new' }]);
    expect(JSON.parse(model.searchJSON)).toMatchObject({ p: 'new' });
  });
});
