/*
 * Checks the home menu model from function tree to grid cells, together with the small pure
 * functions around it. Node builders assemble a tree, `menuOf` runs it through `buildMenu` with
 * phone defaults, and `layout` flattens the groups to strings so that a whole grid compares as one
 * nested array. The later suites mostly call the label, gate, twin, device, count and report
 * functions directly with tables of inputs. The shared `orders` and `counts` fixtures are only
 * read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionNode } from '../../platform/context';
import {
  buildMenu,
  checkPersonPermission,
  countFieldText,
  grantsFunction,
  heldCountText,
  menuIPad,
  parseCountReply,
  reportShortcutChoice,
  reportTabChoice,
  shownLabel,
  twinLabelsToHide,
  type CountMap,
  type HomeKind,
  type MenuGroup,
  type MenuInput,
  type MenuRoot,
  type MenuRow,
} from './menuModel';

const STC = '/QVI/order/process/STC/sTCProcess';

/** A function node with its page key as the portal writes it. */
function fn(label: string, type: string | null, extra: Partial<FunctionNode> = {}): FunctionNode {
  const url = `$UI/test/${encodeURIComponent(label)}.w`;
  // Process and activity are settled before the page key is put together, so an override in
  // `extra` appears both in the key and in the node's own fields.
  const process = extra.process ?? '/test/process';
  const activity = extra.activity ?? 'act';
  // A null `type` gives an empty icon class, which `buildGroups` treats as belonging to all three
  // groups; a text may hold several markers separated by spaces. `extra` is spread last and
  // therefore wins over the defaults.
  return {
    label,
    url,
    process,
    activity,
    pageKey: `${url}?process=${process}&activity=${activity}`,
    iconClass: type === null ? '' : `krvfont color-000 ${type}`,
    ...extra,
  };
}

/**
 * A folder has no page key, so `eachMenuFunction` makes no row for it but still walks its
 * children.
 */
function folder(label: string, children: FunctionNode[]): FunctionNode {
  return { label, $children: children };
}

function tree(...tops: FunctionNode[]): MenuRoot {
  return { $children: tops };
}

/**
 * Rows are collected only below top nodes with this label; functions under another top node never
 * reach the menu.
 */
const quovi = (...children: FunctionNode[]) => folder('Quovi', children);

/** Each group as its title followed by its cells: shown label (with "(n)" for a badge), "·" for a filler. */
function layout(groups: MenuGroup[]): string[][] {
  return groups.map((g) => [g.title, ...g.cells.map((c) => (c.filler ? '·' : c.badge ? `${c.shownLabel}(${c.badge})` : c.shownLabel))]);
}

/**
 * Both fixed rows carry "type-2", so the third group is present even for an empty tree: two cells,
 * then two fillers to complete the line of four. The personal namesake of the second has the
 * permission "all", which the phone gate grants whatever the roles are.
 */
const FIXED = ['视频精选', '平面定制'];

/**
 * The defaults come before `...input`, so a case names only what it changes; the tree must be
 * given, though it may be undefined.
 */
function menuOf(input: Partial<MenuInput> & { tree: MenuRoot | null | undefined }) {
  return buildMenu({ counts: {}, ipad: false, roles: 'qvifws', kind: 'phone', ...input });
}

