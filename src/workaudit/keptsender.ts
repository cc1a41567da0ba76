/**
 * The sender of the decisions that the work-approval screens kept while the network was gone. It
 * lives on the sign-in page, which stays alive behind the main screen whichever screen is open, and
 * loads on demand: nothing of it is needed to draw the page. What waits goes after each hand-over to
 * the main screen, when the network returns and when the application comes to the front again.
 */
import type { Vorn, DeviceBridge } from '../host/bridge';
import { deployConfig } from '../host/config';
import { createOaServer, windowTransport } from '../host/request';
import { settingKeys, type Settings } from '../host/settings';
import { onDeviceEvent } from '../host/shell';
import { createDraftStore } from './drafts';
import { createDecisionSender, createKeptDecisions, type DecisionSender } from './pending';
import { hasNetwork } from './shared';

export interface KeptSenderHost {
  vorn: Vorn;
  device: DeviceBridge;
  settings: Settings;
  /** The user handed over to the main screen in this run of the page; the empty text before. */
  signedInUser(): string;
}

export function startKeptDecisionSender({
  vorn,
  device,
  settings,
  signedInUser,
}: KeptSenderHost): DecisionSender {
  const sender = createDecisionSender({
    decisions: createKeptDecisions(settings, Date.now),
    drafts: createDraftStore(settings, Date.now, deployConfig.workDraftMaxAgeDays),
    server: createOaServer(
      windowTransport(window),
      () => settings.getParam(settingKeys.serverWebRoot),
      deployConfig,
    ),
    vorn,
    uid: signedInUser,
    online: () => hasNetwork({ device }),
    now: Date.now,
  });
  for (const event of ['online', 'resume'] as const)
    onDeviceEvent(document, event, () => sender.sendWaiting());
  return sender;
}
