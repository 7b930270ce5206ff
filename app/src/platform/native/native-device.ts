import type { DeviceInfo } from '../device';
import { nativePlatform } from '../native-shell';

export class NativeDevice implements DeviceInfo {
  isIos(): boolean {
    return nativePlatform() === 'ios';
  }
}
