/*
 * Checks the camera actions end to end through the action route: view addresses for stored files,
 * the life of a photo record from creation to soft delete, and the trace row that ties photo ids
 * to an order, a stage and a photo type. The whole suite runs once for each store kind, with its
 * own server, data folder, logins and three uploaded documents. Requests go through one helper as
 * a named user, and results are often checked by reading the table directly, past the visibility
 * rules. Records pile up over the tests of a run, so tests that count or list records use owner
 * keys of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE, type Filter } from '../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import type { DocumentDescriptor } from './documents';
import { CAMERA_ACTIVITY, CAMERA_MESSAGES, CAMERA_PROCESS, MAX_PATHS } from './camera';
import { MESSAGES, ownerOrderNo } from './records';
import { jpeg, upload } from './testing';

/**
 * An owner key has three parts joined by @@: the order number, the stage and the photo type, here
 * N1, OS00010 and TPT002.
 */
const KEY = 'N1@@OS00010@@TPT002';
const pattern = (fileID: string) => `/repository/file/view/${fileID}/last/content`;

describe.each(storeKinds())('photo records and camera actions on $name', (kind) => {
  let t: TestServer;
  let dataDir: string;
  const cookies: Record<string, string> = {};
  let docs: DocumentDescriptor[] = [];

  // The user is named by login, and the cookie is looked up at call time because the logins happen
  // in beforeAll.
  const cam = (who: string, action: string, params: Record<string, unknown> = {}) =>
    call(t.app, cookies[who], CAMERA_PROCESS, CAMERA_ACTIVITY, action, params);
  // Without a filter the key is left out of the parameters altogether, not sent as undefined.
  const query = (who: string, filter?: Filter) =>
    cam(who, 'queryCommon_cameraInfoAction', { ...(filter ? { filter } : {}), orderBy: [{ col: 'fCreateTime' }] });
  // records saved at one server instant have no order among them: compare as sets
  const ids = (res: Awaited<ReturnType<typeof cam>>) => res.body.data.rows.map((r: any) => r.common_cameraInfo).sort();
  const save = (who: string, rows: unknown[]) => cam(who, 'saveCommon_cameraInfoAction', { rows });

  /** Creates and saves one record as `who`; answers the stored row. */
  async function newRecord(who: string, values: Record<string, unknown> = {}) {
    // Creating answers a row with its id and defaults but stores nothing; the record exists once
    // the save with state new has passed. The given values come last, so a test can override the
    // owner key, the type or the description.
    const created = await cam(who, 'createCommon_cameraInfoAction', {});
    const row = { ...created.body.data.row, fOwer: KEY, fPhotoType: 'TPT002', fPhotoDesc: 'desc', ...values };
    const res = await save(who, [{ entity: 'common_cameraInfo', state: 'new', row }]);
    // Stops here with the whole answer in the failure text, so a refused save does not surface
    // later as a missing row.
    expect(res.body).toMatchObject({ flag: true });
    // The row is read back from the table, so callers get the version and the stamps the server
    // really wrote.
    return stored(row.common_cameraInfo);
  }
  // Reads past the actions, so it also finds deleted records and those of other users; undefined
  // means that no such row exists.
  const stored = async (id: string) =>
    (await t.store.db.selectFrom('common_cameraInfo').selectAll().where('common_cameraInfo', '=', id).executeTakeFirst()) as any;
  // Writes the parameter straight into the table, because the camera process refuses to save
  // anything but photo records.
  const setParam = async (fKey: string, fValue: string) =>
    t.store.db.insertInto('base_params').values({ fID: `P_${fKey}`, fKey, fValue, fFDBCode: 'QVI', version: 1 }).execute();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quovi-camera-'));
    t = await testServer(kind, [], { dataDir });
    // A fixed clock makes the stamps predictable. The 250 milliseconds do not show in the stored
    // text, which reads 2026-12-05 08:00:00. It is set before the uploads so that they land in the
    // folder QVI/202612.
    t.services.now = () => new Date(2026, 11, 5, 8, 0, 0, 250);
    for (const who of ['SYSTEM', 'project', 'provider', 'manager']) cookies[who] = await login(t.app, who);
    docs = [];
    // Uploaded one after the other, so the positions are fixed: docs[0] is a.jpg, docs[1] is b.jpg
    // and docs[2] is c.jpg. The provider owns all three.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) docs.push((await upload(t.app, cookies.provider, name, await jpeg())).body.data!);
  });
  afterAll(async () => {
    await t?.close();
    // The folder is removed after the server has closed, so nothing is still using it.
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe('getCameraPaths', () => {
    it('adds the view address to descriptors of stored files and echoes the caller keys', async () => {
      const [a] = docs;
      // The manager asks about a file the provider uploaded, so the address does not depend on who
      // uploaded it. The url sent along must be replaced by the one built from docPath and
      // urlPattern.
      const res = await cam('manager', 'getCameraPaths', {
        docpath: JSON.stringify([{ docPath: a!.docPath, urlPattern: pattern(a!.fileID), id: a!.docID, fNo: 'M01', fType: 'small', url: 'javascript:x' }]),
      });
      expect(res.body.data).toEqual([
        {
          docPath: 'QVI/202612',
          urlPattern: pattern(a!.fileID),
          id: a!.docID,
          fNo: 'M01',
          fType: 'small',
          url: `/zq9/UI2/QVI/202612/repository/file/view/${a!.fileID}/last/content`,
        },
      ]);
    });

    it('gives no address to descriptors outside the store, of another account set or with climbing paths', async () => {
      const [a, , c] = docs;
      // Moves the row of c.jpg to another account set for this test: the file and its path stay
      // right, and the account set is the one thing that rules it out.
      await t.store.db.updateTable('sa_document').set({ fFDBCode: 'OTHER' }).where('fID', '=', c!.docID).execute();
      try {
        // Each entry fails for a reason of its own, which its id names. The file id of a.jpg is
        // real, so the first three are turned down for their paths and not for an unknown file.
        const entries = [
          { docPath: '../../etc', urlPattern: pattern(a!.fileID), id: 'outside folder', url: '//evil.example/x' },
          { docPath: 'QVI/202612/../..', urlPattern: pattern(a!.fileID), id: 'climbing folder' },
          { docPath: 'QVI/202612', urlPattern: `/repository/file/view/../${a!.fileID}/last/content`, id: 'climbing pattern' },
          { docPath: 'QVI/202612', urlPattern: pattern('0'.repeat(32)), id: 'unknown file' },
          { docPath: 'QVI/202612', urlPattern: pattern(c!.fileID), id: 'other account set' },
          { docPath: 'QVI/202612', id: 'no pattern' },
          'not an object',
        ];
        const res = await cam('provider', 'getCameraPaths', { docpath: JSON.stringify(entries) });
        // a `url` the caller sent is never echoed as if it were an address of the store
        expect(res.body.data).toEqual(entries.map((e) => (typeof e === 'object' ? { ...e, url: undefined } : e)));
        // toEqual treats an undefined property like a missing one, so the absence of the key is
        // checked separately on the entry that had sent a url.
        expect(res.body.data[0]).not.toHaveProperty('url');
      } finally {
        // Later tests share these documents, so the account set is put back even when an
        // expectation fails.
        await t.store.db.updateTable('sa_document').set({ fFDBCode: 'QVI' }).where('fID', '=', c!.docID).execute();
      }
    });

    // An undefined message marks the accepted case, which must answer an empty list. The 25,000
    // numbers sit inside a single descriptor, so the cap on entries cannot catch them and the
    // values inside have to be counted too.
    it.each<[string, unknown, number, string | undefined]>([
      ['an empty list', '[]', 200, undefined],
      ['text that is not JSON', '[{', 400, CAMERA_MESSAGES.badPathList],
      ['an object instead of a list', '{"docPath":"QVI"}', 400, CAMERA_MESSAGES.badPathList],
      ['a list over the cap', JSON.stringify(Array.from({ length: MAX_PATHS + 1 }, () => ({}))), 400, CAMERA_MESSAGES.tooManyPaths],
      ['a list nested 5,000 deep', '['.repeat(5000) + ']'.repeat(5000), 400, CAMERA_MESSAGES.pathListTooDeep],
      ['a descriptor nested 5,000 deep', `[{"id":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]`, 400, CAMERA_MESSAGES.pathListTooDeep],
      ['10,000 entries', JSON.stringify(Array.from({ length: 10_000 }, () => ({}))), 400, CAMERA_MESSAGES.tooManyPaths],
      ['25,000 values inside one descriptor', JSON.stringify([{ id: 'x', fNo: Array.from({ length: 25_000 }, (_, i) => i) }]), 400, CAMERA_MESSAGES.pathListTooBig],
      ['a text over its cap', JSON.stringify([{ id: 'x'.repeat(2001) }]), 400, CAMERA_MESSAGES.pathTextTooLong],
    ])('answers %s', async (_name, docpath, status, message) => {
      // docpath travels as text, so the request body itself stays flat and the depth is met when
      // the action reads that text.
      const res = await cam('provider', 'getCameraPaths', { docpath });
      expect(res.status).toBe(status);
      if (message) expect(res.body.message).toBe(message);
      else expect(res.body.data).toEqual([]);
    });

    // Here the nesting is part of the request body and not of a text inside it, so the depth has
    // to be refused on this way in as well.
    it('answers a list nested 5,000 deep sent as a list', async () => {
      // too deep for JSON.stringify: the body is written by hand
      const res = await t.app.inject({
        method: 'POST',
        url: ACTION_PATH,
        headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', cookie: `${SESSION_COOKIE}=${cookies.provider}` },
        payload: `{"process":"${CAMERA_PROCESS}","activity":"${CAMERA_ACTIVITY}","action":"getCameraPaths","parameters":{"docpath":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/嵌套太深/);
    });

    it('needs a session', async () => {
      // The empty list is accepted from a logged-in user, so the missing session is the one reason
      // for the 401.
      expect((await call(t.app, undefined, CAMERA_PROCESS, CAMERA_ACTIVITY, 'getCameraPaths', { docpath: '[]' })).status).toBe(401);
    });
  });

  describe('photo records', () => {
    it('stamps creator and times from the session and the server clock, whatever the page sends', async () => {
      // All of these but the shooting time belong to the server. The page's values for them are
      // dropped without an error, and the record is saved.
      const row = await newRecord('provider', {
        fCreator: 'SYSTEM',
        fCreatorName: 'someone else',
        fCreateTime: '2001-01-01T00:00:00.000Z',
        fState: '1',
        fDeletor: 'SYSTEM',
        fShootDateTime: '2026-12-05T07:59:00.000Z',
      });
      // Creator, name, creation time and upload time come from the session and the clock, and the
      // delete fields start as null. The shooting time is kept from the page and only changes its
      // format.
      expect(row).toMatchObject({
        fCreator: 'provider',
        fCreatorName: '服务商',
        fCreateTime: '2026-12-05 08:00:00',
        fUploadDateTime: '2026-12-05 08:00:00',
        fShootDateTime: '2026-12-05 07:59:00',
        fState: null,
        fDeletor: null,
        fFDBCode: 'QVI',
      });
    });

    it('keeps a document list rebuilt from the store', async () => {
      const [a, b] = docs;
      // The first entry carries a changed name and size and an extra key. The stored list must
      // equal the descriptors the uploads answered, in the order sent, so what the page says about
      // a file is not kept.
      const list = [{ ...a!, docName: 'renamed.exe', size: 1, extra: 'x' }, b!];
      const row = await newRecord('provider', { fDocInfo: JSON.stringify(list) });
      expect(JSON.parse(row.fDocInfo)).toEqual([a, b]);
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['a document list naming an unknown document', { fDocInfo: JSON.stringify([{ docID: 'NOPE', fileID: 'x', docPath: 'QVI/202612' }]) }, MESSAGES.unknownDoc('NOPE')],
      ['a document list with a foreign path', { fDocInfo: '@' }, MESSAGES.unknownDoc('a.jpg')],
      ['a document list that is not JSON', { fDocInfo: '[{' }, MESSAGES.badDocInfo],
      ['a document list that is no list', { fDocInfo: '{"docID":"x"}' }, MESSAGES.badDocInfo],
      ['no owner key', { fOwer: '' }, MESSAGES.badOwner],
      ['an owner key of two parts', { fOwer: 'N1@@OS00010' }, MESSAGES.badOwner],
      ['an owner key with an empty part', { fOwer: 'N1@@@@TPT002' }, MESSAGES.badOwner],
    ])('refuses a new record with %s', async (_name, values, message) => {
      const [a] = docs;
      // Everything but the path is right here, so the path alone makes the document count as
      // unknown; the message then names it by its file name.
      if (values.fDocInfo === '@') values = { fDocInfo: JSON.stringify([{ ...a!, docPath: '../QVI' }]) };
      const created = await cam('provider', 'createCommon_cameraInfoAction', {});
      // The case's values come after the valid owner key, so each case breaks one thing and leaves
      // the rest acceptable.
      const row = { ...created.body.data.row, fOwer: KEY, ...values };
      const res = await save('provider', [{ entity: 'common_cameraInfo', state: 'new', row }]);
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      expect(await stored(row.common_cameraInfo)).toBeUndefined();
    });

    it('shows every record to users who see all orders and his own records to anybody else', async () => {
      // Both records carry the same owner key, so the filter matches both and the creator alone
      // decides who sees which.
      const mine = await newRecord('manager', { fOwer: 'V1@@OS00010@@TPT003' });
      const theirs = await newRecord('provider', { fOwer: 'V1@@OS00010@@TPT003' });
      const filter: Filter = { col: 'fOwer', op: '=', value: 'V1@@OS00010@@TPT003' };
      expect(ids(await query('manager', filter))).toEqual([mine.common_cameraInfo]);
      expect(ids(await query('provider', filter))).toEqual([theirs.common_cameraInfo]);
      for (const who of ['SYSTEM', 'project']) expect(ids(await query(who, filter))).toEqual([mine.common_cameraInfo, theirs.common_cameraInfo].sort());
      // The version sent is the current one, so the 409 comes from the record being hidden from
      // the manager and not from a stale version.
      const edit = await save('manager', [{ entity: 'common_cameraInfo', state: 'edit', row: { common_cameraInfo: theirs.common_cameraInfo, version: theirs.version, fPhotoDesc: 'mine now' } }]);
      // a record the user may not see is answered like one that does not exist
      expect(edit.status).toBe(409);
      expect(edit.body.message).toMatch(/已不存在/);
    });

    it('lets the creator edit the description, but not the owner key, the place, the time or the stamps', async () => {
      const row = await newRecord('provider', { fOwer: 'E1@@OS00010@@TPT002', fLongitude: '121.1', fShootDateTime: '2026-12-05T07:00:00.000Z' });
      // The version defaults to the one first stored; once an edit has passed, callers must hand
      // in the next one.
      const edit = (values: Record<string, unknown>, version = row.version) =>
        save('provider', [{ entity: 'common_cameraInfo', state: 'edit', row: { common_cameraInfo: row.common_cameraInfo, version, ...values } }]);
      // the stored values sent back unchanged are fine
      const ok = await edit({ fPhotoDesc: 'better', fCreator: 'provider', fLongitude: '121.1', fReason: 'x' });
      expect(ok.body.flag).toBe(true);
      // The reason belongs to deleting: sent with an ordinary edit it is ignored, not refused, and
      // stays null.
      expect(await stored(row.common_cameraInfo)).toMatchObject({ fPhotoDesc: 'better', fCreator: 'provider', fReason: null });
      for (const values of [
        { fOwer: 'OTHER@@OS00010@@TPT002' },
        { fCreator: 'SYSTEM' },
        { fLongitude: '0' },
        { fAddress: 'elsewhere' },
        { fShootDateTime: '2020-01-01T00:00:00.000Z' },
      ]) {
        // One edit has passed, so the current version is row.version + 1. It stays so through the
        // loop, because a refused edit does not raise it.
        const res = await edit(values, row.version + 1);
        // The second argument puts the values of the failing case into the report, since the loop
        // runs all of them in one test.
        expect(res.status, JSON.stringify(values)).toBe(400);
        expect(res.body.message).toMatch(/不能修改/);
      }
      // nobody but the creator and head office changes it
      const project = await save('project', [{ entity: 'common_cameraInfo', state: 'edit', row: { common_cameraInfo: row.common_cameraInfo, version: row.version + 1, fPhotoDesc: 'checked' } }]);
      expect(project.body.flag).toBe(true);
      // Two edits passed and five were refused, so the version has grown by exactly 2. The
      // longitude is still the first one.
      expect(await stored(row.common_cameraInfo)).toMatchObject({ fPhotoDesc: 'checked', fLongitude: '121.1', version: row.version + 2 });
    });

    it('takes no photo record for an order the user cannot read', async () => {
      const created = await cam('manager', 'createCommon_cameraInfoAction', {});
      // an order of the provider P002, managed by somebody else
      const row = { ...created.body.data.row, fOwer: 'S202503010011@@OS00002@@TPT002' };
      // The key is well formed and names a seeded order, so what fails is the right to that order,
      // answered with 403 instead of the 400 of a malformed key.
      const res = await save('manager', [{ entity: 'common_cameraInfo', state: 'new', row }]);
      expect(res.status).toBe(403);
      expect(res.body.message).toBe(MESSAGES.noOrderRight);
      expect(await stored(row.common_cameraInfo)).toBeUndefined();
    });

    describe('deleting', () => {
      // A soft delete is an edit that sets fState to 1. It sends the version of the row passed in,
      // so the same row can be tried again until one attempt succeeds.
      const softDelete = (who: string, row: any, values: Record<string, unknown>) =>
        save(who, [{ entity: 'common_cameraInfo', state: 'edit', row: { common_cameraInfo: row.common_cameraInfo, version: row.version, fState: '1', ...values } }]);

      it('refuses a hard delete for everybody; the record stays', async () => {
        const row = await newRecord('provider', { fOwer: 'H1@@OS00010@@TPT002' });
        // The administrator and the creator are both refused, so neither role nor ownership opens
        // a hard delete.
        for (const who of ['SYSTEM', 'provider']) {
          const res = await save(who, [{ entity: 'common_cameraInfo', state: 'delete', row: { common_cameraInfo: row.common_cameraInfo, version: row.version } }]);
          expect(res.status).toBe(403);
          expect(res.body.message).toBe(MESSAGES.hardDelete);
        }
        expect(await stored(row.common_cameraInfo)).toMatchObject({ version: row.version });
      });

      it('needs a reason and the right of the stage and photo type', async () => {
        const row = await newRecord('provider', { fOwer: 'D1@@OS00011@@TPT005' });
        // A reason of spaces counts as none. No rule for this stage and type exists yet, but the
        // answer is 400 and not 403, so the reason is checked before the right.
        for (const fReason of [undefined, '', '   ']) {
          const res = await softDelete('provider', row, { fReason });
          expect(res.status).toBe(400);
          expect(res.body.message).toBe(MESSAGES.reasonRequired);
        }
        const refused = await softDelete('provider', row, { fReason: 'blurred' });
        expect(refused.status).toBe(403);
        expect(refused.body.message).toBe(MESSAGES.noDeleteRight);
        // The key is made of stage and photo type, OS00011 and TPT005 from the owner key. The
        // value must be exactly true in lower case: TRUE still leaves the delete refused.
        await setParam('OS00011_TPT005_CANDELETE', 'TRUE');
        expect((await softDelete('provider', row, { fReason: 'blurred' })).status).toBe(403);
        await t.store.db.updateTable('base_params').set({ fValue: 'true' }).where('fKey', '=', 'OS00011_TPT005_CANDELETE').execute();
        // Naming somebody else as the deleter is refused outright, unlike on a new record, where
        // such a value is silently dropped.
        expect((await softDelete('provider', row, { fReason: 'blurred', fDeletor: 'SYSTEM' })).status).toBe(400);
        // The earlier attempts left the version alone, so the row's first version still fits. The
        // reason is trimmed, and the changes to description and document list sent along are
        // ignored.
        const ok = await softDelete('provider', row, { fReason: ' blurred ', fPhotoDesc: 'changed on the way', fDocInfo: '[]' });
        expect(ok.body.flag).toBe(true);
        expect(await stored(row.common_cameraInfo)).toMatchObject({
          fState: '1',
          fReason: 'blurred',
          fDeletor: 'provider',
          fDeletorName: '服务商',
          fDeleteDateTime: '2026-12-05 08:00:00',
          fPhotoDesc: row.fPhotoDesc,
          fDocInfo: row.fDocInfo,
          fCreator: 'provider',
        });
      });

      it('lets the administrator and the project team delete without the rule', async () => {
        for (const who of ['SYSTEM', 'project']) {
          // No delete parameter is written for OS00005 and TPT001, so the role of the user is what
          // lets the delete pass.
          const row = await newRecord('provider', { fOwer: 'D2@@OS00005@@TPT001' });
          expect((await softDelete(who, row, { fReason: 'duplicate' })).body.flag).toBe(true);
          expect(await stored(row.common_cameraInfo)).toMatchObject({ fState: '1', fDeletor: who });
        }
      });

      it('leaves deleted records out of every read; only the administrators ask for them', async () => {
        const owner = 'D3@@OS00010@@TPT004';
        const keep = await newRecord('provider', { fOwer: owner });
        const gone = await newRecord('provider', { fOwer: owner });
        expect((await softDelete('SYSTEM', gone, { fReason: 'wrong site' })).body.flag).toBe(true);
        const filter: Filter = { col: 'fOwer', op: '=', value: owner };
        // Even the administrator gets the live record alone from the normal query; seeing deleted
        // ones takes the separate action below.
        for (const who of ['provider', 'SYSTEM']) expect(ids(await query(who, filter))).toEqual([keep.common_cameraInfo]);
        // The action answers the same ids twice, as a list and as one text joined by commas.
        expect((await cam('SYSTEM', 'getCameraInfoIdsAction', { fOwer: owner })).body.data).toEqual({
          ids: [keep.common_cameraInfo],
          fPhotoIDs: keep.common_cameraInfo,
        });
        const withDeleted = (who: string) => cam(who, 'queryCameraInfoWithDeletedAction', { filter, orderBy: [{ col: 'fCreateTime' }] });
        for (const who of ['SYSTEM', 'project']) expect(ids(await withDeleted(who))).toEqual([keep.common_cameraInfo, gone.common_cameraInfo].sort());
        const refused = await withDeleted('provider');
        expect(refused.status).toBe(403);
        expect(refused.body.message).toBe(MESSAGES.noDeletedView);
        // The soft delete raised the version by one, so this edit is up to date and fails because
        // the record is deleted. Not even the administrator can bring it back this way.
        const revive = await save('SYSTEM', [{ entity: 'common_cameraInfo', state: 'edit', row: { common_cameraInfo: gone.common_cameraInfo, version: gone.version + 1, fState: '' } }]);
        expect(revive.status).toBe(400);
        expect(revive.body.message).toBe(MESSAGES.deleted);
      });
    });

    it('reads an order by key prefix without the photos of a longer order number', async () => {
      const n1 = await newRecord('provider', { fOwer: 'P1@@OS00010@@TPT002' });
      const n10 = await newRecord('provider', { fOwer: 'P10@@OS00010@@TPT002' });
      // This record is there for the underscore check below: read as a wildcard, P_@@ would match
      // both PX@@ and P1@@.
      await newRecord('provider', { fOwer: 'PX@@OS00010@@TPT002' });
      // The closing @@ ends the order number, so P1@@ does not match P10@@.
      expect(ids(await query('provider', { col: 'fOwer', op: 'startsWith', value: 'P1@@' }))).toEqual([n1.common_cameraInfo]);
      expect(ids(await query('provider', { col: 'fOwer', op: 'startsWith', value: 'P_@@' }))).toEqual([]);
      // Without the separator the prefix runs on into longer numbers, so callers who want one
      // order have to include it.
      expect(ids(await query('provider', { col: 'fOwer', op: 'startsWith', value: 'P1' }))).toEqual([n1.common_cameraInfo, n10.common_cameraInfo].sort());
    });

    it('answers every live id of an owner key, oldest first', async () => {
      const owner = 'L1@@OS00010@@TPT003';
      const made: string[] = [];
      for (let i = 0; i < 3; i++) {
        // Moves the clock on by one second for each record, because records with the same creation
        // time have no order among them.
        t.services.now = () => new Date(2026, 11, 5, 9, 0, i);
        made.push((await newRecord('provider', { fOwer: owner })).common_cameraInfo);
      }
      // The clock is shared by the whole run, so it goes back to the fixed time for the tests that
      // follow.
      t.services.now = () => new Date(2026, 11, 5, 8, 0, 0, 250);
      expect((await cam('provider', 'getCameraInfoIdsAction', { fOwer: owner })).body.data.fPhotoIDs).toBe(made.join(','));
      // The manager may use the action but did not create these records, so he gets an empty list
      // and no error. A key that lacks its three parts is a 400.
      expect((await cam('manager', 'getCameraInfoIdsAction', { fOwer: owner })).body.data.ids).toEqual([]);
      expect((await cam('provider', 'getCameraInfoIdsAction', { fOwer: 'L1' })).status).toBe(400);
    });

    it('answers the order number of an owner key in SQL', async () => {
      const rows = [
        ['ON_1', 'N1@@OS00010@@TPT002', 'N1'],
        ['ON_2', 'N10@@OS00010@@TPT002', 'N10'],
        ['ON_3', 'plain', 'plain'],
      ];
      for (const [id, fOwer] of rows) {
        // Inserted directly, since a key like plain would be refused by the save action. The
        // account set X lets the query below pick out exactly these three rows.
        await t.store.db.insertInto('common_cameraInfo').values({ common_cameraInfo: id, fOwer, fFDBCode: 'X', version: 1 }).execute();
      }
      const got = await t.store.db
        .selectFrom('common_cameraInfo')
        .select((eb) => ['common_cameraInfo', ownerOrderNo(eb, t.store.dialect).as('no')])
        .where('fFDBCode', '=', 'X')
        .orderBy('common_cameraInfo')
        .execute();
      // The ids ON_1 to ON_3 sort in the order of the table above, so the results can be compared
      // by position. A key without a separator is answered whole.
      expect(got.map((r: any) => r.no)).toEqual(rows.map((r) => r[2]));
    });

    it('saves nothing but photo records through the camera process', async () => {
      // The row would give its sender the right to delete photos of that stage and type, so the
      // camera process must not take it.
      const res = await save('provider', [{ entity: 'base_params', state: 'new', row: { fKey: 'OS00010_TPT002_CANDELETE', fValue: 'true' } }]);
      expect(res.status).toBe(403);
      expect(res.body.message).toBe(CAMERA_MESSAGES.onlyPhotos);
    });
  });

  describe('photo trace', () => {
    // a seeded order of the provider, in construction
    const ORDER = 'S202503010006';
    const trace = (who: string, params: Record<string, unknown>) => cam(who, 'setPhotoTraceAction', params);
    const base = { fServiceNo: ORDER, fOSNo: 'OS00010', fOSName: '施工', fPhotoType: 'TPT002', fPhotoTypeName: '遮蔽保护照片' };
    const traceRows = () =>
      t.store.db.selectFrom('order_contractTrace').selectAll().where('fServiceNo', '=', ORDER).execute() as Promise<any[]>;

    it('creates the row of the order, stage and type once and then replaces only its ids', async () => {
      const a = await newRecord('provider', { fOwer: 'S202503010006@@OS00010@@TPT002' });
      const b = await newRecord('provider', { fOwer: 'S202503010006@@OS00010@@TPT002' });
      const first = await trace('provider', { ...base, fPhotoIDs: a.common_cameraInfo });
      expect(first.body.data).toMatchObject({ fPhotoIDs: a.common_cameraInfo, created: true, version: 1 });
      // Sends a different stage name along with the longer id list; the name must not reach the
      // stored row.
      const second = await trace('provider', { ...base, fOSName: 'other name', fPhotoIDs: `${a.common_cameraInfo},${b.common_cameraInfo}` });
      // The same fID and a version of 2 show that the row was updated and not written a second
      // time.
      expect(second.body.data).toMatchObject({ fID: first.body.data.fID, created: false, version: 2 });
      const rows = await traceRows();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ fOSName: '施工', fPhotoTypeName: '遮蔽保护照片', fPhotoIDs: `${a.common_cameraInfo},${b.common_cameraInfo}` });
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['an empty photo type', { fPhotoType: '' }, MESSAGES.traceNoType],
      ['an empty id list', { fPhotoIDs: '' }, MESSAGES.traceNoIds],
      ['an id list of commas', { fPhotoIDs: ' , ' }, MESSAGES.traceNoIds],
      ['an empty stage', { fOSNo: '' }, MESSAGES.traceNoState],
      ['an id of another key', { fPhotoIDs: '@other' }, MESSAGES.traceBadId('@other')],
      ['an id that names no record', { fPhotoIDs: 'NOPE' }, MESSAGES.traceBadId('NOPE')],
    ])('refuses %s and saves nothing', async (_name, values, message) => {
      const before = await traceRows();
      // The filler id x names no record, yet an empty type or stage gets its own message, so those
      // checks come before the ids are looked up.
      let params = { ...base, fPhotoIDs: 'x', ...values };
      // The record needed here can only be made while the test runs. It has the right order and
      // stage but the type TPT003, so its key differs from the one the trace is for.
      if (values.fPhotoIDs === '@other') {
        const other = await newRecord('provider', { fOwer: 'S202503010006@@OS00010@@TPT003' });
        params = { ...params, fPhotoIDs: other.common_cameraInfo };
        message = MESSAGES.traceBadId(other.common_cameraInfo);
      }
      const res = await trace('provider', params);
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      // Comparing whole rows also catches a refused call that changed the ids or raised the
      // version of a row already there.
      expect(await traceRows()).toEqual(before);
    });

    it('is written by the trace action only, for orders the user reads', async () => {
      // Relies on the trace row left by the first test of this group; its ids are valid, so they
      // cannot be the reason for the refusals below.
      const [row] = await traceRows();
      const res = await call(t.app, cookies.SYSTEM, CAMERA_PROCESS, CAMERA_ACTIVITY, 'saveOrder_contractTraceAction', {
        rows: [{ entity: 'order_contractTrace', state: 'new', row: { ...base, fPhotoIDs: row.fPhotoIDs } }],
      });
      // Even the administrator cannot save a trace row through the general save action.
      expect(res.status).toBe(403);
      // a manager who does not manage this order neither reads nor writes its trace
      await t.store.db.updateTable('order_contract').set({ fConsumerSMLCode: 'manager_other' }).where('fServiceNo', '=', ORDER).execute();
      const other = cookies.manager;
      // The query answers an empty list where the write below answers 404; neither tells the
      // manager that the order exists.
      const read = await call(t.app, other, CAMERA_PROCESS, CAMERA_ACTIVITY, 'queryOrder_contractTraceAction', {});
      expect(read.body.data.rows).toEqual([]);
      const refused = await call(t.app, other, CAMERA_PROCESS, CAMERA_ACTIVITY, 'setPhotoTraceAction', { ...base, fPhotoIDs: row.fPhotoIDs });
      // answered as if the order were not there
      expect(refused.status).toBe(404);
      expect(refused.body.message).toBe(`订单不存在：${ORDER}`);
      await t.store.db.updateTable('order_contract').set({ fConsumerSMLCode: 'manager' }).where('fServiceNo', '=', ORDER).execute();
      // the unique key holds against writers that pass by the rules too
      await expect(
        t.store.db.insertInto('order_contractTrace').values({ fID: 'TWIN', ...base, fPhotoIDs: 'x', fFDBCode: 'QVI', version: 1 }).execute(),
      ).rejects.toThrow();
      // The insert above used a new fID but the same order, stage and type, so it is the unique
      // key over these that keeps the count at one.
      expect(await traceRows()).toHaveLength(1);
    });
  });
});
