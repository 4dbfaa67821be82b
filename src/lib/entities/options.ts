// Option lists: option types by key and their options. A page that offers a choice reads the
// options of one key (through the option query, not through these entities) and stores the
// chosen option's code and name in a pair of columns of its own record.
import Big from 'big.js';
import { defineEntity } from '../entity';
import { fn, OPTION_PROCESS } from '../functions';

/** The maintenance page of the option lists: administrators only. */
export const OPTION_ACTIVITY = 'baseSelectTypeActivity';
const OPTION_PAGE = [fn(OPTION_PROCESS, OPTION_ACTIVITY)];

/** Key suffixes of the organisation page's hook rows ("orgCode@beforeDelete", "orgCode@beforeMove"). */
export const HOOK_SUFFIXES = ['@beforeDelete', '@beforeMove'] as const;
/** Separator of a hook row's target "process@@@activity@@@action" in `fName`. */
export const HOOK_TARGET_SEPARATOR = '@@@';

/** The organisation code of a hook row's key, or null when the key names no hook. */
export function hookOrgCode(key: string | null | undefined): string | null {
  if (!key) return null;
  for (const suffix of HOOK_SUFFIXES) {
    if (key.endsWith(suffix) && key.length > suffix.length) return key.slice(0, -suffix.length);
  }
  return null;
}

/** True when the text is a hook target: three non-empty parts joined by "@@@". */
export function isHookTarget(text: string | null | undefined): boolean {
  const parts = (text ?? '').split(HOOK_TARGET_SEPARATOR);
  return parts.length === 3 && parts.every((p) => p.trim() !== '' && p === p.trim());
}

/**
 * Option type: one row per list, found by its key `fKey` (unique within its scope). `fFDBCode` is
 * the account set of the list; in a hook row of the organisation page it holds the organisation
 * code instead (the key's prefix), and `fName` the hook's server target. The server sets
 * `fFDBCode` from the key and the session, never from the page.
 */
export const consumptionTypeEntity = defineEntity({
  name: 'base_consumptionType',
  key: 'base_consumptionType',
  model: '/QVI/base/data',
  // the scope column is a column of its own here, since hook rows hold an organisation code in it
  noAccountSet: true,
  columns: {
    fKey: { type: 'text', length: 200, required: true },
    fName: { type: 'text', length: 500 },
    fFDBCode: { type: 'text', length: 64 },
    fRemark: { type: 'text', length: 500 },
  },
  unique: [['fFDBCode', 'fKey']],
  access: { read: OPTION_PAGE, write: OPTION_PAGE, delete: true, owned: ['fFDBCode'] },
});

/** Option: one row per choice of one type (`fTypeID`, the type's row key). */
export const consumptionSubtypeEntity = defineEntity({
  name: 'base_consumptionSubtype',
  key: 'base_consumptionSubtype',
  model: '/QVI/base/data',
  columns: {
    fTypeID: { type: 'text', length: 64, required: true },
    /** "子表选择项编码": what readers store and test. */
    fCodeSub: { type: 'text', length: 100, required: true },
    /** "子表选择项名称": what readers show, and store beside the code. */
    fNameSub: { type: 'text', length: 200, required: true },
    /** "排序": a text; the option query orders numerically when it is a number. */
    fSortSub: { type: 'text', length: 32 },
  },
  indexes: [['fTypeID']],
  unique: [['fTypeID', 'fCodeSub']],
  access: { read: OPTION_PAGE, write: OPTION_PAGE, delete: true, fixed: ['fTypeID'] },
});

// ---- list order ------------------------------------------------------------------------------

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The order of the options' sort texts: numbers first in numeric order ("9" before "10"), then
 * other texts in text order, empty ones last.
 */
export function compareSortTexts(a: string, b: string): number {
  const x = a.trim();
  const y = b.trim();
  if (x === '' || y === '') return x === y ? 0 : x === '' ? 1 : -1;
  const nx = NUMBER.test(x) ? new Big(x) : null;
  const ny = NUMBER.test(y) ? new Big(y) : null;
  if (nx && ny) return nx.cmp(ny);
  if (nx || ny) return nx ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}
