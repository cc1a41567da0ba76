/*
 * Starts face sign-in from its button and judges the outcome that comes back. The tap merely
 * learns whether the shell could start; the result arrives separately through `faceLoginCallback`,
 * which either hands the records to the screen or returns the page to its signed-out state.
 */
import type { FaceLoginOutcome } from '../host/bridge';
import { refusalOf, type OaAnswer } from '../host/request';
import { resetButton, setFieldEnabled, setShown } from '../platform/ui';
import { userRecordsOf, type LoginScreen, type SignInContext } from './login';
import { faceTexts as t } from './texts';
import { byId } from '../host/dom';
import { listen } from '../host/boundary';

/** The sign-in answer inside a face sign-in outcome; undefined when `Result` is no JSON record or list. */
export function faceAnswerOf(outcome: FaceLoginOutcome | undefined): OaAnswer | undefined {
  try {
    // A missing outcome becomes the text 'undefined', which is no JSON, so it ends in the catch.
    // Texts such as 'null' or '7' do parse and are turned down by the next line.
    const value: unknown = JSON.parse(String(outcome?.Result));
    return value !== null && typeof value === 'object' ? (value as OaAnswer) : undefined;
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
      // The button is freed whether or not the start succeeded.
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
    const answer = faceAnswerOf(outcome);
    const error = answer && refusalOf(answer);
    const records = answer ? userRecordsOf(answer) : [];
    // An unreadable outcome, or one naming nobody, is a failed face sign-in, not an accepted one.
    if (!answer || error !== undefined || records.length === 0) {
      // `??` keeps a refusal's own text, even an empty one, and uses the general text when there
      // was no refusal.
      refused(error ?? t.failed);
      return;
    }
    for (const record of records) vorn.toast.makeText(`${String(record.U_CNAME ?? '')}${t.welcome}`, 0);
    screen.accepted(answer, records, 'face');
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
