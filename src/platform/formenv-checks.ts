/**
 * Default routines of the form environment that the form checks call out to. A page that holds the
 * form supplies its own by defining them on its window (as the server's markup does with a top-level
 * `function CheckForm(…)`); a routine is looked up each time it is used, so a late definition wins too.
 */

export interface FormEnvironmentRoutines {
  /** printf-style formatting: %s and %d take the next argument, %% is a percent sign. */
  sprintf(format: string, ...args: unknown[]): string;
  /** The page's quick-send routine, given the key event. */
  quick_load(event: KeyboardEvent): void;
  /** The page's save routine: 1 saves, 3 saves and starts a new one. */
  CheckForm(mode: number): void;
}

declare global {
  interface Window {
    sprintf?: FormEnvironmentRoutines['sprintf'];
    quick_load?: FormEnvironmentRoutines['quick_load'];
    CheckForm?: FormEnvironmentRoutines['CheckForm'];
  }
}

/** A routine that only the page holding the form can supply is missing. */
export class FormEnvironmentError extends Error {
  readonly code = 'UNIMPLEMENTED';
  constructor(routine: string) {
    super(`${routine}: this page supplies no such routine`);
    this.name = 'FormEnvironmentError';
  }
}

function sprintf(format: string, ...args: unknown[]): string {
  let next = 0;
  return format.replace(/%([%sd])/g, (_, kind: string) => {
    if (kind === '%') return '%';
    const arg = args[next++];
    return kind === 'd' ? String(Math.trunc(Number(arg))) : String(arg);
  });
}

export const defaultRoutines: FormEnvironmentRoutines = {
  sprintf,
  quick_load: () => {
    throw new FormEnvironmentError('quick_load');
  },
  CheckForm: () => {
    throw new FormEnvironmentError('CheckForm');
  },
};

/** The routine in force on the page: the page's own, or the default. */
export function environmentRoutine<K extends keyof FormEnvironmentRoutines>(
  win: Window,
  name: K,
): FormEnvironmentRoutines[K] {
  const own = win[name];
  return typeof own === 'function' ? (own as FormEnvironmentRoutines[K]) : defaultRoutines[name];
}
