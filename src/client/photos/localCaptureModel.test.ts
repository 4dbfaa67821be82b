/*
 * Runs the local capture model against a storage kept in a map, a scripted device bridge and a
 * fake server client. The tests that build a model get it from setup and load it before clicking,
 * because the capture buttons do nothing until modelLoad has marked the page ready. They then
 * compare the visible state with the stored text. The two differ on purpose between a capture and
 * the next save or back, since a capture changes only the list in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraBridge } from '../platform/bridge-camera';
import { fileNameOf, historyTableText, LOCAL_HISTORY_KEY, LocalCaptureModel, parseHistory } from './localCaptureModel';
import { LocationService } from './location';
import { fakeCameraServer, recordingHints } from '../kit/photos/testing';

function memory(initial?: string) {
  const items = new Map<string, string>();
  // An empty initial text is stored as an entry and only undefined leaves the key absent, so read
  // gives '' for a cleared history and null for a fresh device.
  if (initial !== undefined) items.set(LOCAL_HISTORY_KEY, initial);
  return { items, read: (k: string) => items.get(k) ?? null, write: (k: string, v: string) => void items.set(k, v) };
}

/**
 * A file list that is not given becomes an empty array, which the model takes as a cancelled
 * capture.
 */
function bridge(files: { photo?: File[]; video?: File[] } = {}): CameraBridge {
  return {
    os: 'android',
    ready: async () => undefined,
    takePicture: async () => files.photo ?? [],
    pickImages: async () => files.photo ?? [],
    recordVideo: async () => files.video ?? [],
    getCurrentPosition: async () => ({ longitude: 1, latitude: 2, coordType: 'wgs84' }),
  };
}

function setup(options: { stored?: string; bridge?: CameraBridge | null; kind?: 'app' | 'pc' } = {}) {
  const fake = fakeCameraServer();
  const storage = memory(options.stored);
  const hints = recordingHints();
  const close = vi.fn();
  const kind = options.kind ?? 'app';
  // null stands for a device without a bridge and must reach the model as null; with ?? the
  // default bridge would take its place.
  const b = options.bridge === undefined ? bridge() : options.bridge;
  const model = new LocalCaptureModel({
    ctx: { params: { fOwer: 'N1@@OS00010@@TPT002' }, data: { fPhotoType: 'TPT002' }, close },
    server: fake.client,
    hints,
    kind,
    bridge: b,
    storage,
    // Months count from 0, so this is 4 March 2026, 15:06:07 local time.
    now: () => new Date(2026, 2, 4, 15, 6, 7),
    location: new LocationService({ kind, server: fake.client, bridge: b, wechat: null, browser: null }),
  });
  return { model, storage, hints, close, fake };
}

const row = (name: string) => ({ filePath: `/sd/${name}`, fileName: name, createTime: '2026/01/01 10:00:00', localId: '' });

describe('the stored history', () => {
  it.each([
    ['a fresh device', undefined],
    ['a cleared history', ''],
    ['a value that is no JSON', '{not json'],
    ['JSON without rows', '{"@type":"table"}'],
  ])('%s starts with an empty list', async (_label, stored) => {
    const { model } = setup({ stored });
    await model.modelLoad();
    expect(model.state.rows).toEqual([]);
    expect(model.state.ready).toBe(true);
  });

  it('round-trips through the table form', () => {
    const rows = [row('b.jpg'), row('a.jpg')];
    const text = historyTableText(rows);
    const table = JSON.parse(text);
    expect(table['@type']).toBe('table');
    expect(table.rows[0].fileName).toEqual({ value: 'b.jpg', changed: 0 });
    expect(parseHistory(text)).toEqual(rows);
  });

  it('a file address without "/" is its own name', () => {
    expect(fileNameOf('IMG_1.jpg')).toBe('IMG_1.jpg');
    expect(fileNameOf('/a/b/IMG_2.jpg')).toBe('IMG_2.jpg');
  });
});

