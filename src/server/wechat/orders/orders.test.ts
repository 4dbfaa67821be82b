// The customer's orders, tracks, reviews, share page, warranty cards and the no-login photo view
// on both stores: only orders of the visitor's bound phone answer, whatever the page sends; a
// share answers only with its signature, masked; the photo view serves only stage photos.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WECHAT_ACTIONS } from '../../../lib/wechat';
import { ORDER_LIST_COLUMNS, ORDER_TEXTS, photoViewUrl, WECHAT_TABLES } from '../../../lib/wechat/orders';
import { copySeededOrder, storeKinds, testServer, type TestServer } from '../../testing';
import { visitorServer, type TestVisitor, type VisitorServer } from '../../visitorTesting';

const A = WECHAT_ACTIONS;
/**
 * Copied for each test order, so a copy carries the seeded order's remaining columns and a test
 * names only the values it depends on.
 */
const TEMPLATE = 'S202503010007';
/**
 * The phone bound to `me`. Together with THEIRS it splits the orders into those that may answer
 * and those that must not.
 */
const MINE = '13911112222';
const THEIRS = '13933334444';

type Row = Record<string, unknown>;

/**
 * Shared by both store runs and never reset, so file ids go on counting from one store to the
 * next.
 */
let fileNo = 0;
/**
 * Gives 32 lower-case hex digits, the form the file id check demands: the first call yields 31
 * times "a" and then "1". Padding with "a" keeps within the hex alphabet.
 */
const fileId = () => (++fileNo).toString(16).padStart(32, 'a');

