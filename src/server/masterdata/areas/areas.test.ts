/*
 * Exercises the area rules, the lookup, the served-area tree, the default-provider rule and the
 * SMS test through real requests, once for each kind of store. The tests of one kind share a
 * server, its data and four logged-in users, and rows written by one test stay for the next. The
 * order therefore matters: the first test expects just two provinces and must run before another
 * is added, and the outbox must be empty before the first SMS goes out. Helpers send requests as a
 * page would and read the store directly to see what was really saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREA_PROCESS, SMS_PROCESS, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { AREA_MESSAGES, SMS_TEST_KIND, SMS_TEST_LIMIT } from '.';
import { areaKeyOf } from '../../db/areaSeed';

/**
 * Both pairs offer the same actions on areas; saving is granted through this one and refused
 * through the picker's.
 */
const MAINTAIN = [AREA_PROCESS, 'areaCodeActivity'] as const;
const PICK = [AREA_PROCESS, 'areaCodeSel'] as const;
const TEST_MOBILE = '13912345678';

describe.each(storeKinds())('the area tree on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    // The SMS test further down expects exactly this number and text in the outbox.
    t = await testServer(kind, [], { smsTestMobile: TEST_MOBILE, smsTestText: '测试短信' });
    for (const who of ['SYSTEM', 'project', 'provider', 'manager']) cookies[who] = await login(t.app, who);
  });
  // If the server failed to start, t is still undefined and there is nothing to close.
  afterAll(() => t?.close());

  const codes = (rows: Row[]) => rows.map((r) => r.fAreaCode);
  // Goes through the picker's activity, which users other than administrators may read as well.
  const level = (who: string, filter: unknown) =>
    call(t.app, cookies[who], ...PICK, 'queryBase_areaCodeAction', { filter, limit: 100, orderBy: [{ col: 'fAreaCode' }] });
  // Reads the table directly, so a check does not depend on what the server's reply claims.
  const stored = (code: string) => t.store.db.selectFrom('base_areaCode').selectAll().where('fAreaCode', '=', code).executeTakeFirst() as Promise<Row | undefined>;

  /** Creates an area on the maintenance page's way: a new row from the server, then a save. */
  async function addArea(values: Row) {
    // The server's new row brings the key and the defaults; the test's values are laid over it.
    const created = await call(t.app, cookies.SYSTEM, ...MAINTAIN, 'createBase_areaCodeAction', { defaults: {} });
    const row = { ...created.body.data.row, ...values };
    const saved = await call(t.app, cookies.SYSTEM, ...MAINTAIN, 'saveBase_areaCodeAction', { rows: [{ entity: 'base_areaCode', state: 'new', row }] });
    // The key is handed back so that the next area can name this one as its parent.
    return { ...saved, key: String(row.base_areaCode) };
  }

  // Sends the key, the current version and just the changed columns, as an edit or delete of a
  // freshly loaded row. The area must exist, or reading its key fails.
  async function change(code: string, state: 'edit' | 'delete', values: Row = {}) {
    const row = (await stored(code))!;
    return call(t.app, cookies.SYSTEM, ...MAINTAIN, 'saveBase_areaCodeAction', {
      rows: [{ entity: 'base_areaCode', state, row: { base_areaCode: row.base_areaCode, version: row.version, ...values } }],
    });
  }

  it('answers one level per request: the provinces at the top, a node its own children', async () => {
    const top = await level('provider', { col: 'fParent', op: 'isEmpty' });
    expect(top.status).toBe(200);
    expect(codes(top.body.data.rows)).toEqual(['310000', '440000']);
    const guangdong = await level('provider', { col: 'fParent', op: '=', value: areaKeyOf('440000') });
    // Just the cities come back; a county such as 440104 lies one level deeper.
    expect(codes(guangdong.body.data.rows)).toEqual(['440100', '440300']);
    const shenzhen = await level('manager', { col: 'fParent', op: '=', value: areaKeyOf('440300') });
    expect(codes(shenzhen.body.data.rows)).toEqual(['440304', '440305']);
  });

  it('adds a province, a city under it and a county under that, with level and parent name from the server', async () => {
    // The level '3' and the parent name 'x' are false on purpose: the server must replace them
    // with '1' and null.
    const province = await addArea({ fAreaCode: '330000', fName: '浙江', fLevel: '3', fParentName: 'x' });
    expect(province.status, province.body.message).toBe(200);
    const city = await addArea({ fAreaCode: '330100', fName: '杭州市', fParent: province.key });
    expect(city.status, city.body.message).toBe(200);
    const county = await addArea({ fAreaCode: '330106', fName: '西湖区', fParent: city.key });
    expect(county.status, county.body.message).toBe(200);
    // No state was sent, so it falls back to enabled.
    expect(await stored('330000')).toMatchObject({ fLevel: '1', fLevelName: '省', fParent: null, fParentName: null, fState: '1', fStateName: '启用' });
    expect(await stored('330106')).toMatchObject({ fLevel: '3', fLevelName: '区县', fParent: city.key, fParentName: '杭州市' });
    // renaming an area renames it in its children too, each a new version: a child loaded before is stale
    const before = (await stored('330100'))!;
    expect((await change('330000', 'edit', { fName: '浙江省' })).status).toBe(200);
    // One rename raises the child's version by exactly one, which is what makes the copy loaded
    // before it stale.
    expect(await stored('330100')).toMatchObject({ fParentName: '浙江省', version: Number(before.version) + 1 });
    // The county keeps its parent name, because its own parent, the city, was not renamed.
    expect(await stored('330106')).toMatchObject({ fParentName: '杭州市' });
    // Sends the version read before the rename. Were it accepted, a page opened earlier could
    // write over the new parent name.
    const stale = await call(t.app, cookies.SYSTEM, ...MAINTAIN, 'saveBase_areaCodeAction', {
      rows: [{ entity: 'base_areaCode', state: 'edit', row: { base_areaCode: before.base_areaCode, version: before.version, fName: '杭州' } }],
    });
    expect(stale.status).toBe(409);
    expect(await stored('330100')).toMatchObject({ fName: '杭州市' });
  });

  // Each row passes the checks that come before the one it aims at. 310101 is well placed under
  // 310100, so it gets as far as the duplicate check and answers 409. 440199 does not end in 00,
  // so it is a county and belongs under 440100, not directly under the province 440000.
  it.each([
    ['a code taken', { fAreaCode: '310101', fName: '重复', fParent: areaKeyOf('310100') }, 409, AREA_MESSAGES.codeTaken('310101')],
    ['a county under a province', { fAreaCode: '440199', fName: '某区', fParent: areaKeyOf('440000') }, 400, '行政编码 440199 应在 440100 之下'],
    ['a city of another province', { fAreaCode: '450100', fName: '南宁市', fParent: areaKeyOf('440000') }, 400, '行政编码 450100 应在 450000 之下'],
    ['a city at the top', { fAreaCode: '450100', fName: '南宁市' }, 400, '市级区域应在省级区域之下'],
    ['a parent that does not exist', { fAreaCode: '440107', fName: '某区', fParent: 'NO_SUCH_ROW' }, 400, AREA_MESSAGES.noParent],
    ['five digits', { fAreaCode: '44010', fName: '某区', fParent: areaKeyOf('440100') }, 400, '行政编码应为6位数字'],
    ['no name', { fAreaCode: '460000', fName: ' ' }, 400, AREA_MESSAGES.noName],
  ])('refuses %s', async (_what, values, status, message) => {
    const res = await addArea(values);
    // Status and message are compared together, so a failure shows the server's text next to the
    // code.
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  it('keeps the code and the place in the tree once saved', async () => {
    expect((await change('440304', 'edit', { fAreaCode: '440399' })).status).toBe(400);
    expect((await change('440304', 'edit', { fParent: areaKeyOf('440100') })).status).toBe(400);
    // The refused move must leave the old parent in place.
    expect(await stored('440304')).toMatchObject({ fParent: areaKeyOf('440300') });
  });

  it('refuses to delete an area with children or one a provider serves, and deletes the others', async () => {
    expect((await change('440000', 'delete')).body.message).toBe(AREA_MESSAGES.hasChildren);
    // 310104 has no areas below it, so the delete passes the check for children and stops at the
    // provider that serves it.
    expect((await change('310104', 'delete')).body.message).toBe(AREA_MESSAGES.served);
    expect(await stored('310104')).toBeDefined();
    // 440104 has neither children nor a provider, so nothing holds it back.
    expect((await change('440104', 'delete')).status).toBe(200);
    expect(await stored('440104')).toBeUndefined();
  });

  it('only the maintenance page writes areas', async () => {
    // Here the user lacks the right to the maintenance page.
    const res = await call(t.app, cookies.project, ...MAINTAIN, 'saveBase_areaCodeAction', {
      rows: [{ entity: 'base_areaCode', state: 'new', row: { fAreaCode: '350000', fName: '福建省' } }],
    });
    expect(res.status).toBe(403);
    // Here the user has that right, but the request comes through the picker, so the page decides
    // and not just the person.
    const picker = await call(t.app, cookies.SYSTEM, ...PICK, 'saveBase_areaCodeAction', {
      rows: [{ entity: 'base_areaCode', state: 'new', row: { fAreaCode: '350000', fName: '福建省' } }],
    });
    expect(picker.status).toBe(403);
  });

  // A reply has six parts joined by ';;': name and code of the county, the city and the province.
  // For the city 440300 the two county parts are empty, so it starts with ';;;;'; for a province
  // four are empty. A code the tree does not hold, well formed or not, gives an empty reply and
  // still status 200.
  it.each([
    ['310101', '黄浦区;;310101;;上海市;;310100;;上海市;;310000'],
    ['440305', '南山区;;440305;;深圳市;;440300;;广东省;;440000'],
    ['440300', ';;;;深圳市;;440300;;广东省;;440000'],
    ['440000', ';;;;;;;;广东省;;440000'],
    ['440399', ''],
    ['abcdef', ''],
    ['', ''],
  ])('looks up %j as %j', async (code, reply) => {
    const res = await call(t.app, cookies.provider, AREA_PROCESS, 'getAreaActivity', 'base_getArea', { fAreaCode: code });
    expect(res.status).toBe(200);
    expect(res.body.data).toBe(reply);
  });

  describe('the served-area tree of a provider', () => {
    const tree = (who: string, fProviderNo: string) =>
      call(t.app, cookies[who], TICKET_PROCESS, TICKET_CREATE_ACTIVITY, 'queryAreaCodeByfProviderNoAction', { fProviderNo, fFDBCode: 'QVI' });

    /** Every row's parent is '' or another row of the reply. */
    const wellFormed = (rows: { FID: string; FPARENT: string }[]) => rows.every((r) => r.FPARENT === '' || rows.some((o) => o.FID === r.FPARENT));

    it('answers the served areas with the areas above them, for the provider himself', async () => {
      const res = await tree('provider', 'P001');
      expect(res.status).toBe(200);
      const rows = res.body.data.rows;
      // The city 310100 and the province 310000 stand above the two districts, which makes the
      // branch complete from the top.
      expect(rows.map((r: Row) => r.FAREACODE)).toEqual(['310000', '310100', '310101', '310104']);
      expect(wellFormed(rows)).toBe(true);
      expect(rows.find((r: Row) => r.FAREACODE === '310101')).toEqual({
        FID: areaKeyOf('310101'),
        FAREACODE: '310101',
        FNAME: '黄浦区',
        FPARENT: areaKeyOf('310100'),
      });
    });

    it('answers head office any provider, and a provider without areas an empty tree', async () => {
      const branch = await tree('project', 'P00101');
      expect(branch.body.data.rows.map((r: Row) => r.FAREACODE)).toEqual(['310000', '310100', '310115']);
      expect(wellFormed(branch.body.data.rows)).toBe(true);
      // No served areas is an empty list, not an error.
      expect((await tree('SYSTEM', 'P999')).body.data.rows).toEqual([]);
    });

    it('a served area the tree does not hold stands at the top', async () => {
      // Inserted directly, because saving through the server refuses an area the tree does not
      // hold.
      await t.store.db
        .insertInto('base_AreaPaint')
        .values({ base_AreaPaint: 'AP_LOOSE', fProviderNo: 'P0010', fAreaCode: '540102', fName: '城关区', fIsNo: '0', fFDBCode: 'QVI', version: 1 })
        .execute();
      const rows = (await tree('SYSTEM', 'P0010')).body.data.rows;
      // With no area row to take a key from, FID is the key of the served-area row itself.
      expect(rows).toContainEqual({ FID: 'AP_LOOSE', FAREACODE: '540102', FNAME: '城关区', FPARENT: '' });
      expect(wellFormed(rows)).toBe(true);
    });

    // P0010 begins with the text P001 but is another provider, so comparing numbers by prefix
    // would wrongly let the user of P001 in.
    it.each([
      ['provider', 'P002'],
      ['provider', 'P0010'],
      ['manager', 'P002'],
    ])('refuses %s the areas of %s', async (who, no) => {
      const res = await tree(who, no);
      expect([res.status, res.body.message]).toEqual([403, AREA_MESSAGES.notYourProvider]);
    });

    it('answers a customer manager the areas of the providers he works for', async () => {
      const res = await tree('manager', 'P001');
      expect(res.status, res.body.message).toBe(200);
      expect(res.body.data.rows.map((r: Row) => r.FAREACODE)).toContain('310101');
    });
  });

  describe('served areas', () => {
    const save = (row: Row) =>
      call(t.app, cookies.SYSTEM, '/SA/OPM/system/systemProcess', 'mainActivity', 'saveBase_AreaPaintAction', {
        rows: [{ entity: 'base_AreaPaint', state: 'new', row }],
      });

    it('keeps one default provider per area', async () => {
      // 310101 already has a default provider, so a second one conflicts.
      const second = await save({ fProviderNo: 'P0010', fAreaCode: '310101', fIsNo: '1' });
      expect([second.status, second.body.message]).toEqual([409, AREA_MESSAGES.defaultTaken]);
      // Sends no name and a label that contradicts fIsNo '0'; the server must fill in the name
      // from the tree and correct the label.
      const plain = await save({ base_AreaPaint: 'AP_PLAIN', fProviderNo: 'P0010', fAreaCode: '310101', fIsNo: '0', fIsNoValue: '是' });
      expect(plain.status, plain.body.message).toBe(200);
      expect(await t.store.db.selectFrom('base_AreaPaint').selectAll().where('base_AreaPaint', '=', 'AP_PLAIN').executeTakeFirst()).toMatchObject({
        fName: '黄浦区',
        fIsNoValue: '否',
      });
      // whatever writes the rows: the store refuses a second default too
      await expect(
        t.store.db
          .insertInto('base_AreaPaint')
          .values({ base_AreaPaint: 'AP_SNEAK', fProviderNo: 'P002', fAreaCode: '440305', fIsNo: '1', fFDBCode: 'QVI', version: 1 })
          .execute(),
      ).rejects.toThrow();
    });

    it('refuses an area the tree does not hold', async () => {
      // 440399 is a well-formed code, so it is the lookup in the tree that refuses it.
      const res = await save({ fProviderNo: 'P0010', fAreaCode: '440399' });
      expect([res.status, res.body.message]).toEqual([400, AREA_MESSAGES.unknownArea('440399')]);
    });
  });

  describe('the SMS test', () => {
    // The defaults resemble a page's request without text or numbers; a test adds those to see
    // them refused.
    const send = (who: string, parameters: Record<string, unknown> = {}) =>
      call(t.app, cookies[who], SMS_PROCESS, 'mainActivity', 'base_SendSM', { AppendID: '', SendTime: '', ValidTime: '', Content_type: '8', ...parameters });
    // Filtered by kind, so other messages in the outbox do not disturb the counts.
    const outbox = () => t.store.db.selectFrom('sa_smsOutbox').selectAll().where('fKind', '=', SMS_TEST_KIND).execute();

    it('is refused to anybody but administrators', async () => {
      for (const who of ['project', 'provider']) expect((await send(who)).status).toBe(403);
      expect(await outbox()).toHaveLength(0);
    });

    it('sends the server text to the server number, never what the page names, a few times only', async () => {
      // This is refused before an attempt is counted, so the full limit is still free for the
      // sends that follow.
      expect((await send('SYSTEM', { Content: '广告', DesMobiles: ['13000000000'] })).body.message).toBe(AREA_MESSAGES.smsFixed);
      const ok = await send('SYSTEM');
      expect(ok.status, ok.body.message).toBe(200);
      expect(await outbox()).toMatchObject([{ fPhone: TEST_MOBILE, fText: '测试短信' }]);
      // Starts at 1 because one message has already gone out: with a limit of 5 the loop sends
      // four more, and the next is refused.
      for (let i = 1; i < SMS_TEST_LIMIT.limit; i++) expect((await send('SYSTEM')).status).toBe(200);
      const more = await send('SYSTEM');
      expect([more.status, more.body.message]).toEqual([400, AREA_MESSAGES.smsTooOften]);
      // The refused send must not leave a message behind.
      expect(await outbox()).toHaveLength(SMS_TEST_LIMIT.limit);
    });
  });
});
