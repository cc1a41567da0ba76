import type { NativeScreenContext, NativeScreenHandle } from './native-screens';
import { screenButton, screenTitle, shellRoute } from './dev-api';
import { setPageVisible } from './visibility';

/** The DingTalk app as the simulator draws it; pages reach it only through `dingTalkAuth.authLogin`. */
export const DINGTALK_SCREEN = 'devshell.DingTalkAuthorisation';

/** How an authorisation ends for the page: with a code, with a failure (a text or none), or never. */
export interface DingTalkOutcome {
  success(authCode: string): void;
  failure(error?: string): void;
  none(): void;
}

interface DingTalkUser {
  id: string;
  name: string;
  boundTo: string | null;
}

/** Reads the screen's answer back into the outcome the page's callbacks get. */
export function settleDingTalk(json: string, outcome: DingTalkOutcome): void {
  const answer = JSON.parse(json) as { authCode?: string; failure?: boolean; error?: string };
  if (answer.failure) outcome.failure(answer.error);
  else outcome.success(String(answer.authCode));
}

/**
 * DingTalk in front of the app: authorise as one of the stand-in's DingTalk users, fail with or
 * without a text, hang without ever answering, or go back to the app without authorising. Opening
 * it hides the calling page; closing it, whatever the reason, shows the page again.
 */
export function renderDingTalkAuthorisation(screen: NativeScreenContext): NativeScreenHandle {
  const doc = screen.body.ownerDocument;
  const origin = doc.defaultView!.location.origin;
  setPageVisible(screen.caller, false);

  const accounts = doc.createElement('section');
  accounts.dataset.testid = 'dingtalk-accounts';
  const status = doc.createElement('p');
  status.dataset.testid = 'dingtalk-status';
  status.textContent = 'Loading the DingTalk accounts…';

  const failText = doc.createElement('input');
  failText.value = '用户取消了授权';
  failText.dataset.testid = 'dingtalk-fail-text';
  failText.title = 'The failure text the page gets';

  const answer = (value: object) => screen.answer(JSON.stringify(value));
  const choices = doc.createElement('section');
  choices.append(
    failText,
    screenButton(doc, 'Fail with this text', 'dingtalk-fail', () =>
      answer({ failure: true, error: failText.value }),
    ),
    screenButton(doc, 'Fail without a text', 'dingtalk-fail-silent', () => answer({ failure: true })),
    screenButton(doc, 'Never answer', 'dingtalk-hang', () => {
      choices.remove();
      accounts.remove();
      status.textContent = 'DingTalk does not answer. Press the back key to return to the app.';
    }),
    screenButton(doc, 'Back to the app without authorising', 'dingtalk-leave', () => screen.close()),
  );

  void shellRoute<DingTalkUser[]>(origin, 'dingTalk/users').then(
    (users) => {
      status.textContent = 'Authorise as:';
      accounts.replaceChildren(
        ...users.map((user) =>
          screenButton(
            doc,
            `${user.name} (${user.boundTo ? `bound to ${user.boundTo}` : 'not bound'})`,
            `dingtalk-authorise-${user.id}`,
            () => {
              void shellRoute<{ authCode?: string; error?: string }>(origin, 'dingTalk/authorise', {
                ddUserId: user.id,
              }).then((code) => answer({ authCode: code.authCode }));
            },
          ),
        ),
      );
    },
    (error: unknown) => (status.textContent = `No accounts: ${String(error)}`),
  );

  screen.body.append(screenTitle(doc, 'DingTalk'), status, accounts, choices);
  return { dispose: () => setPageVisible(screen.caller, true) };
}
