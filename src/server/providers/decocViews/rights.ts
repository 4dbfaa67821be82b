/*
 * Supplies an empty list, so no rights case comes from here.
 */
import type { RightsCases } from '../../rightsTable';

export const decocViewsRights: RightsCases = { cases: [] };
