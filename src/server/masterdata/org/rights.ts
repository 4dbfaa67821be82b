import type { RightsCases } from '../../rightsTable';

export const orgRights: RightsCases = { cases: [] };
