/*
 * Checks how function tree nodes become page keys and page mappings, using plain node literals
 * without a shell or server. The cases run from the hosted decision, through the key and rewrite
 * of a single node, to the map built over a whole menu and the walk beneath it. createPageKey and
 * buildPageMappings write into the nodes they receive, so cases build their own nodes and some
 * assertions read those nodes after the call.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionNode } from '../platform/context';
import { buildPageMappings, createPageKey, eachFuncs, isHostedFunction } from './functionTree';

const HOST = '$UI/portal/base/plugin/iframeFunc.w';
const ORIGIN = 'http://app.test';
/**
 * Both pages have the same process and activity. They can't collide in the map, because they are
 * stored under the fixed names main and changePassword and not under a computed key.
 */
const fixed = {
  main: { url: '$UI/portal_X/krvmobile/main/main2.w', process: '/portal/process/message/messageProcess', activity: 'mainActivity', title: '首页' },
  changePassword: { url: '$UI/portal/base/changePassword/changePassword.w', process: '/portal/process/message/messageProcess', activity: 'mainActivity', title: '修改密码' },
};

describe('hosted functions', () => {
  // Each row is a label, the node fields and the expected answer. The ".j" test looks at the path
  // alone and ignores case: "x.J?a=1" is hosted, while "b.w?f=x.j" is a page because its path ends
  // in ".w".
  it.each([
    ['a page under the page root', { url: '$UI/QVI/a/b.w' }, false],
    ['an absolute path under the page root', { url: '/zq9/UI2/QVI/a/b.w?x=1' }, false],
    ['an activity address under the page root', { url: '$UI/QVI/a/b.a' }, false],
    ['marked iframe', { url: '$UI/QVI/a/b.w', type: 'iframe' }, true],
    ['a ".j" endpoint', { url: '$UI/report/x.j' }, true],
    ['a ".J" endpoint in upper case with a query', { url: '$UI/report/x.J?a=1' }, true],
    ['an address with ".j" only in its query is a page', { url: '$UI/QVI/a/b.w?f=x.j' }, false],
    ['another site', { url: 'http://other.example/zq9/UI2/x.w' }, true],
    ['a path outside the page root', { url: '/elsewhere/x.html' }, true],
  ])('%s', (_label, node, hosted) => {
    expect(isHostedFunction({ label: 'f', ...node }, ORIGIN)).toBe(hosted);
  });
});

describe('createPageKey', () => {
  it('keys by the own address; a hosted node gets the host address with its encoded address', () => {
    const node: FunctionNode = { label: '报表', url: '/report/export.j?a=1&b=2', process: '/R/p', activity: 'a1' };
    const key = createPageKey(node, HOST, ORIGIN);
    // The address already has a query, yet "?process=" is appended as it is. The key is an
    // identifier joined as text, so its second "?" is expected.
    expect(key).toBe('/report/export.j?a=1&b=2?process=/R/p&activity=a1');
    expect(node.pageKey).toBe(key);
    expect(node.type).toBe('iframe');
    // Encoding keeps "?", "&" and "=" of the inner address inside the iframeFunc value. Unencoded,
    // "&b=2" would be read as a parameter of the host page.
    expect(node.url).toBe(`${HOST}?iframeFunc=${encodeURIComponent('/report/export.j?a=1&b=2')}`);
  });

  it('joins with "&" when the host address already has a query', () => {
    const node: FunctionNode = { label: 'x', url: 'http://other.example/p', process: 'p', activity: 'a' };
    createPageKey(node, '$UI/host.w?mode=1', ORIGIN);
    expect(node.url).toBe(`$UI/host.w?mode=1&iframeFunc=${encodeURIComponent('http://other.example/p')}`);
  });
});

describe('buildPageMappings', () => {
  it('builds main, changePassword and one key per node with an address, walking groups depth first', () => {
    const menu: FunctionNode[] = [
      {
        label: 'Quovi',
        $children: [
          { label: '待办', url: '$UI/QVI/todo.m.w', process: '/P1', activity: 'todo', iconClass: 'icon-todo' },
          { label: '分组', $children: [{ label: '全部订单', url: '$UI/QVI/all.m.w', process: '/P1', activity: 'all' }] },
          { label: '待办(二)', url: '$UI/QVI/todo.m.w', process: '/P2', activity: 'todo' },
          { label: '待办(重复)', url: '$UI/QVI/todo.m.w', process: '/P1', activity: 'todo' },
          { label: '导出', url: '$UI/QVI/export.j', process: '/P1', activity: 'exp' },
        ],
      },
    ];
    const mappings = buildPageMappings(menu, fixed, HOST, ORIGIN);

    // Two fixed entries and five nodes with an address give six keys, since two nodes share one.
    // Setting an existing Map key keeps its first position, so the repeated to-do entry stays
    // third.
    expect([...mappings.keys()]).toEqual([
      'main',
      'changePassword',
      '$UI/QVI/todo.m.w?process=/P1&activity=todo',
      '$UI/QVI/all.m.w?process=/P1&activity=all',
      '$UI/QVI/todo.m.w?process=/P2&activity=todo',
      '$UI/QVI/export.j?process=/P1&activity=exp',
    ]);
    expect(mappings.get('main')).toEqual({ url: fixed.main.url, process: fixed.main.process, activity: 'mainActivity', extra: { title: '首页' } });
    // same address, process and activity: one key, the later node's mapping wins, both nodes carry the key
    const todo = mappings.get('$UI/QVI/todo.m.w?process=/P1&activity=todo')!;
    expect(todo.extra.title).toBe('待办(重复)');
    const children = menu[0]!.$children!;
    expect(children[0]!.pageKey).toBe(children[3]!.pageKey);
    // the group gets no key, extra values are carried, the tree fields are not
    expect(children[1]!.pageKey).toBeUndefined();
    expect(mappings.get('$UI/QVI/todo.m.w?process=/P1&activity=todo')!.extra).not.toHaveProperty('$children');
    // the hosted function keeps its key but opens the host page
    const exp = mappings.get('$UI/QVI/export.j?process=/P1&activity=exp')!;
    expect(exp.url).toBe(`${HOST}?iframeFunc=${encodeURIComponent('$UI/QVI/export.j')}`);
    // The type reaches extra because createPageKey rewrites the node before mappingOfNode copies
    // its fields. The match is partial, as extra carries pageKey too.
    expect(exp.extra).toMatchObject({ title: '导出', type: 'iframe' });
  });

  it('copes with a missing tree', () => {
    expect([...buildPageMappings(undefined, fixed, HOST, ORIGIN).keys()]).toEqual(['main', 'changePassword']);
  });
});

describe('eachFuncs', () => {
  it('reports depth, parent and position', () => {
    const seen: string[] = [];
    const tree: FunctionNode[] = [{ label: 'a', $children: [{ label: 'b' }, { label: 'c', $children: [{ label: 'd' }] }] }, { label: 'e' }];
    // The index counts among siblings and not over the whole walk: "e" is visited fifth but
    // reports index 1 at depth 0.
    eachFuncs(tree, (n, depth, parent, index) => seen.push(`${n.label}:${depth}:${parent?.label ?? '-'}:${index}`));
    expect(seen).toEqual(['a:0:-:0', 'b:1:a:0', 'c:1:a:1', 'd:2:c:0', 'e:0:-:1']);
  });
});
