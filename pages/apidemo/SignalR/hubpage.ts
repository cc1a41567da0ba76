import { deployConfig } from '../../../src/host/config';
import { hostPage } from '../../../src/host/page';
import { officialHubConnection } from '../../../src/platform/pushchannel';
import { settingKeys } from '../../../src/host/settings';
import type { DemoHubContext } from '../../../src/demo/hubdemo';

/** What both hub demonstrations take from this page: the hub under the stored web root, and the log. */
export function hubDemoPage(): DemoHubContext & { doc: Document; log: (line: string) => void } {
  const { settings, log } = hostPage(window);
  return {
    doc: document,
    webRoot: () => settings.getParam(settingKeys.serverWebRoot),
    config: deployConfig,
    hubConnection: officialHubConnection,
    log,
  };
}
