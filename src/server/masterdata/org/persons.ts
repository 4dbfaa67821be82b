// Persons of the organisation tree: the person list other pages pick from, placing company staff
// and persons on a node (one transaction, a report per item), one-time passwords and the person's
// own columns.
import { sql } from 'kysely';
import { saltedPasswordHash } from '../../../lib/hash';
import { mayStandUnder, personMemberID, segmentFault, type AssignItem } from '../../../lib/org';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { escapeLike, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { makeVerifier, oneTimePassword } from '../../platform/passwords';
import {
  currentPerson,
  inScope,
  loadNode,
  loadPerson,
  newOrgId,
  NODE_COLUMNS,
  ORG_MESSAGES,
  PERSON_COLUMNS,
  personInReach,
  requireReach,
  requireScope,
  scopeOf,
  selfOrUnderSql,
  updatePerson,
  wireNamePath,
  type OrgNode,
  type OrgPerson,
  type OrgScope,
} from './model';
import type { Touched } from './changes';
import { touchablePersonSql, type PersonInReach } from '../../rules/orgScope';

/**
 * The pattern matches the text anywhere in a column. Each query that uses it declares the
 * backslash as its escape character, so escapeLike and those `escape` clauses must agree; change
 * one and the other has to follow. A search for ab, which needs no escaping, becomes %ab%.
 */
const containsText = (text: string) => `%${escapeLike(text)}%`;

// ---- the person list ------------------------------------------------------------------------

export interface PersonQuery {
  /**
   * Trimmed before use; a missing or blank text sets no filter at all.
   */
  search?: string;
  /**
   * 20 when absent, capped at 1000: a limit of 5000 gives at most 1000 rows, while `total` still
   * counts every match.
   */
  limit?: number;
  offset?: number;
}

/**
 * Valid persons with their main organisation, by code. `within` says whom: for the organisation
 * pages ('reach') the persons the caller may change there; for other pages ('scope') those whose
 * main organisation lies in the caller's scope (an administrator: everyone).
 */
export async function queryPersons(ctx: CallContext, p: PersonQuery, within: 'reach' | 'scope'): Promise<{ rows: Row[]; total: number }> {
  const scope = await scopeOf(ctx);
  // A caller who is no administrator and has no root node gets an empty page before any query
  // runs, since there is no path to compare with.
  if (!scope.admin && !scope.rootFID) return { rows: [], total: 0 };
  // The left join keeps persons without a main organisation; their organisation columns come back
  // null and are turned into empty strings below, the sequence into null.
  let q = ctx.store.db
    .selectFrom('sa_person as p')
    .leftJoin('sa_org as m', 'm.fID', 'p.sMainOrgID')
    .where('p.fValidState', '=', '1');
  // With 'reach' the filter applies to administrators too, and touchablePersonSql decides from the
  // scope. With 'scope' an administrator gets no filter; for others the main organisation's path
  // must be the root or lie under it, which drops persons without a main organisation.
  if (within === 'reach') q = q.where((eb) => touchablePersonSql(eb, scope, 'p'));
  else if (!scope.admin) q = q.where((eb) => selfOrUnderSql(eb, 'm.sFID', scope.rootFID));
  const text = p.search?.trim();
  if (text) {
    const pattern = containsText(text);
    q = q.where((eb) =>
      eb.or([sql<boolean>`${eb.ref('p.fCode')} like ${pattern} escape '\\'`, sql<boolean>`${eb.ref('p.fName')} like ${pattern} escape '\\'`]),
    );
  }
  // Kysely builders are immutable, so this select leaves `q` unchanged and the page query below
  // starts from the same filters. Count and rows therefore agree on whom they cover.
  const count = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
  // The id as second sort key gives persons with equal codes a fixed order, so paging by offset
  // neither repeats nor skips them while the data stays the same.
  const rows = (await q
    .select(['p.fID as id', 'p.fCode as code', 'p.fName as name', 'p.sMainOrgID as mainOrgID', 'm.sFID as mainOrgFID', 'm.fFullName as mainOrgFullName', 'm.fName as mainOrgName', 'm.fSequence as mainOrgSequence'])
    .orderBy('p.fCode')
    .orderBy('p.fID')
    .limit(Math.min(p.limit ?? 20, 1000))
    .offset(p.offset ?? 0)
    .execute()) as Record<string, unknown>[];
  // The driver may hand back the count as a string, hence the conversion.
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      SA_OPPerson: r.id,
      sCode: r.code,
      sName: r.name ?? '',
      sMainOrgID: r.mainOrgID ?? '',
      mainOrgFID: r.mainOrgFID ?? '',
      mainOrgFName: r.mainOrgID ? wireNamePath({ fFullName: (r.mainOrgFullName as string) ?? null, fName: (r.mainOrgName as string) ?? null }) : '',
      mainOrgName: r.mainOrgName ?? '',
      mainOrgSequence: r.mainOrgSequence === null || r.mainOrgSequence === undefined ? null : Number(r.mainOrgSequence),
    })),
  };
}

