// Every action against every role, on both stores. The table (actionTable.ts) holds one row per
// registered action and per data action, keyed by process, activity and name; each role runs every
// row in table order on a store of its own, freshly seeded, so that what one role writes never
// changes another role's answers. A call answers "refused" (403, or 404 where the server hides
// the subject, or 409 "… 已不存在" where the data service answers a row the user may not write as
// one that is gone) or "allowed" (any other answer below 500: 400 and 409 from the parameters or
// the order's state got past the rights); a data query also answers the keys of the rows it read.
// Any 500 fails, and so does a row still marked as crashing once no role's call crashes.
//
// Actions registered for every activity of a process (activity "*") run, for each role, in the
// first function of the seeded function tree in that process that the role holds, else in the
// first function of that process in the tree (else in the process's `mainActivity`). Actions
// registered everywhere (process "*") run in the first function of the tree the role holds, else
// in the tree's first function. Data actions declared for such functions run the same way.
//
// ACTION_TABLE_PRINT=1 writes the answers seen, in the table's own format, to a file in the
// temporary folder and prints its path (with a second file of the status and message of every
// call): the table in the repository is checked by hand against it, never copied blindly.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEntities } from '../lib/entity';
import '../lib/entities';
import { dataActionName } from '../lib/protocol';
import { ROLES, P, actionTable, actionTableFixtures, type ActionRow, type Fn, type KeyRef, type Role } from './actionTable';
import { seedFunctionTree, type SeedFunction } from './db/functionTree';
import { loadUser } from './platform/identity';
import { call, login, storeKinds, testServer, type StoreKind, type TestServer } from './testing';

const PRINT = process.env.ACTION_TABLE_PRINT === '1';
/** Rows a data query reads at most for its answer. */
const PAGE = 30;

const keyOf = (process: string, activity: string, name: string) => `${process} | ${activity} | ${name}`;
const rowKey = (r: ActionRow) => keyOf(r.fn[0], r.fn[1], r.name);

/** A data action of the listing: the entity and what the sample defaults to. */
interface Listed {
  fn: Fn;
  name: string;
  entity?: { name: string; key: string; kind: 'query' | 'create' | 'save' };
}

/** Every registered action and every data action, in registration order and then by entity. */
function listing(registered: { process: string; activity: string; name: string }[]): Listed[] {
  const out = new Map<string, Listed>();
  for (const e of allEntities()) {
    if (!e.access || e.serverOnly) continue;
    const refs = {
      query: e.access.read,
      create: e.access.create ?? e.access.write ?? [],
      save: [...(e.access.write ?? []), ...(e.access.create ?? [])],
    };
    for (const kind of ['query', 'create', 'save'] as const) {
      for (const ref of refs[kind]) {
        const name = dataActionName(kind, e.name);
        const k = keyOf(ref.process, ref.activity, name);
        if (!out.has(k)) out.set(k, { fn: [ref.process, ref.activity], name, entity: { name: e.name, key: e.key, kind } });
      }
    }
  }
  for (const a of registered) {
    const k = keyOf(a.process, a.activity, a.name);
    // a registration takes the call before the data action of the same name
    out.set(k, { fn: [a.process, a.activity], name: a.name });
  }
  return [...out.values()];
}

function flatten(nodes: SeedFunction[], out: SeedFunction[] = []): SeedFunction[] {
  for (const n of nodes) {
    if (n.process && n.activity) out.push(n);
    if (n.children) flatten(n.children, out);
  }
  return out;
}
const treeFunctions = flatten(seedFunctionTree);

/** The function a role calls a row in (see the header for rows registered with "*"). */
function functionFor(fn: Fn, grants: Set<string> | 'all'): Fn {
  const [process, activity] = fn;
  if (process !== '*' && activity !== '*') return fn;
  const holds = (f: SeedFunction) => grants === 'all' || grants.has(`${f.process}|${f.activity}`);
  const candidates = process === '*' ? treeFunctions : treeFunctions.filter((f) => f.process === process);
  const pick = candidates.find(holds) ?? candidates[0];
  return pick ? [pick.process!, pick.activity!] : [process, 'mainActivity'];
}

/** The sample of a row, or of a data action without a row. */
function paramsOf(row: ActionRow | undefined, listed: Listed): Record<string, unknown> {
  if (row?.params) return row.params;
  const e = listed.entity;
  if (e?.kind === 'query') return { columns: [e.key], limit: PAGE, count: true };
  if (e?.kind === 'save') return { rows: [{ entity: e.name, state: 'new', row: { [e.key]: 'AT_NEW' } }] };
  return {};
}

/** Keys the server makes up (for new rows, and for some seeded ones) are shown alike, so that the answers stay the same. */
const shownKey = (k: unknown) => (typeof k === 'string' && /^[0-9A-F]{32}$/.test(k) ? '#id' : String(k));

const isRef = (v: unknown): v is KeyRef => !!v && typeof v === 'object' && '$ref' in v;

