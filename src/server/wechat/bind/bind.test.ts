/*
 * Runs the WeChat sign-in, phone binding and visit log through the real "/baas" route of a test
 * server, once for each kind of store. Requests go in through the visitor helpers; results are
 * read from the replies and, where a reply must not tell them, straight from the tables, such as
 * the sent code from the SMS outbox. One server lives through the tests of a store kind, so rows
 * pile up and tests keep apart by fresh openids, numbers and action names. Tests shift the
 * server's clock and settings in place, and both are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BIND_LIMITS, BIND_TEXTS } from '../../../lib/wechat/bind';
import { settingsFromEnv } from '../../platform/config';
import { newId } from '../../platform/data';
import { storeKinds, testServer, type TestServer } from '../../testing';
import { VISITOR_COOKIE } from '../baas';
import { visitorServer, type TestVisitor, type VisitorServer } from '../../visitorTesting';
import { BIND_SMS_KIND } from './codes';
import { useWeChatOAuth } from './signIn';
import { bindInfoEntity, visitLogEntity } from './tables';

/**
 * Body of a save with one table and one row. The state 'new' asks for an insert, 'edit' for a
 * change. The column list stays at these four even when the row carries more, which some tests use
 * to slip in FCREATEDATETIME or fFDBCode.
 */
const save = (row: Record<string, unknown>, recordState = 'new') => ({
  tables: [{ tableName: 'ORDER_BINDINFO', idColumn: 'FID', columns: ['FID', 'FWEIXIN', 'FUSERNO', 'FSTATUS'], rows: [{ ...row, recordState }] }],
});
/**
 * Body of a table query; `variables` are the filters. `extra` is spread last, so it can replace
 * the table name or the columns and turn a good query into a crafted one.
 */
const query = (variables: Record<string, string> = {}, extra: Record<string, unknown> = {}) => ({
  tableName: 'ORDER_BINDINFO',
  variables,
  offset: 0,
  limit: 20,
  columns: ['FID', 'FWEIXIN', 'FUSERNO', 'FSTATUS', 'FCREATEDATETIME', 'FUNBINDDATATIME'],
  ...extra,
});

describe('WeChat settings', () => {
  it('the development sign-in is on only outside production and until switched off', () => {
    expect(settingsFromEnv({}).wechatDevLogin).toBe(true);
    expect(settingsFromEnv({ QUOVI_WECHAT_DEV: 'false' }).wechatDevLogin).toBe(false);
    expect(settingsFromEnv({ NODE_ENV: 'production', QUOVI_WECHAT_DEV: 'true' }).wechatDevLogin).toBe(false);
  });

  it('takes a share key of 16 characters or none, and a web address for the company site', () => {
    expect(settingsFromEnv({}).wechatShareSecret).toBe('');
    // 'short' has 5 characters. A wrong key stops the start with an error that names the length,
    // instead of being taken as no key.
    expect(() => settingsFromEnv({ QUOVI_WECHAT_SHARE_SECRET: 'short' })).toThrow(/16/);
    expect(settingsFromEnv({ QUOVI_COMPANY_SITE: 'https://paint.example/' }).companySite).toBe('https://paint.example');
    // The address is later handed to pages by `querySiteAddress`, so a script URL must fail here,
    // when the settings are read.
    expect(() => settingsFromEnv({ QUOVI_COMPANY_SITE: 'javascript:alert(1)' })).toThrow();
  });
});

