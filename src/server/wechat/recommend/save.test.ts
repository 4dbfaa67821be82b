// `saveRecommend` on both stores: one unhandled referral per new id, the server's time, account
// set and openid; bad input refused, an existing id never overwritten, sending limited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recomendDetailEntity } from '../../../lib/entities/recommend';
import type { Row } from '../../../lib/protocol';
import { WECHAT_ACTIONS } from '../../../lib/wechat';
import { ADDRESS_MAX, newRecommendId, RECOMMEND_TEXTS } from '../../../lib/wechat/recommend';
import { storeKinds, testServer, type TestServer } from '../../testing';
import { visitorServer, type TestVisitor, type VisitorServer } from '../../visitorTesting';
import { RECOMMEND_LIMITS } from './save';

const REF = recomendDetailEntity.name;
const KEY = recomendDetailEntity.key;
const SAVE = WECHAT_ACTIONS.recommend.save;

// The callback runs once per store kind, so each kind has its own server, visitor and address
// counter. Within one kind the cases share them, so rows and used-up sends carry over from case to
// case.
describe.each(storeKinds())('saveRecommend on $name', (kind) => {
  let t: TestServer;
  let v: VisitorServer;
  let visitor: TestVisitor;
  let addressNo = 0;
  /** Each case from an address of its own, so that only the limit's own case meets the address limit. */
  const fresh = () => ({ remoteAddress: `10.0.0.${++addressNo}` });
  // Reads the row straight from the store rather than through a service, and gives undefined when
  // nothing was written, which the refusal cases rely on.
  const stored = async (key: string) => (await t.store.db.selectFrom(REF).selectAll().where(KEY, '=', key).executeTakeFirst()) as Row | undefined;
  // A valid body with a new id on each call. The referrer phone and the address carry spaces at
  // both ends so that a stored row shows the trimming. `over` is spread last, so a case can
  // replace any field, the id included.
  const body = (over: Row = {}) => ({
    fID: newRecommendId(), fReferrerPhone: ' 13800001111 ', fConsumerPhone: '13900002222', fDetailAddress: ' 人民大道1号 ', fFDBCode: 'QVI', ...over,
  });

  beforeAll(async () => {
    t = await testServer(kind);
    v = visitorServer(t);
    visitor = await v.visitor('openid-recommend');
  });
  // `t` is still undefined when the server failed to start, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => t?.close());

  it('stores one unhandled referral with the server\'s time, account set and the visitor\'s openid', async () => {
    // The page names another account set here, while the row below must hold 'QVI': the handler
    // writes the context's value and ignores the one sent.
    const sent = body({ fFDBCode: 'OTHER' });
    // the server's clock, not the machine's: the referral time is the server's stamp
    const clock = t.services.now;
    // Months count from zero, so 2 is March. The 250 milliseconds must not appear in the stored
    // text, which ends at the seconds: '2025-03-06 09:30:05'.
    t.services.now = () => new Date(2025, 2, 6, 9, 30, 5, 250);
    let res: Awaited<ReturnType<TestVisitor['post']>>;
    try {
      res = await visitor.post('recommend', SAVE, sent, fresh());
    } finally {
      // Restored even when the request throws, because the later cases use the same server.
      t.services.now = clock;
    }
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toEqual({ status: 'S' });
    const row = (await stored(sent.fID))!;
    expect(row).toMatchObject({
      fReferrerPhone: '13800001111', fConsumerPhone: '13900002222', fDetailAddress: '人民大道1号', fIsHandle: null, fIsHandleName: null,
      fServiceNo: null, fRemark: null, fWeixin: 'openid-recommend', fFDBCode: 'QVI', fHandleOrder: 0, fCreateTime: '2025-03-06 09:30:05',
    });
  });

  // Referrer and owner may be the same number, and an empty address is stored as an empty string,
  // not as null.
  it('takes a recommendation of a visitor who is not bound, with an empty address, the same phone twice', async () => {
    const other = await v.visitor('openid-unbound');
    const sent = body({ fReferrerPhone: '13900002222', fDetailAddress: '' });
    expect((await other.post('recommend', SAVE, sent, fresh())).status).toBe(200);
    expect(await stored(sent.fID)).toMatchObject({ fReferrerPhone: '13900002222', fConsumerPhone: '13900002222', fDetailAddress: '' });
  });

  // Each row spoils one field and leaves the others valid, so the message can only come from that
  // field's check. Two spaces trim to nothing and give the "empty" text, not the "bad" one. The
  // address of ADDRESS_MAX + 1 characters still passes the schema, which allows four times the
  // maximum, and so reaches the handler's own length check.
  it.each([
    ['no referrer phone', { fReferrerPhone: '  ' }, RECOMMEND_TEXTS.referrerEmpty],
    ['a referrer phone of twelve digits', { fReferrerPhone: '138000011112' }, RECOMMEND_TEXTS.referrerBad],
    ['an owner phone beginning with 2', { fConsumerPhone: '23900002222' }, RECOMMEND_TEXTS.consumerBad],
    ['an owner phone with a letter', { fConsumerPhone: '1390000222x' }, RECOMMEND_TEXTS.consumerBad],
    ['a lower-case id', { fID: newRecommendId().toLowerCase() }, RECOMMEND_TEXTS.badId],
    ['a wildcard id', { fID: '%' }, RECOMMEND_TEXTS.badId],
    ['an address too long', { fDetailAddress: 'x'.repeat(ADDRESS_MAX + 1) }, RECOMMEND_TEXTS.addressTooLong(ADDRESS_MAX)],
  ])('refuses %s with 400 and stores nothing', async (_what, over, message) => {
    const sent = body(over);
    // The handler throws these refusals before it calls takeRate, so the seven cases do not use up
    // the five sends of the shared visitor.
    const res = await visitor.post('recommend', SAVE, sent, fresh());
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    expect(await stored(String(sent.fID))).toBeUndefined();
  });

  // A number in place of the phone text and a missing id both break the parameter schema, so only
  // the status is compared, not a text of the handler.
  it('refuses a body that is not of the right shape with 400', async () => {
    for (const bad of [{ ...body(), fReferrerPhone: 13800001111 }, { ...body(), fID: undefined }]) {
      expect((await visitor.post('recommend', SAVE, bad, fresh())).status).toBe(400);
    }
  });

  it('never overwrites an existing referral', async () => {
    const first = body();
    expect((await visitor.post('recommend', SAVE, first, fresh())).status).toBe(200);
    // Marks the referral as handled directly in the store, so that the check at the end can tell
    // an untouched row from one reset to unhandled.
    await t.store.db.updateTable(REF).set({ fIsHandle: '002', fRemark: '无意向' }).where(KEY, '=', first.fID).execute();
    // Another visitor sends the same id with a different owner phone. The insert does nothing on
    // the key conflict, reports no inserted row, and the handler turns that into 409.
    const res = await v.visitor('openid-other').then((o) => o.post('recommend', SAVE, { ...body(), fID: first.fID, fConsumerPhone: '13700003333' }, fresh()));
    expect(res.status).toBe(409);
    expect(res.body.message).toBe(RECOMMEND_TEXTS.duplicateId);
    expect(await stored(first.fID)).toMatchObject({ fConsumerPhone: '13900002222', fIsHandle: '002', fWeixin: 'openid-recommend' });
  });

  it('needs a visitor session', async () => {
    const sent = body();
    // First no cookie at all, then one the server never issued. Both must end before the insert,
    // so the shared id stays absent.
    expect((await v.post('recommend', SAVE, sent, undefined, fresh())).status).toBe(401);
    expect((await v.post('recommend', SAVE, sent, 'forged-cookie', fresh())).status).toBe(401);
    expect(await stored(sent.fID)).toBeUndefined();
  });

  it('limits recommendations per openid and per address', async () => {
    const many = await v.visitor('openid-many');
    // With a limit of 5, sends one to five pass and the sixth, below, is refused. A new address
    // each time keeps the address count at 1, so the refusal can only come from the openid limit.
    for (let i = 0; i < RECOMMEND_LIMITS.perVisitor; i++) expect((await many.post('recommend', SAVE, body(), fresh())).status).toBe(200);
    const over = body();
    const refused = await many.post('recommend', SAVE, over, fresh());
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(RECOMMEND_TEXTS.tooMany);
    expect(await stored(over.fID)).toBeUndefined();

    // one address, many visitors
    const address = { remoteAddress: '10.9.9.9' };
    // The reverse: a new openid per send stays at 1 of 5, while the single address reaches 20. The
    // next visitor's first send is then refused for the address alone.
    for (let i = 0; i < RECOMMEND_LIMITS.perAddress; i++) {
      const one = await v.visitor(`openid-address-${i}`);
      expect((await one.post('recommend', SAVE, body(), address)).status).toBe(200);
    }
    const last = await v.visitor('openid-address-last');
    expect((await last.post('recommend', SAVE, body(), address)).status).toBe(429);
  });
});
