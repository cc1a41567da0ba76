/*
 * Starts the simulator: it creates the shell on the phone screen element, registers the native
 * screens by name, draws the three panels into one shared element and then starts the shell.
 * Registration comes before the start, so the screens are known by the time the first page runs.
 */
import { byId } from '../src/host/dom';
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

const asked = new URLSearchParams(location.search).get('open');
/**
 * Without an `open` parameter, or when `shellPath` gives nothing usable for it, the shell begins
 * at `FIRST_PAGE`.
 */
const firstPage = (asked && shellPath(asked, location.origin)) || FIRST_PAGE;

const shell = new Shell(window, byId(document, 'phone-screen'), firstPage);
shell.registerNativeScreen(APP_MAIN_FRAME, renderAppMainFrame);
shell.registerNativeScreen(QR_SCANNER, renderQrScanner);
shell.registerNativeScreen(DINGTALK_SCREEN, renderDingTalkAuthorisation);
shell.registerNativeScreen(FACE_SCREEN, renderFaceRecognition);
for (const [name, render] of demoNativeScreens) shell.registerNativeScreen(name, render);
// Puts the shell within reach of other scripts in this window.
window.vornShell = shell;
renderPanel(byId(document, 'panel'), shell);
renderSignInPanel(byId(document, 'panel'), shell);
renderPositionPanel(byId(document, 'panel'), shell.position);
shell.start();
