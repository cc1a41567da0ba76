import type { NativeScreenContext, NativeScreenHandle } from './native-screens';
import { listWorkOf, workItemPath } from './workaudit';
import { serverText } from '../src/platform/ui';
import { createSettings } from '../src/host/settings';
import { createKeptDecisions, keptDecisionsKey } from '../src/workaudit/pending';

export const APP_MAIN_FRAME = 'net.vorn.android.main.AppMainFrame';

/** The members of a sign-in answer's user record that the main screen shows. */
export interface SignedInUser {
  name: string;
  login: string;
  id: string;
}

/**
 * A number becomes its digits, 6 giving "6"; a missing field, null or an object becomes an empty
 * string.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The user the last-user record names: its last user record, as the sign-in screen also lets the
 * last record's values stand. Undefined for an empty, unreadable or refused record.
 */
export function signedInUser(lastLoginUser: string): SignedInUser | undefined {
  let answer: unknown;
  try {
    // An empty text is not valid JSON, so it throws here and takes the same way out as a broken
    // one.
    answer = JSON.parse(lastLoginUser);
  } catch {
    return undefined;
  }
  // Wrapping a bare object lets both shapes share one path. An empty list makes `at(-1)`
  // undefined, which the type check below turns away.
  const records: unknown[] = Array.isArray(answer) ? answer : [answer];
  const record = records.at(-1);
  // The null check has to come first: `typeof null` is "object", and `in` throws on null. An
  // `error` key makes the record a refusal whatever else it holds.
  if (record === null || typeof record !== 'object' || 'error' in record) return undefined;
  const user = record as Record<string, unknown>;
  // Fields are not required: a record without them still yields a user, with empty strings.
  return { name: text(user.U_CNAME), login: text(user.U_LOGINNAME), id: text(user.USERID) };
}

function line(doc: Document, label: string, value: string, testid: string): HTMLElement {
  const row = doc.createElement('p');
  const name = doc.createElement('span');
  name.className = 'label';
  name.textContent = label;
  const shown = serverText(doc, value);
  shown.dataset.testid = testid;
  row.append(name, shown);
  return row;
}

/**
 * The native main screen: who is signed in, room for the work items, and the sign-out, which hands
 * back to the sign-in page that waits behind it. Its back key sends the application to the background.
 */
export function renderAppMainFrame(screen: NativeScreenContext): NativeScreenHandle {
  const doc = screen.body.ownerDocument;
  const user = signedInUser(screen.values.get('lastLoginUser'));

  const header = doc.createElement('header');
  header.className = 'native-title';
  header.textContent = 'Main screen';

  const who = doc.createElement('section');
  who.dataset.testid = 'main-user';
  if (user) {
    who.append(
      line(doc, 'Signed in: ', user.name, 'main-user-name'),
      line(doc, 'Login name: ', user.login, 'main-user-login'),
      line(doc, 'User id: ', user.id, 'main-user-id'),
    );
  } else {
    who.append(line(doc, 'Signed in: ', '(the last-user record names nobody)', 'main-user-name'));
  }

  const work = doc.createElement('section');
  work.className = 'work-items';
  work.dataset.testid = 'main-work-items';
  const workTitle = doc.createElement('h3');
  workTitle.textContent = 'Work items';
  const list = doc.createElement('ul');
  list.dataset.testid = 'main-work-items-list';
  const notices = doc.createElement('ul');
  notices.dataset.testid = 'main-notices';
  const noticesTitle = doc.createElement('h3');
  noticesTitle.textContent = 'Notices';
  const keptTitle = doc.createElement('h3');
  keptTitle.textContent = 'Kept while offline';
  const kept = doc.createElement('ul');
  kept.dataset.testid = 'main-kept';
  work.append(workTitle, list, keptTitle, kept, noticesTitle, notices);

  const origin = doc.defaultView?.location.origin ?? '';
  const uid = user?.id ?? '';
  const openWork = (workId: string) => screen.openPage(workItemPath(workId, uid));
  /**
   * The user's work items and notices, fetched again when on top again, notified, after their own
   * action, or when the stand-in has recorded a notice for them.
   */
  const refresh = () => {
    if (!user) return;
    listWorkOf(origin, uid).then(
      ({ items, notices: received }) => {
        list.replaceChildren(
          ...items.map((item) => {
            const entry = doc.createElement('li');
            const open = doc.createElement('button');
            open.type = 'button';
            open.className = item.pending ? 'work-item pending' : 'work-item';
            open.dataset.testid = 'main-work-item';
            open.dataset.workId = item.workId;
            open.append(serverText(doc, item.workName), ' · ', serverText(doc, item.stepName));
            if (item.pending) open.append(' · 待办');
            open.addEventListener('click', () => openWork(item.workId));
            entry.append(open);
            return entry;
          }),
        );
        notices.replaceChildren(
          ...received.map((notice) => {
            const entry = doc.createElement('li');
            entry.dataset.testid = 'main-notice';
            entry.dataset.workId = notice.workId;
            entry.append(serverText(doc, notice.text));
            return entry;
          }),
        );
      },
      (error: unknown) => screen.toast(`工作列表加载失败：${String(error)}`, 1),
    );
  };
  refresh();
  // Another user's client sends its notice after the action that brought the work message.
  const recorded = user
    ? new EventSource(`${origin}/__dev/events?uid=${encodeURIComponent(uid)}`)
    : undefined;
  recorded?.addEventListener('notice', refresh);

  /** The decisions the work pages kept in the device's settings store while the network was gone. */
  const showKept = () => {
    const decisions = user
      ? createKeptDecisions(createSettings(doc.defaultView!.localStorage), Date.now).list(uid)
      : [];
    kept.replaceChildren(
      ...decisions.map((decision) => {
        const entry = doc.createElement('li');
        entry.dataset.testid = 'main-kept-decision';
        entry.dataset.workId = decision.workId;
        entry.append(
          serverText(doc, decision.workName),
          ` · ${decision.state === 'returned' ? '未能发送' : '等待发送'}`,
        );
        return entry;
      }),
    );
    keptTitle.hidden = kept.hidden = decisions.length === 0;
  };
  showKept();
  const onStorage = (event: StorageEvent) => {
    if (event.key === keptDecisionsKey(uid)) showKept();
  };
  doc.defaultView?.addEventListener('storage', onStorage);

  const signOut = doc.createElement('button');
  signOut.type = 'button';
  signOut.className = 'primary';
  signOut.textContent = 'Sign out';
  signOut.dataset.testid = 'main-sign-out';
  signOut.addEventListener('click', () => {
    screen.values.set('currentUserLoginStatus', false);
    screen.callEntryPoint('appLogout');
    screen.close();
  });

  const newWork = doc.createElement('button');
  newWork.type = 'button';
  newWork.textContent = 'New work item';
  newWork.dataset.testid = 'main-new-work';
  newWork.disabled = !user;
  newWork.addEventListener('click', () =>
    screen.openPage(`/vornoa/workAuditNew.html?uid=${encodeURIComponent(user?.id ?? '')}`),
  );
  work.append(newWork);

  screen.body.append(header, who, work, signOut);
  return {
    onBack: () => screen.toBackground(),
    onTop: () => {
      refresh();
      showKept();
    },
    onNotice: refresh,
    onWorkChanged: refresh,
    dispose: () => {
      doc.defaultView?.removeEventListener('storage', onStorage);
      recorded?.close();
    },
  };
}
