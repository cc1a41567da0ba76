import { expect, it, vi } from 'vitest';
import { fetchAnswer } from './fetchanswer';

const windowFetching = (fetch: () => Promise<Response>) => ({ fetch: vi.fn(fetch) }) as unknown as Window;
const readJson = async (response: Response) => ((await response.json()) as { rows: string[] }).rows;

it.each([
  { case: 'the answer read', fetch: () => Promise.resolve(Response.json({ rows: ['a'] })), expected: ['a'] },
  { case: 'null on a network error', fetch: () => Promise.reject(new TypeError('offline')), expected: null },
  {
    case: 'null on an HTTP error status',
    // The body is readable, so the null can come only from the status check.
    fetch: () => Promise.resolve(Response.json({ rows: ['a'] }, { status: 500 })),
    expected: null,
  },
  {
    case: 'null when the answer cannot be read',
    // The status is 200, so the null comes from readJson rejecting on text that is not JSON.
    fetch: () => Promise.resolve(new Response('<html>')),
    expected: null,
  },
])('$case', async ({ fetch, expected }) => {
  const win = windowFetching(fetch);
  expect(await fetchAnswer(win, 'http://oa/list', readJson)).toEqual(expected);
  expect(win.fetch).toHaveBeenCalledWith('http://oa/list');
});
