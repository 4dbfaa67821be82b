// Test helpers of the master-data pages: an in-memory stand-in for the data actions of one or more
// entities (query with filters and paging, create, save with the version check, deletes), and a
// recorder of hints. Imported by tests only.
import { dataActionName, parseDataActionName, type ActionCall, type QueryParams, type Row, type SaveParams } from '../../../lib/protocol';
import { matches, recordingClient } from '../testing';
import { ActionError, type ServerClient } from '../../platform/server';

export { matches, recordingHints } from '../testing';

export const STALE_MESSAGE = '数据已被其他人修改，请刷新后重试';

export interface FakeEntityServer {
  client: ServerClient;
  calls: ActionCall[];
  /** Stored rows by entity. */
  tables: Map<string, Row[]>;
  /** The stored rows of an entity (created on first use). */
  table(entity: string): Row[];
  /** Adds a stored row (version 1, a key when it has none). */
  seed(entity: string, values: Row): Row;
  /** Makes the next call of an action fail with this error. */
  failNext(action: string, error: Error): void;
  /** Answers an action with this handler instead. */
  answer(action: string, handler: (call: ActionCall) => unknown): void;
  callsOf(action: string): ActionCall[];
}

/** A fake of the data actions; `keys` names each entity's key column (the entity's name by default). */
export function fakeEntityServer(keys: Record<string, string> = {}): FakeEntityServer {
  const tables = new Map<string, Row[]>();
  let next = 1;
  const keyOf = (entity: string) => keys[entity] ?? entity;
  const table = (entity: string) => {
    if (!tables.has(entity)) tables.set(entity, []);
    return tables.get(entity)!;
  };
  const seed = (entity: string, values: Row): Row => {
    const row: Row = { [keyOf(entity)]: `K${next++}`, version: 1, fFDBCode: 'QVI', ...values };
    table(entity).push(row);
    return row;
  };

  const query = (entity: string, p: QueryParams) => {
    let rows = table(entity).filter((r) => matches(r, p.filter) && Object.values(p.conditions ?? {}).every((f) => matches(r, f)));
    for (const order of [...(p.orderBy ?? [])].reverse()) {
      rows = [...rows].sort((a, b) => {
        const x = String(a[order.col] ?? '');
        const y = String(b[order.col] ?? '');
        return (x < y ? -1 : x > y ? 1 : 0) * (order.desc ? -1 : 1);
      });
    }
    const offset = p.offset ?? 0;
    return { rows: rows.slice(offset, offset + (p.limit ?? 1000)).map((r) => ({ ...r })), total: rows.length };
  };

  const save = (p: SaveParams) => {
    // all or nothing, as the server's one transaction
    const copy = new Map([...tables].map(([e, rows]) => [e, rows.map((r) => ({ ...r }))]));
    const saved: { entity: string; key: string; version: number }[] = [];
    try {
      for (const item of p.rows) {
        const key = keyOf(item.entity);
        const rows = table(item.entity);
        const id = String(item.row[key] ?? '');
        if (item.state === 'new') {
          const row = { ...item.row, [key]: id || `K${next++}`, version: 1 };
          rows.push(row);
          saved.push({ entity: item.entity, key: String(row[key]), version: 1 });
          continue;
        }
        const at = rows.findIndex((r) => String(r[key]) === id);
        const stored = rows[at];
        if (!stored || Number(stored.version) !== Number(item.row.version)) throw new ActionError(STALE_MESSAGE, 409, 'CONFLICT');
        if (item.state === 'delete') {
          rows.splice(at, 1);
          continue;
        }
        Object.assign(stored, item.row, { version: Number(stored.version) + 1 });
        saved.push({ entity: item.entity, key: id, version: Number(stored.version) });
      }
    } catch (err) {
      tables.clear();
      for (const [e, rows] of copy) tables.set(e, rows);
      throw err;
    }
    return { rows: saved };
  };

  const handle = (call: ActionCall): unknown => {
    const parsed = parseDataActionName(call.action);
    if (!parsed) throw new ActionError(`没有这个操作：${call.action}`, 404, 'NOT_FOUND');
    const entity = [...new Set([...tables.keys(), ...Object.keys(keys)])].find(
      (e) => dataActionName(parsed.kind, e) === call.action,
    );
    if (!entity) throw new ActionError(`没有实体：${call.action}`, 400, 'BAD_REQUEST');
    const p = (call.parameters ?? {}) as Record<string, unknown>;
    if (parsed.kind === 'query') return query(entity, p as QueryParams);
    if (parsed.kind === 'create') return { row: { [keyOf(entity)]: `K${next++}`, version: 0, fFDBCode: 'QVI', ...((p.defaults as Row) ?? {}) } };
    return save(p as unknown as SaveParams);
  };

  return {
    ...recordingClient(handle),
    tables,
    table,
    seed,
  };
}
