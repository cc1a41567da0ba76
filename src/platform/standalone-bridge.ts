/**
 * The bridge inside the page, for the built folder without a phone shell (`npm run build --
 * --standalone-bridge` writes it as vorn-bridge.js): the shell's values come from the deployment
 * setting `standaloneShell` and are kept in the page's storage, device-ready fires once the page has
 * loaded, native screens are plain overlays and every call is a journal line on the console. What it
 * cannot do without a device (camera, files, uploads) fails with its failure code.
 */
import {
  captureFailure,
  fileFailure,
  positionFailure,
  transferFailure,
  type ChosenPersons,
  type DeviceServices,
  type NetworkType,
  type SaveWorkFormResult,
  type ToastDuration,
  type Vorn,
  type YesNo,
} from '../host/bridge';
import { deployConfig } from '../host/config';
import { loadCallbackScript, withQuery } from '../host/script-transport';

/**
 * Keeps the bridge's keys apart from the page's own in the same localStorage, for example
 * `vorn-bridge:savePwdSign`.
 */
const valuePrefix = 'vorn-bridge:';

/**
 * The member names double as storage keys, so renaming one leaves the value already stored under
 * the old name unread. Values must survive a round trip through JSON.
 */
interface ShellValues {
  serverWebRoot: string;
  versionName: string;
  deviceId: string;
  saveWorkFormUrl: string;
  needAutoLogin: boolean;
  currentUserLoginStatus: boolean;
  signalRStatus: boolean;
  savePwdSign: string;
  autoLoginSign: string;
  lastLoginUser: string;
}

/**
 * The order matters: the deployment setting can replace the members above the spread, while those
 * below it win over anything the setting holds. Without the setting the spread adds nothing.
 */
const defaults: ShellValues = {
  serverWebRoot: '',
  versionName: '',
  deviceId: 'STANDALONE',
  saveWorkFormUrl: '',
  ...deployConfig.standaloneShell,
  needAutoLogin: false,
  currentUserLoginStatus: false,
  signalRStatus: false,
  savePwdSign: 'no',
  autoLoginSign: 'no',
  lastLoginUser: '',
};

const saveTimeoutMs = 30_000;

/**
 * Builds both bridge objects over the page's storage and document, then forwards the browser's
 * events. It has to run before the window's load event, which alone sets off device-ready.
 */
