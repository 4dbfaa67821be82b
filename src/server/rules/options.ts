// Coded values that steps store from an option list: the code the page picked is looked up in the
// list of the user's account set on the server, and the record takes the list's own name, never
// the name the page sent. A code the list does not hold is refused before anything is written.
import { compareSortTexts, consumptionSubtypeEntity, consumptionTypeEntity } from '../../lib/entities/options';
import type { Row } from '../../lib/protocol';
import type { Db } from '../platform/data';
import { refuse } from '../platform/errors';

export const TYPE = consumptionTypeEntity.name;
export const TYPE_KEY = consumptionTypeEntity.key;
export const OPTION = consumptionSubtypeEntity.name;
export const OPTION_KEY = consumptionSubtypeEntity.key;

export interface OptionRow {
  base_consumptionSubtype: string;
  fCodeSub: string;
  fNameSub: string;
  fSortSub: string;
}

// ---- order ---------------------------------------------------------------------------------

/** Options in list order: by sort text, then code, then row id, so that the order is stable. */
export function sortOptions<T extends OptionRow>(rows: T[]): T[] {
  return [...rows].sort(
    (a, b) =>
      compareSortTexts(a.fSortSub, b.fSortSub) ||
      (a.fCodeSub < b.fCodeSub ? -1 : a.fCodeSub > b.fCodeSub ? 1 : 0) ||
      (a.base_consumptionSubtype < b.base_consumptionSubtype ? -1 : a.base_consumptionSubtype > b.base_consumptionSubtype ? 1 : 0),
  );
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Every option of the list `key` in the account set, in list order. */
export async function optionsOfKey(db: Db, fFDBCode: string, key: string): Promise<OptionRow[]> {
  const rows = (await db
    .selectFrom(`${OPTION} as s`)
    .innerJoin(`${TYPE} as t`, `t.${TYPE_KEY}`, `s.fTypeID`)
    .select([`s.${OPTION_KEY} as id`, 's.fCodeSub', 's.fNameSub', 's.fSortSub'])
    .where('t.fFDBCode', '=', fFDBCode)
    .where('t.fKey', '=', key)
    .where('s.fFDBCode', '=', fFDBCode)
    .execute()) as Row[];
  return sortOptions(
    rows.map((r) => ({ base_consumptionSubtype: text(r.id), fCodeSub: text(r.fCodeSub), fNameSub: text(r.fNameSub), fSortSub: text(r.fSortSub) })),
  );
}

/** A field that holds a code of an option list. */
export interface OptionField {
  /** The type key of the option list. */
  list: string;
  /** The field's name, as the refusal names it. */
  label: string;
  /** The refusal of an unknown code, where the field's page words its own. */
  unknown?: (code: string) => string;
}

export const optionRefusal = (label: string) => `${label}不在选择项中`;

/** The name of `code` in the field's option list of the account set; any other code is a 400. */
export async function optionName(db: Db, fFDBCode: string, field: OptionField, code: string): Promise<string> {
  const option = (await optionsOfKey(db, fFDBCode, field.list)).find((o) => o.fCodeSub === code);
  if (!option) throw refuse.bad(field.unknown ? field.unknown(code) : optionRefusal(field.label));
  return option.fNameSub;
}
