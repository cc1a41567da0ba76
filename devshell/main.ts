import { APP_MAIN_FRAME, renderAppMainFrame } from './app-main-frame';
import { renderPanel } from './panel';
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
window.vornShell = shell;
renderPanel(required('panel'), shell);
shell.start();
