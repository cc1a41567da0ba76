import type { DeviceBridge } from './bridge';

const unusable = new Set(['Unknown connection', 'No network connection']);

/** The current network type as the device reports it. */
export function checkConnection(device: DeviceBridge | undefined): string {
  return device ? device.networkType() : 'Unknown connection';
}

/** Whether a network type text names a usable network. */
export function isUsableNetwork(type: string): boolean {
  return !unusable.has(type);
}
