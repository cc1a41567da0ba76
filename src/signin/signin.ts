import { createDingTalkLogin, type DingTalkLogin, type DingTalkSettings } from './dingtalk';
import { createFaceLogin, type FaceLogin } from './face';
import { createLoginScreen, pushHubVariant, type SignInContext, type SignInVariant } from './login';
import { createOrgScan } from './orgscan';

/** The sign-in screen with every way of signing in that lives on it. */
export function createSignInScreen(
  ctx: SignInContext,
  dingTalkSettings: DingTalkSettings,
  variant: SignInVariant = pushHubVariant,
) {
  // The extensions first run at the page's load, once every part exists.
  const parts: { dingTalk?: DingTalkLogin; face?: FaceLogin } = {};
  const orgScan = createOrgScan(ctx);
  const screen = createLoginScreen(
    ctx,
    {
      onNoWebRoot: orgScan.startRidarIRFirstScanQRCode,
      onResetPageState: () => parts.dingTalk?.onResetPageState(),
      // Face goes first, then DingTalk. A part that is not yet assigned is skipped silently.
      onInitialLogin: () => {
        parts.face?.onInitialLogin();
        parts.dingTalk?.onInitialLogin();
      },
    },
    variant,
  );
  const face = (parts.face = createFaceLogin(ctx, screen));
  const dingTalk = (parts.dingTalk = createDingTalkLogin(ctx, screen, dingTalkSettings));
  return {
    ...screen,
    dingTalk,
    faceLoginCallback: face.faceLoginCallback,
    // Has to follow the spread of screen, whose own onPageLoad it replaces and calls first.
    onPageLoad() {
      screen.onPageLoad();
      dingTalk.onPageLoad();
    },
  };
}
