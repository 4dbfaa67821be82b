// Who reaches the providers, their people, the person master and the served areas through the
// data actions: administrators keep them on the provider page; the state and the tree columns are
// the server's; order pages read providers and people: a provider those of his tree, a customer
// manager those he works for, head office all, nobody else any.
import { PROVIDERS_LIST_ACTIVITY, SERVICE_PROVIDERS_PROCESS } from '../../../lib/providers';
import { ALL, NEW_TICKET, REPORT, TODO, type Fn, type RightsCases } from '../../rightsTable';

const PAGE: Fn = [SERVICE_PROVIDERS_PROCESS, PROVIDERS_LIST_ACTIVITY];
const eq = (col: string, value: string) => ({ filter: { col, op: '=', value } });
const CREW = 'PH_P001_KRV-QVI-SG-0001';
const CREW_2 = 'PH_P001_KRV-QVI-SG-0003';
/** The seeded providers: P001 with P00101 and P0010101 below it, P002, and P0010 (no child of P001). */
const SEEDED = { filter: { col: 'fProviderNo', op: 'in', value: ['P001', 'P00101', 'P0010101', 'P002', 'P0010'] } };

export const masterRights: RightsCases = {
  cases: [
    // the master rows: a provider his own tree (down from his provider, whole numbers), a manager
    // the providers he works for, head office every one, anybody else none
    { who: 'provider', entity: 'base_Paintcusts', fn: TODO, op: 'query', params: SEEDED, status: 200, rows: ['PC_P001', 'PC_P00101', 'PC_P0010101'] },
    { who: 'provider', entity: 'base_Paintcusts', fn: REPORT, op: 'query', params: eq('fProviderNo', 'P002'), status: 200, rows: [] },
    { who: 'provider', entity: 'base_Paintcusts', fn: ALL, op: 'query', params: eq('fLoginCode', 'provider_near'), status: 200, rows: [] },
    { who: 'provider_branch', entity: 'base_Paintcusts', fn: ALL, op: 'query', params: SEEDED, status: 200, rows: ['PC_P00101', 'PC_P0010101'] },
    { who: 'manager', entity: 'base_Paintcusts', fn: TODO, op: 'query', params: SEEDED, status: 200, rows: ['PC_P001', 'PC_P00101'] },
    { who: 'project', entity: 'base_Paintcusts', fn: TODO, op: 'query', params: SEEDED, status: 200, rows: ['PC_P001', 'PC_P00101', 'PC_P0010101', 'PC_P002', 'PC_P0010'] },
    { who: 'callcenter', entity: 'base_Paintcusts', fn: NEW_TICKET, op: 'query', params: SEEDED, status: 200, rows: [] },
    { who: 'region', entity: 'base_Paintcusts', fn: REPORT, op: 'query', params: SEEDED, status: 200, rows: [] },
    { who: 'SYSTEM', entity: 'base_Paintcusts', fn: PAGE, op: 'query', params: eq('fProviderNo', 'P002'), status: 200, rows: ['PC_P002'] },
    { who: 'project', entity: 'base_Paintcusts', fn: PAGE, op: 'query', params: {}, status: 403 },
    {
      who: 'SYSTEM',
      entity: 'base_Paintcusts',
      fn: PAGE,
      op: 'new',
      params: { base_Paintcusts: 'PC_R1', fProviderNo: 'R1', fProviderName: '权限服务商', fLoginCode: 'r1', fParentNo: 'P001', fState: '1', fRootPNo: 'X', fProviderTree: 'X' },
      status: 200,
      stored: { key: 'PC_R1', values: { fState: '0', fRootPNo: 'P001', fProviderTree: 'P001/R1', fParentName: 'Quovi示范服务商' } },
    },
    { who: 'SYSTEM', entity: 'base_Paintcusts', fn: PAGE, op: 'edit', params: { base_Paintcusts: 'PC_R1', fLoginCode: 'r2' }, status: 400, stored: { key: 'PC_R1', values: { fLoginCode: 'r1' } } },
    { who: 'SYSTEM', entity: 'base_Paintcusts', fn: PAGE, op: 'edit', params: { base_Paintcusts: 'PC_R1', fState: '1' }, status: 400, stored: { key: 'PC_R1', values: { fState: '0' } } },
    { who: 'SYSTEM', entity: 'base_Paintcusts', fn: PAGE, op: 'delete', params: { base_Paintcusts: 'PC_R1' }, status: 403, stored: { key: 'PC_R1', values: { fProviderNo: 'R1' } } },
    { who: 'provider', entity: 'base_Paintcusts', fn: PAGE, op: 'edit', params: { base_Paintcusts: 'PC_P001', fProviderName: 'x' }, status: 403, stored: { key: 'PC_P001', values: { fProviderName: 'Quovi示范服务商' } } },

    { who: 'SYSTEM', entity: 'base_PaintHumers', fn: PAGE, op: 'query', params: { filter: { and: [eq('fProviderNo', 'P001').filter, eq('fType', '2').filter] } }, status: 200, rows: [CREW, CREW_2] },
    { who: 'manager', entity: 'base_PaintHumers', fn: TODO, op: 'query', params: eq('fHumersNo', 'manager'), status: 200, rows: ['PH_P00101_manager', 'PH_P001_manager'] },
    // a provider reads the people of his providers and those below them, never another provider's
    { who: 'provider', entity: 'base_PaintHumers', fn: TODO, op: 'query', params: {}, status: 200, rows: ['PH_P001_manager', 'PH_P00101_manager', 'PH_P001_KRV-QVI-KH-0001', 'PH_P00101_KRV-QVI-KH-0002', 'PH_P001_KRV-QVI-SG-0001', 'PH_P001_KRV-QVI-SG-0003'] },
    { who: 'provider', entity: 'base_PaintHumers', fn: TODO, op: 'query', params: eq('fProviderNo', 'P002'), status: 200, rows: [] },
    // the people are picked by the provider's own pages: the order road's other staff read none
    { who: 'callcenter', entity: 'base_PaintHumers', fn: NEW_TICKET, op: 'query', params: eq('fProviderNo', 'P002'), status: 200, rows: [] },
    { who: 'visit', entity: 'base_PaintHumers', fn: TODO, op: 'query', params: eq('fProviderNo', 'P001'), status: 200, rows: [] },
    { who: 'project', entity: 'base_PaintHumers', fn: TODO, op: 'query', params: eq('fProviderNo', 'P002'), status: 200, rows: ['PH_P002_KRV-QVI-KH-0001', 'PH_P002_KRV-QVI-SG-0002'] },
    { who: 'SYSTEM', entity: 'base_PaintHumers', fn: PAGE, op: 'new', params: { base_PaintHumers: 'PH_NEW', fProviderNo: 'P001', fHumersNo: 'X1', fType: '2' }, status: 403, stored: { key: 'PH_NEW', values: undefined } },
    { who: 'SYSTEM', entity: 'base_PaintHumers', fn: PAGE, op: 'edit', params: { base_PaintHumers: CREW, fLinkPhone: '13911112222' }, status: 200, stored: { key: CREW, values: { fLinkPhone: '13911112222' } } },
    { who: 'SYSTEM', entity: 'base_PaintHumers', fn: PAGE, op: 'edit', params: { base_PaintHumers: CREW, fState: '0' }, status: 400, stored: { key: CREW, values: { fState: '1' } } },
    { who: 'provider', entity: 'base_PaintHumers', fn: TODO, op: 'edit', params: { base_PaintHumers: CREW, fLinkPhone: '1' }, status: 403, stored: { key: CREW, values: { fLinkPhone: '13911112222' } } },

    { who: 'SYSTEM', entity: 'base_PHumresInfo', fn: PAGE, op: 'query', params: eq('fHumersNo', 'manager'), status: 200, rows: ['PHI_manager'] },
    { who: 'SYSTEM', entity: 'base_PHumresInfo', fn: PAGE, op: 'edit', params: { base_PHumresInfo: 'PHI_manager', fFLoginName: 'x' }, status: 403, stored: { key: 'PHI_manager', values: { fFLoginName: 'manager' } } },
    { who: 'provider', entity: 'base_PHumresInfo', fn: TODO, op: 'query', params: {}, status: 403 },

    { who: 'SYSTEM', entity: 'base_AreaPaint', fn: PAGE, op: 'query', params: eq('fProviderNo', 'P00101'), status: 200, rows: ['AP_P00101_310115'] },
    { who: 'project', entity: 'base_AreaPaint', fn: PAGE, op: 'query', params: {}, status: 403 },
  ],
};