// The whole block is repeated per store kind, with its own server and its own counter, so the same
// openids and numbers can come up again without meeting.
describe.each(storeKinds())('WeChat sign-in and phone binding on $name', (kind) => {
  let t: TestServer;
  let w: VisitorServer;
  let seq = 0;
  /** A fresh visitor and a fresh number, so that the limits of one test do not reach another. */
  const fresh = async (): Promise<[TestVisitor, string]> => {
    // The counter makes both values unique: the first call gives openid "dev-v1" and number
    // "13900000001", that is "139" and the counter padded to 8 digits, 11 in all. The session is
    // opened even when a test takes only the number.
    seq += 1;
    return [await w.visitor(`dev-v${seq}`), `139${String(seq).padStart(8, '0')}`];
  };
  // Reads the code from the newest binding SMS to the number, as the reply never carries it.
  // Undefined when nothing was sent or the text holds no six digits in a row.
  const sentCode = async (phone: string) => {
    const row = (await t.store.db
      .selectFrom('sa_smsOutbox')
      .select('fText')
      .where('fPhone', '=', phone)
      .where('fKind', '=', BIND_SMS_KIND)
      .orderBy('fCreated', 'desc')
      .executeTakeFirst()) as { fText: string } | undefined;
    return /\d{6}/.exec(row?.fText ?? '')?.[0];
  };
  // Answers the openid's rows of any status, unbound ones too, oldest first, so tests can compare
  // the whole history by position.
  const boundRows = (openid: string) =>
    t.store.db.selectFrom(bindInfoEntity.name).selectAll().where('FWEIXIN', '=', openid).orderBy('FCREATEDATETIME').execute() as Promise<Record<string, any>[]>;
  /** The whole road: code sent, read from the outbox, checked, row saved. */
  const bindByCode = async (v: TestVisitor, phone: string) => {
    // The order matters: a check needs a sent code, and the save needs a passed check. The first
    // two steps are asserted here, so a failure shows where it arose; the answer of the save is
    // left to the caller to judge.
    expect((await v.post('bind', 'sendLoginCode', { telno: phone })).body).toMatchObject({ fcode: 'S' });
    expect((await v.post('bind', 'checkLoginCode', { dxcode: await sentCode(phone) })).body).toMatchObject({ fcode: 'S' });
    return v.post('bind', 'saveORDER_BINDINFO', save({ FID: newId(), FWEIXIN: v.openid, FUSERNO: phone, FSTATUS: '0' }));
  };
  const realNow = () => new Date();

  beforeAll(async () => {
    t = await testServer(kind);
    w = visitorServer(t);
  });
  // Tests replace the clock and write into the settings object the server itself holds. Without
  // this reset, a clock set 13 hours ahead or a configured WeChat app would reach the tests that
  // follow.
  afterEach(() => {
    t.services.now = realNow;
    Object.assign(t.services.settings, { wechatDevLogin: true, wechatAppId: undefined, wechatAppSecret: undefined });
  });
  // When the server failed to start, `t` is unset; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => t?.close());

  describe('getToken', () => {
    it.each([
      ['the development stand-in', {}, 'dev-abc12', 'S', 'dev-abc12'],
      ['a code not of the stand-in', {}, 'abc12', 'E', ''],
      ['a stand-in code with other characters', {}, 'dev-a%b', 'E', ''],
      ['an empty code', {}, '', 'E', ''],
      ['the stand-in switched off', { wechatDevLogin: false }, 'dev-abc12', 'E', ''],
      ['the WeChat exchange', { wechatAppId: 'wxapp', wechatAppSecret: 'secret' }, 'wx-good', 'S', 'oWeChat_1'],
      ['a code WeChat refuses', { wechatAppId: 'wxapp', wechatAppSecret: 'secret' }, 'wx-bad', 'E', ''],
      ['WeChat failing', { wechatAppId: 'wxapp', wechatAppSecret: 'secret' }, 'wx-throw', 'E', ''],
      ['a stand-in code while the WeChat app is set', { wechatAppId: 'wxapp', wechatAppSecret: 'secret' }, 'dev-abc12', 'E', ''],
    ])('%s', async (_, settings, code, fcode, openid) => {
      Object.assign(t.services.settings, settings);
      // Takes the place of the call to WeChat. It answers null for a refused code and throws for a
      // failed connection; both must end as verdict "E" rather than as an error status.
      useWeChatOAuth(t.services, {
        async openidOf(c, appId, secret) {
          expect([appId, secret]).toEqual(['wxapp', 'secret']);
          if (c === 'wx-throw') throw new Error('down');
          return c === 'wx-good' ? 'oWeChat_1' : null;
        },
      });
      const res = await w.post('bind', 'getToken', { code });
      // A refused sign-in is still status 200; the verdict stands in `fcode`, which is what the
      // page reads.
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ fcode, openid });
      expect(Boolean(res.cookie)).toBe(fcode === 'S');
      if (fcode !== 'S') return;
      // Shows that the cookie really carries a session: the lookup gives a verdict of "S" with no
      // number, as this openid has no binding yet.
      const exists = await w.post('bind', 'queryExistsBind', { openid }, res.cookie);
      expect(exists.body).toEqual({ fcode: 'S', fmsg: '', fuserno: '' });
    });

    it('hands the session out in an HttpOnly, SameSite cookie of the services only', async () => {
      // Sent without the helper, because that keeps only the cookie's value and drops its
      // attributes.
      const res = await t.app.inject({
        method: 'POST',
        url: '/baas/korva/bind/getToken',
        headers: { 'content-type': 'application/json', 'x-quovi-request': '1' },
        payload: JSON.stringify({ code: 'dev-cookie' }),
      });
      const cookie = res.cookies.find((c) => c.name === VISITOR_COOKIE)!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/baas' });
      // The id is 32 random bytes in base64url, which makes 43 characters.
      expect(cookie.value.length).toBeGreaterThanOrEqual(40);
      // The table keeps the SHA-256 digest of the value, so the cookie itself must not be found
      // there.
      const stored = await t.store.db.selectFrom('wechat_visitorSession').select('fID').where('fOpenid', '=', 'dev-cookie').execute();
      expect(stored.map((r) => r.fID)).not.toContain(cookie.value);
    });
  });

  describe('without a visitor session', () => {
    it.each(['sendLoginCode', 'checkLoginCode', 'queryORDER_BINDINFO', 'saveORDER_BINDINFO'])('%s answers 401', async (action) => {
      // The route checks the parameters before it asks for a session, so the bodies must be well
      // formed: a bad one would answer 400 and never reach the 401 tested here.
      const body = action === 'queryORDER_BINDINFO' ? query() : action === 'saveORDER_BINDINFO' ? save({ FID: newId(), FUSERNO: '13900000000' }) : {};
      // The made-up id is short enough to be looked up, but its digest matches no row, so it
      // counts the same as no cookie.
      for (const cookie of [undefined, 'forged-session-id']) {
        const res = await w.post('bind', action, body, cookie);
        expect(res.status).toBe(401);
        expect(res.body.message).toBe(BIND_TEXTS.noVisitor);
      }
    });

    it('the binding lookup answers no verdict, and an ended session counts as none', async () => {
      // This action does not require a session, so it answers with verdict "E" instead of a 401.
      // The openid in the body changes nothing.
      expect((await w.post('bind', 'queryExistsBind', { openid: 'dev-someone' })).body).toEqual({ fcode: 'E', fmsg: BIND_TEXTS.noVisitor, fuserno: '' });
      const [v] = await fresh();
      await v.bind('13800000077');
      expect((await v.post('bind', 'queryExistsBind', {})).body.fuserno).toBe('13800000077');
      // Sessions last 12 hours, so at 13 the visitor's is over. The lookup that follows finds it
      // expired and deletes its row; the request after that finds no row at all. Both must treat
      // him as signed out.
      t.services.now = () => new Date(Date.now() + 13 * 3_600_000);
      expect((await v.post('bind', 'queryExistsBind', {})).body.fcode).toBe('E');
      expect((await v.post('bind', 'sendLoginCode', { telno: '13800000077' })).status).toBe(401);
    });
  });

  describe('the binding road', () => {
    it('binds the number the code went to, stamped by the server, and the lookup answers it', async () => {
      const [v, phone] = await fresh();
      const sent = await v.post('bind', 'sendLoginCode', { telno: phone });
      expect(sent.body).toEqual({ fcode: 'S', fmsg: BIND_TEXTS.codeSent });
      const code = await sentCode(phone);
      expect(code).toMatch(/^\d{6}$/);
      expect(JSON.stringify(sent.body)).not.toContain(code);
      expect((await v.post('bind', 'checkLoginCode', { dxcode: code })).body).toEqual({ fcode: 'S', fmsg: BIND_TEXTS.checked });
      const fid = newId();
      // The row claims a creation time in 1999; the stored one must be the server's own, which the
      // check for less than a minute of age proves.
      const res = await v.post('bind', 'saveORDER_BINDINFO', save({ FID: fid, FWEIXIN: v.openid, FUSERNO: phone, FSTATUS: '0', FCREATEDATETIME: '1999-01-01T00:00:00.000Z' }));
      expect(res.status).toBe(200);
      const [row] = await boundRows(v.openid);
      expect(row).toMatchObject({ FID: fid, FWEIXIN: v.openid, FUSERNO: phone, FSTATUS: '0', FUNBINDDATATIME: null, fFDBCode: 'QVI' });
      expect(Date.now() - Date.parse(row!.FCREATEDATETIME)).toBeLessThan(60_000);
      // Another openid is named, yet the visitor's own number comes back, because the openid is
      // taken from the session.
      expect((await v.post('bind', 'queryExistsBind', { openid: 'dev-another' })).body).toEqual({ fcode: 'S', fmsg: '', fuserno: phone });
      // the unbinding page's query: the visitor's bound rows, with the count
      const listed = await v.post('bind', 'queryORDER_BINDINFO', query({ FWEIXIN: v.openid, FSTATUS: '0' }));
      expect(listed.body).toMatchObject({ rows: [{ FID: fid, FUSERNO: phone, FSTATUS: '0' }], userdata: { 'sys.count': 1 } });
    });

    it('binds no number but the verified one, and a verification only once', async () => {
      const [v, phone] = await fresh();
      const [, other] = await fresh();
      const unchecked = await v.post('bind', 'saveORDER_BINDINFO', save({ FID: newId(), FUSERNO: phone }));
      expect(unchecked.status).toBe(403);
      await v.post('bind', 'sendLoginCode', { telno: phone });
      await v.post('bind', 'checkLoginCode', { dxcode: await sentCode(phone) });
      // This refused save must not use up the verification: the visitor's save of the right number
      // further down still succeeds.
      const crafted = await v.post('bind', 'saveORDER_BINDINFO', save({ FID: newId(), FWEIXIN: v.openid, FUSERNO: other }));
      expect(crafted.status).toBe(403);
      expect(crafted.body.message).toBe(BIND_TEXTS.notVerified);
      // another visitor cannot use this visitor's verification
      const [stranger] = await fresh();
      expect((await stranger.post('bind', 'saveORDER_BINDINFO', save({ FID: newId(), FUSERNO: phone }))).status).toBe(403);
      expect((await v.post('bind', 'saveORDER_BINDINFO', save({ FID: newId(), FUSERNO: phone }))).status).toBe(200);
      // The successful save spent the verification, so the same body is refused the second time,
      // and only one row is left.
      expect((await v.post('bind', 'saveORDER_BINDINFO', save({ FID: newId(), FUSERNO: phone }))).status).toBe(403);
      expect((await boundRows(v.openid)).map((r) => r.FUSERNO)).toEqual([phone]);
      expect(await boundRows(stranger.openid)).toEqual([]);
    });

    it('refuses a wrong, an expired, a replaced or an over-tried code', async () => {
      const [v, phone] = await fresh();
      expect((await v.post('bind', 'checkLoginCode', { dxcode: '123456' })).body).toEqual({ fcode: 'E', fmsg: BIND_TEXTS.noCode });
      // Eleven characters, but one is a letter. A bad number is answered with a verdict for the
      // page, not with an error status.
      expect((await v.post('bind', 'sendLoginCode', { telno: '1234567890a' })).body).toEqual({ fcode: 'E', fmsg: BIND_TEXTS.badPhone });
      await v.post('bind', 'sendLoginCode', { telno: phone });
      const code = (await sentCode(phone))!;
      // Picks a code sure to differ from the real one, which is random and could itself be 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      expect((await v.post('bind', 'checkLoginCode', { dxcode: wrong })).body).toEqual({ fcode: 'E', fmsg: BIND_TEXTS.wrongCode });
      // One second past the life of the code. The function adds to the running time, so the clock
      // moves on during the test instead of standing still.
      t.services.now = () => new Date(Date.now() + (BIND_LIMITS.codeMinutes * 60 + 1) * 1000);
      expect((await v.post('bind', 'checkLoginCode', { dxcode: code })).body).toEqual({ fcode: 'E', fmsg: BIND_TEXTS.expiredCode });
      t.services.now = realNow;

      const [u, number] = await fresh();
      const [, third] = await fresh();
      await u.post('bind', 'sendLoginCode', { telno: number });
      const first = (await sentCode(number))!;
      // Sent to a different number, since a second code to the same one so soon would be refused
      // by the send limit.
      await u.post('bind', 'sendLoginCode', { telno: third });
      const second = (await sentCode(third))!;
      // the newer code took the place of the older: the older one is a wrong try now
      let tries = 0;
      // Two random codes may happen to be equal, and then the older one would be correct. The try
      // is therefore made, and counted, only when they differ.
      if (first !== second) {
        expect((await u.post('bind', 'checkLoginCode', { dxcode: first })).body.fcode).toBe('E');
        tries += 1;
      }
      // Spends the tries that are left: with a limit of n, the older code took one and this loop
      // takes n - 1. The code sent here is never the right one. After that even the right code is
      // refused.
      for (; tries < BIND_LIMITS.codeTries; tries++) await u.post('bind', 'checkLoginCode', { dxcode: second === '999999' ? '999998' : '999999' });
      expect((await u.post('bind', 'checkLoginCode', { dxcode: second })).body).toEqual({ fcode: 'E', fmsg: BIND_TEXTS.tooManyTries });
      expect((await u.post('bind', 'saveORDER_BINDINFO', save({ FID: newId(), FUSERNO: third }))).status).toBe(403);
    });

    it('limits the codes sent to a number with 429', async () => {
      const [v, phone] = await fresh();
      expect((await v.post('bind', 'sendLoginCode', { telno: phone })).status).toBe(200);
      // The refusal must come before anything is queued, so the outbox still holds one text for
      // the number afterwards.
      const again = await v.post('bind', 'sendLoginCode', { telno: phone });
      expect(again.status).toBe(429);
      expect(again.body.message).toBe(BIND_TEXTS.tooManySends);
      const texts = await t.store.db.selectFrom('sa_smsOutbox').select('fText').where('fPhone', '=', phone).execute();
      expect(texts).toHaveLength(1);
    });
  });

  describe('unbinding and rebinding', () => {
    it('unbinding ends every bound row of the openid, stamped by the server', async () => {
      const [v, phone] = await fresh();
      const stale = newId();
      await t.store.db
        .insertInto(bindInfoEntity.name)
        .values({ FID: stale, FWEIXIN: v.openid, FUSERNO: '13700000001', FSTATUS: '0', FCREATEDATETIME: '2020-01-01T00:00:00.000Z', fFDBCode: 'QVI', version: 1 })
        .execute();
      await v.bind(phone);
      // `bind` has just unbound the older row along with any other binding of the openid. Setting
      // its status back gives two bound rows at once, the state this test needs.
      await t.store.db.updateTable(bindInfoEntity.name).set({ FSTATUS: '0' }).where('FID', '=', stale).execute();
      const [first] = (await v.post('bind', 'queryORDER_BINDINFO', query({ FWEIXIN: v.openid, FSTATUS: '0' }))).body.rows;
      const res = await v.post('bind', 'saveORDER_BINDINFO', save({ FID: first.FID, FWEIXIN: v.openid, FUSERNO: first.FUSERNO, FSTATUS: '1' }, 'edit'));
      expect(res.status).toBe(200);
      const rows = await boundRows(v.openid);
      // The save named only one of the two rows, yet both must be ended; a row left bound would
      // come back as the visitor's number in the next lookup.
      expect(rows.map((r) => r.FSTATUS)).toEqual(['1', '1']);
      for (const r of rows) expect(Date.now() - Date.parse(r.FUNBINDDATATIME)).toBeLessThan(60_000);
      expect((await v.post('bind', 'queryExistsBind', {})).body.fuserno).toBe('');
      // a row whose time is stored in an older form, sent back as it was answered
      const old = (await v.post('bind', 'queryORDER_BINDINFO', query({ FWEIXIN: v.openid }))).body.rows.find((r: { FID: string }) => r.FID === stale);
      expect(old.FCREATEDATETIME).toBe('2020-01-01 00:00:00');
      // The row is unbound already and carries its creation time as the query gave it. Sending
      // back an unchanged value must not count as a forbidden change.
      const again = save({ FID: stale, FWEIXIN: v.openid, FUSERNO: old.FUSERNO, FCREATEDATETIME: old.FCREATEDATETIME, FSTATUS: '1' }, 'edit');
      expect((await v.post('bind', 'saveORDER_BINDINFO', again)).status).toBe(200);
    });

    it('each binding is a row of its own, and a new number ends the old binding', async () => {
      const [v, phone] = await fresh();
      const [, second] = await fresh();
      expect((await bindByCode(v, phone)).status).toBe(200);
      const [row] = await boundRows(v.openid);
      await v.post('bind', 'saveORDER_BINDINFO', save({ FID: row!.FID, FUSERNO: phone, FSTATUS: '1' }, 'edit'));
      // Moves past the send limit, which would refuse a second code to the same number. The steps
      // of 61 and 122 seconds also give the three rows rising creation times, so their order below
      // is certain.
      t.services.now = () => new Date(Date.now() + 61_000);
      expect((await bindByCode(v, phone)).status).toBe(200);
      t.services.now = () => new Date(Date.now() + 122_000);
      expect((await bindByCode(v, second)).status).toBe(200);
      const rows = await boundRows(v.openid);
      // The first row was ended by the visitor's own unbinding, the second by the binding of the
      // new number.
      expect(rows.map((r) => [r.FUSERNO, r.FSTATUS])).toEqual([
        [phone, '1'],
        [phone, '1'],
        [second, '0'],
      ]);
      expect(new Set(rows.map((r) => r.FID)).size).toBe(3);
      expect((await v.post('bind', 'queryExistsBind', {})).body.fuserno).toBe(second);
    });
  });

  describe('crafted saves and queries', () => {
    it('refuses every other change of the binding table', async () => {
      const [v, phone] = await fresh();
      const [other] = await fresh();
      await v.bind(phone);
      await other.bind('13600000002');
      const [mine] = await boundRows(v.openid);
      const [theirs] = await boundRows(other.openid);
      // Each case has a name, a body and the expected status: 403 for what belongs to another or
      // is not verified, 400 for a form or change the service does not take, 409 for a key in use.
      // The 409 case has no verified number either, so the clash of keys is reported ahead of
      // that.
      const cases: [string, unknown, number][] = [
        ['a new row of another openid', save({ FID: newId(), FWEIXIN: other.openid, FUSERNO: phone }), 403],
        ['unbinding another openid', save({ FID: theirs!.FID, FSTATUS: '1' }, 'edit'), 403],
        ['the same with his openid named', save({ FID: theirs!.FID, FWEIXIN: other.openid, FSTATUS: '1' }, 'edit'), 403],
        ['a delete', save({ FID: mine!.FID }, 'delete'), 400],
        ['a change of the number', save({ FID: mine!.FID, FUSERNO: '13600000002', FSTATUS: '1' }, 'edit'), 400],
        ['a change that is no unbinding', save({ FID: mine!.FID, FSTATUS: '0' }, 'edit'), 400],
        ['an unknown column', save({ FID: mine!.FID, FSTATUS: '1', fFDBCode: 'X' }, 'edit'), 400],
        ['a new row over an existing key', save({ FID: theirs!.FID, FUSERNO: phone }), 409],
        ['a key not of the table form', save({ FID: "x' or 1=1", FUSERNO: phone }), 400],
        ['another table', { tables: [{ tableName: 'sa_person', rows: [{ FID: newId(), recordState: 'new' }] }] }, 400],
        ['two tables', { tables: [save({ FID: newId() }).tables[0], save({ FID: newId() }).tables[0]] }, 400],
      ];
      // The name is passed along so that a failure tells which case it was. The cases run in turn
      // on the same rows, which the two checks below find unchanged.
      for (const [what, body, status] of cases) expect((await v.post('bind', 'saveORDER_BINDINFO', body)).status, what).toBe(status);
      expect((await boundRows(v.openid)).map((r) => [r.FUSERNO, r.FSTATUS])).toEqual([[phone, '0']]);
      expect((await boundRows(other.openid)).map((r) => [r.FUSERNO, r.FSTATUS])).toEqual([['13600000002', '0']]);
    });

    it('answers only the visitor\'s own rows and columns of the table', async () => {
      const [v, phone] = await fresh();
      const [other] = await fresh();
      await v.bind(phone);
      await other.bind('13600000003');
      const all = await v.post('bind', 'queryORDER_BINDINFO', query());
      expect(all.body.rows.map((r: any) => r.FWEIXIN)).toEqual([v.openid]);
      // Naming another openid is no error but finds nothing, with a count of 0, although that
      // visitor does have a bound row.
      expect((await v.post('bind', 'queryORDER_BINDINFO', query({ FWEIXIN: other.openid }))).body).toEqual({ rows: [], userdata: { 'sys.count': 0 } });
      expect((await v.post('bind', 'queryORDER_BINDINFO', query({ FSTATUS: '1' }))).body.rows).toEqual([]);
      // Another table, a column that is not offered, and a filter on the number: the last is
      // refused even with the visitor's own number.
      for (const body of [query({}, { tableName: 'V_ORDER_STC' }), query({}, { columns: ['FID', 'fFDBCode'] }), query({ FUSERNO: phone })]) {
        expect((await v.post('bind', 'queryORDER_BINDINFO', body)).status).toBe(400);
      }
    });

    it('answers hostile bodies with 400 and unknown services with 404', async () => {
      const [v] = await fresh();
      // Sends the text as it stands in place of the encoded body, so that broken JSON and
      // non-objects can be tried.
      const raw = (payload: string) => v.post('bind', 'sendLoginCode', undefined, { payload });
      expect((await raw('[1,2]')).status).toBe(400);
      expect((await raw('{"telno":')).status).toBe(400);
      expect((await raw('"text"')).status).toBe(400);
      expect((await raw(`{"telno":${'['.repeat(100)}${']'.repeat(100)}}`)).status).toBe(400);
      // The escape puts a NUL character in the middle of the digits.
      expect((await v.post('bind', 'sendLoginCode', { telno: '1380000\u00000000' })).status).toBe(400);
      expect((await v.post('bind', 'sendLoginCode', { telno: { $ne: '' } })).status).toBe(400);
      expect((await v.post('bind', 'getToken', { code: 'x'.repeat(10_000) })).status).toBe(400);
      expect((await v.post('bind', 'saveORDER_BINDINFO', { tables: 'ORDER_BINDINFO' })).status).toBe(400);
      expect((await v.post('bind', 'noSuchAction', {})).status).toBe(404);
      // The route cuts at the last slash, giving service "/korva" and action "nothing", a pair
      // nobody registered.
      const res = await t.app.inject({ method: 'POST', url: '/baas/korva/nothing', headers: { 'content-type': 'application/json', 'x-quovi-request': '1' }, payload: '{}' });
      expect(res.statusCode).toBe(404);
    });

    it('keeps the server\'s rules for state changes: same origin, with the request header', async () => {
      const [v] = await fresh();
      expect((await v.post('bind', 'queryExistsBind', {}, { origin: 'https://evil.example' })).status).toBe(403);
      // Built by hand because the helper sets the request header itself. The session is valid, so
      // the refusal comes from the missing header alone.
      const res = await t.app.inject({
        method: 'POST',
        url: '/baas/korva/bind/queryExistsBind',
        headers: { 'content-type': 'application/json', cookie: `${VISITOR_COOKIE}=${v.cookie}` },
        payload: '{}',
      });
      expect(res.statusCode).toBe(403);
    });
  });

  it('names the company site to the framing pages, without a session', async () => {
    const res = await w.post('common', 'querySiteAddress', {});
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ site: t.services.settings.companySite });
    // The action takes no parameters, and an unknown one is refused rather than ignored.
    expect((await w.post('common', 'querySiteAddress', { site: 'x' })).status).toBe(400);
  });

  describe('writeLog', () => {
    // Finds log rows by their action text, so each test has to use a text of its own.
    const logOf = (action: string) => t.store.db.selectFrom(visitLogEntity.name).selectAll().where('fAction', '=', action).execute() as Promise<Record<string, any>[]>;

    it('logs the visitor the server knows, not the one the page names, cut to size', async () => {
      const [v, phone] = await fresh();
      await v.bind(phone);
      const res = await v.post('log', 'writeLog', { userno: '13000000000', weixin: 'dev-forged', action: 'helloActivity-t1', logdesc: '访'.repeat(900) });
      expect(res.status).toBe(200);
      const [row] = await logOf('helloActivity-t1');
      expect(row).toMatchObject({ fWeixin: v.openid, fUserNo: phone });
      // The 900 characters sent are cut to the column's limit, not refused: a long description
      // must not lose the log entry.
      expect(row!.fLogDesc).toHaveLength(BIND_LIMITS.logDesc);
      expect(Date.now() - Date.parse(row!.fCreateTime)).toBeLessThan(60_000);
    });

    it('logs a visit without a session without an openid, and limits an address', async () => {
      expect((await w.post('log', 'writeLog', { weixin: 'dev-forged', action: 'helloActivity-t2' })).status).toBe(200);
      expect(await logOf('helloActivity-t2')).toMatchObject([{ fWeixin: null, fUserNo: null }]);
      // Uses an address of its own, so the count starts at zero whatever other tests have logged.
      expect((await w.post('log', 'writeLog', {}, undefined, { remoteAddress: '10.9.0.1' })).status).toBe(200);
      expect((await w.post('log', 'writeLog', { userno: { nested: true } })).status).toBe(400);
      // Starts at 1 because the first log from this address was sent above: with a limit of n, the
      // loop adds n - 1, and the next one is over it.
      for (let i = 1; i < BIND_LIMITS.logsPerAddressMinute; i++) await w.post('log', 'writeLog', {}, undefined, { remoteAddress: '10.9.0.1' });
      expect((await w.post('log', 'writeLog', {}, undefined, { remoteAddress: '10.9.0.1' })).status).toBe(429);
    });
  });
});
