// Test rows of the scheme pick and the line pickers: company items with the coefficients of the
// hand computations, the seeded provider P001's price rows of them (one out of stock, one of an
// item without a coefficient, some deleted or disabled), and schemes of every role around them.
import type { Kysely } from 'kysely';
import type { Row } from '../../lib/protocol';
import { removeSeededSchemes } from './seed';

/**
 * The item lookup and the counts in the pickers keep only rows whose fFDBCode equals the signed-in
 * user's, so the fixtures are found only by users who carry this same code.
 */
const FDB = 'QVI';
/**
 * Default state columns of the item and price rows. They are spread before the extra columns, so a
 * row's own extras win.
 */
const live = { fState: '1', fStateName: '启用', fIsDelete: '0', fFDBCode: FDB, version: 1 };
/**
 * Leaves fIsDelete at '0', so such a row drops out by its state alone.
 */
const off = { fState: '0', fStateName: '禁用' };
/**
 * Leaves fState at '1', so such a row drops out by its delete flag alone.
 */
const gone = { fIsDelete: '1' };

type Kind = 'mm' | 'am' | 'labour';
/**
 * Table of the company items by kind. The name doubles as the table's key column, which is why the
 * inserts use it both as table and as a computed property.
 */
const ITEMS: Record<Kind, string> = { mm: 'base_mainMaterial', am: 'base_auxiliaryMaterial', labour: 'base_labour' };
/**
 * Table of the provider price rows by kind, its name again serving as the key column.
 */
const ROWS: Record<Kind, string> = { mm: 'base_spMM', am: 'base_spAM', labour: 'base_spLabour' };
/**
 * Code and label of each kind, written to fType and fTypeName of a scheme line.
 */
const TYPE: Record<Kind, [string, string]> = { mm: ['001', '主材'], am: ['002', '辅材'], labour: ['003', '人工'] };

/** [kind, number, coefficient, extra columns of the company item] */
const items: [Kind, string, string | null, Row][] = [
  ['mm', 'TZ1', '0.07', { fProductType: 'NQ', fProductTypeName: '内墙漆', fProductSequence: 'JD', fProductSequenceName: '净味' }],
  ['mm', 'TZ2', '1.1', { fProductType: 'NQ', fProductTypeName: '内墙漆', fProductSequence: 'TX', fProductSequenceName: '弹性' }],
  ['mm', 'TZ3', '1', { fProductType: 'WQ', fProductTypeName: '外墙漆', fProductSequence: 'TX', fProductSequenceName: '弹性' }],
  ['mm', 'TZNC', null, { fProductType: 'WQ', fProductTypeName: '外墙漆' }],
  ['mm', 'TZOFF', '1', { fProductType: 'NQ', fProductTypeName: '内墙漆', ...off }],
  ['mm', 'TZGONE', '1', { fProductType: 'NQ', fProductTypeName: '内墙漆', ...gone }],
  ['mm', 'TZMISS', '1', { fProductType: 'NQ', fProductTypeName: '内墙漆' }],
  ['am', 'TF1', '0.5', { fProductType: 'ZB', fProductTypeName: '遮蔽', fLevel: 'L1', fLevelName: '一级' }],
  ['labour', 'TR1', '1', { fNeed: '002', fProject: 'TP1', fProjectName: '基层', fMinCharge: '500' }],
  ['labour', 'TR2', '1', { fNeed: '003', fProject: 'TP2', fProjectName: '面漆', fMinCharge: '10' }],
  ['labour', 'TR3', '1', { fNeed: '001', fProject: 'TP1', fProjectName: '基层', fMinCharge: '0' }],
];

