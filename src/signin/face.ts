/*
 * Starts face recognition from a button tap and turns its outcome into a sign-in or back into a
 * usable form. The tap learns only whether recognition started; the outcome comes separately
 * through faceLoginCallback, which passes usable records to the shared screen.
 */
import type { FaceLoginOutcome } from '../host/bridge';
import { resetButton, setFieldEnabled, setShown } from '../platform/ui';
import type { LoginScreen, SignInContext } from './login';
import { displayNameOf, readSignInAnswer } from './answers';
import { faceTexts as t } from './texts';
import { byId } from '../host/dom';
import { listen } from '../host/boundary';

/** The sign-in answer inside a face sign-in outcome; undefined when `Result` is no JSON text. */
function faceAnswerOf(outcome: FaceLoginOutcome | undefined): unknown {
  try {
    // A missing outcome becomes the text "undefined", which is no JSON, so it takes the same path
    // as a malformed result.
    return JSON.parse(String(outcome?.Result)) as unknown;
  } catch {
    return undefined;
  }
}

export function createFaceLogin(ctx: SignInContext, screen: LoginScreen) {
  const { doc, vorn, mask } = ctx;
  const loginBody = byId(doc, 'loginBody');
  const userLoginName = byId(doc, 'userLoginName', 'input');
  const password = byId(doc, 'password', 'input');
  const btnFaceLogin = byId(doc, 'btnFaceLogin', 'button');

  function tapFaceLogin() {
    vorn.configHelper.loginByFace((started) => {
      // The reset precedes the check, so the button comes back whether or not recognition started.
      resetButton(btnFaceLogin);
      if (!started) vorn.toast.makeText(t.failed, 0);
    });
  }

  function refused(error: string) {
    mask.HideMask();
    resetButton(btnFaceLogin);
    setFieldEnabled(userLoginName, true);
    setFieldEnabled(password, true);
    vorn.toast.makeText(error, 0);
    screen.clearRuntimeLoginUser();
    setShown(loginBody, true);
  }

  function faceLoginCallback(outcome: FaceLoginOutcome) {
    const reading = readSignInAnswer(faceAnswerOf(outcome));
    // An unreadable outcome, or one naming nobody, is a failed face sign-in, not an accepted one.
    if (reading.kind !== 'usable') {
      refused(reading.kind === 'refused' ? reading.message : t.failed);
      return;
    }
    // Two records give two toasts, in answer order, before the screen takes over the whole list.
    for (const record of reading.value) vorn.toast.makeText(`${displayNameOf(record)}${t.welcome}`, 0);
    screen.accepted(reading.value, 'face');
  }

  return {
    /** `initialLogin`: the button's tap. */
    onInitialLogin() {
      listen(btnFaceLogin, 'click', tapFaceLogin);
    },
    faceLoginCallback,
  };
}

export type FaceLogin = ReturnType<typeof createFaceLogin>;