// ---- staff candidates --------------------------------------------------------------------

/**
 * Staff members who hold no valid post in the caller's scope (for an administrator: anywhere);
 * one who is a person already only while that person is within the caller's reach.
 */
export async function queryStaffCandidates(ctx: CallContext, p: PersonQuery): Promise<{ rows: Row[]; total: number }> {
  const scope = await scopeOf(ctx);
  if (!scope.admin && !scope.rootFID) return { rows: [], total: 0 };
  // Staff and persons are linked by number only: fNo of the staff row equals fCode of the person.
  // The first condition drops staff with a valid post in scope, the second those whose person the
  // caller may not touch. A staff member who is no person yet matches neither subquery and stays
  // in the list.
  let q = ctx.store.db
    .selectFrom('common_KRVPerson as s')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('sa_org as o')
            .innerJoin('sa_person as x', 'x.fID', 'o.fPersonID')
            .select('o.fID')
            .whereRef('x.fCode', '=', 's.fNo')
            .where('o.fKind', '=', 'psm')
            .where('o.fValidState', '=', '1')
            .where((inner) => (scope.admin ? sql<boolean>`1 = 1` : selfOrUnderSql(inner, 'o.sFID', scope.rootFID))),
        ),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('sa_person as sp')
            .select('sp.fID')
            .whereRef('sp.fCode', '=', 's.fNo')
            .where((inner) => inner.not(touchablePersonSql(inner, scope, 'sp'))),
        ),
      ),
    );
  const text = p.search?.trim();
  if (text) {
    const pattern = containsText(text);
    // One match in number, name or login name is enough.
    q = q.where((eb) =>
      eb.or(['s.fNo', 's.fName', 's.fLoginName'].map((c) => sql<boolean>`${eb.ref(c)} like ${pattern} escape '\\'`)),
    );
  }
  const count = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
  const rows = (await q
    .select(['s.common_KRVPerson', 's.fNo', 's.fLoginName', 's.fName', 's.version'])
    .orderBy('s.fNo')
    .orderBy('s.common_KRVPerson')
    .limit(Math.min(p.limit ?? 20, 1000))
    .offset(p.offset ?? 0)
    .execute()) as Row[];
  return { rows, total: Number(count.n) };
}

// ---- placing persons ---------------------------------------------------------------------------

export interface AssignResult {
  orgID: string;
  /**
   * One report per distinct requested id, in the order the ids were first given, including those
   * that were refused.
   */
  items: AssignItem[];
  /**
   * Holds only the persons who really got a post or had one enabled again; refused items add
   * nothing here.
   */
  touched: Touched;
}

