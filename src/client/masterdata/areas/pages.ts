// Pages of the area tree: the area pickers (PC and phone; the tablet uses the phone pages), the
// provider area pickers and the maintenance page.
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the area modules)
const AREA_PROCESS = '/QVI/base/process/areaCode/areaCodeProcess';
const FOLDER = '$UI/QVI/base/process/areaCode';

registerPage({
  url: `${FOLDER}/areaCodeSel.w`,
  process: AREA_PROCESS,
  activity: 'areaCodeSel',
  title: '选择区域',
  load: () => import('./AreaPicker.vue'),
});

registerPage({
  url: `${FOLDER}/areaCodeSel.m.w`,
  process: AREA_PROCESS,
  activity: 'areaCodeSel',
  title: '选择区域',
  load: () => import('./AreaPickerPhone.vue'),
});

registerPage({
  url: `${FOLDER}/areaCodeSel_p.w`,
  process: AREA_PROCESS,
  activity: 'areaCodeSel_p',
  title: '选择服务区域',
  load: () => import('./AreaPicker.vue'),
});

registerPage({
  url: `${FOLDER}/areaCodeSel_p.m.w`,
  process: AREA_PROCESS,
  activity: 'areaCodeSel_p',
  title: '选择服务区域',
  load: () => import('./AreaPickerPhone.vue'),
});

registerPage({
  url: `${FOLDER}/areaCodeActivity.w`,
  process: AREA_PROCESS,
  activity: 'areaCodeActivity',
  title: '行政区域',
  load: () => import('./AreaMaintenance.vue'),
});

// A DEMO opener of the area pickers, for development and the browser scenarios; no function of
// the tree leads to it, and the server serves it only with the development pages switched on.
registerPage({
  url: `${FOLDER}/demoOpenerActivity.w`,
  title: '区域选择示例',
  load: () => import('./AreaDemoOpener.vue'),
});
