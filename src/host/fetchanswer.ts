/**
 * The answer of a plain GET read by `read`, or null when there is none to use: a network error, an
 * HTTP error status, or an answer that `read` cannot make sense of (it may throw or answer null).
 */
export async function fetchAnswer<T>(
  win: Window,
  url: string,
  read: (response: Response) => Promise<T | null> | T | null,
): Promise<T | null> {
  try {
    const response = await win.fetch(url);
    return response.ok ? await read(response) : null;
  } catch {
    return null;
  }
}
