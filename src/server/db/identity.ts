import { defineEntity } from '../../lib/entity';

// Identity records of the business server. They are reached only through the server's own
// code, never through the data actions of the pages.

/** A person; `fCode` is the login code. */
export const personEntity = defineEntity({
  name: 'sa_person',
  key: 'fID',
  serverOnly: true,
  columns: {
    fCode: { type: 'text', length: 64, required: true },
    fName: { type: 'text', length: 100 },
    /** Salted scrypt verifier of the case-normalised client hash. */
    fPasswordVerifier: { type: 'text', length: 300 },
    /** "1" while the password is the seeded or a reset one and must be changed. */
    fMustChangePassword: { type: 'text', length: 1, default: '0' },
    fMobilePhone: { type: 'text', length: 32 },
    /** Role codes, comma separated (e.g. "qvifws", "system"). */
    fRoles: { type: 'text', length: 300 },
    /** The one current post: a position code. */
    fCurrentPost: { type: 'text', length: 64 },
    fLanguage: { type: 'text', length: 16 },
    fSkin: { type: 'text', length: 32 },
    fIsDebug: { type: 'text', length: 1, default: '0' },
    /** "1" active, "0" disabled. */
    fValidState: { type: 'text', length: 1, default: '1' },
    /** The node that holds the person's main post (the parent of that person member). */
    sMainOrgID: { type: 'text', length: 64 },
    /** The login name of the company's staff list. */
    sLoginName: { type: 'text', length: 100 },
  },
  unique: [['fCode']],
});

/**
 * The organisation tree: organisations, departments, positions and person members. A person
 * member (`fKind` "psm") hangs under a position and carries the position code in `SCODE`.
 */
export const orgEntity = defineEntity({
  name: 'sa_org',
  key: 'fID',
  serverOnly: true,
  columns: {
    fParentID: { type: 'text', length: 64 },
    /** "ogn" organisation, "dpt" department, "pos" position, "psm" person member. */
    fKind: { type: 'text', length: 8, required: true },
    fCode: { type: 'text', length: 64 },
    fName: { type: 'text', length: 200 },
    /** Names from the root down, joined by "/". */
    fFullName: { type: 'text', length: 1000 },
    /** Person of a person member. */
    fPersonID: { type: 'text', length: 64 },
    /** Position code of a position or of a person member. */
    SCODE: { type: 'text', length: 64 },
    /** Province area code of an organisation or department: the province its province managers audit. */
    fProvinceCode: { type: 'text', length: 64 },
    fSequence: { type: 'integer', default: 0 },
    fValidState: { type: 'text', length: 1, default: '1' },
    /** Ids from the root down, each level "/" + id + "." + kind. */
    sFID: { type: 'text', length: 2000 },
    /** Codes from the root down, each level "/" + code. */
    sFCode: { type: 'text', length: 2000 },
  },
  indexes: [['fParentID'], ['fPersonID'], ['sFID']],
});

/** A delegation: `fPersonID` may act as the executor `fExecutor` (a person member of another person). */
export const agentEntity = defineEntity({
  name: 'sa_agent',
  key: 'fID',
  serverOnly: true,
  columns: {
    fPersonID: { type: 'text', length: 64, required: true },
    fExecutor: { type: 'text', length: 64, required: true },
    fName: { type: 'text', length: 200 },
    fValidState: { type: 'text', length: 1, default: '1' },
  },
  indexes: [['fPersonID']],
});

/**
 * A node of the function tree. Groups have no url. A node is granted to the users whose
 * position codes meet `fPositions` or whose role codes meet `fRoles` (comma lists; "*" grants
 * every signed-in user). The person `SYSTEM` is granted every node.
 */
export const functionEntity = defineEntity({
  name: 'sa_function',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fParentID: { type: 'text', length: 64 },
    fLabel: { type: 'text', length: 100, required: true },
    fUrl: { type: 'text', length: 500 },
    fProcess: { type: 'text', length: 300 },
    fActivity: { type: 'text', length: 100 },
    fType: { type: 'text', length: 32 },
    fIconClass: { type: 'text', length: 200 },
    fSequence: { type: 'integer', default: 0 },
    fPositions: { type: 'text', length: 1000 },
    fRoles: { type: 'text', length: 1000 },
  },
  indexes: [['fParentID']],
});

/** A signed-in session. The id travels only in the HttpOnly cookie. */
export const sessionEntity = defineEntity({
  name: 'sa_session',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fPersonID: { type: 'text', length: 64, required: true },
    /** Person member or agent executor the session acts as; empty for the person himself. */
    fExecutor: { type: 'text', length: 64 },
    fClient: { type: 'text', length: 32 },
    fLanguage: { type: 'text', length: 16 },
    fLoginDate: { type: 'text', length: 10 },
    /** Sign-in, milliseconds since the epoch: the session ends a fixed time after it. */
    fCreated: { type: 'integer' },
    /** Last use, milliseconds since the epoch. */
    fLastUsed: { type: 'integer' },
  },
  indexes: [['fPersonID']],
});

/**
 * Attempts at a password (sign-in per account and per address, password change per person),
 * shared by every server process; also the sources known to an account. An attempt is counted
 * before the password is checked.
 */
export const attemptEntity = defineEntity({
  name: 'sa_pwdAttempt',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    /** Attempts counted since `fWindowStart` (a right password gives its own back). */
    fAttempts: { type: 'integer', default: 0 },
    /** Start of the counting window, milliseconds since the epoch. */
    fWindowStart: { type: 'integer', default: 0 },
    /** Last attempt, milliseconds since the epoch. */
    fLastAt: { type: 'integer', default: 0 },
    /** The row counts for nothing after this time and is removed. */
    fKeepUntil: { type: 'integer', default: 0 },
  },
  indexes: [['fKeepUntil']],
});

export const identityEntities = [personEntity, orgEntity, agentEntity, functionEntity, sessionEntity, attemptEntity];
