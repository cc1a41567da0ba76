import type {
  ChosenPersons,
  DeviceServices,
  NativeNotice,
  DingTalkAuthResult,
  NetworkType,
  SaveWorkFormResult,
  ToastDuration,
  Vorn,
  WorkAuditFileParam,
  YesNo,
} from '../src/host/bridge';
import { createMediaServices, type MediaHost } from './device-media';
import type { DingTalkOutcome } from './dingtalk-screen';
import type { Journal, JournalOutcome } from './journal';
import type { PageEvents, PageWindow } from './page-events';
import { createGeolocation, type SimulatedPosition } from './positioning';
import type { ShellValueMap, ShellValueName, ShellValues } from './values';

/** What a page's bridge needs from the shell around it. */
export interface BridgeHost {
  readonly values: ShellValues;
  readonly journal: Journal;
  /** Where the device is, for the positioning service. */
  readonly position: SimulatedPosition;
  toast(text: string, duration: ToastDuration, page: string): void;
  /**
   * Starts the named native screen above everything; it gives its JSON text to `answer` or ends
   * with `unanswered`. False when the simulator has no screen of that name.
   */
  startNativeScreen(
    name: string,
    caller: Window,
    answer: (json: string) => void,
    unanswered: () => void,
  ): boolean;
  /** Ends the calling page's screen: the application, when it is the first one. */
  exitApp(caller: Window): void;
  /** Shows the frame's previous page; false when it has none. */
  backHistory(win: Window): boolean;
  vibrate(milliseconds: number): void;
  /** How long the answers of an operation are held back, for tests of late answers. */
  answerDelay(operation: string): number;
  /** Runs DingTalk's authorisation in front of the page; it settles through `outcome` once, or never. */
  authoriseDingTalk(caller: Window, settings: Record<string, unknown>, outcome: DingTalkOutcome): void;
  /** Runs the face recognition; `started` is false when it failed. The sign-in answer goes to the page itself. */
  recogniseFace(caller: Window, started: (ok: boolean) => void): void;
  /** A page created a work item: the shell opens it. */
  openNewWork(caller: Window, workId: string): void;
  /** Carries out a work form submission against the OA server. */
  saveWorkForm(caller: Window, submissionJson: string): Promise<SaveWorkFormResult>;
  /** Whether an attachment is on the device, and where it is or would be kept. */
  workFileParam(workId: string, fileId: string, fileExtension: string): WorkAuditFileParam;
  /** Downloads an attachment, or opens it when it is there; answers the badge text. */
  downloadWorkFile(fileUrl: string, localUrl: string): Promise<string>;
  /** Opens the person chooser; `chosen` runs only when the user confirms. */
  choosePersons(
    caller: Window,
    chosenIds: string,
    departmentLimit: string,
    chosen: (answer: ChosenPersons) => void,
  ): void;
  /** Delivers a work notice. */
  sendWorkNotify(caller: Window, recipients: string, notice: string, flag: boolean): void;
  /** Shows a phone notification. */
  notify(notice: NativeNotice): void;
  /** The camera, capture, file transfer, progress dialog and files of the device. */
  readonly media: MediaHost;
}

/** Path and query of the page, as the journal and the toasts name it. */
export function pagePath(win: Window): string {
  return win.location.pathname + win.location.search;
}

