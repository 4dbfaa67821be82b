/*
 * Checks the review pages' logic against fake servers: the photo areas and ratings of the four
 * stages, the review page with its submit, the list of orders and the signed share page. The
 * order's state decides whether ratings are loaded, shown and accepted, so the page tests differ
 * mainly in the state their server reports. Stages come in one fixed order, and photo areas, saved
 * scores and sent rows are matched to it by type codes. Stars count in halves: star index 7 stands
 * for a score of 3.5.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit, tableReply, type SentRequest } from '../orders/testing';
import { applySavedScores, CsrDetailModel, CsrListModel, CsrShareModel, fillPhotoAreas, newRowId, newStages, scoreRows, starIndexOf } from './reviewModel';

const NO = 'S2025001';
const NO_PHOTO = '/zq9/UI2/QVI/common/img/noImg1.png';
/**
 * Makes a file id of 32 hexadecimal digits from a small number, so expected addresses can name the
 * same file.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Builds the document list stored as JSON text; a null entry becomes a document that has a name
 * but no file id.
 */
const docs = (...ids: Array<string | null>) => JSON.stringify(ids.map((id) => (id ? { fileID: id, docPath: '/QVI/2025', name: 'a.jpg' } : { name: 'lost.jpg' })));
const view = (id: string) => `/baas/korva/common/getdocServerActionNoLogin?urlPattern=/repository/file/view/${id}/last/content`;

/**
 * The owner key joins order number, state and photo type. P1, P4 and P5 share one key, so their
 * documents belong in one area; P4 is not valid JSON and P6 is an empty list, and neither adds a
 * photo. P2 has a type that none of the areas shows.
 */
const PHOTOS = [
  { FID: 'P1', FOWER: `${NO}@@OS00010@@TPT002`, FDOCINFO: docs(hex(1), null, hex(2)) },
  { FID: 'P2', FOWER: `${NO}@@OS00010@@TPT006`, FDOCINFO: docs(hex(9)) },
  { FID: 'P3', FOWER: `${NO}@@OS00011@@TPT005`, FDOCINFO: docs(hex(5)) },
  { FID: 'P4', FOWER: `${NO}@@OS00010@@TPT002`, FDOCINFO: 'not json' },
  { FID: 'P5', FOWER: `${NO}@@OS00010@@TPT002`, FDOCINFO: docs(hex(3)) },
  { FID: 'P6', FOWER: `${NO}@@OS00010@@TPT004`, FDOCINFO: '[]' },
];

describe('photo areas', () => {
  it('fills each area from its exact owner key, with one gallery over the page', () => {
    const stages = newStages();
    const gallery = fillPhotoAreas(stages, NO, PHOTOS);
    const [shade, consting, clean, consted] = stages;
    // a document without a file id shows the no-photo picture and still counts in the gallery
    expect(shade!.tiles.map((t) => [t.src, t.noPhoto, t.gallery])).toEqual([
      [view(hex(1)), false, 0],
      [NO_PHOTO, true, 1],
      [view(hex(2)), false, 2],
      [view(hex(3)), false, 3],
    ]);
    // stages without photos (also an empty list) show one no-photo tile outside the gallery
    for (const stage of [consting!, clean!]) expect(stage.tiles).toEqual([expect.objectContaining({ src: NO_PHOTO, noPhoto: true, gallery: -1 })]);
    // The stages without photos used up no gallery place, so the next photo gets 4.
    expect(consted!.tiles.map((t) => t.gallery)).toEqual([4]);
    // the TPT006 record is shown nowhere
    expect(gallery).toEqual([view(hex(1)), NO_PHOTO, view(hex(2)), view(hex(3)), view(hex(5))]);
  });

  it('gives share photos the share order number and signature', () => {
    const stages = newStages();
    const gallery = fillPhotoAreas(stages, NO, PHOTOS.slice(2, 3), { serviceNo: NO, sign: 'ab+/=' });
    // The signature must be encoded, since a bare plus sign in a query string would be read as a
    // space.
    expect(gallery).toEqual([`${view(hex(5))}&FSERVICENO=${NO}&sign=ab%2B%2F%3D`]);
  });
});

