// The organisation tree of a store: the full paths of every node and the main organisation of
// every person (rows of older stores get what they miss), and outside production a few staff
// members and a small company organisation table.
import { pathsOf, type OrgPaths } from '../../../lib/org';
import { saltedPasswordHash } from '../../../lib/hash';
import type { Settings } from '../../platform/config';
import { makeVerifier, oneTimePassword } from '../../platform/passwords';
import type { OrgNode } from './model';
import type { Store } from '../../platform/store';

const ACCOUNT_SET = 'QVI';

type NodeRow = Omit<OrgNode, 'fPersonID' | 'SCODE' | 'fValidState' | 'version'>;

/** Fills the paths a node misses, from the top down; paths a node has are kept and passed on. */
async function backfillPaths(store: Store): Promise<void> {
  const rows = (await store.db
    .selectFrom('sa_org')
    .select(['fID', 'fParentID', 'fKind', 'fCode', 'fName', 'fFullName', 'sFID', 'sFCode', 'fSequence'])
    .execute()) as NodeRow[];
  const byId = new Map(rows.map((r) => [r.fID, r]));
  const children = new Map<string, NodeRow[]>();
  const tops: NodeRow[] = [];
  for (const r of rows) {
    if (r.fParentID && byId.has(r.fParentID)) {
      if (!children.has(r.fParentID)) children.set(r.fParentID, []);
      children.get(r.fParentID)!.push(r);
    } else tops.push(r);
  }
  const stack: { row: NodeRow; parent: OrgPaths | null; depth: number }[] = tops.map((row) => ({ row, parent: null, depth: 0 }));
  while (stack.length) {
    const { row, parent, depth } = stack.pop()!;
    if (depth > 50) continue;
    const made = pathsOf(parent, { id: row.fID, kind: row.fKind, code: row.fCode ?? '', name: row.fName ?? '' });
    const own: OrgPaths = {
      sFID: row.sFID || made.sFID,
      sFCode: row.sFCode || made.sFCode,
      sFName: row.fFullName ? `/${row.fFullName}` : made.sFName,
    };
    const missing: Record<string, string> = {};
    if (!row.sFID) missing.sFID = own.sFID;
    if (!row.sFCode) missing.sFCode = own.sFCode;
    if (!row.fFullName) missing.fFullName = own.sFName.slice(1);
    if (Object.keys(missing).length) await store.db.updateTable('sa_org').set(missing).where('fID', '=', row.fID).execute();
    for (const child of children.get(row.fID) ?? []) stack.push({ row: child, parent: own, depth: depth + 1 });
  }
}

/** A person without a main organisation gets the parent of his first post; without a login name his code. */
async function backfillPersons(store: Store): Promise<void> {
  const persons = (await store.db
    .selectFrom('sa_person')
    .select(['fID', 'fCode', 'sMainOrgID', 'sLoginName'])
    .where((eb) => eb.or([eb('sMainOrgID', 'is', null), eb('sMainOrgID', '=', ''), eb('sLoginName', 'is', null)]))
    .execute()) as { fID: string; fCode: string; sMainOrgID: string | null; sLoginName: string | null }[];
  for (const p of persons) {
    const set: Record<string, string> = {};
    if (!p.sLoginName) set.sLoginName = p.fCode;
    if (!p.sMainOrgID) {
      const post = (await store.db
        .selectFrom('sa_org')
        .select('fParentID')
        .where('fPersonID', '=', p.fID)
        .where('fKind', '=', 'psm')
        .orderBy('fValidState', 'desc')
        .orderBy('fSequence')
        .orderBy('fID')
        .executeTakeFirst()) as { fParentID: string | null } | undefined;
      if (post?.fParentID) set.sMainOrgID = post.fParentID;
    }
    if (Object.keys(set).length) await store.db.updateTable('sa_person').set(set).where('fID', '=', p.fID).execute();
  }
}

async function insertMissing(store: Store, table: string, key: string, rows: Record<string, unknown>[]): Promise<void> {
  for (const row of rows) {
    const found = await store.db.selectFrom(table).select(key).where(key, '=', row[key]).executeTakeFirst();
    if (!found) await store.db.insertInto(table).values({ version: 1, fFDBCode: ACCOUNT_SET, ...row }).execute();
  }
}

