// The kept material sums on both stores: after each edit of the lines, the schemes an order holds
// and the orders (state, logins, deletion), the phone report read from them answers every scope
// exactly as the query over the view and over the order list does, and the kept rows equal a
// fresh fill row for row.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { materialTallyEntity } from '../../db/materialTally';
import { dropTriggerStatements, installOrderList, rebuildStatements } from '../../db/orderList';
import type { CallContext } from '../../platform/actions';
import type { User } from '../../platform/identity';
import { storeKinds, testServer, type TestServer } from '../../testing';
import { keptLines, usageTable } from './usage';
import { expectFreshRows, keptRowsOf } from '../../db/keptTesting';

/**
 * In these tables the key column bears the table's own name, so each constant serves both as table
 * and as key column, as in `where(CONTRACT, '=', ...)`.
 */
const TICKET = 'order_serviceTicket';
const CONTRACT = 'order_contract';
const SCHEMES = 'order_contractDiyCase';
const LINES = { main: 'order_contractMMaterial', aux: 'order_contractAMaterial' } as const;
const KEPT = materialTallyEntity.name;
/** An account set of its own, so that the seeded orders stay out. */
const SET = 'MTL';

/** Scopes: one column's login, several columns', the same login in all, none. */
const SCOPES: string[][] = [['pa'], ['pa', 'ma'], ['pa', 'ma', 'ca'], ['pb', 'mb', 'cb'], ['same'], ['ma', 'cb'], ['nobody']];
/**
 * The second set lies within the first, so an order moving from OS00010 to OS00011 stays in one
 * answer and enters the other. OS00007 and OS00012, used below, are in neither.
 */
const STATE_SETS: string[][] = [['OS00010', 'OS00011', 'OS00013'], ['OS00011']];

/**
 * Logins of the order record: `p` goes to fProviderLCode, `m` to fConsumerSMLCode, `c` to
 * fSTCreator. One left out gets a default (pa, ma, ca), while null is stored as null.
 */
interface Order {
  p?: string | null;
  m?: string | null;
  c?: string | null;
  state?: string;
}
/**
 * Quantity and amount are texts, so that a long decimal reaches the store without being rounded as
 * a JavaScript number. An `item` left out means M1, null means a line without an item number.
 */
interface Line {
  q: string | null;
  a: string | null;
  item?: string | null;
  name?: string;
  small?: string | null;
}

