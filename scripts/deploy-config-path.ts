import { resolve } from 'node:path';

/** The deployment configuration file: VORN_DEPLOY_CONFIG, or the demo file of the repository. */
export function deployConfigPath(): string {
  return resolve(process.env.VORN_DEPLOY_CONFIG ?? resolve(import.meta.dirname, '../config/deploy.json'));
}