/** Staff of the demonstration: two not yet persons, one a person without any post, one placed already. */
export const DEMO_STAFF = [
  { common_KRVPerson: 'KRV_ZHANGWEI', fNo: 'zhangwei', fLoginName: 'zhangwei', fName: '张伟' },
  { common_KRVPerson: 'KRV_LINA', fNo: 'lina', fLoginName: 'lina', fName: '李娜' },
  { common_KRVPerson: 'KRV_WANGQIANG', fNo: 'wangqiang', fLoginName: 'wangqiang', fName: '王强' },
  { common_KRVPerson: 'KRV_LIUYANG', fNo: 'liuyang', fLoginName: 'liuyang', fName: '刘洋' },
  { common_KRVPerson: 'KRV_PROJECT', fNo: 'project', fLoginName: 'project', fName: '项目组' },
];

/**
 * A person of the demonstration who holds no post (he left his last one). Nobody knows his
 * password: he signs in again once an administrator has given him a one-time password.
 */
const DEMO_PERSON = {
  fID: 'P_WANGQIANG',
  fCode: 'wangqiang',
  fName: '王强',
  sLoginName: 'wangqiang',
  fMustChangePassword: '1',
  fValidState: '1',
  fLanguage: 'zh_CN',
  fIsDebug: '0',
};

function krvOrg(id: string, parent: { SFID: string; SFCODE: string; SFNAME: string; SLEVEL: number } | null, kind: string, code: string, name: string, sequence: number) {
  return {
    COMMON_KRVORG: id,
    SPARENT: parent ? parent.SFID.split('/').pop()!.split('.')[0] : null,
    SORGKINDID: kind,
    SCODE: code,
    SNAME: name,
    SLONGNAME: name,
    SFID: `${parent?.SFID ?? ''}/${id}.${kind}`,
    SFCODE: `${parent?.SFCODE ?? ''}/${code}`,
    SFNAME: `${parent?.SFNAME ?? ''}/${name}`,
    SLEVEL: (parent?.SLEVEL ?? 0) + 1,
    SNODEKIND: 'nkLeaf',
    SSEQUENCE: String(sequence),
    SVALIDSTATE: 1,
  };
}

function demoKrvOrgs(): Record<string, unknown>[] {
  const root = krvOrg('KO_ROOT', null, 'ogn', 'QVI', 'Quovi', 0);
  const hq = krvOrg('KO_HQ', root, 'dpt', 'HQ', '总部', 1);
  const east = krvOrg('KO_EAST', root, 'dpt', 'EAST', '华东区', 2);
  const south = krvOrg('KO_SOUTH', root, 'dpt', 'SOUTH', '华南区', 3);
  return [
    root,
    hq,
    east,
    south,
    krvOrg('KO_HQ_PRJ', hq, 'pos', 'HQ_PRJ', '项目组', 1),
    krvOrg('KO_HQ_IT', hq, 'pos', 'HQ_IT', '信息部', 2),
    krvOrg('KO_EAST_SH', east, 'dpt', 'EAST_SH', '上海服务部', 1),
    krvOrg('KO_EAST_HZ', east, 'dpt', 'EAST_HZ', '杭州服务部', 2),
    krvOrg('KO_SOUTH_GZ', south, 'dpt', 'SOUTH_GZ', '广州服务部', 1),
  ];
}

export async function seedOrg(store: Store, settings: Settings): Promise<void> {
  if (!settings.production) {
    if (!(await store.db.selectFrom('sa_person').select('fID').where('fCode', '=', DEMO_PERSON.fCode).executeTakeFirst())) {
      const fPasswordVerifier = await makeVerifier(saltedPasswordHash(oneTimePassword(), 'lower'));
      await insertMissing(store, 'sa_person', 'fID', [{ ...DEMO_PERSON, fPasswordVerifier }]);
    }
    await insertMissing(store, 'common_KRVPerson', 'common_KRVPerson', DEMO_STAFF);
    await insertMissing(store, 'COMMON_KRVORG', 'COMMON_KRVORG', demoKrvOrgs());
  }
  await backfillPaths(store);
  await backfillPersons(store);
}
