import { describe, expect, it } from 'vitest';
import type { FunctionNode } from '../../platform/context';
import { desktopMenu, type DesktopMenuItem } from './desktopMenu';

const fn = (label: string, more: Partial<FunctionNode> = {}): FunctionNode => ({
  label,
  url: `$UI/QVI/x/${label}.w`,
  process: '/QVI/x/xProcess',
  activity: label,
  ...more,
});
const group = (label: string, children: FunctionNode[]): FunctionNode => ({ label, $children: children });

/** The menu as text: entries by label, groups as [label, ...children]. */
function shape(items: readonly DesktopMenuItem[]): unknown[] {
  return items.map((item) => (item.kind === 'entry' ? item.label : [item.label, ...shape(item.children)]));
}

describe('the desktop menu', () => {
  it.each<[string, FunctionNode[] | undefined, unknown[]]>([
    ['groups and entries as the tree orders them', [group('基础数据', [fn('行政区域'), fn('选择项')]), group('订单', [fn('订单流程')])], [['基础数据', '行政区域', '选择项'], ['订单', '订单流程']]],
    ['nested groups stay nested', [group('统计', [group('报表', [fn('订单查询')]), fn('客单价')])], [['统计', ['报表', '订单查询'], '客单价']]],
    ['a node with an address and children is its group\'s first entry', [fn('订单待办', { $children: [fn('订单明细')] })], [['订单待办', '订单待办', '订单明细']]],
    ['an entry at the top stays an entry', [fn('修改密码')], ['修改密码']],
    ['a group without entries is not shown', [group('空', [group('更空', [])]), fn('A')], ['A']],
    ['the tablet twins are left out', [group('Quovi', [fn('订单待办'), fn('订单待办_ipad'), fn('售后待办_ipad')])], [['Quovi', '订单待办']]],
    ['namesakes stay, each its own entry', [group('订单', [fn('订单派工', { activity: 'dispatchActivity' }), fn('订单派工', { activity: 'dispatchDetailActivity' })])], [['订单', '订单派工', '订单派工']]],
    ['no tree', undefined, []],
  ])('%s', (_case, tree, expected) => {
    expect(shape(desktopMenu(tree))).toEqual(expected);
  });

  it('an entry opens the page key the portal wrote into its node, else the one of its address', () => {
    const written = fn('行政区域', { pageKey: 'KEY' });
    const [first, second] = desktopMenu([written, fn('选择项')]) as { pageKey: string; index: string }[];
    expect(first!.pageKey).toBe('KEY');
    expect(second!.pageKey).toBe('$UI/QVI/x/选择项.w?process=/QVI/x/xProcess&activity=选择项');
    // every entry and group has an index of its own
    const indexes: string[] = [];
    const walk = (items: readonly DesktopMenuItem[]) => items.forEach((i) => (indexes.push(i.index), i.kind === 'group' && walk(i.children)));
    walk(desktopMenu([fn('A', { $children: [fn('B')] }), group('G', [fn('C'), group('H', [fn('D')])])]));
    expect(new Set(indexes).size).toBe(indexes.length);
  });
});