describe('saved ratings and stars', () => {
  // A star is half a point, and part stars are dropped: 1.2 doubles to 2.4 and lights 2, 0.4
  // doubles to 0.8 and lights none. An empty score counts as 0.
  it.each([
    ['2.5', 5],
    ['1.2', 2],
    ['0.4', 0],
    ['', 0],
    ['5', 10],
  ])('a saved score of %j lights %i stars', (score, stars) => {
    const stages = newStages();
    applySavedScores(stages, [{ FID: 'X', FSCORETYPE: 'SC003', FSCORE: score, FREMARK: '' }]);
    expect(stages[0]!.savedStars).toBe(stars);
  });

  it('sets only the flags of the stages saved, from the first row of each type', () => {
    const stages = newStages();
    // Two rows of one type: the first gives 4 * 2 = 8 stars, and the second must not overwrite it.
    // The remark stays the plain text it was, tags included.
    applySavedScores(stages, [
      { FID: 'A', FSCORETYPE: 'SC005', FSCORE: '4', FREMARK: '<b>干净</b>' },
      { FID: 'B', FSCORETYPE: 'SC005', FSCORE: '1', FREMARK: '后一条' },
    ]);
    expect(stages.map((s) => s.saved)).toEqual([false, false, true, false]);
    expect(stages[2]).toMatchObject({ savedStars: 8, savedRemark: '<b>干净</b>' });
  });

  // Whole numbers from 1 to 10 are accepted, as number or as text with blanks around it; anything
  // else gives null, so a tap without a usable index can be ignored.
  it.each([
    ['4', 4],
    [' 10 ', 10],
    [3, 3],
    ['0', null],
    ['11', null],
    ['1.5', null],
    [null, null],
    ['', null],
  ])('reads the star index %j as %j', (value, index) => {
    expect(starIndexOf(value)).toBe(index);
  });

  it('makes 32 hex row ids', () => {
    expect(newRowId()).toMatch(/^[0-9A-F]{32}$/);
  });
});

/**
 * A server for one order in the given state, with one saved rating and the photos above. Tests of
 * the submit pass their own save answer; by default it succeeds.
 */
function detailServer(state: string, save: (req: SentRequest) => unknown = () => ({ status: 'S' })) {
  const order = { FID: 'F1', FSERVICENO: NO, FOSNO: state, FPROVIDERNO: 'P001', FSHAREURL: `/zq9/UI2/QVI/wechat/CSR/CSRShareActivity.w?FSERVICENO=${NO}&sign=abc` };
  const scores = [{ FID: 'K1', FSCORETYPE: 'SC004', FSCORE: '3.5', FREMARK: '不错' }];
  return (req: SentRequest) => {
    switch (req.action) {
      case 'queryCSROrder_bySqlQuery':
        return tableReply([order], req.body);
      case 'queryCSRPhoto_bySqlQuery':
        // Photo and score rows have no FSERVICENO, the variable the page queries by, so the reply
        // is built with the variables emptied.
        return tableReply(PHOTOS, { ...req.body, variables: {} });
      case 'queryCSRScore_bySqlQuery':
        return tableReply(scores, { ...req.body, variables: {} });
      case 'saveScore':
        return save(req);
      default:
        throw new Error(`unexpected ${req.action}`);
    }
  };
}

