/*
 * Pins the organisation tree rules: path tests and path building, kind placement, the move filters
 * and the tree made from a list of roots. Most cases are table rows fed to one assertion, and no
 * test changes shared data, so order does not matter. The move conditions are checked by running
 * the filters that outsideOf and moveTargetRule build through filterHolds, so a change in
 * filterHolds can fail those tests too.
 */
import { describe, expect, it } from 'vitest';
import {
  filterHolds,
  inCodeScope,
  isLeafKind,
  isOwnOrAbove,
  isSelfOrUnder,
  isUnder,
  mayCreate,
  mayStandUnder,
  moveTargetRule,
  outsideOf,
  pathsOf,
  rebasePath,
  rootsTree,
  segmentFault,
  treePathOf,
} from './org';

describe('path tests are segment-aware', () => {
  // The two results differ only when path and root are equal. The empty root needs its own guard:
  // root + '/' would be '/', which begins '/A' and would let it through.
  it.each([
    ['/A', '/A', true, false],
    ['/A/B', '/A', true, true],
    ['/AB', '/A', false, false],
    ['/A.ogn/B.dpt', '/A.ogn', true, true],
    ['/A.ogn', '/A.ogn/B.dpt', false, false],
    ['/A', '', false, false],
  ])('%s against %s', (path, root, selfOrUnder, under) => {
    expect(isSelfOrUnder(path, root)).toBe(selfOrUnder);
    expect(isUnder(path, root)).toBe(under);
  });

  // The code comes without a slash and inCodeScope puts one in front, so a scope starts at the top
  // level and '/X/QVI' stays outside. An empty code covers nothing.
  it.each([
    ['/QVI', 'QVI', true],
    ['/QVI/S_QVI_PROJECT', 'QVI', true],
    ['/QVIX', 'QVI', false],
    ['/X/QVI', 'QVI', false],
    ['/QVI', '', false],
  ])('code path %s in the scope of %s', (path, code, expected) => {
    expect(inCodeScope(path, code)).toBe(expected);
  });

  it.each([
    // own post, an ancestor of it, a sibling whose id starts alike, a node below the post
    ['/A.ogn/P.pos/U@P.psm', true],
    ['/A.ogn/P.pos', true],
    ['/A.ogn', true],
    ['/A.ogn/P.po', false],
    ['/A.ogn/P.pos/U@P.psm/X', false],
    ['/A.ogn/Q.pos', false],
  ])('self test of %s', (fid, expected) => {
    // The tested id acts as the root here and the own post as the path, so ancestors pass and
    // nodes below the post fail. '/A.ogn/P.po' fails because 's', not '/', follows it in the
    // post's path.
    expect(isOwnOrAbove(['/A.ogn/P.pos/U@P.psm'], fid)).toBe(expected);
  });

  // Each segment is cut at its last dot, so 'POS_X.P_Y.psm' loses only '.psm' and keeps the dot
  // inside its id.
  it.each([
    ['/A.ogn/B.dpt', '/A/B'],
    ['/ORG_QVI.ogn/POS_X.pos/POS_X.P_Y.psm', '/ORG_QVI/POS_X/POS_X.P_Y'],
    ['/U@P.psm', '/U@P'],
  ])('tree path of %s', (fid, path) => {
    expect(treePathOf(fid)).toBe(path);
  });

  // For '/A/B/C' the four characters of '/A/B' are cut and '/C' is appended to '/C/B'. A path
  // outside the prefix comes back unchanged.
  it.each([
    ['/A/B', '/A/B', '/C/B'],
    ['/A/B/C', '/A/B', '/C/B/C'],
    ['/A/BC', '/A/B', '/A/BC'],
  ])('rebase %s from %s', (path, from, to) => {
    expect(rebasePath(path, from, '/C/B')).toBe(to);
  });

  it('paths of a child and of a top node', () => {
    const top = pathsOf(null, { id: 'A', kind: 'ogn', code: 'QVI', name: 'Quovi' });
    expect(top).toEqual({ sFID: '/A.ogn', sFCode: '/QVI', sFName: '/Quovi' });
    // The first result serves as the parent, so its three paths become the prefixes of the
    // child's.
    expect(pathsOf(top, { id: 'U@A', kind: 'psm', code: 'u', name: '张三' })).toEqual({
      sFID: '/A.ogn/U@A.psm',
      sFCode: '/QVI/u',
      sFName: '/Quovi/张三',
    });
  });

  // Emptiness is judged after trimming, then length, then the slash. With a maximum of 64, 65
  // characters is the first length refused.
  it.each([
    ['', '编码不能为空'],
    ['  ', '编码不能为空'],
    ['a/b', '编码不能含有“/”'],
    ['x'.repeat(65), '编码不能超过 64 个字符'],
    ['S_QVI', ''],
  ])('segment %j', (value, message) => {
    expect(segmentFault('编码', value, 64)).toBe(message);
  });
});

