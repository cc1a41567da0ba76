/** What the entry modules of the work-approval pages wire in: the real shell, server and mask. */
import { deployConfig } from '../host/config';
import { createLoadingMask } from '../host/mask';
import { hostPage } from '../host/page';
import { createOaServer, windowTransport } from '../host/request';
import { settingKeys, type Settings } from '../host/settings';
import type { WorkAuditContext } from './shared';
import { listen } from '../host/boundary';

export function workAuditPageContext(
  win: Window & typeof globalThis,
): WorkAuditContext & { settings: Settings } {
  const { vorn, device, settings, timers } = hostPage(win);
  // The form is never posted: buttons of the server's markup and the Enter key must not leave the page.
  const form = win.document.getElementById('workform1');
  if (form) listen(form, 'submit', (event) => event.preventDefault());
  return {
    doc: win.document,
    page: win.location,
    vorn,
    device,
    server: createOaServer(
      windowTransport(win),
      () => settings.getParam(settingKeys.serverWebRoot),
      deployConfig,
    ),
    mask: createLoadingMask(win.document),
    timers,
    settings,
  };
}
