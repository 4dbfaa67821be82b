/*
 * Drives the order detail hub through a fake shell and a fake entity server, checking which tab
 * pages it creates for a device and photo type, when it creates them, how the PC log grid is
 * filled and coloured, and how answers of the capture dialog travel on. The shell records each
 * requested page and keeps the dialog receivers, so a test can play the dialog's answer itself.
 * The loading tests first await `modelModelConstructDone`, which opens the hub, and then show tabs
 * through `contents1ActiveChange`. Requested pages are compared as short names in the order of
 * their creation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageEntry, PageSpec } from '../../platform/shell';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { DetailHubModel, INVALID_COLOR, LOG_ENTITY, NEWEST_COLOR, tabPageOf, type HubDevice } from './hubModel';

const STC = '/QVI/order/process/STC/sTCProcess';
const QUERY = 'queryOrder_contractLogAction';

/**
 * `fail` is asked anew at each creation, so a test can let a page fail once and succeed later by
 * changing a variable that the predicate reads.
 */
function fakeShell(fail: (target: PageSpec) => boolean = () => false) {
  const created: PageSpec[] = [];
  const createPage = vi.fn(async (target: PageSpec): Promise<PageEntry> => {
    // Recorded before the outcome is known, so `created` and `urls()` count failed attempts too;
    // the retry test depends on this.
    created.push(target);
    // Keeps the creation pending for a moment, as with a page that still has to load.
    await Promise.resolve();
    if (fail(target)) throw new Error(`页面不存在：${target.url}`);
    return { id: target.url, ctx: {} as PageEntry['ctx'], component: {} };
  });
  const receivers: ((data: unknown) => void)[] = [];
  // Stores the receivers in the order of opening, so `receivers[0]` answers the first dialog. The
  // returned handle does nothing, because the tests never open or close through it.
  const openDialog = vi.fn(async (_desc: unknown, receiver?: (data: unknown) => void) => {
    if (receiver) receivers.push(receiver);
    return { id: 1, open: () => undefined, close: () => undefined };
  });
  // Cuts the common folder off, leaving names such as `stcActivity.w` to compare.
  return { created, createPage, openDialog, receivers, urls: () => created.map((s) => s.url.replace('$UI/QVI/order/process/STC/', '')) };
}

/**
 * The hub's address parameters and the shell reach the model together in `ctx`. Without `fail`,
 * page creation succeeds for each target.
 */
function setup(device: HubDevice, params: Record<string, string>, fail?: (target: PageSpec) => boolean) {
  const shell = fakeShell(fail);
  const fake = fakeEntityServer();
  const hints = recordingHints();
  const model = new DetailHubModel({ device, ctx: { params, shell }, server: fake.client, hints });
  return { shell, fake, hints, model };
}

describe('the tab pages', () => {
  it.each([
    ['pc', 'content', 'edit', 'stcContentActivity.w', 'stcContentActivity'],
    ['phone', 'content', '', 'stcContentActivity.m.w', 'stcContentActivity'],
    ['tablet', 'content', '', 'stcContentActivity_ipad.m.w', 'stcContentActivity_ipad'],
    ['pc', 'contract', '', 'stcContractActivity.w', 'stcContractActivity'],
    ['phone', 'contract', '', 'stcContractActivity.m.w', 'stcContractActivity'],
    ['tablet', 'contract', '', 'stcContractActivity_ipad.m.w', 'stcContractActivity_ipad'],
    ['pc', 'track', '', null, null],
    ['phone', 'track', '', 'stcActivity.w', 'stcActivity'],
    ['tablet', 'track', '', 'stcActivity.w', 'stcActivity'],
    ['pc', 'photo', 'edit', 'stcPhotoShowActivity.w', 'stcPhotoShowActivity'],
    ['phone', 'photo', 'show', 'stcPhotoShowActivity.m.w', 'stcPhotoShowActivity'],
    ['phone', 'photo', 'edit', 'stcPhotoEditActivity.m.w', 'stcPhotoEditActivity'],
    ['tablet', 'photo', 'show', 'stcPhotoShowActivity.m.w', 'stcPhotoShowActivity'],
    ['tablet', 'photo', 'edit', 'stcPhotoEditActivity.m.w', 'stcPhotoEditActivity'],
    ['phone', 'photo', 'EDIT', null, null],
    ['tablet', 'photo', '', null, null],
  ] as const)('%s %s (photo type %j): %s', (device, tab, photoType, page, activity) => {
    // The PC ignores the photo type and takes the show page even for 'edit'. Phone and tablet need
    // exactly 'show' or 'edit': 'EDIT' and '' give null, which means no page. Their track and
    // photo pages are the same for both devices, while content and contract have `_ipad` pages.
    const target = tabPageOf(device, tab, photoType);
    if (page === null) expect(target).toBeNull();
    else expect(target).toMatchObject({ url: `$UI/QVI/order/process/STC/${page}`, process: STC, activity });
  });
});

