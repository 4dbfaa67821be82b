/*
 * Drives the page model without a browser: a fake server answers the actions, the hints are spies,
 * and the tree and dialog opener are small recorders. Most cases put one row in the list, make it
 * current, click a command and then check two things: what the user was asked or told, and which
 * actions reached the server. Dialogs do not open; a test plays the user's answer by calling the
 * recorded receiver. The model needs its tree attached before it loads, because the tree reload is
 * what sets the first selection.
 */
import { describe, expect, it, vi } from 'vitest';
import { filterHolds, ORG_KINDS } from '../../../lib/org';
import type { DialogSpec } from '../../platform/shell';
import { fakeEntityServer } from '../../kit/pc/testing';
import { ORG_URLS, VIRTUAL_ROOT_ID, virtualRoot, type OrgRow } from './orgApi';
import { ORG_PAGE_MESSAGES, OrgPageModel, type OrgTreeView } from './orgPageModel';

/**
 * The user's own post, given to the model through the login context. Its path also makes P and R
 * count as nodes above the user, so a test of a permitted delete or move needs a row elsewhere,
 * such as D.
 */
const OWN = '/R.ogn/P.pos/ME@P.psm';

function org(id: string, kind: string, fid: string, extra: Partial<OrgRow> = {}): OrgRow {
  // The virtual root supplies defaults for the required fields, so its flag has to be cleared or
  // each row would be treated as the root. Version 3 comes back in the expected delete and move
  // parameters.
  return { ...virtualRoot(), isVirtualRoot: undefined, SA_OPOrg: id, sName: id, sCode: id, sOrgKindID: kind, sFID: fid, version: 3, ...extra };
}

function setup(options: { confirm?: boolean; children?: number; hook?: unknown } = {}) {
  const fake = fakeEntityServer();
  fake.answer('getLoginContextAction', () => ({ orgCode: 'QVI', orgID: 'R', isAdmin: false, personMemberFIDs: [OWN] }));
  fake.answer('queryOrgKindsAction', () => ({ rows: ORG_KINDS.map((k) => ({ sKindID: k.id, sName: k.label, parentKinds: k.parents })) }));
  fake.answer('queryOrgListAction', () => ({ rows: [], total: 0 }));
  fake.answer('countOrgChildrenAction', () => ({ total: options.children ?? 0 }));
  // By default the company check lets the action pass; options.hook replaces the answer for both
  // delete and move.
  fake.answer('beforeDeleteOrgAction', () => options.hook ?? { flag: false, mesg: '' });
  fake.answer('beforeMoveOrgAction', () => options.hook ?? { flag: false, mesg: '' });
  for (const a of ['physicalDeleteOrgAction', 'moveOrgAction', 'disableOrgAction']) fake.answer(a, () => null);
  fake.answer('resetPasswordAction', () => 'Xy7kPq2mNw3Z');
  const hints = {
    hint: vi.fn(),
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => options.confirm ?? true),
    showError: vi.fn(),
    acknowledge: vi.fn(async () => undefined),
  };
  // Keeps each description with its receiver, so a test can inspect what was offered and then
  // answer it.
  const dialogs: { desc: DialogSpec; receiver: (data: unknown) => void }[] = [];
  const model = new OrgPageModel({ hints, server: fake.client, openDialog: (desc, receiver) => dialogs.push({ desc, receiver }) });
  const reloaded: string[] = [];
  const nodes = new Map<string, OrgRow>([[VIRTUAL_ROOT_ID, virtualRoot()]]);
  const tree: OrgTreeView = {
    reload: async (key) => void reloaded.push(key),
    has: (key) => nodes.has(key),
    select: (key) => nodes.get(key) ?? null,
  };
  // Without a tree, refreshTreeData returns at once, the selection stays null and modelLoad would
  // empty the list without a query.
  model.tree = tree;
  return { fake, hints, model, dialogs, reloaded, nodes };
}

/** The model with a list holding one row, made current. */
async function withRow(row: OrgRow, options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  // Loading comes first because it selects the virtual root and fills the list from the empty fake
  // reply, which would wipe the row and current id set below.
  await s.model.modelLoad();
  s.model.state.selected = org('P', 'pos', '/R.ogn/P.pos');
  s.model.state.rows = [row];
  s.model.state.currentId = row.SA_OPOrg;
  return s;
}

const actions = (fake: ReturnType<typeof setup>['fake']) => fake.calls.map((c) => c.action);

