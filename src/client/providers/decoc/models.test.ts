/*
 * Exercises three screen models of the decoration-company declarations against a fake server: the
 * start form, its photo page and head office's audit dialog. Each `setup` registers handlers by
 * action name, builds a model with recording hints and a stubbed shell or dialog context, and
 * hands these back so that a test can inspect calls, messages and navigation. The models load
 * through `modelModelConstructDone`, which has to run before the photo and audit buttons because
 * the row and its version come from that load. Saves carry that version along, so several handlers
 * keep a changing row or counter to show which version a model sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { DECOC_ACTIONS, DECOC_MESSAGES } from '../../../lib/decoc';
import type { Row } from '../../../lib/protocol';
import { doc, recordingHints } from '../../kit/photos/testing';
import { DecocAuditModel } from './auditModel';
import { DecocDeclareModel } from './declareModel';
import { DecocPhotoPageModel } from './declarePhotoModel';
import { fakeServer, refusal } from './testing';

/**
 * Serialises a document list the way a photo record stores it in `fDocInfo`: `docs(2, 3, 4)` is
 * one JSON text holding three documents.
 */
const docs = (...n: number[]) => JSON.stringify(n.map(doc));
/**
 * Complete, valid company data; tests override a single field to make it invalid. `fRemark` is
 * left out on purpose of the checks: a declaration saves without it.
 */
const company = { fDecocName: '甲装饰', fDecocPhone: '010-12345678', fDetailAddress: '长宁路1号', fLegalPerson: '赵六' };

function shell() {
  return { showPage: vi.fn(async () => ({})), openDialog: vi.fn(async () => ({})), raise: vi.fn() };
}

