// The kept sums of the signed-order counts and the region price report on both stores: after each
// edit of the orders (new ones, state, sign date, amount, login, provider, manager and region
// changes, deletes, the same login in two columns, the last holder of a highest or lowest amount
// or of a group's highest provider or manager name leaving) both reports answer every scope,
// period and paging from the sums exactly as from the order list (a search for other states than
// the whole groups is left to the list), the counts' names as over the view, the sums equal a
// fresh fill row for row, and a save that changes none of their columns, or only moves an order
// between states of one class, leaves them unwritten.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATE_GROUPS } from '../../lib/stats';
import { countListConditions } from '../../lib/stats/lists';
import type { CallContext } from '../platform/actions';
import type { User } from '../platform/identity';
import { keptRegionFigures, regionFigures, type RegionSearch } from '../reports/region/phone';
import { keptCounts, listCounts, viewCounts, type CountSearch } from '../stats/lists/counts';
import { sumPeriods } from '../rules/groupSums';
import { storeKinds, testServer, type TestServer } from '../testing';
import { installOrderList } from './orderList';
import { statsSumEntity } from './statsSums';
import { expectFreshRows, keptRowsOf } from './keptTesting';

/**
 * The name of the table and also of its key column, which is why the inserts below use it as a
 * property name.
 */
const TICKET = 'order_serviceTicket';
const CONTRACT = 'order_contract';
const SUMS = statsSumEntity.name;
/** An account set of its own, so that the seeded orders stay out. */
const SET = 'SUM';

/** Scopes: one column's login, several columns', the same login in all, one without orders. */
const SCOPES: string[][] = [['pa'], ['pa', 'ma'], ['pa', 'ma', 'ca'], ['pb', 'mb', 'cb', 'ca'], ['same'], ['ma', 'cb'], ['nobody']];
/** The server's clock: a month with orders, another, a year without any. */
const CLOCKS = ['2026-03-15 10:00:00', '2026-05-01 00:00:00', '2027-01-02 08:00:00'];
/**
 * No filter and 'all' both run, since a page may send either.
 */
const DATE_FILTERS = [undefined, 'all', 'year', 'month'];
/** The states a page may send: all signed ones (which the sums keep), or a few (which the list answers). */
const STATE_SETS = [[...STATE_GROUPS.signed], ['OS00010', 'OS00013']];
/**
 * The whole list, a first page, a page whose offset is no multiple of its limit, and one past the
 * end: fewer than 40 orders are added in this file.
 */
const PAGINGS = [{ limit: 1000, offset: 0 }, { limit: 2, offset: 0 }, { limit: 2, offset: 3 }, { limit: 5, offset: 50 }];

/**
 * What a test says about an order. A field left out takes the default in `add`, whereas null is
 * stored as null.
 */
interface Order {
  /**
   * Provider's login; `m` is the manager's and `c` the creator's. The scopes are matched against
   * these three columns.
   */
  p?: string | null;
  m?: string | null;
  c?: string | null;
  pno?: string | null;
  mno?: string | null;
  region?: [string | null, string | null, string | null];
  state?: string;
  sign?: string | null;
  fee?: string | null;
}

