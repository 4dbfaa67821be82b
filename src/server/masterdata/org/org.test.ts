/*
 * Drives the organisation services through a test server, on each store kind in turn, and checks
 * both the answers and the rows left in the store. Setup signs in seeded users and builds a lower
 * organisation with a lead of its own, whose narrow scope serves the refusal tests. Reads and
 * changes go through the `act` and `staffAct` helpers, while `node` and `person` look straight
 * into the tables. All tests of one store kind share the server, the cookies and the data, and
 * some rely on staff placed by an earlier test, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineEntity, getEntity } from '../../../lib/entity';
import { FDB_USER_PROCESS, ORG_PROCESS } from '../../../lib/functions';
import { loadUser } from '../../platform/identity';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { HOOK_MESSAGES, registerOrgHook } from './hooks';
import { ORG_MESSAGES } from './model';

// The option-list types hold the company's checks; where that page is not there, a stand-in table.
const TYPES = 'base_consumptionType';
if (!getEntity(TYPES)) {
  defineEntity({ name: TYPES, key: TYPES, serverOnly: true, columns: { fKey: { type: 'text', length: 100 }, fName: { type: 'text', length: 200 } } });
}

const ROOT = 'ORG_QVI';
/**
 * Seeded ids. A seeded post is named position, dot, person; a post placed through the services is
 * named person, `@`, position, as in the move test.
 */
const PROJECT_POS = 'POS_S_QVI_PROJECT';
const PROJECT_POST = 'POS_S_QVI_PROJECT.P_PROJECT';

