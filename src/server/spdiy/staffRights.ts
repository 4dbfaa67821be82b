/*
 * Gives the rights table's type an empty list of cases here.
 */
import type { RightsCases } from '../rightsTable';

export const staffRights: RightsCases = { cases: [] };
