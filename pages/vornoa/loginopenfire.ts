/*
 * Starts the sign-in page with an XMPP connection as its message channel. The chat core is built
 * from the shared page base, and the sign-in built on it becomes what startSignInPage wires into
 * the screen.
 */
import '../../src/host/polyfills';
import { deployConfig } from '../../src/host/config';
import { settingKeys } from '../../src/host/settings';
import { ask } from '../../src/host/shell';
import { createImCore, openFireUrlOf } from '../../src/platform/imcore';
import { connectXmpp } from '../../src/platform/xmpp';
import { userRecordsOf } from '../../src/signin/login';
import { createOpenFireSignIn, imPasswordOf } from '../../src/signin/openfire';
import { startSignInPage } from './signin-page';

startSignInPage(({ vorn, device, settings, timers, log }) => {
  const im = createImCore({
    connect: connectXmpp,
    // Worked out when called rather than at page load, so it follows the stored settings at that
    // time.
    service: () => openFireUrlOf(settings, deployConfig),
    domain: deployConfig.openFireDomain,
    mucServiceName: deployConfig.openFireMucServiceName,
    // The OA password of the last accepted sign-in, as the shell keeps it.
    passwordFor: async (userName) =>
      imPasswordOf(userRecordsOf(await ask(vorn.configHelper.getLastLoginUser)), userName),
    // A missing group setting becomes an empty text, so the core receives a string.
    groupId: () => settings.getParam(settingKeys.userGroupId) ?? '',
    device,
    log,
    timers,
    random: Math.random,
  });
  return createOpenFireSignIn(im, { doc: document, settings });
});