/** The person as he would be with a post at the node: the new post must leave him within reach. */
async function withPostAt(db: Db, person: Pick<OrgPerson, 'fID' | 'fCode'>, org: OrgNode): Promise<PersonInReach> {
  const now = await personInReach(db, person);
  // Nothing is written: the future path is only added to a copy, so the reach check can run before
  // the insert.
  return { ...now, postFIDs: [...now.postFIDs, newPostFID(person.fID, org)] };
}

/**
 * The path is the node's path, a slash, the member id and the suffix .psm. The reach checks and
 * the insert in addPost both use this function, so the path that was checked is the path that gets
 * stored.
 */
function newPostFID(personID: string, org: OrgNode): string {
  return `${org.sFID ?? ''}/${personMemberID(personID, org.fID)}.psm`;
}

/**
 * Runs once per batch, before any item. Whatever it throws ends the transaction, so a node that is
 * gone, out of scope or of a kind that cannot hold posts refuses the whole request instead of
 * single items.
 */
async function targetOf(trx: Db, scope: OrgScope, orgID: string): Promise<OrgNode> {
  const org = await loadNode(trx, orgID);
  if (!org) throw refuse.conflict(ORG_MESSAGES.gone);
  requireScope(scope, org);
  if (!mayStandUnder('psm', org.fKind)) throw refuse.bad(ORG_MESSAGES.badParent);
  return org;
}

/**
 * Adds a post of the person at the node; '' when added, else why not. A person without a main
 * post gets this one as his main post.
 */
async function addPost(ctx: CallContext, trx: Db, person: OrgPerson, org: OrgNode, valid: boolean, enableOld: boolean): Promise<string> {
  // Disabled posts are loaded as well, because an old post at this node has to be found and
  // enabled again rather than inserted a second time.
  const posts = (await trx.selectFrom('sa_org').select([...NODE_COLUMNS]).where('fPersonID', '=', person.fID).where('fKind', '=', 'psm').execute()) as OrgNode[];
  const there = posts.find((p) => p.fParentID === org.fID);
  if (there) {
    if (there.fValidState === '1') return ORG_MESSAGES.alreadyThere;
    if (!enableOld) return ORG_MESSAGES.oldPostDisabled;
    // Only the state and the version change here; `valid` plays no part for an old post, and the
    // main organisation stays as it was.
    await trx.updateTable('sa_org').set({ fValidState: '1', version: Number(there.version) + 1 }).where('fID', '=', there.fID).execute();
    return '';
  }
  const id = personMemberID(person.fID, org.fID);
  // The id is derived from person and node, so a row may already hold it although no post of this
  // person was found under the node. The check turns a key collision into a message for the item.
  if (await loadNode(trx, id)) return ORG_MESSAGES.alreadyThere;
  const name = person.fName ?? person.fCode;
  // The new post sorts after the existing ones: with two posts already there, valid or not, it
  // gets sequence 2. It is valid only if the caller asked for that and the node itself is valid,
  // so a post placed on a disabled node starts disabled.
  await trx
    .insertInto('sa_org')
    .values({
      fID: id,
      fParentID: org.fID,
      fKind: 'psm',
      fCode: person.fCode,
      fName: name,
      fFullName: `${wireNamePath(org).slice(1)}/${name}`,
      fPersonID: person.fID,
      SCODE: org.fKind === 'pos' ? (org.SCODE || org.fCode) : null,
      fSequence: posts.length,
      fValidState: valid && org.fValidState === '1' ? '1' : '0',
      sFID: newPostFID(person.fID, org),
      sFCode: `${org.sFCode ?? ''}/${person.fCode}`,
      fFDBCode: ctx.user.fFDBCode,
      version: 1,
    })
    .execute();
  // A main organisation counts only if the person has a post directly under it. `posts` was read
  // before the insert, so the new post is not among them; a main organisation pointing to a node
  // without a post is replaced by this one.
  const hasMain = !!person.sMainOrgID && posts.some((p) => p.fParentID === person.sMainOrgID);
  if (!hasMain) await updatePerson(trx, person, { sMainOrgID: org.fID });
  return '';
}