describe('menu build', () => {
  // Two plain rows with twins and one without: the same tree serves the phone and the iPad, and
  // the row without a twin has to survive on both.
  const orders = quovi(
    fn('订单待办', 'type-0'),
    fn('订单待办_ipad', 'type-0'),
    fn('全部订单', 'type-0'),
    fn('全部订单_ipad', 'type-0'),
    fn('统计报表', 'type-1'),
  );
  // Plain rows and twins get different counts, so a badge shows which of the two was kept. The
  // values mix numbers with a numeric text, and the 0 must give no badge.
  const counts: CountMap = { 订单待办: 5, 全部订单: '10', 订单待办_ipad: 6, 全部订单_ipad: 11, 统计报表: 0 };

  // Groups without a cell are left out, so an expected layout lists only those that remain.
  // Fillers complete the last line of four: five cells leave a remainder of 1 and get 4 - 1 = 3,
  // while six rows plus the two fixed ones make 8 and get none.
  it.each<[string, Partial<MenuInput> & { tree: MenuRoot | null | undefined }, string[][]]>([
    [
      'a phone keeps the plain rows with their counts',
      { tree: tree(orders), counts },
      [
        ['订单流程', '订单待办(5)', '全部订单(10)', '·', '·'],
        ['订单工具', '统计报表', '·', '·', '·'],
        ['系统工具', ...FIXED, '·', '·'],
      ],
    ],
    [
      'an iPad keeps the twins, shown under the plain label with the twin counts',
      { tree: tree(orders), counts, ipad: true },
      [
        ['订单流程', '订单待办(6)', '全部订单(11)', '·', '·'],
        ['订单工具', '统计报表', '·', '·', '·'],
        ['系统工具', ...FIXED, '·', '·'],
      ],
    ],
    [
      'a twin without a plain row shows only on an iPad',
      { tree: tree(quovi(fn('售后待办_ipad', 'type-1'))), ipad: true },
      [
        ['订单工具', '售后待办', '·', '·', '·'],
        ['系统工具', ...FIXED, '·', '·'],
      ],
    ],
    ['... and on no other device', { tree: tree(quovi(fn('售后待办_ipad', 'type-1'))) }, [['系统工具', ...FIXED, '·', '·']]],
    ['no Quovi node: only the fixed rows', { tree: tree(folder('Other', [fn('A', 'type-0')])) }, [['系统工具', ...FIXED, '·', '·']]],
    ['an empty tree: only the fixed rows', { tree: undefined }, [['系统工具', ...FIXED, '·', '·']]],
    [
      'a folder yields no row, its functions do, in pre-order; a second Quovi follows the first',
      {
        tree: tree(
          quovi(folder('目录', [fn('A', 'type-0', { $children: [fn('A1', 'type-0')] }), fn('B', 'type-0')])),
          folder('Other', [fn('X', 'type-0')]),
          quovi(fn('C', 'type-0')),
        ),
      },
      [
        ['订单流程', 'A', 'A1', 'B', 'C'],
        ['系统工具', ...FIXED, '·', '·'],
      ],
    ],
    [
      'five cells get three fillers, eight none',
      { tree: tree(quovi(...['1', '2', '3', '4', '5'].map((n) => fn(n, 'type-0')), ...['a', 'b', 'c', 'd', 'e', 'f'].map((n) => fn(n, 'type-2')))) },
      [
        ['订单流程', '1', '2', '3', '4', '5', '·', '·', '·'],
        ['系统工具', 'a', 'b', 'c', 'd', 'e', 'f', ...FIXED],
      ],
    ],
    [
      'a row with several markers stands in each group; one without an icon class in every group',
      { tree: tree(quovi(fn('多', 'type-0 type-2'), fn('无', null))) },
      [
        ['订单流程', '多', '无', '·', '·'],
        ['订单工具', '无', '·', '·', '·'],
        ['系统工具', '多', '无', ...FIXED],
      ],
    ],
    [
      'markers are whole classes: "type-10" is not "type-1"',
      { tree: tree(quovi(fn('十', 'type-10'))) },
      [['系统工具', ...FIXED, '·', '·']],
    ],
    [
      'the personal gate hides a namesake the user may not use, in any letter case',
      { tree: tree(quovi(fn('人员信息', 'type-2'), fn('主材设置', 'type-2'))), roles: 'qvikhjl' },
      [['系统工具', ...FIXED, '·', '·']],
    ],
    [
      '"人员信息" shows to the role qvixmz',
      { tree: tree(quovi(fn('人员信息', 'type-2'))), roles: 'qvixmz' },
      [['系统工具', '人员信息', ...FIXED, '·']],
    ],
    [
      'a role code that is only part of a permission code grants nothing',
      { tree: tree(quovi(fn('人员信息', 'type-2'))), roles: 'qvi,sys' },
      [['系统工具', ...FIXED, '·', '·']],
    ],
  ])('%s', (_label, input, expected) => {
    expect(layout(menuOf(input).groups)).toEqual(expected);
  });

  it('rows carry the node values, "0" defaults and the count; the twin filter names what it removed', () => {
    const menu = menuOf({ tree: tree(orders), counts, ipad: true });
    expect(menu.rows[0]).toEqual({
      fLabel: '订单待办',
      fPageKey: orders.$children![0]!.pageKey,
      fIconClass: 'krvfont color-000 type-0',
      fImage: '',
      fIsDefault: '0',
      fCount: '5',
      fProcess: '/test/process',
      fActivity: 'act',
    });
    // `rows` is the list before the twin filter, so plain rows and twins are both here with their
    // own counts. The last three zeros are the report, whose count is 0, and the two fixed rows.
    expect(menu.rows.map((r) => r.fCount)).toEqual(['5', '6', '10', '11', '0', '0', '0']);
    expect(menu.hidden).toEqual(['订单待办', '全部订单']);
    expect(menu.rows.slice(-2).map((r) => [r.fLabel, r.fProcess, r.fActivity])).toEqual([
      ['视频精选', '', ''],
      ['平面定制', '', ''],
    ]);
    // the twin's picture is its plain row's
    const cell = menu.groups[0]!.cells[0]!;
    // The picture is named after the shown label, not the row's label, so "订单待办_ipad" needs no
    // file of its own. Comparing `filler` with false also narrows the cell type, as fillers have
    // no picture.
    expect(cell.filler === false && cell.image).toBe(`$UI/portal_X/krvmobile/img/${encodeURIComponent('订单待办')}.png`);
  });

  it('a label is a text in the cell, never markup; its picture path is one encoded segment', () => {
    const menu = menuOf({ tree: tree(quovi(fn('<i>/..', 'type-0'))) });
    const cell = menu.groups[0]!.cells[0]!;
    expect(cell.filler).toBe(false);
    // `expect` does not narrow the union type; this return lets the compiler accept the menu cell
    // fields below.
    if (cell.filler) return;
    expect(cell.shownLabel).toBe('<i>/..');
    // The slash becomes %2F and so cannot start a new path segment. Dots are not encoded: two come
    // from the label and the third begins ".png".
    expect(cell.image).toBe('$UI/portal_X/krvmobile/img/%3Ci%3E%2F...png');
  });
});

