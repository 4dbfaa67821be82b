/*
 * Contributes an empty list of cases, typed for the rights table.
 */
import type { RightsCases } from '../../rightsTable';

export const importRights: RightsCases = { cases: [] };
