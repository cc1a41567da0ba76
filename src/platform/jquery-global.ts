/**
 * The SignalR 2 client is a jQuery plugin that reads `window.jQuery` when its script runs, so this
 * module must be imported before `signalr`: imports run before the importing module's own code.
 */
import jQuery from 'jquery';

declare global {
  interface Window {
    jQuery: JQueryStatic;
    $: JQueryStatic;
  }
}

window.jQuery = window.$ = jQuery;

export default jQuery;