/** The sample with its key references looked up in the store. */
async function resolved(db: TestServer['store']['db'], v: unknown): Promise<unknown> {
  if (isRef(v)) {
    const e = allEntities().find((x) => x.name === v.$ref)!;
    const col = v.col ?? e.key;
    let q = db.selectFrom(e.name).select(col).orderBy(e.key);
    for (const [c, value] of Object.entries(v.where)) q = q.where(c, '=', value);
    const row = (await q.executeTakeFirst()) as Record<string, unknown> | undefined;
    return row?.[col] ?? `no ${v.$ref} row`;
  }
  if (Array.isArray(v)) return Promise.all(v.map((x) => resolved(db, x)));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = await resolved(db, x);
    return out;
  }
  return v;
}

/** The data service answers a row the user may not write as one that is gone: hidden, so refused. */
const HIDDEN_ROW = /已不存在）$/;

interface Seen {
  status: number;
  answer: 'allowed' | 'refused' | 'crash';
  rows?: string;
  message?: string;
  /** The start of the answer's data, for the printed review. */
  data?: string;
}

function seenOf(status: number, body: { data?: any; message?: string }, listed: Listed): Seen {
  if (status >= 500) return { status, answer: 'crash', message: body.message };
  if (status === 403 || status === 404 || (status === 409 && HIDDEN_ROW.test(body.message ?? ''))) {
    return { status, answer: 'refused', message: body.message };
  }
  const seen: Seen = { status, answer: 'allowed', message: status === 200 ? undefined : body.message };
  if (PRINT && status === 200) seen.data = JSON.stringify(body.data ?? null).slice(0, 160);
  if (status === 200 && listed.entity?.kind === 'query' && Array.isArray(body.data?.rows)) {
    const keys = (body.data.rows as Record<string, unknown>[]).map((r) => shownKey(r[listed.entity!.key]));
    const total = Number(body.data.total ?? keys.length);
    seen.rows = keys.join(' ') + (total > keys.length ? ` +${total - keys.length}` : '');
  }
  return seen;
}

function expectedOf(row: ActionRow, role: Role): { answer: 'allowed' | 'refused'; rows?: string } {
  const allowed = row.allowed === 'everyone' || row.allowed.split(/\s+/).includes(role);
  if (!allowed) return { answer: 'refused' };
  const rows = Object.entries(row.rows ?? {}).find(([who]) => who === 'everyone' || who.split(/\s+/).includes(role))?.[1];
  return rows === undefined ? { answer: 'allowed' } : { answer: 'allowed', rows };
}

// ---- printing the answers seen in the table's own format ---------------------------------------

