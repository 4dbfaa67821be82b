// Pages of the service-relation import: the upload host page with the uploader page in its
// frame, and the import form page (administrators, from the function tree).
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the import modules)
const SP_RELATION = '/QVI/base/process/spRelation/spRelationProcess';
const RELATION_IMPORT = '/QVI/import/process/qviServiceRelationImport/qviServiceRelationImportProcess';

registerPage({
  url: '$UI/QVI/base/process/spRelation/excelUploadActivity.w',
  process: SP_RELATION,
  activity: 'excelUploadActivity',
  title: '服务关系导入',
  load: () => import('./UploadHost.vue'),
});

// opened only inside the frame of the host page above
registerPage({
  url: '$UI/QVI/base/process/spRelation/excelUpload.w',
  process: SP_RELATION,
  activity: 'excelUpload',
  title: '上传 Excel 文件',
  load: () => import('./Uploader.vue'),
});

registerPage({
  url: '$UI/QVI/import/process/qviServiceRelationImport/qviServiceRelationImportActivity.w',
  process: RELATION_IMPORT,
  activity: 'qviServiceRelationImportActivity',
  title: '服务关系表单导入',
  load: () => import('./ImportForm.vue'),
});
