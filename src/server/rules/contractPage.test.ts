// The step lists' pages of the order record by last change, merged from index ranges, against
// the plain query (the same page asked with the key as a third sort, which the ranges do not
// serve): the same rows in the same order and the same total, for a provider, a customer manager
// and head office, both directions, the lists' filters (states with and without the owners'
// `or`), pages across the end of short ranges and past them, with ties and empty times, records
// in two ranges, deleted records and records outside the user's rows.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contractEntity } from '../../lib/entities/orders';
import { QUOTE_PAGES, STEP_LISTS } from '../../lib/orderQuote';
import type { Filter } from '../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { contractRanges } from './contractPage';
import { STC_PROCESS } from '../orders/counts';

const merged = vi.hoisted(() => ({ used: 0 }));
vi.mock('./contractPage', async (original) => {
  const real = await original<typeof import('./contractPage')>();
  return {
    ...real,
    contractPageWhere: async (...args: Parameters<typeof real.contractPageWhere>) => {
      const where = await real.contractPageWhere(...args);
      if (where) merged.used++;
      return where;
    },
  };
});

const CONTRACT = contractEntity.name;
const KEY = contractEntity.key;
const eq = (col: string, value: string): Filter => ({ col, op: '=', value });

describe('the ranges of a step list filter', () => {
  const owners = (who: string): Filter => ({ or: [eq('fProviderLCode', who), eq('fConsumerSMLCode', who)] });
  it.each([
    ['states and owners', { and: [eq('fFDBCode', 'QVI'), { col: 'fOSNo', op: 'in', value: ['OS00005', 'OS00006'] }, owners('p')] }, 4],
    ['one state and owners', { and: [eq('fOSNo', 'OS00010'), owners('p')] }, 2],
    ['states alone', { and: [{ col: 'fOSNo', op: 'in', value: ['OS00005', 'OS00006', 'OS00005'] }] }, 2],
    ['one state alone: the plain query reads it along its index', eq('fOSNo', 'OS00008'), null],
    ['no state', owners('p'), null],
    ['an or of other columns', { and: [eq('fOSNo', 'OS00010'), { or: [eq('fProviderNo', 'P001'), eq('fConsumerSMLCode', 'p')] }] }, null],
  ] as [string, Filter, number | null][])('%s', (_, filter, ranges) => {
    expect(contractRanges(filter)?.ranges.length ?? null).toBe(ranges);
  });
});

