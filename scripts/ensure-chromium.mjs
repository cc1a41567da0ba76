// The browser tests drive Debian's chromium, with a CJK font so the Chinese texts render as glyphs
// (a fresh Debian has none). Root installs what is missing; anyone else is told what to install.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

const CJK_FONT_PACKAGE = 'fonts-wqy-microhei';

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8', shell: '/bin/sh' }).trim() !== '';
  } catch {
    return false;
  }
}

const missing = [...(findChromium() ? [] : ['chromium']), ...(hasCjkFont() ? [] : [CJK_FONT_PACKAGE])];
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(' and ')} for the browser tests…`);
    execSync(
      `apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${missing.join(' ')}`,
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    );
  } else {
    console.error(
      `The browser tests need ${missing.join(' and ')}. Install with sudo apt-get install ${missing.join(' ')} ` +
        '(or set CHROMIUM_PATH to a chromium binary), then run npm test again.',
    );
    process.exit(1);
  }
}