describe('the organisation page', () => {
  it('starts on the virtual root with person members only, and offers no organisation in the New menu', async () => {
    const { model, fake } = setup();
    await model.modelLoad();
    expect(model.state.kinds.map((k) => k.sKindID)).toEqual(['dpt', 'pos', 'psm']);
    expect(model.state.selected?.isVirtualRoot).toBe(true);
    expect(fake.callsOf('queryOrgListAction').at(-1)!.parameters).toMatchObject({ virtualRoot: true, kinds: ['psm'], offset: 0 });
    // at the virtual root only a top kind may be made, and never a person member
    expect(['dpt', 'pos', 'psm'].map((k) => model.newOrgIsEnabled(k))).toEqual([false, false, false]);
    model.state.selected = org('P', 'pos', '/R.ogn/P.pos');
    expect(['dpt', 'pos', 'psm'].map((k) => model.newOrgIsEnabled(k))).toEqual([false, false, true]);
    // no tree selection: an empty list without asking the server
    const before = fake.calls.length;
    await model.treeNodeChanged(null);
    expect(model.state.rows).toEqual([]);
    expect(fake.calls.length).toBe(before);
  });

  it('a change of the tree node during a tree reload does not reload the list', async () => {
    const { model, fake } = setup();
    await model.modelLoad();
    let release!: () => void;
    // The reload stays pending until release is called, which holds the model in its refreshing
    // state. The model calls reload before its first await, so release is already assigned when
    // refreshTreeData returns its promise.
    model.tree!.reload = () => new Promise<void>((r) => (release = r));
    const refresh = model.refreshTreeData(false);
    const lists = fake.callsOf('queryOrgListAction').length;
    await model.treeNodeChanged(org('X', 'dpt', '/R.ogn/X.dpt'));
    expect(fake.callsOf('queryOrgListAction').length).toBe(lists);
    release();
    // Waiting here lets the finally block clear the refreshing mark; the next node change then
    // adds exactly one list query.
    await refresh;
    await model.treeNodeChanged(org('Y', 'dpt', '/R.ogn/Y.dpt'));
    expect(fake.callsOf('queryOrgListAction').length).toBe(lists + 1);
  });

  it.each([
    ['own post', org('ME@P', 'psm', OWN), { hint: ORG_PAGE_MESSAGES.deleteSelf }],
    ['a node above it', org('P', 'pos', '/R.ogn/P.pos'), { hint: ORG_PAGE_MESSAGES.deleteSelf }],
  ])('deleting the %s shows the self test and sends nothing', async (_what, row, expected) => {
    const { model, fake, hints } = await withRow(row);
    const before = actions(fake).length;
    // The self test runs before the child count and the question, so even the count action must be
    // absent.
    await model.logicDeleteBtnClick();
    expect(hints.hint).toHaveBeenCalledWith(expected.hint, 'warning');
    expect(actions(fake).length).toBe(before);
  });

  it('a department with rows under it is refused; a childless one is deleted after the plain question without a hook', async () => {
    const dpt = org('D', 'dpt', '/R.ogn/D.dpt');
    // A count of 2 ends the command before the question; the second setup below keeps the default
    // of 0 and goes through.
    const refused = await withRow(dpt, { children: 2 });
    await refused.model.logicDeleteBtnClick();
    expect(refused.hints.alert).toHaveBeenCalledWith(ORG_PAGE_MESSAGES.cascadeDelete);
    expect(actions(refused.fake)).not.toContain('physicalDeleteOrgAction');

    const { model, fake, hints } = await withRow(dpt);
    await model.logicDeleteBtnClick();
    expect(hints.confirm).toHaveBeenCalledWith('确实要删除（D）吗？');
    expect(actions(fake)).not.toContain('beforeDeleteOrgAction');
    expect(fake.callsOf('physicalDeleteOrgAction')[0]!.parameters).toEqual({ id: 'D', version: 3 });
  });

  it('a main post asks its own question, then the company check, whose veto stops the delete', async () => {
    // It is a main post because sParent and personMainOrgID are both P; with different values the
    // plain question would be asked.
    const post = org('U@P', 'psm', '/R.ogn/P.pos/U@P.psm', { sParent: 'P', personMainOrgID: 'P', personCode: 'u01', personName: '张三' });
    const { model, fake, hints } = await withRow(post, { hook: { flag: true, mesg: '张三还有项目' } });
    await model.logicDeleteBtnClick();
    expect(hints.confirm).toHaveBeenCalledWith('此岗为主岗，删除主岗会一并删除人员和兼岗，确实要删除（U@P）吗？');
    expect(fake.callsOf('beforeDeleteOrgAction')[0]!.parameters).toEqual({ objNo: 'u01', objName: '张三' });
    expect(hints.alert).toHaveBeenCalledWith('张三还有项目');
    expect(actions(fake)).not.toContain('physicalDeleteOrgAction');
  });

  it('the move dialog never offers the node or what lies under it, and picks only a parent kind', async () => {
    const dpt = org('D', 'dpt', '/R.ogn/D.dpt');
    const { model, fake, dialogs, reloaded, nodes } = await withRow(dpt);
    await model.moveBtnClick();
    const { desc, receiver } = dialogs[0]!;
    expect(desc.url).toBe(ORG_URLS.pickDialog);
    const data = desc.data as { filter: never; selectFilter: never; includeOrgKind: string; useVirtualRoot: boolean };
    expect(data.includeOrgKind).toBe('ogn,dpt');
    expect(filterHolds({ sFID: '/R.ogn/D.dpt/C.pos' }, data.filter)).toBe(false);
    expect(filterHolds({ sFID: '/R.ogn/E.dpt' }, data.filter)).toBe(true);
    expect(filterHolds(org('E', 'dpt', '/R.ogn/E.dpt'), data.selectFilter)).toBe(true);
    // The virtual root is shown in the dialog, but its empty kind fails the rule for a
    // department's parent.
    expect(filterHolds(virtualRoot(), data.selectFilter)).toBe(false);
    // the answer moves the node, and the tree opens along the new parent
    nodes.set('R', org('R', 'ogn', '/R.ogn'));
    // Both nodes must be in the tree before the answer arrives, since the reload skips path ids
    // the tree does not hold.
    nodes.set('E', org('E', 'dpt', '/R.ogn/E.dpt'));
    receiver([org('E', 'dpt', '/R.ogn/E.dpt')]);
    // The receiver does not return the move's promise, so the test polls. The selection changes
    // after the move call and the reloads, so seeing E means both are done.
    await vi.waitFor(() => expect(model.state.selected?.SA_OPOrg).toBe('E'));
    expect(fake.callsOf('moveOrgAction')[0]!.parameters).toEqual({ id: 'D', version: 3, newParentID: 'E' });
    // The last three are taken because loading the page already recorded one reload of the virtual
    // root.
    expect(reloaded.slice(-3)).toEqual([VIRTUAL_ROOT_ID, 'R', 'E']);
  });

  it('a person member moves only when the company check lets it', async () => {
    const post = org('U@P', 'psm', '/R.ogn/P.pos/U@P.psm', { personCode: 'u01', personName: '张三' });
    const { model, dialogs, hints } = await withRow(post, { hook: { flag: true, mesg: '不能调动' } });
    await model.moveBtnClick();
    expect(hints.alert).toHaveBeenCalledWith('不能调动');
    // The check runs before the dialog is built, so a veto leaves nothing to pick from.
    expect(dialogs).toEqual([]);
  });

  it('a reset password is shown once in a box to acknowledge, never in a hint', async () => {
    const post = org('U@P', 'psm', '/R.ogn/P.pos/U@P.psm', { personID: 'U', personVersion: 4, sName: '张三' });
    const { model, fake, hints } = await withRow(post);
    await model.resetPasswordBtnClick();
    expect(hints.confirm).toHaveBeenCalledWith('确实要重置（张三）的密码吗？ ');
    // The reset addresses the person, U at version 4, and not the post U@P, whose own version is
    // 3.
    expect(fake.callsOf('resetPasswordAction')[0]!.parameters).toEqual({ id: 'U', version: 4 });
    expect(hints.acknowledge).toHaveBeenCalledWith(ORG_PAGE_MESSAGES.resetDone('张三', 'Xy7kPq2mNw3Z'));
    expect(JSON.stringify(hints.hint.mock.calls)).not.toContain('Xy7kPq2mNw3Z');
  });

  it('New for a person member opens the staff assignment for the selected node and the login organisation', async () => {
    const { model, dialogs } = setup();
    await model.modelLoad();
    model.state.selected = org('P', 'pos', '/R.ogn/P.pos');
    model.newOrgBtnClick('psm');
    // The dialog's own activity overrides the organisation page's default. The node id comes from
    // the tree selection, the code from the login context.
    expect(dialogs[0]!.desc).toMatchObject({ url: ORG_URLS.staffDialog, activity: 'personActivity', params: { orgID: 'P', orgCode: 'QVI' } });
    model.newOrgBtnClick('dpt');
    // A department may not be made under a position, so the second click returns early and the
    // count stays at 1.
    expect(dialogs).toHaveLength(1);
  });
});