/** Places persons on a node: a post each, in one transaction, with a report per person. */
export async function assignPersons(
  ctx: CallContext,
  personIDs: string[],
  orgID: string,
  valid: boolean,
  enableOld: boolean,
): Promise<AssignResult> {
  return ctx.store.db.transaction().execute(async (trx) => {
    const scope = await scopeOf(ctx, trx);
    const org = await targetOf(trx, scope, orgID);
    const items: AssignItem[] = [];
    const touched: Touched = { persons: [], endSessions: [] };
    // Repeated ids are dropped, otherwise the second one would be reported as already placed.
    for (const id of [...new Set(personIDs)]) {
      const person = await loadPerson(trx, id);
      if (!person) {
        items.push({ id, code: '', name: '', ok: false, message: ORG_MESSAGES.noPerson });
        continue;
      }
      // An unknown person or a refused post is only reported and the loop goes on, but an
      // exception from the reach check rolls back the whole batch, including persons placed before
      // it.
      requireReach(scope, { person: await withPostAt(trx, person, org) });
      const message = await addPost(ctx, trx, person, org, valid, enableOld);
      // addPost answers an empty string for success, so `ok` is its negation and the message key
      // is present only on refusal.
      items.push({ id, code: person.fCode, name: person.fName ?? '', ok: !message, personID: person.fID, ...(message ? { message } : {}) });
      if (!message) touched.persons.push(person.fID);
    }
    return { orgID: org.fID, items, touched };
  });
}

interface StaffRow {
  common_KRVPerson: string;
  fNo: string | null;
  fLoginName: string | null;
  fName: string | null;
}

/**
 * Places company staff on a node, in one transaction: a staff member who is a person already gets
 * a further post, one who is not becomes a person with this node as his main post and a one-time
 * password he must change. Staff already placed in the caller's scope are refused, item by item.
 */
