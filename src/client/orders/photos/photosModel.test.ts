/*
 * Runs the slot tile builder and the photo page model against an in-memory order server, with
 * hints and the capture dialog recorded instead of shown. The fake server answers the model's
 * calls by action name from small tables, and the expectations read either its call log or the
 * model's state. A page test first builds a model for one of the three forms and awaits its load,
 * so slots are drawn and addresses requested before the first check. The record table stays open
 * to the test after that load, which is how photos stored during a dialog are imitated.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, QueryParams, Row } from '../../../lib/protocol';
import { matches, recordingHints } from '../../kit/testing';
import { ActionError, type ServerClient } from '../../platform/server';
import type { PhotoDialogRequest, PhotoHost } from '../../kit/photos/photoHost';
import type { PhotoRecord } from '../../kit/photos/photoModel';
import { OrderPhotosModel, PHOTO_EDIT_ACTIVITY, slotTiles, type PhotoPageForm } from './photosModel';

const NO = 'S1';
const doc = (id: string) => ({ docID: id, docName: `${id}.jpg`, size: 1, docPath: 'QVI/202601', fileID: `F_${id}`, time: '' });
/**
 * The expectations compare this string directly with what the model sets after `resolveUI`, so it
 * is written in the already resolved form.
 */
const viewOf = (id: string) => `/zq9/UI2/QVI/202601/repository/file/view/F_${id}/last/content`;

/** The order's server: the order view, audits, photo records, parameters, view addresses and the trace. */
function fakeServer(init: { state?: string; audits?: string[]; records?: Row[]; params?: Row[] } = {}) {
  const calls: ActionCall[] = [];
  // A copy, so pushing does not change the caller's list. The same array serves as the
  // `common_cameraInfo` table and is returned to the test, so a record pushed after the load shows
  // up in the next query.
  const records: Row[] = [...(init.records ?? [])];
  const failures = new Map<string, Error>();
  const tables: Record<string, Row[]> = {
    V_ORDER_STC: init.state === undefined ? [] : [{ fServiceNo: NO, fOSNo: init.state }],
    order_provinceAudit: (init.audits ?? []).map((r) => ({ fServiceNo: NO, fAuditResult: r })),
    common_cameraInfo: records,
    base_params: init.params ?? [],
  };
  const client: ServerClient = {
    async callAction<T>(call: ActionCall) {
      calls.push(call);
      const failure = failures.get(call.action);
      if (failure) {
        // Removed before the throw, so a failure prepared with `failNext` hits one call and the
        // following call of that action is answered normally.
        failures.delete(call.action);
        throw failure;
      }
      const p = call.parameters as QueryParams & Record<string, unknown>;
      // The model sends its document list as a JSON string. Each entry comes back with its id and
      // a view address added, because the model matches replies to tiles by id.
      if (call.action === 'getCameraPaths') {
        const list = JSON.parse(String(p.docpath)) as { id: string; urlPattern: string }[];
        return list.map((e) => ({ ...e, url: viewOf(e.id) })) as T;
      }
      // Answers success without storing anything. A test that wants a new photo after a save has
      // to push the record itself.
      if (call.action === 'setPhotoTraceAction') return { fID: 'T1', fPhotoIDs: p.fPhotoIDs, version: 1, created: true } as T;
      // Finds the table by rebuilding the action name from the entity: `common_cameraInfo` gives
      // `queryCommon_cameraInfoAction`.
      const entity = Object.keys(tables).find((e) => call.action === `query${e.charAt(0).toUpperCase()}${e.slice(1)}Action`);
      if (!entity) throw new Error(`unexpected ${call.action}`);
      // Filters first and pages afterwards. The model asks for records in pages of 1000 and stops
      // at a shorter page, so these few rows take a single query.
      return { rows: tables[entity]!.filter((r) => matches(r, p.filter)).slice(p.offset ?? 0, (p.offset ?? 0) + (p.limit ?? 20)) } as T;
    },
    postForm: async () => ({ status: 200, text: '' }),
    pending: { value: 0 } as ServerClient['pending'],
  };
  return {
    client,
    calls,
    records,
    of: (action: string) => calls.filter((c) => c.action === action),
    failNext: (action: string, err: Error) => failures.set(action, err),
  };
}

function recordingHost() {
  const opened: PhotoDialogRequest[] = [];
  const host: PhotoHost = {
    openPhotoDialog: vi.fn(async (r: PhotoDialogRequest) => void opened.push(r)),
    // Delivers no answers: the tests pass them straight to `photoWDialogReceive`.
    onPhotoDialogReceive: () => () => undefined,
  };
  return { host, opened };
}

/**
 * Passing `{}` as `params` opens the page without an order number; leaving it out opens it for
 * `S1`.
 */
