/** Calls a route of the stand-in server that stands for the native shell's own server calls. */
export async function shellRoute<T>(origin: string, name: string, body?: unknown): Promise<T> {
  const response = await fetch(`${origin}/__dev/shell/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`vornshell: /__dev/shell/${name} answered ${response.status}`);
  return (await response.json()) as T;
}

/** A button of a native screen. */
export function screenButton(
  doc: Document,
  label: string,
  testid: string,
  onClick: () => void,
): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.dataset.testid = testid;
  button.addEventListener('click', onClick);
  return button;
}

/** The title bar of a native screen. */
export function screenTitle(doc: Document, title: string): HTMLElement {
  const header = doc.createElement('header');
  header.className = 'native-title';
  header.textContent = title;
  return header;
}
