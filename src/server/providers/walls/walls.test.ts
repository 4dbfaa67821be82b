/*
 * Runs the grid and wall actions through the test server, once for each store kind. The setup logs
 * in four users and writes photo records straight to the store; the tests then share those cookies
 * and records and only read, so they do not depend on each other's order. Expected picture ids
 * follow from the seeded owner keys, states and document lists, so a changed seed record can alter
 * several expectations at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WallPhotoEntry } from '../../../lib/walls';
import { GRID_ACTIVITY, SERVICE_ORDER_PROCESS, WALL_H_ACTIVITY, WALL_V_ACTIVITY } from '../../../lib/walls';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { WALL_MESSAGES } from './photos';

// Seeded orders: 1 belongs to provider P001 (login "provider"), 10 to P00101 below it, 11 to P002
// and 12 to P0010, whose number merely starts like P001's.
const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
/**
 * Gives "S202503010001"; PH03 below appends another "1" to it, which makes a longer number with
 * this one as its beginning.
 */
const ORDER_1 = no(1);

/**
 * Without `size` the property is left out altogether, which the reply must report as null, not 0.
 */
function doc(id: string, size?: number) {
  return { docID: `D_${id}`, docName: `${id}.jpg`, ...(size === undefined ? {} : { size }), docPath: 'QVI/202603', fileID: `f${id}`, time: '' };
}

