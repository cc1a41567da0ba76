/**
 * A fake native shell for unit tests: answers on the event loop as the real one does, records every
 * call and keeps its values in plain fields that a test sets up and reads.
 */
import type {
  CaptureFailure,
  DeviceFileEntry,
  DevicePosition,
  DeviceServices,
  FileFailure,
  MediaCapture,
  MediaFile,
  NetworkType,
  PositionFailure,
  TransferFailure,
  UploadOptions,
  UploadProgress,
  UploadResult,
  Vorn,
  WatchPositionOptions,
  YesNo,
} from '../host/bridge';

/**
 * The state behind the fake's answers. The object stays live: a test may change a field at any
 * time, and setters called through the bridge write to the same fields that the getters read.
 */
export interface FakeShellValues {
  serverWebRoot: string;
  version: string;
  deviceId: string;
  needAutoLogin: boolean;
  faceLoginEnabled: boolean;
  signedIn: boolean;
  savePwdSign: YesNo;
  autoLoginSign: YesNo;
  lastLoginUser: string;
  /**
   * Absent until setSignalRStatus is called, unless the test sets it, so a test can tell "never
   * reported" from false.
   */
  signalRStatus?: boolean;
  network: NetworkType;
  position: DevicePosition;
  /** When set, the positioning service fails with it instead of answering the position. */
  positionFailure?: PositionFailure;
  /** What the picture picker hands back: a file address, or a failure message. */
  picture: { fileUrl: string } | { failure: string };
  /** What media capture hands back: the new files, or a failure. */
  captured: { files: MediaFile[] } | { failure: CaptureFailure };
  /** The addresses of the files on the device. */
  files: Set<string>;
  /** When set, removing a file fails with it. */
  removeFailure?: FileFailure;
}

/** An upload the fake has started; the test drives its progress and its end. */
export interface FakeUpload {
  fileUrl: string;
  serverUrl: string;
  options: UploadOptions;
  progress(progress: UploadProgress): void;
  succeed(result?: Partial<UploadResult>): void;
  fail(failure: Partial<TransferFailure>): void;
}

/** The native progress dialog as the fake shows it. */
export interface FakeProgressDialog {
  /**
   * Cleared by stop, which leaves title, text and percent as they were last shown.
   */
  shown: boolean;
  title: string;
  text: string;
  percent: number;
}

/**
 * The callbacks of a running position watch. The fake never calls them by itself; a test takes the
 * entry from watches and reports positions or failures through it.
 */
export interface FakeWatch {
  onSuccess(position: DevicePosition): void;
  onError(failure: PositionFailure): void;
  options: WatchPositionOptions;
}

/**
 * Builds the shell as two objects, vorn and device, over one shared set of values and records. The
 * initial values are merged one level deep, so an override of position or files replaces the whole
 * default.
 */
