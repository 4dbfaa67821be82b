// The server's check of a decimal its actions take or compute (prices, fees, amounts, areas,
// quantities) against the range of the column it is stored in: a value outside is a 400 naming the
// field as the pages name it and its bound, before anything is written.
import type Big from 'big.js';
import { decimalProblem, parseDecimal, type DecimalRange } from '../../lib/decimals';
import { fieldLabel, type ResolvedEntity } from '../../lib/entity';
import { refuse } from '../platform/errors';

/** The value as a decimal within the range; refuses it naming `field`. */
export function checkDecimal(value: unknown, range: DecimalRange, field: string): Big {
  const problem = decimalProblem(value, range, field);
  if (problem) throw refuse.bad(problem);
  return parseDecimal(value)!;
}

/**
 * The value of the entity's decimal column within the column's range; refuses it naming the
 * column's label (and `which` row, e.g. an item number, when given).
 */
export function checkColumnValue(entity: ResolvedEntity, column: string, value: unknown, which?: string): Big {
  const def = entity.allColumns[column];
  if (!def || def.type !== 'decimal') throw new Error(`${entity.name}.${column} is no decimal column`);
  return checkDecimal(value, def, which ? `${fieldLabel(entity, column)}（${which}）` : fieldLabel(entity, column));
}
