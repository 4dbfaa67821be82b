// Pages of the courses, the training videos and the personal corner.
import { registerPage } from '../platform/pages';
import { CORNER_PAGE_URL, COURSE_PAGE_URL, DIY_PAGE_URL, HUEVALE_PAGE_URL, ROLE_DIALOG_URL, USER_PAGE_URL, VIDEO_PAGE_URL } from './addresses';

// (the names are written out, so that this list carries none of the record modules)
const COURSE_PROCESS = '/QVI/course/process/courseMgr/courseMgrProcess';
const COURSE_ACTIVITY = 'courseMgrActivity';
const VIDEO_PROCESS = '/QVI/video/process/video/videoProcess';
const VIDEO_ACTIVITY = 'mainActivity';
const DIY_PROCESS = '/QVI/diy/process/diy/diyProcess';

registerPage({ url: COURSE_PAGE_URL, process: COURSE_PROCESS, activity: COURSE_ACTIVITY, title: '课程管理', load: () => import('./CourseMgr.vue') });
// the role dialog runs in the course page's function
registerPage({ url: ROLE_DIALOG_URL, process: COURSE_PROCESS, activity: COURSE_ACTIVITY, title: '选择角色', load: () => import('./SelectDialog.vue') });
registerPage({ url: VIDEO_PAGE_URL, process: VIDEO_PROCESS, activity: VIDEO_ACTIVITY, title: '视频精选', load: () => import('./VideoPage.vue') });
registerPage({ url: DIY_PAGE_URL, process: DIY_PROCESS, activity: 'mainActivity', title: '平面定制', load: () => import('./DiyPage.vue') });
registerPage({ url: USER_PAGE_URL, process: DIY_PROCESS, activity: 'userActivity', title: '我的', load: () => import('./UserPage.vue') });
registerPage({ url: CORNER_PAGE_URL, process: DIY_PROCESS, activity: 'indexActivity', title: '个人专区', load: () => import('./CornerMenu.vue') });
registerPage({ url: HUEVALE_PAGE_URL, process: DIY_PROCESS, activity: 'huevaleActivity', title: 'Huevale 质感石', load: () => import('./HuevalePage.vue') });
