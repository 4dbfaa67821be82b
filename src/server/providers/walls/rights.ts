import type { RightsCases } from '../../rightsTable';

export const wallsRights: RightsCases = { cases: [] };