// The tests of one store kind share the server and its rows and must run in the order written.
// Later edits change orders that earlier ones added, so a single test run alone would not find
// them.
describe.each(storeKinds())('the statistics sums on $name', (kind) => {
  let t: TestServer;
  // A function, because `t` is set only in `beforeAll`.
  const db = () => t.store.db;
  beforeAll(async () => {
    t = await testServer(kind);
  });
  afterAll(() => t?.close());

  // Adds a ticket and its order record under the keys T_ and C_ plus the number. The ticket's
  // values are fixed apart from key and number; the variations go into the order record.
  const add = async (no: string, o: Order = {}) => {
    const [province, city, county] = o.region ?? ['江苏省', '南京市', '玄武区'];
    await db()
      .insertInto(TICKET)
      .values({ [TICKET]: `T_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fState: 'OS00005', fProviderLCode: 'pa', fSTCreator: 'ca', fCreateTime: '2026-01-02 10:00:00', fIsDelete: '0' })
      .execute();
    // Tested against undefined and not with `??`, so that an explicit null reaches the store. The
    // names follow: null gives null, an empty number an empty name, and P1 gives 服务商P1.
    const pno = o.pno === undefined ? 'P1' : o.pno;
    const mno = o.mno === undefined ? 'M1' : o.mno;
    await db()
      .insertInto(CONTRACT)
      .values({
        [CONTRACT]: `C_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fOSNo: o.state ?? 'OS00010',
        fProviderLCode: o.p === undefined ? 'pa' : o.p, fConsumerSMLCode: o.m === undefined ? 'ma' : o.m, fSTCreator: o.c === undefined ? 'ca' : o.c,
        fProviderNo: pno, fProviderName: pno && `服务商${pno}`, fConsumerSMNo: mno, fConsumerSMName: mno && `经理${mno}`,
        fProvinceName: province, fCityName: city, fCountyName: county,
        fSignDateTime: o.sign === undefined ? '2026-03-04' : o.sign, fContractTotalFee: o.fee === undefined ? '100.00' : o.fee, fIsDelete: '0',
      })
      .execute();
  };
  // Edits the order record alone and not the ticket. A number without a record changes nothing and
  // raises no error.
  const record = (no: string, values: Record<string, unknown>) => db().updateTable(CONTRACT).set(values).where(CONTRACT, '=', `C_${no}`).execute();
  const named = (no: string, provider: string | null, manager: string | null) => record(no, { fProviderName: provider, fConsumerSMName: manager });

  // Only the parts of a context set here are there for the reports: store, account set and clock.
  // With the T in place of the space the text is read as local time.
  const ctxAt = (now: string) => ({ store: t.store, user: { fFDBCode: SET } as User, now: () => new Date(now.replace(' ', 'T')) }) as CallContext;
  // Builds the search for the counts with both ways of answering it: `where` for the list, and
  // `sums` with the signed states and periods for the kept rows.
  const countSearch = (logins: string[], signed: string[], dateFilter: string | undefined, now: string): CountSearch => {
    const { filter11 } = countListConditions({ logins: null, dateFilter, now });
    // Started and finished states are cut down to those asked for, so a search for a few states
    // does not count others.
    return {
      fdb: SET, logins, where: { and: [filter11, { col: 'fOSNo', op: 'in', value: signed }] }, providerText: '',
      started: STATE_GROUPS.started.filter((s) => signed.includes(s)), finished: STATE_GROUPS.finished.filter((s) => signed.includes(s)),
      sums: { signed, periods: sumPeriods(dateFilter, now)! },
    };
  };
  /** Both reports answer every scope, period, state set and page from the sums as from the list. */
  const expectAnswers = async (what: string) => {
    // Without a filter or with 'all' one clock is enough; year and month take three. That makes 8
    // pairs, times 7 scopes, times 5 pagings over both state sets: 280 rounds for each call.
    for (const dateFilter of DATE_FILTERS) {
      // the clock matters to this year and this month alone
      for (const now of dateFilter === 'year' || dateFilter === 'month' ? CLOCKS : CLOCKS.slice(0, 1)) {
        const ctx = ctxAt(now);
        for (const scope of SCOPES) {
          // `k` is 0 for the whole signed group and 1 for the partial set.
          for (const [k, signed] of STATE_SETS.entries()) {
            // Goes into each message, since a bare mismatch among so many rounds could not be
            // placed.
            const at = `${what}: ${scope.join(',')} ${dateFilter ?? 'none'} at ${now} of ${signed.join(',')}`;
            const counts = countSearch(scope, signed, dateFilter, now);
            const region: RegionSearch = { search: dateFilter ? { dateFilter } : {}, logins: scope, signed };
            // One paging is enough for the partial set, as the counts have no answer from the sums
            // there.
            for (const paging of k ? PAGINGS.slice(0, 1) : PAGINGS) {
              // null is the agreed reply of `keptCounts` for a search the sums cannot answer, so
              // that is what the partial set must give.
              const expected = k ? null : await listCounts(ctx, counts, paging);
              expect(await keptCounts(ctx, counts, paging), `${at} counts ${JSON.stringify(paging)}`).toEqual(expected);
              // the names too as the counts over the view take them: the highest of the group's orders in the scope
              if (!k) expect(expected, `${at} names ${JSON.stringify(paging)}`).toEqual(await viewCounts(ctx, counts, paging));
              // Unlike the counts, the region report must give figures for the partial set too,
              // equal to those of the list.
              expect(await regionFigures(ctx, region, paging, 'kept'), `${at} regions ${JSON.stringify(paging)}`).toEqual(await regionFigures(ctx, region, paging, 'list'));
            }
          }
        }
      }
    }
  };
  // Reads the kept rows as stored, for the check that a refill leaves any at all.
  const sumRows = () => keptRowsOf(db(), SUMS, statsSumEntity.key);
  /** The kept rows are those a fill from the list makes (without touching the store). */
  const expectFresh = (what: string) => expectFreshRows(db(), kind.name, SUMS, statsSumEntity.key, what);

  // Each edit is a title and a function. They form one chain: an edit finds the store as the one
  // before left it.
  const edits: [string, () => Promise<unknown>][] = [
    ['new orders in several groups, regions and periods', async () => {
      // All defaults: logins pa, ma and ca, group P1 with M1, signed on 2026-03-04 for 100.00.
      await add('A1');
      await add('A2', { m: 'mb', c: 'cb', fee: null, mno: 'M2' });
      await add('A3', { p: 'pb', m: null, sign: '2026-05-20', fee: '250.50', pno: 'P2', region: ['江苏省', '苏州市', '姑苏区'] });
      // No provider at all, an empty manager number, a sign date with a time of day, and a very
      // small amount.
      await add('A4', { p: null, m: 'ma', c: 'cb', sign: '2026-05-01 09:00:00', fee: '0.01', pno: null, mno: '' });
      // Not dated, with null as province and an empty city, which puts the order outside any year
      // or month.
      await add('A5', { sign: null, fee: '40.00', region: [null, '', '玄武区'] });
      await add('A6', { sign: '', pno: '', mno: null, state: 'OS00013' });
      await add('A7', { sign: '2025-12-31', fee: '77.70', pno: 'P10', region: ['上海市', '上海市', '黄浦区'], state: 'OS00009' });
      // Not in a signed state, so it stays out of both reports until the last edit moves it to
      // OS00015.
      await add('A8', { state: 'OS00007', fee: '5.00' });
    }],
    ['the same login in two columns, and in all three', async () => {
      // The login `same` is both provider and creator here. A scope with it must count the order
      // once, not once for each column.
      await add('S1', { p: 'same', c: 'same', m: 'mb', fee: '300.00', mno: 'M2' });
      await add('S2', { p: 'same', m: 'same', c: 'same', fee: '20.00' });
      // pa, ca and ca: a scope with several logins meets this order in all three columns and must
      // still count it once.
      await add('S3', { p: 'pa', m: 'ca', c: 'ca', fee: '40.00', pno: 'P2' });
    }],
    ['one amount held by several orders of a row, and their leaving one by one', async () => {
      // Highest and lowest are both held twice. After X0 goes, X1 still holds 500.00; once X1 is
      // lowered to 80.00 the highest is the 120.00 of X4.
      for (const [i, fee] of ['500.00', '500.00', '50.00', '50.00', '120.00'].entries()) await add(`X${i}`, { p: 'pc', m: 'mc', c: 'cc', fee, region: ['浙江省', '杭州市', '西湖区'] });
      await record('X0', { fIsDelete: '1' });
      await expectAnswers('one highest left');
      await record('X1', { fContractTotalFee: '80.00' });
      await expectAnswers('the last highest lowered');
      // Removes the row itself, unlike the delete mark on X0. The lowest stays 50.00, as X3 still
      // holds it.
      await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_X2').execute();
      await record('X3', { fOSNo: 'OS00011' });
    }],
    ['the last holder of a highest and a lowest leaving a row whose next values are held twice', async () => {
      // numbers whose list keys fall in one row of the region's and the group's on either store
      const o: Order = { p: 'ph', m: 'mh', c: 'ch', pno: 'P9', mno: 'M9', region: ['福建省', '福州市', '鼓楼区'] };
      // H0 holds the highest amount and HD the lowest, each alone, while the values next to them,
      // 200.00 and 20.00, are held by two orders each.
      for (const [no, fee] of [['H0', '300.00'], ['H4', '200.00'], ['H8', '200.00'], ['HD', '10.00'], ['HH', '20.00'], ['HL', '20.00']] as const) await add(no, { ...o, fee });
      // The highest names go to the order with the highest amount, so one delete takes away both.
      await named('H0', '服务商Z', '经理Z');
      for (const no of ['H4', 'H8']) await named(no, '服务商Y', '经理Y');
      await expectFresh('ties below the highest and lowest');
      // The highest must fall to 200.00 and the names to those ending in Y, both held by H4 and
      // H8.
      await record('H0', { fIsDelete: '1' });
      await expectFresh('the highest amount and names gone');
      // Now the lowest must rise from 10.00 to 20.00, held by HH and HL.
      await record('HD', { fIsDelete: '1' });
      await expectFresh('the lowest gone');
      // H8 still holds 200.00 and the names in Y, so these must stay. The check after the edit
      // covers this step.
      await record('H4', { fIsDelete: '1' });
    }],
    ['a state change within the signed states', () => record('A1', { fOSNo: 'OS00011' })],
    ['a sign date cleared, set, and moved to another month and year', async () => {
      // Four moves between periods: A2 loses its date, A3 gets an empty one, A5 gains its first,
      // and A4 goes from May 2026 to April 2025.
      await record('A2', { fSignDateTime: null });
      await record('A3', { fSignDateTime: '' });
      await record('A5', { fSignDateTime: '2026-03-31' });
      await record('A4', { fSignDateTime: '2025-04-15' });
    }],
    ['an amount raised above the highest, cleared and set', async () => {
      // A1 becomes the new highest of its rows; S1 then loses its amount but remains an order to
      // be counted.
      await record('A1', { fContractTotalFee: '99999.99' });
      await record('S1', { fContractTotalFee: null });
      // Sets amount and date in one save, so the order enters a period and brings an amount at
      // once.
      await record('A2', { fContractTotalFee: '7.00', fSignDateTime: '2026-03-04' });
    }],
    ['sign dates not of the plain form: the highest amount and name leaving their year and month', async () => {
      // a text after the year or month that sorts past any punctuation must stay in its period's re-read
      const d = { p: 'pd', m: 'md', c: 'cd', pno: 'P7', mno: 'M7', region: ['广东省', '广州市', '天河区'] as [string, string, string] };
      // The amounts fall from D0 to D5, so each delete below takes the highest amount still left
      // in a period. D4 and D5 share the text "abcd" in place of a year.
      for (const [no, fee, sign] of [['D0', '900.00', '2026-05-06'], ['D1', '800.00', '2026年05月07日'], ['D2', '700.00', '2026/05/08'], ['D3', '600.00', '2026年05月09日'],
        ['D4', '500.00', 'abcd-01'], ['D5', '400.00', 'abcd-02']] as const) await add(no, { ...d, fee, sign });
      await named('D1', 'Z服务商', 'Z经理');
      await named('D3', 'Y服务商', 'Y经理');
      await named('D4', 'X服务商', 'X经理');
      await expectAnswers('dates of several forms');
      // Checked after each delete and not just at the end, because a wrong highest could be
      // covered by the next change.
      for (const no of ['D0', 'D1', 'D4']) {
        await record(no, { fIsDelete: '1' });
        await expectAnswers(`the highest of its periods ${no} gone`);
      }
    }],
    ['a login changed in each column', async () => {
      // One order for each of the three login columns, so that the old login loses the order and
      // the new one gains it.
      await record('A1', { fProviderLCode: 'pb' });
      await record('S2', { fConsumerSMLCode: 'mb' });
      await record('S3', { fSTCreator: 'cb' });
    }],
    ['a provider, a manager and a region changed, emptied and set', async () => {
      // Only the number changes and the name stays 服务商P1, so the order joins another group under
      // its old name.
      await record('A1', { fProviderNo: 'P3' });
      await record('A3', { fConsumerSMNo: null });
      // Empty becomes P1 while null becomes empty: two changes of group in one save.
      await record('A6', { fProviderNo: 'P1', fConsumerSMNo: '' });
      await record('X4', { fCityName: '宁波市' });
      await record('A7', { fProvinceName: null, fCountyName: '' });
    }],
    ['a delete and its undo, a deleted ticket, the order record gone', async () => {
      // A3 stays deleted, while S1 is deleted and brought back, which must leave its sums as they
      // were.
      await record('A3', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '0' });
      // Here the ticket is marked deleted and its order record is not touched; the next line takes
      // the record away and leaves the ticket.
      await db().updateTable(TICKET).set({ fIsDelete: '1' }).where(TICKET, '=', 'T_S3').execute();
      await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_A4').execute();
    }],
    ['names of one group: a tie, the highest leaving, renamed lower and moved to another year', async () => {
      for (const no of ['N1', 'N2', 'N3']) await add(no, { pno: 'P5', mno: 'M5' });
      await named('N1', 'Y服务商', 'Y经理');
      // Shares the highest provider name with N3 and has no manager name, so the highest manager
      // name is still that of N1.
      await named('N2', 'Z服务商', null);
      await named('N3', 'Z服务商', 'X经理');
      await expectAnswers('a highest name held twice');
      // N2 leaves the signed states, but N3 still holds the Z name, so the highest must not
      // change.
      await record('N2', { fOSNo: 'OS00007' });
      await expectAnswers('one holder of the highest unsigned');
      // With the last Z name gone the highest provider name must fall to the Y name of N1.
      await named('N3', 'W服务商', 'X经理');
      await expectAnswers('the last holder of the highest renamed lower');
      // The manager name of N3, the only one left among the signed orders of the group, must now
      // show.
      await named('N1', 'Y服务商', null);
      await expectAnswers('the highest manager name cleared');
      // Takes that name along to 2025, so in 2026 the group is left with N1 and no manager name.
      await record('N3', { fSignDateTime: '2025-02-02' });
      await expectAnswers('the holder of the only manager name moved to another year');
      // All three logins change in one save.
      await record('N1', { fProviderLCode: 'pb', fConsumerSMLCode: 'mb', fSTCreator: 'cb' });
    }],
    ['empty and missing names, and a name kept on the ticket before the order record', async () => {
      await add('N4', { pno: 'P6', mno: 'M6' });
      await add('N5', { pno: 'P6', mno: 'M6' });
      // An empty name is a value and null is none, so the group must show the empty one while N4
      // is there and none after it is deleted.
      await named('N4', '', '');
      await named('N5', null, null);
      await expectAnswers('an empty name beside none');
      await record('N4', { fIsDelete: '1' });
      await expectAnswers('the empty name gone');
      // an order in a signed state before its order record shows the ticket's names (undated)
      await db()
        .insertInto(TICKET)
        .values({
          [TICKET]: 'T_N6', fFDBCode: SET, version: 1, fServiceNo: 'N6', fState: 'OS00010', fProviderLCode: 'pa', fSTCreator: 'ca', fConsumerSMLCode: 'ma',
          fProviderNo: 'P6', fProviderName: 'V服务商', fCustomerManager: 'M6', fCustomerManagerName: 'V经理', fCreateTime: '2026-01-02 10:00:00', fIsDelete: '0',
        })
        .execute();
      await expectAnswers('the ticket names');
      // One ticket name is lowered and the other cleared, with no order record involved: edits of
      // a ticket must reach the sums too.
      await db().updateTable(TICKET).set({ fProviderName: 'U服务商', fCustomerManagerName: null }).where(TICKET, '=', 'T_N6').execute();
      await expectAnswers('the ticket names changed');
      // the last holder of the highest name leaving with its order number changed at once, beside
      // another undated order of the group
      await add('N7', { pno: 'P6', mno: 'M6', sign: null });
      // Its names in A sort below those of the ticket, so it takes the lead only where the ticket
      // has no name left.
      await named('N7', 'A服务商', 'A经理');
      // Name and order number change in one save, so the old values have to be found under the old
      // number. The provider name in S must then be the highest.
      await db().updateTable(TICKET).set({ fServiceNo: 'N6x', fProviderName: 'S服务商' }).where(TICKET, '=', 'T_N6').execute();
      await expectAnswers('the ticket name and number changed');
      await expectFresh('the ticket name and number changed');
      // The order record now arrives for the ticket under its new number, and its names in T take
      // the place of the ticket's.
      await db()
        .insertInto(CONTRACT)
        .values({
          [CONTRACT]: 'C_N6', fFDBCode: SET, version: 1, fServiceNo: 'N6x', fOSNo: 'OS00010', fProviderLCode: 'pa', fConsumerSMLCode: 'ma', fSTCreator: 'ca',
          fProviderNo: 'P6', fProviderName: 'T服务商', fConsumerSMNo: 'M6', fConsumerSMName: 'T经理', fIsDelete: '0',
        })
        .execute();
    }],
    ['orders moved out of the signed states and back', async () => {
      // S2 and A1 go out, and A8, added unsigned by the first edit, comes in.
      await record('S2', { fOSNo: 'OS00012' });
      await record('A1', { fOSNo: 'OS00007' });
      await record('A8', { fOSNo: 'OS00015' });
    }],
  ];
  // Answers and rows are both checked: the reports cover the scopes above, and the comparison with
  // a fresh fill covers the rows of all other logins too.
  it.each(edits)('answers both reports as the list does after %s', async (what, edit) => {
    await edit();
    await expectAnswers(what);
    await expectFresh(what);
  });

  it('reads the sums for a scope within the bound and a kept period, else leaves the counts to the list', async () => {
    const ctx = ctxAt(CLOCKS[0]!);
    const within = countSearch(['pa'], [...STATE_GROUPS.signed], undefined, CLOCKS[0]!);
    // Shows that this search is answered, so that the nulls below come from the one thing changed
    // in each.
    expect(await keptCounts(ctx, within, PAGINGS[0]!)).not.toBeNull();
    // With 'pa' this makes 18 logins, more than the sums take on.
    const many = Array.from({ length: 17 }, (_, i) => `login${i}`);
    for (const s of [{ ...within, logins: ['pa', ...many] }, { ...within, sums: undefined }]) expect(await keptCounts(ctx, s, PAGINGS[0]!)).toBeNull();
    // 'week' is no kept period and gives the same periods as no filter.
    expect(sumPeriods('week', CLOCKS[0]!)).toEqual(sumPeriods(undefined, CLOCKS[0]!));
    const region = (signed: string[]): RegionSearch => ({ search: {}, logins: ['pa'], signed });
    // The states are taken as a set: their order does not matter, but with one missing or only one
    // given the sums do not answer.
    expect(await keptRegionFigures(ctx, region([...STATE_GROUPS.signed].reverse()))).not.toBeNull();
    for (const signed of [STATE_GROUPS.signed.slice(1), ['OS00010']]) expect(await keptRegionFigures(ctx, region(signed))).toBeNull();
  });

  it('leaves the sums unwritten by a save that changes none of their columns', async () => {
    // Counts the writes by a trigger on the sums table that adds one row for each row written.
    // SQLite needs a trigger for each event, while PostgreSQL takes all three in one and wants a
    // function for it.
    const spy = kind.name === 'sqlite'
      ? [`create table sums_spy (n integer)`, ...['update', 'insert', 'delete'].map((e) => `create trigger sums_spy_${e} after ${e} on "${SUMS}" begin insert into sums_spy values (1); end`)]
      : [`create table sums_spy (n integer)`, `create function sums_spy_fn() returns trigger language plpgsql as $$ begin insert into sums_spy values (1); return null; end $$`,
        `create trigger sums_spy_t after insert or update or delete on "${SUMS}" for each row execute function sums_spy_fn()`];
    for (const s of spy) await sql.raw(s).execute(db());
    // A count may arrive as a number or as text, hence the conversion.
    const writes = async () => Number((await sql<{ n: number | string }>`select count(*) as n from sums_spy`.execute(db())).rows[0]!.n);
    try {
      // Added ahead of the first count, so its own effect on the sums is not measured.
      await add('U1', { state: 'OS00006', sign: null });
      // Each of these saves touches nothing the sums keep: other columns, an order that is not
      // signed, or a state within the same class.
      const unkept: [string, () => Promise<unknown>][] = [
        ['the finish date', () => record('S1', { fFinishDateTime: '2026-06-01' })],
        ['the remark', () => record('S1', { fRemark: '改期' })],
        ['the state, amount, region and names of an unsigned order', () =>
          record('U1', { fOSNo: 'OS00007', fContractTotalFee: '9.00', fCityName: '无锡市', fProviderName: '改名', fConsumerSMName: '改名' })],
        ['a state change among the signed-only states', () => record('A7', { fOSNo: 'OS00008' })],
        ['state changes among the finished states', async () => {
          // X3 stands at OS00011 from an earlier edit, so each of the four saves really changes
          // the state, and the last one brings it back.
          for (const state of ['OS00013', 'OS00014', 'OS00015', 'OS00011']) await record('X3', { fOSNo: state });
        }],
      ];
      for (const [what, write] of unkept) {
        const before = await writes();
        await write();
        // The title is compared along with the count, so a failure names the save.
        expect([what, await writes()]).toEqual([what, before]);
      }
      // the counts keep the names and the classes of the states
      for (const write of [() => record('S1', { fProviderName: '改名' }), () => record('S1', { fOSNo: 'OS00011' })]) {
        const before = await writes();
        await write();
        expect(await writes()).toBeGreaterThan(before);
      }
    } finally {
      // Runs after a failure too, since the next test works on the same store. On PostgreSQL the
      // trigger goes before its function, which cannot be dropped while a trigger uses it.
      const drop = kind.name === 'sqlite' ? ['drop table sums_spy', ...['update', 'insert', 'delete'].map((e) => `drop trigger if exists sums_spy_${e}`)]
        : [`drop trigger sums_spy_t on "${SUMS}"`, 'drop function sums_spy_fn()', 'drop table sums_spy'];
      for (const s of drop) await sql.raw(s).execute(db());
    }
    // The saves that wrote nothing must not have left the sums behind the list.
    await expectAnswers('after the saves');
  });

  it('is filled again at the start when it is out of step or missing', async () => {
    // One column at a time is put off by 1, so each has to be noticed by itself. The edit goes
    // straight to the sums table, and the order list stays as it was.
    for (const [col, report] of [['fOrders', 'R'], ['fStarted', 'C'], ['fFinished', 'C'], ['fCentsLow', 'R']]) {
      await sql.raw(`update "${SUMS}" set "${col}" = "${col}" + 1 where "fDim" = 'PM' and "fReport" = '${report}'`).execute(db());
      // Stands for a start of the server: it must find the difference and fill the table again.
      await installOrderList(t.store);
      await expectFresh(`refilled after ${col}`);
    }
    await sql.raw(`delete from "${SUMS}"`).execute(db());
    await installOrderList(t.store);
    // Makes sure that the refill brought rows back before they are compared with a fresh fill.
    expect((await sumRows()).length).toBeGreaterThan(0);
    await expectFresh('filled');
    // Ends with the reports themselves, which must again answer from the refilled sums as from the
    // list.
    await expectAnswers('filled');
  });
});
