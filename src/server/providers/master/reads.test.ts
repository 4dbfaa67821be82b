// Whose provider rows and people the data actions answer, under every function a user holds (and
// a few he does not): a provider his own tree, a customer manager the providers he works for, head
// office every provider, the order road's other staff none. The fixture adds a branch below
// another provider and a provider whose tree holds "P001" only as text, so that neither a foreign
// tree nor a text match slips through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROVIDERS_LIST_ACTIVITY, SERVICE_PROVIDERS_PROCESS } from '../../../lib/providers';
import { GRID_ACTIVITY, SERVICE_ORDER_PROCESS } from '../../../lib/walls';
import { dataActionName, type Row } from '../../../lib/protocol';
import { functionTreeOf, loadUser } from '../../platform/identity';
import { ADMIN } from '../../rightsTable';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';

const FOREIGN = [
  { no: 'P00201', parent: 'P002', tree: 'P002/P00201', login: 'provider_other_branch' },
  { no: 'X001', parent: 'P0010', tree: 'P0010/X001', login: 'provider_near_branch' },
];
const EVERY = ['P001', 'P00101', 'P0010101', 'P002', 'P0010', ...FOREIGN.map((p) => p.no)];

/** [user, the provider numbers whose rows he reads] */
const READERS: [string, string[]][] = [
  ['provider', ['P001', 'P00101', 'P0010101']],
  ['provider_branch', ['P00101', 'P0010101']],
  ['manager', ['P001', 'P00101']],
  ['callcenter', []],
  ['visit', []],
  ['project', EVERY],
];

/** Functions nobody but head office holds, tried by everybody. */
const FOREIGN_FUNCTIONS: [string, string][] = [ADMIN as [string, string], [SERVICE_PROVIDERS_PROCESS, PROVIDERS_LIST_ACTIVITY], [SERVICE_ORDER_PROCESS, GRID_ACTIVITY]];

describe.each(storeKinds())('provider reads by scope on $name', (kind) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await testServer(kind);
    await t.store.db
      .insertInto('base_Paintcusts')
      .values(
        FOREIGN.map((p) => ({
          base_Paintcusts: `PC_${p.no}`,
          fProviderNo: p.no,
          fProviderName: `服务商${p.no}`,
          fLoginCode: p.login,
          fProviderPhone: '13900009999',
          fAdvice: '评估',
          fParentNo: p.parent,
          fRootPNo: p.parent,
          fProviderTree: p.tree,
          fState: '1',
          fFDBCode: 'QVI',
          version: 1,
        })),
      )
      .execute();
    await t.store.db
      .insertInto('base_PaintHumers')
      .values({ base_PaintHumers: 'PH_P00201_X', fProviderNo: 'P00201', fHumersNo: 'KRV-QVI-SG-9001', fType: '2', fState: '1', fLinkPhone: '13900009998', fIsDelete: '0', fFDBCode: 'QVI', version: 1 })
      .execute();
  });
  afterAll(() => t?.close());

  it.each(READERS)('%s reads only the providers and people of his scope, under any function', async (who, nos) => {
    const cookie = await login(t.app, who);
    const user = (await loadUser(t.store, `P_${who.toUpperCase()}`, {}))!;
    const { grants } = await functionTreeOf(t.store, user.posCodes, user.roles, user.isSystem);
    const functions = [...[...grants].map((g) => g.split('|') as [string, string]), ...FOREIGN_FUNCTIONS];
    let answered = 0;
    for (const [process, activity] of functions) {
      for (const entity of ['base_Paintcusts', 'base_PaintHumers']) {
        // a filter naming every provider: the rule, not the page, must keep the foreign ones out
        const params = { filter: { col: 'fProviderNo', op: 'in', value: EVERY } };
        const res = await call(t.app, cookie, process, activity, dataActionName('query', entity), params);
        if (res.status !== 200) {
          expect(res.status, `${entity} in ${process} ${activity}`).toBeGreaterThanOrEqual(400);
          continue;
        }
        const read = new Set((res.body.data.rows as Row[]).map((r) => String(r.fProviderNo)));
        if (entity === 'base_Paintcusts') {
          expect([...read].sort(), `${process} ${activity}`).toEqual([...nos].sort());
          answered++;
        } else {
          for (const no of read) expect(nos, `${entity} in ${process} ${activity}`).toContain(no);
        }
      }
    }
    // the user's own pages do read providers
    expect(answered).toBeGreaterThan(0);
  });
});
