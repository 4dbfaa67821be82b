// The priced lines of the order schemes, kept per account set, login dimension and login values
// (those of the dashboard's tallies: the provider login, the customer-manager login and the
// creator, alone, in pairs and all three), state, material kind and item number, and the line's
// quantity, amount and texts as they are, with how many lines hold them. The phone and tablet
// material report reads its scope's sums from here by inclusion and exclusion, without visiting
// orders or lines.
//
// A line counts once for each list row of its order and each scheme the order holds under the
// line's scheme number, as the report's join over the list, the schemes and the lines counts it.
// The values are kept as the store holds them (no rounding, no scale): the stores keep decimals
// unbounded, and the report sums them with decimal arithmetic. The distinct values of a
// material are few, so the rows stay few.
//
// Triggers on the list rows (state, logins, order number, the row itself), the schemes and the
// two line tables add and take away the rows of what changed; they are installed and rebuilt with
// the list's (`orderList.ts`).
import { sql, type Kysely } from 'kysely';
import { defineEntity, type ColumnDef } from '../../lib/entity';
import { contractAMaterialEntity, contractDiyCaseEntity, contractMMaterialEntity } from '../../lib/entities/schemes';
import type { Dialect } from '../platform/store';
import { CODE_COLUMN, DIMENSION_COLUMNS } from './keptColumns';
import type { KeptKit, KeptRows, TriggerBody } from './orderList';

const code = CODE_COLUMN;

