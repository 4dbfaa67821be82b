// The organisation pages: the organisation tree management page with its dialogs, the staff
// assignment dialog, the organisation pick dialog and the two views of the company organisation.
import { ORG_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';
import { ORG_URLS } from './orgApi';

const org = (url: string, activity: string, title: string, load: () => Promise<{ default: any }>) =>
  registerPage({ url, process: ORG_PROCESS, activity, title, load });

org(ORG_URLS.orgPage, 'orgActivity', '组织机构', () => import('./OrgPage.vue'));
org(ORG_URLS.staffDialog, 'personActivity', '分配人员', () => import('./StaffDialog.vue'));
org(ORG_URLS.pickDialog, 'orgDialogPC', '选择组织', () => import('./OrgPickDialog.vue'));
org(ORG_URLS.detailDialog, 'orgActivity', '组织信息', () => import('./OrgDetailDialog.vue'));
org(ORG_URLS.personDialog, 'orgActivity', '人员信息', () => import('./PersonDetailDialog.vue'));
org(ORG_URLS.sortDialog, 'orgActivity', '排序', () => import('./SortOrgDialog.vue'));
org(ORG_URLS.postDialog, 'orgActivity', '设置主岗', () => import('./ChangeMainOrgDialog.vue'));
org(ORG_URLS.treeView, 'mainActivity', '公司组织', () => import('./KrvOrgTree.vue'));
org(ORG_URLS.gridView, 'krvOrgActivity', '公司组织列表', () => import('./KrvOrgGrid.vue'));