describe.each(storeKinds())('merged step list pages on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'manager', 'project']) cookies[who] = await login(t.app, who);
    const rows = [];
    const states = ['OS00005', 'OS00006', 'OS00008', 'OS00010'];
    for (let i = 0; i < 96; i++) {
      const no = `CP${String(i).padStart(3, '0')}`;
      rows.push({
        [KEY]: `C_${no}`,
        fFDBCode: 'QVI',
        version: 1,
        fServiceNo: no,
        fOSNo: states[i % 4],
        fConsumerName: '合并测试',
        ...{ fProviderNo: 'P002', fProviderLCode: 'provider_other', fSTCreator: 'callcenter' } as Record<string, string>,
        // three records share each time, and some have none: ties are settled by number and key
        fLastUpdateTime: i % 11 === 0 ? null : `2026-03-${String(1 + Math.floor(i / 3) % 28).padStart(2, '0')} 10:00:00`,
        fIsDelete: i % 13 === 5 ? '1' : '0',
        ...[
          // the provider's own, as provider; as customer manager too (in two ranges)
          { fProviderNo: 'P001', fProviderLCode: 'provider' },
          { fProviderNo: 'P001', fProviderLCode: 'provider', fConsumerSMLCode: 'provider' },
          // naming him as customer manager only, of another provider: his when he created it
          { fConsumerSMLCode: 'provider', fSTCreator: 'provider' },
          { fConsumerSMLCode: 'provider' },
          // his login on a provider outside his set: his while on his to-do list
          { fProviderNo: 'P999', fProviderLCode: 'provider' },
          // the customer manager's
          { fConsumerSMLCode: 'manager', fProviderNo: 'P001', fProviderLCode: 'provider' },
          { fConsumerSMLCode: 'manager' },
          // nobody's of theirs
          {},
        ][i % 8]!,
      });
    }
    await t.store.db.insertInto(CONTRACT).values(rows).execute();
  });
  afterAll(() => t?.close());

  const page = async (who: string, activity: string, params: Record<string, unknown>) => {
    const res = await call(t.app, cookies[who], STC_PROCESS, activity, `query${CONTRACT}Action`, { columns: ['fServiceNo'], count: true, ...params });
    expect(res.status, res.body.message).toBe(200);
    return { rows: (res.body.data.rows as Record<string, unknown>[]).map((r) => r.fServiceNo), total: res.body.data.total };
  };

  const owners = (who: string): Filter => ({ or: [eq('fProviderLCode', who), eq('fConsumerSMLCode', who)] });
  const lists = (who: string): { activity: string; filter: Filter }[] => [
    { activity: QUOTE_PAGES.list, filter: { and: [{ col: 'fOSNo', op: 'in', value: ['OS00005', 'OS00006'] }, owners(who)] } },
    { activity: STEP_LISTS.construct, filter: { and: [eq('fOSNo', 'OS00010'), owners(who)] } },
    { activity: STEP_LISTS.acceptance, filter: { and: [{ col: 'fOSNo', op: 'in', value: ['OS00008', 'OS00010'] }, eq('fProviderLCode', who)] } },
    { activity: STEP_LISTS.construct, filter: { col: 'fOSNo', op: 'in', value: ['OS00005', 'OS00008', 'OS00010'] } },
  ];
  const cases = ['provider', 'manager', 'project'].flatMap((who) =>
    [true, false].flatMap((desc) =>
      lists(who).flatMap((list) =>
        [[20, 0], [7, 5], [5, 11], [1000, 0], [10, 95]].map(([limit, offset]) => ({ who, desc, ...list, limit: limit!, offset: offset! })),
      ),
    ),
  );

  it("gives the plain query's page for every user, direction, list and page", async () => {
    const before = merged.used;
    let rows = 0;
    for (const c of cases) {
      const common = { limit: c.limit, offset: c.offset, conditions: { qvi_filter1: c.filter } };
      const by = [{ col: 'fLastUpdateTime', desc: c.desc }, { col: 'fServiceNo', desc: c.desc }];
      const got = await page(c.who, c.activity, { ...common, orderBy: by });
      const plain = await page(c.who, c.activity, { ...common, orderBy: [...by, { col: KEY, desc: c.desc }] });
      expect({ ...c, ...got }).toEqual({ ...c, ...plain });
      // the total is counted along the ranges too: it is every row of the whole list
      if (c.offset === 0 && c.limit === 1000) expect({ ...c, total: got.rows.length }).toEqual({ ...c, total: got.total });
      rows += got.rows.length;
    }
    // the fixtures are on the pages, and the merged pages were read (the plain ones not)
    expect(rows).toBeGreaterThan(200);
    expect(merged.used - before).toBe(cases.length);
  });

  it('keeps the plain query for a sort the ranges do not give and for one state alone', async () => {
    const before = merged.used;
    const byNumber = await page('provider', STEP_LISTS.construct, { orderBy: [{ col: 'fServiceNo', desc: true }], limit: 5, conditions: { f: lists('provider')[0]!.filter } });
    expect(byNumber.rows).toHaveLength(5);
    await page('project', STEP_LISTS.dispatch, { orderBy: [{ col: 'fLastUpdateTime', desc: true }, { col: 'fServiceNo', desc: true }], limit: 5, conditions: { f: eq('fOSNo', 'OS00008') } });
    expect(merged.used).toBe(before);
  });
});
