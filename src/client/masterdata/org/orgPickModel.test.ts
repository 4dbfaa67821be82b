/*
 * Runs the pick dialog's model against a fake entity server that serves a small fixed tree, with
 * no page mounted. Each test passes opener settings to `setup`, loads levels through `topRows` and
 * `children`, then presses the button methods and reads the chosen ids. Loading comes first
 * because cascade, Add all and the cursor work only on rows already loaded, and search needs the
 * roots that the top level leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall } from '../../../lib/protocol';
import { fakeEntityServer } from '../../kit/pc/testing';
import { virtualRoot, type OrgRow } from './orgApi';
import { OrgPickModel, type PickSettings } from './orgPickModel';

/**
 * Clearing `isVirtualRoot` matters: `children` would otherwise treat the row as the virtual root
 * and load the top level again instead of the row's own children.
 */
function org(id: string, kind: string, fid: string, code = id): OrgRow {
  return { ...virtualRoot(), isVirtualRoot: undefined, SA_OPOrg: id, sName: id, sCode: code, sOrgKindID: kind, sFID: fid };
}

/**
 * Keyed by the `parentID` of the request. The top-level call sends none and so reads the '' entry;
 * a node without an entry, such as C, gets an empty level.
 */
const LEVELS: Record<string, OrgRow[]> = {
  '': [org('A', 'ogn', '/A.ogn')],
  A: [org('B', 'dpt', '/A.ogn/B.dpt'), org('C', 'dpt', '/A.ogn/C.dpt')],
  B: [org('U@B', 'psm', '/A.ogn/B.dpt/U@B.psm')],
};

function setup(settings: PickSettings = {}) {
  const fake = fakeEntityServer();
  fake.answer('queryOrgAction', (c: ActionCall) => ({ rows: LEVELS[String(c.parameters?.parentID ?? '')] ?? [], total: 0 }));
  fake.answer('searchOrgAction', () => ({ rows: [org('B', 'dpt', '/A.ogn/B.dpt')], total: 1 }));
  const showError = vi.fn();
  const model = new OrgPickModel(showError, fake.client);
  model.setParam(settings);
  return { fake, model };
}

/**
 * Loads two levels below the first row. Normally that reaches U@B; with the virtual root on top it
 * stops at B and C, since A is then the second level.
 */
async function loadAll(model: OrgPickModel) {
  const [top] = await model.topRows();
  const level = await model.children(top!);
  for (const row of level) await model.children(row);
  return { top: top!, level };
}

const chosenIds = (model: OrgPickModel) => model.getSelected().map((r) => r.SA_OPOrg);

describe('the organisation pick dialog', () => {
  it('sends its conditions as typed trees, kinds from a comma text, and the virtual root above the top level', async () => {
    const { model, fake } = setup({ includeOrgKind: 'ogn, dpt', filter: { col: 'sCode', op: '<>', value: "x'y" }, useVirtualRoot: true });
    const { top } = await loadAll(model);
    expect(top.isVirtualRoot).toBe(true);
    // The virtual root is made locally, so the first call is the one that expanding it causes, and
    // it carries no `parentID`.
    expect(fake.callsOf('queryOrgAction')[0]!.parameters).toEqual({ kinds: ['ogn', 'dpt'], filter: { col: 'sCode', op: '<>', value: "x'y" }, includeDisabled: false });
    // in the organisation page's function, whatever page opened the dialog (or none)
    expect(new Set(fake.callsOf('queryOrgAction').map((c) => c.activity))).toEqual(new Set(['orgActivity']));
  });

  it('adds a row once, with the cascade box the loaded rows under it, and walks on', async () => {
    const { model } = setup({ cascade: true });
    await loadAll(model);
    // Loaded order is A, B, U@B, C. Adding B cascades to U@B, the last row under it, so the cursor
    // moves from index 2 to C.
    model.state.currentKey = 'B';
    model.addBtnClick();
    model.add(org('B', 'dpt', '/A.ogn/B.dpt'));
    expect(chosenIds(model)).toEqual(['B', 'U@B']);
    // the cursor passes the cascade and lands on the row after it
    expect(model.state.currentKey).toBe('C');
    model.addAllBtnClick();
    expect(chosenIds(model)).toEqual(['B', 'U@B', 'A', 'C']);
  });

  it('keeps only the rows the select rule admits, and a single pick replaces the one before', async () => {
    const { model } = setup({ selectFilter: { col: 'sOrgKindID', op: 'in', value: ['dpt'] }, multiSelect: false });
    await loadAll(model);
    // Of A, B, U@B and C the rule admits B and C. B goes in first, then C clears it. A refused row
    // returns before the clearing, so it can't empty the choice.
    model.addAllBtnClick();
    expect(chosenIds(model)).toEqual(['C']);
    expect(model.canSelect('B')).toBe(false);
    expect(model.canSelect(virtualRoot())).toBe(false);
  });

  it('never adds the virtual path nodes of given roots, with or without a rule', async () => {
    // A rule on `sName` doesn't look at `isVirtual`, so keeping A out has to come from `canSelect`
    // itself.
    for (const selectFilter of [undefined, { col: 'sName', op: 'isNotEmpty' } as const]) {
      const { model, fake } = setup({ rootFilter: { roots: [{ fid: '/A.ogn/B.dpt', fname: '/总部/财务' }] }, selectFilter });
      const [a] = await model.topRows();
      expect(a).toMatchObject({ SA_OPOrg: 'A', isVirtual: true });
      const [b] = await model.children(a!);
      expect(b).toMatchObject({ SA_OPOrg: 'B', isVirtual: false });
      // the virtual level needs no call; the root loads its children from the server
      expect(fake.callsOf('queryOrgAction')).toHaveLength(0);
      await model.children(b!);
      expect(fake.callsOf('queryOrgAction')[0]!.parameters).toMatchObject({ parentID: 'B' });
      model.addAllBtnClick();
      expect(chosenIds(model)).not.toContain('A');
    }
  });

  it('searches under the top-level rows only; before any are loaded, nothing is found', async () => {
    const { model, fake } = setup();
    await model.searchBtnClick("o'k");
    expect(model.state.searchMode).toBe(true);
    expect(model.state.searchRows).toEqual([]);
    expect(fake.callsOf('searchOrgAction')).toHaveLength(0);
    await model.topRows();
    await model.searchBtnClick("o'k");
    expect(fake.callsOf('searchOrgAction')[0]!.parameters).toMatchObject({ text: "o'k", roots: ['/A.ogn'] });
    // The search put its cursor on the first result, so Add takes B without a click on a row.
    model.addBtnClick();
    expect(chosenIds(model)).toEqual(['B']);
    await model.searchBtnClick('');
    expect(model.state.searchMode).toBe(false);
  });

  it('rows chosen before the dialog opened come in once each', () => {
    // `{ x: 1 }` has no text `SA_OPOrg` and is filtered out before the list sees it; the second B
    // is dropped as a duplicate key.
    const { model } = setup({ selected: [org('B', 'dpt', '/A.ogn/B.dpt'), org('B', 'dpt', '/A.ogn/B.dpt'), { x: 1 } as never] });
    expect(chosenIds(model)).toEqual(['B']);
  });
});
