// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKind, DeviceOS } from '../platform/bridge-camera';
import { setPortalContextData } from '../platform/context';
import { setHintBackend } from '../platform/hints';
import { ActionError } from '../platform/server';
import { answerIds, CAPTURE_MESSAGES, CaptureDialogModel, readCaptureInputs, uploaderConfig } from './cameraDialogModel';
import { LocationService } from './location';
import { doc, fakeCameraServer, recordingHints, STALE_MESSAGE } from '../kit/photos/testing';
import type { DocDescriptor } from '../kit/photos/photoModel';

const OWNER = 'N1@@OS00010@@TPT002';
const DATA = { fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片', fFDBCode: 'QVI' };

// Both settings outlive a single test: setup installs its hints as the shared backend, and one
// test stores a function tree in the portal context. Without this reset they would carry over into
// the tests that follow.
afterEach(() => {
  setHintBackend(null);
  setPortalContextData(null);
});

interface Setup {
  params?: Record<string, string>;
  data?: unknown;
  kind?: DeviceKind;
  os?: DeviceOS;
  seed?: Record<string, unknown>[];
  variant?: boolean;
  upload?: (file: Blob, name: string) => Promise<DocDescriptor>;
}

/**
 * Builds a dialog model on a fake camera server and returns it with everything a test inspects.
 * Seeding happens before the model exists, so the records are there when `modelLoad` lists them.
 * The defaults describe a PC browser with an owner key and no delete, camera or description flags.
 */
function setup(options: Setup = {}) {
  const fake = fakeCameraServer();
  // The owner key comes first in the spread, so a seeded record belongs to the listed owner unless
  // its own values say otherwise.
  for (const values of options.seed ?? []) fake.seed({ fOwer: OWNER, ...values });
  const hints = recordingHints();
  setHintBackend(hints);
  const answers: unknown[] = [];
  const ctx = {
    params: options.params ?? { fOwer: OWNER },
    data: options.data ?? DATA,
    // Answers are collected in an array, so a test can tell a dialog that answered nothing from
    // one that answered once.
    answer: (d: unknown) => answers.push(d),
    close: vi.fn(),
    shell: { openDialog: vi.fn(async () => ({ id: 1, open() {}, close() {} })) } as never,
  };
  // Uploaded documents are numbered from 10, which keeps them apart from the seeded documents 1 to
  // 3.
  let n = 10;
  const kind = options.kind ?? 'pc';
  const model = new CaptureDialogModel({
    ctx,
    server: fake.client,
    hints,
    kind,
    os: options.os ?? 'other',
    bridge: null,
    // A fixed clock makes the shooting time predictable. Months count from zero, so this is 2
    // January 2026, 03:04:05.006 local time.
    now: () => new Date(2026, 0, 2, 3, 4, 5, 6),
    variant: options.variant,
    location: new LocationService({ kind, server: fake.client, browser: async () => ({ longitude: 121.5, latitude: 31.2, coordType: 'wgs84' }), wechat: null }),
    upload: {
      // Compression hands the file back untouched, so the three-byte test files never need to be
      // decodable images.
      compress: async (f) => f,
      upload: options.upload ?? (async (_b, name) => ({ ...doc(n++), docName: name })),
    },
  });
  return { fake, hints, ctx, answers, model };
}

const file = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3])], name, { type });

describe('inputs', () => {
  // Only the boolean `true` switches a flag on; the text "true" counts as off, just like an absent
  // flag.
  it.each([
    ['booleans true', { canDelete: true, onlyCamera: true, descNull: true }, [true, true, true]],
    ['the text "true"', { canDelete: 'true', onlyCamera: 'true', descNull: 'true' }, [false, false, false]],
    ['absent', {}, [false, false, false]],
  ])('flags given as %s', (_label, data, flags) => {
    const inputs = readCaptureInputs({ fOwer: OWNER }, data);
    expect([inputs.canDelete, inputs.onlyCamera, inputs.descNull]).toEqual(flags);
    // None of the three data sets carries `fFDBCode`, so the value expected here is the default
    // the reader fills in.
    expect(inputs.fFDBCode).toBe('QVI');
  });

  // On a phone system, `onlyCamera` takes away the gallery and with it multiple picking. On
  // "other" the flag changes nothing: the last row passes true and still expects gallery and
  // multiple picking, without a camera.
  it.each([
    ['ios', true, { camera: true, gallery: false, multiple: false }],
    ['android', true, { camera: true, gallery: false, multiple: false }],
    ['android', false, { camera: true, gallery: true, multiple: true }],
    ['other', true, { camera: false, gallery: true, multiple: true }],
  ] as const)('the uploader on %s with onlyCamera %s', (os, onlyCamera, config) => {
    expect(uploaderConfig(os, onlyCamera)).toEqual(config);
  });

  it('the answer lists the live ids with the new record last, once', () => {
    // C3 is already in the middle of the list. It is taken out there and put last, so it appears
    // once: C1,C2,C3.
    expect(answerIds(['C1', 'C3', 'C2'], 'C3')).toBe('C1,C2,C3');
    expect(answerIds([], 'C9')).toBe('C9');
  });
});