describe('shown label', () => {
  // The suffix goes first, then the length is tested, so "一二三四五六_ipad" loses "_ipad" and is cut to
  // four characters. The limit of 8 is a display length: six Chinese characters exceed it, eight
  // Latin letters do not, and nine are cut to "abcd". A label that is nothing but "_ipad" stays,
  // since removing the suffix would leave no text.
  it.each([
    ['订单待办', '订单待办'],
    ['订单待办_ipad', '订单待办'],
    // a short twin loses its "_ipad" too, before the length rule
    ['统计_ipad', '统计'],
    ['ab_ipad', 'ab'],
    ['一二三四五六_ipad', '一二三四'],
    ['_ipad', '_ipad'],
    ['一二三四五六', '一二三四'],
    ['abcdefgh', 'abcdefgh'],
    ['abcdefghi', 'abcd'],
    ['', ''],
  ])('%s → %s', (label, shown) => {
    expect(shownLabel(label)).toBe(shown);
  });
});

describe('personal gate', () => {
  // The homes differ in two ways. The tablet accepts "all" only as the whole permission, so
  // "qvifws,all" passes on the phone but not there. The tablet also lets `system` through before
  // it looks at the permission, which is why even an empty one is granted. Codes match whole:
  // "install" does not count as "all", nor "qvi" as "qvifws".
  it.each<[string, string, HomeKind, boolean]>([
    ['all', 'qvikhjl', 'phone', true],
    ['all', 'qvikhjl', 'tablet', true],
    ['qvifws,all', 'x', 'phone', true],
    ['qvifws,all', 'x', 'tablet', false],
    ['install', 'x', 'phone', false],
    ['qvifws', 'qvifws', 'phone', true],
    ['qvifws', 'qvi', 'phone', false],
    ['qvifws,qvixmz,system', 'a,qvixmz', 'phone', true],
    ['qvifws', 'system', 'phone', false],
    ['qvifws', 'system', 'tablet', true],
    ['', 'qvifws', 'phone', false],
    ['', 'system', 'tablet', true],
    ['', 'qvifws', 'tablet', false],
    ['qvifws', '', 'phone', false],
  ])('permission %j, roles %j on the %s home → %s', (permission, roles, kind, granted) => {
    expect(checkPersonPermission(permission, roles, kind)).toBe(granted);
  });

  it('refuses a permission that is not a text', () => {
    expect(checkPersonPermission(undefined, 'qvifws', 'phone')).toBe(false);
  });
});

