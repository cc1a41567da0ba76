// The native shell's bridge script. In the simulator's frames it asks the shell around the page for
// `vorn` and the device bridge, before the page's own modules run; a page opened on its own is
// reopened inside the simulator.
(function () {
  'use strict';
  var shell;
  try {
    shell = window.parent !== window ? window.parent.vornShell : undefined;
  } catch {
    shell = undefined;
  }
  if (shell) {
    shell.attach(window);
  } else if (window.top === window) {
    window.location.replace('/shell/?open=' + encodeURIComponent(location.pathname + location.search));
  }
})();