describe('capturing', () => {
  it('a photo goes on top of the history; only save or back store it', async () => {
    const { model, storage, hints } = setup({ stored: historyTableText([row('old.jpg')]), bridge: bridge({ photo: [new File(['x'], 'IMG_9.jpg')] }) });
    await model.modelLoad();
    await model.cameraBtnClick();
    expect(model.state.operateLabel).toBe('开始拍照！');
    // The 1 belongs to the fixed success text for photos and is not a count; the video text has
    // none.
    expect(model.state.resultLabel).toBe('成功1IMG_9.jpg');
    expect(model.state.rows.map((r) => [r.fileName, r.createTime, r.localId])).toEqual([
      ['IMG_9.jpg', '2026/03/04 15:06:07', ''],
      ['old.jpg', '2026/01/01 10:00:00', ''],
    ]);
    // The list already shows two rows while the storage still holds the one that was loaded.
    expect(parseHistory(storage.read(LOCAL_HISTORY_KEY))).toHaveLength(1);
    model.saveBtnClick();
    expect(parseHistory(storage.read(LOCAL_HISTORY_KEY))).toHaveLength(2);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    expect(model.state.tab).toBe('showli');
  });

  it('a video takes the clip’s last-modified time', async () => {
    // Lies far from the fixed clock, so a row stamped with the time of capture would fail the
    // check. Month 11 is December.
    const modified = new Date(2025, 11, 31, 23, 59, 58).getTime();
    const { model } = setup({ bridge: bridge({ video: [new File(['v'], 'VID_1.mp4', { lastModified: modified })] }) });
    await model.modelLoad();
    await model.captureBtnClick();
    expect(model.state.operateLabel).toBe('开始摄像！');
    expect(model.state.resultLabel).toBe('成功VID_1.mp4');
    expect(model.state.rows[0]).toEqual({ filePath: 'VID_1.mp4', fileName: 'VID_1.mp4', createTime: '2025/12/31 23:59:58', localId: '' });
  });

  it('a cancelled capture is told in the result label; the list is unchanged', async () => {
    const { model } = setup();
    await model.modelLoad();
    await model.cameraFromBtnClick();
    expect(model.state.resultLabel).toBe('失败：已取消');
    expect(model.state.rows).toEqual([]);
  });

  it('clearing empties the stored entry at once; leaving by back then stores an empty table, not the empty text', async () => {
    const { model, storage, close } = setup({ stored: historyTableText([row('old.jpg')]) });
    await model.modelLoad();
    model.deleteBtnClick();
    expect(model.state.operateLabel).toBe('清空历史记录 ');
    expect(storage.read(LOCAL_HISTORY_KEY)).toBe('');
    model.backBtnClick();
    // Back writes the current list, here without rows, over the '' left by clearing. parseHistory
    // reads both forms as no rows.
    expect(JSON.parse(storage.read(LOCAL_HISTORY_KEY)!)).toMatchObject({ '@type': 'table', rows: [] });
    expect(close).toHaveBeenCalled();
  });

  it('a desktop browser has no bridge: buttons stay off, no history is read, nothing is located', async () => {
    // The stored row is there to show up if the history were read after all.
    const { model, fake } = setup({ bridge: null, kind: 'pc', stored: historyTableText([row('old.jpg')]) });
    await model.modelLoad();
    expect(model.state.ready).toBe(false);
    expect(model.state.rows).toEqual([]);
    await model.cameraBtnClick();
    // The click returns before it sets the start label, so the text stays empty.
    expect(model.state.operateLabel).toBe('');
    expect(fake.calls).toEqual([]);
  });

  it('in the app the capture record is filled and located', async () => {
    const { model } = setup();
    await model.modelLoad();
    expect(model.cameraBiz).toMatchObject({ fOwer: 'N1@@OS00010@@TPT002', fPhotoType: 'TPT002', fFDBCode: 'QVI', fShootDateTime: '2026-03-04T15:06:07.000Z' });
    // modelLoad starts locating without awaiting it, so the address may arrive after the load is
    // done. Latitude 2 comes before longitude 1 in the text.
    await vi.waitFor(() => expect(model.cameraBiz.fAddress).toBe('地址 2,1'));
  });
});
