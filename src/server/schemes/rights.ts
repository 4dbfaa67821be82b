// Who reads the scheme records through the data actions: the provider's and the manager's pages
// their own schemes, the company pages (head office) the company schemes, the scheme pick and its
// read-only view the enabled schemes offered for a provider whose prices the user may see; lines
// and issue areas follow their header. No function writes them: every change goes through the
// scheme save.
import { CASE_ACTIVITY as A, CASE_PROCESS } from '../../lib/schemes';
import type { Case, Fn, RightsCases } from '../rightsTable';
import { TODO } from '../rightsTable';

const HEADER = 'base_diyCase';
const LINE = 'base_diyCaseDetail';
const AREA = 'base_diyCaseArea';
const page = (activity: string): Fn => [CASE_PROCESS, activity];

const SP = 'RS_SP'; // provider P001
const SP2 = 'RS_SP2'; // provider P002
const KH = 'RS_KH'; // the manager's, priced from P001
const KRV = 'RS_KRV'; // company, enabled
const KRV_OFF = 'RS_KRV_OFF'; // company, disabled
const HEADERS = [SP, SP2, KH, KRV, KRV_OFF];
const NO: Record<string, string> = { [SP]: 'FAR0001', [SP2]: 'FAR0002', [KH]: 'FAR0003', [KRV]: 'FAR0004', [KRV_OFF]: 'FAR0005' };

const mine = (keys: string[]) => ({ filter: { col: 'fID', op: 'in', value: keys } });
const ofSchemes = (col: string, keys: string[]) => ({ filter: { col, op: 'in', value: keys } });
const lineOf = (h: string) => `RSL_${h}`;
const areaOf = (h: string) => `RSA_${h}`;
const LINES = HEADERS.map(lineOf);
const AREAS = [KRV, KRV_OFF].map(areaOf);

const read = (who: string, activity: string, rows: string[] | null): Case[] => [
  { who, entity: HEADER, fn: page(activity), op: 'query', params: mine(HEADERS), status: rows ? 200 : 403, ...(rows ? { rows } : {}) },
  {
    who,
    entity: LINE,
    fn: page(activity),
    op: 'query',
    params: ofSchemes(LINE, LINES),
    status: rows ? 200 : 403,
    ...(rows ? { rows: rows.map(lineOf) } : {}),
  },
  {
    who,
    entity: AREA,
    fn: page(activity),
    op: 'query',
    params: ofSchemes(AREA, AREAS),
    status: rows ? 200 : 403,
    ...(rows ? { rows: rows.filter((h) => AREAS.includes(areaOf(h))).map(areaOf) } : {}),
  },
];

