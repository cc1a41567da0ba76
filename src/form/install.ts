import type { FormHost } from './host';

/**
 * Puts on the work item page's window the operations that the server's form markup calls by name.
 * Only a table of names: each entry delegates to a typed function of its module.
 */
export function installFormEngine(host: FormHost): void {
  const operations: Record<string, unknown> = {
    // list views and calculations

    // field validator

    // form checks and utilities
  };
  Object.assign(host.win, operations);
}