describe('the declaration start', () => {
  function setup() {
    const fake = fakeServer();
    // The stored version, shared by both handlers below. A draft save raises it, while a photo
    // read answers one more than the last save without raising it, which imitates a save made
    // elsewhere in between.
    let version = 0;
    // Echoes the submitted fields into the reply, as a stored row would show them. The first save
    // answers version 1, and a photo read after it answers version 2.
    fake.on(DECOC_ACTIONS.draft, (p) => ({ row: { base_PaintDecoc: 'R1', version: ++version, fDecocNo: 'DC1', ...(p.fields as Row) } }));
    fake.on(DECOC_ACTIONS.photos, () => ({ row: { base_PaintDecoc: 'R1', version: version + 1 }, records: [] }));
    const hints = recordingHints();
    const sh = shell();
    // The fixed clock makes the `sid` of opened pages predictable: 42.
    const model = new DecocDeclareModel({ ctx: { shell: sh as never }, server: fake.client, hints, now: () => 42 });
    model.modelModelConstructDone();
    return { fake, hints, sh, model };
  }

  it('blanks the pull texts when it opens', () => {
    const { model } = setup();
    expect(Object.values(model.scrollView1).every((v) => v === '')).toBe(true);
  });

  it.each([
    [{ ...company, fLegalPerson: '' }, '法人不能为空！'],
    [{ ...company, fDecocPhone: '010 1234567' }, DECOC_MESSAGES.phone],
  ])('refuses incomplete data without a call: %j', async (values, message) => {
    const { model, fake, hints } = setup();
    Object.assign(model.form, values);
    expect(await model.nextBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    // An empty call list means that validation ends the click before any request, reads included.
    expect(fake.calls).toEqual([]);
  });

  it('saves a new declaration and opens its photo page; again without a change it only opens it, after a change it saves the same one', async () => {
    const { model, fake, sh } = setup();
    Object.assign(model.form, company);
    expect(await model.nextBtnClick()).toBe(true);
    // `fRemark` goes along as an empty text because the whole form is sent. `check: true`
    // accompanies this save from the start form, whereas the photo page's save after a dialog
    // answer carries no such flag.
    expect(fake.callsOf(DECOC_ACTIONS.draft)[0]!.parameters).toEqual({ fields: { ...company, fRemark: '' }, check: true });
    expect(sh.showPage).toHaveBeenLastCalledWith({
      url: '$UI/QVI/base/process/serviceProviders/decocDeclarePhotoActivity.m.w',
      process: '/QVI/base/process/serviceProviders/serviceProvidersProcess',
      activity: 'decocDeclarePhotoActivity',
      fID: 'R1',
      sid: 42,
    });
    expect(await model.nextBtnClick()).toBe(true);
    // Still one draft call after two clicks: the unchanged form is recognised, so only the page
    // opening is repeated.
    expect(fake.callsOf(DECOC_ACTIONS.draft)).toHaveLength(1);
    expect(sh.showPage).toHaveBeenCalledTimes(2);
    model.form.fRemark = '改了';
    expect(await model.nextBtnClick()).toBe(true);
    // the photo page may have saved meanwhile: the change goes to the version stored now
    expect(fake.callsOf(DECOC_ACTIONS.draft)[1]!.parameters).toMatchObject({ fID: 'R1', version: 2, fields: { fRemark: '改了' } });
  });

  it('a refused save opens nothing', async () => {
    const { model, fake, sh, hints } = setup();
    // Registering an action again replaces its handler, so this refusal takes the place of the one
    // from `setup`.
    fake.on(DECOC_ACTIONS.draft, () => {
      throw refusal(DECOC_MESSAGES.onlyProviders, 403);
    });
    Object.assign(model.form, company);
    expect(await model.nextBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(DECOC_MESSAGES.onlyProviders, 'danger');
    expect(sh.showPage).not.toHaveBeenCalled();
  });
});

describe('the declaration photo page', () => {
  function setup(records: Row[], state = 'DECOC000', params: Row[] = []) {
    const fake = fakeServer();
    // The handlers below reassign this variable, so a later read answers what the last save,
    // submit or delete left behind.
    let row: Row = { base_PaintDecoc: 'R1', version: 3, fDecocNo: 'DC1', fState: state, ...company };
    fake.on(DECOC_ACTIONS.photos, () => ({ row, records }));
    fake.on('queryBase_paramsAction', () => ({ rows: params }));
    // Raises the version like a real save: the first draft call turns 3 into 4.
    fake.on(DECOC_ACTIONS.draft, () => ({ row: (row = { ...row, version: Number(row.version) + 1 }) }));
    fake.on(DECOC_ACTIONS.submit, () => ({ row: (row = { ...row, fState: 'DECOC001' }) }));
    fake.on(DECOC_ACTIONS.remove, () => ({ row: (row = { ...row, fIsDelete: '1' }) }));
    const hints = recordingHints();
    const sh = shell();
    const model = new DecocPhotoPageModel({ ctx: { params: { fID: 'R1' }, shell: sh as never }, server: fake.client, hints });
    return { fake, hints, sh, model };
  }
  // One record for each of the three kinds, enough for a submit to pass. The second record holds
  // three documents, which separates counting documents (5 in total) from counting records (3).
  const all = [
    { common_cameraInfo: 'A', fOwer: 'DC1@@DECOC000@@TPT001', fDocInfo: docs(1) },
    { common_cameraInfo: 'B', fOwer: 'DC1@@DECOC000@@TPT002', fDocInfo: docs(2, 3, 4) },
    { common_cameraInfo: 'C', fOwer: 'DC1@@DECOC000@@TPT003', fDocInfo: docs(5) },
  ];

  it('counts documents per kind, not records', async () => {
    const { model } = setup(all);
    await model.modelModelConstructDone();
    expect(model.state.counts).toEqual({ TPT001: 1, TPT002: 3, TPT003: 1 });
    expect(model.countText({ type: 'TPT002' } as never)).toBe('已存在照片：3 张');
  });

  it('opens the capture dialog for the kind with its rules; only the exact text "true" switches one on', async () => {
    // The two values differ only in the capital letter, so the expected data has `onlyCamera`
    // false and `canDelete` true.
    const { model, sh } = setup([], 'DECOC000', [
      { fKey: 'DECOC000_TPT001_ONLYCAMERA', fValue: 'True' },
      { fKey: 'DECOC000_TPT001_CANDELETE', fValue: 'true' },
    ]);
    await model.modelModelConstructDone();
    await model.photoBtn1Click();
    expect(sh.openDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        url: '$UI/KORVA/korva/process/camera/cameraActivity.w?fOwer=DC1%40%40DECOC000%40%40TPT001',
        data: { fPhotoType: 'TPT001', fPhotoTypeName: '营业执照', fFDBCode: 'QVI', canDelete: true, onlyCamera: false },
      }),
      expect.any(Function),
    );
  });

  it('a dialog answer saves the draft at its version and recounts', async () => {
    const { model, fake } = setup(all);
    await model.modelModelConstructDone();
    // TPT999 is none of the three kinds; the answer still leads to a save and a recount, so
    // neither depends on the kind named in it.
    await model.photoWDialogReceive({ fPhotoIDs: 'A', fPhotoType: 'TPT999' });
    // Version 3 comes from the opening load. The empty `fields` show that the save changes no
    // company data.
    expect(fake.callsOf(DECOC_ACTIONS.draft)[0]!.parameters).toEqual({ fID: 'R1', version: 3, fields: {} });
    // One read from opening the page and one from the recount.
    expect(fake.callsOf(DECOC_ACTIONS.photos)).toHaveLength(2);
  });

  it('a recount that was asked before a save does not bring back the older version', async () => {
    const { model, fake } = setup(all);
    await model.modelModelConstructDone();
    // The promise constructor runs its callback at once, so `release` is assigned before it is
    // used; the `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the photo reply back until `release` is called, then answers the row as it was before
    // the save, at version 3.
    fake.on(DECOC_ACTIONS.photos, async () => {
      await gate;
      return { row: { base_PaintDecoc: 'R1', version: 3, fDecocNo: 'DC1', fState: 'DECOC000' }, records: all };
    });
    // Deliberately not awaited: the recount has to be still under way when the save below
    // completes.
    const stale = model.photoWDialogClose();
    fake.on(DECOC_ACTIONS.draft, () => ({ row: { base_PaintDecoc: 'R1', version: 9, fDecocNo: 'DC1', fState: 'DECOC000' } }));
    // Has to finish while the gate is closed. If the save waited for a photo read, the test would
    // hang here, because `release` comes afterwards.
    await model.saveBtnClick();
    release();
    await stale;
    // The late reply carries version 3. Taking it over would replace version 9, and the next save
    // would then go out with an outdated version.
    expect(model.state.row!.version).toBe(9);
  });

  it('submit without a licence photo names only that, even with an invalid field', async () => {
    // Drops the TPT001 record, so only the licence photo is missing.
    const { model, fake, hints } = setup(all.slice(1));
    await model.modelModelConstructDone();
    model.state.row!.fDecocPhone = '12-3';
    expect(await model.submitBtnClick()).toBe(false);
    // Compares the complete list of hints, so a second message about the invalid phone number
    // would fail the test.
    expect(hints.hint.mock.calls).toEqual([['营业执照必须存在！', 'danger']]);
    expect(fake.callsOf(DECOC_ACTIONS.submit)).toEqual([]);
  });

  it('submit, save and delete each end on the home page with their hint', async () => {
    // `as const` keeps the button names as literal types, which `model[button]` needs. Each round
    // builds its own setup, because a submit or delete changes the stored row.
    for (const [button, message] of [
      ['submitBtnClick', DECOC_MESSAGES.submitted],
      ['saveBtnClick', DECOC_MESSAGES.draftSaved],
      ['delBtnClick', DECOC_MESSAGES.deleted],
    ] as const) {
      const { model, hints, sh } = setup(all);
      await model.modelModelConstructDone();
      // The second argument names the button in the failure message, as the loop shares one
      // assertion.
      expect(await model[button](), button).toBe(true);
      expect(hints.hint).toHaveBeenCalledWith(message, 'success');
      expect(sh.raise).toHaveBeenCalledWith('onShowMainPage', {});
    }
  });

  it('a server refusal of the submit is shown and the page stays', async () => {
    const { model, fake, hints, sh } = setup(all);
    fake.on(DECOC_ACTIONS.submit, () => {
      throw refusal('合作照片必须存在！');
    });
    await model.modelModelConstructDone();
    expect(await model.submitBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('合作照片必须存在！', 'danger');
    expect(sh.raise).not.toHaveBeenCalled();
  });

  it('delete of a declaration that is no draft does nothing and asks nothing', async () => {
    const { model, hints, fake } = setup(all, 'DECOC001');
    await model.modelModelConstructDone();
    expect(await model.delBtnClick()).toBe(false);
    // The state is tested before the question, so the user is not asked to confirm something that
    // cannot happen.
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(fake.callsOf(DECOC_ACTIONS.remove)).toEqual([]);
  });
});

describe('the audit dialog', () => {
  function setup(options: { twin?: boolean; confirm?: boolean } = {}) {
    const fake = fakeServer();
    const row = { base_PaintDecoc: 'R1', version: 4, fDecocNo: 'DC7', fProviderNo: 'P001', fState: 'DECOC001', ...company };
    fake.on(DECOC_ACTIONS.photos, () => ({ row, records: [] }));
    fake.on('queryBase_paramsAction', () => ({ rows: [] }));
    // With `twin`, the duplicate query finds R0, a declaration other than the audited R1; without
    // it, the query finds nothing.
    fake.on('queryBase_PaintDecocAction', () => ({ rows: options.twin ? [{ base_PaintDecoc: 'R0' }] : [] }));
    fake.on(DECOC_ACTIONS.audit, (p) => ({ row: { ...row, fState: p.result } }));
    // `??` keeps an explicit `false`, so only a missing option falls back to a confirmed question.
    const hints = recordingHints(options.confirm ?? true);
    const ctx = { params: { fID: 'R1' }, answer: vi.fn(), close: vi.fn() };
    const model = new DecocAuditModel({ ctx, server: fake.client, hints });
    return { fake, hints, ctx, model };
  }

  it('is titled with the number and refuses a submit without an outcome', async () => {
    const { model, hints, fake } = setup();
    await model.modelModelConstructDone();
    expect(model.title).toBe('装饰公司审核_DC7');
    expect(await model.auditBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('审核结果不能为空！', 'danger');
    expect(fake.callsOf(DECOC_ACTIONS.audit)).toEqual([]);
  });

  it('an approval of a company the provider has approved already is refused before asking', async () => {
    const { model, hints, fake } = setup({ twin: true });
    await model.modelModelConstructDone();
    model.state.fAuditResult = 'DECOC003';
    expect(await model.auditBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(DECOC_MESSAGES.duplicate, 'danger');
    expect(hints.confirm).not.toHaveBeenCalled();
    // The last condition leaves out the audited declaration itself, so it cannot count as its own
    // duplicate. The array has to match in length too: these four conditions and no more.
    expect(fake.callsOf('queryBase_PaintDecocAction')[0]!.parameters).toMatchObject({
      filter: { and: [{ col: 'fProviderNo', value: 'P001' }, { col: 'fDecocName', value: '甲装饰' }, { col: 'fState', value: 'DECOC003' }, { col: 'base_PaintDecoc', op: '<>', value: 'R1' }] },
    });
  });

  it('a refusal skips the duplicate test; a cancelled question stores nothing', async () => {
    // The twin is present on purpose: a duplicate query would have found it, so reaching the
    // question shows that the query was skipped.
    const { model, fake, ctx } = setup({ twin: true, confirm: false });
    await model.modelModelConstructDone();
    model.state.fAuditResult = 'decoc002';
    expect(await model.auditBtnClick()).toBe(false);
    expect(fake.callsOf('queryBase_PaintDecocAction')).toEqual([]);
    expect(fake.callsOf(DECOC_ACTIONS.audit)).toEqual([]);
    expect(ctx.answer).not.toHaveBeenCalled();
  });

  it('a stored audit answers state "1" and closes', async () => {
    const { model, fake, ctx } = setup();
    await model.modelModelConstructDone();
    model.state.fAuditResult = 'DECOC003';
    model.state.fAuditRemark = '资料齐全';
    expect(await model.auditBtnClick()).toBe(true);
    // The call names the audit list's activity, not the dialog's own. Version 4 is the one loaded
    // with the row.
    expect(fake.callsOf(DECOC_ACTIONS.audit)[0]).toMatchObject({
      process: '/QVI/base/process/serviceProviders/serviceProvidersProcess',
      activity: 'decocAuditListActivity',
      parameters: { fID: 'R1', version: 4, result: 'DECOC003', remark: '资料齐全' },
    });
    // State "1" is the answer on which the audit list shows its success hint and loads again.
    expect(ctx.answer).toHaveBeenCalledWith({ state: '1' });
    expect(ctx.close).toHaveBeenCalled();
  });
});