describe('the review page', () => {
  it('loads order, saved ratings and photos of a ratable order, by its number', async () => {
    const f = fakeKit(detailServer('OS00014'));
    const model = new CsrDetailModel({ FSERVICENO: NO }, f.kit);
    await model.modelModelConstructDone();
    // The order comes first because its state decides whether the ratings are asked for.
    expect(f.sent.map((r) => [r.action, r.body.variables])).toEqual([
      ['queryCSROrder_bySqlQuery', { FSERVICENO: NO }],
      ['queryCSRScore_bySqlQuery', { FSERVICENO: NO }],
      ['queryCSRPhoto_bySqlQuery', { FSERVICENO: NO }],
    ]);
    expect(model).toMatchObject({ isCSRObser: true, providerNo: 'P001', built: true });
    expect(model.shareUrl).toContain('sign=abc');
    expect(model.stages.map((s) => s.saved)).toEqual([false, true, false, false]);
    // The saved score of 3.5 becomes 7 stars.
    expect(model.stages[1]).toMatchObject({ savedStars: 7, savedRemark: '不错' });
    // Three places from P1 and one each from P5 and P3.
    expect(model.gallery).toHaveLength(5);
    expect(f.titles).toEqual(['csrDetail']);
    expect(f.logs).toEqual(['csrDetail']);
  });

  it('loads no rating of an order before acceptance, and does not submit', async () => {
    const f = fakeKit(detailServer('OS00011'));
    const model = new CsrDetailModel({ FSERVICENO: NO }, f.kit);
    await model.modelModelConstructDone();
    // In this state the rating query is left out altogether, while the photos still load.
    expect(f.sent.map((r) => r.action)).toEqual(['queryCSROrder_bySqlQuery', 'queryCSRPhoto_bySqlQuery']);
    expect(model.isCSRObser).toBe(false);
    expect(model.stages.every((s) => !s.saved)).toBe(true);
    expect(model.gallery).toHaveLength(5);
    await model.btn_submitClick(() => undefined);
    // The submit ended without a request: the count is still the two from loading.
    expect(f.sent).toHaveLength(2);
  });

  it('follows the last star tap of a stage', async () => {
    const model = new CsrDetailModel({ FSERVICENO: NO }, fakeKit(detailServer('OS00013')).kit);
    model.starTap('shade', '4');
    model.starTap('shade', '2');
    // A tap that carries no index leaves the earlier choice alone, so star 2 stands, worth 1
    // point.
    model.starTap('shade', undefined);
    expect(model.stages[0]).toMatchObject({ inputStars: 2, pending: 1 });
  });

  it('asks for the first unrated stage and sends nothing', async () => {
    const f = fakeKit(detailServer('OS00013'));
    const model = new CsrDetailModel({ FSERVICENO: NO }, f.kit);
    await model.modelModelConstructDone();
    model.starTap('consting', 3);
    // Shade and clean stay unrated; the hint names shade alone, the first of them in stage order.
    model.starTap('consted', 10);
    await model.btn_submitClick(() => undefined);
    expect(f.hints).toEqual([['遮蔽保护满意度请评价！', 'danger']]);
    expect(f.sent.some((r) => r.action === 'saveScore')).toBe(false);
  });

  it('sends the four rows together and closes on "S"', async () => {
    const f = fakeKit(detailServer('OS00015'));
    let n = 0;
    // The id maker is passed in, so the ids are predictable and show the order in which the rows
    // were built.
    const model = new CsrDetailModel({ FSERVICENO: NO }, f.kit, () => `ID${++n}`);
    await model.modelModelConstructDone();
    // Stars 1 to 4 give 0.5, 1, 1.5 and 2 points. The cast only satisfies the type of the stage
    // id.
    ['shade', 'consting', 'clean', 'consted'].forEach((id, i) => model.starTap(id as 'shade', String(i + 1)));
    model.stages[2]!.remark = '打扫干净';
    let closed = 0;
    await model.btn_submitClick(() => closed++);
    const save = f.sent.find((r) => r.action === 'saveScore')!;
    expect(save.service).toBe('csr');
    expect(Object.keys(save.body)).toEqual(['shadeJson', 'constingJson', 'cleanJson', 'constedJson']);
    // The rating is filed under the provider number loaded with the order, and the key joins order
    // number, user type and score type. Clean is the third stage, hence ID3 and 1.5 points.
    expect(save.body.cleanJson).toEqual({
      fID: 'ID3', fUser: 'P001', fUserType: 'UT001', fUserTypeName: '服务商', fScoreType: 'SC005', fScoreTypeName: '微信-现场清洁',
      fKey: `${NO}@@UT001@@SC005`, fScore: 1.5, fRemark: '打扫干净', fFDBCode: 'QVI',
    });
    // A remark left blank is sent as empty text, not left out.
    expect(save.body.shadeJson).toMatchObject({ fScore: 0.5, fRemark: '' });
    expect(f.hints).toEqual([['评价成功！', 'success']]);
    expect(closed).toBe(1);
  });

  // Two ways to fail: a reply whose status is not "S" gets a fixed text, and a rejected request
  // shows the server's own reason behind the general prefix.
  it.each([
    ['another status', () => ({ status: 'E' }), '评价失败，请稍后再试！'],
    ['a refusal', () => Promise.reject(new Error('订单尚未验收，暂不能评价')), '请求失败！，错误信息：订单尚未验收，暂不能评价'],
  ])('stays as it is after %s', async (_name, save, text) => {
    const f = fakeKit(detailServer('OS00013', save));
    const model = new CsrDetailModel({ FSERVICENO: NO }, f.kit);
    await model.modelModelConstructDone();
    for (const s of model.stages) model.starTap(s.stage.id, '6');
    let closed = 0;
    await model.btn_submitClick(() => closed++);
    expect(f.hints).toEqual([[text, 'danger']]);
    expect(closed).toBe(0);
    // The chosen ratings survive (star 6 is 3 points), so the visitor can submit again without
    // tapping anew.
    expect(model.stages.map((s) => s.pending)).toEqual([3, 3, 3, 3]);
    // The saving flag is released after a failure too; left set, it would tell of a save that has
    // ended.
    expect(model.saving).toBe(false);
  });

  it('builds score rows in the stages order', () => {
    const stages = newStages();
    // A different score per stage, so that two swapped rows would show in the comparison.
    stages.forEach((s, i) => (s.pending = i + 0.5));
    const rows = scoreRows(stages, NO, 'P9', () => 'X');
    expect(Object.values(rows).map((r) => [r.fScoreType, r.fScore, r.fKey])).toEqual([
      ['SC003', 0.5, `${NO}@@UT001@@SC003`],
      ['SC004', 1.5, `${NO}@@UT001@@SC004`],
      ['SC005', 2.5, `${NO}@@UT001@@SC005`],
      ['SC006', 3.5, `${NO}@@UT001@@SC006`],
    ]);
  });
});

