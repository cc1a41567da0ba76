/*
 * Builds the chat demonstration page from the stored settings, the deployment's chat server values
 * and browser services, then hands its start method to startScreen. The chat password is looked up
 * through the shell when an account asks for it, and becomes an empty text if no match is found.
 */
import '../../../src/host/polyfills';
import { createImChatPage, randomGuid } from '../../../src/demo/imchat';
import { deployConfig } from '../../../src/host/config';
import { hostPage, startScreen } from '../../../src/host/page';
import { ask } from '../../../src/host/shell';
import { openFireUrlOf } from '../../../src/platform/imcore';
import { XMPP } from '../../../src/platform/imconnection';
import { showMessageBox } from '../../../src/platform/messagebox';
import { userRecordsOf } from '../../../src/signin/login';
import { imPasswordOf } from '../../../src/signin/openfire';

const { vorn, settings, log } = hostPage(window);

const page = createImChatPage({
  doc: document,
  settings,
  XMPP: () => XMPP({ log }),
  openFire: {
    url: openFireUrlOf(settings, deployConfig),
    domain: deployConfig.openFireDomain,
    mucServiceName: deployConfig.openFireMucServiceName,
  },
  // The OA password of the last accepted sign-in, as the XMPP sign-in screen uses it; kept nowhere.
  imPassword: async (account) =>
    imPasswordOf(userRecordsOf(await ask(vorn.configHelper.getLastLoginUser)), account) ?? '',
  // Called through window, because the browser's fetch fails when invoked with another object as
  // its receiver.
  fetch: (input, init) => window.fetch(input, init),
  // The wrapper keeps crypto as the receiver, which getRandomValues needs.
  newGuid: () => randomGuid((bytes) => crypto.getRandomValues(bytes)),
  now: () => new Date(),
  alert: (text) => showMessageBox(document, [text]),
  log,
});

startScreen(window, page.start);
