import { maskSecrets } from './secrets';

/** A bridge call, a device event fired on a page, a shell call into a page, or the shell's own act. */
export type JournalKind = 'call' | 'event' | 'entry' | 'shell';

/**
 * pending: the answer is on its way; answered: the callback got it; done: nothing to answer;
 * no-answer: ended without an answer (a native screen closed); failed: could not be done, see `code`.
 */
export type JournalStatus = 'pending' | 'answered' | 'done' | 'no-answer' | 'failed';

/** Why the shell could not do what was asked. */
export type ShellErrorCode =
  | 'UNAVAILABLE' // the feature has not come to the simulator yet
  | 'UNIMPLEMENTED' // no native screen of that name
  | 'NO_ENTRY_POINT' // the page lacks the entry point the shell calls
  | 'NOT_RUNNING' // the application has ended
  | 'BAD_ARGUMENT';

export interface JournalEntry {
  seq: number;
  kind: JournalKind;
  /** Path and query of the page concerned; empty for the shell's own acts. */
  page: string;
  /** `module.operation` for calls, the event or entry point name otherwise. */
  name: string;
  /** The arguments after the callback, secrets masked. */
  args: unknown[];
  status: JournalStatus;
  /** What the callback got, secrets masked. */
  answer?: unknown;
  code?: ShellErrorCode;
  note?: string;
}

export interface JournalOutcome {
  status: JournalStatus;
  answer?: unknown;
  code?: ShellErrorCode;
  note?: string;
}

export type JournalListener = (entry: JournalEntry) => void;

/** How many entries the journal keeps, the newest. */
export const keptJournalEntries = 1000;

/** Every bridge call and device event, in order (the latest `keptJournalEntries`), readable by the panel and by tests. */
export class Journal {
  readonly #entries: JournalEntry[] = [];
  readonly #listeners = new Set<JournalListener>();
  readonly #warn: (text: string) => void;
  #seq = 0;

  /** `warn` gets a line for every failure, such as the console of the shell. */
  constructor(warn: (text: string) => void = () => undefined) {
    this.#warn = warn;
  }

  get entries(): readonly JournalEntry[] {
    return this.#entries;
  }

  record(
    kind: JournalKind,
    page: string,
    name: string,
    args: readonly unknown[],
    outcome: JournalOutcome,
  ): JournalEntry {
    const entry: JournalEntry = {
      seq: ++this.#seq,
      kind,
      page,
      name,
      args: args.map(maskSecrets),
      status: 'pending',
    };
    this.#entries.push(entry);
    if (this.#entries.length > keptJournalEntries) this.#entries.shift();
    this.settle(entry, outcome);
    return entry;
  }

  settle(entry: JournalEntry, outcome: JournalOutcome): void {
    entry.status = outcome.status;
    if ('answer' in outcome) entry.answer = maskSecrets(outcome.answer);
    if (outcome.code !== undefined) entry.code = outcome.code;
    if (outcome.note !== undefined) entry.note = outcome.note;
    if (outcome.code !== undefined)
      this.#warn(`vornshell ${entry.name}: ${outcome.code} ${outcome.note ?? ''}`);
    // An entry dropped or cleared since it was recorded is no longer shown.
    if (!(entry.seq >= (this.#entries[0]?.seq ?? Infinity))) return;
    for (const listener of this.#listeners) listener(entry);
  }

  clear(): void {
    this.#entries.length = 0;
    for (const listener of this.#listeners) listener(CLEARED);
  }

  onChange(listener: JournalListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** Passed to listeners after `clear`, so a view knows to empty itself. */
export const CLEARED: JournalEntry = Object.freeze({
  seq: 0,
  kind: 'shell',
  page: '',
  name: 'journal cleared',
  args: [],
  status: 'done',
});
