/**
 * What every page entry wires in from the real page: the shell and its device services, the settings
 * store, the page's timers and the diagnostic log. Only page entries call this.
 */
import type { DeviceServices, Vorn } from './bridge';
import { createAppLocalConfig } from './config';
import type { Settings } from './settings';
import { deviceOf, shellOf } from './shell';
import { setFailureNotice } from './boundary';

export interface HostPage {
  vorn: Vorn;
  device: DeviceServices;
  settings: Settings;
  timers: { setTimeout(handler: () => void, ms: number): number; clearTimeout(id: unknown): void };
  log(line: string): void;
}

export function hostPage(win: Window & typeof globalThis): HostPage {
  const vorn = shellOf(win);
  setFailureNotice(win.document, (message) => vorn.toast.makeText(message, 0));
  return {
    vorn,
    device: deviceOf(win),
    settings: createAppLocalConfig(win.localStorage).utils,
    timers: {
      setTimeout: (handler, ms) => win.setTimeout(handler, ms),
      clearTimeout: (id) => win.clearTimeout(id as number),
    },
    log: (line) => console.log(line),
  };
}
