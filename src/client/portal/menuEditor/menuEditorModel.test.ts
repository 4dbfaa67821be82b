/*
 * Drives the menu editor model against a small phone home that uses the real row and grid
 * functions. The home owns the live row list; the editor marks its entries from that list, and a
 * tap changes the list, writes it out and asks the home to redraw. Because the redraw filters
 * twins again, stored rows, live rows and marks can differ, and several tests pin down exactly
 * that. Each test builds its own home and editor, as taps change both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FunctionNode } from '../../platform/context';
import { buildMenuRows, menuGrid, type MenuRoot, type MenuRow } from '../menu/menuModel';
import { MenuEditorModel, editorGroups, type MenuEditorOpener } from './menuEditorModel';

function fn(label: string, children?: FunctionNode[]): FunctionNode {
  // No process or activity is set, so rows built from these nodes hold empty texts in those
  // columns.
  return { label, pageKey: `$UI/${label}.w?process=/p&activity=a`, iconClass: 'krvfont type-0', $children: children };
}

/**
 * "目录" has no page key and gives no entry, while "甲" is both a function and a parent, so "乙" must
 * follow it. "丙" lies outside the root menu and must not appear.
 */
const TREE: MenuRoot = {
  $children: [
    { label: 'Quovi', $children: [fn('订单待办'), fn('订单待办_ipad'), { label: '目录', $children: [fn('甲', [fn('乙')])] }] },
    { label: 'Other', $children: [fn('丙')] },
  ],
};

/** A phone home as the editor's opener. */
function opener(tree: MenuRoot = TREE): MenuEditorOpener & { redraws: number } {
  const rows: MenuRow[] = buildMenuRows(tree, {});
  const home = {
    menuData: rows,
    redraws: 0,
    initFunction() {
      home.redraws++;
      const grid = menuGrid(home.menuData, { ipad: false, roles: 'qvifws', kind: 'phone' });
      // The list is refilled in place, so a reference to `menuData` taken earlier still sees the
      // current rows.
      home.menuData.splice(0, home.menuData.length, ...grid.shownRows);
    },
  };
  // The first draw removes the twin, as a phone does, before an editor reads the rows. The counter
  // then returns to 0 so that tests count only redraws caused by the editor.
  home.initFunction();
  home.redraws = 0;
  return home;
}

function editor(home: MenuEditorOpener, tree: MenuRoot = TREE) {
  const writes: [string, string][] = [];
  const alert = vi.fn();
  // Writes are collected in order instead of being stored, so a test can check how many there were
  // and what each one held.
  const m = new MenuEditorModel({ opener: home, tree: () => tree, alert, write: (k, v) => void writes.push([k, v]) });
  m.modelLoad();
  return { m, writes, alert };
}

/**
 * The array is new but the entries are the model's own objects; tests pass one to `toggle` and
 * then read its changed mark.
 */
const entriesOf = (m: MenuEditorModel) => m.state.groups.flatMap((g) => g.entries);

describe('menu editor', () => {
  it('lists the functions under Quovi in pre-order; folders and other trees give none; marks what the rows hold', () => {
    const { m } = editor(opener());
    expect(m.state.groups.map((g) => g.label)).toEqual(['Quovi']);
    expect(entriesOf(m).map((e) => [e.label, e.checked])).toEqual([
      ['订单待办', true],
      ['订单待办_ipad', false],
      ['甲', true],
      ['乙', true],
    ]);
  });

  it('a tree without Quovi gives an empty list', () => {
    expect(editorGroups({ $children: [{ label: 'Other', $children: [fn('x')] }] }, [])).toEqual([]);
  });

  it('a tap removes a row, stores the rows and redraws; a second tap adds it back at the end', () => {
    const home = opener();
    const { m, writes } = editor(home);
    const entry = entriesOf(m).find((e) => e.label === '甲')!;
    expect(m.toggle(entry)).toBe('removed');
    expect(entry.checked).toBe(false);
    expect(home.menuData.map((r) => r.fLabel)).toEqual(['订单待办', '乙', '视频精选', '平面定制']);
    expect(home.redraws).toBe(1);
    expect(m.toggle(entry)).toBe('added');
    expect(entry.checked).toBe(true);
    // A row added back does not return to its tree position; it lands behind the two fixed rows.
    expect(home.menuData.map((r) => r.fLabel)).toEqual(['订单待办', '乙', '视频精选', '平面定制', '甲']);
    expect(home.menuData.at(-1)).toEqual({
      fLabel: '甲',
      fPageKey: '$UI/甲.w?process=/p&activity=a',
      fIconClass: 'krvfont type-0',
      fImage: '',
      fIsDefault: '0',
      fCount: '0',
      fProcess: '',
      fActivity: '',
    });
    expect(writes.map(([k]) => k)).toEqual(['qvi_persionMenu', 'qvi_persionMenu']);
    // The second write belongs to the second tap, so it must already contain the row added back,
    // identified by its label.
    const stored = JSON.parse(writes[1]![1]) as { '@type': string; userdata: { idColumnName: string }; rows: { userdata: { id: { value: string } }; fPageKey: { value: string } }[] };
    expect(stored['@type']).toBe('table');
    expect(stored.userdata.idColumnName).toBe('fLabel');
    expect(stored.rows.map((r) => r.userdata.id.value)).toEqual(['订单待办', '乙', '视频精选', '平面定制', '甲']);
    expect(stored.rows[4]!.fPageKey.value).toBe('$UI/甲.w?process=/p&activity=a');
  });

  it('a default row is not removed: the alert, and nothing stored or redrawn', () => {
    const home = opener();
    // The flag is set before the editor loads. No row from `buildMenuRows` is a default one, so
    // the refusal needs this change.
    home.menuData[0]!.fIsDefault = '1';
    const { m, writes, alert } = editor(home);
    const entry = entriesOf(m)[0]!;
    expect(m.toggle(entry)).toBe('default');
    expect(alert).toHaveBeenCalledWith('系统默认功能');
    expect(entry.checked).toBe(true);
    expect(writes).toEqual([]);
    expect(home.redraws).toBe(0);
  });

  it('a twin that the phone hides is added and stored, then removed again by the redraw; its mark stays', () => {
    const home = opener();
    const { m, writes } = editor(home);
    const twin = entriesOf(m).find((e) => e.label === '订单待办_ipad')!;
    m.toggle(twin);
    expect(twin.checked).toBe(true);
    // The stored text contains the twin while the live list below does not: the write comes before
    // the redraw, whose phone filter drops the row again. The mark is not recomputed afterwards.
    expect(JSON.parse(writes[0]![1]).rows.map((r: { userdata: { id: { value: string } } }) => r.userdata.id.value)).toContain('订单待办_ipad');
    expect(home.menuData.map((r) => r.fLabel)).not.toContain('订单待办_ipad');
  });

  it('two nodes with one label share the row: both marked, a tap removes it and unmarks only the tapped one', () => {
    const tree: MenuRoot = { $children: [{ label: 'Quovi', $children: [fn('同名'), fn('同名')] }] };
    const home = opener(tree);
    const { m } = editor(home, tree);
    const [a, b] = entriesOf(m);
    expect([a!.checked, b!.checked]).toEqual([true, true]);
    m.toggle(b!);
    expect([a!.checked, b!.checked]).toEqual([true, false]);
    // `buildMenuRows` made one row per node, so the list began with two of this label; the tap
    // takes away one and the other remains.
    expect(home.menuData.filter((r) => r.fLabel === '同名')).toHaveLength(1);
  });
});