describe('the hub', () => {
  it('loads content, contract and track at opening, in this order, with the order number; switching tabs loads none again', async () => {
    // `sid` stands for an extra address parameter that must not be handed on to the tab pages.
    const { shell, model } = setup('phone', { fServiceNo: 'S1', photoType: 'show', sid: '123' });

    await model.modelModelConstructDone();
    expect(shell.urls()).toEqual(['stcContentActivity.m.w', 'stcContractActivity.m.w', 'stcActivity.w']);
    // Leaves out the keys that describe the page itself; what remains is what the hub passes as
    // parameters.
    for (const target of shell.created) {
      // the order number and nothing else of the hub's address
      expect(Object.keys(target).filter((k) => !['url', 'process', 'activity', 'title'].includes(k))).toEqual(['fServiceNo']);
      expect(target.fServiceNo).toBe('S1');
    }

    // Shows the photo tab three times and the others again, then repeats the opening call. The
    // photo page is the only addition to the list, and it appears once.
    for (const tab of ['contract', 'track', 'photo', 'content', 'photo', 'track', 'photo'] as const) await model.contents1ActiveChange(tab);
    await model.modelModelConstructDone();
    expect(shell.urls()).toEqual(['stcContentActivity.m.w', 'stcContractActivity.m.w', 'stcActivity.w', 'stcPhotoShowActivity.m.w']);
    expect(model.state.active).toBe('photo');
    expect(model.pages.photo).not.toBeNull();
  });

  it('loads the photo page only when its tab is first shown, once even when shown twice at the same moment', async () => {
    const { shell, model } = setup('tablet', { fServiceNo: 'S1', photoType: 'edit' });
    await model.modelModelConstructDone();
    expect(shell.urls()).not.toContain('stcPhotoEditActivity.m.w');

    // Both activations start before either has finished, so looking only for an already loaded
    // page would create two. The pending creation has to count as well.
    await Promise.all([model.contents1ActiveChange('photo'), model.contents1ActiveChange('photo')]);
    expect(shell.urls().filter((u) => u.startsWith('stcPhoto'))).toEqual(['stcPhotoEditActivity.m.w']);
  });

  it('leaves the photo tab empty for another photo type, whatever the activations', async () => {
    const { shell, model } = setup('phone', { fServiceNo: 'S1', photoType: 'other' });
    await model.modelModelConstructDone();
    // Activated twice, because an unknown photo type must neither create a page at first nor be
    // taken for a failed one later.
    await model.contents1ActiveChange('photo');
    await model.contents1ActiveChange('photo');
    expect(shell.urls()).toEqual(['stcContentActivity.m.w', 'stcContractActivity.m.w', 'stcActivity.w']);
    expect(model.pages.photo).toBeNull();
  });

  it('keeps the other tabs working when a tab page fails, and tries a failed photo page again on the next activation', async () => {
    let photoFails = true;
    // The contract page fails at each try and the photo page only while `photoFails` is true. The
    // contract comes before the track at opening, so a loaded track page shows that the failure
    // did not end the sequence.
    const { shell, hints, model } = setup('phone', { fServiceNo: 'S1', photoType: 'show' }, (target) =>
      target.url.includes('stcContract') || (target.url.includes('stcPhoto') && photoFails),
    );
    await model.modelModelConstructDone();
    expect(model.pages.content).not.toBeNull();
    expect(model.pages.contract).toBeNull();
    expect(model.pages.track).not.toBeNull();

    await model.contents1ActiveChange('photo');
    expect(model.pages.photo).toBeNull();
    photoFails = false;
    await model.contents1ActiveChange('photo');
    expect(model.pages.photo).not.toBeNull();
    // Two entries: the failed attempt and the successful one. A failure must therefore not be
    // remembered as a finished load.
    expect(shell.urls().filter((u) => u.startsWith('stcPhoto'))).toHaveLength(2);
    // the hub shows no message of its own
    expect(hints.showError).not.toHaveBeenCalled();
  });
});

