// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { ChosenList } from './chosenList';
import ChosenListView from './ChosenListView.vue';

// the parts without their style sheets, which node cannot load
vi.mock('./element', async () => {
  // The whole library is loaded in place of ./element, and zhCn is added because that module
  // exports the locale under this name.
  const ep = await import('element-plus');
  const { default: zhCn } = await import('element-plus/es/locale/lang/zh-cn.mjs');
  return { ...ep, zhCn };
});

/**
 * The « » around the name make it visible in the cell text that `format` was applied.
 */
const columns = [
  { prop: 'code', label: '编码' },
  { prop: 'name', label: '名称', format: (r: Row) => `«${String(r.name)}»` },
];
const candidates: Row[] = [
  { id: 'a', code: 'A1', name: '甲' },
  { id: 'b', code: 'B1', name: '乙' },
  { id: 'c', code: 'C1', name: '丙' },
];

/**
 * The list is a real ChosenList, so the view is tested together with its cursor rules. The wrapper
 * is attached to the document, so each test has to unmount it at the end.
 */
function view(props: Record<string, unknown> = {}) {
  const chosen = new ChosenList<Row>('id');
  const wrapper = mount(ChosenListView, { props: { mark: 'x', chosen, columns, rows: candidates, total: 3, ...props }, attachTo: document.body });
  const part = (mark: string) => wrapper.find(`[data-test="${mark}"]`);
  // A function rather than a value, since the table's rows must be read afresh after every change.
  const chosenTexts = () => part('x-chosen').findAll('.el-table__body tbody tr').map((tr) => tr.text());
  return { wrapper, chosen, part, chosenTexts };
}

describe('the chosen-list view', () => {
  it('names its parts after the mark, shows formatted cells and tells the dialog what to add, search and open', async () => {
    const { wrapper, part } = view({ dialogMark: 'x-root' });
    await flushPromises();
    expect(part('x-root').exists()).toBe(true);
    for (const mark of ['x-search', 'x-candidates', 'x-chosen', 'x-add', 'x-add-all', 'x-remove', 'x-remove-all', 'x-ok']) expect(part(mark).exists(), mark).toBe(true);
    const rows = part('x-candidates').findAll('.el-table__body tbody tr');
    expect(rows.map((r) => r.text())).toEqual(['A1«甲»', 'B1«乙»', 'C1«丙»']);

    await rows[1]!.trigger('dblclick');
    await part('x-add').trigger('click');
    await part('x-add-all').trigger('click');
    // Matches whether the mark ends up on the input itself or on an element around it.
    const search = wrapper.find('input[data-test="x-search"], [data-test="x-search"] input');
    await search.setValue('乙');
    await search.trigger('keyup', { key: 'Enter' });
    await part('x-ok').trigger('click');
    // The double-click carries its row, while the button carries null because no row was clicked
    // before. The view only emits here; putting rows into the chosen list is left to the dialog.
    expect(wrapper.emitted('add')).toEqual([[candidates[1]], [null]]);
    expect(wrapper.emitted('add-all')).toHaveLength(1);
    expect(wrapper.emitted('search')).toEqual([['乙']]);
    expect(wrapper.emitted('ok')).toHaveLength(1);
    wrapper.unmount();
  });

  // Adding 甲 and then 乙 leaves the list's cursor on 乙. With removeAtCursor the first 删除 therefore
  // takes 乙 and leaves 甲; without it, an unpicked 删除 removes nothing.
  it.each([
    { removeAtCursor: false, left: ['A1«甲»', 'B1«乙»'] },
    { removeAtCursor: true, left: ['A1«甲»'] },
  ])('删除 with no chosen row picked (removeAtCursor $removeAtCursor), then with one picked, then 全部删除', async ({ removeAtCursor, left }) => {
    const { wrapper, chosen, part, chosenTexts } = view({ removeAtCursor });
    chosen.add(candidates[0]);
    chosen.add(candidates[1]);
    await flushPromises();
    await part('x-remove').trigger('click');
    await flushPromises();
    expect(chosenTexts()).toEqual(left);

    await part('x-chosen').findAll('.el-table__body tbody tr')[0]!.trigger('click');
    await part('x-remove').trigger('click');
    await flushPromises();
    // The clicked first row is 甲 in both cases, so what remains is `left` without its first entry:
    // 乙 in one case, nothing in the other.
    expect(chosenTexts()).toEqual(left.slice(1));

    // In the removeAtCursor case the list is empty by now, so a row is added to give 全部删除
    // something to remove.
    chosen.add(candidates[2]);
    await part('x-remove-all').trigger('click');
    await flushPromises();
    expect(chosen.rows).toEqual([]);
    wrapper.unmount();
  });
});