/** [kind, provider, number, price, extra columns of the price row] */
const prices: [Kind, string, string, string, Row][] = [
  ['mm', 'P001', 'TZ1', '380.00', { fIsStore: '1' }],
  ['mm', 'P001', 'TZ2', '10.50', { fIsStore: '1' }],
  ['mm', 'P001', 'TZ3', '20.00', { fIsStore: '2' }],
  ['mm', 'P001', 'TZNC', '5.00', { fIsStore: '1' }],
  ['mm', 'P001', 'TZOFF', '5.00', { fIsStore: '1' }],
  ['mm', 'P001', 'TZGONE', '5.00', { fIsStore: '1' }],
  ['mm', 'P002', 'TZ1', '400.00', { fIsStore: '1' }],
  ['mm', 'P002', 'TZMISS', '1.00', { fIsStore: '1', ...gone }],
  ['mm', 'P002', 'TZ2', '11.00', { fIsStore: '1', ...off }],
  ['am', 'P001', 'TF1', '6.50', { fIsStore: '1' }],
  ['labour', 'P001', 'TR1', '8.00', { fNeed: '002', fProject: 'TP1', fProjectName: '基层' }],
  ['labour', 'P001', 'TR2', '12.00', { fNeed: '003', fProject: 'TP2', fProjectName: '面漆' }],
  ['labour', 'P001', 'TR3', '9.00', { fNeed: '001', fProject: 'TP1', fProjectName: '基层' }],
];

const ROLE_NAME: Record<string, string> = { '001': '服务商', '002': '客户经理', '003': 'Korvani' };

/**
 * One scheme in short form. The optional fields fall back in insertPickFixtures to level '1', type
 * '001', requirement '2', state '1', no areas and a name built from the number, so an entry states
 * only what sets it apart.
 */
interface SchemeDef {
  no: string;
  role: '001' | '002' | '003';
  owner: string;
  /**
   * Equals the owner for roles 001 and 003. For role 002 the owner is the manager's login and this
   * is the provider number the scheme is meant for.
   */
  user: string;
  /**
   * Kind and item number. A number may appear once per scheme, because the detail key is made of
   * scheme number and item number without the kind.
   */
  lines: [Kind, string][];
  level?: string;
  type?: string;
  req?: string;
  state?: string;
  /**
   * Area codes, one base_diyCaseArea row each. Those rows are written with role 003 whatever the
   * scheme's role, so only company schemes should list areas.
   */
  areas?: string[];
  name?: string;
}

/** The schemes; the offered ones are of type "001" and requirement "2". */
export const SCHEMES: SchemeDef[] = [
  // priced by hand in the tests
  { no: 'TFA01', role: '003', owner: 'KORVA', user: 'KORVA', areas: ['310000'], level: '1', name: '公司经典方案', lines: [['mm', 'TZ1'], ['mm', 'TZ2'], ['am', 'TF1'], ['labour', 'TR1'], ['labour', 'TR2']] },
  { no: 'TFB01', role: '001', owner: 'P001', user: 'P001', level: '2', name: '服务商100%方案', lines: [['mm', 'TZ1'], ['mm', 'TZ2']] },
  // cannot be chosen: no coefficient, out of stock, a need of the new house, a missing row, an item disabled
  { no: 'TFC01', role: '001', owner: 'P001', user: 'P001', level: '2', lines: [['mm', 'TZ1'], ['mm', 'TZNC']] },
  { no: 'TFD01', role: '001', owner: 'P001', user: 'P001', level: '1', lines: [['mm', 'TZ3']] },
  { no: 'TFE01', role: '003', owner: 'KORVA', user: 'KORVA', areas: ['310000', '440000'], level: '3', lines: [['labour', 'TR2'], ['labour', 'TR3']] },
  { no: 'TFF01', role: '001', owner: 'P001', user: 'P001', level: '1', lines: [['mm', 'TZMISS']] },
  { no: 'TFF02', role: '001', owner: 'P001', user: 'P001', level: '1', lines: [['mm', 'TZOFF']] },
  // the customer manager's for P001
  { no: 'TFI01', role: '002', owner: 'manager', user: 'P001', level: '2', lines: [['am', 'TF1']] },
  // never offered for P001 in Shanghai, requirement 2, type 001
  { no: 'TFG01', role: '003', owner: 'KORVA', user: 'KORVA', areas: ['440000'], lines: [['mm', 'TZ1']] },
  { no: 'TFH01', role: '001', owner: 'P002', user: 'P002', lines: [['mm', 'TZ1']] },
  { no: 'TFJ01', role: '002', owner: 'manager', user: 'P00101', lines: [['mm', 'TZ1']] },
  { no: 'TFK01', role: '001', owner: 'P001', user: 'P001', state: '0', lines: [['mm', 'TZ1']] },
  { no: 'TFL01', role: '001', owner: 'P001', user: 'P001', type: '002', lines: [['mm', 'TZ1']] },
  { no: 'TFM01', role: '001', owner: 'P001', user: 'P001', req: '1', lines: [['mm', 'TZ1']] },
  { no: 'TFN01', role: '003', owner: 'KORVA', user: 'KORVA', lines: [['mm', 'TZ1']] },
];

