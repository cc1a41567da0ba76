/*
 * Checks that the journal drops its oldest entries at the limit and stays silent about them
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Journal, keptJournalEntries, type JournalEntry } from './journal';

describe('journal', () => {
  it('keeps only the latest entries, and an entry settled after it was dropped is not shown again', () => {
    const journal = new Journal();
    const shown: JournalEntry[] = [];
    journal.onChange((entry) => shown.push(entry));
    const first = journal.record('call', '/p', 'toast.show', [], { status: 'pending' });
    for (let i = 1; i < keptJournalEntries + 5; i++)
      journal.record('call', '/p', 'toast.show', [i], { status: 'done' });
    expect(journal.entries).toHaveLength(keptJournalEntries);
    // The first entry has number 1 and the loop adds 2 to 1005; keeping the newest 1000 leaves 6
    // as the oldest.
    expect(journal.entries[0].seq).toBe(6);
    shown.length = 0;
    journal.settle(first, { status: 'answered', answer: 'late' });
    expect(shown).toEqual([]);
  });
});
