// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import type { Row } from '../../lib/protocol';
import PickListPhone from './PickListPhone.vue';
import { createScrollerLabels } from './scroller';

// the component styles are plain CSS, which the test runner does not load
vi.mock('vant/es/button/style/index', () => ({}));
// Vitest hoists these mocks above the imports, so the component's import of the style modules
// already gets the empty objects.
vi.mock('vant/es/pull-refresh/style/index', () => ({}));

const rows: Row[] = [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }];

/**
 * Mounts a list that is loaded, idle and has no further rows; the given props are spread last, so
 * a test names only what differs.
 */
function list(props: Record<string, unknown>) {
  return mount(PickListPhone, {
    props: {
      prefix: 'qv-x',
      rows,
      rowKey: (r: Row) => String(r.id),
      labels: createScrollerLabels(),
      refresh: vi.fn(() => Promise.resolve()),
      loaded: true,
      busy: false,
      hasMore: false,
      rowTest: 'x-row',
      moreTest: 'x-more',
      ...props,
    },
    slots: { default: ({ row }: { row: Row }) => h('span', String(row.name)) },
  });
}

describe('phone pick list', () => {
  it('a pick list marks the chosen row, reports taps and keeps OK as the page says', async () => {
    // `chosen` is a predicate asked about a row, not an id, so only row b comes out as chosen.
    const w = list({ chosen: (r: Row) => r.id === 'b', okTest: 'OKBtn', okDisabled: true });
    const found = w.findAll('[data-test="x-row"]');
    // The row that is not chosen must carry `aria-selected="false"` rather than lack the
    // attribute; the class name is built from the `qv-x` prefix.
    expect(found.map((r) => [r.text(), r.attributes('role'), r.attributes('aria-selected'), r.classes('qv-x-chosen')])).toEqual([
      ['A', 'option', 'false', false],
      ['B', 'option', 'true', true],
    ]);
    await found[0]!.trigger('click');
    // `emitted` keeps one argument array per event: this is a single event carrying the row object
    // itself.
    expect(w.emitted('choose')).toEqual([[rows[0]]]);
    expect(w.find('[data-test="OKBtn"]').attributes('disabled')).toBeDefined();
  });

  it('a plain list has no choice and no OK; "load more" shows while rows remain, the empty text after the load', async () => {
    // Without `chosen` and `okTest` the same component must drop the option role, the choose event
    // and the footer.
    const w = list({ hasMore: true });
    const row = w.find('[data-test="x-row"]');
    expect(row.attributes('role')).toBeUndefined();
    await row.trigger('click');
    expect(w.emitted('choose')).toBeUndefined();
    expect(w.find('.qv-x-footer').exists()).toBe(false);
    await w.find('[data-test="x-more"]').trigger('click');
    expect(w.emitted('more')).toHaveLength(1);
    await w.setProps({ rows: [], hasMore: false });
    expect(w.find('.qv-x-empty').text()).toBe('暂无数据');
    // Being busy alone hides the empty text again, although the list is loaded and has no rows.
    await w.setProps({ busy: true });
    expect(w.find('.qv-x-empty').exists()).toBe(false);
  });
});
