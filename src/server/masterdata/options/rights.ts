import type { RightsCases } from '../../rightsTable';

export const optionsRights: RightsCases = { cases: [] };