describe.each(storeKinds())('the provider photo walls on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  // A string in `docs` is stored as it stands, so a record can hold broken JSON; anything else is
  // serialized. `values` is spread last and can therefore override any default. The seconds of the
  // creation time come from the last two characters of the id, so PH01 sorts before PH02.
  async function photo(id: string, fOwer: string, docs: unknown, values: Record<string, unknown> = {}) {
    await t.store.db
      .insertInto('common_cameraInfo')
      .values({
        common_cameraInfo: id,
        version: 1,
        fFDBCode: 'QVI',
        fOwer,
        fDocInfo: typeof docs === 'string' ? docs : JSON.stringify(docs),
        fPhotoTypeName: '施工前照片',
        fPhotoDesc: `描述${id}`,
        fCreator: 'provider',
        fCreatorName: '服务商',
        fCreateTime: `2026-03-01 10:00:${id.slice(-2).padStart(2, '0')}`,
        ...values,
      })
      .execute();
  }

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider', 'manager']) cookies[who] = await login(t.app, who);
    await photo('PH01', `${ORDER_1}@@OS00005@@TPT001`, [doc('a01', 900), doc('a02')]);
    await photo('PH02', `${ORDER_1}@@OS00010@@TPT002`, [doc('a03', 120)]);
    // one more digit: another number altogether
    await photo('PH03', `${ORDER_1}1@@OS00005@@TPT001`, [doc('b01', 900)]);
    // Shares its owner key with PH01, so only `fState` can keep it out of the replies.
    await photo('PH04', `${ORDER_1}@@OS00005@@TPT001`, [doc('c01', 5)], { fState: '1', fReason: '拍错了' });
    // An unreadable document list must cost only this record's pictures, not fail the whole query.
    await photo('PH05', `${ORDER_1}@@OS00011@@TPT005`, '{not json');
    await photo('PH06', `${no(10)}@@OS00005@@TPT001`, [doc('d01', 77)]);
    await photo('PH07', `${no(11)}@@OS00005@@TPT001`, [doc('e01', 77)]);
    // an entry without a file id has no picture to show
    await photo('PH08', `${ORDER_1}@@OS00005@@TPT006`, [{ ...doc('g01', 3), fileID: '' }]);
  });
  // `t` is still unset when the server failed to start, hence the optional call.
  afterAll(() => t?.close());

  const photos = (who: string, fOwerList: string[], activity = WALL_H_ACTIVITY) =>
    call(t.app, cookies[who], SERVICE_ORDER_PROCESS, activity, 'getImgFileMsgAction', { fOwerList });
  // The action's `data` is itself JSON text, so it needs a second parse after the response body's
  // own.
  const entries = (body: { data?: unknown }) => JSON.parse(String(body.data)) as WallPhotoEntry[];

  it('answers every live picture of an order number, and nothing of a number that merely starts the same', async () => {
    const res = await photos('project', [ORDER_1]);
    expect(res.status, res.body.message).toBe(200);
    const list = entries(res.body);
    expect(list.map((e) => e.docID)).toEqual(['D_a01', 'D_a02', 'D_a03']);
    expect(list[0]).toMatchObject({
      fServiceNo: ORDER_1,
      fPhotoDesc: '描述PH01',
      size: 900,
      viewUrl: '/zq9/UI2/QVI/202603/repository/file/view/fa01/last/content',
    });
    expect(list[1]!.size).toBeNull();
  });

  it('answers an owner key exactly, one slot per key in the order of the list', async () => {
    // The list order beats the creation time: PH02 is newer than PH01 but its key comes first. The
    // last key is a mere beginning of "TPT001" and must match nothing.
    const res = await photos('SYSTEM', [`${ORDER_1}@@OS00010@@TPT002`, `${ORDER_1}@@OS00005@@TPT001`, `${ORDER_1}@@OS00005@@TPT00`], WALL_V_ACTIVITY);
    expect(res.status, res.body.message).toBe(200);
    expect(entries(res.body).map((e) => e.docID)).toEqual(['D_a03', 'D_a01', 'D_a02']);
    const none = await photos('SYSTEM', [], WALL_V_ACTIVITY);
    expect(entries(none.body)).toEqual([]);
  });

  // These are refused while the list is parsed, before any order is looked up, so head office gets
  // 400 as well.
  it.each([
    ['a half key', [`${ORDER_1}@@OS00005`]],
    ['an empty element', ['']],
    ['a key with an empty part', [`${ORDER_1}@@@@TPT001`]],
  ])('refuses %s', async (_what, list) => {
    const res = await photos('project', list);
    expect(res.status).toBe(400);
  });

  // P00101 is reached through the provider tree, while P0010 only shares leading characters with
  // P001. An unknown number gets the same 403 and message as a foreign order.
  it.each([
    ['his own order', ORDER_1, 200],
    ['an order of the provider below his', no(10), 200],
    ["another provider's order", no(11), 403],
    ['an order of a provider whose number starts like his', no(12), 403],
    ['a number that is no order', 'NO_SUCH_ORDER', 403],
  ])('answers a provider user for %s (%s) with %d', async (_what, number, status) => {
    const res = await photos('provider', [number]);
    expect(res.status, res.body.message).toBe(status);
    if (status === 403) expect(res.body.message).toBe(WALL_MESSAGES.noProvider);
  });

  it("refuses the order list of another provider's wall to a provider user, and lists his own", async () => {
    const query = (who: string, providerNo: string | null) =>
      call(t.app, cookies[who], SERVICE_ORDER_PROCESS, WALL_H_ACTIVITY, 'queryV_ORDER_STCAction', {
        ...(providerNo ? { filter: { col: 'fProviderNo', op: '=', value: providerNo } } : {}),
        columns: ['fServiceNo', 'fProviderNo'],
        limit: 50,
      });
    expect((await query('provider', 'P002')).status).toBe(403);
    expect((await query('manager', 'P001')).status).toBe(403);
    // Even head office must fix a provider in the filter.
    expect((await query('project', null)).status).toBe(400);
    const own = await query('provider', 'P001');
    expect(own.status, own.body.message).toBe(200);
    const rows = own.body.data.rows as { fProviderNo: string }[];
    // `every` is true for an empty list, so the rows must first be shown to exist.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.fProviderNo === 'P001')).toBe(true);
    const staff = await query('project', 'P002');
    expect(staff.body.data.rows.map((r: { fServiceNo: string }) => r.fServiceNo)).toEqual([no(11)]);
  });

  it('lets head office page through the providers in the grid, and nobody else', async () => {
    const grid = (who: string) =>
      call(t.app, cookies[who], SERVICE_ORDER_PROCESS, GRID_ACTIVITY, 'queryBase_PaintcustsAction', { limit: 20, offset: 0, count: true });
    const res = await grid('project');
    expect(res.status, res.body.message).toBe(200);
    expect(res.body.data.total).toBeGreaterThanOrEqual(4);
    expect((await grid('provider')).status).toBe(403);
  });
});
