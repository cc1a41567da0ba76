import { readFileSync } from 'node:fs';
import { deployConfigPath } from '../scripts/deploy-config-path.ts';
import type { DeployConfig } from '../src/host/config.ts';

/** The same deployment configuration file the pages are built with. */
export function readDeployConfig(): DeployConfig {
  return JSON.parse(readFileSync(deployConfigPath(), 'utf8')) as DeployConfig;
}
