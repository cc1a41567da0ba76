// The XMPP browser tests sign in to a Prosody of their own. Root installs Debian's; anyone else is told what to install.
import { execSync } from 'node:child_process';

const installed = () => {
  try {
    execSync('command -v prosody && command -v prosodyctl', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

if (!installed()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Debian prosody for the XMPP browser tests…');
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q prosody', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } else {
    console.error(
      'The XMPP browser tests need Prosody. Install it (Debian: sudo apt-get install prosody), ' +
        'then run npm test again.',
    );
    process.exit(1);
  }
}
