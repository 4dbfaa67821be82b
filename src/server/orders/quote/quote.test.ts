/*
 * Drives generation, the amount check and the line editor's save through action calls on a running
 * test server, then reads the order tables directly to see what was stored. The whole suite runs
 * once per store kind, with one server, one set of fixtures and one login per user shared by its
 * tests. The tests run in order and partly build on what earlier ones left: the first generation's
 * two schemes on `O.survey` are the starting point of the later refusals. Tests that need a known
 * start generate again, and tests about refusals compare snapshots taken before and after the
 * call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AMOUNT_CHECK_ACTION,
  GENERATE_ACTION,
  QUOTE_MESSAGES,
  QUOTE_PAGES,
  QUOTE_SCHEME_MESSAGES as MSG,
  SCHEME_SAVE_ACTION,
  STC_PROCESS,
} from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import { schemeVersionsText } from '../../../lib/schemeVersions';
import { STALE } from '../../platform/data';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { insertQuoteFixtures, QUOTE_ORDERS as O } from './quoteFixtures';

type Choice = { fCaseType: string; fDecorateArea: string | number; fCaseNo: string; fCreator?: string };
/**
 * The default area 45.5 and scheme `Q_A` are what the expected figures below are worked out from.
 * A default stands in for an omitted argument only, so the 0 and "" that the refusal cases pass do
 * reach the server.
 */
const walls = (area: string | number = 45.5, caseNo = 'Q_A'): Choice => ({ fCaseType: '001', fDecorateArea: area, fCaseNo: caseNo });
const grouting = (area: string | number = 12, caseNo = 'Q_B'): Choice => ({ fCaseType: '004', fDecorateArea: area, fCaseNo: caseNo });

/**
 * The line table of a kind and its item number column. The column serves both to pick the line to
 * edit and to read the item out of a stored row.
 */
const LINE_TABLES = { mm: ['order_contractMMaterial', 'fMMNo'], am: ['order_contractAMaterial', 'fAMNo'], labour: ['order_contractLabour', 'fLabourNo'] } as const;
type Kind = keyof typeof LINE_TABLES;

