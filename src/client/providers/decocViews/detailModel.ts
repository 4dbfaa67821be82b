// The read-only detail view of one decoration-company declaration (PC in a dialog, phone as a page
// of the shell): the declaration of the address's `fID` with its three photo groups. The PC form
// shows the full images, the phone form the thumbnails; either opens the swipe gallery. An id
// that names no declaration the user may read shows empty fields and a placeholder in each group.
// The view changes nothing and answers nothing to its opener.
import { DECOC_DETAIL_ACTIVITY, DECOC_PROCESS } from '../../../lib/decoc';
import type { ServerClient } from '../../platform/server';
import { DecocPhotoGroupsModel, type GroupForm } from '../decoc/photoGroups';
import type { ViewHints } from './listModels';

/** The fields the view shows, with the record's labels, in their order. */
export const DETAIL_FIELDS: readonly { col: string; label: string; wide?: boolean }[] = Object.freeze([
  { col: 'fDecocNo', label: '装饰公司编号' },
  { col: 'fDecocName', label: '装饰公司名称' },
  { col: 'fDecocPhone', label: '联系方式' },
  { col: 'fLegalPerson', label: '法人' },
  { col: 'fDetailAddress', label: '详细地址', wide: true },
  { col: 'fProviderNo', label: '服务商编号' },
  { col: 'fProviderName', label: '服务商名称' },
  { col: 'fStateName', label: '状态名称' },
  { col: 'fCreatorName', label: '创建人名称' },
  { col: 'fCreateTime', label: '创建时间' },
  { col: 'fAuditorName', label: '审核人' },
  { col: 'fAuditTime', label: '审核时间' },
  { col: 'fAuditRemark', label: '审核备注', wide: true },
  { col: 'fRemark', label: '备注', wide: true },
]);

export interface DetailDeps {
  form: GroupForm;
  server?: ServerClient;
  hints: Pick<ViewHints, 'showError'>;
}

export class DecocDetailModel {
  readonly groups: DecocPhotoGroupsModel;

  constructor(deps: DetailDeps) {
    this.groups = new DecocPhotoGroupsModel({
      fn: { process: DECOC_PROCESS, activity: DECOC_DETAIL_ACTIVITY },
      form: deps.form,
      server: deps.server,
      hints: deps.hints,
    });
  }

  get state() {
    return this.groups.state;
  }

  value(col: string): string {
    const v = this.groups.state.row?.[col];
    return v === null || v === undefined ? '' : String(v);
  }

  /** Opening (`modelModelConstructDone`): the declaration of `fID`, its photo groups, tips and images. */
  async open(params: Record<string, unknown>): Promise<void> {
    const fID = typeof params.fID === 'string' ? params.fID.trim() : '';
    const row = await this.groups.load(fID);
    // no declaration: empty fields, and the placeholder of each group
    if (!row) this.groups.initCameraHTML('', []);
  }
}