// The whole suite runs once per store kind, each with its own server, so both stores must give the
// same answers.
describe.each(storeKinds())('the customer order services on $name', (kind) => {
  // Set in `beforeAll`, thus still undefined while the `it.each` tables are built. Rows that need
  // such late values pass functions instead.
  let t: TestServer;
  let v: VisitorServer;
  let me: TestVisitor;
  let unbound: TestVisitor;

  // Writes the phone both as `fLinkTel` and as `fConsumerPhone`, since an order answers only when
  // its records agree on the customer. `extra` is spread last and replaces the defaults: without
  // it `fWCDNo` is null and the order has no warranty card. The blanks around the name are there
  // for the masking test.
  const order = async (no: string, phone: string, state: string, extra: Row = {}) =>
    copySeededOrder(t.store.db, TEMPLATE, no, { fLinkTel: phone }, {
      fContractNo: no, fConsumerPhone: phone, fOSNo: state, fOSName: state, fConsumerName: ' 王小明 ', fDetailAddress: '上海市黄浦区人民大道200号', fProviderNo: 'P001',
      fWCDNo: null, ...extra,
    });

  /** A photo record of an owner key with its documents (a stored file each). */
  const photo = async (owner: string, { deleted = false, files = 1 } = {}) => {
    // One id per file, all listed in the single record written below. The first id also makes the
    // record's own key, so `files` must be at least 1.
    const ids = Array.from({ length: files }, fileId);
    // Must spell the same folder as `fDocPath` below: the photo view builds its key from the row,
    // `documents/QVI/202504/<id>`, and finds nothing if the two differ.
    const folder = join(t.services.settings.dataDir, 'documents', 'QVI', '202504');
    await mkdir(folder, { recursive: true });
    // Each file's content repeats its id, so a test can tell from the body which file was served
    // and not merely that one was.
    for (const id of ids) {
      await writeFile(join(folder, id), Buffer.from(`jpeg ${id}`));
      await t.store.db.insertInto('sa_document').values({ fID: `D${id}`, fFileID: id, fDocPath: 'QVI/202504', fContentType: 'image/jpeg', fFDBCode: 'QVI', version: 1 }).execute();
    }
    // `fState` "1" marks the record deleted. The seconds come from the file counter, modulo 60 to
    // stay a valid time: after two files the record is of 10:00:02. `fDocInfo` holds more members
    // than the page may see, which the photo list test relies on.
    await t.store.db
      .insertInto('common_cameraInfo')
      .values({
        common_cameraInfo: `P${ids[0]}`, fOwer: owner, fState: deleted ? '1' : '0', fCreateTime: `2025-04-01 10:00:${String(fileNo % 60).padStart(2, '0')}`,
        fDocInfo: JSON.stringify(ids.map((fileID) => ({ docID: `D${fileID}`, docName: 'a.jpg', docPath: 'QVI/202504', fileID }))), fFDBCode: 'QVI', version: 1,
      })
      .execute();
    // In the order of `fDocInfo`, so index 1 is the record's second document.
    return ids;
  };

  // The smallest valid load. `over` is spread last, so it can replace the offset or limit as well
  // as add members such as `columns`.
  const load = (variables: Row, over: Row = {}) => ({ variables, offset: 0, limit: 20, ...over });
  // Checks for 200 before it hands out the rows, so an expected empty list means "answered with
  // nothing" and cannot be mistaken for a refusal.
  const rowsOf = (res: { status: number; body: any }) => {
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.rows as Row[];
  };

  // Binding comes before any request, because the services read the bound phone at each call.
  // `unbound` has a session but no phone, which is a different case from having no session.
  beforeAll(async () => {
    t = await testServer(kind);
    v = visitorServer(t);
    me = await v.visitor('openid-me');
    await me.bind(MINE);
    unbound = await v.visitor('openid-nobody');
    // The states matter later: WA22 in OS00011 is refused a rating, while WA333 in OS00015 takes
    // one. WA1 gets no card number, so three orders of this phone give only two warranty cards.
    await order('WA1', MINE, 'OS00013');
    await order('WA22', MINE, 'OS00011', { fWCDNo: 'QA0001', fWCDBeginDateTime: '2025-05-01', fWCDEndDateTime: '2035-05-01' });
    await order('WA333', MINE, 'OS00015', { fWCDNo: 'QA0002', fWCDBeginDateTime: '2025-05-02', fWCDEndDateTime: '2035-05-02' });
    await order('WB1', THEIRS, 'OS00013', { fWCDNo: 'QB0001', fWCDBeginDateTime: '2025-05-01', fWCDEndDateTime: '2035-05-01' });
    // the same customer under another phone on the order record, the ticket still under mine
    await order('WC1', THEIRS, 'OS00013');
    // Only the ticket moves to the bound phone; `fConsumerPhone` stays THEIRS. WC1 must therefore
    // be missing from the lists and answer nothing by number: a match on the ticket alone is not
    // enough.
    await t.store.db.updateTable('order_serviceTicket').set({ fLinkTel: MINE }).where('fServiceNo', '=', 'WC1').execute();
  });
  // `t` is still undefined if the server failed to start; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => t?.close());

  describe('the order list (both services)', () => {
    // The action name of `orderQuery` is posted to both services, so this also needs `csr.list` to
    // have the same name.
    it.each(['orderQuery', 'csr'] as const)('%s answers the bound phone\'s orders, the count on the first page only', async (service) => {
      const first = await me.post(service, A.orderQuery.list, load({ FCONSUMERPHONE: MINE }, { tableName: WECHAT_TABLES.orders, columns: ORDER_LIST_COLUMNS }));
      expect(rowsOf(first).map((r) => r.FSERVICENO).sort()).toEqual(['WA1', 'WA22', 'WA333']);
      expect(first.body.userdata).toEqual({ 'sys.count': 3 });
      // Compares the full set of names, so a column too many fails as surely as a missing one.
      expect(Object.keys(first.body.rows[0]).sort()).toEqual([...ORDER_LIST_COLUMNS].sort());
      // Offset 2 of three orders leaves one row although the limit is 2. The count goes out only
      // with offset 0, hence no `userdata` here.
      const second = await me.post(service, A.orderQuery.list, load({ FCONSUMERPHONE: MINE }, { offset: 2, limit: 2 }));
      expect(rowsOf(second)).toHaveLength(1);
      expect(second.body.userdata).toBeUndefined();
    });

    // Three separate outcomes: a phone other than the bound one gives an empty list with count 0,
    // a session without a binding gives an empty list, and no session at all is stopped with 401
    // before the handler runs.
    it('answers nothing for another phone, for a visitor without a binding, and refuses a visitor without a session', async () => {
      const crafted = await me.post('orderQuery', A.orderQuery.list, load({ FCONSUMERPHONE: THEIRS }));
      expect(rowsOf(crafted)).toEqual([]);
      expect(crafted.body.userdata).toEqual({ 'sys.count': 0 });
      expect(rowsOf(await unbound.post('orderQuery', A.orderQuery.list, load({ FCONSUMERPHONE: MINE })))).toEqual([]);
      expect((await v.post('orderQuery', A.orderQuery.list, load({ FCONSUMERPHONE: MINE }))).status).toBe(401);
    });

    it('takes the columns asked for, as name-and-type objects too', async () => {
      // Sends no phone variable: the bound phone is then used by itself. The exact comparison
      // shows that columns not asked for are left out of the row.
      const res = await me.post('csr', A.csr.list, load({}, { columns: [{ name: 'FSERVICENO', type: 'String' }, 'FOSNO'] }));
      expect(rowsOf(res)[0]).toEqual({ FSERVICENO: expect.any(String), FOSNO: expect.any(String) });
    });
  });

  describe('hostile loads', () => {
    // Each case departs from a valid load in one point, so the 400 can only come from that point.
    // `FSERVICENO` is a known variable of other loads, yet the list's shape does not allow it.
    it.each([
      ['an unknown member', { ...load({}), extra: 1 }],
      ['a filter text', { ...load({}), filter: "1=1 or FCONSUMERPHONE <> ''" }],
      ['an order text', { ...load({}), orderBy: 'FSERVICENO desc' }],
      ['another table', { ...load({}), tableName: 'sa_person' }],
      ['an unknown column', { ...load({}), columns: ['FCONSUMERPHONE', 'fPassword'] }],
      ['an unknown variable', load({ FSERVICENO: 'WB1' })],
      ['a variable that is no text', load({ FCONSUMERPHONE: [MINE] })],
      ['a limit too large', load({}, { limit: 100000 })],
      ['a negative offset', load({}, { offset: -1 })],
      ['a fractional limit', load({}, { limit: 2.5 })],
      ['a body that is a list', [load({})]],
    ])('%s is refused with 400', async (_name, body) => {
      // Sent by the bound visitor, so neither a missing session nor a missing binding can explain
      // the refusal.
      const res = await me.post('orderQuery', A.orderQuery.list, body);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
    });

    it('refuses a track load of another table and a score save that is no score', async () => {
      // The table name is valid text but not the one the track's shape names; a load may repeat
      // its table, never choose it.
      expect((await me.post('orderQuery', A.orderQuery.log, load({ FSERVICENO: 'WA1' }, { tableName: 'V_ORDER_STC' }))).status).toBe(400);
      expect((await me.post('csr', A.csr.saveScore, { shadeJson: 'not json' })).status).toBe(400);
    });
  });

  describe('order head and track', () => {
    // Runs after the outer `beforeAll`, so WA1 and WB1 already exist.
    beforeAll(async () => {
      // stored out of time order, two of one moment
      const log = (id: string, at: string, from: string) =>
        t.store.db.insertInto('order_contractLog').values({ order_contractLog: id, fServiceNo: 'WA1', fOSNo: from, fNextOSNo: from, fLogDesc: id, fCreateTime: at, fFDBCode: 'QVI', version: 1 }).execute();
      // Inserted as L3, L1, L2b, L2a and expected back as L1, L2a, L2b, L3: time decides first,
      // and the id settles the two entries of the same moment. Without that second key, paging
      // could repeat or skip a row.
      await log('L3', '2025-04-03 09:00:00', 'OS00011');
      await log('L1', '2025-04-01 09:00:00', 'OS00005');
      await log('L2b', '2025-04-02 09:00:00', 'OS00010');
      await log('L2a', '2025-04-02 09:00:00', 'OS00008');
      // An entry of another order; the count of 4 below shows that it is not included.
      await t.store.db.insertInto('order_contractLog').values({ order_contractLog: 'LB', fServiceNo: 'WB1', fCreateTime: '2025-04-01 09:00:00', fFDBCode: 'QVI', version: 1 }).execute();
    });

    it('answers the own order with the customer\'s sex, and its log in time order', async () => {
      const head = rowsOf(await me.post('orderQuery', A.orderQuery.detail, load({ FSERVICENO: 'WA1' })));
      // A list of one element, so this checks that exactly one row comes back as well as its
      // content.
      expect(head).toEqual([expect.objectContaining({ FSERVICENO: 'WA1', FOSNO: 'OS00013', FCONSUMERPHONE: MINE, FSEX: expect.any(String) })]);
      const track = await me.post('orderQuery', A.orderQuery.log, load({ FSERVICENO: 'WA1' }));
      expect(rowsOf(track).map((r) => r.FID)).toEqual(['L1', 'L2a', 'L2b', 'L3']);
      expect(track.body.rows[0]).toMatchObject({ FCREATETIME: '2025-04-01 09:00:00', VERSION: 1, FSERVICENO: 'WA1' });
      expect(track.body.userdata).toEqual({ 'sys.count': 4 });
    });

    // Numbers are compared exactly, so "%" is just a character that no order number here equals.
    // For the photos one trailing "%" is dropped: "WA%" is sent as "WA%%" and looked up as "WA%".
    // An empty number becomes "%", then nothing, and ends before the order is looked up.
    it.each([
      ['another customer\'s order', 'WB1'],
      ['an order whose record moved to another phone', 'WC1'],
      ['a wildcard', '%'],
      ['a wildcard after a number', 'WA%'],
      ['an empty number', ''],
    ])('answers nothing of %s', async (_name, no) => {
      expect(rowsOf(await me.post('orderQuery', A.orderQuery.detail, load({ FSERVICENO: no })))).toEqual([]);
      expect(rowsOf(await me.post('orderQuery', A.orderQuery.log, load({ FSERVICENO: no })))).toEqual([]);
      expect(rowsOf(await me.post('csr', A.csr.order, load({ FSERVICENO: no })))).toEqual([]);
      expect(rowsOf(await me.post('csr', A.csr.photos, load({ FOWER: `${no}%` })))).toEqual([]);
    });
  });

  describe('stage photos and the photo view', () => {
    // Filled by the `beforeAll` below and read inside the tests; at the time the tables are built
    // it is still empty.
    const files: Record<string, string[]> = {};
    // Without a cookie the request has no visitor session, which is how a stranger with a share
    // link arrives.
    const view = (url: string, cookie?: string) =>
      t.app.inject({ method: 'GET', url, headers: cookie ? { cookie: `qvivisitor=${cookie}` } : {} });

    beforeAll(async () => {
      // An owner key joins order number, state and photo slot with "@@". This record holds two
      // documents, so the view can be tested on one that is not the first.
      files.masking = await photo('WA1@@OS00010@@TPT002', { files: 2 });
      files.after = await photo('WA1@@OS00011@@TPT005');
      files.tracking = await photo('WA1@@OS00010@@TPT006');
      files.survey = await photo('WA1@@OS00005@@TPT001');
      files.deleted = await photo('WA1@@OS00010@@TPT003', { deleted: true });
      files.theirs = await photo('WB1@@OS00010@@TPT002');
      // a record of another order whose key starts with the number
      files.near = await photo('WA12@@OS00010@@TPT002');
    });

    it('answers the live records of the four stage keys only, their documents by file id', async () => {
      const rows = rowsOf(await me.post('csr', A.csr.photos, load({ FOWER: 'WA1%' })));
      // WA1 has five records here. The deleted one, the survey photo and the one of slot TPT006
      // drop out, and WA12 does too, although its key begins with the text "WA1".
      expect(rows.map((r) => r.FOWER).sort()).toEqual(['WA1@@OS00010@@TPT002', 'WA1@@OS00011@@TPT005']);
      const masking = rows.find((r) => r.FOWER === 'WA1@@OS00010@@TPT002')!;
      // Only the file id is left of each document; its id, name and folder in the store do not
      // reach the page.
      expect(JSON.parse(String(masking.FDOCINFO))).toEqual(files.masking!.map((fileID) => ({ fileID })));
    });

    it('serves the own order\'s stage photo with the document store\'s headers', async () => {
      // Asks for the second document, so a view that looked only at a record's first one would
      // fail.
      const res = await view(photoViewUrl(files.masking![1]!), me.cookie);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['cache-control']).toBe('private, max-age=86400');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.body).toBe(`jpeg ${files.masking![1]}`);
    });

    // The addresses are functions because `files` is filled later; the last member says whether
    // the visitor's cookie is sent. Every refusal is the same 404, so the answer does not reveal
    // whether a photo exists. The path case names a real folder and file, so a missing file cannot
    // be the reason.
    it.each([
      ['another customer\'s photo', () => photoViewUrl(files.theirs![0]!), true],
      ['a photo of another slot of the own order', () => photoViewUrl(files.tracking![0]!), true],
      ['a survey photo of the own order', () => photoViewUrl(files.survey![0]!), true],
      ['a deleted photo', () => photoViewUrl(files.deleted![0]!), true],
      ['an order that only starts with the number', () => photoViewUrl(files.near![0]!), true],
      ['a visitor without a session', () => photoViewUrl(files.masking![0]!), false],
      ['a path in the pattern', () => `/baas/korva/common/getdocServerActionNoLogin?urlPattern=/repository/file/view/../../QVI/202504/${files.masking![0]}/last/content`, true],
      ['no pattern', () => '/baas/korva/common/getdocServerActionNoLogin', true],
      ['a forged share signature', () => photoViewUrl(files.masking![0]!, { serviceNo: 'WA1', sign: 'x'.repeat(43) }), false],
    ])('answers 404 for %s', async (_name, url, withCookie) => {
      expect((await view(url(), withCookie ? me.cookie : undefined)).statusCode).toBe(404);
    });

    it('serves a shared order\'s stage photo with its signature, to anyone', async () => {
      const csr = rowsOf(await me.post('csr', A.csr.order, load({ FSERVICENO: 'WA1' })))[0]!;
      // The base is a dummy that lets `URL` parse an address without a host.
      const share = new URL(String(csr.FSHAREURL), 'http://x');
      const sign = share.searchParams.get('sign')!;
      expect(share.pathname).toBe('/zq9/UI2/QVI/wechat/CSR/CSRShareActivity.w');
      expect(share.searchParams.get('FSERVICENO')).toBe('WA1');
      // No cookie is sent here, so the signature alone opens the photo. It still covers just the
      // stage photos of its own order: another slot of WA1 and a photo of WB1 stay closed under
      // the same signature.
      expect((await view(photoViewUrl(files.after![0]!, { serviceNo: 'WA1', sign }))).statusCode).toBe(200);
      expect((await view(photoViewUrl(files.tracking![0]!, { serviceNo: 'WA1', sign }))).statusCode).toBe(404);
      expect((await view(photoViewUrl(files.theirs![0]!, { serviceNo: 'WB1', sign }))).statusCode).toBe(404);
    });
  });

  describe('ratings and the share page', () => {
    const stage = (key: string, score: unknown, remark = '') => ({
      fID: 'X', fUser: 'P999', fUserType: 'UT001', fUserTypeName: '服务商', fScoreType: key.split('@@')[2], fScoreTypeName: 'x', fKey: key, fScore: score, fRemark: remark, fFDBCode: 'QVI',
    });
    // `cleanJson` goes as JSON text and the other three as objects, so one save passes through
    // both accepted forms.
    const rating = (no: string, scores: unknown[], remark = '') => ({
      shadeJson: stage(`${no}@@UT001@@SC003`, scores[0], remark),
      constingJson: stage(`${no}@@UT001@@SC004`, scores[1], remark),
      cleanJson: JSON.stringify(stage(`${no}@@UT001@@SC005`, scores[2], remark)),
      constedJson: stage(`${no}@@UT001@@SC006`, scores[3], remark),
    });
    // Reads the table directly, past the services. The "@@" after the number keeps longer numbers
    // out, and the order by key lines the rows up as SC003 to SC006.
    const stored = async (no: string) =>
      (await t.store.db.selectFrom('base_scoreDetail').selectAll().where('fKey', 'like', `${no}@@%`).orderBy('fKey').execute()) as Row[];

    it('stores one row per stage for the order\'s provider; a second rating changes it', async () => {
      // Uses both ends of the scale, 0.5 and 5, which must be accepted.
      expect((await me.post('csr', A.csr.saveScore, rating('WA333', [0.5, 1, 2.5, 5], '好'))).body).toEqual({ status: 'S' });
      expect((await me.post('csr', A.csr.saveScore, rating('WA333', [3, 3, 3, 4.5], '更好'))).body).toEqual({ status: 'S' });
      const rows = await stored('WA333');
      // Four rows after two saves prove that the second one updated. The user is the order's
      // provider P001, not the P999 that was sent. `Number` makes the check independent of whether
      // a store returns the score as text or as a number.
      expect(rows.map((r) => [r.fKey, Number(r.fScore), r.fRemark, r.fUser, r.fScoreTypeName, r.fUserTypeName])).toEqual([
        ['WA333@@UT001@@SC003', 3, '更好', 'P001', '微信-遮罩保护', '服务商'],
        ['WA333@@UT001@@SC004', 3, '更好', 'P001', '微信-施工中', '服务商'],
        ['WA333@@UT001@@SC005', 3, '更好', 'P001', '微信-现场清洁', '服务商'],
        ['WA333@@UT001@@SC006', 4.5, '更好', 'P001', '微信-施工后', '服务商'],
      ]);
      const loaded = rowsOf(await me.post('csr', A.csr.scores, load({ FKEY: 'WA333%' })));
      expect(loaded.map((r) => [r.FSCORETYPE, Number(r.FSCORE), r.FREMARK])).toEqual([
        ['SC003', 3, '更好'], ['SC004', 3, '更好'], ['SC005', 3, '更好'], ['SC006', 4.5, '更好'],
      ]);
    });

    it.each([
      ['a score of 0', [0, 1, 1, 1], 400],
      ['a score above five', [1, 1, 5.5, 1], 400],
      ['a score off the half steps', [1, 1.2, 1, 1], 400],
      ['a score that is no number', [1, 1, 1, 'x'], 400],
    ])('refuses %s and stores nothing', async (_name, scores, status) => {
      expect((await me.post('csr', A.csr.saveScore, rating('WA1', scores))).status).toBe(status);
      // The scores are checked before the transaction opens, so nothing is written. This also
      // needs WA1 to stay unrated by every other test.
      expect(await stored('WA1')).toEqual([]);
    });

    it('refuses an order before acceptance, another customer\'s order and keys of two orders', async () => {
      // Well-formed ratings that fail on the order itself: 409 for the customer's own order in too
      // early a state, 404 for another customer's, as if it did not exist.
      const early = await me.post('csr', A.csr.saveScore, rating('WA22', [1, 1, 1, 1]));
      expect([early.status, early.body.message]).toEqual([409, ORDER_TEXTS.notRatable]);
      expect((await me.post('csr', A.csr.saveScore, rating('WB1', [1, 1, 1, 1]))).status).toBe(404);
      // No `FSERVICENO` is sent, so the number is taken from the first stage's key, WA1; the last
      // stage's key then names WA333 and does not fit.
      const mixed = { ...rating('WA1', [1, 1, 1, 1]), constedJson: stage('WA333@@UT001@@SC006', 1) };
      expect((await me.post('csr', A.csr.saveScore, mixed)).status).toBe(400);
      expect([...(await stored('WA22')), ...(await stored('WB1')), ...(await stored('WA1'))]).toEqual([]);
      // and no saved score is answered before acceptance
      expect(rowsOf(await me.post('csr', A.csr.scores, load({ FKEY: 'WA22%' })))).toEqual([]);
    });

    // Needs the ratings that the first test of this block saved for WA333, so it cannot run alone.
    it('shares the state, the masked name and address, the stage photos and the ratings, nothing else', async () => {
      const csr = rowsOf(await me.post('csr', A.csr.order, load({ FSERVICENO: 'WA333' })))[0]!;
      expect(csr).toMatchObject({ FSERVICENO: 'WA333', FOSNO: 'OS00015', FPROVIDERNO: 'P001' });
      const sign = new URL(String(csr.FSHAREURL), 'http://x').searchParams.get('sign');
      // Posted without a session: the share action requires no visitor, only the signature.
      const res = await v.post('csr', A.csr.share, { FSERVICENO: 'WA333', sign });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      // The exact list of members guards against a later addition that would show the phone, for
      // instance.
      expect(Object.keys(res.body).sort()).toEqual(['FCONSUMERNAME', 'FDETAILADDRESS', 'FOSNAME', 'FOSNO', 'FSERVICENO', 'photos', 'scores']);
      // The name is trimmed before masking, otherwise its leading blank would stand in place of
      // the first character. Nothing of the address survives, digits included.
      expect(res.body).toMatchObject({ FSERVICENO: 'WA333', FOSNO: 'OS00015', FCONSUMERNAME: '王 * * ', FDETAILADDRESS: '* * * * * * * * * * * * * * ' });
      expect(res.body.scores.map((s: Row) => s.FSCORETYPE)).toEqual(['SC003', 'SC004', 'SC005', 'SC006']);

      const other = await v.post('csr', A.csr.share, { FSERVICENO: 'WA1', sign });
      expect([other.status, other.body.message]).toEqual([403, ORDER_TEXTS.badShare]);
      // Swaps the first character for a certainly different one of the same length: "A" becomes
      // "B", anything else becomes "A". The 403 is thus due to the content; a missing signature
      // already fails the parameter check with 400.
      const changed = (sign!.startsWith('A') ? 'B' : 'A') + sign!.slice(1);
      expect((await v.post('csr', A.csr.share, { FSERVICENO: 'WA333', sign: changed })).status).toBe(403);
      expect((await v.post('csr', A.csr.share, { FSERVICENO: 'WA333' })).status).toBe(400);
    });

    it('shares an order before acceptance without ratings', async () => {
      const csr = rowsOf(await me.post('csr', A.csr.order, load({ FSERVICENO: 'WA22' })))[0]!;
      const sign = new URL(String(csr.FSHAREURL), 'http://x').searchParams.get('sign');
      const res = await v.post('csr', A.csr.share, { FSERVICENO: 'WA22', sign });
      // The empty list comes from the order's state: the share reads the ratings only once the
      // order is ratable.
      expect(res.body).toMatchObject({ FOSNO: 'OS00011', scores: [] });
    });
  });

  describe('warranty cards', () => {
    it('answers the bound phone\'s cards only, dates as dates, with the count', async () => {
      const res = await me.post('qa', A.qa.list, load({ FCONSUMERPHONE: MINE }, { tableName: 'ORDER_CONTRACT' }));
      // Compared without sorting, so the order counts too: the card that begins on 2025-05-02
      // comes before that of 2025-05-01.
      expect(rowsOf(res).map((r) => [r.FSERVICENO, r.FWCDNO, r.FWCDBEGINDATETIME, r.FWCDENDDATETIME])).toEqual([
        ['WA333', 'QA0002', '2025-05-02', '2035-05-02'],
        ['WA22', 'QA0001', '2025-05-01', '2035-05-01'],
      ]);
      expect(res.body.userdata).toEqual({ 'sys.count': 2 });
      // the page counts the days left from the server's date
      expect(res.body.now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // THEIRS does have a card, QB0001, so the empty answer comes from the phone check and not
      // from missing data.
      expect(rowsOf(await me.post('qa', A.qa.list, load({ FCONSUMERPHONE: THEIRS })))).toEqual([]);
      expect(rowsOf(await unbound.post('qa', A.qa.list, load({})))).toEqual([]);
    });
  });
});