describe('process gate', () => {
  it('grants only a row with both the process and the activity', () => {
    // `shownRows` has passed the twin filter but not the personal gate, which removes cells from
    // the groups only.
    const { shownRows } = menuOf({ tree: tree(quovi(fn('订单待办', 'type-0', { process: STC, activity: 'todoListActivity' }))) });
    expect(grantsFunction(shownRows, STC, 'todoListActivity')).toBe(true);
    expect(grantsFunction(shownRows, STC, 'todoListActivity_ipad')).toBe(false);
    expect(grantsFunction(shownRows, '/other', 'todoListActivity')).toBe(false);
  });
});

describe('the "_ipad" twins', () => {
  // The cast is enough because `twinLabelsToHide` reads nothing but `fLabel`.
  const rows = (...labels: string[]) => labels.map((label) => ({ fLabel: label }) as MenuRow);
  // On an iPad a plain row goes only if its label plus "_ipad" exists exactly. For "订单" the lookup
  // is "订单_ipad", which neither "订单_ipad明细" nor "订单待办_ipad" satisfies, so nothing is hidden.
  // Elsewhere, "_ipad" anywhere after the first character is enough to hide the row, and letter
  // case counts.
  it.each<[string, string[], boolean, string[]]>([
    ['a phone drops every twin', ['订单待办', '订单待办_ipad', '售后待办_ipad'], false, ['订单待办_ipad', '售后待办_ipad']],
    ['an iPad drops the plain row of each twin only', ['订单待办', '订单待办_ipad', '统计报表'], true, ['订单待办']],
    ['"_ipad" inside a label makes a twin too', ['订单_ipad明细'], false, ['订单_ipad明细']],
    ['... and its plain row is the text before it, not the label', ['订单', '订单_ipad明细'], true, []],
    ['"_ipad" at the first character makes no twin', ['_ipad说明'], false, []],
    ['"_IPAD" in capitals makes no twin', ['订单待办', '订单待办_IPAD'], false, []],
    ['a plain row whose label merely begins a twin\'s stays on an iPad', ['订单', '订单待办_ipad'], true, []],
  ])('%s', (_case, labels, ipad, hidden) => {
    expect(twinLabelsToHide(rows(...labels), ipad)).toEqual(hidden);
  });
});

describe('the iPad of the menu', () => {
  // Both texts must agree: the version text has to name an iPad and the user agent a handheld
  // device. The desktop row fails the second test, the Android row the first.
  it.each([
    ['an iPad', '5.0 (iPad; CPU OS 17_5)', 'Mozilla/5.0 (iPad; CPU OS 17_5)', true],
    ['a desktop naming an iPad only in its version text', '5.0 (iPad)', 'Mozilla/5.0 (X11; Linux x86_64)', false],
    ['an Android phone', '5.0 (Linux; Android 14)', 'Mozilla/5.0 (Linux; Android 14)', false],
  ])('%s', (_label, appVersion, userAgent, ipad) => {
    expect(menuIPad({ appVersion, userAgent })).toBe(ipad);
  });
});