describe('kinds', () => {
  // A null parent means the top of the tree, where the kind's own top flag decides. An unknown
  // kind is refused under any parent.
  it.each([
    ['dpt', 'ogn', true],
    ['dpt', 'pos', false],
    ['pos', 'dpt', true],
    ['psm', 'pos', true],
    ['psm', 'psm', false],
    ['ogn', null, true],
    ['dpt', null, false],
    ['xyz', 'ogn', false],
  ])('%s under %s', (kind, parent, expected) => {
    expect(mayStandUnder(kind, parent)).toBe(expected);
  });

  // Null means no selection here and refuses everything, whereas mayStandUnder reads null as the
  // top; the virtual root therefore needs its own marker object.
  it('the virtual root admits only a top kind that is no person member; no selection admits nothing', () => {
    expect(mayCreate('ogn', { virtualRoot: true })).toBe(true);
    expect(mayCreate('dpt', { virtualRoot: true })).toBe(false);
    expect(mayCreate('psm', { virtualRoot: true })).toBe(false);
    expect(mayCreate('psm', { sOrgKindID: 'pos' })).toBe(true);
    expect(mayCreate('dpt', null)).toBe(false);
  });

  it('positions and person members are leaves of the tree', () => {
    // 'pos' counts as a leaf although it may hold 'psm' nodes, because person members are ignored
    // when children are judged.
    expect(['ogn', 'dpt', 'pos', 'psm'].map(isLeafKind)).toEqual([false, false, true, true]);
  });
});

describe('the move conditions', () => {
  const rows = {
    self: { sFID: '/A.ogn/B.dpt', sOrgKindID: 'dpt' },
    child: { sFID: '/A.ogn/B.dpt/C.pos', sOrgKindID: 'pos' },
    lookalike: { sFID: '/A.ogn/B.dptx', sOrgKindID: 'dpt' },
    top: { sFID: '/A.ogn', sOrgKindID: 'ogn' },
  };

  it('never offers the moved node or anything under it', () => {
    const f = outsideOf('/A.ogn/B.dpt');
    // 'lookalike' survives because the filter compares with '/A.ogn/B.dpt/' including the final
    // slash. The expected order is that of the keys in rows.
    expect(Object.entries(rows).filter(([, r]) => filterHolds(r, f)).map(([k]) => k)).toEqual(['lookalike', 'top']);
  });

  it('admits parents of the moved kind, and the virtual root only for a top kind', () => {
    // The virtual root is recognised by its empty kind, which only the isEmpty branch added for
    // top kinds can match.
    const virtualRoot = { SA_OPOrg: '', sOrgKindID: '' };
    expect(filterHolds(rows.top, moveTargetRule('dpt'))).toBe(true);
    expect(filterHolds(rows.child, moveTargetRule('dpt'))).toBe(false);
    expect(filterHolds(virtualRoot, moveTargetRule('dpt'))).toBe(false);
    expect(filterHolds(virtualRoot, moveTargetRule('ogn'))).toBe(true);
  });

  // The type of the filter's value picks the comparison: 10 > 2 holds as numbers, but '10' > '2'
  // fails as texts. A missing column fails every ordering test, even though '' sorts before 'b'.
  it.each([
    [{ col: 'n', op: '>', value: 2 }, { n: 10 }, true],
    [{ col: 'n', op: '>', value: '2' }, { n: '10' }, false],
    [{ col: 's', op: '=', value: null }, { s: '' }, true],
    [{ col: 's', op: 'contains', value: "o'k" }, { s: "it's o'k" }, true],
    [{ col: 's', op: '<', value: 'b' }, {}, false],
  ] as const)('filter %j on %j', (filter, row, expected) => {
    expect(filterHolds(row, filter as never)).toBe(expected);
  });
});

describe('the tree of given roots', () => {
  // The order matters to topmostRoots: a root under a kept one is skipped, while a higher root
  // arriving later removes the kept ones below it. An equal root is skipped as a duplicate.
  it.each([
    ['after it', [{ fid: '/A.ogn', fname: '/总部' }, { fid: '/A.ogn/B.dpt', fname: '/总部/财务' }]],
    ['before it', [{ fid: '/A.ogn/B.dpt', fname: '/总部/财务' }, { fid: '/A.ogn', fname: '/总部' }]],
    ['twice, with the root itself', [{ fid: '/A.ogn/B.dpt', fname: '/总部/财务' }, { fid: '/A.ogn', fname: '/总部' }, { fid: '/A.ogn', fname: '/总部' }]],
  ])('a root under another root, given %s, folds into it, and it loads its children from the server', (_label, roots) => {
    const tree = rootsTree(roots);
    expect(tree).toHaveLength(1);
    expect(tree[0]).toMatchObject({ SA_OPOrg: 'A', sOrgKindID: 'ogn', isVirtual: false, loaded: false, children: [] });
  });

  // Nodes are looked up by full id, so the '/A.ogn' made for the first root is reused for the
  // third. Virtual nodes count as loaded because their children are built here; roots still have
  // to fetch theirs.
  it('levels above a root are virtual, made once, and already loaded', () => {
    const tree = rootsTree([
      { fid: '/A.ogn/B.dpt', fname: '/总部/财务' },
      { fid: '/C.ogn', fname: '/分公司' },
      { fid: '/A.ogn/D.dpt', fname: '/总部/人事' },
    ]);
    expect(tree.map((n) => [n.SA_OPOrg, n.isVirtual, n.loaded])).toEqual([
      ['A', true, true],
      ['C', false, false],
    ]);
    expect(tree[0]!.children.map((n) => [n.SA_OPOrg, n.sFName, n.isVirtual])).toEqual([
      ['B', '/总部/财务', false],
      ['D', '/总部/人事', false],
    ]);
  });

  // Ids and names are paired level by level, so two ids against the single name in '/x' drop the
  // root.
  it('a root without a name, or with paths that do not match, is left out', () => {
    expect(rootsTree([{ fid: '/A.ogn', fname: '' }])).toEqual([]);
    expect(rootsTree([{ fid: '/A.ogn/B.dpt', fname: '/x' }])).toEqual([]);
  });
});
