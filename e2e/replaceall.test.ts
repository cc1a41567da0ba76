/*
 * Runs the same three replaceAll calls in the work form's frame and in the sign-in frame of one
 * shell and compares the results.
 */
import { describe, expect, it } from 'vitest';
import { openWorkItem, pageFrame as frame, shellSession } from './harness';

const session = shellSession();

describe('replaceAll in the browser', () => {
  it("reads a text pattern as a caseless pattern on the work form's page only", async () => {
    const page = await session.openShell();
    const work = await openWorkItem(page, 'W2001');
    const results = (locator: ReturnType<typeof frame>) =>
      locator
        .locator('body')
        .evaluate(() => [
          'abc ABC'.replaceAll('b', '_'),
          'a.c'.replaceAll('.', '-'),
          'abc ABC'.replaceAll(/b/g, '_'),
        ]);
    // Here the string '.' acts as a wildcard, so 'a.c' becomes '---', while /b/g stays
    // case-sensitive.
    expect(await results(work)).toEqual(['a_c A_C', '---', 'a_c ABC']);
    expect(await results(frame(page, '/vornoa/login.html'))).toEqual(['a_c ABC', 'a-c', 'a_c ABC']);
  });
});
