// Coded values that steps store from an option list: the code the page picked is looked up in the
// list of the user's account set on the server, and the record takes the list's own name, never
// the name the page sent. A code the list does not hold is refused before anything is written.
import type { Db } from '../platform/data';
import { refuse } from '../platform/errors';
import { optionsOfKey } from '../masterdata/options/options';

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
