// Entity definitions: one definition per entity drives the table, the column check of the data
// service, the defaults of new rows and who may read and write the entity through the data
// actions. Shared by client and server.
import { FIELD_LABELS } from './fieldLabels';
import type { FunctionRef } from './functions';

export type ColumnType =
  | 'text' // short text
  | 'longtext' // unbounded text (JSON lists, descriptions)
  | 'integer'
  | 'decimal' // money and quantities: stored as text, computed with decimal arithmetic
  | 'date' // "yyyy-MM-dd"
  | 'datetime' // stored "yyyy-MM-dd HH:mm:ss" (local time); pages may send "yyyy-MM-ddTHH:mm:ss.SSSZ" holding local wall time
  | 'boolean';

export interface ColumnDef {
  type: ColumnType;
  /** Maximum length of a text, checked on save. */
  length?: number;
  /** Value of a new row. */
  default?: string | number | boolean | null;
  /** A save must give a non-empty value. */
  required?: boolean;
  /** Decimals: the lowest and the highest value (decimal texts, `DECIMAL_RANGES`), checked on save. */
  min?: string;
  max?: string;
  /** Decimals: the most decimal places, checked on save. */
  scale?: number;
  /** The field's name as the pages show it, for the server's refusals (`fieldLabel`). */
  label?: string;
}

/**
 * Who reaches an entity through the data actions. Nothing is allowed that is not declared here:
 * an entity without `access` answers no data action, one without `write` takes no save. Row rules
 * (which rows a user reads and writes) are the server's and sit beside its own code.
 */
export interface EntityAccess {
  /** Functions whose pages may read rows. */
  read: readonly FunctionRef[];
  /** Functions whose pages may change rows; none: no page writes the entity. */
  write?: readonly FunctionRef[];
  /** Functions whose pages may add rows; `write` when absent. */
  create?: readonly FunctionRef[];
  /** Rows may be removed by a save (in the functions of `write`). */
  delete?: boolean;
  /**
   * Columns only the server writes (creator, times, state, delete flag, …): a new row gets the
   * server's value whatever the page sent, a change of a stored value is refused.
   */
  owned?: readonly string[];
  /** Columns a new row sets and no change may alter afterwards. */
  fixed?: readonly string[];
  /**
   * Columns that steps of the server write, by step (each in its own action, with its log rows):
   * no plain save changes their stored value (one that sends it back unchanged is fine). A new
   * row made in the `create` functions may set them: that save is the creation step, whose rule
   * checks and completes them. The plain save takes the columns no step names.
   */
  steps?: Readonly<Record<string, readonly string[]>>;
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
  /** Who reaches the entity through the data actions (nobody when absent). */
  access?: EntityAccess;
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
  // the labels of the pages' fields; column definitions are shared between entities, so copied
  for (const [col, label] of Object.entries(FIELD_LABELS[def.name] ?? {})) {
    const column = allColumns[col];
    if (column && !column.label) allColumns[col] = { ...column, label };
  }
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

/** How a refusal names a field the pages do not show. */
export const UNNAMED_FIELD = '该字段';

/**
 * The field as the pages name it (`ColumnDef.label`), for messages a user reads: never the column's
 * own name. A column without a label is "该字段".
 */
export function fieldLabel(entity: string | Pick<ResolvedEntity, 'allColumns'>, col: string): string {
  const resolved = typeof entity === 'string' ? catalogue.get(entity) : entity;
  const def = resolved && Object.hasOwn(resolved.allColumns, col) ? resolved.allColumns[col] : undefined;
  return def?.label || UNNAMED_FIELD;
}

export function allEntities(): ResolvedEntity[] {
  return [...catalogue.values()];
}