export async function assignStaff(ctx: CallContext, staffIDs: string[], orgID: string): Promise<AssignResult> {
  const ids = [...new Set(staffIDs)];
  // the slow part of a new person's password is made before the transaction
  const staff = ids.length
    ? ((await ctx.store.db.selectFrom('common_KRVPerson').select(['common_KRVPerson', 'fNo', 'fLoginName', 'fName']).where('common_KRVPerson', 'in', ids).execute()) as StaffRow[])
    : [];
  // Blank numbers are left out, and the lookup below is skipped when none remain, because an empty
  // `in` list is not valid SQL everywhere.
  const codes = staff.map((s) => (s.fNo ?? '').trim()).filter(Boolean);
  const known = new Set(
    codes.length ? ((await ctx.store.db.selectFrom('sa_person').select('fCode').where('fCode', 'in', codes).execute()) as { fCode: string }[]).map((r) => r.fCode) : [],
  );
  // Keyed by staff id, not by code. This is preparation only: whether someone is a person already
  // is decided again inside the transaction.
  const secrets = new Map<string, { password: string; verifier: string }>();
  for (const s of staff) {
    if (known.has((s.fNo ?? '').trim())) continue;
    const password = oneTimePassword();
    secrets.set(s.common_KRVPerson, { password, verifier: await makeVerifier(saltedPasswordHash(password, 'lower')) });
  }
  return ctx.store.db.transaction().execute(async (trx) => {
    const scope = await scopeOf(ctx, trx);
    const org = await targetOf(trx, scope, orgID);
    const items: AssignItem[] = [];
    const touched: Touched = { persons: [], endSessions: [] };
    const byId = new Map(staff.map((s) => [s.common_KRVPerson, s]));
    for (const id of ids) {
      const s = byId.get(id);
      if (!s) {
        items.push({ id, code: '', name: '', ok: false, message: ORG_MESSAGES.noStaff });
        continue;
      }
      const code = (s.fNo ?? '').trim();
      const item: AssignItem = { id, code, name: s.fName ?? '', ok: false };
      // The item goes into the report before the checks and is completed in place, so every
      // `continue` below leaves an entry with `ok` false and its message.
      items.push(item);
      // The number becomes the person's code and a segment of the post's code path, so it must
      // pass as a segment first.
      const fault = segmentFault('人员编号', code, 64);
      if (fault) {
        item.message = fault;
        continue;
      }
      // Read again within the transaction, as the person may have appeared since the first lookup.
      // It also covers two staff rows with the same number in one batch: the second finds the
      // person the first one created.
      let person = (await trx.selectFrom('sa_person').select([...PERSON_COLUMNS]).where('fCode', '=', code).executeTakeFirst()) as OrgPerson | undefined;
      if (person) {
        requireReach(scope, { person: await withPostAt(trx, person, org) });
        const posts = (await trx.selectFrom('sa_org').select(['sFID', 'fValidState']).where('fPersonID', '=', person.fID).where('fKind', '=', 'psm').execute()) as OrgNode[];
        // Any valid post in the caller's scope refuses the item, not just one at this node. Posts
        // outside the scope or disabled ones do not count here.
        if (posts.some((p) => p.fValidState === '1' && inScope(scope, p))) {
          item.message = ORG_MESSAGES.inSubtree;
          continue;
        }
      } else {
        // Normally the prepared secret is there. It is missing when the first lookup saw a person
        // with this number who is gone by now; only then is the slow verifier made inside the
        // transaction.
        const secret = secrets.get(id) ?? { password: oneTimePassword(), verifier: '' };
        if (!secret.verifier) secret.verifier = await makeVerifier(saltedPasswordHash(secret.password, 'lower'));
        const personID = newOrgId();
        // The person has no rows yet, so the check gets a hand-made one whose only post is the
        // planned one.
        requireReach(scope, { person: { fID: personID, fCode: code, postFIDs: [newPostFID(personID, org)] } });
        await trx
          .insertInto('sa_person')
          .values({
            fID: personID,
            fCode: code,
            fName: s.fName ?? code,
            sLoginName: s.fLoginName ?? code,
            sMainOrgID: org.fID,
            fPasswordVerifier: secret.verifier,
            fMustChangePassword: '1',
            fLanguage: 'zh_CN',
            fIsDebug: '0',
            fValidState: '1',
            fFDBCode: ctx.user.fFDBCode,
            version: 1,
          })
          .execute();
        // addPost needs the complete person, so the row just inserted is read back; the same
        // transaction sees it.
        person = (await loadPerson(trx, personID))!;
        // The database receives only the verifier; the plain password leaves through this report
        // item.
        item.password = secret.password;
      }
      // `enableOld` is false, so a disabled post at this node is reported and left disabled.
      const message = await addPost(ctx, trx, person, org, true, false);
      if (message) {
        item.message = message;
        delete item.password;
        continue;
      }
      item.ok = true;
      item.personID = person.fID;
      touched.persons.push(person.fID);
    }
    return { orgID: org.fID, items, touched };
  });
}

// ---- passwords and the person's own columns ---------------------------------------------------

/** The person's main post lies in the caller's scope (an administrator reaches everyone). */
async function requirePersonInScope(db: Db, scope: OrgScope, person: OrgPerson): Promise<void> {
  if (scope.admin) return;
  // The test is made on the person's own post under his main organisation, not on that node.
  // Someone without a main organisation, or without a post there, is refused unless the caller is
  // an administrator.
  const main = person.sMainOrgID ? await loadNode(db, person.sMainOrgID) : undefined;
  const post = main
    ? ((await db.selectFrom('sa_org').select(['sFID']).where('fPersonID', '=', person.fID).where('fParentID', '=', main.fID).executeTakeFirst()) as
        | { sFID: string | null }
        | undefined)
    : undefined;
  if (!post || !inScope(scope, post)) throw refuse.forbidden(ORG_MESSAGES.mainOutOfScope);
}