export const materialTallyEntity = defineEntity({
  name: 'order_materialTally',
  key: 'order_materialTally',
  serverOnly: true,
  columns: {
    ...DIMENSION_COLUMNS,
    fOSNo: code,
    /** "main" or "aux", the line table. */
    fKind: { type: 'text', length: 8 },
    /** The line's item number (null when the line has none). */
    fItemNo: code,
    /** The line's quantity and amount as text, empty for none. */
    fQuantity: { type: 'longtext' },
    fAmount: { type: 'longtext' },
    /** The line's texts, empty for none. */
    fName: { type: 'longtext' },
    fUnitName: { type: 'longtext' },
    fProductTypeName: { type: 'longtext' },
    fSmallImage: { type: 'longtext' },
    fLargeImage: { type: 'longtext' },
    fLines: { type: 'integer', default: 0 },
  },
  indexes: [['fFDBCode', 'fKind', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fOSNo']],
});

export type MaterialLineKind = 'main' | 'aux';

/** The line table of each kind, its item number and name columns. */
export const MATERIAL_LINES: Readonly<Record<MaterialLineKind, { table: string; no: string; name: string }>> = {
  main: { table: contractMMaterialEntity.name, no: 'fMMNo', name: 'fMMName' },
  aux: { table: contractAMaterialEntity.name, no: 'fAMNo', name: 'fAMName' },
};

/** The line texts a kept row holds, by kept column; the name is the kind's own column. */
const TEXTS = ['fName', 'fUnitName', 'fProductTypeName', 'fSmallImage', 'fLargeImage'] as const;
const lineTextColumn = (kind: MaterialLineKind, col: (typeof TEXTS)[number]) => (col === 'fName' ? MATERIAL_LINES[kind].name : col);


/**
 * Rows per kept value, spread by the list row's key. SQLite writes one transaction at a time; on
 * PostgreSQL the saves of orders of one login and state that hold the same lines (a step moving
 * many of them at once) add to different rows and do not wait on one another.
 */
export const MATERIAL_BUCKETS: Readonly<Record<Dialect, number>> = { sqlite: 1, postgres: 32 };

const MT = materialTallyEntity.name;
const SCHEMES = contractDiyCaseEntity.name;
const TARGET = [
  materialTallyEntity.key, 'fFDBCode', 'version', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fOSNo', 'fKind', 'fItemNo', 'fQuantity', 'fAmount', ...TEXTS, 'fLines',
];
const LOGIN_COLUMNS = ['fProviderLCode', 'fConsumerSMLCode', 'fSTCreator'] as const;

/**
 * The lines the rows of `from` reach, one row per (list row, scheme, line), with the list row's
 * columns under `o` (a prefix: an alias or NEW./OLD.) and the line's under `l`, of one kind.
 */
function baseRows(kit: KeptKit, dialect: Dialect, kind: MaterialLineKind, o: string, l: string, from: string): string {
  const { q } = kit;
  const src = MATERIAL_LINES[kind];
  const text = (expr: string) => `coalesce(cast(${expr} as text), '')`;
  return `select ${o}${q('fFDBCode')} as fdb, ${o}${q('fOSNo')} as st, ${LOGIN_COLUMNS.map((c, i) => `${o}${q(c)} as v${i}`).join(', ')},
      ${kit.bucketOf(`${o}${q(kit.listKey)}`, dialect, MATERIAL_BUCKETS[dialect])} as b, '${kind}' as kind, ${l}${q(src.no)} as item,
      ${text(`${l}${q('fQuantity')}`)} as qv, ${text(`${l}${q('fAmount')}`)} as av,
      ${TEXTS.map((c) => `${text(`${l}${q(lineTextColumn(kind, c))}`)} as ${c.toLowerCase()}`).join(', ')}
    ${from} and ${o}${q('fOSNo')} is not null and ${o}${q('fFDBCode')} is not null`;
}

/** The dimensions as rows (name, and each login column's place or none), to multiply the lines by. */
function dimRows(kit: KeptKit): string {
  return Object.entries(kit.dims)
    .map(([dim, cols]) => `select '${dim}' as d, ${LOGIN_COLUMNS.map((c, i) => `${cols.indexOf(c) >= 0 ? cols.indexOf(c) : -1} as p${i}`).join(', ')}`)
    .join(' union all ');
}

/**
 * The kept rows of the lines of `base` (the union of `baseRows`), each dimension whose columns the
 * list row holds, with their line count times `sign`: the key, the target's columns in order.
 */
function keptRows(kit: KeptKit, dialect: Dialect, base: string, sign: 1 | -1): string {
  // the k-th value of a dimension: the login column at place k, '' past its width
  const value = (k: number) => `case ${LOGIN_COLUMNS.map((_c, i) => `when d.p${i} = ${k} then x.v${i}`).join(' ')} else '' end`;
  const has = LOGIN_COLUMNS.map((_c, i) => `(d.p${i} < 0 or x.v${i} is not null)`).join(' and ');
  const texts = TEXTS.map((c) => `x.${c.toLowerCase()}`);
  const textKey = kit.tallyKey(texts);
  const key = kit.tallyKey([
    'x.fdb', 'd.d', value(0), value(1), value(2), 'x.st', 'x.kind', `coalesce('=' || x.item, '')`, 'x.qv', 'x.av',
    dialect === 'postgres' ? `md5(${textKey})` : textKey, 'cast(x.b as text)',
  ]);
  const cols = ['x.fdb', 'd.d', value(0), value(1), value(2), 'x.st', 'x.kind', 'x.item', 'x.qv', 'x.av', ...texts];
  return `select k, fdb, 0, dim, v1, v2, v3, st, kind, item, qv, av, ${texts.map((_t, i) => `t${i}`).join(', ')}, ${sign === 1 ? '' : '-'}count(*)
    from (select ${key} as k, ${cols.map((c, i) => `${c} as ${['fdb', 'dim', 'v1', 'v2', 'v3', 'st', 'kind', 'item', 'qv', 'av', ...texts.map((_t, j) => `t${j}`)][i]}`).join(', ')}
      from (${base}) x join (${dimRows(kit)}) d on ${has}) y
    group by k, fdb, dim, v1, v2, v3, st, kind, item, qv, av, ${texts.map((_t, i) => `t${i}`).join(', ')}
    order by k`;
}

/**
 * Adds (`sign` 1) or takes away (-1) the lines of `base`; rows left with no line go. The rows are
 * written in the order of their keys, so that two saves that share rows take them in one order.
 */
function applyRows(kit: KeptKit, dialect: Dialect, base: string, sign: 1 | -1): string[] {
  const { q } = kit;
  const key = q(materialTallyEntity.key);
  const upsert = `insert into ${q(MT)} (${TARGET.map(q).join(', ')}) ${keptRows(kit, dialect, base, sign)}
    on conflict (${key}) do update set ${q('fLines')} = ${q(MT)}.${q('fLines')} + excluded.${q('fLines')}`;
  if (sign === 1) return [upsert];
  return [upsert, `delete from ${q(MT)} where ${key} in (select k from (${keptRows(kit, dialect, base, sign)}) z) and ${q('fLines')} <= 0`];
}

const KINDS: readonly MaterialLineKind[] = ['main', 'aux'];

/** The lines of both kinds that reach the list row `o` (NEW./OLD.) through the schemes its order holds. */
function ofListRow(kit: KeptKit, dialect: Dialect, o: string): string {
  const { q } = kit;
  return KINDS.map((kind) =>
    baseRows(kit, dialect, kind, o, 'l.', `from ${q(SCHEMES)} s join ${q(MATERIAL_LINES[kind].table)} l on l.${q('fFDBCode')} = s.${q('fFDBCode')}
      and l.${q('fServiceNo')} = s.${q('fServiceNo')} and l.${q('fCaseNo')} = s.${q('fCaseNo')}
      where s.${q('fFDBCode')} = ${o}${q('fFDBCode')} and s.${q('fServiceNo')} = ${o}${q('fServiceNo')}`),
  ).join(' union all ');
}

/** The list rows the line `l` (NEW./OLD.) of `kind` reaches through the schemes of its number. */
function ofLine(kit: KeptKit, dialect: Dialect, kind: MaterialLineKind, l: string): string {
  const { q } = kit;
  return baseRows(kit, dialect, kind, 'o.', l, `from ${q(SCHEMES)} s join ${q(kit.list)} o on o.${q('fFDBCode')} = s.${q('fFDBCode')} and o.${q('fServiceNo')} = s.${q('fServiceNo')}
    where s.${q('fFDBCode')} = ${l}${q('fFDBCode')} and s.${q('fServiceNo')} = ${l}${q('fServiceNo')} and s.${q('fCaseNo')} = ${l}${q('fCaseNo')}`);
}

/** The lines of both kinds the scheme `s` (NEW./OLD.) brings to its order's list rows. */
function ofScheme(kit: KeptKit, dialect: Dialect, s: string): string {
  const { q } = kit;
  return KINDS.map((kind) =>
    baseRows(kit, dialect, kind, 'o.', 'l.', `from ${q(kit.list)} o join ${q(MATERIAL_LINES[kind].table)} l on l.${q('fFDBCode')} = o.${q('fFDBCode')} and l.${q('fServiceNo')} = o.${q('fServiceNo')}
      where o.${q('fFDBCode')} = ${s}${q('fFDBCode')} and o.${q('fServiceNo')} = ${s}${q('fServiceNo')} and l.${q('fCaseNo')} = ${s}${q('fCaseNo')}`),
  ).join(' union all ');
}

/** Every line of every kind that reaches a list row. */
function everyLine(kit: KeptKit, dialect: Dialect): string {
  const { q } = kit;
  return KINDS.map((kind) =>
    baseRows(kit, dialect, kind, 'o.', 'l.', `from ${q(SCHEMES)} s join ${q(kit.list)} o on o.${q('fFDBCode')} = s.${q('fFDBCode')} and o.${q('fServiceNo')} = s.${q('fServiceNo')}
      join ${q(MATERIAL_LINES[kind].table)} l on l.${q('fFDBCode')} = s.${q('fFDBCode')} and l.${q('fServiceNo')} = s.${q('fServiceNo')} and l.${q('fCaseNo')} = s.${q('fCaseNo')}
      where 1 = 1`),
  ).join(' union all ');
}

/** Takes away what the old row brought and adds what the new one brings. */
const replace = (kit: KeptKit, dialect: Dialect, oldBase: string, newBase: string) => [...applyRows(kit, dialect, oldBase, -1), ...applyRows(kit, dialect, newBase, 1)];

function triggers(dialect: Dialect, kit: KeptKit): TriggerBody[] {
  const { changedAny } = kit;
  const listed = (r: string) => `(${r}${kit.q('fOSNo')} is not null and ${r}${kit.q('fFDBCode')} is not null)`;
  // most orders hold no scheme: on PostgreSQL a list row's statements run only for one that does
  // (SQLite finds no line as cheaply as it would look for the scheme)
  const ifSchemes = (r: string, body: string[]) =>
    dialect === 'sqlite'
      ? body
      : [`if exists (select 1 from ${kit.q(SCHEMES)} s where s.${kit.q('fFDBCode')} = ${r}${kit.q('fFDBCode')} and s.${kit.q('fServiceNo')} = ${r}${kit.q('fServiceNo')}) then\n${body.join(';\n')};\nend if`];
  const out: TriggerBody[] = [
    { name: 'qv_mtally_list_ins', table: kit.list, event: 'insert', when: listed('NEW.'), body: ifSchemes('NEW.', applyRows(kit, dialect, ofListRow(kit, dialect, 'NEW.'), 1)) },
    {
      name: 'qv_mtally_list_upd',
      table: kit.list,
      event: 'update',
      when: changedAny([kit.listKey, 'fFDBCode', 'fServiceNo', 'fOSNo', ...LOGIN_COLUMNS], dialect),
      body: [
        ...ifSchemes('OLD.', applyRows(kit, dialect, ofListRow(kit, dialect, 'OLD.'), -1)),
        ...ifSchemes('NEW.', applyRows(kit, dialect, ofListRow(kit, dialect, 'NEW.'), 1)),
      ],
    },
    { name: 'qv_mtally_list_del', table: kit.list, event: 'delete', when: listed('OLD.'), body: ifSchemes('OLD.', applyRows(kit, dialect, ofListRow(kit, dialect, 'OLD.'), -1)) },
    { name: 'qv_mtally_case_ins', table: SCHEMES, event: 'insert', body: applyRows(kit, dialect, ofScheme(kit, dialect, 'NEW.'), 1) },
    {
      name: 'qv_mtally_case_upd',
      table: SCHEMES,
      event: 'update',
      when: changedAny(['fFDBCode', 'fServiceNo', 'fCaseNo'], dialect),
      body: replace(kit, dialect, ofScheme(kit, dialect, 'OLD.'), ofScheme(kit, dialect, 'NEW.')),
    },
    { name: 'qv_mtally_case_del', table: SCHEMES, event: 'delete', body: applyRows(kit, dialect, ofScheme(kit, dialect, 'OLD.'), -1) },
  ];
  for (const kind of KINDS) {
    const src = MATERIAL_LINES[kind];
    const t = `qv_mtally_${kind}`;
    out.push(
      { name: `${t}_ins`, table: src.table, event: 'insert', body: applyRows(kit, dialect, ofLine(kit, dialect, kind, 'NEW.'), 1) },
      {
        name: `${t}_upd`,
        table: src.table,
        event: 'update',
        when: changedAny(['fFDBCode', 'fServiceNo', 'fCaseNo', src.no, 'fQuantity', 'fAmount', ...TEXTS.map((c) => lineTextColumn(kind, c))], dialect),
        body: replace(kit, dialect, ofLine(kit, dialect, kind, 'OLD.'), ofLine(kit, dialect, kind, 'NEW.')),
      },
      { name: `${t}_del`, table: src.table, event: 'delete', body: applyRows(kit, dialect, ofLine(kit, dialect, kind, 'OLD.'), -1) },
    );
  }
  return out;
}

function rebuild(dialect: Dialect, kit: KeptKit): string[] {
  const { q } = kit;
  return [`delete from ${q(MT)}`, `insert into ${q(MT)} (${TARGET.map(q).join(', ')}) ${keptRows(kit, dialect, everyLine(kit, dialect), 1)}`];
}

/** True when the kept rows hold, per kind and dimension, as many lines as reach the list rows. */
async function inStep(db: Kysely<any>, dialect: Dialect, kit: KeptKit): Promise<boolean> {
  const { q } = kit;
  const has = (cols: readonly string[]) => (cols.length ? cols.map((c) => `x.v${LOGIN_COLUMNS.indexOf(c as never)} is not null`).join(' and ') : '1 = 1');
  const dims = Object.entries(kit.dims);
  const reached = await sql<Record<string, unknown>>`${sql.raw(
    `select x.kind as kind, ${dims.map(([dim, cols], i) => `sum(case when ${has(cols)} then 1 else 0 end) as n${i}`).join(', ')}
      from (${everyLine(kit, dialect)}) x group by x.kind`,
  )}`.execute(db);
  const kept = await sql<{ kind: string; dim: string; n: unknown }>`${sql.raw(
    `select ${q('fKind')} as kind, ${q('fDim')} as dim, sum(${q('fLines')}) as n from ${q(MT)} group by ${q('fKind')}, ${q('fDim')}`,
  )}`.execute(db);
  const want = new Map<string, number>();
  for (const r of reached.rows) dims.forEach(([dim], i) => Number(r[`n${i}`] ?? 0) && want.set(`${r.kind}|${dim}`, Number(r[`n${i}`])));
  const have = new Map(kept.rows.filter((r) => Number(r.n)).map((r) => [`${r.kind}|${r.dim}`, Number(r.n)]));
  return want.size === have.size && [...want].every(([k, n]) => have.get(k) === n);
}

export const materialTally: KeptRows = { name: 'material tallies', triggers, rebuild, inStep };
