// Addresses of the course, training-video and personal-corner pages.
export const COURSE_PAGE_URL = '$UI/QVI/course/process/courseMgr/courseMgrActivity.w';
export const ROLE_DIALOG_URL = '$UI/QVI/course/process/courseMgr/selectDialog.w';
export const VIDEO_PAGE_URL = '$UI/QVI/video/process/video/mainActivity.w';
export const DIY_PAGE_URL = '$UI/QVI/diy/process/diy/mainActivity.w';
export const USER_PAGE_URL = '$UI/QVI/diy/process/diy/userActivity.w';
export const CORNER_PAGE_URL = '$UI/QVI/diy/process/diy/indexActivity.w';
/**
 * Handed to `showPage` exactly as written, without query or page data; corner.test.ts compares
 * both the recorded key and the whole argument list with this constant.
 */
export const HUEVALE_PAGE_URL = '$UI/QVI/diy/process/diy/huevaleActivity.w';
