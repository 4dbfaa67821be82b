/*
 * Runs the organisation and staff actions against a test server and checks which callers are
 * refused. The setup builds one regional organisation through the actions themselves, then logs in
 * the three callers whose cookies the tests use: SYSTEM, project and the regional lead. The first
 * test compares what lists, picks and searches offer; the other two send requests that must answer
 * 403 with a given message and compare snapshots of the store around them. The tests share one
 * store per kind and run in order, and the second leaves hand-made posts behind, so each test
 * takes its own snapshot as baseline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORG_PROCESS } from '../../../lib/functions';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { ORG_MESSAGES } from './model';

// Whom the organisation actions reach: every person and node an action touches is checked, not
// only its target. Head office never reaches the administrator, not even through a post he got
// by other means; a regional lead reaches nobody outside his subtree, not himself, and nobody at
// or above his own place.

const ROOT = 'ORG_QVI';
const REGION = 'POS_S_QVI_REGION';
const CALL_CENTER = 'POS_S_QVI_400';
/**
 * Written out in full because this id joins node and person with a dot, unlike the `person@node`
 * ids that `post` builds.
 */
const MANAGER_POST = 'POS_S_MANAGER.P_MANAGER';

// The setup sits inside the block, so each kind of store gets a server and fixtures of its own.
describe.each(storeKinds())('the reach of the organisation actions on $name', (kind) => {
  let t: TestServer;
  // Session cookies by short name. The key need not be the login name: `lead` holds the session of
  // `eastlead`.
  const cookies: Record<string, string> = {};
  // Ids of nodes and persons alike, by short name, filled in `beforeAll`. One name must not stand
  // for both a node and a person.
  const ids: Record<string, string> = {};

  // Calls an action of `orgActivity` as the given caller; `staffAct` does the same for
  // `personActivity`. Both look the cookie up at the time of the call, so they can be defined
  // before anyone has logged in.
  const act = (who: string, action: string, params: Record<string, unknown>) => call(t.app, cookies[who], ORG_PROCESS, 'orgActivity', action, params);
  const staffAct = (who: string, action: string, params: Record<string, unknown>) => call(t.app, cookies[who], ORG_PROCESS, 'personActivity', action, params);
  const node = async (id: string) => (await t.store.db.selectFrom('sa_org').selectAll().where('fID', '=', id).executeTakeFirst()) as any;
  // The node's version as it stands now, which the changing actions expect. Reading it just before
  // the call keeps a stale version from being the reason for a refusal. An unknown id throws here
  // instead of sending a request.
  const nv = async (id: string) => Number((await node(id)).version);
  // The same for a person, whose version counts separately from those of his posts.
  const pv = async (id: string) => Number(((await t.store.db.selectFrom('sa_person').select('version').where('fID', '=', id).executeTakeFirst()) as any).version);
  // Every column of both tables, versions included, so even a write that only raised a version
  // shows up. The order by `fID` is needed because `toEqual` compares arrays by position and a
  // select without an order promises none.
  const snapshot = async () => ({
    org: await t.store.db.selectFrom('sa_org').selectAll().orderBy('fID').execute(),
    person: await t.store.db.selectFrom('sa_person').selectAll().orderBy('fID').execute(),
  });

  // Goes through the real save action as SYSTEM, so the server itself works out the full ids on
  // which reach depends. The server's message is attached to the assertion to explain a failed
  // setup.
  async function newOrg(orgKindID: string, parentID: string, sCode: string) {
    const res = await act('SYSTEM', 'saveOrgAction', { openMode: 'new', orgKindID, parentID, sCode, sName: sCode });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data.orgID as string;
  }

  /** A staff member placed on a node by the administrator; answers his person id. */
  async function staffPerson(code: string, orgID: string) {
    // The staff row has to exist first, as the action takes staff ids and not persons. `fNo`
    // becomes the login name: the lead later logs in as `eastlead`.
    await t.store.db.insertInto('common_KRVPerson').values({ common_KRVPerson: `K_${code}`, fNo: code, fName: code, fFDBCode: 'QVI', version: 1 }).execute();
    const res = await staffAct('SYSTEM', 'assignStaffAction', { orgID, staffIDs: [`K_${code}`] });
    // The action answers item by item, so the item's own `ok` is checked; the person id and first
    // password are read from that same item.
    expect(res.body.data?.items?.[0], res.body.message).toMatchObject({ ok: true });
    return { id: res.body.data.items[0].personID as string, password: res.body.data.items[0].password as string };
  }

  // The id of a person's post on a node. The person must be a key of `ids`, while the node may be
  // a key or a plain id: `post('worker', 'work')` joins `ids.worker` and `ids.work` with an @.
  const post = (person: string, at: string) => `${ids[person]}@${ids[at] ?? at}`;

  // Order matters: a node is created before its children, and a position before the person placed
  // on it.
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project']) cookies[who] = await login(t.app, who);
    // a regional organisation: its lead on its head-office post, his boss on the organisation
    // itself, a worker on a position of a department, and one who works there and at head office
    ids.east = await newOrg('ogn', ROOT, 'EAST');
    // The lead's own place. It lies beside the department `dpt`, not above it, yet the tests
    // expect him to reach the department and what lies under it.
    ids.eastPos = await newOrg('pos', ids.east, 'S_QVI_PROJECT');
    ids.dpt = await newOrg('dpt', ids.east, 'E_DPT');
    ids.work = await newOrg('pos', ids.dpt, 'E_WORK');
    const lead = await staffPerson('eastlead', ids.eastPos);
    ids.lead = lead.id;
    // Cleared before the login, so that the lead's session does not start with a password change
    // pending.
    await t.store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).where('fID', '=', lead.id).execute();
    cookies.lead = await login(t.app, 'eastlead', lead.password);
    // Placed directly on the region, one step above the lead's position: inside the same
    // organisation, but at a place the lead must not reach.
    ids.boss = (await staffPerson('eastboss', ids.east)).id;
    ids.worker = (await staffPerson('worker', ids.work)).id;
    // First placed at the call center, then also on `work`. One post lies inside the lead's
    // subtree and one outside, and the outside one is enough to put the person beyond his reach.
    ids.mixed = (await staffPerson('mixed', CALL_CENTER)).id;
    const both = await act('SYSTEM', 'assignPersonAction', { personIDs: [ids.mixed], orgID: ids.work });
    expect(both.body.data.items).toMatchObject([{ ok: true }]);
    // staff rows of persons who exist already, and one who does not yet
    await t.store.db
      .insertInto('common_KRVPerson')
      .values([
        { common_KRVPerson: 'K_MGR', fNo: 'manager', fName: '客户经理', fFDBCode: 'QVI', version: 1 },
        { common_KRVPerson: 'K_SYS', fNo: 'SYSTEM', fName: '系统管理员', fFDBCode: 'QVI', version: 1 },
        { common_KRVPerson: 'K_NEW', fNo: 'newcomer', fName: '新人', fFDBCode: 'QVI', version: 1 },
      ])
      .execute();
  });
  // The optional call keeps a failed server start from being followed by a second error here.
  afterAll(() => t?.close());

  it('offers the organisation pages only the persons their actions accept', async () => {
    const persons = async (who: string) => (await act(who, 'queryOPPersonAction', { limit: 1000 })).body.data.rows.map((r: any) => r.sCode).sort();
    // An exact match: the lead himself, his boss and `mixed` must all be missing, not merely
    // `worker` present.
    expect(await persons('lead')).toEqual(['worker']);
    const headOffice = await persons('project');
    // Only a subset is compared, as the store holds other persons too; the two exclusions are
    // therefore checked on their own below.
    expect(headOffice).toEqual(expect.arrayContaining(['eastboss', 'eastlead', 'manager', 'mixed', 'worker']));
    expect(headOffice).not.toContain('project');
    expect(headOffice).not.toContain('SYSTEM');

    // the person pick over the tree: person members of persons within reach only
    const level = async (parentID: string) => (await act('lead', 'queryOrgAction', { parentID })).body.data.rows.map((r: any) => r.SA_OPOrg).sort();
    // `mixed` has a post on this very node. The node is in scope, but the person is not, so his
    // row is left out.
    expect(await level(ids.work)).toEqual([post('worker', 'work')]);
    // The post of the boss hangs here as well and is filtered out. Both sides are sorted, since
    // the order of the generated ids is not known.
    expect(await level(ids.east)).toEqual([ids.dpt, ids.eastPos].sort());
    // The only post here is the lead's own, and he is not within his own reach.
    expect(await level(ids.eastPos)).toEqual([]);
    // The letter e occurs in `eastlead`, `eastboss`, `worker` and `mixed`, so the text alone would
    // match all four and only the reach narrows them to one. The root is passed as a full id, not
    // as a node id.
    const found = await act('lead', 'searchOrgAction', { text: 'e', roots: [(await node(ids.east)).sFID], kinds: ['psm'] });
    expect(found.body.data.rows.map((r: any) => r.sCode)).toEqual(['worker']);
    // The answer is an empty list and not a refusal, even though one of his posts lies inside the
    // lead's subtree.
    expect((await act('lead', 'queryPersonPostsAction', { personID: ids.mixed })).body.data.rows).toEqual([]);

    const candidates = async (who: string) => (await staffAct(who, 'queryStaffCandidatesAction', { limit: 1000 })).body.data.rows.map((r: any) => r.fNo);
    expect(await candidates('lead')).toEqual(expect.arrayContaining(['newcomer']));
    // With a single element this means "does not contain". With several it would already pass when
    // just one of them was missing, so names should be checked one at a time.
    expect(await candidates('lead')).not.toEqual(expect.arrayContaining(['manager']));
    // the administrator holds no post anywhere, yet is no candidate
    expect(await candidates('project')).not.toEqual(expect.arrayContaining(['SYSTEM']));
    expect(await candidates('project')).toEqual(expect.arrayContaining(['newcomer']));
  });

  it('refuses the administrator to head office, even on a post he got by a direct insert, and leaves him and the store as they were', async () => {
    // Reassigned further down, once the posts put in by hand have changed the store on purpose.
    let before = await snapshot();
    const assign = await act('project', 'assignPersonAction', { personIDs: ['P_SYSTEM'], orgID: REGION, psmValidState: 1, autoEnableOldPsm: false });
    expect([assign.status, assign.body.message]).toEqual([403, ORG_MESSAGES.personOutOfReach]);
    expect(await snapshot()).toEqual(before);

    // a main post and a concurrent one of the administrator, put in by hand
    const region = await node(REGION);
    const center = await node(CALL_CENTER);
    // The full id and full code must extend those of the node, because subtree reads match on the
    // prefix `sFID/`; a post with any other path would not count as lying under its node.
    const adminPost = (at: any) => ({
      fID: `P_SYSTEM@${at.fID}`,
      fParentID: at.fID,
      fKind: 'psm',
      fCode: 'SYSTEM',
      fName: '系统管理员',
      fFullName: `${at.fFullName}/系统管理员`,
      fPersonID: 'P_SYSTEM',
      SCODE: at.SCODE,
      fSequence: 9,
      fValidState: '1',
      sFID: `${at.sFID}/P_SYSTEM@${at.fID}.psm`,
      sFCode: `${at.sFCode}/SYSTEM`,
      fFDBCode: 'QVI',
      version: 1,
    });
    await t.store.db.insertInto('sa_org').values([adminPost(region), adminPost(center)]).execute();
    // A post is the main one when the person's `sMainOrgID` equals the post's parent. This makes
    // the post on REGION the main one and leaves the one on CALL_CENTER concurrent.
    await t.store.db.updateTable('sa_person').set({ sMainOrgID: REGION }).where('fID', '=', 'P_SYSTEM').execute();
    before = await snapshot();

    const main = `P_SYSTEM@${REGION}`;
    const second = `P_SYSTEM@${CALL_CENTER}`;
    // Parameters are functions, so each version is read right before its request. Several cases
    // name only a node, such as the disabling of REGION: there the administrator is touched
    // through the post that hangs below it.
    const refusals: [string, string, () => Promise<Record<string, unknown>>][] = [
      ['assign', 'assignPersonAction', async () => ({ personIDs: ['P_SYSTEM'], orgID: ids.dpt })],
      ['reset password', 'resetPasswordAction', async () => ({ id: 'P_SYSTEM', version: await pv('P_SYSTEM') })],
      ['logical delete of the main post', 'logicDeleteOrgAction', async () => ({ id: main, version: await nv(main) })],
      ['physical delete of the main post', 'physicalDeleteOrgAction', async () => ({ id: main, version: await nv(main) })],
      ['delete of a concurrent post', 'logicDeleteOrgAction', async () => ({ id: second, version: await nv(second) })],
      ['disable of the position that holds his post', 'disableOrgAction', async () => ({ id: REGION, version: await nv(REGION) })],
      ['disable of his post', 'disableOrgAction', async () => ({ id: second, version: await nv(second) })],
      ['move of his post', 'moveOrgAction', async () => ({ id: second, version: await nv(second), newParentID: ids.work })],
      ['sort of his posts', 'sortOrgsAction', async () => ({ ids: [main], versions: [await nv(main)], parentID: REGION })],
      ['change of his main post', 'changePersonMainOrgAction', async () => ({ id: 'P_SYSTEM', version: await pv('P_SYSTEM'), newMainOrgID: CALL_CENTER })],
      ['edit of his person', 'savePersonAction', async () => ({ id: 'P_SYSTEM', version: await pv('P_SYSTEM'), sName: 'x', sLoginName: 'x', sMobilePhone: '' })],
      ['rename of the position that holds his post', 'saveOrgAction', async () => ({ openMode: 'edit', orgID: REGION, version: await nv(REGION), sName: 'x', sCode: 'S_QVI_REGION' })],
    ];
    // Status and message are compared together, so a 403 given for some other reason fails as
    // well; the label tells which case it was.
    for (const [label, action, params] of refusals) {
      const res = await act('project', action, await params());
      expect([res.status, res.body.message], label).toEqual([403, ORG_MESSAGES.personOutOfReach]);
    }
    // The staff row `K_SYS` carries the number `SYSTEM`, which leads to the existing
    // administrator. The whole request is refused, not just its item.
    const staff = await staffAct('project', 'assignStaffAction', { orgID: ids.dpt, staffIDs: ['K_SYS'] });
    expect([staff.status, staff.body.message]).toEqual([403, ORG_MESSAGES.personOutOfReach]);
    const search = await act('project', 'queryOPPersonAction', { search: 'SYSTEM' });
    expect(search.body.data.rows).toEqual([]);
    expect((await act('project', 'queryOrgAction', { parentID: REGION })).body.data.rows.map((r: any) => r.SA_OPOrg)).not.toContain(main);

    expect(await snapshot()).toEqual(before);
    // Comes after the comparison, so nothing the login may write can disturb it. It shows that the
    // administrator's password still works.
    await expect(login(t.app, 'SYSTEM')).resolves.toBeTruthy();
  });

  it('refuses the regional lead every action on a person or node outside his subtree, on himself and on what lies above him', async () => {
    const before = await snapshot();
    const own = post('lead', 'eastPos');
    // Takes a key of `ids` or a plain person id and returns the function that builds the
    // parameters. Cases that need more fields call it and spread the result.
    const reset = (person: string) => async () => ({ id: ids[person] ?? person, version: await pv(ids[person] ?? person) });
    const byVersion = (id: () => string) => async () => ({ id: id(), version: await nv(id()) });
    const { outOfScope, personOutOfReach, ownOrAbove, deleteSelf, disableSelf, moveSelf } = ORG_MESSAGES;
    // The message column pins down which check answers. A node outside the subtree gives
    // `outOfScope`, a person beyond reach `personOutOfReach`, and the lead's own line a message
    // that depends on the action. Persons count through the nodes above them: disabling `dpt` is
    // refused because `work` lies under it and holds a post of `mixed`.
    const cases: [label: string, action: string, params: () => Promise<Record<string, unknown>>, message: string][] = [
      ['assign a person outside', 'assignPersonAction', async () => ({ personIDs: ['P_MANAGER'], orgID: ids.work }), personOutOfReach],
      ['assign a person who also works outside', 'assignPersonAction', async () => ({ personIDs: [ids.mixed], orgID: ids.dpt }), personOutOfReach],
      ['assign himself', 'assignPersonAction', async () => ({ personIDs: [ids.lead], orgID: ids.dpt }), personOutOfReach],
      ['assign his boss', 'assignPersonAction', async () => ({ personIDs: [ids.boss], orgID: ids.dpt }), personOutOfReach],
      ['assign onto a node above him', 'assignPersonAction', async () => ({ personIDs: [ids.worker], orgID: ids.east }), personOutOfReach],
      ['assign onto his own position', 'assignPersonAction', async () => ({ personIDs: [ids.worker], orgID: ids.eastPos }), personOutOfReach],
      ['reset the password of a person outside', 'resetPasswordAction', reset('P_MANAGER'), personOutOfReach],
      ['reset the password of one who also works outside', 'resetPasswordAction', reset('mixed'), personOutOfReach],
      ['reset his own password', 'resetPasswordAction', reset('lead'), personOutOfReach],
      ['reset the password of his boss', 'resetPasswordAction', reset('boss'), personOutOfReach],
      ['edit his boss', 'savePersonAction', async () => ({ ...(await reset('boss')()), sName: 'x', sLoginName: 'x', sMobilePhone: '' }), personOutOfReach],
      ['change the main post of one who also works outside', 'changePersonMainOrgAction', async () => ({ ...(await reset('mixed')()), newMainOrgID: ids.work }), personOutOfReach],
      ['change his own main post', 'changePersonMainOrgAction', async () => ({ ...(await reset('lead')()), newMainOrgID: ids.eastPos }), personOutOfReach],
      ['delete a post outside', 'physicalDeleteOrgAction', byVersion(() => MANAGER_POST), outOfScope],
      ['delete the post here of one who also works outside', 'logicDeleteOrgAction', byVersion(() => post('mixed', 'work')), personOutOfReach],
      ['delete his own post', 'logicDeleteOrgAction', byVersion(() => own), deleteSelf],
      ['delete a node above him', 'logicDeleteOrgAction', byVersion(() => ids.east), deleteSelf],
      ['delete the post of his boss', 'logicDeleteOrgAction', byVersion(() => post('boss', 'east')), personOutOfReach],
      ['disable a node outside', 'disableOrgAction', byVersion(() => 'POS_S_MANAGER'), outOfScope],
      ['disable his own post', 'disableOrgAction', byVersion(() => own), disableSelf],
      ['disable a node above him', 'disableOrgAction', byVersion(() => ids.east), disableSelf],
      ['disable a department with the post of one who also works outside', 'disableOrgAction', byVersion(() => ids.dpt), personOutOfReach],
      ['enable a node outside', 'enableOrgAction', byVersion(() => 'POS_S_MANAGER'), outOfScope],
      ['enable his own post', 'enableOrgAction', byVersion(() => own), ownOrAbove],
      ['enable the post of his boss', 'enableOrgAction', byVersion(() => post('boss', 'east')), personOutOfReach],
      ['enable the posts of one who also works outside', 'enableSlavePsmAction', async () => ({ psmID: post('mixed', 'work'), psmVersion: await nv(post('mixed', 'work')), personID: ids.mixed }), personOutOfReach],
      ['enable his own posts', 'enableSlavePsmAction', async () => ({ psmID: own, psmVersion: await nv(own), personID: ids.lead }), ownOrAbove],
      ['move a post from outside in', 'moveOrgAction', async () => ({ ...(await byVersion(() => MANAGER_POST)()), newParentID: ids.work }), outOfScope],
      ['move his own post', 'moveOrgAction', async () => ({ ...(await byVersion(() => own)()), newParentID: ids.work }), moveSelf],
      ['move a node above him', 'moveOrgAction', async () => ({ ...(await byVersion(() => ids.eastPos)()), newParentID: ids.dpt }), moveSelf],
      ['move the post of his boss', 'moveOrgAction', async () => ({ ...(await byVersion(() => post('boss', 'east'))()), newParentID: ids.work }), personOutOfReach],
      ['move a post onto a node above him', 'moveOrgAction', async () => ({ ...(await byVersion(() => post('worker', 'work'))()), newParentID: ids.east }), personOutOfReach],
      ['move a position with the post of one who also works outside', 'moveOrgAction', async () => ({ ...(await byVersion(() => ids.work)()), newParentID: ids.east }), personOutOfReach],
      ['sort nodes outside', 'sortOrgsAction', async () => ({ ids: ['POS_S_MANAGER'], versions: [await nv('POS_S_MANAGER')], parentID: ROOT }), outOfScope],
      ['sort his own position among its siblings', 'sortOrgsAction', async () => ({ ids: [ids.dpt, ids.eastPos], versions: [await nv(ids.dpt), await nv(ids.eastPos)], parentID: ids.east }), ownOrAbove],
      ['sort the posts of one who also works outside', 'sortOrgsAction', async () => ({ ids: [post('mixed', 'work')], versions: [await nv(post('mixed', 'work'))], parentID: ids.work }), personOutOfReach],
      ['rename a node above him', 'saveOrgAction', async () => ({ openMode: 'edit', orgID: ids.east, version: await nv(ids.east), sName: 'x', sCode: 'x' }), ownOrAbove],
      ['rename a position with the post of one who also works outside', 'saveOrgAction', async () => ({ openMode: 'edit', orgID: ids.work, version: await nv(ids.work), sName: 'x', sCode: 'x' }), personOutOfReach],
    ];
    for (const [label, action, params, message] of cases) {
      const res = await act('lead', action, await params());
      expect([res.status, res.body.message], label).toEqual([403, message]);
    }
    // The staff route has to give the same answers. In the last case `K_NEW` alone would be
    // acceptable, but `K_MGR` beside it refuses the whole batch.
    for (const [label, staffIDs, orgID] of [
      ['a staff member who is a person outside', ['K_MGR'], ids.dpt],
      ['himself as staff', ['K_eastlead'], ids.dpt],
      ['a new staff member onto a node above him', ['K_NEW'], ids.east],
      ['a good one beside a person outside', ['K_NEW', 'K_MGR'], ids.dpt],
    ] as const) {
      const res = await staffAct('lead', 'assignStaffAction', { orgID, staffIDs });
      expect([res.status, res.body.message], label).toEqual([403, personOutOfReach]);
    }
    // One comparison covers all the cases above, so it also proves that `K_NEW` was not created
    // along the way. It does not tell which case wrote something if it fails.
    expect(await snapshot()).toEqual(before);

    // whom he does reach, he changes
    const placed = await act('lead', 'assignPersonAction', { personIDs: [ids.worker], orgID: ids.dpt });
    // The counterpart to the refusals: both posts of the worker now lie within the subtree, so a
    // second post alone does not put him out of reach.
    expect(placed.body.data.items).toMatchObject([{ ok: true }]);
    const second = post('worker', 'dpt');
    // Removes only the post just added; the one on `work` stays, so the worker is still within
    // reach for the password reset that follows.
    expect((await act('lead', 'logicDeleteOrgAction', { id: second, version: await nv(second) })).status).toBe(200);
    expect((await act('lead', 'resetPasswordAction', await reset('worker')())).status).toBe(200);
  });
});