describe('count replies and count fields', () => {
  // "keep" and "bad" stay apart so that a caller can tell an empty answer from a broken one. The
  // empty text is caught before `JSON.parse`, which would throw on it; "[1]" parses but is refused
  // because a list has no labels.
  it.each([
    ['the JSON text of an object', '{"订单待办":5}', { kind: 'map', map: { 订单待办: 5 } }],
    ['an empty text', '', { kind: 'keep' }],
    ['nothing', undefined, { kind: 'keep' }],
    ['a list', '[1]', { kind: 'bad' }],
    ['broken JSON', '{', { kind: 'bad' }],
    ['a boolean', true, { kind: 'bad' }],
  ])('%s', (_label, reply, parsed) => {
    expect(parseCountReply(reply)).toEqual(parsed);
  });

  // A label that is absent or null says nothing about the count, so the old text stays; a 0 is an
  // answer and empties the field.
  it.each([
    ['a count is written', { 订单待办: 5 }, 'old', '5'],
    ['a count text is written', { 订单待办: '7' }, 'old', '7'],
    ['0 clears the field', { 订单待办: 0 }, '5', ''],
    ['"0" clears the field', { 订单待办: '0' }, '5', ''],
    ['a missing label keeps the text', { 全部订单: 3 }, '5', '5'],
    ['null keeps the text', { 订单待办: null }, '5', '5'],
  ])('%s', (_label, counts, previous, shown) => {
    expect(countFieldText(counts, '订单待办', previous)).toBe(shown);
  });

  // Same inputs as for the other count fields, but here a 0 is shown as "0" instead of clearing
  // the text.
  it.each([
    ['a count is written', { 售后待办: 4 }, 'old', '4'],
    ['0 is written', { 售后待办: 0 }, '5', '0'],
    ['"0" is written', { 售后待办: '0' }, '5', '0'],
    ['a missing label keeps the text', { 订单待办: 3 }, '5', '5'],
    ['null keeps the text', { 售后待办: null }, '5', '5'],
  ])('the after-sales field: %s', (_label, counts, previous, shown) => {
    expect(heldCountText(counts, '售后待办', previous)).toBe(shown);
  });
});

describe('report choice', () => {
  // Columns: person code, all station codes, current post, then the expected tab and shortcut
  // choices. Head office is tested before provider or manager, so a user with both kinds of
  // station gets "provider" on the tab. The shortcut looks at the current post alone, and the same
  // user with the post S_SERVICE gets "dashboard".
  it.each([
    ['SYSTEM without stations', 'SYSTEM', '', 'S_QVI_PROJECT', 'provider', 'provider'],
    ['provider and project stations, provider post', 'u', 'S_SERVICE@@S_QVI_PROJECT@@', 'S_SERVICE', 'provider', 'dashboard'],
    ['manager post with the project station', 'u', 'S_MANAGER@@S_QVI_PROJECT@@', 'S_MANAGER', 'provider', 'dashboard'],
    ['a provider', 'u', 'S_SERVICE@@', 'S_SERVICE', 'dashboard', 'dashboard'],
    ['a region user', 'u', 'S_QVI_REGION@@', 'S_QVI_REGION', 'none', 'none'],
    ['a station that only contains a code', 'u', 'X_S_SERVICE@@', 'X', 'none', 'none'],
    ['no stations', 'u', '', '', 'none', 'none'],
  ])('%s', (_label, person, stations, post, tab, shortcut) => {
    expect(reportTabChoice(person, stations)).toBe(tab);
    expect(reportShortcutChoice(person, post)).toBe(shortcut);
  });
});
