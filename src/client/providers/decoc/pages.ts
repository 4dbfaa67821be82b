// Pages of the decoration-company declarations that write them: the phone declaration start with
// its photo page, and head office's audit dialog.
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the page modules)
const PROCESS = '/QVI/base/process/serviceProviders/serviceProvidersProcess';
const FOLDER = '$UI/QVI/base/process/serviceProviders';

registerPage({
  url: `${FOLDER}/decocDeclareActivity.m.w`,
  process: PROCESS,
  activity: 'decocDeclareActivity',
  title: '申报装饰公司',
  load: () => import('./DecocDeclare.vue'),
});

// opened by the declaration start and by the phone list for a draft; it works in the start's function
registerPage({
  url: `${FOLDER}/decocDeclarePhotoActivity.m.w`,
  process: PROCESS,
  activity: 'decocDeclarePhotoActivity',
  title: '装饰公司照片',
  load: () => import('./DecocDeclarePhoto.vue'),
});

// opened by the audit list in a dialog window; it works in the audit list's function
registerPage({
  url: `${FOLDER}/decocAuditDetailActivity.w`,
  process: PROCESS,
  activity: 'decocAuditDetailActivity',
  title: '装饰公司审核',
  load: () => import('./DecocAuditDetail.vue'),
});
