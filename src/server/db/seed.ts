/*
 * Fills a store with the rows a first start needs: the organisation tree, the persons with their
 * positions, and the tree of functions, then hands over to the seeders of the other areas. The
 * lists of units and users are turned into plain rows first and written afterwards. Each row
 * written here is looked up by its key and inserted only when absent, so a second run leaves
 * existing rows as they are. Demonstration users and orders are held back from a production store.
 */
import { saltedPasswordHash } from '../../lib/hash';
import type { Settings } from '../platform/config';
import { makeVerifier } from '../platform/passwords';
import type { Store } from '../platform/store';
import { seedFunctionTree, type SeedFunction } from './functionTree';
import { seedMasterData } from '../masterdata/seed';
import { seedProviders } from '../providers/seed';
import { seedOrders } from './seedOrders';
import { seedSchemeRecords } from '../schemes/seed';
import { seedCourses } from '../courses/seed';

/**
 * Written as `fFDBCode` on the organisation and person rows, and as the code of the root
 * organisation. seedOrders.ts keeps a constant of its own with the same value.
 */
export const ACCOUNT_SET = 'QVI';

/**
 * One entry gives a person row and, if it has a `position`, a position row and a row that puts the
 * person in it. SYSTEM has no position and so no place in the organisation tree.
 */
export interface SeedUser {
  /**
   * Both the login code and the source of the person's key: `region` becomes P_REGION. Changing it
   * on a filled store adds a new person beside the old one.
   */
  code: string;
  name: string;
  position?: string;
  positionName?: string;
  roles: string;
  currentPost?: string;
  mobile: string;
  /** A demonstration user: never in a production store. */
  demo?: boolean;
  /** The department the user's position stands in (one of `seedUnits`); else the company itself. */
  unit?: string;
}

/** A department of the seeded organisation: a sales region, or a province (with its code) inside one. */
export interface SeedUnit {
  /**
   * The key of the row in sa_org, and what `parent` and a user's `unit` refer to.
   */
  id: string;
  code: string;
  name: string;
  provinceCode?: string;
  /** The department it stands in; else the company itself. */
  parent?: string;
}

/** The sales region East China with the province Shanghai in it, where the demonstration orders are. */
export const seedUnits: SeedUnit[] = [
  { id: 'DPT_QVI_EAST', code: 'EAST', name: '华东大区' },
  { id: 'DPT_QVI_SH', code: 'SH', name: '上海省区', provinceCode: '310000', parent: 'DPT_QVI_EAST' },
];

/** SYSTEM and one user for each position. */
export const seedUsers: SeedUser[] = [
  { code: 'SYSTEM', name: '系统管理员', roles: 'system', mobile: '13800000000' },
  { code: 'project', name: '项目组', position: 'S_QVI_PROJECT', positionName: '项目组', roles: 'qvixmz', currentPost: 'S_QVI_PROJECT', mobile: '13800000001' },
  { code: 'provider', name: '服务商', position: 'S_SERVICE', positionName: '服务商', roles: 'qvifws', currentPost: 'S_SERVICE', mobile: '13800000002' },
  { code: 'manager', name: '客户经理', position: 'S_MANAGER', positionName: '客户经理', roles: 'qvikhjl', currentPost: 'S_MANAGER', mobile: '13800000003' },
  { code: 'visit', name: '回访专员', position: 'S_SALESERVICE', positionName: '回访专员', roles: 'qvihf', currentPost: 'S_SALESERVICE', mobile: '13800000004' },
  { code: 'callcenter', name: '呼叫中心', position: 'S_QVI_400', positionName: '呼叫中心', roles: 'qvi400', currentPost: 'S_QVI_400', mobile: '13800000005' },
  { code: 'eccs', name: '电商客服', position: 'S_QVI_EC_CS', positionName: '电商客服', roles: 'qviec', currentPost: 'S_QVI_EC_CS', mobile: '13800000006' },
  { code: 'ecpresales', name: '电商售前', position: 'S_QVI_EC_PRESALES', positionName: '电商售前', roles: 'qviec', currentPost: 'S_QVI_EC_PRESALES', mobile: '13800000007' },
  // the region manager of East China and the province manager of Shanghai in it
  { code: 'region', name: '大区经理', position: 'S_QVI_REGION', positionName: '大区经理', roles: 'qviqy', currentPost: 'S_QVI_REGION', mobile: '13800000008', unit: 'DPT_QVI_EAST' },
  { code: 'province', name: '省区经理', position: 'S_QVI_PRIVINCE', positionName: '省区经理', roles: 'qvisf', currentPost: 'S_QVI_PRIVINCE', mobile: '13800000009', unit: 'DPT_QVI_SH' },
  // the login of the demonstration provider's branch (provider P00101 below P001)
  { code: 'provider_branch', name: '服务商一分部', position: 'S_SERVICE', positionName: '服务商', roles: 'qvifws', currentPost: 'S_SERVICE', mobile: '13800000010', demo: true },
];

/**
 * Parent of the units and positions that name no department.
 */
const ROOT_ORG = 'ORG_QVI';

/** The full name of a seeded department, "Quovi/…/<name>". */
function unitPath(unit: SeedUnit): string {
  // Climbs to the top unit and builds the path on the way back: DPT_QVI_SH gives
  // "Quovi/华东大区/上海省区". The parents must not form a ring, or the climb would not end.
  const parent = unit.parent ? seedUnits.find((u) => u.id === unit.parent) : undefined;
  return `${parent ? unitPath(parent) : 'Quovi'}/${unit.name}`;
}

