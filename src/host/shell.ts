/**
 * Access to the native shell for the screens: the `vorn` modules, the device bridge and the device
 * events. Only page entries call these with the real window; screens get the results in their context.
 */
import type { DeviceEventName, DeviceServices, Vorn } from './bridge';
import { guard, listen } from './boundary';

class ShellUnavailableError extends Error {
  readonly code = 'UNAVAILABLE';
  constructor() {
    super('The native shell bridge (window.vorn) is not loaded on this page.');
  }
}

/** The shell's `vorn` object; throws a coded error when the page runs without a shell. */
export function shellOf(win: Window): Vorn {
  if (!win.vorn) throw new ShellUnavailableError();
  return win.vorn;
}

/** The device bridge's own services; throws a coded error when the page runs without a shell. */
export function deviceOf(win: Window): DeviceServices {
  if (!win.vornDevice) throw new ShellUnavailableError();
  return win.vornDevice;
}

/** Subscribes to a device event fired on the page's document. */
export function onDeviceEvent(
  doc: Document,
  name: DeviceEventName,
  handler: (event: Event) => unknown,
): void {
  listen(doc, name, handler);
}

/** Runs the handler once the shell has fired device-ready, at once (on the event loop) if it already has. */
export function whenDeviceReady(win: Window, handler: () => unknown): void {
  if (win.vornDevice?.deviceReady)
    win.setTimeout(guard(handler.name || 'deviceready', handler, win.document), 0);
  else listen(win.document, 'deviceready', handler, { once: true });
}

/** Promise form of a callback-first shell operation. */
export function ask<T>(operation: (callback: (answer: T) => void) => void): Promise<T> {
  return new Promise((resolve) => operation(resolve));
}