describe('opening', () => {
  it('fills the new record and lists the key; a PC browser does not locate', async () => {
    const { model, fake } = setup({ seed: [{ fPhotoDesc: 'a', fDocInfo: JSON.stringify([doc(1), doc(2)]) }] });
    await model.modelLoad();
    expect(model.record).toMatchObject({ fOwer: OWNER, fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片', fFDBCode: 'QVI', fShootDateTime: '2026-01-02T03:04:05.006Z' });
    expect(model.record!.fAddress ?? null).toBeNull();
    // The setup offers a working browser position, so the missing call shows that the model did
    // not ask, not that locating failed.
    expect(fake.callsOf('getDefaultPositionAction')).toEqual([]);
    expect(fake.callsOf('queryCommon_cameraInfoAction')[0]!.parameters).toMatchObject({ filter: { col: 'fOwer', op: '=', value: OWNER } });
    // One record holding two documents gives two image rows: rows follow documents, not records.
    expect(model.state.docRows.map((r) => r.fDocID)).toEqual(['D1', 'D2']);
    // every listed image's address in one call
    expect(fake.callsOf('getCameraPaths')).toHaveLength(1);
    expect(Object.keys(model.state.urls)).toEqual(['D1', 'D2']);
    expect(model.state.photoTypeOber).toBe(true);
  });

  it('in the app it locates the new record', async () => {
    const { model } = setup({ kind: 'app', os: 'android' });
    await model.modelLoad();
    // Polling is needed because the test does not rely on the address being there when `modelLoad`
    // resolves. The address text has latitude before longitude, and both coordinates are stored as
    // text.
    await vi.waitFor(() => expect(model.record!.fAddress).toBe('地址 31.2,121.5'));
    expect(model.record).toMatchObject({ fLatitude: '31.2', fLongitude: '121.5' });
  });

  it('a record whose document list is broken shows no image and does not stop the others', async () => {
    // The broken record is seeded first, so a parse error that escaped would also lose the good
    // record after it. Both records stay listed; only the images of the broken one are missing.
    const { model } = setup({ seed: [{ fDocInfo: '{broken' }, { fDocInfo: JSON.stringify([doc(3)]) }] });
    await model.modelLoad();
    expect(model.records).toHaveLength(2);
    expect(model.state.docRows.map((r) => r.fDocID)).toEqual(['D3']);
  });

  it('without an owner key nothing is listed and submit is refused with a hint', async () => {
    const { model, fake, hints, answers } = setup({ params: {} });
    await model.modelLoad();
    // A description is filled in so that the missing owner key is the only reason left for
    // refusing the submit.
    model.record!.fPhotoDesc = '描述';
    expect(await model.submit()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(CAPTURE_MESSAGES.noOwner, 'danger');
    expect(fake.callsOf('queryCommon_cameraInfoAction')).toEqual([]);
    expect(fake.callsOf('saveCommon_cameraInfoAction')).toEqual([]);
    expect(answers).toEqual([]);
  });
});

describe('submit', () => {
  it('a first submit answers with the new id alone and closes', async () => {
    const { model, answers, ctx, fake } = setup();
    await model.modelLoad();
    model.record!.fPhotoDesc = '门窗遮蔽';
    expect(await model.submit()).toBe(true);
    // The id is read from the model's new record and compared with the answer, so the test does
    // not depend on how ids are made.
    const id = String(model.record!.common_cameraInfo);
    expect(answers).toEqual([{ fPhotoIDs: id, fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片', fOwer: OWNER }]);
    expect(ctx.close).toHaveBeenCalled();
    // saved without an image: an empty document list is allowed
    expect(fake.records.find((r) => r.common_cameraInfo === id)?.fDocInfo ?? null).toBeNull();
  });

  it('with two listed records answers their ids, then the new one', async () => {
    const { model, answers, fake } = setup({ seed: [{}, {}] });
    await model.modelLoad();
    model.record!.fPhotoDesc = 'x';
    await model.submit();
    // The two seeded records come first in the fake server's store; the submit adds the new one
    // behind them, so the slice leaves it out.
    const [a, b] = fake.records.slice(0, 2).map((r) => r.common_cameraInfo);
    expect((answers[0] as { fPhotoIDs: string }).fPhotoIDs).toBe(`${a},${b},${model.record!.common_cameraInfo}`);
  });

  // The literal text "undefined" is refused like an empty description. An empty one passes only
  // with the boolean `descNull`; in the last row the text "true" does not lift the requirement.
  it.each([
    ['an empty description', {}, '', false],
    ['the text "undefined"', {}, 'undefined', false],
    ['an empty description with descNull true', { descNull: true }, '', true],
    ['an empty description with descNull "true"', { descNull: 'true' }, '', false],
  ])('%s: saved %s', async (_label, extra, desc, saved) => {
    const { model, hints } = setup({ data: { ...DATA, ...extra } });
    await model.modelLoad();
    model.record!.fPhotoDesc = desc;
    expect(await model.submit()).toBe(saved);
    if (!saved) expect(hints.hint).toHaveBeenCalledWith(CAPTURE_MESSAGES.descRequired, 'danger');
  });

  it('a refused save answers nothing and keeps the dialog open', async () => {
    const { model, answers, ctx, fake, hints } = setup();
    await model.modelLoad();
    model.record!.fPhotoDesc = 'x';
    // Each `failNext` is used up by one save, so it is set again before the second submit. That
    // second attempt reaches the server, which shows that a refused save leaves the dialog able to
    // submit again.
    fake.failNext('saveCommon_cameraInfoAction', new ActionError(STALE_MESSAGE, 409, 'CONFLICT'));
    expect(await model.submit()).toBe(false);
    fake.failNext('saveCommon_cameraInfoAction', new ActionError('照片文档不存在：p1.jpg', 400, 'BAD_REQUEST'));
    expect(await model.submit()).toBe(false);
    expect(hints.showError.mock.calls.map((c) => c[0])).toEqual([STALE_MESSAGE, '照片文档不存在：p1.jpg']);
    expect(answers).toEqual([]);
    expect(ctx.close).not.toHaveBeenCalled();
  });
});

describe('uploads', () => {
  it('fill the document list in picking order; refused files are told, the others kept', async () => {
    const { model, hints } = setup({
      upload: async (_b, name) => {
        // This covers the failure of an upload already under way, while the PDF in the same pick
        // is refused for its format. Both reasons end up in one hint, one line per file.
        if (name === 'broken.jpg') throw new Error('图片文件已损坏或无法识别');
        return { ...doc(name === 'a.jpg' ? 1 : 2), docName: name };
      },
    });
    await model.modelLoad();
    await model.addFiles([file('a.jpg'), file('notes.pdf', 'application/pdf'), file('broken.jpg'), file('b.jpg')]);
    expect(model.newDocs.map((d) => d.docName)).toEqual(['a.jpg', 'b.jpg']);
    expect(hints.hint).toHaveBeenCalledWith(
      'notes.pdf：只能上传 JPEG、PNG、GIF 或 WebP 格式的图片\nbroken.jpg：图片文件已损坏或无法识别',
      'danger',
    );
    // The counter must return to zero even though one upload threw, since a submit is refused
    // while uploads are running.
    expect(model.state.uploading).toBe(0);
  });

  it('submit waits for running uploads', async () => {
    let release!: () => void;
    // The upload stays pending until the test calls `release`, which holds the model in its
    // uploading state for as long as needed.
    const { model, hints } = setup({ upload: (_b, name) => new Promise((r) => (release = () => r({ ...doc(1), docName: name }))) });
    await model.modelLoad();
    model.record!.fPhotoDesc = 'x';
    const uploading = model.addFiles([file('a.jpg')]);
    // `release` is assigned only once the model calls the upload function, which may be after
    // `addFiles` has returned its promise. Calling it earlier would fail on an undefined value.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(await model.submit()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(CAPTURE_MESSAGES.uploading, 'warning');
    release();
    // Waiting for the pick to finish lets the model take in the document and end its uploading
    // state before the second submit.
    await uploading;
    expect(await model.submit()).toBe(true);
  });
});

describe('delete', () => {
  it('the last listed record cannot be deleted', async () => {
    // Deleting is allowed here by the boolean flag, so the refusal comes from there being a single
    // record.
    const { model, hints } = setup({ data: { ...DATA, canDelete: true }, seed: [{}] });
    await model.modelLoad();
    expect(model.deletePhotoClick(String(model.records[0]!.common_cameraInfo))).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(CAPTURE_MESSAGES.lastRecord, 'danger');
  });

  it('without canDelete true there is no delete', async () => {
    // Two records are seeded so that the rule about the last record cannot be what blocks the
    // delete. The text "true" is what keeps it off.
    const { model } = setup({ data: { ...DATA, canDelete: 'true' }, seed: [{}, {}] });
    await model.modelLoad();
    expect(model.state.deleteShown).toBe(false);
    expect(model.deletePhotoClick(String(model.records[0]!.common_cameraInfo))).toBe(false);
  });

  // The middle one of three records is deleted, so the remaining ids show both that it is gone and
  // that the order of the others is kept.
  it('needs a reason, marks the record deleted as a whole, and a later submit answers the remaining ids', async () => {
    const { model, fake, hints, answers } = setup({
      data: { ...DATA, canDelete: true },
      seed: [{ fDocInfo: JSON.stringify([doc(1), doc(2)]) }, { fDocInfo: JSON.stringify([doc(3)]) }, {}],
    });
    await model.modelLoad();
    const [a, b, c] = model.records.map((r) => String(r.common_cameraInfo));
    expect(model.deletePhotoClick(b!)).toBe(true);

    // A reason of blanks is refused before anything is sent. The record stays chosen, since the
    // next call succeeds without another `deletePhotoClick`.
    expect(await model.messageDialog1OK('   ')).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(CAPTURE_MESSAGES.reasonRequired, 'danger');
    expect(fake.callsOf('saveCommon_cameraInfoAction')).toEqual([]);

    expect(await model.messageDialog1OK('拍错了')).toBe(true);
    const sent = fake.callsOf('saveCommon_cameraInfoAction')[0]!.parameters as { rows: { state: string; row: Record<string, unknown> }[] };
    // Only the deleted record travels to the server, as an edit that sets its state and reason; it
    // is not removed from the store.
    expect(sent.rows).toHaveLength(1);
    expect(sent.rows[0]).toMatchObject({ state: 'edit', row: { common_cameraInfo: b, fState: '1', fReason: '拍错了' } });
    // who deleted it and when, the server records itself (it refuses those columns from a page)
    expect(['fDeletor', 'fDeletorName', 'fDeleteDateTime'].filter((c) => c in sent.rows[0]!.row)).toEqual([]);
    expect(model.records.map((r) => r.common_cameraInfo)).toEqual([a, c]);
    // D3 belonged to the deleted record and leaves the image rows with it, while D1 and D2 of the
    // first record remain.
    expect(model.state.docRows.map((r) => r.fDocID)).toEqual(['D1', 'D2']);
    expect(model.state.deleteShown).toBe(true);
    // the deleted record keeps its document list
    expect(fake.records.find((r) => r.common_cameraInfo === b)?.fDocInfo).toBe(JSON.stringify([doc(3)]));

    model.record!.fPhotoDesc = 'x';
    await model.submit();
    // The answer is built from the records still listed at submit time: the first and third seeded
    // ids, then the new record's.
    expect((answers[0] as { fPhotoIDs: string }).fPhotoIDs).toBe(`${a},${c},${model.record!.common_cameraInfo}`);
  });

  it('a refused delete reloads the list as the server holds it', async () => {
    const { model, fake, hints } = setup({ data: { ...DATA, canDelete: true }, seed: [{}, {}] });
    await model.modelLoad();
    const id = String(model.records[1]!.common_cameraInfo);
    model.deletePhotoClick(id);
    fake.failNext('saveCommon_cameraInfoAction', new ActionError('您没有删除该照片的权限', 403, 'FORBIDDEN'));
    expect(await model.messageDialog1OK('原因')).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('您没有删除该照片的权限');
    // Neither record may keep a deleted mark from the refused attempt; both are back in the list
    // with an empty state.
    expect(model.records.map((r) => r.fState ?? '')).toEqual(['', '']);
  });
});

describe('detail and function tag', () => {
  it('opens the detail page with the encoded id; a save there reloads the list', async () => {
    const { model, ctx, fake } = setup({ seed: [{}] });
    await model.modelLoad();
    // The id contains a space and an ampersand, which would break the query string if left raw.
    // Encoded they become %20 and %26, as the address below expects.
    await model.openDetail('C 1&x');
    const desc = (ctx.shell as unknown as { openDialog: ReturnType<typeof vi.fn> }).openDialog.mock.calls[0]![0] as {
      url: string;
      data: { refreshOpener: () => Promise<void> };
    };
    expect(desc.url).toBe('$UI/KORVA/korva/process/camera/cameraDetailActivity.w?fID=C%201%26x');
    // Opening the dialog has already queried the list, so the reload is measured as one call more
    // than this count.
    const before = fake.callsOf('queryCommon_cameraInfoAction').length;
    await desc.data.refreshOpener();
    expect(fake.callsOf('queryCommon_cameraInfoAction')).toHaveLength(before + 1);
  });

  // The two identical 施工 entries collapse into one. A group such as 组 is no entry itself but
  // becomes part of the path of the functions below it, giving Quovi/组/验收.
  it("offers the functions of the user's tree once each and tags the new record", async () => {
    setPortalContextData({
      params: {},
      functionTree: {
        menu: {
          $children: [
            {
              label: 'Quovi',
              $children: [
                { label: '施工', process: '/QVI/p', activity: 'a1' },
                { label: '施工', process: '/QVI/p', activity: 'a1' },
                { label: '组', $children: [{ label: '验收', process: '/QVI/p', activity: 'a2' }] },
              ],
            },
          ],
        },
      },
    });
    const { model } = setup();
    await model.modelLoad();
    const entries = model.functionEntries();
    expect(entries.map((e) => e.fActivityFName)).toEqual(['Quovi/施工', 'Quovi/组/验收']);
    // Picking an entry writes its process and activity into the new record, while the full path
    // name is kept in the page state for display.
    model.functionDialogReceive(entries[1]!);
    expect(model.record).toMatchObject({ fProcess: '/QVI/p', fActivity: 'a2' });
    expect(model.state.funData.fActivityFName).toBe('Quovi/组/验收');
  });
});

describe('multi-image variant', () => {
  it('reads no delete or description flags and resolves no image addresses', async () => {
    // The delete flag is the boolean true and two records are seeded, so the ordinary dialog would
    // offer the delete; only the variant turns it off.
    const { model, fake } = setup({ variant: true, data: { ...DATA, canDelete: true }, seed: [{ fDocInfo: JSON.stringify([doc(1)]) }, {}] });
    await model.modelLoad();
    expect(model.state.deleteShown).toBe(false);
    expect(model.deletePhotoClick(String(model.records[0]!.common_cameraInfo))).toBe(false);
    expect(fake.callsOf('getCameraPaths')).toEqual([]);
    // a submit with an empty description saves and answers
    expect(await model.submit()).toBe(true);
  });

  it('takes at most nine images a pick and shows each as a tile, uploaded into the new record', async () => {
    const { model, hints } = setup({ variant: true, os: 'android' });
    await model.modelLoad();
    // Of eleven files the first nine, p0 to p8, are taken; p9 and p10 are dropped with a warning.
    await model.addFiles(Array.from({ length: 11 }, (_, i) => file(`p${i}.jpg`)));
    expect(hints.hint).toHaveBeenCalledWith(CAPTURE_MESSAGES.tooMany(9), 'warning');
    // The limit applies to one pick, not to the record: two more files after the nine are
    // accepted, making eleven tiles and eleven documents.
    await model.addFiles([file('q1.jpg'), file('q2.jpg')]);
    expect(model.state.tiles.map((t) => t.name)).toEqual([...Array.from({ length: 9 }, (_, i) => `p${i}.jpg`), 'q1.jpg', 'q2.jpg']);
    // Each tile shows the picked image from a data address, so the preview needs no address from
    // the server; the large view uses the same one.
    expect(model.state.tiles.every((t) => t.path.startsWith('data:image/jpeg;base64,') && t.largePath === t.path)).toBe(true);
    expect(model.newDocs).toHaveLength(11);
    expect(model.phoneLayout).toBe(true);
  });
});
