// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import FacetBar from './FacetBar.vue';
import OrderFacetBar from './OrderFacetBar.vue';

// the component styles are plain CSS, which the test runner does not load
vi.mock('./lists.css', () => ({}));
vi.mock('vant/es/search/style/index', () => ({}));

/**
 * FNUM is a string, as FacetRow declares it, and the empty key marks the row "全部".
 */
const rows = [
  { key: '', name: '全部', FNUM: '5' },
  { key: 'P1', name: '墙面', FNUM: '5' },
];

describe('the facet bar of the phone lists', () => {
  it('labels its buttons with " ▾" unless wide, marks the chosen and open ones, and reports picks', async () => {
    // One facet is active and open with rows, the other is neither, so both looks are covered. The
    // second leaves out `num`, which FacetButton allows.
    const facets = [
      { id: 'type', label: '产品类型', active: true, open: true, rows, tests: { btn: 't-btn', pop: 't-pop', item: 't-item', num: 't-num' } },
      { id: 'level', label: '产品档次', active: false, open: false, rows: [], tests: { btn: 'l-btn', pop: 'l-pop', item: 'l-item' } },
    ];
    const w = mount(FacetBar, { props: { facets, keyAttr: 'data-key', sort: { label: '默认', active: false, open: false, options: [{ FNAME: '默认' }] } } });
    // The class arrays are compared in order: base class first, then the active mark, then the
    // open mark.
    expect(w.findAll('button').map((b) => [b.text(), b.classes()])).toEqual([
      ['产品类型 ▾', ['qv-spfacet-btn', 'qv-spfacet-active', 'qv-spfacet-open']],
      ['产品档次 ▾', ['qv-spfacet-btn']],
      ['默认 ▾', ['qv-spfacet-btn']],
    ]);
    // Name and count are separate pieces whose texts run together, so "全部" with 5 reads "全部5".
    expect(w.findAll('[data-test="t-item"]').map((li) => [li.attributes('data-key'), li.text()])).toEqual([
      ['', '全部5'],
      ['P1', '墙面5'],
    ]);
    // A row must answer the Enter key as well as a click. The event carries the facet's id and the
    // whole row, not just its key.
    await w.findAll('[data-test="t-item"]')[1]!.trigger('keyup.enter');
    expect(w.emitted('pick')).toEqual([['type', rows[1]]]);
    // No mask is drawn here even though a pop-over is open; the order lists' bar below has one.
    expect(w.find('.qv-spfacet-mask').exists()).toBe(false);

    await w.setProps({ wide: true });
    // Only the facet buttons lose the arrow when wide; the sort button keeps it.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['产品类型', '产品档次', '默认 ▾']);
  });

  it('as the order lists\' head: their classes and marks, the provider with its code, the count, and the mask that closes', async () => {
    const entries = [
      { code: '', name: '全部', FNUM: '3' },
      { code: 'SP1', name: '甲服务商', FNUM: '3' },
    ];
    // `open` names a single pop-over, so at most one can show at a time.
    const state = {
      search: '',
      open: 'provider' as const,
      os: { label: '订单状态', active: false, rows: [] },
      provider: { label: '服务商', active: true, rows: entries },
      sort: { label: '默认', active: false },
    };
    const w = mount(OrderFacetBar, { props: { prefix: 'qv-stc-m', state, sortRows: [{ FNAME: '默认' }], total: 3, totalTest: 'stc-total', numTest: 'entry-num' } });
    expect(w.findAll('.qv-stc-m-bar > *').map((el) => [el.attributes('data-test'), el.text(), el.classes()])).toEqual([
      ['osBtn', '订单状态', ['qv-stc-m-btn']],
      ['providerBtn', '服务商', ['qv-stc-m-btn', 'qv-stc-m-active', 'qv-stc-m-open']],
      ['sortBtn', '默认', ['qv-stc-m-btn']],
      ['stc-total', '3', ['qv-stc-m-total']],
    ]);
    const shown = w.findAll('[data-test="providerPopOver"] [data-test="providerEntry"]');
    // The code follows the name in full-width brackets; "全部" has an empty code and gets no
    // brackets.
    expect(shown.map((e) => [e.attributes('data-code'), e.find('span').text(), e.find('.qv-stc-m-num').text(), e.find('[data-test="entry-num"]').exists()])).toEqual([
      ['', '全部', '3', true],
      ['SP1', '甲服务商（SP1）', '3', true],
    ]);
    await shown[1]!.trigger('click');
    await w.find('.qv-stc-m-mask').trigger('click');
    await w.find('[data-test="sortBtn"]').trigger('click');
    // Each event holds one argument list per firing, so [[]] means fired once with no argument.
    // The bar only reports: `state` is a prop the test has not changed, so the mask is still there
    // to click after the pick.
    expect([w.emitted('pick'), w.emitted('close'), w.emitted('sortToggle')]).toEqual([[['provider', entries[1]]], [[]], [[]]]);

    // Changing `open` alone swaps the provider pop-over for the sort one.
    await w.setProps({ state: { ...state, open: 'sort' } });
    expect(w.find('[data-test="providerPopOver"]').exists()).toBe(false);
    expect(w.findAll('[data-test="sortPopOver"] [data-test="sortEntry"]').map((e) => e.text())).toEqual(['默认']);
  });
});
