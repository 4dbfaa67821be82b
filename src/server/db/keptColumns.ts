// The columns the tables kept per login dimension beside the order list share (the dashboard's
// tallies, the reports' sums, the material rows), and the list's amount column they sum. A module
// of its own: the kept tables' modules and the list's import it, and the list imports them.
import type { ColumnDef } from '../../lib/entity';

/** A number, code or login column. */
export const CODE_COLUMN: ColumnDef = { type: 'text', length: 64 };

/** The login dimension of a kept row and its logins (up to three, the rest empty). */
export const DIMENSION_COLUMNS = {
  fDim: { type: 'text', length: 8 },
  fValue: CODE_COLUMN,
  fValue2: CODE_COLUMN,
  fValue3: CODE_COLUMN,
} as const satisfies Record<string, ColumnDef>;

/** The highest and lowest amount of a kept row and how many orders hold each. */
export const EXTREME_COLUMNS = {
  fMax: { type: 'integer' },
  fMaxN: { type: 'integer', default: 0 },
  fMin: { type: 'integer' },
  fMinN: { type: 'integer', default: 0 },
} as const satisfies Record<string, ColumnDef>;

/** The list's contract amount in whole cents. */
export const LIST_CENTS = 'fContractTotalCents';

/** The list's provider and customer-manager names, as the view shows them. */
export const LIST_PARTY_NAMES = ['fProviderName', 'fConsumerSMName'] as const;

const NAME_COLUMN: ColumnDef = { type: 'text', length: 200 };

/** The highest of each of the list's names over a kept row's orders and how many orders hold it. */
export const NAME_EXTREME_COLUMNS = {
  fProviderName: NAME_COLUMN,
  fProviderNameN: { type: 'integer', default: 0 },
  fConsumerSMName: NAME_COLUMN,
  fConsumerSMNameN: { type: 'integer', default: 0 },
} as const satisfies Record<`${(typeof LIST_PARTY_NAMES)[number]}${'' | 'N'}`, ColumnDef>;