/** The `vorn` modules and the device bridge of one page, bound to that page's window and event loop. */
export function createPageBridge(
  win: PageWindow,
  events: PageEvents,
  host: BridgeHost,
): { vorn: Vorn; device: DeviceServices } {
  const { values, journal } = host;

  // Records built here belong to the shell's realm; the page gets its own copies.
  const toPage = <T>(value: T): T =>
    value !== null && typeof value === 'object' ? (win.JSON.parse(JSON.stringify(value)) as T) : value;

  const record = (name: string, args: readonly unknown[], outcome: JournalOutcome) =>
    journal.record('call', pagePath(win), name, args, outcome);

  function requireCallback(name: string, callback: unknown, args: readonly unknown[]): void {
    if (typeof callback === 'function') return;
    record(name, args, {
      status: 'failed',
      code: 'BAD_ARGUMENT',
      note: 'the first argument must be the callback',
    });
    throw new TypeError(`vorn ${name}: the first argument must be the callback`);
  }

  /** Answers on the page's event loop with a value taken now. */
  function answer<T>(
    name: string,
    callback: (value: T) => void,
    args: readonly unknown[],
    value: T,
    about: Pick<JournalOutcome, 'code' | 'note'> = {},
  ): void {
    requireCallback(name, callback, args);
    const entry = record(name, args, { status: 'pending' });
    win.setTimeout(() => {
      journal.settle(entry, { status: 'answered', answer: value, ...about });
      callback(toPage(value));
    }, host.answerDelay(name));
  }

  /** Answers on the page's event loop once the shell's own work is done. */
  function later<T>(
    name: string,
    callback: (value: T) => void,
    args: readonly unknown[],
    work: Promise<T>,
  ): void {
    requireCallback(name, callback, args);
    const entry = record(name, args, { status: 'pending' });
    void work.then((value) =>
      win.setTimeout(() => {
        journal.settle(entry, { status: 'answered', answer: value });
        callback(toPage(value));
      }, host.answerDelay(name)),
    );
  }

  function store<K extends ShellValueName>(
    name: string,
    value: unknown,
    key: K,
    accepts: (value: unknown) => value is ShellValueMap[K],
  ): void {
    if (!accepts(value)) {
      record(name, [value], { status: 'failed', code: 'BAD_ARGUMENT', note: `not stored: ${typeof value}` });
      return;
    }
    values.set(key, value);
    record(name, [value], { status: 'done' });
  }

  const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
  const isText = (value: unknown): value is string => typeof value === 'string';

  const vorn: Vorn = {
    configHelper: {
      getServerWebRoot: (cb) => answer('configHelper.getServerWebRoot', cb, [], values.get('serverWebRoot')),
      getCurrentAppVersionName: (cb) =>
        answer('configHelper.getCurrentAppVersionName', cb, [], values.get('versionName')),
      getCurrentDeviceId: (cb) => answer('configHelper.getCurrentDeviceId', cb, [], values.get('deviceId')),
      getNeedAutoLogin: (cb) => answer('configHelper.getNeedAutoLogin', cb, [], values.get('needAutoLogin')),
      getFaceLoginEnabled: (cb) =>
        answer('configHelper.getFaceLoginEnabled', cb, [], values.get('faceLoginEnabled')),
      getCurrentUserLoginStatus: (cb) =>
        answer('configHelper.getCurrentUserLoginStatus', cb, [], values.get('currentUserLoginStatus')),
      // The signs are kept as the page wrote them; only "yes" counts as set.
      getSavePwdSign: (cb) =>
        answer('configHelper.getSavePwdSign', cb, [], values.get('savePwdSign') as YesNo),
      getAutoLoginSign: (cb) =>
        answer('configHelper.getAutoLoginSign', cb, [], values.get('autoLoginSign') as YesNo),
      getLastLoginUser: (cb) => answer('configHelper.getLastLoginUser', cb, [], values.get('lastLoginUser')),
      setCurrentUserLoginStatus: (signedIn) =>
        store('configHelper.setCurrentUserLoginStatus', signedIn, 'currentUserLoginStatus', isBoolean),
      setSignalRStatus: (running) =>
        store('configHelper.setSignalRStatus', running, 'signalRStatus', isBoolean),
      setSavePwdSign: (sign) => store('configHelper.setSavePwdSign', sign, 'savePwdSign', isText),
      setAutoLoginSign: (sign) => store('configHelper.setAutoLoginSign', sign, 'autoLoginSign', isText),
      setLastLoginUser: (json) => store('configHelper.setLastLoginUser', json, 'lastLoginUser', isText),
      loginByFace(cb) {
        const name = 'configHelper.loginByFace';
        if (!values.get('faceLoginEnabled')) {
          answer(name, cb, [], false, { note: 'face sign-in is not available on this device' });
          return;
        }
        requireCallback(name, cb, []);
        const entry = record(name, [], { status: 'pending' });
        host.recogniseFace(win, (started) =>
          win.setTimeout(() => {
            journal.settle(entry, { status: 'answered', answer: started });
            cb(started);
          }, host.answerDelay(name)),
        );
      },
      getWorkAuditFileParam: (cb, workId, fileId, fileExtension) =>
        answer<WorkAuditFileParam>(
          'configHelper.getWorkAuditFileParam',
          cb,
          [workId, fileId, fileExtension],
          host.workFileParam(String(workId), String(fileId), String(fileExtension)),
        ),
    },
    intent: {
      callActivity(cb, screenName) {
        const name = 'intent.callActivity';
        requireCallback(name, cb, [screenName]);
        const entry = record(name, [screenName], { status: 'pending' });
        const started = host.startNativeScreen(
          String(screenName),
          win,
          (json) =>
            win.setTimeout(() => {
              journal.settle(entry, { status: 'answered', answer: json });
              cb(json);
            }, host.answerDelay(name)),
          () => journal.settle(entry, { status: 'no-answer', note: 'the screen closed without an answer' }),
        );
        if (!started) {
          journal.settle(entry, {
            status: 'failed',
            code: 'UNIMPLEMENTED',
            note: `no native screen "${String(screenName)}" in the shell simulator; no answer`,
          });
        }
      },
      saveWorkForm: (cb, submissionJson) =>
        later('intent.saveWorkForm', cb, [submissionJson], host.saveWorkForm(win, String(submissionJson))),
      sendWorkNotify(cb, recipients, notice, flag) {
        requireCallback('intent.sendWorkNotify', cb, [recipients, notice, flag]);
        record('intent.sendWorkNotify', [recipients, notice, flag], {
          status: 'done',
          note: 'delivered to the notices of the main screen; the answer is ignored',
        });
        host.sendWorkNotify(win, String(recipients), String(notice), flag === true);
      },
      downloadWorkAuditAttach: (cb, fileUrl, localUrl, fileName) =>
        later(
          'intent.downloadWorkAuditAttach',
          cb,
          [fileUrl, localUrl, fileName],
          host.downloadWorkFile(String(fileUrl), String(localUrl)),
        ),
      chooseSendWorkPerson(cb, chosenIds, departmentLimit, stepType) {
        const name = 'intent.chooseSendWorkPerson';
        const args = [chosenIds, departmentLimit, stepType];
        requireCallback(name, cb, args);
        const entry = record(name, args, { status: 'pending' });
        host.choosePersons(win, String(chosenIds ?? ''), String(departmentLimit ?? ''), (chosen) =>
          win.setTimeout(() => {
            journal.settle(entry, { status: 'answered', answer: chosen });
            cb(toPage(chosen));
          }, host.answerDelay(name)),
        );
      },
      addWorkSuccess(cb, workId) {
        requireCallback('intent.addWorkSuccess', cb, [workId]);
        record('intent.addWorkSuccess', [workId], {
          status: 'done',
          note: 'the shell opens the new work item; the answer is ignored',
        });
        host.openNewWork(win, String(workId));
      },
    },
    toast: {
      makeText(text, duration) {
        record('toast.makeText', [text, duration], { status: 'done' });
        host.toast(String(text), duration === 1 ? 1 : 0, pagePath(win));
      },
    },
    notifier: {
      notify(notice) {
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        const shown: NativeNotice = {
          title: text(notice?.title),
          text: text(notice?.text),
          time: text(notice?.time),
          workId: text(notice?.workId),
        };
        record('notifier.notify', [shown], { status: 'done' });
        host.notify(shown);
      },
    },
  };

  if (values.get('dingTalkModule')) {
    vorn.dingTalkAuth = {
      authLogin(settings, onSuccess: (result: DingTalkAuthResult) => void, onFailure) {
        const name = 'dingTalkAuth.authLogin';
        requireCallback(name, onSuccess, [settings]);
        requireCallback(name, onFailure, [settings]);
        const entry = record(name, [settings], { status: 'pending' });
        const later = (settle: () => void) => win.setTimeout(settle, host.answerDelay(name));
        host.authoriseDingTalk(win, settings, {
          success: (authCode) =>
            later(() => {
              journal.settle(entry, { status: 'answered', answer: { authCode } });
              onSuccess(toPage({ authCode }));
            }),
          failure: (error) =>
            later(() => {
              journal.settle(entry, {
                status: 'answered',
                answer: { failure: error ?? null },
                note: 'answered through the failure callback',
              });
              if (error === undefined) onFailure();
              else onFailure(error);
            }),
          none: () => journal.settle(entry, { status: 'no-answer', note: 'DingTalk never answered' }),
        });
      },
    };
  }

  const device: DeviceServices = {
    get deviceReady() {
      return events.deviceReady;
    },
    exitApp() {
      record('device.exitApp', [], { status: 'done' });
      host.exitApp(win);
    },
    backHistory() {
      const back = host.backHistory(win);
      record(
        'device.backHistory',
        [],
        back ? { status: 'done' } : { status: 'done', note: 'no previous page' },
      );
    },
    hideSplash() {
      record('device.hideSplash', [], { status: 'done', note: 'the simulator shows no splash screen' });
    },
    networkType(): NetworkType {
      const type = values.get('networkType');
      record('device.networkType', [], { status: 'answered', answer: type });
      return type;
    },
    vibrate(milliseconds) {
      record('device.vibrate', [milliseconds], { status: 'done' });
      host.vibrate(Number(milliseconds));
    },
    geolocation: createGeolocation(win, {
      position: host.position,
      record: (name, args) => record(name, args, { status: 'done' }),
      answerDelay: (operation) => host.answerDelay(operation),
    }),
    ...createMediaServices(win, host.media, record, (entry, outcome) => journal.settle(entry, outcome)),
  };

  return { vorn, device };
}
