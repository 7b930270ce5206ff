import type { DeviceInfo } from '../device';

export class BrowserDevice implements DeviceInfo {
  isIos(): boolean {
    return /iPad|iPhone|iPod/.test(navigator.userAgent);
  }
}
