// Who reaches the provider's people on the staff pages: they read them (a provider those of his
// providers, head office everybody's) and the provider lookup reads the providers; the people are
// saved only through the staff save action, never through the data actions of these pages.
import { HR_DETAIL_ACTIVITY, HR_LIST_ACTIVITY, SP_DIY_PROCESS } from '../../../lib/spStaff';
import type { Fn, RightsCases } from '../../rightsTable';

const LIST: Fn = [SP_DIY_PROCESS, HR_LIST_ACTIVITY];
const DETAIL: Fn = [SP_DIY_PROCESS, HR_DETAIL_ACTIVITY];
const eq = (col: string, value: string) => ({ filter: { col, op: '=', value } });
const CREW = 'PH_P001_KRV-QVI-SG-0001';
const KH = 'PH_P001_KRV-QVI-KH-0001';

export const staffRights: RightsCases = {
  cases: [
    { who: 'project', entity: 'base_PaintHumers', fn: LIST, op: 'query', params: eq('fProviderNo', 'P002'), status: 200, rows: ['PH_P002_KRV-QVI-KH-0001', 'PH_P002_KRV-QVI-SG-0002'] },
    { who: 'provider', entity: 'base_PaintHumers', fn: LIST, op: 'query', params: eq('fProviderNo', 'P002'), status: 200, rows: [] },
    { who: 'provider', entity: 'base_PaintHumers', fn: DETAIL, op: 'query', params: eq('base_PaintHumers', CREW), status: 200, rows: [CREW] },
    { who: 'manager', entity: 'base_PaintHumers', fn: LIST, op: 'query', params: {}, status: 403 },
    { who: 'provider', entity: 'base_PaintHumers', fn: DETAIL, op: 'edit', params: { base_PaintHumers: KH, fLinkPhone: '13912340000' }, status: 403, stored: { key: KH, values: { fLinkPhone: '13900001001' } } },
    { who: 'SYSTEM', entity: 'base_PaintHumers', fn: DETAIL, op: 'new', params: { base_PaintHumers: 'PH_HR_NEW', fProviderNo: 'P001', fHumersNo: 'X2', fType: '2' }, status: 403, stored: { key: 'PH_HR_NEW', values: undefined } },
    { who: 'provider', entity: 'base_Paintcusts', fn: LIST, op: 'query', params: eq('fLoginCode', 'provider'), status: 200, rows: ['PC_P001'] },
    { who: 'provider', entity: 'base_Paintcusts', fn: LIST, op: 'edit', params: { base_Paintcusts: 'PC_P001', fProviderName: 'x' }, status: 403, stored: { key: 'PC_P001', values: { fProviderName: 'Quovi示范服务商' } } },
  ],
};
