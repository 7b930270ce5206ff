import { InjectionToken } from '@angular/core';

/** Facts about the device the app runs on. */
export interface DeviceInfo {
  isIos(): boolean;
}

export const DEVICE = new InjectionToken<DeviceInfo>('DEVICE');
