import { expect, it } from 'vitest';
import { shellSession } from './harness';

const session = shellSession();

// The browser remembers a missing icon of the host: a page without one shows up in the first case that loads it.

it.each(['/shell/?open=/apidemo/index.html', '/shell/formdemo/', '/vornoa/login.html'])(
  '%s asks for no file that is not there, its icon included',
  async (address) => {
    const context = await session.stack.browser.newContext();
    try {
      const page = await context.newPage();
      const missing: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') missing.push(`${message.text()} ${message.location().url}`);
      });
      page.on('response', (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      await page.goto(`${session.stack.server.url}${address}`);
      await page.waitForLoadState('networkidle');
      expect(missing).toEqual([]);
    } finally {
      await context.close();
    }
  },
);
