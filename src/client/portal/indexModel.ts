// The app's portal index: the base portal with the home page and login dialog chosen by device.
import { currentDeviceEnv, isIPad, isMobile, type DeviceEnv } from '../platform/device';
import { PortalModel, type PortalConfig, type PortalDeps } from './portalModel';

export const PHONE_HOME = '$UI/portal_X/krvmobile/main/main2.w';
export const TABLET_HOME = '$UI/portal_X/krvmobile/main/main3.w';

/** The index's pages for a device: the phone home on a mobile browser that is not an iPad, else the tablet home. */
export function indexSettings(device: DeviceEnv): Pick<PortalConfig, 'loginURL'> & { homeURL: string } {
  const phone = isMobile(device) && !isIPad(device);
  return {
    homeURL: phone ? PHONE_HOME : TABLET_HOME,
    // the phone and tablet login pages take over here once they exist; until then the base dialog
    loginURL: '$UI/portal/base/login/login.w',
  };
}

export class IndexPortalModel extends PortalModel {
  constructor(deps: PortalDeps, device: DeviceEnv = currentDeviceEnv()) {
    super(deps);
    this.on('onInit', ({ config }) => {
      const settings = indexSettings(device);
      config.main = { ...config.main, url: settings.homeURL };
      config.loginURL = settings.loginURL;
    });
  }
}