describe.each(storeKinds())('organisation services on $name', (kind) => {
  let t: TestServer;
  // Session cookies by login name. A name that has not signed in gives undefined, so the call goes
  // out without a session.
  const cookies: Record<string, string> = {};

  const act = (who: string, action: string, params: Record<string, unknown> = {}) => call(t.app, cookies[who], ORG_PROCESS, 'orgActivity', action, params);
  const staffAct = (who: string, action: string, params: Record<string, unknown> = {}) =>
    call(t.app, cookies[who], ORG_PROCESS, 'personActivity', action, params);
  // Answers undefined once the row is gone, which the delete and move tests rely on.
  const node = async (id: string) => (await t.store.db.selectFrom('sa_org').selectAll().where('fID', '=', id).executeTakeFirst()) as any;
  const person = async (code: string) => (await t.store.db.selectFrom('sa_person').selectAll().where('fCode', '=', code).executeTakeFirst()) as any;
  // Read right before a change, so that a refusal comes from the rule under test and not from a
  // stale version. It throws when the node does not exist.
  const version = async (id: string) => Number((await node(id)).version);

  /** A new node as SYSTEM; answers its id. */
  async function newOrg(orgKindID: string, parentID: string, sCode: string, sName = sCode) {
    const res = await act('SYSTEM', 'saveOrgAction', { openMode: 'new', orgKindID, parentID, sCode, sName });
    // The server's message is passed along so that a failed setup step says why.
    expect(res.body, res.body.message).toMatchObject({ flag: true });
    return res.body.data.orgID as string;
  }

  // Status 200 says just that the call ran. A refused person still comes back as an item with `ok:
  // false`, so callers look at the items themselves.
  async function addStaff(who: string, orgID: string, staffIDs: string[]) {
    const res = await staffAct(who, 'assignStaffAction', { orgID, staffIDs });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data.items as { id: string; code: string; ok: boolean; message?: string; personID?: string; password?: string }[];
  }

  async function addHook(code: string, kind: string, target: string) {
    const key = getEntity(TYPES)!.key;
    await t.store.db.insertInto(TYPES).values({ [key]: `H_${code}_${kind}`, fKey: `${code}@${kind}`, fName: target, fFDBCode: code, version: 1 }).execute();
  }

  /** A staff member placed on a node, signed in with his password changed. */
  async function placedUser(who: string, name: string, orgID: string) {
    // `fNo` becomes the person's code and login name, which is why the sign-in below uses `who`.
    await t.store.db.insertInto('common_KRVPerson').values({ common_KRVPerson: `K_${who}`, fNo: who, fName: name, fFDBCode: 'QVI', version: 1 }).execute();
    // The one-time password is answered for a newly created person, so `who` must not exist as a
    // person yet.
    const [item] = await addStaff('SYSTEM', orgID, [`K_${who}`]);
    // With the flag left on, his calls would be refused with `MUST_CHANGE_PASSWORD`, as the staff
    // test shows for a new person.
    await t.store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).where('fCode', '=', who).execute();
    cookies[who] = await login(t.app, who, item!.password!);
  }

  let east: string;
  let eastPos: string;

  beforeAll(async () => {
    // The steps build on each other: `newOrg` needs the SYSTEM cookie, the position needs `east`,
    // and the lead needs the position.
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider']) cookies[who] = await login(t.app, who);
    // an organisation below the top one, with a head-office post of its own
    east = await newOrg('ogn', ROOT, 'EAST', '华东公司');
    // Takes the code of the seeded project position on purpose: page grants follow the position's
    // code, so the lead may open the organisation page, though within his own subtree.
    eastPos = await newOrg('pos', east, 'S_QVI_PROJECT', '华东项目组');
    await placedUser('eastlead', '华东主管', eastPos);
  });
  // `t` is still undefined when `testServer` itself failed; the optional call keeps that first
  // error visible.
  afterAll(() => t?.close());

  it('keeps the seeded tree with its paths, and gives each seeded person the place of his post as main organisation', async () => {
    // A full id has one segment per level, the node's id plus its kind: `.ogn`, `.pos`, `.psm`.
    // The code path ends with the person's code.
    expect(await node(PROJECT_POST)).toMatchObject({
      sFID: `/${ROOT}.ogn/${PROJECT_POS}.pos/${PROJECT_POST}.psm`,
      sFCode: '/QVI/S_QVI_PROJECT/project',
      fFullName: 'Quovi/项目组/项目组',
    });
    // The main organisation is the position that holds the post, not the post's own id.
    expect(await person('project')).toMatchObject({ sMainOrgID: PROJECT_POS, sLoginName: 'project' });
    // the login organisation is the organisation above the main post's place, wherever it lies
    const ctx = await act('project', 'getLoginContextAction');
    expect(ctx.body.data).toMatchObject({
      orgCode: 'QVI',
      orgID: ROOT,
      mainOrgID: PROJECT_POS,
      isAdmin: false,
      personMemberFIDs: [`/${ROOT}.ogn/${PROJECT_POS}.pos/${PROJECT_POST}.psm`],
    });
    // Two organisations lie above the lead's position, the top one and `east`. `scopeOf` takes the
    // one with the longest full id, so his scope starts at `east` and his code is `EAST`.
    expect((await act('eastlead', 'getLoginContextAction')).body.data).toMatchObject({ orgCode: 'EAST', orgID: east, orgFID: `/${ROOT}.ogn/${east}.ogn` });
  });

  it('answers the person list in its shape, within the caller subtree, to the pages that hold it', async () => {
    const all = await call(t.app, cookies.SYSTEM, FDB_USER_PROCESS, 'mainActivity', 'queryOPPersonAction', { search: 'project', limit: 5 });
    // Compared with `toEqual`, so an additional column in the answer would fail the test as well.
    expect(all.body.data).toEqual({
      total: 1,
      rows: [
        {
          SA_OPPerson: 'P_PROJECT',
          sCode: 'project',
          sName: '项目组',
          sMainOrgID: PROJECT_POS,
          mainOrgFID: `/${ROOT}.ogn/${PROJECT_POS}.pos`,
          mainOrgFName: '/Quovi/项目组',
          mainOrgName: '项目组',
          mainOrgSequence: expect.any(Number),
        },
      ],
    });
    const everyone = await act('SYSTEM', 'queryOPPersonAction', { limit: 100 });
    expect(everyone.body.data.rows.map((r: any) => r.sCode)).toContain('manager');
    // the organisation pages are offered only whom they may change: never the caller himself
    const own = await act('eastlead', 'queryOPPersonAction', {});
    // He is the one person placed under `east` so far, and he may not change himself, so the list
    // is empty.
    expect(own.body.data.rows.map((r: any) => r.sCode)).toEqual([]);
    // The provider holds neither page and is refused on both, whatever the parameters.
    expect((await call(t.app, cookies.provider, FDB_USER_PROCESS, 'mainActivity', 'queryOPPersonAction', {})).status).toBe(403);
    expect((await act('provider', 'queryOrgTreeAction', {})).status).toBe(403);
  });

  it('refuses every change outside the caller subtree and leaves the store as it was', async () => {
    // The whole row is kept, version included, so that the comparison at the end also notices a
    // write that merely raised the version.
    const before = await node('POS_S_SERVICE');
    // The rows cover a node outside the scope, a parent outside it, and persons outside it. In the
    // move case the position itself lies under `east`, but its target does not, and the lead's own
    // post hangs below it.
    for (const [action, params] of [
      ['disableOrgAction', { id: 'POS_S_SERVICE', version: before.version }],
      ['physicalDeleteOrgAction', { id: 'POS_S_SERVICE.P_PROVIDER', version: 1 }],
      ['saveOrgAction', { openMode: 'edit', orgID: 'POS_S_SERVICE', version: before.version, sName: 'x', sCode: 'x' }],
      ['saveOrgAction', { openMode: 'new', orgKindID: 'dpt', parentID: ROOT, sName: 'x', sCode: 'x' }],
      ['moveOrgAction', { id: eastPos, version: await version(eastPos), newParentID: ROOT }],
      ['resetPasswordAction', { id: 'P_PROVIDER', version: 1 }],
      ['queryOrgTreeAction', { parentID: ROOT }],
      ['assignPersonAction', { personIDs: ['P_PROVIDER'], orgID: 'POS_S_SERVICE' }],
    ] as const) {
      const res = await act('eastlead', action, params);
      expect(res.status, action).toBe(403);
    }
    // Without a parent the tree begins at the caller's scope root, so he sees `east` where an
    // administrator would see the top organisation.
    const tree = await act('eastlead', 'queryOrgTreeAction', {});
    expect(tree.body.data.rows.map((r: any) => r.SA_OPOrg)).toEqual([east]);
    const staff = await staffAct('eastlead', 'assignStaffAction', { orgID: 'POS_S_SERVICE', staffIDs: ['KRV_LINA'] });
    expect(staff.status).toBe(403);
    expect(await node('POS_S_SERVICE')).toEqual(before);
    expect(await node('POS_S_SERVICE.P_PROVIDER')).toBeDefined();
  });

  it('refuses to delete, move or disable the caller own post and the nodes above it', async () => {
    // All these nodes lie inside the project user's scope, which is rooted at the top
    // organisation. The refusal therefore comes from the self test, and the message shows which
    // operation was refused.
    for (const [action, id, message] of [
      ['physicalDeleteOrgAction', PROJECT_POST, ORG_MESSAGES.deleteSelf],
      ['logicDeleteOrgAction', PROJECT_POS, ORG_MESSAGES.deleteSelf],
      ['disableOrgAction', ROOT, ORG_MESSAGES.disableSelf],
      ['moveOrgAction', PROJECT_POST, ORG_MESSAGES.moveSelf],
    ] as const) {
      // `newParentID` is added for the move alone: the other two schemas are strict and would
      // answer 400 for the additional field before any rule is tested.
      const res = await act('project', action, { id, version: await version(id), ...(action === 'moveOrgAction' ? { newParentID: PROJECT_POS } : {}) });
      expect([res.status, res.body.message]).toEqual([403, message]);
    }
    expect(await node(PROJECT_POST)).toMatchObject({ fValidState: '1' });
  });

  it('refuses to delete a node with rows under it, deletes it once they are gone', async () => {
    const dpt = await newOrg('dpt', ROOT, 'D_DEL', '待删部门');
    const pos = await newOrg('pos', dpt, 'P_DEL', '待删岗位');
    // The version is current, so the 400 is the refusal to cascade and not a conflict, which would
    // be 409.
    const refused = await act('SYSTEM', 'physicalDeleteOrgAction', { id: dpt, version: await version(dpt) });
    expect([refused.status, refused.body.message]).toEqual([400, ORG_MESSAGES.cascadeDelete]);
    expect((await act('SYSTEM', 'countOrgChildrenAction', { id: dpt })).body.data.total).toBe(1);
    // Child before parent; the other way round would meet the same cascade refusal again.
    for (const id of [pos, dpt]) expect((await act('SYSTEM', 'physicalDeleteOrgAction', { id, version: await version(id) })).status).toBe(200);
    expect(await node(dpt)).toBeUndefined();
  });

  it('moves a subtree with its paths, refuses a move under itself or under a kind that cannot hold it', async () => {
    // Builds top organisation, `a`, `b`, position and post as one chain, so that the move has to
    // rewrite paths several levels down.
    const a = await newOrg('dpt', ROOT, 'A', '甲部');
    const b = await newOrg('dpt', a, 'B', '乙组');
    const pos = await newOrg('pos', b, 'S_QVI_PROJECT', '项目岗');
    const target = await newOrg('dpt', ROOT, 'T', '丙部');
    const [item] = await addStaff('SYSTEM', pos, ['KRV_LIUYANG']);
    expect(item).toMatchObject({ ok: true });
    // The id of a placed post contains its position, so moving the post to another position
    // changes the id itself.
    const post = `${item!.personID}@${pos}`;

    // `b` lies under `a`; allowing this would cut the subtree off from the top in a loop.
    const under = await act('SYSTEM', 'moveOrgAction', { id: a, version: await version(a), newParentID: b });
    expect([under.status, under.body.message]).toEqual([400, ORG_MESSAGES.intoOwnSubtree]);
    // A department cannot be placed in a position, though the target exists and is in scope.
    const badKind = await act('SYSTEM', 'moveOrgAction', { id: a, version: await version(a), newParentID: PROJECT_POS });
    expect([badKind.status, badKind.body.message]).toEqual([400, ORG_MESSAGES.badParent]);

    const moved = await act('SYSTEM', 'moveOrgAction', { id: a, version: await version(a), newParentID: target });
    expect(moved.status, moved.body.message).toBe(200);
    // All three paths gain the new parent: `/QVI/A` becomes `/QVI/T/A`, and the name and id paths
    // follow in the same way.
    expect(await node(a)).toMatchObject({ fParentID: target, sFID: `/${ROOT}.ogn/${target}.dpt/${a}.dpt`, sFCode: '/QVI/T/A', fFullName: 'Quovi/丙部/甲部' });
    // The post sits three levels below the moved node, so this proves that descendants are
    // rewritten and not just direct children.
    expect(await node(post)).toMatchObject({
      sFID: `/${ROOT}.ogn/${target}.dpt/${a}.dpt/${b}.dpt/${pos}.pos/${post}.psm`,
      sFCode: '/QVI/T/A/B/S_QVI_PROJECT/liuyang',
      fFullName: 'Quovi/丙部/甲部/乙组/项目岗/刘洋',
    });
    // the person's station follows, and so does his grant of the head office's pages
    const user = (await loadUser(t.store, item!.personID!, {}))!;
    // `loadUser` is called directly on the store, so the result shows what is stored and not a
    // cached session.
    expect(user.stations).toEqual([{ fID: post, fName: 'Quovi/丙部/甲部/乙组/项目岗/刘洋', SCODE: 'S_QVI_PROJECT' }]);
    expect(user.grants.has(`${ORG_PROCESS}|orgActivity`)).toBe(true);

    // a person member moves to another position and takes the id of his new place
    const other = await newOrg('pos', target, 'S_MANAGER', '经理岗');
    const res = await act('SYSTEM', 'moveOrgAction', { id: post, version: await version(post), newParentID: other });
    expect(res.status, res.body.message).toBe(200);
    // The row must have left its old id; a copy under both ids would give the person two posts.
    expect(await node(post)).toBeUndefined();
    expect(await node(`${item!.personID}@${other}`)).toMatchObject({ SCODE: 'S_MANAGER', fParentID: other });
    // The old position was his main organisation, and the main organisation moves along with the
    // post.
    expect((await t.store.db.selectFrom('sa_person').selectAll().where('fID', '=', item!.personID!).executeTakeFirst())!.sMainOrgID).toBe(other);
  });

  it('the pick dialog searches in any letter case under the given roots, with typed conditions only', async () => {
    await newOrg('dpt', ROOT, 'ONEIL', "O'Neil部");
    const search = (params: Record<string, unknown>) => act('eastlead', 'searchOrgAction', { text: "'nei", ...params });
    // The stored name has a capital N and the search text a small one, so a match needs case to be
    // ignored. The apostrophe shows that the text reaches the query as a plain value.
    expect((await act('SYSTEM', 'searchOrgAction', { text: "'nei", roots: [`/${ROOT}.ogn`] })).body.data.rows.map((r: any) => r.sName)).toEqual(["O'Neil部"]);
    // outside the caller's scope, or without roots, nothing is found
    expect((await search({ roots: [`/${ROOT}.ogn`] })).body.data.rows).toEqual([]);
    // Even an administrator finds nothing without roots: an empty list does not mean the whole
    // tree.
    expect((await act('SYSTEM', 'searchOrgAction', { text: "'nei", roots: [] })).body.data.rows).toEqual([]);
    const level = await act('SYSTEM', 'queryOrgAction', { parentID: ROOT, kinds: ['dpt'], filter: { col: 'sCode', op: '=', value: 'ONEIL' } });
    expect(level.body.data.rows.map((r: any) => r.sName)).toEqual(["O'Neil部"]);
    // Three ways to be refused: a column that is not among the wire columns, an operator the
    // conditions do not accept, and a text where an object is required.
    for (const filter of [{ col: 'fPasswordVerifier', op: 'isNotEmpty' }, { col: 'sCode', op: 'like', value: '%' }, 'sCode = 1']) {
      expect((await act('SYSTEM', 'queryOrgAction', { parentID: ROOT, filter })).status, JSON.stringify(filter)).toBe(400);
    }
  });

  it('places staff item by item in one call: a new person, an existing one, and refusals', async () => {
    const pos = await newOrg('pos', ROOT, 'S_QVI_400', '呼叫岗');
    // Five ids go in and four items come out: the repeated id is answered once. An unknown id has
    // no code to report, hence the empty text.
    const items = await addStaff('SYSTEM', pos, ['KRV_ZHANGWEI', 'KRV_WANGQIANG', 'KRV_PROJECT', 'NO_SUCH', 'KRV_ZHANGWEI']);
    expect(items.map((i) => [i.code, i.ok, i.message ?? ''])).toEqual([
      ['zhangwei', true, ''],
      ['wangqiang', true, ''],
      ['project', false, ORG_MESSAGES.inSubtree],
      ['', false, ORG_MESSAGES.noStaff],
    ]);
    // only the new person gets a password, and it differs from call to call
    expect(items[0]!.password).toMatch(/^[A-Za-z0-9]{12}$/);
    // He already exists as a person and keeps his own password, so there is none to hand out.
    expect(items[1]!.password).toBeUndefined();
    // The existing person keeps his id, and his main organisation becomes the new position.
    expect(await person('wangqiang')).toMatchObject({ fID: 'P_WANGQIANG', sMainOrgID: pos });
    expect(await person('zhangwei')).toMatchObject({ sMainOrgID: pos, fMustChangePassword: '1', sLoginName: 'zhangwei' });
    // placed staff are no candidates any more
    const candidates = await staffAct('SYSTEM', 'queryStaffCandidatesAction', { limit: 100 });
    // Depends on the move test having run before: the staff member placed there would otherwise be
    // listed too.
    expect(candidates.body.data.rows.map((r: any) => r.fNo)).toEqual(['lina']);
    // one whose posts are all disabled is a candidate again
    const posts = (await t.store.db.selectFrom('sa_org').select('fID').where('fKind', '=', 'psm').where('fPersonID', '=', 'P_WANGQIANG').where('fValidState', '=', '1').execute()).map((r) => r.fID as string);
    // Makes sure that he had enabled posts at all; with an empty list the updates below would test
    // nothing.
    expect(posts.length).toBeGreaterThan(0);
    await t.store.db.updateTable('sa_org').set({ fValidState: '0' }).where('fID', 'in', posts).execute();
    expect((await staffAct('SYSTEM', 'queryStaffCandidatesAction', { limit: 100 })).body.data.rows.map((r: any) => r.fNo)).toEqual(['lina', 'wangqiang']);
    // Put back, because later tests share the same store.
    await t.store.db.updateTable('sa_org').set({ fValidState: '1' }).where('fID', 'in', posts).execute();
    // the dialog belongs to the organisation page
    expect((await staffAct('provider', 'queryStaffCandidatesAction', {})).status).toBe(403);
    expect((await staffAct('provider', 'assignStaffAction', { orgID: pos, staffIDs: ['KRV_LINA'] })).status).toBe(403);

    // the new person signs in with the one-time password and must change it first
    const cookie = await login(t.app, 'zhangwei', items[0]!.password!);
    // The sign-in itself works; it is the page action that is refused until the password is
    // changed.
    const blocked = await call(t.app, cookie, ORG_PROCESS, 'orgActivity', 'getLoginContextAction', {});
    expect([blocked.status, blocked.body.code]).toEqual([403, 'MUST_CHANGE_PASSWORD']);
    // This action still answers in that state, so the client can find out that a change is due.
    const must = await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction', {});
    expect(must.body.data).toBe(true);
    expect((await loadUser(t.store, (await person('zhangwei')).fID, {}))!.posCodes).toEqual(['S_QVI_400']);
  });

  it('resets a password to a random one-time password that must be changed, and ends the person sessions', async () => {
    // Signed in before the reset, so that the 401 further down shows an old session being ended.
    const managerCookie = await login(t.app, 'manager');
    const first = await act('SYSTEM', 'resetPasswordAction', { id: 'P_MANAGER', version: Number((await person('manager')).version) });
    // The version is read again because the first reset raised it; reusing the earlier number
    // would answer 409.
    const second = await act('SYSTEM', 'resetPasswordAction', { id: 'P_MANAGER', version: Number((await person('manager')).version) });
    expect(first.body.data).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(second.body.data).not.toBe(first.body.data);
    expect(await person('manager')).toMatchObject({ fMustChangePassword: '1' });
    // After two resets the stored version is past 1, so this is a conflict and hands out no
    // password.
    const stale = await act('SYSTEM', 'resetPasswordAction', { id: 'P_MANAGER', version: 1 });
    expect(stale.status).toBe(409);
    expect((await call(t.app, managerCookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction', {})).status).toBe(401);
    // The second reset replaced the first password, so only the later one opens a session.
    await expect(login(t.app, 'manager', first.body.data)).rejects.toThrow();
    const cookie = await login(t.app, 'manager', second.body.data);
    expect((await call(t.app, cookie, '/SA/OPM/system/systemProcess', 'mainActivity', 'defaultPwdAction', {})).body.data).toBe(true);
  });

  it('deletes a main post with its person and every post in one step; a refusal leaves all of it', async () => {
    // The person is placed directly on the department, which makes that his main post, and gets a
    // second post on the position below. The staff test must run first, since it still expects
    // this person as a candidate.
    const dpt = await newOrg('dpt', ROOT, 'D_MAIN', '主岗部门');
    const second = await newOrg('pos', dpt, 'P_SECOND', '兼岗');
    const [item] = await addStaff('SYSTEM', dpt, ['KRV_LINA']);
    const pid = item!.personID!;
    // One good id and one unknown id in the same call: the refusal of one does not undo the
    // placing of the other.
    expect((await act('SYSTEM', 'assignPersonAction', { personIDs: [pid, 'NO_ONE'], orgID: second, psmValidState: 1, autoEnableOldPsm: false })).body.data.items).toMatchObject([
      { ok: true, code: 'lina' },
      { ok: false, message: ORG_MESSAGES.noPerson },
    ]);
    // The post from the call above is still enabled, so a second one at the same place is refused
    // instead of duplicated.
    const again = await act('SYSTEM', 'assignPersonAction', { personIDs: [pid], orgID: second });
    expect(again.body.data.items).toMatchObject([{ ok: false, message: ORG_MESSAGES.alreadyThere }]);

    // a stale version deletes nothing
    const main = `${pid}@${dpt}`;
    // One above the stored version, so it matches no row. The second post must survive, which
    // shows that nothing was deleted before the check.
    expect((await act('SYSTEM', 'physicalDeleteOrgAction', { id: main, version: (await version(main)) + 1 })).status).toBe(409);
    expect(await node(`${pid}@${second}`)).toBeDefined();

    // Uses the `logic` name, yet the rows of the person and of both posts are gone from the store,
    // not marked as disabled.
    expect((await act('SYSTEM', 'logicDeleteOrgAction', { id: main, version: await version(main) })).status).toBe(200);
    expect(await person('lina')).toBeUndefined();
    expect(await t.store.db.selectFrom('sa_org').select('fID').where('fPersonID', '=', pid).execute()).toEqual([]);
  });

  describe('the company checks before a delete or a move', () => {
    let pos: string;
    // The registry is a map of the module and outlives a test server, so the check has to be taken
    // out again after the group.
    let removeVeto: () => void;

    beforeAll(async () => {
      // a test-only check: vetoes persons whose name says so, answers garbage for another
      removeVeto = registerOrgHook('/TEST/check@@@mainActivity@@@veto', (_ctx, call) => {
        if (call.objName.includes('阻止')) return { flag: true, mesg: `${call.objName}还有项目` };
        // A text instead of an object with a boolean `flag`; `askHook` must treat it as a failed
        // check and block.
        if (call.objName.includes('乱')) return 'yes';
        return { flag: false };
      });
      pos = await newOrg('pos', ROOT, 'S_QVI_REGION', '大区分组');
    });
    afterAll(() => removeVeto());

    // Places the person as the project user, who then also performs the delete or move. The
    // lower-cased id serves as the staff number, so `K_FREE` becomes `k_free`. Answers the id of
    // the post.
    async function staffPost(id: string, name: string) {
      await t.store.db.insertInto('common_KRVPerson').values({ common_KRVPerson: id, fNo: id.toLowerCase(), fName: name, fFDBCode: 'QVI', version: 1 }).execute();
      const [item] = await addStaff('project', pos, [id]);
      expect(item).toMatchObject({ ok: true });
      return `${item!.personID}@${pos}`;
    }

    it('rows of another organisation do not count; a configured check that is not registered refuses', async () => {
      // another organisation's check, and one with the key of QVI but stored for another organisation
      const key = getEntity(TYPES)!.key;
      // A lookup needs the caller's code in both `fFDBCode` and `fKey`. This row has neither for
      // `QVI`; the next one has the right key but the wrong `fFDBCode`.
      await addHook('EAST', 'beforeDelete', '/TEST/check@@@mainActivity@@@veto');
      await t.store.db.insertInto(TYPES).values({ [key]: 'H_ODD', fKey: 'QVI@beforeDelete', fName: 'x@@@y@@@z', fFDBCode: 'EAST', version: 1 }).execute();
      // The name contains the word the test check vetoes. If the row of `EAST` were applied to
      // this caller, the delete below would be blocked, so its 200 proves the rows are kept apart.
      let post = await staffPost('K_FREE', '阻止自由');
      expect((await act('project', 'physicalDeleteOrgAction', { id: post, version: await version(post) })).status).toBe(200);

      // Has the three parts a target needs but nobody registered it, so `askHook` blocks with the
      // `unregistered` message.
      await addHook('QVI', 'beforeDelete', 'SA/x@@@mainActivity@@@anything');
      post = await staffPost('K_LOCKED', '锁定');
      // The question the page asks first and the delete itself must agree: both give the same
      // message, and the delete enforces it even if the page never asked.
      const hint = await act('project', 'beforeDeleteOrgAction', { objNo: 'k_locked', objName: '锁定' });
      expect(hint.body.data).toEqual({ flag: true, mesg: HOOK_MESSAGES.unregistered('删除') });
      const refused = await act('project', 'physicalDeleteOrgAction', { id: post, version: await version(post) });
      expect([refused.status, refused.body.message]).toEqual([400, HOOK_MESSAGES.unregistered('删除')]);
      expect(await node(post)).toBeDefined();
      // the page cannot name another target: the server reads the row itself
      const named = await act('project', 'beforeDeleteOrgAction', { objNo: 'x', objName: 'y', process: '/TEST/check', activity: 'mainActivity', action: 'veto' });
      expect(named.status).toBe(400);
      // a department is deleted without asking
      const dpt = await newOrg('dpt', ROOT, 'D_NOHOOK', '无检查部门');
      // The unregistered `beforeDelete` row is still in place, so this delete would be refused if
      // departments were checked too.
      expect((await act('project', 'physicalDeleteOrgAction', { id: dpt, version: await version(dpt) })).status).toBe(200);
    });

    it('a registered check blocks with its message, and a malformed answer blocks too', async () => {
      // Checks are kept per kind: this row governs moves, while the `beforeDelete` row from the
      // test above stays and plays no part.
      await addHook('QVI', 'beforeMove', '/TEST/check@@@mainActivity@@@veto');
      const other = await newOrg('pos', ROOT, 'S_QVI_REGION', '大区二组');
      // One person for each outcome of `askHook`: a veto with its own message, a malformed answer
      // turned into the `failed` message, and a plain pass.
      for (const [name, status, message] of [
        ['阻止', 400, '阻止还有项目'],
        ['乱答', 400, HOOK_MESSAGES.failed('移动')],
        ['放行', 200, undefined],
      ] as const) {
        // The character code gives each person a distinct id without putting the Chinese name into
        // it.
        const p = await staffPost(`K_${name.charCodeAt(0)}`, name);
        const res = await act('project', 'moveOrgAction', { id: p, version: await version(p), newParentID: other });
        // A move that passes carries no message, hence `undefined` in the third case.
        expect([res.status, res.body.message], name).toEqual([status, message]);
      }
      const answer = await act('project', 'beforeMoveOrgAction', { objNo: 'a', objName: '阻止者' });
      expect(answer.body.data).toEqual({ flag: true, mesg: '阻止者还有项目' });
    });
  });

  it('an organisation or department keeps a province of the area master data, shown on its detail', async () => {
    const save = (params: Record<string, unknown>) => act('SYSTEM', 'saveOrgAction', params);
    const created = await save({ openMode: 'new', orgKindID: 'dpt', parentID: ROOT, sCode: 'PROV_SH', sName: '上海片区', sProvinceCode: '310000' });
    expect(created.status, created.body.message).toBe(200);
    const id = created.body.data.orgID as string;
    expect((await node(id)).fProvinceCode).toBe('310000');
    expect((await act('SYSTEM', 'getOrgAction', { id })).body.data).toMatchObject({ sProvinceCode: '310000' });

    // The third code is exactly six characters long, so it gets past the length limit and must be
    // refused by the area lookup. The last has seven and already fails the schema.
    const refusals: [what: string, params: Record<string, unknown>][] = [
      ['a city', { sProvinceCode: '310100' }],
      ['an unknown province', { sProvinceCode: '990000' }],
      ['no code at all', { sProvinceCode: "31' or" }],
      ['an oversized text', { sProvinceCode: '3100000' }],
    ];
    for (const [what, params] of refusals) {
      // The version is current and the other fields are valid, so the province alone can cause the
      // 400.
      const res = await save({ openMode: 'edit', orgID: id, version: await version(id), sName: '上海片区', sCode: 'PROV_SH', ...params });
      expect(res.status, what).toBe(400);
    }
    // The province is a valid one here; it is refused because a position cannot carry any.
    const pos = await save({ openMode: 'new', orgKindID: 'pos', parentID: id, sCode: 'S_QVI_PRIVINCE', sName: '省区经理', sProvinceCode: '310000' });
    expect(pos.status).toBe(400);
    // Reads the stored value once more: none of the refused saves may have changed it.
    expect((await node(id)).fProvinceCode).toBe('310000');

    // a save that names no province leaves it; an empty one clears it
    expect((await save({ openMode: 'edit', orgID: id, version: await version(id), sName: '上海区', sCode: 'PROV_SH' })).status).toBe(200);
    // The name changed and the province did not, so the save was applied and the missing field was
    // left alone.
    expect(await node(id)).toMatchObject({ fName: '上海区', fProvinceCode: '310000' });
    expect((await save({ openMode: 'edit', orgID: id, version: await version(id), sName: '上海区', sCode: 'PROV_SH', sProvinceCode: '' })).status).toBe(200);
    // An empty text is stored as null, not as an empty string.
    expect((await node(id)).fProvinceCode).toBeNull();
  });
});
