import type { RightsCases } from '../../rightsTable';

export const accountSetsRights: RightsCases = { cases: [] };
