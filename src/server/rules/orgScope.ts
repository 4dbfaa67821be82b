// Whom and what a caller may change in the organisation tree. The caller works in the subtree of
// his login organisation (an administrator in the whole tree), and even there never on himself,
// his own posts or a node above one of them, nor on a person who holds a post at such a place (a
// colleague on his own position, a superior): those would let him raise himself or take over
// someone above him. The administrator's person and his posts are out of everybody's reach but
// his own. A person is reached only as a whole: every post he holds must be within reach, so that
// one post inside the subtree does not open a person who works elsewhere; a person without any
// post lies in nobody's subtree and is reached by the administrator alone.
//
// `mayTouch` is the rule; `touchablePersonSql` is the same rule as a condition on a person row,
// for the lists that offer persons, so that they offer exactly whom the actions accept.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { SYS_PERSONCODE } from '../../lib/base';
import { isAdministrator } from '../../lib/roles';
import { isOwnOrAbove, isSelfOrUnder } from '../../lib/org';
import { escapeLike } from '../platform/data';

/** The id of the administrator's person. */
export const ADMIN_PERSON_ID = 'P_SYSTEM';

/** What the rule needs to know of the caller, read from the store for each call. */
export interface OrgReach {
  /** The caller is the administrator: his subtree is the whole tree. */
  admin: boolean;
  /** The calling person. */
  personID: string;
  /** The full id of the root of the caller's subtree ('' for none). */
  rootFID: string;
  /** The full ids of the caller's own posts. */
  ownFIDs: readonly string[];
}

/** A person with the full ids of all his posts (as they are, or as a change would leave them). */
export interface PersonInReach {
  fID: string;
  fCode: string | null;
  postFIDs: readonly (string | null)[];
}

/** The administrator's person row, by his code or by his person id. */
export function isAdministratorPerson(person: { fID: string; fCode: string | null }): boolean {
  return isAdministrator({ personCode: person.fCode }) || person.fID === ADMIN_PERSON_ID;
}

/** The full id of the node a post stands on. */
function placeOf(postFID: string): string {
  const at = postFID.lastIndexOf('/');
  return at > 0 ? postFID.slice(0, at) : '';
}

function placeInReach(reach: OrgReach, fid: string | null | undefined): boolean {
  if (!fid) return false;
  if (!reach.admin && !isSelfOrUnder(fid, reach.rootFID)) return false;
  return !isOwnOrAbove(reach.ownFIDs, fid);
}

/**
 * May the caller change the node (a node of the tree by its full id), the person (with all his
 * posts), or both? A person member is asked with its person.
 */
export function mayTouch(reach: OrgReach, subject: { node?: { sFID: string | null }; person?: PersonInReach }): boolean {
  const { node, person } = subject;
  if (!node && !person) return false;
  if (node && !placeInReach(reach, node.sFID)) return false;
  if (!person) return true;
  if (person.fID === reach.personID) return false;
  if (isAdministratorPerson(person) && !reach.admin) return false;
  if (!reach.admin && person.postFIDs.length === 0) return false;
  return person.postFIDs.every((fid) => !!fid && placeInReach(reach, fid) && placeInReach(reach, placeOf(fid)));
}

/** Every full id from the top down to each of the caller's posts: his posts and what lies above them. */
function ownAndAbove(reach: OrgReach): string[] {
  const out = new Set<string>();
  for (const own of reach.ownFIDs) {
    let at = own.length;
    while (at > 0) {
      out.add(own.slice(0, at));
      at = own.lastIndexOf('/', at - 1);
    }
  }
  return [...out];
}

/**
 * `mayTouch` for a person as a condition on the person row of `personTable` (an alias with the
 * columns `fID` and `fCode`), his posts read from `sa_org`.
 */
export function touchablePersonSql(eb: ExpressionBuilder<any, any>, reach: OrgReach, personTable: string): Expression<SqlBool> {
  const id = eb.ref(`${personTable}.fID`);
  const code = eb.ref(`${personTable}.fCode`);
  const posts = () =>
    eb
      .selectFrom('sa_org as reach_post')
      .select('reach_post.fID')
      .whereRef('reach_post.fPersonID', '=', `${personTable}.fID` as any)
      .where('reach_post.fKind', '=', 'psm');
  const post = eb.ref('reach_post.sFID');
  const outOfReach: Expression<SqlBool>[] = [eb(post, 'is', null)];
  if (!reach.admin) {
    if (!reach.rootFID) return sql<SqlBool>`1 = 0`;
    const under = `${escapeLike(reach.rootFID)}/%`;
    outOfReach.push(sql<SqlBool>`not (${post} = ${reach.rootFID} or ${post} like ${under} escape '\\')`);
  }
  for (const fid of ownAndAbove(reach)) {
    const here = `${escapeLike(fid)}/%`;
    const deeper = `${escapeLike(fid)}/%/%`;
    outOfReach.push(sql<SqlBool>`${post} = ${fid}`);
    outOfReach.push(sql<SqlBool>`(${post} like ${here} escape '\\' and ${post} not like ${deeper} escape '\\')`);
  }
  const conditions: Expression<SqlBool>[] = [
    eb(id, '<>', reach.personID),
    eb.not(eb.exists(posts().where((inner) => inner.or(outOfReach)))),
  ];
  if (!reach.admin) {
    conditions.push(eb(id, '<>', ADMIN_PERSON_ID), eb(code, '<>', SYS_PERSONCODE), eb.exists(posts()));
  }
  return eb.and(conditions);
}
