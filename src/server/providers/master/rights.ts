import type { RightsCases } from '../../rightsTable';

export const masterRights: RightsCases = { cases: [] };
