/*
 * Drives the provider picker's model through its list and its taps, with seeded provider rows and
 * a fake shell in place of real pages. Each test builds its own model and then awaits the
 * construction step, because that step sets the filter and loads the first page, from which the
 * taps take their rows. The recorded requests show what the list asked for; the shell's calls and
 * the model's state show which dashboard ended up displayed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueryParams, Row } from '../../../lib/protocol';
import { statsTestbed } from '../../kit/stats/testing';
import type { PageEntry, PageSpec } from '../../platform/shell';
import { PickerModel } from './pickerModel';

// eleven enabled providers, one disabled and one of another account set
const ROWS: Row[] = [
  ...Array.from({ length: 11 }, (_, i) => ({
    base_Paintcusts: `PC_${i}`,
    fProviderNo: `P${String(i).padStart(3, '0')}`,
    fProviderName: `服务商${String.fromCharCode(75 - i)}`,
    fLoginCode: i === 3 ? '' : `login${i}`,
    fState: '1',
    fFDBCode: 'QVI',
  })),
  { base_Paintcusts: 'PC_OFF', fProviderNo: 'P900', fProviderName: '服务商A', fLoginCode: 'off', fState: '0', fFDBCode: 'QVI' },
  { base_Paintcusts: 'PC_OTHER', fProviderNo: 'P901', fProviderName: '服务商B', fLoginCode: 'other', fState: '1', fFDBCode: 'XYZ' },
];

/**
 * The second argument fixes the clock, which is why the `sid` in the expected address can be
 * written out in full.
 */
function picker(device: 'phone' | 'tablet' = 'phone') {
  // the picker's providers are the rows of its provider queries
  const { deps, hints, calls } = statsTestbed({ providers: ROWS }, 1700000000000);
  const model = new PickerModel(device, deps);
  let made = 0;
  // Entries are numbered per picker, dash1, dash2 and so on, so a test can tell which call
  // produced the one the model holds.
  const shell = {
    createPage: vi.fn(async (target: PageSpec) => ({ id: `dash${++made}`, ctx: { data: target.data }, component: {} }) as unknown as PageEntry),
  };
  return { model, hints, calls, shell };
}

const names = (model: PickerModel) => model.rows.map((r) => r.fProviderNo);

describe('the provider list', () => {
  it('lists the enabled providers of the account set by name, eight a page, the next page appended', async () => {
    const { model, calls } = picker('tablet');
    await model.modelModelConstructDone();
    expect(calls[0]).toMatchObject({ activity: 'stcProviderActivity_ipad', action: 'queryBase_PaintcustsAction', parameters: { limit: 8, offset: 0 } });
    expect((calls[0]!.parameters as QueryParams).orderBy?.[0]).toEqual({ col: 'fProviderName' });
    // Names run against numbers: row 0 ends in character 75, K, and row 10 in character 65, A.
    // Sorting by name therefore starts at P010, while sorting by number would start at P000.
    expect(names(model)).toEqual(['P010', 'P009', 'P008', 'P007', 'P006', 'P005', 'P004', 'P003']);
    expect(model.hasMore()).toBe(true);
    await model.loadMore();
    expect(names(model)).toHaveLength(11);
    expect(names(model).slice(8)).toEqual(['P002', 'P001', 'P000']);
    expect(model.hasMore()).toBe(false);
    // Their names end in A and B, so without the filter both would sort into the first page.
    expect(names(model)).not.toContain('P900');
    expect(names(model)).not.toContain('P901');
  });

  it('the search box matches the number or the name as a bound value, from the first page', async () => {
    const { model, calls } = picker();
    await model.modelModelConstructDone();
    // The blanks are trimmed before matching. Ten numbers, P000 to P009, contain P00, and the page
    // limit cuts them to eight.
    await model.search(' P00 ');
    expect(names(model)).toHaveLength(8);
    await model.search('服务商K');
    expect(names(model)).toEqual(['P000']);
    const sent = (calls.at(-1)!.parameters as QueryParams).conditions!.smartFilter;
    expect(JSON.stringify(sent)).toContain('"value":"服务商K"');
    // An empty text sets the search condition to null, while the condition on state and account
    // set stays under its own key.
    await model.search('');
    expect(names(model)).toHaveLength(8);
  });
});

describe('picking a provider', () => {
  it('loads a fresh dashboard of the login with sid into the container; a second pick replaces it; back shows the list', async () => {
    for (const device of ['phone', 'tablet'] as const) {
      const { model, shell } = picker(device);
      await model.modelModelConstructDone();
      await model.detailLiClick(shell, model.rows[0]!);
      const target = shell.createPage.mock.calls[0]![0];
      const activity = device === 'tablet' ? 'stcReportActivity_ipad' : 'stcReportActivity';
      expect(target.url).toBe(
        `$UI/QVI/report/process/venlacorReport/${activity}.m.w?process=%2FQVI%2Freport%2Fprocess%2FvenlacorReport%2FvenlacorReportProcess&activity=${activity}&sid=1700000000000`,
      );
      // The first row by name is P010, built from index 10, hence login10.
      expect(target.data).toEqual({ fProviderLCode: 'login10' });
      expect([model.state.view, model.dashboard.value?.id, model.state.picked?.no]).toEqual(['dashboard', 'dash1', 'P010']);
      // The key must rise with each pick, as the view relies on it to mount the new dashboard
      // afresh.
      const key = model.state.dashboardKey;
      await model.detailLiClick(shell, model.rows[1]!);
      expect([model.dashboard.value?.id, model.state.dashboardKey, model.state.picked?.no]).toEqual(['dash2', key + 1, 'P009']);
      model.backBtnClick();
      expect([model.state.view, model.dashboard.value, model.rows.length]).toEqual(['list', null, 8]);
      // Picks again first, so that the parameters arrive while a dashboard is showing.
      await model.detailLiClick(shell, model.rows[2]!);
      model.modelParamsReceive();
      expect(model.state.view).toBe('list');
    }
  });

  it('a provider without a login code opens no dashboard and says so', async () => {
    const { model, shell, hints } = picker();
    await model.modelModelConstructDone();
    // Index 3 has the empty login. By name it is the eighth row, so the first page already holds
    // it.
    const noLogin = model.rows.find((r) => r.fProviderNo === 'P003')!;
    await model.detailLiClick(shell, noLogin);
    expect(shell.createPage).not.toHaveBeenCalled();
    expect(hints.hint).toHaveBeenCalledWith('该服务商没有登录账号，无法统计', 'warning');
    expect(model.state.view).toBe('list');
  });

  it('when two taps overlap the later one wins', async () => {
    const { model, shell } = picker();
    await model.modelModelConstructDone();
    // Assigned when the promise is created, which happens inside the first tap before it first
    // waits, so it is set by the time it is called.
    let release!: () => void;
    shell.createPage.mockImplementationOnce(
      (target) => new Promise((done) => (release = () => done({ id: 'slow', ctx: { data: target.data }, component: {} } as unknown as PageEntry))),
    );
    // Deliberately not awaited: this tap takes token 1 and hangs in `createPage` while the next
    // one takes token 2 and completes.
    const first = model.detailLiClick(shell, model.rows[0]!);
    await model.detailLiClick(shell, model.rows[1]!);
    release();
    await first;
    // The slow entry arrives with token 1 against a current 2 and is dropped. The one-off
    // implementation never touched the counter, so the second tap's entry is dash1.
    expect([model.dashboard.value?.id, model.state.picked?.no]).toEqual(['dash1', 'P009']);
  });
});
