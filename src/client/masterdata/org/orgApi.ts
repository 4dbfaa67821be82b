// The organisation pages' addresses, the rows they receive and their calls to the organisation
// services. Every call runs in the page's process and activity; the server scopes each one.
import { ORG_PROCESS } from '../../../lib/functions';
import type { AssignItem } from '../../../lib/org';
import type { Filter, Row } from '../../../lib/protocol';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { messageOf } from '../../platform/errors';

export const ORG_FOLDER = '$UI/KORVA/org/process/organization';
export const ORG_ACTIVITY = 'orgActivity';
export const PERSON_ACTIVITY = 'personActivity';

export const ORG_URLS = {
  orgPage: `${ORG_FOLDER}/orgActivity.w`,
  staffDialog: `${ORG_FOLDER}/personActivity.w`,
  pickDialog: `${ORG_FOLDER}/orgDialogPC.w`,
  detailDialog: `${ORG_FOLDER}/orgDetailDialog.w`,
  personDialog: `${ORG_FOLDER}/personDetailDialog.w`,
  sortDialog: `${ORG_FOLDER}/sortOrgDialog.w`,
  postDialog: `${ORG_FOLDER}/changeMainOrgDialog.w`,
  treeView: `${ORG_FOLDER}/mainActivity.w`,
  gridView: `${ORG_FOLDER}/krvOrgActivity.w`,
};

/** A node of the organisation tree as the services answer it. */
export interface OrgRow extends Row {
  SA_OPOrg: string;
  sName: string;
  sCode: string;
  sFID: string;
  sFCode: string;
  sFName: string;
  sParent: string;
  sOrgKindID: string;
  sPersonID: string;
  /** 1 enabled, 0 disabled. */
  sValidState: number;
  sSequence: number;
  version: number;
  personID: string;
  personCode: string;
  personName: string;
  personMainOrgID: string;
  personValidState: number | null;
  personVersion: number | null;
  /** The tree shows no children below it. */
  leaf?: boolean;
  /** A level above given roots: shown, never chosen. */
  isVirtual?: boolean;
  /** The synthetic node above the top-level nodes. */
  isVirtualRoot?: boolean;
}

export interface KindRow {
  sKindID: string;
  sName: string;
  parentKinds: string[];
  ancestorKinds: string[];
  childKinds: string[];
  mayBeTop: boolean;
}

/** The caller's login organisation and own posts. */
export interface LoginContext {
  orgCode: string;
  orgID: string;
  orgFID: string;
  orgFCode: string;
  orgName: string;
  mainOrgID: string;
  isAdmin: boolean;
  personID: string;
  personMemberFIDs: string[];
}

export interface AssignReply {
  orgID: string;
  items: AssignItem[];
}

export const VIRTUAL_ROOT_ID = '__org_root__';

/** The synthetic node above the top-level nodes. */
export function virtualRoot(name = '组织机构'): OrgRow {
  return {
    SA_OPOrg: VIRTUAL_ROOT_ID,
    sName: name,
    sCode: '',
    sFID: '',
    sFCode: '',
    sFName: '',
    sParent: '',
    sOrgKindID: '',
    sPersonID: '',
    sValidState: 1,
    sSequence: 0,
    version: 0,
    personID: '',
    personCode: '',
    personName: '',
    personMainOrgID: '',
    personValidState: null,
    personVersion: null,
    isVirtualRoot: true,
  };
}

/** The services of one function (the page's, or a dialog's own). */
export class OrgApi {
  constructor(
    readonly activity: string = ORG_ACTIVITY,
    readonly server: ServerClient = defaultServer,
  ) {}

  call<T = unknown>(action: string, parameters: Record<string, unknown> = {}): Promise<T> {
    return this.server.callAction<T>({ process: ORG_PROCESS, activity: this.activity, action, parameters });
  }

  loginContext(): Promise<LoginContext> {
    return this.call('getLoginContextAction');
  }

  async kinds(): Promise<KindRow[]> {
    return (await this.call<{ rows: KindRow[] }>('queryOrgKindsAction')).rows;
  }

  async treeLevel(parentID: string | null, showDisabled: boolean): Promise<OrgRow[]> {
    return (await this.call<{ rows: OrgRow[] }>('queryOrgTreeAction', { ...(parentID ? { parentID } : {}), showDisabled })).rows;
  }

  list(params: Record<string, unknown>): Promise<{ rows: OrgRow[]; total: number }> {
    return this.call('queryOrgListAction', params);
  }

  async childCount(id: string): Promise<number> {
    return (await this.call<{ total: number }>('countOrgChildrenAction', { id })).total;
  }

  pickLevel(params: { parentID?: string | null; rootFilter?: Filter; filter?: Filter; kinds?: string[]; includeDisabled?: boolean; limit?: number; offset?: number }) {
    return this.call<{ rows: OrgRow[]; total: number }>('queryOrgAction', params);
  }

  search(params: { text: string; roots: string[]; filter?: Filter; kinds?: string[]; includeDisabled?: boolean; limit?: number; offset?: number }) {
    return this.call<{ rows: OrgRow[]; total: number }>('searchOrgAction', params);
  }
}

export { messageOf };

/** The reply of a dialog as an object ({} for anything else). */
export function replyObject(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** The rows of a dialog's reply ([] for anything else). */
export function replyRows<R = OrgRow>(data: unknown): R[] {
  return Array.isArray(data) ? (data.filter((r) => typeof r === 'object' && r !== null) as R[]) : [];
}