async function loaded(form: PhotoPageForm, server: ReturnType<typeof fakeServer>, params: Record<string, unknown> = { fServiceNo: NO }) {
  const hints = recordingHints();
  const { host, opened } = recordingHost();
  const model = new OrderPhotosModel({ params, form, server: server.client, hints, host });
  await model.modelModelConstructDone();
  return { model, hints, opened };
}

/**
 * A string in `docs` is stored as it stands, which is how an unreadable list is made; other values
 * are turned into JSON. The last character of the id becomes the second of the creation time, so
 * `R1` is created at 00:00:01 and ids must end in a digit.
 */
const record = (id: string, fOwer: string, docs: unknown, extra: Row = {}): PhotoRecord => ({
  common_cameraInfo: id,
  fOwer,
  fDocInfo: typeof docs === 'string' ? docs : JSON.stringify(docs),
  fCreateTime: `2026-01-01T00:00:0${id.slice(-1)}.000Z`,
  ...extra,
});

const tilesOf = (model: OrderPhotosModel, element: string) => model.state.slots.find((v) => v.slot.element === element)!.tiles;

describe('the slot tiles', () => {
  // R2 belongs to order `S10`, whose key begins with the same characters as that of `S1`, so a
  // prefix comparison would wrongly let `x` in. R3 cannot be parsed and R4 carries the deleted
  // state, which leaves a and b from R1 and c from R5.
  it('one tile per document of the exact key, in record and list order; none from unreadable or deleted records', () => {
    const owner = `${NO}@@OS00010@@TPT003`;
    const tiles = slotTiles(owner, [
      record('R1', owner, [doc('a'), doc('b')]),
      record('R2', `${NO}0@@OS00010@@TPT003`, [doc('x')]),
      record('R3', owner, 'not json'),
      record('R4', owner, [doc('d')], { fState: '1' }),
      record('R5', owner, [doc('c')]),
    ]);
    expect(tiles.map((t) => t.docID)).toEqual(['a', 'b', 'c']);
    expect(slotTiles(owner, [])).toMatchObject([{ placeholder: true, src: '/zq9/UI2/QVI/common/img/noImg1.png', href: '/zq9/UI2/QVI/common/img/noImg1.png' }]);
  });
});

