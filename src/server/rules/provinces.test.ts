// The provinces of a province manager and the province managers of the provinces, and a
// provider's provider set and visible logins, as the lists and the order visibility read them:
// kept a moment, never one user's for another, and read anew at once after a change through this
// process, inside a transaction, and once the moment is over.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadUser, ORGANISATION_KEEP_MS } from '../platform/identity';
import { forgetCallers } from '../platform/server';
import { storeKinds, testServer, type TestServer } from '../testing';
import { provinceManagers, provincesOfUser } from './provinces';
import { providerSetFor } from './orderVisibility';
import { visibleLoginsOf } from './statsScope';
import { saveRows } from '../platform/data';
import { callContext } from '../platform/server';
import type { CallContext } from '../platform/actions';

/**
 * The unit that gives `P_PROVINCE` his province: tests move it to another province or to none, and
 * the outer `afterEach` sets it back to `SH`.
 */
const SH_UNIT = 'DPT_QVI_SH';
const SH = '310000';
const JS = '320000';

describe.each(storeKinds())('what the rules read from the organisation on $name', (kind) => {
  let t: TestServer;
  const db = () => t.store.db;
  const user = async (personID: string) => (await loadUser(t.store, personID, {}))!;
  // Undefined when the province has no manager. The default for `via` is evaluated at each call,
  // so `t` is only needed once a test runs, after `beforeAll` has set it.
  const managerOf = async (province: string, via = db()) => (await provinceManagers(via, [province])).get(province);

  beforeAll(async () => {
    t = await testServer(kind);
    // a second province manager, of Jiangsu, under a unit of his own
    await db()
      .insertInto('sa_org')
      .values([
        { fID: 'DPT_T_JS', fParentID: 'DPT_QVI_EAST', fKind: 'dpt', fCode: 'TJS', fName: '江苏省区', fProvinceCode: JS, sFID: '/ORG_QVI.ogn/DPT_QVI_EAST.dpt/DPT_T_JS.dpt', fValidState: '1', fFDBCode: 'QVI', version: 1 },
        { fID: 'POS_T_JS', fParentID: 'DPT_T_JS', fKind: 'pos', fCode: 'S_QVI_PRIVINCE', fName: '省区经理', SCODE: 'S_QVI_PRIVINCE', sFID: '/ORG_QVI.ogn/DPT_QVI_EAST.dpt/DPT_T_JS.dpt/POS_T_JS.pos', fValidState: '1', fFDBCode: 'QVI', version: 1 },
        { fID: 'POS_T_JS.P_T_JS', fParentID: 'POS_T_JS', fKind: 'psm', fCode: 'tjs', fName: '江苏经理', fPersonID: 'P_T_JS', SCODE: 'S_QVI_PRIVINCE', sFID: '/ORG_QVI.ogn/DPT_QVI_EAST.dpt/DPT_T_JS.dpt/POS_T_JS.pos/POS_T_JS.P_T_JS.psm', fValidState: '1', fFDBCode: 'QVI', version: 1 },
      ])
      .execute();
    await db().insertInto('sa_person').values({ fID: 'P_T_JS', fCode: 'tjs', fName: '江苏经理', fRoles: 'qvisf', fValidState: '1', fFDBCode: 'QVI', version: 1 }).execute();
    // The rows above went straight into the tables, which tells this process nothing; forgetting
    // comes after them so that no earlier read can hide them.
    forgetCallers(t.services);
  });
  afterAll(() => t.close());
  // Undoes what a test may have changed, the clock included. The rows are written back directly,
  // so what was kept has to be forgotten last, or the next test could be answered from this one's
  // values.
  afterEach(async () => {
    vi.useRealTimers();
    await db().updateTable('sa_org').set({ fProvinceCode: SH }).where('fID', '=', SH_UNIT).execute();
    await db().updateTable('sa_person').set({ fName: '省区经理' }).where('fID', '=', 'P_PROVINCE').execute();
    forgetCallers(t.services);
  });

  it('answers each user his own provinces, and each province its own manager', async () => {
    const [sh, js, project] = [await user('P_PROVINCE'), await user('P_T_JS'), await user('P_PROJECT')];
    // The first round fills the kept values and the second can be answered from them. Taking the
    // users in turn would show a value kept for one being handed to another.
    for (let round = 0; round < 2; round++) {
      expect(await provincesOfUser(db(), sh)).toEqual([SH]);
      expect(await provincesOfUser(db(), js)).toEqual([JS]);
      expect(await provincesOfUser(db(), project)).toEqual([]);
      expect(await managerOf(SH)).toEqual({ code: 'province', name: '省区经理' });
      expect(await managerOf(JS)).toEqual({ code: 'tjs', name: '江苏经理' });
      // A province nobody manages and an empty code are left out of the map; they get no empty
      // entry and raise no error.
      expect(await provinceManagers(db(), [SH, JS, '999999', ''])).toEqual(
        new Map([[SH, { code: 'province', name: '省区经理' }], [JS, { code: 'tjs', name: '江苏经理' }]]),
      );
    }
  });

  it('hands out copies: a caller that changes its answer changes no later one', async () => {
    const sh = await user('P_PROVINCE');
    // If the kept array itself were handed out, the next read would answer `[SH, '999999']`.
    (await provincesOfUser(db(), sh)).push('999999');
    (await managerOf(SH))!.name = 'changed';
    expect(await provincesOfUser(db(), sh)).toEqual([SH]);
    expect((await managerOf(SH))!.name).toBe('省区经理');
  });

  it('reads a change anew: at once through this process or in a transaction, after the moment otherwise', async () => {
    // Only `Date` is faked, so real timers still run for the store. The clock then stands still
    // until it is advanced, and a slow run cannot age a kept value.
    vi.useFakeTimers({ toFake: ['Date'] });
    const sh = await user('P_PROVINCE');
    // Writes past the data service and calls no `forgetCallers`, so to this process it looks like
    // the work of another one.
    const change = async () => {
      await db().updateTable('sa_org').set({ fProvinceCode: JS }).where('fID', '=', SH_UNIT).execute();
      await db().updateTable('sa_person').set({ fName: '新经理' }).where('fID', '=', 'P_PROVINCE').execute();
    };
    // After the change two managers stand in `JS`, the seeded one and the moved one; the moved one
    // is expected to be the answer, under his new name.
    const seesChange = async (via = db()) =>
      (await provincesOfUser(via, sh))[0] === JS && (await managerOf(JS, via))?.code === 'province' && (await managerOf(JS, via))?.name === '新经理';
    // These reads fill the kept values; without them the later reads would be first reads and
    // prove nothing about age.
    expect(await provincesOfUser(db(), sh)).toEqual([SH]);
    expect(await managerOf(SH)).toBeDefined();

    // another process changed it: a transaction reads the store itself, a plain read once the moment is over
    await change();
    await db().transaction().execute(async (tx) => expect(await seesChange(tx)).toBe(true));
    // `keptRead` serves a value only while its age is below the limit, so one millisecond past it
    // is certainly too old.
    vi.advanceTimersByTime(ORGANISATION_KEEP_MS + 1);
    expect(await seesChange()).toBe(true);
    expect(await managerOf(SH)).toBeUndefined();

    // back again, told through this process: at once
    await db().updateTable('sa_org').set({ fProvinceCode: SH }).where('fID', '=', SH_UNIT).execute();
    // The clock has not moved since the last reads, so only this call can make the next ones see
    // the province set back. The name was not set back, hence the new one below.
    forgetCallers(t.services);
    expect(await provincesOfUser(db(), sh)).toEqual([SH]);
    expect((await managerOf(SH))?.name).toBe('新经理');
  });

  it('reads a post moved away from every province as none', async () => {
    const sh = await user('P_PROVINCE');
    expect(await provincesOfUser(db(), sh)).toEqual([SH]);
    await db().updateTable('sa_org').set({ fProvinceCode: null }).where('fID', '=', SH_UNIT).execute();
    forgetCallers(t.services);
    expect(await provincesOfUser(db(), sh)).toEqual([]);
    expect(await managerOf(SH)).toBeUndefined();
  });

  describe("a provider's provider set and visible logins", () => {
    const TEAM = 'PC_P0010101';
    // The version is read along with the tree because the edit through `saveRows` has to send the
    // row's current one.
    const treeOf = async (key: string) =>
      ((await db().selectFrom('base_Paintcusts').select(['fProviderTree', 'version']).where('base_Paintcusts', '=', key).executeTakeFirstOrThrow()) as { fProviderTree: string; version: number });
    let teamTree = '';
    // Both lists are sorted because their order is not part of what is tested. The sort works in
    // place, on the very arrays the calls return.
    const read = async (u: Awaited<ReturnType<typeof user>>, via = db()) => ({
      set: (await providerSetFor(via, u)).sort(),
      logins: (await visibleLoginsOf(via, u)).sort(),
    });
    const WHOLE = { set: ['P001', 'P00101', 'P0010101'], logins: ['provider', 'provider_branch', 'provider_team'] };
    const WITHOUT_TEAM = { set: ['P001', 'P00101'], logins: ['provider', 'provider_branch'] };
    beforeAll(async () => {
      teamTree = (await treeOf(TEAM)).fProviderTree;
    });
    afterEach(async () => {
      await db().updateTable('base_Paintcusts').set({ fProviderTree: teamTree }).where('base_Paintcusts', '=', TEAM).execute();
      forgetCallers(t.services);
    });

    it('answers each provider his own, as copies', async () => {
      const [provider, branch, project] = [await user('P_PROVIDER'), await user('P_PROVIDER_BRANCH'), await user('P_PROJECT')];
      for (let round = 0; round < 2; round++) {
        expect(await read(provider)).toEqual(WHOLE);
        expect(await read(branch)).toEqual({ set: ['P00101', 'P0010101'], logins: ['provider_branch', 'provider_team'] });
        expect(await read(project)).toEqual({ set: [], logins: ['project'] });
        // What is pushed in round 0 would turn up in round 1, where `read(provider)` must equal
        // `WHOLE` again.
        (await providerSetFor(db(), provider)).push('P002');
        (await visibleLoginsOf(db(), provider)).push('provider_near');
      }
    });

    // the team moved out of the provider's tree, by a save of the data service or by another process
    it.each([
      { how: 'a save through this process', seenAtOnce: true },
      { how: 'another process', seenAtOnce: false },
    ])('reads a moved provider anew after $how', async ({ seenAtOnce }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const provider = await user('P_PROVIDER');
      expect(await read(provider)).toEqual(WHOLE);
      if (seenAtOnce) {
        const system = (await user('P_SYSTEM')) ?? null;
        const ctx = { ...callContext(t.services, system!), process: '', activity: '' } as CallContext;
        const { version } = await treeOf(TEAM);
        // The new tree names the team alone, so neither `P001` nor `P00101` is above it any more
        // and it drops out of the provider's set and logins.
        await saveRows(ctx, { rows: [{ entity: 'base_Paintcusts', state: 'edit', row: { base_Paintcusts: TEAM, version, fProviderTree: 'P0010101' } }] }, { server: true });
      } else {
        await db().updateTable('base_Paintcusts').set({ fProviderTree: 'P0010101' }).where('base_Paintcusts', '=', TEAM).execute();
      }
      await db().transaction().execute(async (tx) => expect(await read(provider, tx)).toEqual(WITHOUT_TEAM));
      // No time has passed since the first read. A save through this process shows already, while
      // the direct update is still hidden by the kept value, which the read inside the transaction
      // did not replace.
      expect(await read(provider)).toEqual(seenAtOnce ? WITHOUT_TEAM : WHOLE);
      vi.advanceTimersByTime(ORGANISATION_KEEP_MS + 1);
      expect(await read(provider)).toEqual(WITHOUT_TEAM);
    });
  });
});
