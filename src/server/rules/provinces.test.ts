// The provinces of a province manager and the province managers of the provinces, as the lists
// and the order visibility read them: kept a moment, never one user's for another, and read anew
// at once after a change through this process, inside a transaction, and once the moment is over.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadUser, ORGANISATION_KEEP_MS } from '../platform/identity';
import { forgetCallers } from '../platform/server';
import { storeKinds, testServer, type TestServer } from '../testing';
import { provinceManagers, provincesOfUser } from './provinces';

const SH_UNIT = 'DPT_QVI_SH';
const SH = '310000';
const JS = '320000';

describe.each(storeKinds())('what the rules read from the organisation on $name', (kind) => {
  let t: TestServer;
  const db = () => t.store.db;
  const user = async (personID: string) => (await loadUser(t.store, personID, {}))!;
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
    forgetCallers(t.services);
  });
  afterAll(() => t.close());
  afterEach(async () => {
    vi.useRealTimers();
    await db().updateTable('sa_org').set({ fProvinceCode: SH }).where('fID', '=', SH_UNIT).execute();
    await db().updateTable('sa_person').set({ fName: '省区经理' }).where('fID', '=', 'P_PROVINCE').execute();
    forgetCallers(t.services);
  });

  it('answers each user his own provinces, and each province its own manager', async () => {
    const [sh, js, project] = [await user('P_PROVINCE'), await user('P_T_JS'), await user('P_PROJECT')];
    for (let round = 0; round < 2; round++) {
      expect(await provincesOfUser(db(), sh)).toEqual([SH]);
      expect(await provincesOfUser(db(), js)).toEqual([JS]);
      expect(await provincesOfUser(db(), project)).toEqual([]);
      expect(await managerOf(SH)).toEqual({ code: 'province', name: '省区经理' });
      expect(await managerOf(JS)).toEqual({ code: 'tjs', name: '江苏经理' });
      expect(await provinceManagers(db(), [SH, JS, '999999', ''])).toEqual(
        new Map([[SH, { code: 'province', name: '省区经理' }], [JS, { code: 'tjs', name: '江苏经理' }]]),
      );
    }
  });

  it('hands out copies: a caller that changes its answer changes no later one', async () => {
    const sh = await user('P_PROVINCE');
    (await provincesOfUser(db(), sh)).push('999999');
    (await managerOf(SH))!.name = 'changed';
    expect(await provincesOfUser(db(), sh)).toEqual([SH]);
    expect((await managerOf(SH))!.name).toBe('省区经理');
  });

  it('reads a change anew: at once through this process or in a transaction, after the moment otherwise', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const sh = await user('P_PROVINCE');
    const change = async () => {
      await db().updateTable('sa_org').set({ fProvinceCode: JS }).where('fID', '=', SH_UNIT).execute();
      await db().updateTable('sa_person').set({ fName: '新经理' }).where('fID', '=', 'P_PROVINCE').execute();
    };
    const seesChange = async (via = db()) =>
      (await provincesOfUser(via, sh))[0] === JS && (await managerOf(JS, via))?.code === 'province' && (await managerOf(JS, via))?.name === '新经理';
    expect(await provincesOfUser(db(), sh)).toEqual([SH]);
    expect(await managerOf(SH)).toBeDefined();

    // another process changed it: a transaction reads the store itself, a plain read once the moment is over
    await change();
    await db().transaction().execute(async (tx) => expect(await seesChange(tx)).toBe(true));
    vi.advanceTimersByTime(ORGANISATION_KEEP_MS + 1);
    expect(await seesChange()).toBe(true);
    expect(await managerOf(SH)).toBeUndefined();

    // back again, told through this process: at once
    await db().updateTable('sa_org').set({ fProvinceCode: SH }).where('fID', '=', SH_UNIT).execute();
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
});
