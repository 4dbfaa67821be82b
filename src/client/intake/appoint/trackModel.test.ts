/*
 * Runs TrackModel with a fake API and a fake shell, so what it sends and what it holds back can be
 * read from plain arrays. `opened` builds the model, waits for modelLoad and returns the fakes;
 * the save cases then edit `state.address`, call saveClick and look at `saves` and the hints.
 * Loading has to be finished first, because saveClick refuses while there is no record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrackRecord, TrackSaveParams } from '../../../lib/intake';
import { recordingHints } from '../../kit/testing';
import type { IntakeApi } from '../api';
import type { Device } from './shared';
import { TrackModel } from './trackModel';

/**
 * Shared by the cases, so `opened` answers a copy: after a save the model writes the new version
 * and address into the record it loaded, which would otherwise leak into the next case.
 */
const RECORD: TrackRecord = {
  fServiceNo: 'S200',
  fSTCreator: 'project',
  orderState: 'OS00005',
  orderStateName: '已预约，待基检',
  fDetailAddress: '人民路1号',
  fServiceAreaName: '黄浦区',
  version: 7,
  canEdit: true,
};

async function opened(record: TrackRecord | null, device: Device = 'phone', fServiceNo = 'S200') {
  const saves: { activity: string; params: TrackSaveParams }[] = [];
  const api: IntakeApi = {
    step: vi.fn(),
    redeploy: vi.fn(),
    track: vi.fn(async () => (record ? { ...record } : null)),
    saveTrack: vi.fn(async (activity: string, params: TrackSaveParams) => {
      saves.push({ activity, params });
      // Answers the sent version plus one, as a stored change would: version 7 comes back as 8,
      // and the model must keep that for its next save.
      return { changed: true, version: params.version + 1 };
    }),
  };
  const createPage = vi.fn(async (target: object) => ({ id: 'embedded', ctx: target, component: {} }) as never);
  const hints = recordingHints();
  const model = new TrackModel({ device, ctx: { params: { fServiceNo }, shell: { createPage } }, api, hints });
  await model.modelLoad();
  return { api, createPage, hints, model, saves };
}

describe('the ticket track', () => {
  it.each<[Device, string]>([
    ['phone', 'STTrajectoryActivity'],
    ['tablet', 'STTrajectoryActivity_ipad'],
  ])('%s loads the record in %s and embeds the order track of its number', async (device, activity) => {
    const { api, createPage, model } = await opened(RECORD, device);
    expect(api.track).toHaveBeenCalledWith(activity, 'S200');
    expect(createPage).toHaveBeenCalledWith({
      url: '$UI/QVI/order/process/STC/stcActivity.w',
      process: '/QVI/order/process/STC/sTCProcess',
      activity: 'stcActivity',
      title: '订单轨迹',
      fServiceNo: 'S200',
    });
    expect(model.state.embedded).not.toBeNull();
    expect(model.state.address).toBe('人民路1号');
  });

  it('an unknown order number gives an empty record, an empty embedded track and nothing to save', async () => {
    const { createPage, model, saves } = await opened(null);
    // The embedded page gets the number of the found record, not the one from the address, so
    // 'S200' becomes an empty string here.
    expect(createPage.mock.calls[0]![0]).toMatchObject({ fServiceNo: '' });
    expect(model.isTrue()).toBe(false);
    expect(await model.saveClick()).toBe(false);
    expect(saves).toEqual([]);
  });

  it('offers no change to a user the server does not let change the address', async () => {
    const { model, saves } = await opened({ ...RECORD, canEdit: false });
    expect(model.isTrue()).toBe(false);
    // The address really differs from the loaded one, so the refusal can come only from `canEdit`.
    model.state.address = '别处';
    expect(await model.saveClick()).toBe(false);
    expect(saves).toEqual([]);
  });

  it.each([
    ['the same address', '人民路1号'],
    ['the same address with blanks around it', '  人民路1号 '],
  ])('sends nothing for %s', async (_what, address) => {
    const { model, hints, saves } = await opened(RECORD);
    model.state.address = address;
    expect(await model.saveClick()).toBe(false);
    expect(saves).toEqual([]);
    expect(hints.hint).not.toHaveBeenCalled();
  });

  it('saves a changed address trimmed with the loaded version, and once more only after another change', async () => {
    const { model, hints, saves } = await opened(RECORD, 'tablet');
    model.state.address = ' 南京路2号 ';
    expect(await model.saveClick()).toBe(true);
    expect(saves).toEqual([{ activity: 'STTrajectoryActivity_ipad', params: { fServiceNo: 'S200', version: 7, fDetailAddress: '南京路2号' } }]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    // The first save left record and field at the same trimmed address, so the second click finds
    // no difference.
    expect(await model.saveClick()).toBe(false);
    model.state.address = '南京路3号';
    await model.saveClick();
    expect(saves[1]!.params.version).toBe(8);
  });

  it('refuses an emptied address before sending', async () => {
    const { model, hints, saves } = await opened(RECORD);
    // Three blanks trim to an empty string, which differs from the loaded address and so gets past
    // the unchanged check to the empty one.
    model.state.address = '   ';
    expect(await model.saveClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请填写详细地址', 'danger');
    expect(saves).toEqual([]);
  });
});
