/**
 * `replaceAll` on a text as the server's form scripts were written for it: a text pattern is read as
 * a regular expression, every match in any letter case replaced by the replacement as it stands, as
 * `replaceAll` of checks.ts (which the markup may also call by name) does. The pattern is built with the
 * RegExp constructor, never run as code. A regular expression keeps the standard behaviour. Only the
 * work form's page installs it, where those scripts run; other pages keep the standard method, which
 * libraries there rely on.
 */
import { caselessPattern } from './checks';

type Replacer = (match: string, ...rest: unknown[]) => string;

/** The method installed on `String.prototype` of `win`. */
function formReplaceAll(win: Window & typeof globalThis) {
  const isRegExp = (value: unknown): value is RegExp =>
    value instanceof win.RegExp || Object.prototype.toString.call(value) === '[object RegExp]';
  return function replaceAll(this: string, pattern: unknown, replacement: unknown): string {
    const text = String(this);
    const standard = isRegExp(pattern);
    // As the standard method: a regular expression without the global flag is an error.
    if (standard && !pattern.flags.includes('g')) {
      throw new win.TypeError('replaceAll must be called with a global RegExp');
    }
    const matches = standard ? pattern : caselessPattern(String(pattern));
    if (typeof replacement === 'function') return text.replace(matches, replacement as Replacer);
    return standard
      ? text.replace(matches, String(replacement))
      : text.replace(matches, () => String(replacement));
  };
}

export function installFormReplaceAll(win: Window & typeof globalThis): void {
  Object.defineProperty(win.String.prototype, 'replaceAll', {
    value: formReplaceAll(win),
    writable: true,
    configurable: true,
  });
}