function literal(v: unknown): string {
  if (isRef(v)) return `ref(${literal(v.$ref)}${Object.keys(v.where).length || v.col ? `, ${literal(v.where)}` : ''}${v.col ? `, ${literal(v.col)}` : ''})`;
  if (Array.isArray(v)) return `[${v.map(literal).join(', ')}]`;
  if (v && typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>);
    if (!entries.length) return '{}';
    return `{ ${entries.map(([k, x]) => `${/^[A-Za-z_$][\w$]*$/.test(k) ? k : `'${k}'`}: ${literal(x)}`).join(', ')} }`;
  }
  if (typeof v === 'string') return `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  return String(v);
}

function rolesText(roles: Role[]): string {
  return roles.length === ROLES.length ? 'everyone' : roles.join(' ');
}

function proposedTable(order: Listed[], byKey: Map<string, ActionRow>, seen: Map<string, Map<Role, Seen>>): string {
  const aliases = new Map<string, string>(Object.entries(P).map(([name, process]) => [process, name]));
  const used = new Set(aliases.values());
  for (const l of order) {
    const process = l.fn[0];
    if (aliases.has(process)) continue;
    let name = (/\/([^/]+?)(Process)?$/.exec(process)?.[1] ?? 'p').replace(/^[A-Z]+/, (m) => m.toLowerCase());
    while (used.has(name)) name += '_';
    aliases.set(process, name);
    used.add(name);
  }
  const lines = ['export const P = {'];
  for (const [process, name] of aliases) lines.push(`  ${name}: '${process}',`);
  lines.push('} as const;', '', 'export const actionTable: ActionRow[] = [');
  for (const l of order) {
    const k = keyOf(l.fn[0], l.fn[1], l.name);
    const answers = seen.get(k)!;
    const allowed = ROLES.filter((r) => answers.get(r)?.answer !== 'refused');
    const groups = new Map<string, Role[]>();
    for (const r of allowed) {
      const rows = answers.get(r)?.rows;
      if (rows !== undefined) groups.set(rows, [...(groups.get(rows) ?? []), r]);
    }
    const old = byKey.get(k);
    const parts = [`fn: [P.${aliases.get(l.fn[0])}, ${literal(l.fn[1])}]`, `name: ${literal(l.name)}`];
    if (old?.params) parts.push(`params: ${literal(old.params)}`);
    parts.push(`allowed: ${literal(rolesText(allowed))}`);
    if (groups.size) parts.push(`rows: { ${[...groups].map(([rows, who]) => `${literal(rolesText(who))}: ${literal(rows)}`).join(', ')} }`);
    const crashed = ROLES.filter((r) => answers.get(r)?.answer === 'crash');
    if (crashed.length) parts.push(`crash: ${literal(old?.crash ?? `500 for ${crashed.join(' ')}`)}`);
    lines.push(`  { ${parts.join(', ')} },`);
  }
  lines.push('];', '');
  return lines.join('\n');
}

function review(order: Listed[], seen: Map<string, Map<Role, Seen>>): string {
  const lines: string[] = [];
  for (const l of order) {
    const k = keyOf(l.fn[0], l.fn[1], l.name);
    lines.push(k);
    for (const [role, s] of seen.get(k) ?? []) lines.push(`    ${role.padEnd(11)} ${s.status} ${s.rows ?? ''} ${s.message ?? ''}${s.data ?? ''}`);
  }
  return lines.join('\n') + '\n';
}

// ---- the test ------------------------------------------------------------------------------------

describe.each(storeKinds())('every action against every role ($name)', (kind: StoreKind) => {
  const byKey = new Map(actionTable.map((r) => [rowKey(r), r]));
  let order: Listed[] = [];
  const seen = new Map<string, Map<Role, Seen>>();

  let keys = new Set<string>();

  beforeAll(async () => {
    const t = await testServer(kind);
    try {
      const listed = listing(t.services.actions.list());
      keys = new Set(listed.map((l) => keyOf(l.fn[0], l.fn[1], l.name)));
      // the table's order first (it is the order the calls run in), then what it lacks
      order = [
        ...actionTable.flatMap((r) => listed.filter((l) => keyOf(l.fn[0], l.fn[1], l.name) === rowKey(r))),
        ...listed.filter((l) => !byKey.has(keyOf(l.fn[0], l.fn[1], l.name))),
      ];
    } finally {
      await t.close();
    }
  }, 60_000);

  it('the table has one row for every action there is, and none for an action there is not', () => {
    expect({
      rowsGivenTwice: actionTable.map(rowKey).filter((k, i, all) => all.indexOf(k) !== i),
      actionsWithoutARow: [...keys].filter((k) => !byKey.has(k)),
      rowsOfActionsNoLongerRegistered: [...byKey.keys()].filter((k) => !keys.has(k)),
    }).toEqual({ rowsGivenTwice: [], actionsWithoutARow: [], rowsOfActionsNoLongerRegistered: [] });
  });

  it.each(ROLES.map((role) => ({ role })))('$role gets the answers of the table', async ({ role }) => {
    const t = await testServer(kind);
    try {
      await actionTableFixtures(t.store.db);
      const person = `P_${role.toUpperCase()}`;
      const user = (await loadUser(t.store, person, {}))!;
      const grants = user.isSystem ? ('all' as const) : user.grants;
      let cookie = await login(t.app, role);
      const wrong: string[] = [];
      for (const l of order) {
        const k = keyOf(l.fn[0], l.fn[1], l.name);
        const row = byKey.get(k);
        const [process, activity] = functionFor(l.fn, grants);
        const params = (await resolved(t.store.db, paramsOf(row, l))) as Record<string, unknown>;
        let res = await call(t.app, cookie, process, activity, l.name, params);
        if (res.status === 401) {
          // an action of the row ended the session (a password change): sign in again
          cookie = await login(t.app, role);
          res = await call(t.app, cookie, process, activity, l.name, params);
        }
        const s = seenOf(res.status, res.body, l);
        if (!seen.has(k)) seen.set(k, new Map());
        seen.get(k)!.set(role, s);
        if (s.answer === 'crash') {
          wrong.push(`${k}: 500 ${s.message ?? ''}${row?.crash ? ` (known: ${row.crash})` : ''}`);
          continue;
        }
        if (!row) continue;
        const want = expectedOf(row, role);
        if (want.answer !== s.answer || (want.rows !== undefined && want.rows !== s.rows) || (want.rows === undefined && s.rows !== undefined)) {
          wrong.push(`${k}: expected ${want.answer}${want.rows !== undefined ? ` [${want.rows}]` : ''}, got ${s.status} ${s.answer}${s.rows !== undefined ? ` [${s.rows}]` : ''} ${s.message ?? ''}`);
        }
      }
      expect(wrong, `answers of ${role} that differ from the table`).toEqual([]);
    } finally {
      await t.close();
    }
  }, 300_000);

  it('a row marked as crashing still crashes for some role', () => {
    const ran = (r: ActionRow) => seen.get(rowKey(r))?.size === ROLES.length;
    const healed = actionTable.filter((r) => r.crash && ran(r) && ![...seen.get(rowKey(r))!.values()].some((s) => s.answer === 'crash'));
    expect(healed.map(rowKey), 'rows marked as crashing that no longer crash').toEqual([]);
  });

  afterAll(() => {
    if (!PRINT || !order.length) return;
    const file = join(tmpdir(), `actionTable.${kind.name}.proposed.ts`);
    const statuses = join(tmpdir(), `actionTable.${kind.name}.statuses.txt`);
    writeFileSync(file, proposedTable(order, byKey, seen));
    writeFileSync(statuses, review(order, seen));
    console.log(`proposed action table (${kind.name}): ${file}\nstatus of every call: ${statuses}`);
  });
});
