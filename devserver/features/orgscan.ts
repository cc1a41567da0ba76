import type { Feature } from './types.ts';

/** The organisations whose codes the simulated QR scanner can read. */
export const orgScan: Feature = {
  schema: '',
  seed() {},
  handlers: {},
  shellRoutes: {
    // An empty web root means the organisation is served by this stand-in, at whatever origin it runs.
    'shell/orgs': ({ db }) => db.prepare('SELECT id, name, web_root AS webRoot FROM orgs ORDER BY id').all(),
  },
};