describe('the PC log grid', () => {
  it('lists the submits and the server entries of the order, 20 a page, newest first; no track page is embedded', async () => {
    const { shell, fake, model } = setup('pc', { fServiceNo: 'S1', photoType: 'edit' });
    // Five entries one second apart, oldest first. Types 1 and 3 must drop out, which leaves 999,
    // 0 and 2 when read newest first.
    for (const [type, time] of [
      ['1', '09:00:00'],
      ['2', '09:00:01'],
      ['3', '09:00:02'],
      ['0', '09:00:03'],
      ['999', '09:00:04'],
    ] as const) fake.seed(LOG_ENTITY, { fServiceNo: 'S1', fLogType: type, fCreateTime: `2025-03-01 ${time}` });
    // A listed type with the latest time of all, but of another order: it would stand first if the
    // grid did not filter by order number.
    fake.seed(LOG_ENTITY, { fServiceNo: 'S2', fLogType: '2', fCreateTime: '2025-03-02 09:00:00' });

    await model.modelModelConstructDone();

    expect(model.logData!.rows.map((r) => r.fLogType)).toEqual(['999', '0', '2']);
    // The first page is asked for with offset 0, and the sort order is part of the query, so
    // paging works on sorted rows.
    expect(fake.callsOf(QUERY)[0]).toMatchObject({
      process: STC,
      activity: 'stcDetailActivity',
      parameters: { limit: 20, offset: 0, orderBy: [{ col: 'fCreateTime', desc: true }] },
    });
    expect(shell.urls()).toEqual(['stcContentActivity.w', 'stcContractActivity.w']);
    await model.contents1ActiveChange('photo');
    expect(shell.urls()).toContain('stcPhotoShowActivity.w');
  });

  it('gives an empty grid for an order without such entries', async () => {
    const { fake, model } = setup('pc', { fServiceNo: 'S1' });
    // Both entries belong to the order, so the empty grid results from the types alone.
    fake.seed(LOG_ENTITY, { fServiceNo: 'S1', fLogType: '1', fCreateTime: '2025-03-01 09:00:00' });
    fake.seed(LOG_ENTITY, { fServiceNo: 'S1', fLogType: '3', fCreateTime: '2025-03-01 09:00:01' });
    await model.modelModelConstructDone();
    expect(model.logData!.rows).toEqual([]);
  });

  it('draws the newest entry green even when no longer valid, older invalid entries red, the rest plain', async () => {
    const { fake, model } = setup('pc', { fServiceNo: 'S1' });
    // 25 entries fill one page of 20 and leave 5. Row i has second 59 - i, so i equals its place
    // from the newest; even rows are valid ('1') and odd ones are not ('0').
    for (let i = 0; i < 25; i++) {
      fake.seed(LOG_ENTITY, { fServiceNo: 'S1', fLogType: '2', fIsValid: i % 2 ? '0' : '1', fCreateTime: `2025-03-01 10:00:${String(59 - i).padStart(2, '0')}` });
    }
    await model.modelModelConstructDone();
    // Reads the rows at the time of the call, so the same function serves the second page. The
    // index passed is the place within the page, not within the whole log.
    const colours = () => model.logData!.rows.map((r, i) => model.logColor(i, r));
    expect(colours().slice(0, 4)).toEqual([NEWEST_COLOR, INVALID_COLOR, undefined, INVALID_COLOR]);

    // Page numbers start at 1. The second page holds rows 20 to 24: row 20 is valid and gets no
    // colour though its index is 0, and row 21 is invalid.
    await model.loadLogPage(2);
    expect(model.logData!.rows).toHaveLength(5);
    // the first row of the second page is not the newest entry
    expect(colours()[0]).toBeUndefined();
    expect(colours()[1]).toBe(INVALID_COLOR);
  });
});

describe('the capture dialog host', () => {
  it('opens the dialog the editing page asks for and hands each answer on unchanged to its receiver', async () => {
    const { shell, model } = setup('phone', { fServiceNo: 'S1', photoType: 'edit' });
    const receiver = vi.fn();
    // The receiver is registered before the dialog opens, and the returned function removes it
    // again.
    const stop = model.photoHost.onPhotoDialogReceive(receiver);
    const data = { fPhotoType: 'TPT002', fPhotoTypeName: '施工照片', fFDBCode: 'QVI', canDelete: true, onlyCamera: false };

    await model.photoHost.openPhotoDialog({ url: '$UI/KORVA/korva/process/camera/cameraActivity.w?fOwer=S1%40%40OS00010%40%40TPT002', title: '施工照片', data });

    expect(shell.openDialog.mock.calls[0]![0]).toMatchObject({ url: expect.stringContaining('fOwer=S1%40%40OS00010%40%40TPT002'), title: '施工照片', data });
    const answer = { fPhotoIDs: 'a,b', fPhotoType: 'TPT002', fPhotoTypeName: '施工照片', fOwer: 'S1@@OS00010@@TPT002' };
    // Plays the dialog's answer through the receiver that the hub gave to the shell.
    shell.receivers[0]!(answer);
    expect(receiver).toHaveBeenCalledWith(answer);
    // Compares by identity: the receiver gets the very object the dialog sent, not a copy.
    expect(receiver.mock.calls[0]![0]).toBe(answer);

    // A dialog may still answer after the page has removed its receiver. That answer is dropped
    // without an error, so the count stays at 1.
    stop();
    shell.receivers[0]!({ ...answer, fPhotoIDs: 'c' });
    expect(receiver).toHaveBeenCalledTimes(1);
  });

  it('hands answers to the latest receiver only', () => {
    const { model } = setup('tablet', { fServiceNo: 'S1', photoType: 'edit' });
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = model.photoHost.onPhotoDialogReceive(first);
    model.photoHost.onPhotoDialogReceive(second);
    // removing a replaced receiver leaves the current one
    stopFirst();
    // Calls the hub's receiving method directly, so no dialog has to be opened. Had `stopFirst`
    // cleared whatever receiver was set, `second` would get nothing here.
    model.photoWDialogReceive({ fPhotoIDs: 'x' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ fPhotoIDs: 'x' });
  });
});