/** A new random one-time password that must be changed at the next sign-in; answers it, once. */
export async function resetPassword(ctx: CallContext, id: string, version: number): Promise<string> {
  // Password and verifier are made before the transaction, so the slow hashing does not keep it
  // open.
  const password = oneTimePassword();
  const verifier = await makeVerifier(saltedPasswordHash(password, 'lower'));
  await ctx.store.db.transaction().execute(async (trx) => {
    const scope = await scopeOf(ctx, trx);
    const person = await currentPerson(trx, id, version);
    requireReach(scope, { person: await personInReach(trx, person) });
    await updatePerson(trx, person, { fPasswordVerifier: verifier, fMustChangePassword: '1' });
  });
  // Reached only after the commit; if a check or the update throws, the caller gets the error and
  // no password.
  return password;
}

/** The person's own columns, for his detail dialog. */
export async function getPerson(ctx: CallContext, id: string): Promise<Row> {
  const scope = await scopeOf(ctx);
  const person = await loadPerson(ctx.store.db, id);
  if (!person) throw refuse.conflict(ORG_MESSAGES.gone);
  // The person has to be loaded first, because the check works from his main organisation. Reading
  // asks for scope, whereas saving and resetting the password ask for reach.
  await requirePersonInScope(ctx.store.db, scope, person);
  return {
    SA_OPPerson: person.fID,
    sCode: person.fCode,
    sName: person.fName ?? '',
    sLoginName: person.sLoginName ?? '',
    sMobilePhone: person.fMobilePhone ?? '',
    sMainOrgID: person.sMainOrgID ?? '',
    sValidState: person.fValidState === '1' ? 1 : 0,
    version: Number(person.version),
  };
}

/**
 * Login name and phone may be blank: savePerson then stores the person's code as login name and
 * null as phone. The name must pass the segment check, since it becomes part of the posts' full
 * names.
 */
export interface PersonValues {
  sName: string;
  sLoginName: string;
  sMobilePhone: string;
}

/** Changes the person's name, login name and phone; his posts carry the new name. */
export async function savePerson(ctx: CallContext, id: string, version: number, values: PersonValues): Promise<Touched> {
  const fault = segmentFault('姓名', values.sName, 100);
  if (fault) throw refuse.bad(fault);
  const name = values.sName.trim();
  return ctx.store.db.transaction().execute(async (trx) => {
    const scope = await scopeOf(ctx, trx);
    const person = await currentPerson(trx, id, version);
    requireReach(scope, { person: await personInReach(trx, person) });
    await updatePerson(trx, person, { fName: name, sLoginName: values.sLoginName.trim() || person.fCode, fMobilePhone: values.sMobilePhone.trim() || null });
    // The posts are rewritten only when the name really changed; otherwise their versions would
    // rise for nothing.
    if (name !== person.fName) {
      // Disabled posts are renamed too, because addPost enables an old post without touching its
      // name.
      const posts = (await trx.selectFrom('sa_org').select([...NODE_COLUMNS]).where('fPersonID', '=', person.fID).where('fKind', '=', 'psm').execute()) as OrgNode[];
      for (const post of posts) {
        const parent = post.fParentID ? await loadNode(trx, post.fParentID) : undefined;
        // Built the same way as in addPost: with a parent path of /A/B and the name C the post
        // gets A/B/C. A post whose parent cannot be loaded keeps the bare name.
        const fullName = parent ? `${wireNamePath(parent).slice(1)}/${name}` : name;
        await trx.updateTable('sa_org').set({ fName: name, fFullName: fullName, version: Number(post.version) + 1 }).where('fID', '=', post.fID).execute();
      }
    }
    return { persons: [person.fID], endSessions: [] };
  });
}
