import { isUsableNetwork } from '../host/network';
import { settingKeys, type Settings } from '../host/settings';
import type { ImCore } from '../platform/imcore';
import { networkHandlers, type SignInListener } from './listener';
import type { SignInVariant, UserRecord } from './login';
import { asText } from '../host/text';

/** The XMPP user name of the current user, read at the moment of the call. */
function imUserName(settings: Settings): string {
  return `user_${settings.getParam(settingKeys.userId) ?? ''}`;
}

/** The password of an XMPP user name: that of the last record with its user id. */
export function imPasswordOf(records: UserRecord[], userName: string): string | undefined {
  const record = records.findLast((candidate) => `user_${asText(candidate.USERID)}` === userName);
  const password = asText(record?.PASSWORD);
  return password === '' ? undefined : password;
}

/** The sign-in screen whose message connection is an XMPP connection of the IM core. */
export function createOpenFireSignIn(core: ImCore, deps: { doc: Document; settings: Settings }) {
  const { settings } = deps;
  const loginIM = () => core.loginIM(imUserName(settings));

  const listener: SignInListener = {
    prepare() {
      core.oaApiUrl = settings.getParam(settingKeys.serverWebRoot) ?? '';
    },
    // The hand-over does not wait for the connection: the IM core keeps trying on its own.
    startSignalRConnect: function startOpenFireConnect(outcome) {
      if (!isUsableNetwork(core.checkConnection())) {
        outcome.noNetwork();
        return;
      }
      loginIM();
      outcome.up();
    },
    startInBackground: loginIM,
    reAnnounce: () => {},
    signOutAnnounce() {
      core.isLogout = true;
      core.closeConn();
    },
    ...networkHandlers(deps.doc, core),
  };

  const variant: SignInVariant = {
    groupIdOf: (record, way) =>
      way === 'password'
        ? asText(record.U_GROUPID)
        : asText(record.U_GROUPID) || asText(record.GROUPNOTIFYID),
    autoLoginAlways: true,
    listenOnStoredStatus: true,
    beforeAppMain() {
      core.isLogout = false;
    },
  };

  return { listener, variant };
}
