/**
 * What every page entry wires in from the real page: the shell and its device services, the settings
 * store, the page's timers and the diagnostic log. Only page entries call this.
 */
import type { DeviceServices, Vorn } from './bridge';
import { createAppLocalConfig } from './config';
import type { Settings } from './settings';
import { windowTimers, type Timers } from './timers';
import { deviceOf, shellOf, whenDeviceReady } from './shell';
import { guard, listen, setFailureNotice } from './boundary';

export interface HostPage {
  vorn: Vorn;
  device: DeviceServices;
  settings: Settings;
  timers: Timers;
  log(line: string): void;
}

export function hostPage(win: Window & typeof globalThis): HostPage {
  const vorn = shellOf(win);
  setFailureNotice(win.document, (message) => vorn.toast.makeText(message, 0));
  return {
    vorn,
    device: deviceOf(win),
    settings: createAppLocalConfig(win.localStorage).utils,
    timers: windowTimers(win),
    log: (line) => console.log(line),
  };
}

/**
 * The one way a page entry starts its screen: once the page's markup is in place, or, for a screen
 * that waits for the shell, once the shell has fired device-ready. A failure goes to the boundary.
 */
export function startScreen(win: Window, start: () => unknown, when: 'page' | 'deviceready' = 'page'): void {
  if (when === 'deviceready') return whenDeviceReady(win, start);
  const run = guard(start.name || 'start', start, win.document);
  if (win.document.readyState === 'loading')
    listen(win.document, 'DOMContentLoaded', () => run(), { once: true });
  else run();
}