describe('the editing page', () => {
  it('loads the nine keys in one query, the addresses in one call (thumbnails), the 27 rules in one query', async () => {
    const server = fakeServer({
      state: 'OS00011',
      records: [record('R1', `${NO}@@OS00010@@TPT003`, [doc('a'), doc('b')]), record('R2', `${NO}@@OS00013@@TPT999`, [doc('v')])],
      params: [{ fKey: 'OS00010_TPT003_TIPS', fValue: '<b>施工中</b><br>每面墙一张' }],
    });
    const { model } = await loaded('edit', server);
    expect(model.scrollView1.pullDownLabel).toBe('');
    expect(model.state.shown).toEqual({ JJBJ: true, GCGZ: true, YSJS: false });
    const [recordQuery] = server.of('queryCommon_cameraInfoAction');
    expect(server.of('queryCommon_cameraInfoAction')).toHaveLength(1);
    expect(recordQuery!.process).toBe('/QVI/order/process/STC/sTCProcess');
    expect(recordQuery!.activity).toBe(PHOTO_EDIT_ACTIVITY);
    // The `in` filter lists the slots' own owner keys in slot order. R2 ends in `TPT999`, which no
    // slot uses, so it is not fetched at all.
    expect((recordQuery!.parameters as QueryParams).filter).toEqual({ col: 'fOwer', op: 'in', value: model.state.slots.map((v) => v.owner) });
    expect(server.of('getCameraPaths')).toHaveLength(1);
    // At the first load the picture is a thumbnail while the link goes to the full view address.
    expect(tilesOf(model, 'DIV_GCGZ_TPT003').map((t) => [t.href, t.src.includes('ImageFile.j') && t.src.endsWith(`sid=${t.docID}`)])).toEqual([
      [viewOf('a'), true],
      [viewOf('b'), true],
    ]);
    // the session never travels in an address
    expect(tilesOf(model, 'DIV_GCGZ_TPT003')[0]!.src).not.toContain('bsessionid');
    expect(tilesOf(model, 'DIV_GCGZ_TPT002')).toMatchObject([{ placeholder: true }]);
    expect(server.of('queryBase_paramsAction')).toHaveLength(1);
    // Nine slots with three rules apiece, `_TIPS`, `_CANDELETE` and `_ONLYCAMERA`, make 27 keys.
    expect(((server.of('queryBase_paramsAction')[0]!.parameters as QueryParams).filter as { value: string[] }).value).toHaveLength(27);
    const slot = model.state.slots.find((v) => v.slot.type === 'TPT003')!.slot;
    // The bold tags are dropped and `<br>` becomes a line break, since the tip is shown as plain
    // text.
    expect(model.tipOf(slot)).toBe('施工中\n每面墙一张');
  });

  // Deleting needs both the absence of an `001` audit and a rule value of exactly `true`. The
  // second case has the rule but also the audit, the third has only audits that the query does not
  // count, and the fourth shows that `TRUE` and `1` are not accepted as flags.
  it.each<[string, string[], string, string, boolean, boolean]>([
    ['no audit and _CANDELETE "true"', [], 'true', 'true', true, true],
    ['a passed province audit', ['001'], 'true', 'true', false, true],
    ['audits "002" and "003" only', ['002', '003'], 'true', 'false', true, false],
    ['_CANDELETE "TRUE"', [], 'TRUE', '1', false, false],
  ])('with %s the dialog gets canDelete and onlyCamera as told', async (_case, audits, canDelete, onlyCamera, del, only) => {
    const server = fakeServer({
      state: 'OS00012',
      audits,
      params: [
        { fKey: 'OS00011_TPT005_CANDELETE', fValue: canDelete },
        { fKey: 'OS00011_TPT005_ONLYCAMERA', fValue: onlyCamera },
      ],
    });
    const { model, opened } = await loaded('edit', server);
    // The eighth slot is stage `OS00011` with type `TPT005`, the pair the two rule keys above are
    // written for.
    await model.openCameraWindow(model.state.slots[7]!.slot);
    expect(opened[0]).toMatchObject({
      url: '$UI/KORVA/korva/process/camera/cameraActivity.w?fOwer=S1%40%40OS00011%40%40TPT005',
      process: '/KORVA/korva/process/camera/cameraProcess',
      data: { fPhotoType: 'TPT005', fPhotoTypeName: '施工后照片', fFDBCode: 'QVI', canDelete: del, onlyCamera: only },
    });
  });

  // Type, ids and stage are checked in that order. A key of two parts has no stage, and one
  // holding only a blank counts as empty, so both give the same message.
  it.each([
    ['an empty photo type', { fPhotoType: '' }, '传回参数照片类型不能为空！'],
    ['empty photo ids', { fPhotoIDs: '' }, '传回参数照片ID不能为空！'],
    ['an owner key of two parts', { fOwer: `${NO}@@TPT006` }, '传回参数照片状态不能为空！'],
    ['an owner key with an empty stage', { fOwer: `${NO}@@ @@TPT006` }, '传回参数照片状态不能为空！'],
  ])('an answer with %s is alerted and not saved', async (_case, values, message) => {
    const server = fakeServer({ state: 'OS00012' });
    const { model, hints } = await loaded('edit', server);
    const answer = { fPhotoIDs: 'C1', fPhotoType: 'TPT006', fPhotoTypeName: '项目跟踪', fOwer: `${NO}@@OS00010@@TPT006`, ...values };
    await expect(model.photoWDialogReceive(answer)).resolves.toBe(false);
    expect(hints.alert).toHaveBeenCalledWith(message);
    expect(server.of('setPhotoTraceAction')).toEqual([]);
  });

  it('keeps an answer under the page order, hints "<type name>，保存成功！" and redraws the slot, new documents at full size', async () => {
    const owner = `${NO}@@OS00010@@TPT006`;
    const server = fakeServer({ state: 'OS00012', records: [record('R1', owner, [doc('a')])] });
    const { model, hints } = await loaded('edit', server);
    // Added after the load, so the model has set an address for a but not yet for b. On the reload
    // a therefore keeps its thumbnail, while b shows the view address.
    server.records.push(record('R2', owner, [doc('b')]));
    const answer = { fPhotoIDs: 'R1,R2', fPhotoType: 'TPT006', fPhotoTypeName: '项目跟踪', fOwer: owner };
    await expect(model.photoWDialogReceive(answer)).resolves.toBe(true);
    expect(server.of('setPhotoTraceAction')[0]).toMatchObject({
      process: '/QVI/order/process/STC/sTCProcess',
      activity: PHOTO_EDIT_ACTIVITY,
      parameters: { fServiceNo: NO, fOwer: owner, fPhotoType: 'TPT006', fPhotoTypeName: '项目跟踪', fPhotoIDs: 'R1,R2' },
    });
    expect(hints.hint).toHaveBeenCalledWith('项目跟踪，保存成功！', 'success');
    const tiles = tilesOf(model, 'DIV_GCGZ_TPT006');
    expect(tiles.map((t) => [t.docID, t.src.includes('ImageFile.j') ? 'thumbnail' : t.src])).toEqual([
      ['a', 'thumbnail'],
      ['b', viewOf('b')],
    ]);
    // One call for the load and one for the reload.
    expect(server.of('getCameraPaths')).toHaveLength(2);
  });

  it('a refused save shows the error, no hint and no refresh', async () => {
    const server = fakeServer({ state: 'OS00012' });
    const { model, hints } = await loaded('edit', server);
    // The key names order `S2`. The model checks only that it has a stage and sends it on, leaving
    // the ownership check to the server.
    server.failNext('setPhotoTraceAction', new ActionError('传回参数照片所有者不是本订单的照片！', 400, 'BAD_REQUEST'));
    const before = server.calls.length;
    await model.photoWDialogReceive({ fPhotoIDs: 'C1', fPhotoType: 'TPT006', fPhotoTypeName: '项目跟踪', fOwer: 'S2@@OS00010@@TPT006' });
    expect(hints.showError).toHaveBeenCalledWith('传回参数照片所有者不是本订单的照片！');
    expect(hints.hint).not.toHaveBeenCalled();
    // The refused save is the only new call; a refresh would have added at least a record query.
    expect(server.calls.length).toBe(before + 1);
  });

  it('without an order in the view shows no section; a failed address call says "执行失败！"', async () => {
    // With no `state` given the order view is empty, so the stage stays blank and no section is
    // shown. The records are still loaded and drawn, which is why the last check finds a tile with
    // empty addresses.
    const server = fakeServer({ records: [record('R1', `${NO}@@OS00005@@TPT001`, [doc('a')])] });
    server.failNext('getCameraPaths', new Error('boom'));
    const { model, hints } = await loaded('edit', server);
    expect(model.sections.map((s) => s.shown)).toEqual([false, false, false]);
    expect(hints.showError).toHaveBeenCalledWith('执行失败！\nboom');
    expect(tilesOf(model, 'DIV_JJBJ_TPT001')).toMatchObject([{ docID: 'a', src: '', href: '' }]);
  });
});

