import { screenButton } from './dev-api';
import type { Shell } from './shell';
import { STORAGE_PREFIX } from './values';

/**
 * A freshly installed copy of the cloud-hosted service: no shell values, no page settings, and no
 * web root, so the sign-in screen asks for the organisation's QR code.
 */
export function firstCloudStart(shell: Shell, storage: Storage): void {
  for (const key of Object.keys(storage)) if (!key.startsWith(STORAGE_PREFIX)) storage.removeItem(key);
  shell.values.resetAll();
  shell.values.set('serverWebRoot', '');
  shell.restart();
}

/** The panel's controls for the ways of signing in beyond the password. */
export function renderSignInPanel(panel: HTMLElement, shell: Shell): void {
  const doc = panel.ownerDocument;
  const box = doc.createElement('section');
  box.className = 'box';
  box.dataset.testid = 'panel-signin';
  const title = doc.createElement('h2');
  title.textContent = 'Sign-in services';
  const start = screenButton(doc, 'First start of the cloud service', 'app-first-cloud-start', () =>
    firstCloudStart(shell, doc.defaultView!.localStorage),
  );
  const hint = doc.createElement('p');
  hint.className = 'hint';
  hint.textContent =
    'DingTalk and face sign-in open their own screens; switch them off with the values ' +
    '"DingTalk module installed" (takes effect at the next start) and "Face sign-in available".';
  box.append(title, start, hint);
  panel.insertBefore(box, panel.querySelector('[data-testid=panel-journal]'));
}
