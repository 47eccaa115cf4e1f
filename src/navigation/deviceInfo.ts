import type { Device } from '../platform/device';

/** True on iOS: the platform name is "iOS", or "iPhone" while the window is at most 320 logical pixels wide. */
export function isIOS(device: Device): boolean {
  const platform = device.platform;
  return platform === 'iOS' || (platform === 'iPhone' && device.windowWidth() <= 320);
}

/** The client's background picture: the data folder's address, a separator, "AppBGFile.png". */
export function getBackgroundImage(dataFolder: string): string {
  return `${dataFolder}/AppBGFile.png`;
}
