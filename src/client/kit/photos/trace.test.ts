/*
 * Exercises the two halves of the trace code: savePhotoTrace, which turns a dialog answer into one
 * save call, and loadPhotoFlags, which turns two system parameters into booleans. Tests build
 * their own fake server and, for saving, recording hints, and hand them in through the options, so
 * no state passes between tests. They then compare the returned value with the calls and hints
 * recorded on the way.
 */
import { describe, expect, it } from 'vitest';
import { ActionError } from '../../platform/server';
import { fakeCameraServer, recordingHints } from './testing';
import { loadPhotoFlags, photoRuleKey, savePhotoTrace, TRACE_MESSAGES } from './trace';

/**
 * A complete answer whose owner key joins order, stage and photo type with "@@". The tests spread
 * it and spoil one field at a time, so a result can be traced to that field.
 */
const ANSWER = { fPhotoIDs: 'C1,C2', fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片', fOwer: 'N1@@OS00010@@TPT002' };

describe('keeping an answer in the photo trace', () => {
  // The checks run in the order type, ids, stage, and the first failure wins. A null answer is
  // read as four empty texts, so it stops at the photo type message.
  it.each([
    ['an empty photo type', { ...ANSWER, fPhotoType: '' }, TRACE_MESSAGES.noPhotoType],
    ['an empty id list', { ...ANSWER, fPhotoIDs: '' }, TRACE_MESSAGES.noPhotoIds],
    ['a key without a stage', { ...ANSWER, fOwer: 'N1' }, TRACE_MESSAGES.noStage],
    ['no answer at all', null, TRACE_MESSAGES.noPhotoType],
  ])('%s is alerted and nothing is saved', async (_label, answer, message) => {
    const fake = fakeCameraServer();
    const hints = recordingHints();
    await expect(savePhotoTrace(answer, { server: fake.client, hints })).resolves.toBeNull();
    expect(hints.alert).toHaveBeenCalledWith(message);
    expect(fake.calls).toEqual([]);
  });

  it('saves the order, stage and type with the id list and shows "<type name>，保存成功！"', async () => {
    const fake = fakeCameraServer();
    const hints = recordingHints();
    const saved = await savePhotoTrace(ANSWER, { server: fake.client, hints });
    expect(saved).toMatchObject({ fID: 'T1', fPhotoIDs: 'C1,C2' });
    // ANSWER holds no stage name, so fOSName here is what orderState gives for OS00010; order and
    // stage come from splitting the owner key.
    expect(fake.calls[0]).toMatchObject({
      process: '/KORVA/korva/process/camera/cameraProcess',
      action: 'setPhotoTraceAction',
      parameters: { fServiceNo: 'N1', fOSNo: 'OS00010', fOSName: '已进场，施工中', fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片', fPhotoIDs: 'C1,C2' },
    });
    expect(hints.hint).toHaveBeenCalledWith('遮蔽保护照片，保存成功！', 'success');
  });

  it("takes the opener's order and stage before the key's, and the type's own name when the answer has none", async () => {
    const fake = fakeCameraServer();
    const hints = recordingHints();
    // X and Y in the key must lose to N9 and OS00011. The empty type name falls back to the name
    // that tracePhotoType has for TPT002.
    await savePhotoTrace({ ...ANSWER, fPhotoTypeName: '', fOwer: 'X@@Y@@TPT002' }, { server: fake.client, hints, fServiceNo: 'N9', fOSNo: 'OS00011', fOSName: '验收' });
    expect(fake.calls[0]!.parameters).toMatchObject({ fServiceNo: 'N9', fOSNo: 'OS00011', fOSName: '验收', fPhotoTypeName: '遮蔽保护照片' });
    expect(hints.hint).toHaveBeenCalledWith('遮蔽保护照片，保存成功！', 'success');
  });

  it('a refused save shows the error and no success', async () => {
    const fake = fakeCameraServer();
    const hints = recordingHints();
    fake.failNext('setPhotoTraceAction', new ActionError('照片ID不是该订单此阶段此类照片的有效记录：C9', 400, 'BAD_REQUEST'));
    await expect(savePhotoTrace(ANSWER, { server: fake.client, hints })).resolves.toBeNull();
    // savePhotoTrace shows the error's message unchanged, so the prefix before "|" is already on
    // it when it is caught.
    expect(hints.showError).toHaveBeenCalledWith('调用失败！|照片ID不是该订单此阶段此类照片的有效记录：C9');
    expect(hints.hint).not.toHaveBeenCalled();
  });
});

describe('photo rules of a stage and type', () => {
  it('only the text "true" sets a flag', async () => {
    const fake = fakeCameraServer();
    fake.params.set(photoRuleKey('OS00010', 'TPT002', 'CANDELETE'), 'true');
    // The value is compared strictly with 'true', so upper case counts as false.
    fake.params.set(photoRuleKey('OS00010', 'TPT002', 'ONLYCAMERA'), 'TRUE');
    const flags = await loadPhotoFlags('OS00010', 'TPT002', { process: '/p', activity: 'a', server: fake.client });
    expect(flags).toEqual({ canDelete: true, onlyCamera: false });
    expect(fake.calls[0]).toMatchObject({
      process: '/p',
      activity: 'a',
      action: 'queryBase_paramsAction',
      parameters: { filter: { col: 'fKey', op: 'in', value: ['OS00010_TPT002_CANDELETE', 'OS00010_TPT002_ONLYCAMERA'] } },
    });
  });

  // The error is swallowed and the caller gets usable flags, with no need for its own catch.
  it('a failed read gives no flags', async () => {
    const fake = fakeCameraServer();
    fake.failNext('queryBase_paramsAction', new ActionError('没有权限', 403, 'FORBIDDEN'));
    await expect(loadPhotoFlags('OS00010', 'TPT002', { process: '/p', activity: 'a', server: fake.client })).resolves.toEqual({
      canDelete: false,
      onlyCamera: false,
    });
  });
});
