/*
 * Runs the photo trace and photo delete rules through the server's actions, once per kind of
 * store. A test first saves photo records under an owner key, then sends their ids to the editing
 * page's trace action or to the generic one, and reads the trace table directly to see what was
 * kept. The tests of one store share a server and its rows, so order matters: the first expects
 * exactly one trace row for the order, and later ones add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STC_PROCESS } from '../../lib/functions';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { CAMERA_ACTIVITY, CAMERA_PROCESS } from './camera';
import { ORDER_PHOTO_MESSAGES } from './orderPhotoRules';
import { PHOTO_EDIT_ACTIVITY, PHOTO_TRACE_ACTION } from './orderPhotos';
import { MESSAGES } from './records';

// seeded orders of the provider "provider" and the manager "manager": one accepted and awaiting
// the return visit (created by the call centre), one in construction
const ORDER = 'S202503010007';
const BUILDING = 'S202503010006';
/**
 * Order number, stage and photo type joined by "@@"; this stage and type are one of the order's
 * photo slots.
 */
const KEY = `${ORDER}@@OS00010@@TPT003`;

describe.each(storeKinds())('order photo traces and deletes on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  // Both trace helpers reach the same rules, but `edit` takes the stage from the owner key and
  // accepts slots only, while `cam` needs `fOSNo` for a trace and also accepts the return-visit
  // photos.
  const cam = (who: string, action: string, params: Record<string, unknown>) => call(t.app, cookies[who], CAMERA_PROCESS, CAMERA_ACTIVITY, action, params);
  const edit = (who: string, params: Record<string, unknown>) => call(t.app, cookies[who], STC_PROCESS, PHOTO_EDIT_ACTIVITY, PHOTO_TRACE_ACTION, params);
  const traces = (no = ORDER) => t.store.db.selectFrom('order_contractTrace').selectAll().where('fServiceNo', '=', no).execute() as Promise<any[]>;

  // Creates and saves a live photo record as the given user and answers its id. A trace accepts an
  // id only when its record carries the same owner key, so tests must call this with the key they
  // trace later.
  async function record(who: string, fOwer: string): Promise<string> {
    const created = await cam(who, 'createCommon_cameraInfoAction', {});
    const row = { ...created.body.data.row, fOwer, fPhotoType: fOwer.split('@@')[2], fPhotoDesc: 'desc' };
    const res = await cam(who, 'saveCommon_cameraInfoAction', { rows: [{ entity: 'common_cameraInfo', state: 'new', row }] });
    expect(res.body).toMatchObject({ flag: true });
    return String(row.common_cameraInfo);
  }

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'provider', 'manager', 'callcenter', 'visit']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  it('keeps an answer of the editing page under the stage of its owner key, once per order, stage and type', async () => {
    const a = await record('provider', KEY);
    const b = await record('manager', KEY);
    // No stage is sent, and the type name is invented: the stored row must take the stage from the
    // owner key and both names from the code tables.
    const answer = { fServiceNo: ORDER, fOwer: KEY, fPhotoType: 'TPT003', fPhotoTypeName: '随便', fPhotoIDs: a };
    const first = await edit('provider', answer);
    expect(first.body.data).toMatchObject({ created: true, fPhotoIDs: a });
    // Another user answers for the same order, stage and type, so the existing row is updated and
    // keeps its `fID`. Both ids must be live records under KEY that the manager can see.
    const second = await edit('manager', { ...answer, fPhotoIDs: `${a},${b}` });
    expect(second.body.data).toMatchObject({ created: false, fID: first.body.data.fID });
    const rows = await traces();
    expect(rows).toHaveLength(1);
    // names from the code tables and the account set from the server
    expect(rows[0]).toMatchObject({
      fOSNo: 'OS00010',
      fOSName: '已进场，施工中',
      fPhotoType: 'TPT003',
      fPhotoTypeName: '施工中照片',
      fPhotoIDs: `${a},${b}`,
      fFDBCode: 'QVI',
    });
  });

  it('keeps the three project-tracking slots apart by their stage', async () => {
    // Each stage gets its own record, because an id saved under one stage's owner key is refused
    // in the trace of another.
    for (const stage of ['OS00005', 'OS00010', 'OS00011']) {
      const key = `${ORDER}@@${stage}@@TPT006`;
      const id = await record('provider', key);
      expect((await edit('provider', { fServiceNo: ORDER, fOwer: key, fPhotoType: 'TPT006', fPhotoIDs: id })).status).toBe(200);
    }
    // The filter leaves out the TPT003 row kept by the earlier test. Sorting is needed as the
    // query sets no order.
    const stages = (await traces()).filter((r) => r.fPhotoType === 'TPT006').map((r) => r.fOSNo);
    expect(stages.sort()).toEqual(['OS00005', 'OS00010', 'OS00011']);
  });

  // Each case overrides part of an otherwise well-formed request. The return-visit pair fails here
  // only because the editing page is limited to slots. The blank stage gets past the owner key
  // comparison and is refused by the trace's own checks, hence the message from `MESSAGES`.
  it.each<[string, Record<string, unknown>, string]>([
    ['an owner key of another order', { fOwer: `${BUILDING}@@OS00010@@TPT003` }, ORDER_PHOTO_MESSAGES.otherOrder],
    ['an owner key of two parts', { fOwer: `${ORDER}@@OS00010` }, ORDER_PHOTO_MESSAGES.badOwner],
    ['an owner key of four parts', { fOwer: `${KEY}@@X` }, ORDER_PHOTO_MESSAGES.badOwner],
    ['a type other than the owner key names', { fPhotoType: 'TPT002' }, ORDER_PHOTO_MESSAGES.ownerMismatch],
    ['a stage and type of no slot', { fOwer: `${ORDER}@@OS00010@@TPT001`, fPhotoType: 'TPT001' }, ORDER_PHOTO_MESSAGES.notSlot('OS00010', 'TPT001')],
    ['the return-visit photos', { fOwer: `${ORDER}@@OS00013@@TPT999`, fPhotoType: 'TPT999' }, ORDER_PHOTO_MESSAGES.notSlot('OS00013', 'TPT999')],
    ['an owner key without a stage', { fOwer: `${ORDER}@@ @@TPT003` }, MESSAGES.traceNoState],
  ])('refuses %s (400) and writes nothing', async (_name, values, message) => {
    const before = await traces();
    // The id "x" names no record, so getting the expected message also shows that the target is
    // checked before the ids.
    const res = await edit('provider', { fServiceNo: ORDER, fOwer: KEY, fPhotoType: 'TPT003', fPhotoIDs: 'x', ...values });
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect(await traces()).toEqual(before);
  });

  it('refuses users who read the order but may not edit its photos, on both trace actions', async () => {
    const id = await record('SYSTEM', KEY);
    // the call centre created the order and reads it
    const answer = { fServiceNo: ORDER, fOwer: KEY, fPhotoType: 'TPT003', fPhotoIDs: id };
    const refused = await edit('callcenter', answer);
    expect([refused.status, refused.body.message]).toEqual([403, ORDER_PHOTO_MESSAGES.noEditRight]);
    // The generic action is given the stage separately, and the refusal must be the same as on the
    // editing page.
    const generic = await cam('callcenter', 'setPhotoTraceAction', { ...answer, fOSNo: 'OS00010' });
    expect([generic.status, generic.body.message]).toEqual([403, ORDER_PHOTO_MESSAGES.noEditRight]);
    // The same answer succeeds for SYSTEM, so the refusals above came from the user's rights and
    // not from the data.
    expect((await edit('SYSTEM', answer)).status).toBe(200);
  });

  it('lets the generic trace action keep the return-visit photos, and checks a given owner key there too', async () => {
    const key = `${ORDER}@@OS00013@@TPT999`;
    const id = await record('SYSTEM', key);
    const visit = { fServiceNo: ORDER, fOSNo: 'OS00013', fPhotoType: 'TPT999', fPhotoIDs: id };
    expect((await cam('SYSTEM', 'setPhotoTraceAction', { ...visit, fOwer: key })).status).toBe(200);
    const other = await cam('SYSTEM', 'setPhotoTraceAction', { ...visit, fOwer: `${BUILDING}@@OS00013@@TPT999` });
    expect([other.status, other.body.message]).toEqual([400, ORDER_PHOTO_MESSAGES.otherOrder]);
    // Without an owner key the comparison is skipped, and the stage and type pair is refused by
    // itself.
    const off = await cam('SYSTEM', 'setPhotoTraceAction', { ...visit, fOSNo: 'OS00002' });
    expect([off.status, off.body.message]).toEqual([400, ORDER_PHOTO_MESSAGES.notSlot('OS00002', 'TPT999')]);
  });

  it('refuses deleting slot photos once the province audit passed, for administrators too', async () => {
    // Deleting is an edit that sets `fState` to "1" with a reason; a save with the state "delete"
    // would be refused outright.
    const remove = (who: string, id: string) =>
      cam(who, 'saveCommon_cameraInfoAction', { rows: [{ entity: 'common_cameraInfo', state: 'edit', row: { common_cameraInfo: id, version: 1, fState: '1', fReason: '拍错了' } }] });
    const audit = (result: string) =>
      t.store.db
        .insertInto('order_provinceAudit')
        .values({ order_provinceAudit: `PA_${result}`, fServiceNo: BUILDING, fAuditResult: result, fRemark: 'r', fFDBCode: 'QVI', version: 1 })
        .execute();
    // One row with "001" is enough to close deleting, so audits are removed between steps to test
    // each result alone.
    const clear = () => t.store.db.deleteFrom('order_provinceAudit').where('fServiceNo', '=', BUILDING).execute();
    const slot = `${BUILDING}@@OS00005@@TPT001`;

    for (const result of ['002', '003']) {
      await audit(result);
      expect((await remove('SYSTEM', await record('SYSTEM', slot))).status).toBe(200);
      await clear();
    }
    await audit('001');
    // SYSTEM would pass `mayDelete`, but the audit is asked first, so the 403 carries the audit
    // message. The record deleted after this one has a stage and type outside the slots, for which
    // the audit is not looked up.
    const closed = await remove('SYSTEM', await record('SYSTEM', slot));
    expect([closed.status, closed.body.message]).toEqual([403, ORDER_PHOTO_MESSAGES.auditPassed]);
    // photos outside the slots stay as their own rules say
    expect((await remove('SYSTEM', await record('SYSTEM', `${BUILDING}@@OS00013@@TPT999`))).status).toBe(200);
    await clear();
  });
});
