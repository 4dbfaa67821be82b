/*
 * Runs the detail page's model against a fake server, from loading a record by its id to saving it
 * and refreshing the page that opened it. The setup helper seeds one record and returns the model
 * together with the fakes behind it, so a test can change the stored row without the model
 * knowing. A save needs a load first, because the model edits the loaded row in place and sends
 * nothing without a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraDetailModel, DETAIL_MESSAGES, detailErrors } from './detailModel';
import { fakeCameraServer, recordingHints, STALE_MESSAGE } from '../kit/photos/testing';

function setup(fID: string | undefined, refreshOpener = vi.fn(async () => undefined)) {
  // The key is known once the record is seeded, so 'stored' stands for it; undefined leaves the
  // parameter out, and other strings go through unchanged.
  const fake = fakeCameraServer();
  const stored = fake.seed({ fOwer: 'N1@@OS00010@@TPT002', fPhotoDesc: '旧描述', fPhotoTypeName: '遮蔽保护照片' });
  const hints = recordingHints();
  const model = new CameraDetailModel({
    ctx: { params: fID === undefined ? {} : { fID: fID === 'stored' ? String(stored.common_cameraInfo) : fID }, data: { refreshOpener } },
    server: fake.client,
    hints,
  });
  return { fake, hints, model, stored, refreshOpener };
}

describe('the detail page', () => {
  it.each([['absent', undefined], ['empty', '']])('an %s fID loads nothing, and a save sends nothing', async (_label, fID) => {
    const { model, fake } = setup(fID);
    await model.modelLoad();
    expect(model.record).toBeNull();
    expect(await model.button1Click()).toBe(false);
    // Covers loads as well as saves: modelLoad returns before setting a filter, and button1Click
    // stops at the null record.
    expect(fake.calls).toEqual([]);
  });

  it('loads the one record by its id as a bound value', async () => {
    const { model, fake, stored } = setup('stored');
    await model.modelLoad();
    expect(fake.calls[0]!.parameters).toMatchObject({ filter: { col: 'common_cameraInfo', op: '=', value: stored.common_cameraInfo }, limit: 20 });
    expect(model.record?.fPhotoDesc).toBe('旧描述');
  });

  it('a save without a change sends nothing and shows no hint', async () => {
    const { model, fake, hints } = setup('stored');
    await model.modelLoad();
    expect(await model.button1Click()).toBe(false);
    // The load is already among the recorded calls, so the check picks out the save action.
    expect(fake.callsOf('saveCommon_cameraInfoAction')).toEqual([]);
    expect(hints.hint).not.toHaveBeenCalled();
  });

  // The limit is tested with >, so 500 characters pass and 501 fail. Each row breaks one rule, and
  // the other field's message must stay empty.
  it.each([
    [{ fPhotoDesc: '', fPhotoTypeName: 'x' }, { fPhotoDesc: DETAIL_MESSAGES.descRequired, fPhotoTypeName: '' }],
    [{ fPhotoDesc: '好'.repeat(501), fPhotoTypeName: 'x' }, { fPhotoDesc: DETAIL_MESSAGES.descTooLong, fPhotoTypeName: '' }],
    [{ fPhotoDesc: '好'.repeat(500), fPhotoTypeName: '' }, { fPhotoDesc: '', fPhotoTypeName: DETAIL_MESSAGES.typeNameRequired }],
  ])('the rules of %j', (values, errors) => {
    expect(detailErrors(values)).toEqual(errors);
  });

  it('a failing rule sends nothing and refreshes nothing', async () => {
    const { model, fake, refreshOpener } = setup('stored');
    await model.modelLoad();
    // Emptying the text counts as a change, so the save gets past isModified and the rule is what
    // stops it.
    model.record!.fPhotoDesc = '';
    expect(await model.button1Click()).toBe(false);
    expect(model.state.errors.fPhotoDesc).toBe(DETAIL_MESSAGES.descRequired);
    expect(fake.callsOf('saveCommon_cameraInfoAction')).toEqual([]);
    expect(refreshOpener).not.toHaveBeenCalled();
  });

  it('after a save shows "保存成功！" and brings the opening dialog up to date', async () => {
    const { model, fake, hints, refreshOpener, stored } = setup('stored');
    await model.modelLoad();
    model.record!.fPhotoDesc = '新描述';
    expect(await model.button1Click()).toBe(true);
    expect(fake.records.find((r) => r.common_cameraInfo === stored.common_cameraInfo)?.fPhotoDesc).toBe('新描述');
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    // button1Click awaits the refresh, so the count is final here.
    expect(refreshOpener).toHaveBeenCalledTimes(1);
  });

  it('a record changed meanwhile is refused: the error shows, no hint, no refresh', async () => {
    const { model, fake, hints, refreshOpener, stored } = setup('stored');
    await model.modelLoad();
    // Imitates a save by someone else after the load: the model still holds the version it read.
    stored.version = 2;
    model.record!.fPhotoDesc = '新描述';
    expect(await model.button1Click()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith(STALE_MESSAGE);
    expect(hints.hint).not.toHaveBeenCalled();
    expect(refreshOpener).not.toHaveBeenCalled();
    expect(fake.records[0]!.fPhotoDesc).toBe('旧描述');
  });
});