/**
 * Fills the store with items, then price rows, then schemes with their lines and areas. Keys are
 * built from the fixture numbers, so it is meant to run once per store.
 */
export async function insertPickFixtures(db: Kysely<any>): Promise<void> {
  // the schemes of the store are these alone
  await removeSeededSchemes(db);
  for (const [kind, no, coefficient, extra] of items) {
    // The extras come last: TZOFF gets fState '1' from the defaults and then '0' from its own
    // columns. The flat fPrice '1' differs from every provider price, so a picker that answered
    // the item's price would show up in the tests.
    await db
      .insertInto(ITEMS[kind])
      .values({ [ITEMS[kind]]: `K_${no}`, fNo: no, fName: `项目${no}`, fPrice: '1', fCoefficient: coefficient, ...live, ...extra })
      .execute();
  }
  for (const [kind, provider, no, price, extra] of prices) {
    // Each price row needs an item of the same kind and number in the list above. Without one,
    // find gives undefined and reading index 3 throws.
    const item = items.find(([k, n]) => k === kind && n === no)![3];
    // Copies the classifying columns, such as product type or level, from the item to its price
    // row. The state columns stay behind so that P001's row of the disabled TZOFF is itself live
    // and enabled, and only the check on the company item can exclude it. The minimum charge stays
    // behind so that it can only come from the item.
    const copied = Object.fromEntries(Object.entries(item).filter(([c]) => !['fMinCharge', 'fState', 'fStateName', 'fIsDelete'].includes(c)));
    // The provider is part of the key because two providers can price one item, as P001 and P002
    // do with TZ1.
    await db
      .insertInto(ROWS[kind])
      .values({ [ROWS[kind]]: `R_${provider}_${no}`, fNo: no, fName: `项目${no}`, fProviderNo: provider, fPrice: price, fNormPrice: '1.00', ...live, ...copied, ...extra })
      .execute();
  }
  for (const s of SCHEMES) {
    // The labour description joins the names of the labour lines alone: TFA01 has five lines and
    // gets "项目TR1,项目TR2".
    await db
      .insertInto('base_diyCase')
      .values({
        fID: `ID_${s.no}`,
        fCaseNo: s.no,
        fCaseName: s.name ?? `方案${s.no}`,
        fCaseType: s.type ?? '001',
        fCaseTypeName: '室内墙面',
        fCaseReq: s.req ?? '2',
        fCaseReqName: '旧房重涂',
        fCaseLevel: s.level ?? '1',
        fCaseLevelName: `档次${s.level ?? '1'}`,
        fCaseRole: s.role,
        fCaseRoleName: ROLE_NAME[s.role],
        fCaseOwner: s.owner,
        fCaseUser: s.user,
        fCaseLabourDesc: s.lines.filter(([k]) => k === 'labour').map(([, n]) => `项目${n}`).join(','),
        fState: s.state ?? '1',
        fStateName: s.state === '0' ? '禁用' : '启用',
        fFDBCode: FDB,
        version: 1,
      })
      .execute();
    // Lines are stored without checking that a price row exists, which lets TFF01 refer to TZMISS
    // although P001 has no row of it.
    for (const [kind, no] of s.lines) {
      await db
        .insertInto('base_diyCaseDetail')
        .values({ base_diyCaseDetail: `D_${s.no}_${no}`, fCaseNo: s.no, fNo: no, fName: `项目${no}`, fType: TYPE[kind][0], fTypeName: TYPE[kind][1], fFDBCode: FDB, version: 1 })
        .execute();
    }
    for (const area of s.areas ?? []) {
      await db
        .insertInto('base_diyCaseArea')
        .values({ base_diyCaseArea: `A_${s.no}_${area}`, fCaseNo: s.no, fCaseArea: area, fCaseRole: '003', fCaseRoleName: 'Korvani', fFDBCode: FDB, version: 1 })
        .execute();
    }
  }
}
