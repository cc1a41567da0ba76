import { APP_MAIN_FRAME, renderAppMainFrame } from './app-main-frame';
import { DINGTALK_SCREEN, renderDingTalkAuthorisation } from './dingtalk-screen';
import { FACE_SCREEN, renderFaceRecognition } from './face-screen';
import { renderPanel } from './panel';
import { renderSignInPanel } from './panel-signin';
import { QR_SCANNER, renderQrScanner } from './qr-scanner';
import { Shell, shellPath } from './shell';
import './shell.css';

declare global {
  interface Window {
    vornShell?: Shell;
  }
}

const FIRST_PAGE = '/vornoa/login.html';

function required(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`vornshell: #${id} is missing from the shell page`);
  return element;
}

const asked = new URLSearchParams(location.search).get('open');
const firstPage = (asked && shellPath(asked, location.origin)) || FIRST_PAGE;

const shell = new Shell(window, required('phone-screen'), firstPage);
shell.registerNativeScreen(APP_MAIN_FRAME, renderAppMainFrame);
shell.registerNativeScreen(QR_SCANNER, renderQrScanner);
shell.registerNativeScreen(DINGTALK_SCREEN, renderDingTalkAuthorisation);
shell.registerNativeScreen(FACE_SCREEN, renderFaceRecognition);
window.vornShell = shell;
renderPanel(required('panel'), shell);
renderSignInPanel(required('panel'), shell);
shell.start();
