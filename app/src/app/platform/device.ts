import { InjectionToken } from '@angular/core';
import { Device, DeviceInfo as CapacitorDeviceInfo, DevicePlugin } from '@capacitor/device';
import { Capacitor } from '@capacitor/core';
import { version as NATIVE_BRIDGE_VERSION } from '@capacitor/core/package.json';

export type PlatformName = 'ios' | 'android' | 'web';

/** What the app tells the server about the phone it runs on. */
export interface DeviceInfo {
  /** Bridge version, model, platform, system version and maker, joined by ",". */
  describe(): Promise<string>;
  /** The phone's unique id, or nothing when the platform has none to give. */
  getId(): Promise<string | undefined>;
  platform(): PlatformName;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DEVICE_INFO');

type DescribedFields = Pick<
  CapacitorDeviceInfo,
  'model' | 'platform' | 'osVersion' | 'manufacturer'
>;

export function deviceDescription(info: DescribedFields, bridgeVersion: string): string {
  return [bridgeVersion, info.model, info.platform, info.osVersion, info.manufacturer].join(',');
}

/** Device's plugin answers on the web too (from the browser's user agent and a stored id). */
export class CapacitorDevice implements DeviceInfo {
  constructor(private readonly plugin: Pick<DevicePlugin, 'getInfo' | 'getId'> = Device) {}

  async describe(): Promise<string> {
    return deviceDescription(await this.plugin.getInfo(), NATIVE_BRIDGE_VERSION);
  }

  async getId(): Promise<string | undefined> {
    return (await this.plugin.getId()).identifier || undefined;
  }

  platform(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  }
}
