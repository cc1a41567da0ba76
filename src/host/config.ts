import deploy from '@deploy-config';
import { createSettings, type Settings } from './settings';

/** Deployment values, taken from the deployment configuration file at build time. */
export interface DeployConfig {
  /** Service path between the server web root and a handler path. */
  jsonpServiceUrl: string;
  /** Access key sent as "key" with every OA request. */
  accessServerKey: string;
  /** Path of the push hub under the web root. */
  signalrUrl: string;
  /** Name of the push hub. */
  hubName: string;
  /** Address, domain and group-chat service name of the XMPP server. */
  openFireUrl: string;
  openFireDomain: string;
  openFireMucServiceName: string;
  /** The application identifier registered with DingTalk, and the redirect address registered for it. */
  dingTalkAppId: string;
  dingTalkRedirectUri: string;
  /** Scheme, host and port of the stand-alone news reader's news server; empty: the server of the pages. */
  newsServerUrl: string;
  /** Scheme, host and port of the flight service of the cross-domain demonstration. */
  flightServiceUrl: string;
  /** Days a draft of a work form is kept on the device (7 when not given). */
  workDraftMaxAgeDays?: number;
  /** How requests travel: "script" elements (the default, no CORS needed) or "fetch" (the server must allow CORS). */
  requestTransport?: 'script' | 'fetch';
  /** The shell's values for the stand-alone bridge (`npm run build -- --standalone-bridge`). */
  standaloneShell?: StandaloneShellSettings;
}

export interface StandaloneShellSettings {
  /** The OA server's web root the stand-alone bridge answers. */
  serverWebRoot: string;
  versionName: string;
  deviceId: string;
  /** A JSON-with-callback address that carries out `saveWorkForm` (with `uid` and `submission`); empty: saving fails. */
  saveWorkFormUrl: string;
}

export interface AppLocalConfig extends DeployConfig {
  utils: Settings;
}

// The build checks the file's values (scripts/build/deploy-check.ts); JSON types a choice as any text.
export const deployConfig: Readonly<DeployConfig> = Object.freeze({ ...deploy } as DeployConfig);

/** The host library's configuration object as the screens know it, over the page's own storage. */
export function createAppLocalConfig(storage: Storage): AppLocalConfig {
  return { ...deployConfig, utils: createSettings(storage) };
}
