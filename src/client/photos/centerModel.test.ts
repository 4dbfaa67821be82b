/*
 * Exercises CameraCenterModel against an in-memory server, from paging and searching to saving and
 * soft deletion. Each test builds its own server, recording hints and model through one setup
 * function, loads a page, acts on the model, then checks three sides: the rows the model shows,
 * the records the server holds and the calls or hints made in between. Loading comes first because
 * edits and deletions work on loaded rows. Server records stand in seeding order while rows come
 * newest first, so the same record has different indexes on the two sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPortalContextData } from '../platform/context';
import { DELETE_QUESTION, REFRESH_QUESTION } from '../platform/data';
import { CameraCenterModel, CENTER_MESSAGES } from './centerModel';
import { fakeCameraServer, recordingHints, STALE_MESSAGE } from '../kit/photos/testing';

// The portal context is shared module state, so the person one test signs in must not carry over
// to the next.
afterEach(() => setPortalContextData(null));

function setup(count: number, options: { confirm?: boolean; reason?: string | null } = {}) {
  const fake = fakeCameraServer();
  // Only record 3 gets an address, and it contains both SQL wildcard characters, which gives the
  // search test exactly one literal match.
  for (let i = 1; i <= count; i++) fake.seed({ fOwer: `N${i}@@OS00005@@TPT001`, fPhotoDesc: `记录${i}`, fAddress: i === 3 ? '100%_路' : '' });
  const hints = recordingHints(options.confirm ?? true);
  // Null must reach the model as a cancelled prompt, so only undefined falls back to the default
  // reason; `??` would replace null too.
  const askReason = vi.fn(async () => (options.reason === undefined ? '重复' : options.reason));
  const model = new CameraCenterModel({ server: fake.client, hints, askReason });
  return { fake, hints, askReason, model };
}

/**
 * Despite the name, these are descriptions, not keys; they show which seeded records are listed
 * and in what order.
 */
const ids = (model: CameraCenterModel) => model.rows.map((r) => r.fPhotoDesc);

describe('listing', () => {
  it('loads 15 records a page, newest first; the pager reaches the others', async () => {
    const { model, fake } = setup(17);
    await model.load(0);
    expect(model.rows).toHaveLength(15);
    expect(model.total).toBe(17);
    expect(fake.calls[0]!.parameters).toMatchObject({ limit: 15, offset: 0, orderBy: [{ col: 'fCreateTime', desc: true }] });
    await model.load(1);
    // Page 0 took records 17 down to 3, so the two oldest remain.
    expect(ids(model)).toEqual(['记录2', '记录1']);
  });

  it('searches the texts with a bound value (wildcards taken literally)', async () => {
    const { model, fake } = setup(5);
    // As an unescaped LIKE pattern, `%_` would match every non-empty text, not just record 3.
    await model.search('%_');
    expect(ids(model)).toEqual(['记录3']);
    const conditions = (fake.calls.at(-1)!.parameters as { conditions: Record<string, { or: { col: string; op: string; value: string }[] }> }).conditions;
    expect(conditions.search!.or.every((f) => f.op === 'contains' && f.value === '%_')).toBe(true);
  });

  it('refusing to drop changes keeps the rows and the page', async () => {
    const { model, fake, hints } = setup(20, { confirm: false });
    await model.load(0);
    model.rows[0]!.fPhotoDesc = '改了';
    expect(await model.load(1)).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith(REFRESH_QUESTION);
    expect(model.state.page).toBe(0);
    expect(model.rows[0]!.fPhotoDesc).toBe('改了');
    // The single query is the first load: the refusal returns before anything is requested.
    expect(fake.callsOf('queryCommon_cameraInfoAction')).toHaveLength(1);
  });

  it("the administrators' view reads through the query with deleted records", async () => {
    const { model, fake } = setup(2);
    // The mark is set on the server before loading, so the ordinary query already leaves record 1
    // out.
    fake.records[0]!.fState = '1';
    await model.load(0);
    expect(model.rows).toHaveLength(1);
    await model.setWithDeleted(true);
    expect(fake.calls.at(-1)!.action).toBe('queryCameraInfoWithDeletedAction');
    expect(model.rows).toHaveLength(2);
    expect(model.isDeleted(model.rows.find((r) => r.fState === '1')!)).toBe(true);
  });
});

