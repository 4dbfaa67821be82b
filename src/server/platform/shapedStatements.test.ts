// Statements built once per shape: each call's own values answer, on either store, inside a
// transaction too, and inside a statement around them; a filter tree's form is its shape; a build
// that would paste a value into the text or drop one is refused.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds, testServer, type TestServer } from '../testing';
import { orderViewEntity } from '../../lib/entities/orders';
import type { Filter } from '../../lib/protocol';
import { buildWhere, filterShape, type FilterShape } from './data';
import { shapedFragment, shapedStatement } from './shapedStatements';

// The suite runs per store kind because the dialect changes the path taken: it is part of each
// shape's cache key, and a fragment is cut at `$1` or at `?` accordingly.
describe.each(storeKinds())('statements built once per shape on $name', (kind) => {
  let t: TestServer;
  // A function, not a value: `t` is still unset while the describe body runs and is filled in by
  // `beforeAll`.
  const db = () => t.store.db;
  const run = <S>(st: ReturnType<typeof shapedStatement<S>>, key: string, shape: S, values: unknown[]) =>
    st.run(db(), t.store.dialect, key, shape, values);

  // One server serves all tests of a store kind, so a test that changes rows must put them back.
  beforeAll(async () => {
    t = await testServer(kind);
  });
  afterAll(() => t.close());

  it('answers each call with its own values, a list of any length being part of the shape', async () => {
    // Counts calls of the build function, which runs only when no shape is kept for the dialect,
    // value count and key.
    let builds = 0;
    // the providers of an account set whose number is one of a list, by number
    const providers = shapedStatement<{ n: number }>((d, { n }, v) => {
      builds++;
      return d
        .selectFrom('base_Paintcusts')
        .select('fProviderNo')
        .where('fFDBCode', '=', v[0])
        .where('fProviderNo', 'in', v.slice(1, 1 + n))
        .orderBy('fProviderNo');
    });
    const numbers = async (fdb: string, nos: string[]) =>
      (await run(providers, String(nos.length), { n: nos.length }, [fdb, ...nos])).map((r) => r.fProviderNo);
    // The lists have 2, 2, 2, 1, 2 and 3 entries, so three shapes serve six calls. The entry with
    // quotes must match nothing itself, being bound as plain text.
    const cases: { fdb: string; nos: string[]; want: string[] }[] = [
      { fdb: 'QVI', nos: ['P001', 'P002'], want: ['P001', 'P002'] },
      { fdb: 'QVI', nos: ['P00101', 'P0010'], want: ['P0010', 'P00101'] },
      { fdb: 'OTHER', nos: ['P001', 'P002'], want: [] },
      { fdb: 'QVI', nos: ['P002'], want: ['P002'] },
      { fdb: 'QVI', nos: ["P001' or '1'='1", 'P001'], want: ['P001'] },
      { fdb: 'QVI', nos: ['P0010101', 'none', 'P001'], want: ['P001', 'P0010101'] },
    ];
    for (const c of cases) expect(await numbers(c.fdb, c.nos), JSON.stringify(c)).toEqual(c.want);
    // one build per length of the list
    expect(builds).toBe(3);
    // Key "2" with three values finds the shape built outside the transaction, yet it runs on
    // `tx`: P002 is found under MOVED only if the uncommitted update is seen. P001 stays out, its
    // account set being unchanged.
    await db().transaction().execute(async (tx) => {
      await tx.updateTable('base_Paintcusts').set({ fFDBCode: 'MOVED' }).where('fProviderNo', '=', 'P002').execute();
      expect((await providers.run(tx, t.store.dialect, '2', { n: 2 }, ['MOVED', 'P002', 'P001'])).map((r) => r.fProviderNo)).toEqual(['P002']);
      // The transaction commits when this callback ends, and a later test expects P002 under QVI
      // again.
      await tx.updateTable('base_Paintcusts').set({ fFDBCode: 'QVI' }).where('fProviderNo', '=', 'P002').execute();
    });
  });

  it("binds a filter's text value at each call, and refuses to build a number's or a pattern's", async () => {
    const where = (filter: (value: unknown) => Filter) =>
      shapedStatement<null>((d, _s, v) =>
        d.selectFrom(orderViewEntity.name).select('fServiceNo').where((eb) => buildWhere(eb, orderViewEntity, filter(v[0]), t.store.dialect) as never),
      );
    const byNo = where((value) => ({ col: 'fServiceNo', op: '=', value }) as Filter);
    const nos = async (no: string) => (await run(byNo, 'no', null, [no])).map((r) => r.fServiceNo);
    expect(await nos('S202503010006')).toEqual(['S202503010006']);
    // Same key as the call before, so this runs the kept text with another value.
    expect(await nos("none' or '1'='1")).toEqual([]);
    for (const op of ['=', 'startsWith'] as const) {
      const filter = where((value) => ({ col: op === '=' ? 'version' : 'fServiceNo', op, value }) as Filter);
      await expect(run(filter, op, null, ['1'])).rejects.toThrow(/built once/);
    }
  });

  it("takes a filter tree's form as the shape and its text values as the values, or leaves it to be built each time", async () => {
    const st = shapedStatement<FilterShape>((d, f, v) =>
      d
        .selectFrom(orderViewEntity.name)
        .select('fServiceNo')
        .where((eb) => buildWhere(eb, orderViewEntity, f.of(v, 0), t.store.dialect) as never)
        .orderBy('fServiceNo'),
    );
    // The reference answer: the same filter built afresh with its real values, without any shape.
    const plain = async (filter: Filter) =>
      (await db().selectFrom(orderViewEntity.name).select('fServiceNo').where((eb) => buildWhere(eb, orderViewEntity, filter, t.store.dialect) as never).orderBy('fServiceNo').execute()).map((r) => r.fServiceNo);
    const no = (value: string | null): Filter => ({ col: 'fServiceNo', op: '=', value });
    const trees: Filter[] = [
      { and: [no('S202503010006')] },
      { and: [no("none' or '1'='1")] },
      { or: [no('S202503010006'), { col: 'fServiceNo', op: 'in', value: ['S202503010007', 'S202503010008'] }] },
      { or: [no('S202503010009'), { col: 'fServiceNo', op: 'in', value: ['S202503010006', 'none'] }] },
      { and: [{ not: no(null) }, { col: 'fOSNo', op: 'isEmpty' }] },
      { and: [{ col: 'fServiceNo', op: '>=', value: 'S20250301' }, { col: 'fServiceNo', op: '<', value: 'S20250302' }] },
      { col: 'fServiceNo', op: 'in', value: [] },
    ];
    const keys = new Set<string>();
    for (const tree of trees) {
      const shape = filterShape(orderViewEntity, tree)!;
      keys.add(shape.key);
      const got = (await run(st, shape.key, shape, shape.values)).map((r) => r.fServiceNo);
      // The tree is on both sides so that a failure shows which filter differed.
      expect({ tree, got }).toEqual({ tree, got: await plain(tree) });
    }
    // one form per different tree: the first two and the next two share theirs
    expect(keys.size).toBe(trees.length - 2);
    // One unsuitable part is enough to refuse a whole tree: the `contains` inside the `and`, or
    // the number 1 in a list that also has text.
    const unshaped: Filter[] = [
      { col: 'version', op: '=', value: 1 },
      { col: 'fServiceNo', op: 'startsWith', value: 'S2025' },
      { and: [no('x'), { col: 'fServiceNo', op: 'contains', value: '03' }] },
      { col: 'noSuchColumn', op: '=', value: 'x' },
      { col: 'fServiceNo', op: 'in', value: ['x', 1] },
    ];
    for (const tree of unshaped) expect(filterShape(orderViewEntity, tree), JSON.stringify(tree)).toBeNull();
  });

  it('binds the values of a piece built once inside the statement around it, before and after its own', async () => {
    const providers = shapedFragment<{ n: number }>((d, { n }, v) =>
      d.selectFrom('base_Paintcusts').select('fProviderNo').where('fFDBCode', '=', v[0]).where('fProviderNo', 'in', v.slice(1, 1 + n)),
    );
    const numbers = async (fdb: string, nos: string[], below: string) => {
      // The piece carries its own values. In the first call below the full statement binds QVI,
      // then QVI, P001, P002, then P9, so on PostgreSQL the piece's `$1` to `$3` become `$2` to
      // `$4`.
      const piece = providers.of(db(), t.store.dialect, String(nos.length), { n: nos.length }, [fdb, ...nos]);
      const rows = await db()
        .selectFrom('base_Paintcusts')
        .select('fProviderNo')
        .where('fFDBCode', '=', 'QVI')
        .where((eb) => sql<boolean>`${eb.ref('fProviderNo')} in (${piece})`)
        .where('fProviderNo', '<', below)
        .orderBy('fProviderNo')
        .execute();
      return rows.map((r) => r.fProviderNo);
    };
    expect(await numbers('QVI', ['P001', 'P002'], 'P9')).toEqual(['P001', 'P002']);
    // Reuses the two-entry shape with the values swapped; the strict `<` after the piece drops
    // P002, which shows that `below` landed in its own place.
    expect(await numbers('QVI', ['P002', 'P001'], 'P002')).toEqual(['P001']);
    // The outer account set is still QVI, so the empty answer comes from the value bound inside
    // the piece.
    expect(await numbers('OTHER', ['P001', 'P002'], 'P9')).toEqual([]);
    expect(await numbers('QVI', ["P001' or '1'='1", 'P0010101', 'P001'], 'P9')).toEqual(['P001', 'P0010101']);
  });

  it.each([
    { why: 'a value as a literal', build: (v: readonly unknown[]) => sql`select ${sql.lit(v[0] as string)} as x` },
    { why: 'a value as raw text', build: (v: readonly unknown[]) => sql`select 1 as x where ${sql.raw(String(v[0]))} = 1` },
    { why: 'a value spread as a list', build: (v: readonly unknown[]) => sql`select ${JSON.stringify(v[0])} as x` },
    { why: 'a value left unbound', build: (v: readonly unknown[]) => sql`select ${v[0]} as x` },
  ])('refuses a build with $why', async ({ build }) => {
    const st = shapedStatement<null>((_d, _s, v) => build(v));
    // The error comes while compiling, before anything is sent to the database.
    await expect(run(st, 'k', null, ['a', 'b'])).rejects.toThrow(/built once/);
  });
});