describe('the viewing pages', () => {
  it('the PC page shows full images with their captions and no tips; the return-visit photos in no slot', async () => {
    const server = fakeServer({
      state: 'OS00013',
      records: [
        record('R1', `${NO}@@OS00011@@TPT005`, [doc('a'), doc('b'), doc('c')], { fCreatorName: '服务商', fPhotoDesc: '完工', fAddress: null }),
        record('R2', `${NO}@@OS00013@@TPT999`, [doc('v')]),
      ],
    });
    const { model } = await loaded('pc', server);
    const tiles = tilesOf(model, 'DIV_YSJS_TPT005');
    expect(tiles.map((t) => [t.src, t.href])).toEqual(['a', 'b', 'c'].map((id) => [viewOf(id), viewOf(id)]));
    // The caption comes from the record, so its third document carries it too. The creation time
    // loses its `T`, fraction and zone mark, and the null address becomes an empty string.
    expect(tiles[2]!.caption).toEqual({ creator: '服务商', desc: '完工', time: '2026-01-01 00:00:01', address: '' });
    expect(model.state.slots.flatMap((v) => v.tiles).some((t) => t.docID === 'v')).toBe(false);
    expect(server.of('queryBase_paramsAction')).toEqual([]);
    expect(server.of('queryOrder_provinceAuditAction')).toEqual([]);
    // Address calls are the exception because they run under the camera process and its own
    // activity.
    expect(server.calls.every((c) => c.activity === 'stcPhotoShowActivity' || c.action === 'getCameraPaths')).toBe(true);
  });

  it('without an order number loads no photo records and shows placeholders only', async () => {
    const server = fakeServer({ state: 'OS00013' });
    const { model } = await loaded('pc', server, {});
    // The model returns before querying when the order number is blank; keys built without one
    // would not name an order.
    expect(server.of('queryCommon_cameraInfoAction')).toEqual([]);
    expect(model.state.slots.every((v) => v.tiles.length === 1 && v.tiles[0]!.placeholder)).toBe(true);
  });

  it('the phone page shows thumbnails and the tips, and offers no dialog', async () => {
    const server = fakeServer({ state: 'OS00011', records: [record('R1', `${NO}@@OS00010@@TPT002`, [doc('a')])] });
    const { model, opened } = await loaded('phone', server);
    expect(tilesOf(model, 'DIV_GCGZ_TPT002')[0]!.src).toContain('ImageFile.j');
    expect(server.of('queryBase_paramsAction')).toHaveLength(1);
    // A host is supplied here as well, so it is the page form alone that stops the dialog.
    await model.openCameraWindow(model.state.slots[3]!.slot);
    expect(opened).toEqual([]);
    // One stored photo and eight placeholders. Placeholders count because they link to their own
    // picture and so have an address.
    expect(model.galleryTiles().map((t) => t.placeholder)).toHaveLength(9);
  });
});
