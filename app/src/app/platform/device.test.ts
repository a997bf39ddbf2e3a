/*
 * Checks how the phone's description string is put together and how a device id is passed on, with
 * hand-made plugin objects in place of the real device plugin.
 */
import { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { CapacitorDevice, deviceDescription } from './device';

describe('device description', () => {
  const pixel = {
    model: 'Pixel 8',
    platform: 'android',
    osVersion: '15',
    manufacturer: 'Google',
    operatingSystem: 'android',
    isVirtual: false,
    webViewVersion: '131',
  } satisfies PluginDeviceInfo;

  it('joins bridge version, model, platform, system version and maker in that order', () => {
    expect(deviceDescription(pixel, '7.6.11')).toBe('7.6.11,Pixel 8,android,15,Google');
  });

  it('describes the phone with the native bridge version from the installed Capacitor', async () => {
    const device = new CapacitorDevice({
      getInfo: async () => pixel,
      getId: async () => ({ identifier: 'abc' }),
    });
    // The version is read from the installed package, so only its shape of three numbers is
    // matched and an upgrade doesn't break the test.
    expect(await device.describe()).toMatch(/^\d+\.\d+\.\d+,Pixel 8,android,15,Google$/);
  });

  // An empty identifier counts as none, so callers get undefined instead of ''.
  it.each([
    ['abc-123', 'abc-123'],
    ['', undefined],
  ])('device id %j gives %j', async (identifier, expected) => {
    const device = new CapacitorDevice({
      getInfo: async () => pixel,
      getId: async () => ({ identifier }),
    });
    expect(await device.getId()).toBe(expected);
  });
});