function installStandaloneBridge(win: Window & typeof globalThis): void {
  const doc = win.document;
  const storage = win.localStorage;

  // Falls back to the default only when nothing is stored, so a stored `false` or empty text still
  // counts. Defaults are not written to storage, so a changed deployment setting takes effect
  // until the page stores its own value.
  function value<K extends keyof ShellValues>(name: K): ShellValues[K] {
    const stored = storage.getItem(valuePrefix + name);
    return stored === null ? defaults[name] : (JSON.parse(stored) as ShellValues[K]);
  }
  function store<K extends keyof ShellValues>(name: K, next: ShellValues[K]): void {
    // The last-user record holds the password: the console names it, never shows it.
    journal(`set ${name}`, name === 'lastLoginUser' ? [] : [next]);
    // JSON keeps the type: `false` is stored as the text `false` and read back as a boolean, while
    // `yes` is stored with its quotes.
    storage.setItem(valuePrefix + name, JSON.stringify(next));
  }
  function journal(name: string, args: readonly unknown[]): void {
    console.info(`[vorn] ${name}`, ...args);
  }
  /** Answers on the event loop, as the shell does. */
  function answer<T>(name: string, callback: (answer: T) => void, result: T): void {
    // Only the name is journalled, not the result, so reading the last-user record does not put
    // the password on the console.
    journal(name, []);
    // The callback runs after the caller's current code has finished. The result was worked out
    // when the getter was called, so a value set in between is not in this answer.
    win.setTimeout(() => callback(result), 0);
  }

  function toast(text: string, duration: ToastDuration): void {
    journal('toast.makeText', [text, duration]);
    const note = doc.createElement('div');
    note.setAttribute('role', 'status');
    note.className = 'vorn-bridge-toast';
    // Set as text, so markup in a message is shown literally and not parsed.
    note.textContent = text;
    // The z-index is one above the overlay's, so a toast stays visible over an open native screen.
    Object.assign(note.style, {
      position: 'fixed',
      left: '50%',
      bottom: '12%',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '8px 14px',
      borderRadius: '16px',
      background: 'rgba(0,0,0,0.8)',
      color: '#fff',
      zIndex: '2147483647',
      whiteSpace: 'pre-wrap',
    });
    doc.body.append(note);
    // Duration 1 is the long toast, 3.5 seconds; the other, 0, stays for 2 seconds.
    win.setTimeout(() => note.remove(), duration === 1 ? 3500 : 2000);
  }

  /** A native screen as a plain overlay: its name, optional text fields and its buttons. */
  function overlay(
    title: string,
    fields: readonly { label: string; value: string }[],
    buttons: readonly { label: string; act?: (values: string[]) => void }[],
  ): void {
    const screen = doc.createElement('div');
    screen.setAttribute('role', 'dialog');
    screen.setAttribute('aria-label', title);
    screen.className = 'vorn-bridge-screen';
    Object.assign(screen.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      bottom: '0',
      background: '#fff',
      color: '#000',
      padding: '16px',
      zIndex: '2147483646',
      overflow: 'auto',
    });
    const heading = doc.createElement('h2');
    heading.textContent = title;
    // A screen's name is one long word that would widen a phone's screen.
    heading.style.overflowWrap = 'anywhere';
    // `value` is renamed to `initial` so that it does not hide the storage reader of that name.
    // The label element wraps its input, which names the field without an id.
    const inputs = fields.map(({ label, value: initial }) => {
      const row = doc.createElement('label');
      row.style.display = 'block';
      row.textContent = label;
      const input = doc.createElement('input');
      input.value = initial;
      input.style.display = 'block';
      input.style.width = '100%';
      row.append(input);
      return { row, input };
    });
    const bar = doc.createElement('p');
    for (const { label, act } of buttons) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => {
        // Removed before the action runs, so the action may open another screen. The inputs keep
        // their values once detached and can still be read.
        screen.remove();
        // Values are passed in the order of `fields`, which the actions rely on when they
        // destructure them. A button without an action just closes the screen, and the caller gets
        // no answer.
        act?.(inputs.map(({ input }) => input.value));
      });
      bar.append(button, ' ');
    }
    screen.append(heading, ...inputs.map(({ row }) => row), bar);
    doc.body.append(screen);
  }

  // Sends the form as a callback script request with everything in the query. A missing address
  // and an unusable reply both resolve with `success: false` and a message rather than rejecting.
  function saveWorkForm(submission: string): Promise<SaveWorkFormResult> {
    const address = value('saveWorkFormUrl');
    if (address === '')
      return Promise.resolve({
        success: false,
        errorInfo: '提交失败：没有保存工作的地址（standaloneShell.saveWorkFormUrl）',
      });
    // The user id is taken from the address of the page itself, and is sent empty when the page
    // has none.
    const uid = new URL(win.location.href).searchParams.get('uid') ?? '';
    // Both values are encoded because the submission is JSON text: an `&` inside it would
    // otherwise end the parameter, and is sent as `%26`.
    const query = `uid=${encodeURIComponent(uid)}&submission=${encodeURIComponent(submission)}`;
    const abort = new AbortController();
    // Gives up after 30 seconds through the abort signal; the timer is cleared as soon as the
    // request settles either way.
    const timer = win.setTimeout(() => abort.abort(), saveTimeoutMs);
    return loadCallbackScript(win, withQuery(address, query), 'saveWorkForm', abort.signal)
      .then((reply): SaveWorkFormResult => {
        // A reply may carry null as its value, hence the optional access below.
        const result = reply.kind === 'value' ? (reply.value as Partial<SaveWorkFormResult> | null) : null;
        // Only a boolean `success` counts as an answer. `{success: true}` becomes `{success: true,
        // errorInfo: ''}`, while `{success: 'true'}` is reported as a failure whose text ends in
        // the reply's kind, `value`.
        return typeof result?.success === 'boolean'
          ? { success: result.success, errorInfo: String(result.errorInfo ?? '') }
          : { success: false, errorInfo: `提交失败：${reply.kind}` };
      })
      .finally(() => win.clearTimeout(timer));
  }

  const vorn: Vorn = {
    configHelper: {
      getServerWebRoot: (cb) => answer('configHelper.getServerWebRoot', cb, value('serverWebRoot')),
      getCurrentAppVersionName: (cb) =>
        answer('configHelper.getCurrentAppVersionName', cb, value('versionName')),
      getCurrentDeviceId: (cb) => answer('configHelper.getCurrentDeviceId', cb, value('deviceId')),
      getNeedAutoLogin: (cb) => answer('configHelper.getNeedAutoLogin', cb, value('needAutoLogin')),
      // A fixed answer with nothing stored behind it; `loginByFace` below likewise answers false.
      getFaceLoginEnabled: (cb) => answer('configHelper.getFaceLoginEnabled', cb, false),
      getCurrentUserLoginStatus: (cb) =>
        answer('configHelper.getCurrentUserLoginStatus', cb, value('currentUserLoginStatus')),
      getSavePwdSign: (cb) => answer('configHelper.getSavePwdSign', cb, value('savePwdSign') as YesNo),
      getAutoLoginSign: (cb) => answer('configHelper.getAutoLoginSign', cb, value('autoLoginSign') as YesNo),
      getLastLoginUser: (cb) => answer('configHelper.getLastLoginUser', cb, value('lastLoginUser')),
      // Anything but the boolean true is stored as false, so the text `'true'` does not count as
      // signed in.
      setCurrentUserLoginStatus: (signedIn) => store('currentUserLoginStatus', signedIn === true),
      setSignalRStatus: (running) => store('signalRStatus', running === true),
      setSavePwdSign: (sign) => store('savePwdSign', String(sign)),
      setAutoLoginSign: (sign) => store('autoLoginSign', String(sign)),
      setLastLoginUser: (json) => store('lastLoginUser', String(json)),
      loginByFace: (cb) => answer('configHelper.loginByFace', cb, false),
      getWorkAuditFileParam: (cb) =>
        answer('configHelper.getWorkAuditFileParam', cb, { isFileExist: false, fileLocalUrl: '' }),
    },
    intent: {
      // The typed text goes to the callback unchanged, without a check that it is JSON. Close
      // leaves the callback uncalled.
      callActivity(cb, screenName) {
        journal('intent.callActivity', [screenName]);
        overlay(
          `Native screen ${String(screenName)}`,
          [{ label: 'Answer (JSON text)', value: '' }],
          [{ label: 'Answer', act: ([json]) => cb(json ?? '') }, { label: 'Close' }],
        );
      },
      saveWorkForm(cb, submissionJson) {
        journal('intent.saveWorkForm', [submissionJson]);
        void saveWorkForm(String(submissionJson)).then(cb);
      },
      // Only journalled; the callback is not called.
      sendWorkNotify: (_cb, recipients, notice, flag) =>
        journal('intent.sendWorkNotify (not delivered without a shell)', [recipients, notice, flag]),
      downloadWorkAuditAttach: (cb, fileUrl) => {
        // The browser opens the file in a new tab, and the answer follows without waiting for it
        // to load.
        win.open(String(fileUrl), '_blank');
        answer('intent.downloadWorkAuditAttach', cb, '');
      },
      // The ids already chosen are filled in for editing, but the names start empty. Nothing
      // matches the two lists against each other, so they are returned just as typed.
      chooseSendWorkPerson(cb, chosenIds) {
        journal('intent.chooseSendWorkPerson', [chosenIds]);
        overlay(
          'Native screen: person chooser',
          [
            { label: 'Ids (comma separated)', value: String(chosenIds ?? '') },
            { label: 'Names (comma separated)', value: '' },
          ],
          [
            {
              label: 'Confirm',
              act: ([ids, names]): void =>
                cb({ choosePersonIds: ids ?? '', choosePersonNames: names ?? '' } as ChosenPersons),
            },
            { label: 'Close' },
          ],
        );
      },
      addWorkSuccess: (_cb, workId) => journal('intent.addWorkSuccess', [workId]),
    },
    toast: { makeText: (text, duration) => toast(String(text), duration === 1 ? 1 : 0) },
  };

  const unavailable = 'not available without a device';
  // Turned true once, after the load event, and not turned back while the page lives.
  let ready = false;
  const device: DeviceServices = {
    // A getter, so that the page reads the current state; a plain property would keep the false of
    // installation time.
    get deviceReady() {
      return ready;
    },
    exitApp: () => journal('device.exitApp', []),
    backHistory: () => (journal('device.backHistory', []), win.history.back()),
    hideSplash: () => journal('device.hideSplash', []),
    // The browser tells only whether there is a connection, so every kind of connection is
    // reported as WiFi.
    networkType: (): NetworkType => (win.navigator.onLine ? 'WiFi connection' : 'No network connection'),
    vibrate: (milliseconds) => journal('device.vibrate', [milliseconds]),
    geolocation: {
      // Failures are delivered on a timeout, like the shell's answers, so a caller is not called
      // back before its own call returns. The success callback is left unused.
      getCurrentPosition: (_ok, onError) =>
        win.setTimeout(() => onError({ code: positionFailure.unavailable, message: unavailable }), 0),
      // The comma expression queues the failure and then returns a watch id. No watch is running,
      // so `clearWatch` has nothing to stop.
      watchPosition: (_ok, onError) => (
        win.setTimeout(() => onError({ code: positionFailure.unavailable, message: unavailable }), 0),
        ''
      ),
      clearWatch: () => {},
    },
    camera: { getPicture: (_ok, onError) => win.setTimeout(() => onError(unavailable), 0) },
    capture: {
      captureImage: (_ok, onError) =>
        win.setTimeout(() => onError({ code: captureFailure.unsupported, message: unavailable }), 0),
      captureAudio: (_ok, onError) =>
        win.setTimeout(() => onError({ code: captureFailure.unsupported, message: unavailable }), 0),
      captureVideo: (_ok, onError) =>
        win.setTimeout(() => onError({ code: captureFailure.unsupported, message: unavailable }), 0),
    },
    fileTransfer: {
      // The error names the file and server it was given, as text; status and body are null
      // because no request is made.
      upload: (_ok, onError, _progress, fileUrl, serverUrl) =>
        win.setTimeout(
          () =>
            onError({
              code: transferFailure.fileNotFound,
              source: String(fileUrl),
              target: String(serverUrl),
              http_status: null,
              body: null,
            }),
          0,
        ),
    },
    progressDialog: {
      // Progress is written to the console only; no dialog appears on the page.
      start: (title, text) => journal('progressDialog.start', [title, text]),
      setValue: (percent) => journal('progressDialog.setValue', [percent]),
      stop: () => journal('progressDialog.stop', []),
    },
    files: {
      resolveLocalFileSystemURL: (_ok, onError) =>
        win.setTimeout(() => onError({ code: fileFailure.notFound }), 0),
    },
  };

  win.vorn = vorn;
  win.vornDevice = device;

  // Device events are dispatched on the document, where pages listen for them.
  const fire = (name: string) => doc.dispatchEvent(new Event(name));
  // The timeout lets the page's other load handlers finish first, so a `deviceready` listener
  // added in one of them is still in time.
  win.addEventListener('load', () =>
    win.setTimeout(() => {
      // Set before the event is fired, so a listener that reads `deviceReady` finds it true.
      ready = true;
      journal('deviceready', []);
      fire('deviceready');
    }, 0),
  );
  // Leaving the tab stands in for the app going to the background: hidden fires `pause`, any other
  // state `resume`.
  doc.addEventListener('visibilitychange', () => fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  // The browser raises this on the window and the page expects it on the document. The forwarded
  // event does not bubble, so it cannot come back to this listener and loop.
  win.addEventListener('online', () => fire('online'));
  win.addEventListener('offline', () => fire('offline'));
}

// Installs as soon as the script is evaluated, so including it is enough and there is nothing to
// export.
installStandaloneBridge(window);
