// The organisation services over the identity store that sign-in uses: the organisation page's
// queries and actions, the staff assignment dialog's, and the person list other pages pick from.
// A post placed here is one of the person's stations at his next sign-in.
import { z } from 'zod';
import { FDB_USER_PROCESS, ORG_PROCESS } from '../../../lib/functions';
import type { Filter } from '../../../lib/protocol';
import { isGranted, type CallContext } from '../../platform/actions';
import { refuse } from '../../platform/errors';
import { forgetCallers, type Area, type Services } from '../../platform/server';
import { changeMainOrg, createOrg, deleteOrg, disableOrg, enableOrg, enableSlavePsm, moveOrg, sortOrgs, updateOrg, type Touched } from './changes';
import { askHook } from './hooks';
import { assignPersons, assignStaff, getPerson, queryPersons, queryStaffCandidates, resetPassword, savePerson } from './persons';
import { childCount, getOrg, kindRows, listRows, loginContext, personPosts, pickLevel, searchOrgs, treeLevel } from './queries';
import { scopeOf } from './model';

/**
 * `org` below registers its actions under this activity, and `requireOrgPage` tests the same grant
 * for the staff dialog.
 */
export const ORG_ACTIVITY = 'orgActivity';
export const PERSON_ACTIVITY = 'personActivity';

/**
 * Empty ids are refused here. Where an empty parent is a valid value, as in `moveOrgAction`, the
 * schema spells out `z.string().max(200)` instead of using this one.
 */
const id = z.string().min(1).max(200);
/**
 * Capped at the largest exact integer, because `currentNode` and `currentPerson` compare the
 * version with `!==` as plain numbers.
 */
const version = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const text = (max: number) => z.string().max(max);
const limit = z.number().int().min(0).max(1000).optional();
const offset = z.number().int().min(0).max(1_000_000_000).optional();
const kinds = z.array(z.string().max(8)).max(10).optional();
/** A condition over the wire columns; its shape and columns are checked where it is translated. */
const condition = z.custom<Filter>((v) => typeof v === 'object' && v !== null && !Array.isArray(v), '条件格式不正确');

/** The staff dialog belongs to the organisation page: who may not open the page may not use it. */
function requireOrgPage(ctx: CallContext): void {
  // The staff actions are registered under `PERSON_ACTIVITY` with access `session`, so the
  // registration itself asks for no page grant; this check supplies it, against the organisation
  // page's activity.
  if (!isGranted(ctx.user, ORG_PROCESS, ORG_ACTIVITY)) throw refuse.forbidden();
}

/**
 * Registers the actions of both pages on `services.actions`. A request is parsed by its strict
 * schema, which refuses unknown fields, and passed to a function of the sibling modules with the
 * caller's context. Handlers that change data for existing users then go through `settle`.
 */
