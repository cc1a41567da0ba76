/** What the entry modules of the stand-alone news pages wire in. */
import { deployConfig } from '../host/config';
import { createQeltahtml5mobi, standaloneContext } from './standalone';
import { setFailureNotice } from '../host/boundary';
import { showMessageBox } from '../platform/messagebox';

export function standalonePageContext(win: Window & typeof globalThis) {
  // Without a news server of its own the reader asks the server its pages came from.
  const newsServer = deployConfig.newsServerUrl || win.location.origin;
  setFailureNotice(win.document, (message) => showMessageBox(win.document, [message]));
  return standaloneContext(
    win,
    createQeltahtml5mobi(win.localStorage, newsServer),
    deployConfig.newsServerUrl,
  );
}