/**
 * Goes row by row, so a key that occurs twice in `rows` is inserted once, with the first row's
 * values. The positions rely on this: `provider` and `provider_branch` both bring POS_S_SERVICE. A
 * row's own `version` would win over the 1.
 */
async function insertMissing(store: Store, table: string, key: string, rows: Record<string, unknown>[]): Promise<void> {
  for (const row of rows) {
    const found = await store.db.selectFrom(table).select(key).where(key, '=', row[key]).executeTakeFirst();
    if (!found) await store.db.insertInto(table).values({ version: 1, ...row }).execute();
  }
}

/**
 * Appends the tree to `out` depth first, each node before its children, so a parent's row is
 * inserted ahead of the rows that name it. Positions and roles become comma-separated text, and an
 * absent field becomes null.
 */
function flattenFunctions(nodes: SeedFunction[], parent: string | null, out: Record<string, unknown>[]): void {
  nodes.forEach((n, i) => {
    out.push({
      fID: n.id,
      fParentID: parent,
      fLabel: n.label,
      fUrl: n.url ?? null,
      fProcess: n.process ?? null,
      fActivity: n.activity ?? null,
      fType: n.type ?? null,
      fIconClass: n.iconClass ?? null,
      fSequence: i,
      fPositions: n.positions?.join(',') ?? null,
      fRoles: n.roles?.join(',') ?? null,
    });
    // The numbering starts again at 0 for the children: `fSequence` is the place among siblings,
    // not in the whole tree.
    if (n.children) flattenFunctions(n.children, n.id, out);
  });
}

/** Fills an empty store; on a store that has data it only adds what is missing. */
export async function seed(store: Store, settings: Settings): Promise<void> {
  const orgRows: Record<string, unknown>[] = [
    { fID: ROOT_ORG, fParentID: null, fKind: 'ogn', fCode: ACCOUNT_SET, fName: 'Quovi', fFullName: 'Quovi', fSequence: 0, fValidState: '1', fFDBCode: ACCOUNT_SET },
  ];
  // Unit numbers start after the users' indexes, which number the positions. With 11 users the
  // region gets 11 and the province 12.
  for (const [i, unit] of seedUnits.entries()) {
    orgRows.push({
      fID: unit.id, fParentID: unit.parent ?? ROOT_ORG, fKind: 'dpt', fCode: unit.code, fName: unit.name, fFullName: unitPath(unit),
      fProvinceCode: unit.provinceCode ?? null, fSequence: seedUsers.length + i, fValidState: '1', fFDBCode: ACCOUNT_SET,
    });
  }
  const personRows: Record<string, unknown>[] = [];
  // Hashed once, as all new persons start with the same password; the verifier is then made for
  // each person separately.
  const hash = saltedPasswordHash(settings.seedPassword, 'lower');
  // Lets the loop skip making a verifier for a user who is already there. It goes by login code,
  // while the insert below goes by `fID`.
  const have = new Set(
    (await store.db.selectFrom('sa_person').select('fCode').execute()).map((r) => r.fCode as string),
  );
  for (const [i, u] of seedUsers.entries()) {
    // Leaves out the position rows as well as the person.
    if (u.demo && settings.production) continue;
    const personID = `P_${u.code.toUpperCase()}`;
    if (!have.has(u.code)) {
      personRows.push({
        fID: personID,
        fCode: u.code,
        fName: u.name,
        fPasswordVerifier: await makeVerifier(hash),
        fMustChangePassword: '1',
        fMobilePhone: u.mobile,
        fRoles: u.roles,
        fCurrentPost: u.currentPost ?? null,
        fLanguage: 'zh_CN',
        fIsDebug: '0',
        fValidState: '1',
        fFDBCode: ACCOUNT_SET,
      });
    }
    // Stands outside the check for an existing person, so a position that is missing is added for
    // persons already stored.
    if (u.position) {
      const posID = `POS_${u.position}`;
      const unit = u.unit ? seedUnits.find((d) => d.id === u.unit) : undefined;
      const parentID = unit?.id ?? ROOT_ORG;
      const path = unit ? unitPath(unit) : 'Quovi';
      orgRows.push({ fID: posID, fParentID: parentID, fKind: 'pos', fCode: u.position, fName: u.positionName, fFullName: `${path}/${u.positionName}`, SCODE: u.position, fSequence: i, fValidState: '1', fFDBCode: ACCOUNT_SET });
      // The key joins position and person, as in POS_S_SERVICE.P_PROVIDER_BRANCH, so several users
      // can share one position, each with a row of their own.
      orgRows.push({ fID: `${posID}.${personID}`, fParentID: posID, fKind: 'psm', fCode: u.code, fName: u.name, fFullName: `${path}/${u.positionName}/${u.name}`, fPersonID: personID, SCODE: u.position, fSequence: 0, fValidState: '1', fFDBCode: ACCOUNT_SET });
    }
  }
  // Persons go in first, since the organisation rows point to them by `fPersonID`.
  await insertMissing(store, 'sa_person', 'fID', personRows);
  await insertMissing(store, 'sa_org', 'fID', orgRows);
  const functions: Record<string, unknown>[] = [];
  flattenFunctions(seedFunctionTree, null, functions);
  await insertMissing(store, 'sa_function', 'fID', functions);
  await seedMasterData(store, settings);
  // The function from the providers folder, not the list of the same name in seedOrders.ts.
  await seedProviders(store, settings);
  await seedSchemeRecords(store, settings);
  await seedCourses(store, settings);
  // demonstration orders, so that every role sees counts and lists; never in a production store
  if (!settings.production) await seedOrders(store);
}
