import { Capacitor } from '@capacitor/core';
import type { DeviceInfo } from '../device';

export class NativeDevice implements DeviceInfo {
  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }
}