export function createFakeShell(initial: Partial<FakeShellValues> = {}) {
  const values: FakeShellValues = {
    serverWebRoot: 'http://oa.test',
    version: '2.1.0',
    deviceId: 'DEV-1',
    needAutoLogin: false,
    faceLoginEnabled: false,
    signedIn: false,
    savePwdSign: 'no',
    autoLoginSign: 'no',
    lastLoginUser: '',
    network: 'WiFi connection',
    position: {
      coords: {
        latitude: 31.2304,
        longitude: 121.4737,
        altitude: null,
        accuracy: 20,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1_766_000_000_000,
    },
    picture: { fileUrl: 'file:///cache/picked-1.jpg' },
    captured: { files: [] },
    files: new Set(['file:///cache/picked-1.jpg']),
    ...initial,
  };
  const calls: { name: string; args: unknown[] }[] = [];
  const toasts: { text: string; duration: number }[] = [];
  const activities: string[] = [];
  // Reads the answer when the timer fires, not at the call, so a value changed in between is the
  // one delivered. With fake timers nothing arrives until the test advances the clock.
  const later = <T>(callback: (answer: T) => void, answer: () => T) =>
    setTimeout(() => callback(answer()), 0);
  // Used as the first half of comma expressions below: the call is recorded at once, and the
  // second half stores the value or schedules the answer.
  const record = (name: string, args: unknown[]) => calls.push({ name, args });

  const vorn: Vorn = {
    configHelper: {
      getServerWebRoot: (cb) => later(cb, () => values.serverWebRoot),
      getCurrentAppVersionName: (cb) => later(cb, () => values.version),
      getCurrentDeviceId: (cb) => later(cb, () => values.deviceId),
      getNeedAutoLogin: (cb) => later(cb, () => values.needAutoLogin),
      getFaceLoginEnabled: (cb) => later(cb, () => values.faceLoginEnabled),
      getCurrentUserLoginStatus: (cb) => later(cb, () => values.signedIn),
      getSavePwdSign: (cb) => later(cb, () => values.savePwdSign),
      getAutoLoginSign: (cb) => later(cb, () => values.autoLoginSign),
      getLastLoginUser: (cb) => later(cb, () => values.lastLoginUser),
      setCurrentUserLoginStatus: (v) => (record('setCurrentUserLoginStatus', [v]), (values.signedIn = v)),
      setSignalRStatus: (v) => (record('setSignalRStatus', [v]), (values.signalRStatus = v)),
      setSavePwdSign: (v) => (record('setSavePwdSign', [v]), (values.savePwdSign = v)),
      setAutoLoginSign: (v) => (record('setAutoLoginSign', [v]), (values.autoLoginSign = v)),
      setLastLoginUser: (v) => (record('setLastLoginUser', [v]), (values.lastLoginUser = v)),
      loginByFace: (cb) => (record('loginByFace', []), later(cb, () => true)),
      getWorkAuditFileParam: (cb, ...args) => (
        record('getWorkAuditFileParam', args),
        later(cb, () => ({ isFileExist: false, fileLocalUrl: '' }))
      ),
    },
    intent: {
      // Logged both in calls and in activities. The default answer '{}' is no valid organisation
      // code, so a test of the scan puts its own function here.
      callActivity: (cb, name) => (
        record('callActivity', [name]),
        activities.push(name),
        later(cb, () => '{}')
      ),
      saveWorkForm: (cb, json) => (
        record('saveWorkForm', [json]),
        later(cb, () => ({ success: true, errorInfo: '' }))
      ),
      sendWorkNotify: (cb, ...args) => (record('sendWorkNotify', args), later(cb, () => null)),
      downloadWorkAuditAttach: (cb, ...args) => (
        record('downloadWorkAuditAttach', args),
        later(cb, () => '已下载')
      ),
      chooseSendWorkPerson: (cb, ...args) => (
        record('chooseSendWorkPerson', args),
        later(cb, () => ({ choosePersonIds: '', choosePersonNames: '' }))
      ),
      addWorkSuccess: (cb, id) => (record('addWorkSuccess', [id]), later(cb, () => null)),
    },
    toast: { makeText: (text, duration) => toasts.push({ text, duration }) },
  };
  const uploads: FakeUpload[] = [];
  const dialog: FakeProgressDialog = { shown: false, title: '', text: '', percent: 0 };
  // One maker for all three capture kinds, which differ only in the recorded name. The outcome is
  // picked up at the call, so replacing values.captured afterwards affects only later captures.
  const capture = (name: keyof MediaCapture): MediaCapture[typeof name] =>
    function (onSuccess, onError, options) {
      record(name, [options]);
      const { captured } = values;
      setTimeout(() => ('files' in captured ? onSuccess(captured.files) : onError(captured.failure)), 0);
    };
  const fileEntry = (fileUrl: string): DeviceFileEntry => ({
    name: fileUrl.slice(fileUrl.lastIndexOf('/') + 1),
    fullPath: new URL(fileUrl).pathname,
    nativeURL: fileUrl,
    remove(onSuccess, onError) {
      record('remove', [fileUrl]);
      // A set removeFailure wins and leaves the file in the set. Otherwise the file is deleted at
      // once, before the callback runs; delete returns false for an unknown address, which becomes
      // failure code 1, so removing the same file twice fails the second time.
      const failure =
        values.removeFailure ?? (values.files.delete(fileUrl) ? undefined : { code: 1 as const });
      setTimeout(() => (failure ? onError(failure) : onSuccess()), 0);
    },
  });
  const watches = new Map<string, FakeWatch>();
  // Only ever counts up, so the id of a cleared watch is not given out again.
  let watchCount = 0;
  const device: DeviceServices = {
    deviceReady: true,
    exitApp: () => record('exitApp', []),
    backHistory: () => record('backHistory', []),
    hideSplash: () => record('hideSplash', []),
    networkType: () => values.network,
    vibrate: (ms) => record('vibrate', [ms]),
    geolocation: {
      getCurrentPosition(onSuccess, onError, options) {
        record('getCurrentPosition', [options]);
        // positionFailure and position are read when the timer fires, unlike the picture and
        // capture outcomes, which are fixed at the call.
        setTimeout(
          () => (values.positionFailure ? onError(values.positionFailure) : onSuccess(values.position)),
          0,
        );
      },
      watchPosition(onSuccess, onError, options) {
        record('watchPosition', [options]);
        const id = `watch-${(watchCount += 1)}`;
        watches.set(id, { onSuccess, onError, options });
        return id;
      },
      // An unknown id is recorded too but changes nothing. After a clear the entry is gone from
      // watches, which is how a test can see that the watch has ended.
      clearWatch(id) {
        record('clearWatch', [id]);
        watches.delete(id);
      },
    },
    camera: {
      getPicture(onSuccess, onError, options) {
        record('getPicture', [options]);
        // Taken at the call, so a test can set the next picture while this answer is still on its
        // way.
        const { picture } = values;
        setTimeout(() => ('fileUrl' in picture ? onSuccess(picture.fileUrl) : onError(picture.failure)), 0);
      },
    },
    capture: {
      captureImage: capture('captureImage'),
      captureAudio: capture('captureAudio'),
      captureVideo: capture('captureVideo'),
    },
    fileTransfer: {
      // Nothing is scheduled here: the upload stays open until the test calls succeed or fail on
      // its entry in uploads, and those run the callbacks synchronously.
      upload(onSuccess, onError, onProgress, fileUrl, serverUrl, options) {
        record('upload', [fileUrl, serverUrl, options]);
        let ended = false;
        // An upload ends once, by success or by failure. The flag is set before the callback runs,
        // so even a second end from inside that callback throws.
        const end = (settle: () => void) => {
          if (ended) throw new Error('fake upload: it has ended already');
          ended = true;
          settle();
        };
        uploads.push({
          fileUrl,
          serverUrl,
          options,
          progress: (progress) => onProgress(progress),
          // The given fields override the defaults: succeed({ responseCode: 500 }) still goes to
          // onSuccess, with 500 and an empty response.
          succeed: (result = {}) =>
            end(() => onSuccess({ responseCode: 200, bytesSent: 0, response: '', ...result })),
          fail: (failure) =>
            end(() =>
              onError({
                code: 3,
                source: fileUrl,
                target: serverUrl,
                http_status: null,
                body: null,
                ...failure,
              }),
            ),
        });
      },
    },
    progressDialog: {
      // Starting again resets percent to 0, so no progress is carried over from an earlier dialog.
      start: (title, text) => (
        record('progressDialog.start', [title, text]),
        Object.assign(dialog, { shown: true, title, text, percent: 0 })
      ),
      setValue: (percent) => (record('progressDialog.setValue', [percent]), (dialog.percent = percent)),
      stop: () => (record('progressDialog.stop', []), (dialog.shown = false)),
    },
    files: {
      resolveLocalFileSystemURL(onSuccess, onError, fileUrl) {
        record('resolveLocalFileSystemURL', [fileUrl]);
        // Looked up at the call. A file removed before the timer fires is therefore still handed
        // out as an entry, and removing it through that entry then fails with code 1.
        const known = values.files.has(fileUrl);
        setTimeout(() => (known ? onSuccess(fileEntry(fileUrl)) : onError({ code: 1 })), 0);
      },
    },
  };
  // These are the live objects, not copies, so a test can hold on to them and see later calls,
  // uploads and dialog changes.
  return { vorn, device, values, calls, toasts, activities, watches, uploads, dialog };
}

export type FakeShell = ReturnType<typeof createFakeShell>;
