import { APP_MAIN_FRAME, renderAppMainFrame } from './app-main-frame';
import { demoNativeScreens } from './demo-screens';
import { DINGTALK_SCREEN, renderDingTalkAuthorisation } from './dingtalk-screen';
import { FACE_SCREEN, renderFaceRecognition } from './face-screen';
import { renderPanel } from './panel';
import { renderPositionPanel } from './panel-position';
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
for (const [name, render] of demoNativeScreens) shell.registerNativeScreen(name, render);
window.vornShell = shell;
renderPanel(required('panel'), shell);
renderSignInPanel(required('panel'), shell);
renderPositionPanel(required('panel'), shell.position);
shell.start();