describe.each(storeKinds())('order schemes on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // A function, because `t` is assigned in `beforeAll`; reading the store while the suite is being
  // collected would meet an undefined server.
  const db = () => t.store.db;

  beforeAll(async () => {
    t = await testServer(kind);
    await insertQuoteFixtures(t.store.db);
    for (const who of ['SYSTEM', 'project', 'provider', 'provider_branch', 'manager', 'visit']) cookies[who] = await login(t.app, who);
  });
  // `t` stays undefined when the server could not be started, and the optional call keeps that
  // first error from being followed by a second one here.
  afterAll(() => t?.close());

  /** The versions of the order's schemes as the survey page reads them. */
  const versionsOf = async (order: string) => schemeVersionsText(await schemesOf(order));
  /** Generates with the versions of the stored schemes, unless given the ones read earlier. */
  const generate = async (who: string, order: string, choices: unknown, activity: string = QUOTE_PAGES.survey, caseVersions?: string) =>
    call(t.app, cookies[who], STC_PROCESS, activity, GENERATE_ACTION, {
      caseJSON: typeof choices === 'string' ? choices : JSON.stringify(choices),
      fServiceNo: order,
      caseVersions: caseVersions ?? (await versionsOf(order)),
      fProviderNo: 'P002',
      fFDBCode: 'QVI',
    });
  /** Generates and answers the parsed reply. */
  const generated = async (who: string, order: string, choices: unknown) => {
    const res = await generate(who, order, choices);
    // A refusal on business grounds also comes with status 200; it shows in the `flag` of the JSON
    // text in `data`. So a caller that needs the generation to have worked must check `flag` as
    // well.
    expect(res.status, res.body.message).toBe(200);
    return JSON.parse(res.body.data as string) as { flag: string; msg: string };
  };
  const check = (who: string, order: string, activity: string = QUOTE_PAGES.schemes) =>
    call(t.app, cookies[who], STC_PROCESS, activity, AMOUNT_CHECK_ACTION, { fServiceNo: order, fFDBCode: 'QVI' });

  // The order by type makes destructuring dependable: walls ('001') come before grouting ('004').
  const schemesOf = async (order: string) =>
    (await db().selectFrom('order_contractDiyCase').selectAll().where('fServiceNo', '=', order).orderBy('fCaseType').execute()) as Row[];
  const linesOf = async (order: string, k: Kind, caseNo?: string) => {
    let q = db().selectFrom(LINE_TABLES[k][0]).selectAll().where('fServiceNo', '=', order);
    if (caseNo) q = q.where('fCaseNo', '=', caseNo);
    // `fSort` gives the lines in their list order, which the tests on reordering and appended
    // lines rely on.
    return (await q.orderBy('fCaseNo').orderBy('fSort').execute()) as Row[];
  };
  /** Everything the order's schemes hold, for "nothing changed". */
  const snapshot = async (order: string) => ({
    schemes: await schemesOf(order),
    mm: await linesOf(order, 'mm'),
    am: await linesOf(order, 'am'),
    labour: await linesOf(order, 'labour'),
  });
  // The three fee parts in the order mm, am, labour, then the total. They are compared as text, so
  // the two decimals count: "2055.50" is expected, not 2055.5.
  const fees = (s: Row) => [s.fMMaterialFee, s.fAMaterialFee, s.fLabourFee, s.fDecorateFee].map((v) => String(v));
  /** [item, price, quantity, amount] of each line of a kind. */
  const priced = (rows: Row[], k: Kind) => rows.map((r) => [r[LINE_TABLES[k][1]], String(r.fPrice), String(r.fQuantity), String(r.fAmount)]);

  describe('generation', () => {
    // The two schemes made here stay on `O.survey`. The refusal table, the 404 cases and the last
    // amount check test use them, so nothing in between may replace them.
    it('builds one priced scheme per type, by hand: 45.5 m² of walls and 12 m of grouting', async () => {
      // The choice names SYSTEM as creator, while the scheme and its lines must carry the
      // session's user, `provider`.
      const reply = await generated('provider', O.survey, [{ ...walls(), fCreator: 'SYSTEM' }, grouting()]);
      expect(reply).toEqual({ flag: 'success', msg: MSG.generated(['室内墙面', '瓷砖美缝']) });

      const [a, b] = await schemesOf(O.survey);
      expect(a).toMatchObject({ fCaseNo: 'Q_A', fCaseName: '方案Q_A', fCaseType: '001', fCaseTypeName: '室内墙面', fCaseReq: '2', fCaseReqName: '旧房重涂' });
      expect(a).toMatchObject({ fCaseUnit: '001', fCaseUnitName: '平米', fCaseLabourDesc: '项目QR1,项目QR2', fCreator: 'provider' });
      expect(String(a!.fDecorateArea)).toBe('45.5');
      // 1520.00 + 535.50 | 149.50 | 500.00 (46 × 8 = 368 below the minimum 500) + 552.00
      expect(fees(a!)).toEqual(['2055.50', '149.50', '1052.00', '3257.00']);
      expect(priced(await linesOf(O.survey, 'mm', 'Q_A'), 'mm')).toEqual([
        ['QZ1', '380.00', '4', '1520.00'], // ceil(45.5 × 0.07 = 3.185)
        ['QZ2', '10.50', '51', '535.50'], // ceil(45.5 × 1.1 = 50.05)
      ]);
      // 23 × 6.50 = 149.50, and as the scheme's single line of this kind it is also the whole fee
      // part.
      expect(priced(await linesOf(O.survey, 'am', 'Q_A'), 'am')).toEqual([['QF1', '6.50', '23', '149.50']]);
      const labour = await linesOf(O.survey, 'labour', 'Q_A');
      // The minimum charge lifts the amount alone. QR1 keeps its price 8.00 and quantity 46, so on
      // a labour line price × quantity (368.00) may differ from the stored amount (500.00).
      expect(priced(labour, 'labour')).toEqual([
        ['QR1', '8.00', '46', '500.00'],
        ['QR2', '12.00', '46', '552.00'],
      ]);
      expect(labour[0]).toMatchObject({ fLabourName: '项目QR1', fNeed: '002', fProjectName: '基层', fIsChange: '0', fIsChangeName: '非变更', fCreator: 'provider' });
      expect(String(labour[0]!.fMinCharge)).toBe('500.00');
      const [mm1] = await linesOf(O.survey, 'mm', 'Q_A');
      // The product type and unit names are among the columns in `KINDS.mm.copied`, which a new
      // line takes from the provider's price row under the same names.
      expect(mm1).toMatchObject({ fMMName: '项目QZ1', fProductTypeName: '内墙漆', fUnitName: '桶' });

      // The unit follows the type: '002' here against '001' for the walls, although neither choice
      // sent one.
      expect(b).toMatchObject({ fCaseNo: 'Q_B', fCaseType: '004', fCaseUnit: '002', fCaseUnitName: '延米', fCaseLabourDesc: '项目QR4' });
      // 35 × ceil(12 × 0.25) | none | 15 × ceil(12 × 1.1 = 13.2), above the minimum 100
      expect(fees(b!)).toEqual(['105.00', '0.00', '210.00', '315.00']);

      const checked = await check('provider', O.survey);
      // An empty text is the amount check's answer when it finds nothing to report.
      expect(checked.body.data).toBe('');
    });

    it('a second generation replaces the schemes: a dropped type goes with its lines, 100 × 0.07 gives 7', async () => {
      await generated('provider', O.second, [walls(), grouting()]);
      const reply = await generated('provider', O.second, [walls('100')]);
      expect(reply.flag).toBe('success');
      const schemes = await schemesOf(O.second);
      // The kept scheme number goes on to version 2 instead of starting again at 1. A restart
      // could make the version held by a page opened before the second generation look current.
      expect(schemes.map((s) => [s.fCaseType, s.fCaseNo, Number(s.version)])).toEqual([['001', 'Q_A', 2]]);
      // These quantities need decimal arithmetic. In binary floating point 100 × 0.07 is
      // 7.000000000000001 and 100 × 1.1 is 110.00000000000001, so rounding up would give 8 and 111
      // instead of 7 and 110.
      expect(priced(await linesOf(O.second, 'mm'), 'mm')).toEqual([
        ['QZ1', '380.00', '7', '2660.00'],
        ['QZ2', '10.50', '110', '1155.00'],
      ]);
      expect(await linesOf(O.second, 'labour', 'Q_B')).toEqual([]);
      // The two left are QR1 and QR2 of the walls; the dropped grouting scheme had QR4.
      expect((await linesOf(O.second, 'labour')).length).toBe(2);
    });

    it('replayed and concurrent generations leave one scheme per type', async () => {
      // Each call reads the stored versions itself just before it is sent, so the three may hold
      // the same versions or newer ones. How many succeed depends on timing, which is why both 200
      // and 409 are accepted below.
      const runs = await Promise.all([
        generate('provider', O.race, [walls(), grouting()]),
        generate('provider', O.race, [walls(20), grouting(30)]),
        generate('manager', O.race, [walls(), grouting()]),
      ]);
      for (const r of runs) expect([200, 409], r.body.message).toContain(r.status);
      expect(runs.some((r) => r.status === 200 && JSON.parse(r.body.data).flag === 'success')).toBe(true);
      // Any of the three may have come last, with different areas, so one more generation brings
      // the order to a known state before the lines are counted.
      await generated('provider', O.race, [walls(), grouting()]);
      const schemes = await schemesOf(O.race);
      expect(schemes.map((s) => s.fCaseType)).toEqual(['001', '004']);
      // QZ1 and QZ2 belong to the walls, QZ4 to the grouting. Lines left over from an overtaken
      // generation would show here as repeated items.
      expect((await linesOf(O.race, 'mm')).map((l) => l.fMMNo).sort()).toEqual(['QZ1', 'QZ2', 'QZ4']);
      expect((await linesOf(O.race, 'labour')).length).toBe(3);
      expect((await check('provider', O.race)).body.data).toBe('');
    });

    describe('against what the page read', () => {
      // The tests of this group share one order and continue from each other's schemes.
      const order = O.versions;
      const lineSave = (body: Record<string, unknown>) =>
        call(t.app, cookies.provider, STC_PROCESS, QUOTE_PAGES.lineEditor, SCHEME_SAVE_ACTION, { fServiceNo: order, fCaseNo: 'Q_A', ...body });
      // The message is checked along with the status because an order in the wrong state is also
      // answered with 409.
      const refusedStale = (res: Awaited<ReturnType<typeof call>>) => {
        expect(res.status, res.body.message).toBe(409);
        expect(res.body.message).toBe(STALE);
      };

      // Both cases run the same body; they differ in what is stored. The first finds no schemes,
      // the second finds the one that the first case's winner left.
      it.each(['the first generation', 'a replacing generation'])('of %s, ten at once with the versions read: exactly one wins', async () => {
        // Read once and handed to all ten calls, so that they compete with the same versions; left
        // to itself, `generate` would read them anew for each call.
        const read = await versionsOf(order);
        // The areas 10 to 19 mark the runs. If run 3 wins, the stored area must be 13, which ties
        // the stored scheme to the reply that reported success.
        const runs = await Promise.all(Array.from({ length: 10 }, (_, i) => generate('provider', order, [walls(10 + i)], QUOTE_PAGES.survey, read)));
        const won = runs.flatMap((r, i) => (r.status === 200 ? [i] : []));
        expect(won.length, runs.map((r) => r.body.message).join(' | ')).toBe(1);
        for (const r of runs) if (r.status !== 200) refusedStale(r);
        expect(JSON.parse(runs[won[0]!]!.body.data as string).flag).toBe('success');
        const schemes = await schemesOf(order);
        expect(schemes.map((x) => [x.fCaseNo, String(x.fDecorateArea)])).toEqual([['Q_A', String(10 + won[0]!)]]);
        // QZ1 and QZ2 once each: the nine refused runs left no lines behind.
        expect((await linesOf(order, 'mm')).length).toBe(2);
      });

      it('refuses versions that are not the stored ones with 409, replacing nothing', async () => {
        // Taken while the order holds the walls alone, so after the next generation it is out of
        // date in both the version and the number of schemes.
        const read = await versionsOf(order);
        expect((await generated('provider', order, [walls(30), grouting()])).flag).toBe('success');
        const before = await snapshot(order);
        const v = Number(before.schemes[0]!.version);
        const cases: [string, string | undefined][] = [
          ['the versions before the last generation', read],
          ['none (a page that read no schemes, or sends no versions)', undefined],
          ['one of the two schemes', JSON.stringify([['Q_A', v]])],
          ['a version ahead', JSON.stringify([['Q_A', v + 1], ['Q_B', v]])],
        ];
        for (const [what, caseVersions] of cases) {
          // Called directly, since `generate` would replace missing versions with the stored ones.
          // Absent versions read as an empty map, the same as a page that saw no schemes, and that
          // must not match an order that has two.
          const res = await call(t.app, cookies.provider, STC_PROCESS, QUOTE_PAGES.survey, GENERATE_ACTION, {
            caseJSON: JSON.stringify([walls(99)]),
            fServiceNo: order,
            ...(caseVersions === undefined ? {} : { caseVersions }),
          });
          expect(res.status, what).toBe(409);
          expect(await snapshot(order), what).toEqual(before);
        }
      });

      it('refuses a generation read before a line-editor save, keeping the saved lines', async () => {
        expect((await generated('provider', order, [walls()])).flag).toBe('success');
        const read = await versionsOf(order);
        const [scheme] = await schemesOf(order);
        // The save sets QZ1 to 9 (9 × 380.00 = 3420.00) and drops the other lines through the
        // shorter and empty lists. It also raises the scheme's version, which makes `read` stale.
        const saved = await lineSave({ version: Number(scheme!.version), mm: [{ fNo: 'QZ1', fQuantity: 9 }], am: [], labour: [] });
        expect(saved.status, saved.body.message).toBe(200);
        const before = await snapshot(order);
        refusedStale(await generate('provider', order, [walls(60)], QUOTE_PAGES.survey, read));
        expect(await snapshot(order)).toEqual(before);
        expect(priced(await linesOf(order, 'mm'), 'mm')).toEqual([['QZ1', '380.00', '9', '3420.00']]);
        // read again, the generation goes through, above every earlier version
        expect((await generated('provider', order, [walls(60)])).flag).toBe('success');
        expect(Number((await schemesOf(order))[0]!.version)).toBe(Number(before.schemes[0]!.version) + 1);
      });
    });

    // These refusals arrive as status 200 with `flag` "failure" and the reason in `msg`. In the
    // last case the grouting could be priced on its own, but the choices stand or fall together,
    // so nothing of it may be stored.
    it.each([
      ['an empty type list', [], QUOTE_MESSAGES.noType],
      ['a type without a scheme', [walls(45.5, '')], MSG.noScheme('室内墙面')],
      ['an area of 0', [walls(0)], MSG.badArea('室内墙面')],
      ['an empty area', [grouting('')], MSG.badArea('瓷砖美缝')],
      ['a negative area', [walls('-3')], MSG.badArea('室内墙面')],
      ['a second type without a scheme', [walls(), grouting(12, '')], MSG.noScheme('瓷砖美缝')],
      ['an item without the provider row', [walls(45.5, 'Q_D')], MSG.noPriceRow('mm', '项目QZMISS', 'QZMISS')],
      ['an item out of stock', [walls(45.5, 'Q_E')], MSG.noPriceRow('mm', '项目QZ3', 'QZ3')],
      ['an item without coefficient', [walls(45.5, 'Q_C')], MSG.noCoefficient('mm', '项目QZNC', 'QZNC')],
      ['a labour need of the new house', [walls(45.5, 'Q_F')], MSG.needMismatch('项目QR3', 'QR3', '旧房重涂')],
      ["another provider's scheme", [walls(45.5, 'Q_G')], MSG.notOffered('室内墙面', 'Q_G')],
      ['a scheme of another type', [grouting(12, 'Q_A')], MSG.notOffered('瓷砖美缝', 'Q_A')],
      ['a priced type beside a refused one', [grouting(), walls(45.5, 'Q_C')], MSG.noCoefficient('mm', '项目QZNC', 'QZNC')],
    ])('refuses %s and changes nothing', async (_case, choices, msg) => {
      const before = await snapshot(O.survey);
      // Makes sure there is something to lose: on an order without schemes the comparison below
      // would prove little.
      expect(before.schemes.length).toBe(2);
      expect(await generated('provider', O.survey, choices)).toEqual({ flag: 'failure', msg });
      expect(await snapshot(O.survey)).toEqual(before);
    });

    // 409 goes to a user who may read the order while its state does not allow generation; an
    // order he may not read gets the 404 of a missing one. The waiting order is refused here
    // although the line editor may save in that state.
    it.each([
      ['an order past the survey', 'provider', O.dispatched, 409],
      ['an order waiting for signature', 'provider', O.waiting, 409],
      // orders the user may not read are answered as ones that are not there
      ["another provider's order", 'provider', O.other, 404],
      ['the order of another provider, by him', 'provider_branch', O.survey, 404],
      ['return-visit staff', 'visit', O.survey, 404],
      ['an order that does not exist', 'project', 'Q_NONE', 404],
    ])('refuses %s', async (_case, who, order, status) => {
      const before = await snapshot(order);
      const res = await generate(who, order, [walls()]);
      expect(res.status, res.body.message).toBe(status);
      expect(await snapshot(order)).toEqual(before);
    });

    // Each case spoils one field of an otherwise well-formed call. Most fail on the parameter
    // shapes: 65 characters exceed the limit of 64, and a scheme number given twice leaves a map
    // smaller than its list. The type '009' fits the shape, which merely limits its length, so the
    // generation has to refuse it.
    it.each([
      ['caseJSON that is no list', { caseJSON: '{"a":1}' }],
      ['caseJSON that is no JSON', { caseJSON: 'x' }],
      ['an unknown type', { caseJSON: JSON.stringify([{ fCaseType: '009', fDecorateArea: 1, fCaseNo: 'Q_A' }]) }],
      ['NUL in the order number', { fServiceNo: `${O.survey}\u0000` }],
      ['NUL in a scheme number', { caseJSON: JSON.stringify([walls(45.5, 'Q_A\u0000')]) }],
      ['an overlong scheme number', { caseJSON: JSON.stringify([walls(45.5, 'Q'.repeat(65))]) }],
      ['caseVersions that is no list', { caseVersions: '{"Q_A":1}' }],
      ['a version that is no number', { caseVersions: '[["Q_A","1"]]' }],
      ['a scheme number twice in caseVersions', { caseVersions: '[["Q_A",1],["Q_A",2]]' }],
    ])('answers 400 to %s', async (_case, over) => {
      // No `caseVersions` are sent by default, which alone would mean 409 on this order with its
      // two schemes. Expecting 400 therefore also fixes that the malformed input is reported
      // first.
      const res = await call(t.app, cookies.provider, STC_PROCESS, QUOTE_PAGES.survey, GENERATE_ACTION, {
        caseJSON: JSON.stringify([walls()]),
        fServiceNo: O.survey,
        ...over,
      });
      expect(res.status, res.body.message).toBe(400);
    });

    it('lets the customer manager and head office generate, and only under the survey pages', async () => {
      expect((await generated('manager', O.second, [grouting()])).flag).toBe('success');
      expect((await generated('project', O.second, [walls()])).flag).toBe('success');
      // The manager's grouting scheme is gone and the creator is the user of the latest
      // generation.
      expect((await schemesOf(O.second)).map((s) => [s.fCaseType, s.fCreator])).toEqual([['001', 'project']]);
      // The action is registered per activity, so under a page that is not on its list there is no
      // such action: 404, even for a user who may generate.
      const elsewhere = await generate('provider', O.second, [walls()], 'todoListActivity');
      expect(elsewhere.status).toBe(404);
    });
  });

  describe('amount check', () => {
    // An update still without its `set`, for the cases to complete. Writing straight to the table
    // puts figures there that the actions would not have computed.
    const scheme = (order: string) => db().updateTable('order_contractDiyCase').where('fServiceNo', '=', order).where('fCaseNo', '=', 'Q_A');
    // Selects by order and item number, not by scheme, so an item used in two schemes of the order
    // would be changed in both.
    const line = (order: string, k: Kind, no: string) =>
      db().updateTable(LINE_TABLES[k][0]).where('fServiceNo', '=', order).where(LINE_TABLES[k][1], '=', no);
    const A = MSG.schemeOf('室内墙面', '方案Q_A');

    // Each edit is built to give a single finding. The first moves the total along with the fee
    // part, 2055.51 + 149.50 + 1052.00 = 3257.01, so the sum still holds and just the part differs
    // from its lines. In the minimum case 368.00 is exactly 46 × 8.00, wrong only because of the
    // minimum 500.00. The edits are functions because they must run after the generation inside
    // the test.
    it.each([
      ['a fee part that differs from its lines', () => scheme(O.second).set({ fMMaterialFee: '2055.51', fDecorateFee: '3257.01' }).execute(), A + MSG.mmFee],
      ['a total that is not the sum of the parts', () => scheme(O.second).set({ fDecorateFee: '3257.10' }).execute(), A + MSG.totalFee],
      ['a line amount off the rule', () => line(O.second, 'am', 'QF1').set({ fAmount: '149.00' }).execute(), A + MSG.lineAmount('am', '项目QF1', 'QF1')],
      ['a labour line below its minimum', () => line(O.second, 'labour', 'QR1').set({ fAmount: '368.00' }).execute(), A + MSG.lineAmount('labour', '项目QR1', 'QR1')],
      ['a broken quantity', () => line(O.second, 'mm', 'QZ1').set({ fQuantity: '3.5' }).execute(), A + MSG.lineQuantity('mm', '项目QZ1', 'QZ1')],
      ['a requirement other than the order need', () => scheme(O.second).set({ fCaseReq: '1', fCaseReqName: '新房装修' }).execute(), A + MSG.reqDiffers('新房装修', '旧房重涂')],
      ['a labour need that does not fit', () => line(O.second, 'labour', 'QR2').set({ fNeed: '001' }).execute(), A + MSG.labourNeed('旧房重涂', '项目QR2;')],
    ])('names %s', async (_case, edit, text) => {
      // Generating again also repairs what the previous case broke, so the cases do not depend on
      // each other.
      expect((await generated('provider', O.second, [walls(), grouting()])).flag).toBe('success');
      expect((await check('provider', O.second)).body.data).toBe('');
      await edit();
      const res = await check('manager', O.second, QUOTE_PAGES.contract);
      expect(res.status, res.body.message).toBe(200);
      // The exact text matters: with the QF1 amount at 149.00 the stored fee part 149.50 no longer
      // matches its line either, yet the line alone is to be named.
      expect(res.body.data).toBe(text);
    });

    // In binary floating point 100.1 + 200.2 comes out just below 300.3, so a plain number
    // comparison would report a difference. The total is set to match: 300.30 + 149.50 + 1052.00 =
    // 1501.80.
    it('balances in cents: 100.1 + 200.2 is 300.3', async () => {
      expect((await generated('provider', O.second, [walls()])).flag).toBe('success');
      await line(O.second, 'mm', 'QZ1').set({ fPrice: '100.10', fQuantity: '1', fAmount: '100.10' }).execute();
      await line(O.second, 'mm', 'QZ2').set({ fPrice: '200.20', fQuantity: '1', fAmount: '200.20' }).execute();
      await scheme(O.second).set({ fMMaterialFee: '300.3', fDecorateFee: '1501.80' }).execute();
      expect((await check('provider', O.second)).body.data).toBe('');
    });

    it('answers "" for an order without schemes and refuses a caller who cannot see the order', async () => {
      // The check is not tied to the survey state: generation answers 409 for this same order.
      expect((await check('provider', O.dispatched)).body.data).toBe('');
      expect((await check('provider_branch', O.survey)).status).toBe(404);
      expect((await check('provider', O.other)).status).toBe(404);
      expect((await check('project', O.survey)).body.data).toBe('');
    });
  });

  describe('line editor save', () => {
    // `body` is spread last, so a test can name another scheme than `Q_A`.
    const save = (who: string, body: Record<string, unknown>, order: string = O.editor, activity: string = QUOTE_PAGES.lineEditor) =>
      call(t.app, cookies[who], STC_PROCESS, activity, SCHEME_SAVE_ACTION, { fServiceNo: order, fCaseNo: 'Q_A', ...body });
    const stored = async (order: string = O.editor) => {
      const [s] = (await schemesOf(order)).filter((x) => x.fCaseNo === 'Q_A');
      return s!;
    };
    /** The scheme's lines as the page sends them back. */
    const asSent = async (order: string = O.editor) => {
      // Only item numbers and quantities go back, as the price and the amount are the server's to
      // determine.
      const out: Record<Kind, { fNo: string; fQuantity: number }[]> = { mm: [], am: [], labour: [] };
      for (const k of Object.keys(LINE_TABLES) as Kind[]) {
        out[k] = (await linesOf(order, k, 'Q_A')).map((l) => ({ fNo: String(l[LINE_TABLES[k][1]]), fQuantity: Number(l.fQuantity) }));
      }
      return out;
    };
    // Gives a test the generated lines and the version to save against. The version keeps rising
    // from test to test on this order, so it is read and not assumed.
    const fresh = async () => {
      expect((await generated('provider', O.editor, [walls()])).flag).toBe('success');
      const s = await stored();
      return { version: Number(s.version), lines: await asSent() };
    };

    it('prices a new line from the provider row, not the page, and recomputes the fees', async () => {
      const { version, lines } = await fresh();
      // The line shape drops unknown fields instead of refusing them, so the sent price 0.01 must
      // simply have no effect. The provider's 12.34 × 3 = 37.02 raises the fee part from 2055.50
      // to 2092.52 and the total from 3257.00 to 3294.02.
      const res = await save('provider', { version, ...lines, mm: [...lines.mm, { fNo: 'QZ5', fQuantity: 3, fPrice: '0.01', fAmount: '0.03' }] });
      expect(res.status, res.body.message).toBe(200);
      expect(res.body.data).toEqual({
        changed: true,
        version: version + 1,
        fMMaterialFee: '2092.52',
        fAMaterialFee: '149.50',
        fLabourFee: '1052.00',
        fDecorateFee: '3294.02',
        fCaseLabourDesc: '项目QR1,项目QR2',
      });
      expect(priced(await linesOf(O.editor, 'mm', 'Q_A'), 'mm')).toEqual([
        ['QZ1', '380.00', '4', '1520.00'],
        ['QZ2', '10.50', '51', '535.50'],
        ['QZ5', '12.34', '3', '37.02'],
      ]);
      const s = await stored();
      expect(fees(s)).toEqual(['2092.52', '149.50', '1052.00', '3294.02']);
      expect((await check('provider', O.editor)).body.data).toBe('');
    });

    it('follows quantity changes, removals and the list order in the fees and the labour text', async () => {
      const { version, lines } = await fresh();
      // The lists sent are the complete new state: the empty `am` removes its line and the swapped
      // labour items swap the stored order. The quantity "5" is sent as text, which is accepted
      // like a number.
      const res = await save('provider', {
        version,
        mm: [{ fNo: 'QZ1', fQuantity: '5' }, lines.mm[1]],
        am: [],
        labour: [{ fNo: 'QR2', fQuantity: 10 }, { fNo: 'QR1', fQuantity: 0 }],
      });
      expect(res.status, res.body.message).toBe(200);
      // 1900.00 + 535.50 | 0 | 120.00 + 500.00 (the minimum)
      expect(res.body.data).toMatchObject({ fMMaterialFee: '2435.50', fAMaterialFee: '0.00', fLabourFee: '620.00', fDecorateFee: '3055.50', fCaseLabourDesc: '项目QR2,项目QR1' });
      expect(await linesOf(O.editor, 'am', 'Q_A')).toEqual([]);
      // Quantity 0 keeps the line, and QR1 is then charged its minimum of 500.00.
      expect(priced(await linesOf(O.editor, 'labour', 'Q_A'), 'labour')).toEqual([
        ['QR2', '12.00', '10', '120.00'],
        ['QR1', '8.00', '0', '500.00'],
      ]);
      expect((await check('provider', O.editor)).body.data).toBe('');
    });

    it('writes nothing when nothing changed', async () => {
      const { version, lines } = await fresh();
      const before = await snapshot(O.editor);
      const res = await save('provider', { version, ...lines });
      expect(res.status, res.body.message).toBe(200);
      // The version stays as it was too, so another page that has read the scheme can still save.
      expect(res.body.data).toMatchObject({ changed: false, version, fDecorateFee: '3257.00' });
      expect(await snapshot(O.editor)).toEqual(before);
    });

    it('refuses a stale version, after a save and after a new generation', async () => {
      const { version, lines } = await fresh();
      // Saving without the `am` line takes the scheme to `version` + 1, and the generation further
      // down takes it to `version` + 2. Both later saves are thus one version behind.
      expect((await save('provider', { version, ...lines, am: [] })).status).toBe(200);
      const before = await snapshot(O.editor);
      const stale = await save('provider', { version, ...lines });
      expect(stale.status).toBe(409);
      expect(stale.body.message).toBe(STALE);
      expect(await snapshot(O.editor)).toEqual(before);
      // made again from the same quote scheme, the scheme's version goes on
      expect((await generated('provider', O.editor, [walls()])).flag).toBe('success');
      expect((await save('provider', { version: version + 1, ...lines, am: [] })).status).toBe(409);
    });

    // Unlike the generation's refusals, these are answered with status 400. The quantities 1.5 and
    // "-1" pass the parameter shape, which admits any number or short text; `parseQuantity`
    // answers null for both, and the message can then name the item.
    it.each([
      ['an item twice', (l: Awaited<ReturnType<typeof asSent>>) => ({ mm: [...l.mm, { fNo: 'QZ1', fQuantity: 1 }] }), 400, MSG.duplicate('mm', '项目QZ1', 'QZ1')],
      ['a labour item twice', (l: Awaited<ReturnType<typeof asSent>>) => ({ labour: [...l.labour, { fNo: 'QR2', fQuantity: 1 }] }), 400, MSG.duplicate('labour', '项目QR2', 'QR2', '面漆')],
      ['a new material out of stock', (l: Awaited<ReturnType<typeof asSent>>) => ({ mm: [...l.mm, { fNo: 'QZ6', fQuantity: 1 }] }), 400, MSG.outOfStock('mm', '项目QZ6', 'QZ6')],
      ['an item without the provider row', (l: Awaited<ReturnType<typeof asSent>>) => ({ mm: [...l.mm, { fNo: 'QZMISS', fQuantity: 1 }] }), 400, MSG.notInPrices('mm', '项目QZMISS', 'QZMISS')],
      ['a labour need of the new house', (l: Awaited<ReturnType<typeof asSent>>) => ({ labour: [...l.labour, { fNo: 'QR3', fQuantity: 1 }] }), 400, MSG.labourNeed('旧房重涂', '项目QR3;')],
      ['a broken quantity', (l: Awaited<ReturnType<typeof asSent>>) => ({ am: [{ ...l.am[0], fQuantity: 1.5 }] }), 400, MSG.badQuantity('QF1')],
      ['a negative quantity', (l: Awaited<ReturnType<typeof asSent>>) => ({ am: [{ ...l.am[0], fQuantity: '-1' }] }), 400, MSG.badQuantity('QF1')],
    ])('refuses %s, changing nothing', async (_case, change, status, message) => {
      const { version, lines } = await fresh();
      const before = await snapshot(O.editor);
      // The changed kind comes last and replaces its whole list, while the other two are sent as
      // stored.
      const res = await save('provider', { version, ...lines, ...change(lines) });
      expect(res.status).toBe(status);
      expect(res.body.message).toBe(message);
      expect(await snapshot(O.editor)).toEqual(before);
    });

    it('saves only for the order roles, on their orders, in the survey and contract states', async () => {
      const { version, lines } = await fresh();
      // Leaving out the `am` line makes this a real change, so a save that wrongly got through
      // would raise the version checked at the end.
      const body = { version, ...lines, am: [] };
      expect((await save('provider_branch', body)).status).toBe(404);
      expect((await save('visit', body)).status).toBe(404);
      expect((await save('provider', body, O.editor, 'todoListActivity')).status).toBe(404);
      // Just the walls were generated, so `Q_B` is not a scheme of this order. That counts as a
      // conflict with what is stored, not as an unknown order.
      expect((await save('provider', { ...body, fCaseNo: 'Q_B' })).status).toBe(409);
      // the contract page's dialog saves while the order waits for its signature; later nobody does
      await db().updateTable('order_contract').set({ fOSNo: 'OS00006' }).where('fServiceNo', '=', O.editor).execute();
      const waiting = await save('manager', body, O.editor, QUOTE_PAGES.contractLineEditor);
      expect(waiting.status, waiting.body.message).toBe(200);
      await db().updateTable('order_contract').set({ fOSNo: 'OS00008' }).where('fServiceNo', '=', O.editor).execute();
      // Sent with the current version and a real change, so the 409 can come from the order's
      // state and not from a stale version.
      const later = await save('project', { ...body, version: version + 1, am: lines.am });
      expect(later.status).toBe(409);
      await db().updateTable('order_contract').set({ fOSNo: 'OS00005' }).where('fServiceNo', '=', O.editor).execute();
      // One step above the start: of the saves in this test, the manager's alone was stored.
      expect(Number((await stored()).version)).toBe(version + 1);
    });
  });
});