describe('the review list', () => {
  it('lists by the phone taken at open and opens the review page', async () => {
    const rows = [{ FID: 'F1', FSERVICENO: NO, FCONSUMERPHONE: '13800000001' }];
    const f = fakeKit((req) => tableReply(rows, req.body));
    const model = new CsrListModel(f.kit);
    await model.modelModelConstructDone();
    expect(f.sent[0]).toMatchObject({ service: 'csr', action: 'querySTCList_bySqlQuery', body: { variables: { FCONSUMERPHONE: '13800000001' } } });
    // The review page receives only the order number and loads the rest itself.
    model.detailLiClick(model.rows[0]!);
    expect(f.opened).toEqual([['csrDetail', { FSERVICENO: NO }]]);
  });

  it('sends an empty phone when none is bound', async () => {
    const f = fakeKit((req) => tableReply([], req.body), null);
    const model = new CsrListModel(f.kit);
    await model.modelModelConstructDone();
    // The variable is still sent, as empty text, instead of being dropped from the query.
    expect(f.sent[0]!.body.variables).toEqual({ FCONSUMERPHONE: '' });
  });
});

describe('the share page', () => {
  // One answer holds order, photos and ratings together, with name and address already masked.
  const reply = (state: string) => ({
    FSERVICENO: NO,
    FOSNO: state,
    FOSNAME: '完结',
    FCONSUMERNAME: '王 * * ',
    FDETAILADDRESS: '* '.repeat(14),
    photos: PHOTOS,
    scores: [{ FID: 'K', FSCORETYPE: 'SC005', FSCORE: '4.5', FREMARK: '很好' }],
  });

  it('shows the masked name and address as given, the ratings and the signed photos', async () => {
    // No phone is bound here: the share page works from the order number and the signature in its
    // address.
    const f = fakeKit(() => reply('OS00015'), null);
    const model = new CsrShareModel({ FSERVICENO: NO, sign: 's1' }, f.kit);
    await model.modelModelConstructDone();
    expect(f.sent).toEqual([{ service: 'csr', action: 'queryCSRShare', body: { FSERVICENO: NO, sign: 's1' } }]);
    expect(model).toMatchObject({ name: '王 * * ', address: '* * * * * * * * * * * * * * ', isCSRObser: true, built: true });
    // 4.5 points are 9 stars, on the third stage; the unrated stages show 0.
    expect(model.stages.map((s) => s.savedStars)).toEqual([0, 0, 9, 0]);
    // Photo addresses carry the same order number and signature as the page.
    expect(model.gallery[0]).toBe(`${view(hex(1))}&FSERVICENO=${NO}&sign=s1`);
    expect(f.titles).toEqual(['csrShare']);
    // Unlike the review page, the share page writes no visit log.
    expect(f.logs).toEqual([]);
  });

  it('shows no stars before acceptance, and the refusal of a changed address', async () => {
    const early = fakeKit(() => reply('OS00011'));
    const model = new CsrShareModel({ FSERVICENO: NO, sign: 's1' }, early.kit);
    await model.modelModelConstructDone();
    expect(model.isCSRObser).toBe(false);
    // The reply does contain a rating; the state alone keeps it from being shown.
    expect(model.stages.every((s) => s.savedStars === 0 && !s.saved)).toBe(true);

    const refused = fakeKit(() => Promise.reject(new Error('分享地址无效')));
    const other = new CsrShareModel({ FSERVICENO: 'S2025002', sign: 's1' }, refused.kit);
    await other.modelModelConstructDone();
    expect(refused.hints).toEqual([['请求失败！，错误信息：分享地址无效', 'danger']]);
    // After a refusal the page stays unbuilt and its gallery empty, so the hint is the only thing
    // to see.
    expect(other.built).toBe(false);
    expect(other.gallery).toEqual([]);
  });
});
