/*
 * Checks the staff assignment dialog's model with a fake server, mocked hints and a mocked host.
 * Each test opens the model, chooses candidates by button or through `selected`, and in most cases
 * presses OK. What follows depends on the server's result for each person: full success closes the
 * dialog, a partial failure keeps it open, and a rejected call leaves the choice as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeEntityServer } from '../../kit/pc/testing';
import { STAFF_MESSAGES, StaffDialogModel } from './staffModel';

const staff = (id: string, fNo: string, fName: string) => ({ common_KRVPerson: id, fNo, fName, fLoginName: fNo, version: 1 });
const CANDIDATES = [staff('S1', 'zhangwei', '张伟'), staff('S2', 'wangqiang', '王强'), staff('S3', 'lina', '李娜')];

/**
 * `items` is the per-person outcome the assign call returns, whatever ids were sent, so each test
 * has to match it to the people it selects.
 */
function setup(items: unknown[]) {
  const fake = fakeEntityServer();
  fake.answer('queryStaffCandidatesAction', () => ({ rows: CANDIDATES, total: 3 }));
  fake.answer('assignStaffAction', () => ({ orgID: 'P', items }));
  const hints = { alert: vi.fn(async () => undefined), showError: vi.fn(), acknowledge: vi.fn(async () => undefined) };
  const host = { answer: vi.fn(), close: vi.fn() };
  const model = new StaffDialogModel('P', hints, host, fake.client);
  return { fake, hints, host, model };
}

describe('the staff assignment dialog', () => {
  it('Add walks down the candidates and never adds one twice', async () => {
    const { model } = setup([]);
    await model.open(null);
    model.addBtnClick();
    model.addBtnClick();
    // Opening put the cursor on S1 and two Adds took S1 and S2. Moving the cursor back to S1 and
    // adding again must leave the list at two.
    model.state.candidateKey = 'S1';
    model.addBtnClick();
    expect(model.chosen.rows.map((r) => r.fNo)).toEqual(['zhangwei', 'wangqiang']);
    model.addAllBtnClick();
    expect(model.chosen.rows).toHaveLength(3);
  });

  it('shows a new person password once to acknowledge, answers the opener and closes when all went well', async () => {
    const { model, fake, hints, host } = setup([
      { id: 'S1', code: 'zhangwei', name: '张伟', ok: true, personID: 'X', password: 'Abc234defGHJ' },
      { id: 'S2', code: 'wangqiang', name: '王强', ok: true, personID: 'P_WANGQIANG' },
    ]);
    await model.open({ selected: [CANDIDATES[0], CANDIDATES[1]] });
    await model.OKBtnClick();
    expect(fake.callsOf('assignStaffAction')[0]!.parameters).toEqual({ orgID: 'P', staffIDs: ['S1', 'S2'] });
    // Only S1's result carries a password, so there is one line to acknowledge; S2 was assigned
    // without one and isn't listed.
    expect(hints.acknowledge).toHaveBeenCalledWith(STAFF_MESSAGES.passwords, ['张伟（zhangwei）：Abc234defGHJ']);
    expect(host.answer).toHaveBeenCalledWith({ orgID: 'P', openMode: 'new' });
    expect(host.close).toHaveBeenCalled();
  });

  it('with failures it stays open, keeps the failed ones chosen and says why', async () => {
    const { model, hints, host } = setup([
      { id: 'S1', code: 'zhangwei', name: '张伟', ok: true, personID: 'X', password: 'Abc234defGHJ' },
      { id: 'S3', code: 'lina', name: '李娜', ok: false, message: '该人员已在本组织范围内任职' },
    ]);
    await model.open({ selected: [CANDIDATES[0], CANDIDATES[2]] });
    await model.OKBtnClick();
    expect(host.close).not.toHaveBeenCalled();
    // S1 was assigned although S3 failed, so the opener still gets its answer, once, while the
    // dialog stays open.
    expect(host.answer).toHaveBeenCalledTimes(1);
    // S1 leaves the chosen list because it succeeded; only S3 remains.
    expect(model.chosen.rows.map((r) => r.fNo)).toEqual(['lina']);
    expect(hints.alert).toHaveBeenCalledWith(`${STAFF_MESSAGES.failed}李娜：该人员已在本组织范围内任职`);
  });

  it('a refused call closes nothing and answers nothing', async () => {
    const { model, fake, hints, host } = setup([]);
    // Here the whole call rejects, unlike an item with `ok: false`. The message goes to
    // `showError`, and the chosen row stays in place.
    fake.failNext('assignStaffAction', new Error('只能维护本组织范围内的数据'));
    await model.open({ selected: [CANDIDATES[0]] });
    await model.OKBtnClick();
    expect(hints.showError).toHaveBeenCalledWith('只能维护本组织范围内的数据');
    expect([host.answer.mock.calls.length, host.close.mock.calls.length]).toEqual([0, 0]);
    expect(model.chosen.rows).toHaveLength(1);
  });
});