export const schemeRights: RightsCases = {
  async fixtures(db) {
    const header = (fID: string, role: string, owner: string, user: string, state = '1') => ({
      fID,
      fCaseNo: NO[fID],
      fCaseName: `权限${fID}`,
      fCaseType: '001',
      fCaseReq: '1',
      fCaseRole: role,
      fCaseOwner: owner,
      fCaseUser: user,
      fState: state,
      fFDBCode: 'QVI',
      version: 1,
    });
    await db
      .insertInto(HEADER)
      .values([
        header(SP, '001', 'P001', 'P001'),
        header(SP2, '001', 'P002', 'P002'),
        header(KH, '002', 'manager', 'P001'),
        header(KRV, '003', 'KORVA', 'KORVA'),
        header(KRV_OFF, '003', 'KORVA', 'KORVA', '0'),
      ])
      .execute();
    await db
      .insertInto(LINE)
      .values(HEADERS.map((h) => ({ [LINE]: lineOf(h), fCaseNo: NO[h], fNo: 'ZC001', fName: '内墙乳胶漆（哑光）', fType: '001', fTypeName: '主材', fSort: 1, fFDBCode: 'QVI', version: 1 })))
      .execute();
    await db
      .insertInto(AREA)
      .values([KRV, KRV_OFF].map((h) => ({ [AREA]: areaOf(h), fCaseNo: NO[h], fCaseArea: '310000', fCaseAreaName: '上海市', fCaseRole: '003', fFDBCode: 'QVI', version: 1 })))
      .execute();
  },
  cases: [
    // own pages: own schemes; the manager's pages are his, not the provider's
    ...read('provider', A.spSet, [SP]),
    ...read('provider', A.spList, [SP]),
    ...read('provider_branch', A.spUsed, []),
    ...read('manager', A.khSet, [KH]),
    ...read('manager', A.khUsed, [KH]),
    ...read('manager', A.spSet, []),
    // company pages: head office, company schemes in every state
    ...read('project', A.krvSet, [KRV, KRV_OFF]),
    ...read('SYSTEM', A.krvUsed, [KRV, KRV_OFF]),
    ...read('provider', A.krvSet, null),
    ...read('manager', A.krvList, null),
    // the scheme pick and its view: enabled company schemes and those of providers the user may price from
    ...read('provider', A.view, [SP, KH, KRV]),
    ...read('manager', A.pick, [SP, KH, KRV]),
    ...read('project', A.pick, [SP, SP2, KH, KRV]),
    ...read('visit', A.view, [KRV]),
    ...read('province', A.view, null),
    // other pages of the process and of other processes reach nothing
    { who: 'provider', entity: HEADER, fn: page(A.mmSel), op: 'query', params: mine(HEADERS), status: 200, rows: [] },
    { who: 'provider', entity: HEADER, fn: TODO, op: 'query', params: mine(HEADERS), status: 403 },

    // no generic writes, whoever asks
    { who: 'provider', entity: HEADER, fn: page(A.spSet), op: 'new', params: { fID: 'RS_NEW', fCaseName: 'x', fCaseRole: '001', fCaseOwner: 'P001' }, status: 403, stored: { key: 'RS_NEW', values: undefined } },
    { who: 'provider', entity: HEADER, fn: page(A.spSet), op: 'edit', params: { fID: SP, fCaseName: '改' }, status: 403, stored: { key: SP, values: { fCaseName: `权限${SP}`, version: 1 } } },
    { who: 'provider', entity: HEADER, fn: page(A.spSet), op: 'create', params: {}, status: 403 },
    { who: 'SYSTEM', entity: HEADER, fn: page(A.krvSet), op: 'edit', params: { fID: KRV, fCaseType: '002' }, status: 403, stored: { key: KRV, values: { fCaseType: '001' } } },
    { who: 'project', entity: HEADER, fn: page(A.krvSet), op: 'delete', params: { fID: KRV_OFF }, status: 403, stored: { key: KRV_OFF, values: { fState: '0' } } },
    { who: 'manager', entity: LINE, fn: page(A.khSet), op: 'new', params: { [LINE]: 'RSL_NEW', fCaseNo: NO[KH], fNo: 'ZC002', fType: '001' }, status: 403, stored: { key: 'RSL_NEW', values: undefined } },
    { who: 'manager', entity: LINE, fn: page(A.khSet), op: 'delete', params: { [LINE]: lineOf(KH) }, status: 403, stored: { key: lineOf(KH), values: { fNo: 'ZC001' } } },
    { who: 'SYSTEM', entity: LINE, fn: page(A.krvSet), op: 'edit', params: { [LINE]: lineOf(KRV), fName: '改' }, status: 403, stored: { key: lineOf(KRV), values: { fName: '内墙乳胶漆（哑光）' } } },
    { who: 'project', entity: AREA, fn: page(A.krvUsed), op: 'new', params: { [AREA]: 'RSA_NEW', fCaseNo: NO[KRV], fCaseArea: '440000' }, status: 403, stored: { key: 'RSA_NEW', values: undefined } },
    { who: 'project', entity: AREA, fn: page(A.krvSet), op: 'delete', params: { [AREA]: areaOf(KRV) }, status: 403, stored: { key: areaOf(KRV), values: { fCaseArea: '310000' } } },
  ],
};
