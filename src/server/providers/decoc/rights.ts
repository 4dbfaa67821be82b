import type { RightsCases } from '../../rightsTable';

export const decocRights: RightsCases = { cases: [] };
