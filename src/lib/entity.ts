// Entity definitions: one definition per entity drives the table, the column check of the data
// service and the defaults of new rows. Shared by client and server.

export type ColumnType =
  | 'text' // short text
  | 'longtext' // unbounded text (JSON lists, descriptions)
  | 'integer'
  | 'decimal' // money and quantities: stored as text, computed with decimal arithmetic
  | 'date' // "yyyy-MM-dd"
  | 'datetime' // "yyyy-MM-ddTHH:mm:ss.SSSZ" holding local wall time, or "yyyy-MM-dd HH:mm:ss"
  | 'boolean';

export interface ColumnDef {
  type: ColumnType;
  /** Maximum length of a text, checked on save. */
  length?: number;
  /** Value of a new row. */
  default?: string | number | boolean | null;
  /** A save must give a non-empty value. */
  required?: boolean;
}

export interface EntityDef {
  /** Entity name as pages and actions use it, e.g. `common_cameraInfo`. */
  name: string;
  /** Name of the key column (text id assigned by `create<E>Action`). */
  key: string;
  /** Columns beside the key, `version` and `fFDBCode`, which every entity has. */
  columns: Record<string, ColumnDef>;
  /** Data model the entity belongs to, for documentation. */
  model?: string;
  /** Indexes: lists of columns. */
  indexes?: string[][];
  /** Unique keys: lists of columns (within one account set). */
  unique?: string[][];
  /** Rows carry no account set (identity tables of the server). */
  noAccountSet?: boolean;
  /** Not reachable through the data actions (server-only tables). */
  serverOnly?: boolean;
  /** Read-only through the data actions. */
  readOnly?: boolean;
  /** A view over other tables; the server creates it, the data actions only read it. */
  view?: boolean;
}

export interface ResolvedEntity extends EntityDef {
  /** Every column including the key, `version` and `fFDBCode`. */
  allColumns: Record<string, ColumnDef>;
}

const catalogue = new Map<string, ResolvedEntity>();

export function defineEntity(def: EntityDef): ResolvedEntity {
  const allColumns: Record<string, ColumnDef> = {
    [def.key]: { type: 'text', length: 64 },
    ...def.columns,
    version: { type: 'integer', default: 0 },
  };
  if (!def.noAccountSet) allColumns['fFDBCode'] = { type: 'text', length: 32 };
  const resolved: ResolvedEntity = { ...def, allColumns };
  catalogue.set(def.name, resolved);
  return resolved;
}

export function getEntity(name: string): ResolvedEntity | undefined {
  return catalogue.get(name);
}

/** Looks an entity up by the name part of a data action, whose first letter is upper case. */
export function findEntityByActionPart(part: string): ResolvedEntity | undefined {
  const exact = catalogue.get(part);
  if (exact) return exact;
  const lowered = part.charAt(0).toLowerCase() + part.slice(1);
  return catalogue.get(lowered);
}

export function allEntities(): ResolvedEntity[] {
  return [...catalogue.values()];
}