describe.each(storeKinds())('the kept material sums on $name', (kind) => {
  let t: TestServer;
  const db = () => t.store.db;
  // Only the store and the account set are filled in; the casts hide that every other field of the
  // context and the user is undefined.
  const ctx = () => ({ store: t.store, user: { fFDBCode: SET } as User }) as CallContext;
  beforeAll(async () => {
    t = await testServer(kind);
    // one item with texts of its own, one with an empty name (the lines' name shows)
    await db()
      .insertInto('base_mainMaterial')
      .values([
        { base_mainMaterial: 'MTL_I1', fFDBCode: SET, version: 1, fNo: 'M1', fName: '主材一', fProductNo: 'P1', fUnitName: '5L', fProductTypeName: '内墙', fIsDelete: '0' },
        { base_mainMaterial: 'MTL_I2', fFDBCode: SET, version: 1, fNo: 'M2', fName: '', fProductNo: 'P2', fIsDelete: '0' },
      ])
      .execute();
  });
  afterAll(() => t?.close());

  // The ticket and the order record are given different states, and a null login falls back to the
  // default on the ticket only.
  const add = async (no: string, o: Order = {}) => {
    await db()
      .insertInto(TICKET)
      .values({ [TICKET]: `T_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fState: 'OS00005', fProviderLCode: o.p ?? 'pa', fSTCreator: o.c ?? 'ca', fCreateTime: '2026-01-02 10:00:00', fIsDelete: '0' })
      .execute();
    await db()
      .insertInto(CONTRACT)
      .values({
        [CONTRACT]: `C_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fOSNo: o.state ?? 'OS00010', fSignDateTime: '2026-03-04',
        fProviderLCode: o.p === undefined ? 'pa' : o.p, fConsumerSMLCode: o.m === undefined ? 'ma' : o.m, fSTCreator: o.c === undefined ? 'ca' : o.c, fIsDelete: '0',
      })
      .execute();
  };
  const record = (no: string, values: Record<string, unknown>) => db().updateTable(CONTRACT).set(values).where(CONTRACT, '=', `C_${no}`).execute();
  // The key is built from the first scheme number and stays when fCaseNo is changed later, so
  // S_S2_001 can come to hold scheme 003.
  const scheme = (no: string, caseNo: string) =>
    db().insertInto(SCHEMES).values({ [SCHEMES]: `S_${no}_${caseNo}`, fFDBCode: SET, version: 1, fServiceNo: no, fCaseNo: caseNo, fCaseType: caseNo }).execute();
  // Main and auxiliary lines name their item columns differently, hence the computed keys. The
  // item is compared with undefined instead of using `??`, which would turn a wanted null into M1.
  const line = (k: keyof typeof LINES, id: string, no: string, caseNo: string, l: Line) => {
    const table = LINES[k];
    const [noCol, nameCol] = k === 'main' ? ['fMMNo', 'fMMName'] : ['fAMNo', 'fAMName'];
    return db()
      .insertInto(table)
      .values({
        [table]: id, fFDBCode: SET, version: 1, fServiceNo: no, fCaseNo: caseNo, [noCol]: l.item === undefined ? 'M1' : l.item, [nameCol]: l.name ?? '行名',
        fUnitName: '桶', fProductTypeName: '行类型', fSmallImage: l.small ?? null, fLargeImage: l.small ?? null, fQuantity: l.q, fAmount: l.a,
      })
      .execute();
  };
  // The values go in under the table's real column names, so the caller must pick those of the
  // right kind, such as fMMNo for a main line.
  const setLine = (k: keyof typeof LINES, id: string, values: Record<string, unknown>) => db().updateTable(LINES[k]).set(values).where(LINES[k], '=', id).execute();

  /** Every scope and state set answers from the kept rows what the view and the list answer. */
  const expectAnswers = async (what: string) => {
    // The view is the yardstick for both the list and the kept rows. Two kinds, seven scopes and
    // two state sets make 28 comparisons of each after every edit; `at` tells which one failed.
    for (const k of ['main', 'aux'] as const) {
      for (const scope of SCOPES) {
        for (const states of STATE_SETS) {
          const view = await usageTable(ctx(), k, states, scope, 'view');
          const at = `${what}: ${k} ${scope.join(',')} ${states.join(',')}`;
          expect(await usageTable(ctx(), k, states, scope, 'list'), at).toEqual(view);
          expect(await usageTable(ctx(), k, states, scope, 'kept'), at).toEqual(view);
        }
      }
    }
  };
  const keptRows = () => keptRowsOf(db(), KEPT, materialTallyEntity.key);
  /** The kept rows are those a fill from the list makes (without touching the store). */
  const expectFresh = (what: string) => expectFreshRows(db(), kind.name, KEPT, materialTallyEntity.key, what);

  // The edits run in this order on one store and each builds on what the earlier ones left, so
  // none can be moved or run alone: L5, for example, moves to order S1, which the second edit
  // adds.
  const edits: [string, () => Promise<unknown>][] = [
    ['orders with schemes and lines, a line outside the schemes held', async () => {
      await add('A1');
      await scheme('A1', '001');
      await line('main', 'L1', 'A1', '001', { q: '3', a: '12.34' });
      await line('main', 'L2', 'A1', '001', { q: '1', a: '5.00', item: 'M2', name: '乙行', small: '[{"fileID":"s2"}]' });
      // A1 does not hold scheme 009 yet, so this line has no scheme to belong to until a later
      // edit adds it.
      await line('main', 'L3', 'A1', '009', { q: '100', a: '100.00' });
      await line('aux', 'X1', 'A1', '001', { q: '2', a: '4.00', item: 'X9' });
      await add('A2', { p: 'pb', m: 'mb', c: 'cb' });
      await scheme('A2', '001');
      await scheme('A2', '002');
      // L4 and L5 are the same item in two schemes of one order. Their sum, 246913578024691.34,
      // has too many digits for floating point to keep the cents reliably.
      await line('main', 'L4', 'A2', '001', { q: '5', a: '123456789012345.67' });
      await line('main', 'L5', 'A2', '002', { q: '5', a: '123456789012345.67' });
      await line('main', 'L6', 'A2', '002', { q: '1.5', a: null, item: 'M3', name: '丙' });
    }],
    ['the same login in two columns and in all three, two logins of one order in the scope', async () => {
      // Scope `same` matches two columns of S1 and three of S2. With a quantity of 2 on each main
      // line, counting each order once gives 4, while adding per matching column would give 2×2 +
      // 3×2 = 10.
      await add('S1', { p: 'same', m: 'mb', c: 'same' });
      await add('S2', { p: 'same', m: 'same', c: 'same' });
      await add('S3', { p: 'pa', m: 'ma', c: 'cb' });
      for (const no of ['S1', 'S2', 'S3']) {
        await scheme(no, '001');
        await line('main', `L_${no}`, no, '001', { q: '2', a: '0.01' });
        await line('aux', `X_${no}`, no, '001', { q: '0.5', a: '7.10', item: null });
      }
    }],
    ['a line added, changed and removed', async () => {
      await line('main', 'L7', 'A1', '001', { q: '3', a: '12.34', item: 'M4', name: '丁' });
      await setLine('main', 'L1', { fQuantity: '4' });
      await setLine('main', 'L2', { fAmount: '5.50', fMMName: '乙行改' });
      // The quantity and amount of L4 have to leave the sum of M1 and join that of M2.
      await setLine('main', 'L4', { fMMNo: 'M2' });
      await setLine('aux', 'X_S1', { fSmallImage: '[{"fileID":"x"}]', fQuantity: null });
      await db().deleteFrom(LINES.main).where(LINES.main, '=', 'L6').execute();
    }],
    ['a line moved to another scheme and order', () => setLine('main', 'L5', { fServiceNo: 'S1', fCaseNo: '001', fMMNo: 'M3' })],
    ['a scheme held and dropped, and renumbered', async () => {
      // Holding scheme 009 brings L3 in: the M1 quantity of A1 goes from 4 to 104 and the amount
      // from 12.34 to 112.34.
      await scheme('A1', '009');
      // L4 stays in the table but loses its scheme. The renumbering below does the same to the
      // line of S2, which still names scheme 001.
      await db().deleteFrom(SCHEMES).where(SCHEMES, '=', 'S_A2_001').execute();
      await db().updateTable(SCHEMES).set({ fCaseNo: '003' }).where(SCHEMES, '=', 'S_S2_001').execute();
    }],
    ['a state change, out of the states and back', async () => {
      await record('A1', { fOSNo: 'OS00011' });
      await record('A2', { fOSNo: 'OS00012' });
      // S3 leaves both state sets and returns before anything is compared, so its sums must be
      // taken out and put back exactly once.
      await record('S3', { fOSNo: 'OS00007' });
      await record('S3', { fOSNo: 'OS00013' });
    }],
    ['a login changed in each column, and cleared', async () => {
      await record('A1', { fProviderLCode: 'pb' });
      await record('S2', { fConsumerSMLCode: 'ma' });
      await record('S3', { fSTCreator: 'same' });
      // With a null login S1 can be found by its other two columns only.
      await record('S1', { fConsumerSMLCode: null });
    }],
    ['a delete and its undo, a deleted ticket, the order record gone', async () => {
      await record('A1', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '1' });
      await record('S1', { fIsDelete: '0' });
      // Here the ticket alone is marked deleted and the order record stays untouched; the next
      // step is the reverse, an order record removed while its ticket remains.
      await db().updateTable(TICKET).set({ fIsDelete: '1' }).where(TICKET, '=', 'T_S2').execute();
      await db().deleteFrom(CONTRACT).where(CONTRACT, '=', 'C_S3').execute();
    }],
  ];
  it.each(edits)('answers every scope as the view does after %s', async (what, edit) => {
    await edit();
    await expectAnswers(what);
    // Comparing the rows themselves also finds a wrong row that none of the scopes above happens
    // to read.
    await expectFresh(what);
  });

  it.runIf(kind.name === 'sqlite')('reads a scope from the index of the kept rows, one range per width of dimension, no order or line', async () => {
    const q = keptLines(ctx(), 'main', SET, ['pa', 'ma'], STATE_SETS[0]!).compile();
    let i = 0;
    // The parameters are written into the text in their order, with single quotes doubled. Every
    // question mark is replaced, so the query may contain none except its placeholders.
    const text = q.sql.replace(/\?/g, () => `'${String(q.parameters[i++]).replace(/'/g, "''")}'`);
    const plan = ((await sql.raw(`explain query plan ${text}`).execute(db())).rows as { detail: string }[]).map((r) => r.detail);
    // One index search for each width of dimension makes three, however many logins the scope has.
    expect(plan.filter((d) => new RegExp(`SEARCH ${KEPT} USING INDEX`).test(d))).toHaveLength(3);
    expect(plan.join('\n')).not.toMatch(new RegExp(`SCAN ${KEPT}|order_list|${SCHEMES}|${LINES.main}`));
  });

  it.runIf(kind.name === 'sqlite')('is rebuilt without walking the list per line, also where the store has no planner statistics yet', async () => {
    // Thrown on purpose at the end of the transaction to roll everything back; the catch lets only
    // this very object pass and throws any real error on.
    const undone = new Error('undone');
    const many = Array.from({ length: 400 }, (_v, i) => `N${i}`);
    const statements = rebuildStatements('sqlite');
    const fill = statements.findIndex((s) => s.startsWith(`insert into "${KEPT}"`));
    let plan: string[] = [];
    await db()
      .transaction()
      .execute(async (trx) => {
        // SQLite keeps the results of ANALYZE in this table. Without it the planner falls back on
        // built-in guesses, as in a new store.
        await sql.raw('drop table if exists sqlite_stat1').execute(trx);
        await trx.insertInto(TICKET).values(many.map((no) => ({ [TICKET]: `T_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fState: 'OS00005', fIsDelete: '0' }))).execute();
        await trx.insertInto(CONTRACT).values(many.map((no) => ({ [CONTRACT]: `C_${no}`, fFDBCode: SET, version: 1, fServiceNo: no, fOSNo: 'OS00010', fIsDelete: '0' }))).execute();
        // Everything ahead of the fill is run for real, so that the fill is planned against the
        // tables as they stand at that moment of a rebuild.
        for (const s of [...dropTriggerStatements('sqlite'), ...statements.slice(0, fill)]) await sql.raw(s).execute(trx);
        plan = ((await sql.raw(`explain query plan ${statements[fill]}`).execute(trx)).rows as { detail: string }[]).map((r) => r.detail);
        throw undone;
      })
      .catch((e: unknown) => {
        if (e !== undone) throw e;
      });
    // the list is read once, or searched by the order number: never walked per line on the account set alone
    expect(plan.filter((d) => /^(SCAN|SEARCH) o\b/.test(d))).not.toHaveLength(0);
    // The check above makes sure the list appears in the plan under the alias `o`; otherwise this
    // filter would be empty, and pass, for the wrong reason.
    expect(plan.filter((d) => /^SEARCH o .*\(fFDBCode=\?\)$/.test(d))).toEqual([]);
    // Also shows that the rollback brought back the kept rows as they were.
    await expectFresh('after the plan');
  });

  it('is filled again at the start when it is out of step or missing', async () => {
    // Writing to the kept table directly, past the orders and lines, puts it out of step by one
    // line per PM row, which the start has to notice.
    await sql.raw(`update "${KEPT}" set "fLines" = "fLines" + 1 where "fDim" = 'PM'`).execute(db());
    await installOrderList(t.store);
    await expectFresh('refilled');
    await sql.raw(`delete from "${KEPT}"`).execute(db());
    await installOrderList(t.store);
    // Rows must be there, so that two empty sets cannot pass as equal.
    expect((await keptRows()).length).toBeGreaterThan(0);
    await expectFresh('filled');
    await expectAnswers('filled');
  });
});