describe('saving', () => {
  it('saves the changed records and then shows the success', async () => {
    const { model, fake, hints } = setup(2);
    await model.load(0);
    model.rows[0]!.fPhotoDesc = '新的';
    expect(await model.save()).toBe(true);
    // With two records, row 0 is the newest, which is index 1 on the server.
    expect(fake.records[1]!.fPhotoDesc).toBe('新的');
    expect(hints.hint).toHaveBeenCalledWith(CENTER_MESSAGES.saved, 'success');
  });

  it('a record changed by somebody else is refused with the server message and changes nothing', async () => {
    const { model, fake, hints } = setup(2);
    await model.load(0);
    // Raising the version after the load makes the loaded row stale.
    fake.records[1]!.version = 5;
    model.rows[0]!.fPhotoDesc = '新的';
    expect(await model.save()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith(STALE_MESSAGE);
    expect(fake.records[1]!.fPhotoDesc).toBe('记录2');
    // The user's edit stays in the row after the refusal, so it isn't lost.
    expect(model.rows[0]!.fPhotoDesc).toBe('新的');
  });
});

describe('deleting', () => {
  it('marks the checked records deleted with the reason, never removing them', async () => {
    setPortalContextData({ params: {}, personCode: 'SYSTEM', personName: '系统管理员' });
    const { model, fake, hints } = setup(3);
    await model.load(0);
    // Rows 0 and 2 are records 3 and 1, which leaves record 2 after the reload.
    model.state.selected = [String(model.rows[0]!.common_cameraInfo), String(model.rows[2]!.common_cameraInfo)];
    expect(await model.deleteRecords()).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith(DELETE_QUESTION);
    const sent = fake.callsOf('saveCommon_cameraInfoAction')[0]!.parameters as { rows: { state: string; row: Record<string, unknown> }[] };
    // who deleted them and when, the server records itself (it refuses those columns from a page)
    expect(sent.rows.map((r) => [r.state, r.row.fState, r.row.fReason, ['fDeletor', 'fDeletorName', 'fDeleteDateTime'].filter((c) => c in r.row)])).toEqual([
      ['edit', '1', '重复', []],
      ['edit', '1', '重复', []],
    ]);
    // All three records still exist on the server; the two marked ones only drop out of the list.
    expect(fake.records).toHaveLength(3);
    expect(ids(model)).toEqual(['记录2']);
    expect(hints.hint).toHaveBeenCalledWith(CENTER_MESSAGES.deleted, 'success');
  });

  it.each([
    ['refusing the question', { confirm: false }, null],
    ['cancelling the reason', { reason: null }, null],
    ['an empty reason', { reason: '  ' }, CENTER_MESSAGES.reasonRequired],
  ])('%s leaves the record untouched', async (_label, options, message) => {
    const { model, fake, hints } = setup(2, options);
    await model.load(0);
    expect(await model.deleteRecords()).toBe(false);
    expect(fake.callsOf('saveCommon_cameraInfoAction')).toEqual([]);
    // The marks are written only after a non-empty reason, so stopping earlier leaves nothing to
    // undo.
    expect(model.mainData.isModified()).toBe(false);
    if (message) expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
  });

  it('a refused delete restores the marks and keeps other changes', async () => {
    const { model, fake, hints } = setup(2);
    await model.load(0);
    // Nothing is checked, so the deletion takes the current record, row 0; this edit to row 1 must
    // survive the rollback, which restores just the state and reason columns.
    model.rows[1]!.fPhotoDesc = '另一处修改';
    fake.failNext('saveCommon_cameraInfoAction', new Error('您没有删除该照片的权限'));
    expect(await model.deleteRecords()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('您没有删除该照片的权限');
    expect(model.rows[0]!.fState ?? null).toBeNull();
    expect(model.rows[1]!.fPhotoDesc).toBe('另一处修改');
  });

  it('nothing chosen: a hint', async () => {
    // An empty list leaves no current record to fall back on, so the model stops before asking its
    // question.
    const { model, hints } = setup(0);
    await model.load(0);
    expect(await model.deleteRecords()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(CENTER_MESSAGES.noSelection, 'warning');
  });
});
