import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

const CAMERA = '/KORVA/korva/process/camera/cameraProcess';

// Photo reads follow the orders the user may see, by the owner key's order number.
describe.each(storeKinds())('photo visibility on $name', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer(kind);
    const rows = [
      ['C1', 'S202503010006@@OS00010@@TPT002', 'SYSTEM'], // the provider's order
      ['C2', 'S202503010011@@OS00002@@TPT006', 'SYSTEM'], // another provider's order
      ['C3', 'DECL9@@DECOC000@@TPT001', 'provider'], // a declaration of his own
    ];
    for (const [id, owner, creator] of rows) {
      await t.store.db
        .insertInto('common_cameraInfo')
        .values({ common_cameraInfo: id, fOwer: owner, fCreator: creator, fDocInfo: '[]', fFDBCode: 'QVI', version: 1 })
        .execute();
    }
  });
  afterAll(() => t?.close());

  const ids = async (person: string) => {
    const res = await call(t.app, await login(t.app, person), CAMERA, 'cameraActivity', 'queryCommon_cameraInfoAction', {
      orderBy: [{ col: 'common_cameraInfo' }],
    });
    return res.body.data.rows.map((r: { common_cameraInfo: string }) => r.common_cameraInfo);
  };

  it.each([
    ['SYSTEM', ['C1', 'C2', 'C3']],
    ['provider', ['C1', 'C3']],
    ['manager', ['C1']],
    ['region', []],
  ])('%s sees %j', async (person, expected) => {
    expect(await ids(person)).toEqual(expected);
  });
});