export const orgArea: Area = (_app, services: Services) => {
  /** After a change: cached users forget it, and persons who lost their access lose their sessions. */
  const settle = async (touched: Touched) => {
    // Runs once the change has been awaited; a change that throws never gets here, so a refusal
    // drops no cached caller and ends no session.
    forgetCallers(services);
    // The set removes repeats: a person listed twice, say for two posts, has his sessions ended
    // once.
    for (const person of new Set(touched.endSessions)) await services.sessions.endAllOf(person);
  };

  // The schema type `S` fixes the type of `p` in the handler, so a changed schema shows up as a
  // type error where its fields are used.
  const org = <S extends z.ZodType>(name: string, params: S, handler: (ctx: CallContext, p: z.infer<S>) => unknown) =>
    services.actions.register({ process: ORG_PROCESS, activity: ORG_ACTIVITY, name, access: 'granted', params, handler });

  // ---- reads ----------------------------------------------------------------------------
  org('getLoginContextAction', z.object({}).strict(), (ctx) => loginContext(ctx));
  org('queryOrgKindsAction', z.object({}).strict(), () => ({ rows: kindRows() }));
  // A missing `parentID` is allowed as well as null. Without one the level starts at the caller's
  // own scope, so a user of a lower organisation gets that organisation as his single root.
  org('queryOrgTreeAction', z.object({ parentID: id.nullable().optional(), showDisabled: z.boolean().optional() }).strict(), async (ctx, p) => ({
    rows: await treeLevel(ctx, p),
  }));
  org(
    'queryOrgListAction',
    z
      .object({
        parentID: id.optional(),
        virtualRoot: z.boolean().optional(),
        showAllChildren: z.boolean().optional(),
        onlyShowMasterPsm: z.boolean().optional(),
        showDisabled: z.boolean().optional(),
        kinds,
        limit,
        offset,
      })
      .strict(),
    (ctx, p) => listRows(ctx, p),
  );
  org('countOrgChildrenAction', z.object({ id }).strict(), async (ctx, p) => ({ total: await childCount(ctx, p.id) }));
  org('getOrgAction', z.object({ id }).strict(), (ctx, p) => getOrg(ctx, p.id));
  org('queryPersonPostsAction', z.object({ personID: id }).strict(), async (ctx, p) => ({ rows: await personPosts(ctx, p.personID) }));
  org(
    'queryOrgAction',
    z
      .object({
        parentID: id.nullable().optional(),
        rootFilter: condition.optional(),
        filter: condition.optional(),
        kinds,
        includeDisabled: z.boolean().optional(),
        limit,
        offset,
      })
      .strict(),
    (ctx, p) => pickLevel(ctx, p),
  );
  // `roots` holds full ids such as `/ORG_QVI.ogn`, not node ids, hence the larger length limit. An
  // empty list is valid and finds nothing.
  org(
    'searchOrgAction',
    z
      .object({
        text: text(100),
        roots: z.array(text(2000)).max(100),
        filter: condition.optional(),
        kinds,
        includeDisabled: z.boolean().optional(),
        limit,
        offset,
      })
      .strict(),
    (ctx, p) => searchOrgs(ctx, p),
  );

  // the person list: the account-set users' pick (persons of the caller's scope) and the
  // organisation pages (the persons the caller may change there)
  const personList = z.object({ search: text(100).optional(), limit, offset }).strict();
  // One action name under two processes. The third value travels to `queryPersons` and decides
  // which persons are listed, so the two registrations must not be merged.
  for (const [process, activity, within] of [
    [FDB_USER_PROCESS, 'mainActivity', 'scope'],
    [ORG_PROCESS, '*', 'reach'],
  ] as const) {
    services.actions.register({ process, activity, name: 'queryOPPersonAction', access: 'granted', params: personList, handler: (ctx, p) => queryPersons(ctx, p, within) });
  }

  // ---- the company's checks ------------------------------------------------------------------
  const hookParams = z.object({ objNo: text(100), objName: text(200) }).strict();
  for (const [name, kind] of [
    ['beforeDeleteOrgAction', 'beforeDelete'],
    ['beforeMoveOrgAction', 'beforeMove'],
  ] as const) {
    // Lets the page ask before it sends the real operation. The check is looked up by the code of
    // the caller's login organisation; strict parameters keep the page from naming a target of its
    // own.
    org(name, hookParams, async (ctx, p) => {
      const scope = await scopeOf(ctx);
      const answer = await askHook(ctx, ctx.store.db, scope.code, kind, p.objNo, p.objName);
      // `flag: true` means blocked. With no check configured the answer is `{ flag: false, mesg:
      // '' }`.
      return { flag: answer.blocked, mesg: answer.mesg };
    });
  }

  // ---- changes ---------------------------------------------------------------------------------
  const byVersion = z.object({ id, version }).strict();
  // one delete, in one transaction: both names do all of it
  for (const name of ['logicDeleteOrgAction', 'physicalDeleteOrgAction']) {
    org(name, byVersion, async (ctx, p) => {
      // The inner await comes first: `settle` needs the touched persons that the finished delete
      // answers.
      await settle(await deleteOrg(ctx, p.id, p.version));
      return null;
    });
  }
  org('disableOrgAction', byVersion, async (ctx, p) => {
    await settle(await disableOrg(ctx, p.id, p.version));
    return null;
  });
  org('enableOrgAction', z.object({ id, version, enableSlavePsm: z.boolean().optional() }).strict(), async (ctx, p) => {
    await settle(await enableOrg(ctx, p.id, p.version));
    return null;
  });
  org('enableSlavePsmAction', z.object({ psmID: id, psmVersion: version, personID: id }).strict(), async (ctx, p) => {
    await settle(await enableSlavePsm(ctx, p.psmID, p.psmVersion, p.personID));
    return null;
  });
  org('moveOrgAction', z.object({ id, version, newParentID: z.string().max(200) }).strict(), async (ctx, p) => {
    await settle(await moveOrg(ctx, p.id, p.version, p.newParentID));
    return null;
  });
  // A missing `parentID` becomes the empty string, the same value a top-level parent has in the
  // wire form.
  org(
    'sortOrgsAction',
    z.object({ ids: z.array(id).min(1).max(1000), versions: z.array(version).max(1000), parentID: z.string().max(200).optional() }).strict(),
    async (ctx, p) => {
      await settle(await sortOrgs(ctx, p.ids, p.versions, p.parentID ?? ''));
      return null;
    },
  );
  org(
    'changePersonMainOrgAction',
    z.object({ id, version, newMainOrgID: id, disableOldMasterPsm: z.boolean().optional() }).strict(),
    async (ctx, p) => {
      await settle(await changeMainOrg(ctx, p.id, p.version, p.newMainOrgID, p.disableOldMasterPsm ?? false));
      return null;
    },
  );
  // Changes no data and ends no session; it just makes the server read its cached callers afresh.
  org('updateOrgVersionAction', z.object({}).strict(), () => {
    forgetCallers(services);
    return null;
  });
  // The two modes take different fields, and both are strict: an edit that sends `parentID` or
  // `orgKindID` is refused, so a node changes its parent through `moveOrgAction` and not through a
  // save.
  org(
    'saveOrgAction',
    z.discriminatedUnion('openMode', [
      z.object({ openMode: z.literal('new'), orgKindID: text(8), parentID: z.string().max(200).nullable().optional(), sName: text(300), sCode: text(100), sProvinceCode: text(6).optional() }).strict(),
      z.object({ openMode: z.literal('edit'), orgID: id, version, sName: text(300), sCode: text(100), sProvinceCode: text(6).optional() }).strict(),
    ]),
    async (ctx, p) => {
      // The create branch returns before `settle`, which belongs to the edit branch. The answer
      // has the same shape either way, `{ orgID }`.
      if (p.openMode === 'new') return { orgID: await createOrg(ctx, p.orgKindID, p.parentID ?? '', p) };
      await settle(await updateOrg(ctx, p.orgID, p.version, p));
      return { orgID: p.orgID };
    },
  );
  org('getPersonAction', z.object({ id }).strict(), (ctx, p) => getPerson(ctx, p.id));
  org(
    'savePersonAction',
    z.object({ id, version, sName: text(200), sLoginName: text(100), sMobilePhone: text(32) }).strict(),
    async (ctx, p) => {
      await settle(await savePerson(ctx, p.id, p.version, p));
      return null;
    },
  );
  org('resetPasswordAction', byVersion, async (ctx, p) => {
    // never the caller's own password: the reset refuses him
    const password = await resetPassword(ctx, p.id, p.version);
    // `resetPassword` answers the password and no touched list, so the list is built here. Ending
    // the person's sessions forces a new sign-in with the one-time password.
    await settle({ persons: [p.id], endSessions: [p.id] });
    return password;
  });
  org(
    'assignPersonAction',
    z
      .object({
        personIDs: z.array(id).max(500),
        orgID: id,
        psmValidState: z.number().int().min(0).max(1).optional(),
        autoEnableOldPsm: z.boolean().optional(),
      })
      .strict(),
    async (ctx, p) => {
      // An absent state counts as 1: absent and 1 place an enabled post, 0 a disabled one.
      const result = await assignPersons(ctx, p.personIDs, p.orgID, (p.psmValidState ?? 1) === 1, p.autoEnableOldPsm ?? false);
      // Persons are accepted or refused one by one, so this runs even when some items carry a
      // refusal.
      await settle(result.touched);
      return { orgID: result.orgID, items: result.items };
    },
  );

  // ---- the staff assignment dialog ------------------------------------------------------------
  const staff = <S extends z.ZodType>(name: string, params: S, handler: (ctx: CallContext, p: z.infer<S>) => unknown) =>
    services.actions.register({
      process: ORG_PROCESS,
      activity: PERSON_ACTIVITY,
      name,
      access: 'session',
      params,
      // The page check stands before the handler, so a caller without the grant gets 403 before
      // anything is read or written.
      handler: (ctx, p: z.infer<S>) => {
        requireOrgPage(ctx);
        return handler(ctx, p);
      },
    });
  staff('queryStaffCandidatesAction', personList, (ctx, p) => queryStaffCandidates(ctx, p));
  staff('assignStaffAction', z.object({ orgID: id, staffIDs: z.array(id).max(500) }).strict(), async (ctx, p) => {
    const result = await assignStaff(ctx, p.staffIDs, p.orgID);
    await settle(result.touched);
    return { orgID: result.orgID, items: result.items };
  });
};
