/**
 * A fake native shell for unit tests: answers on the event loop as the real one does, records every
 * call and keeps its values in plain fields that a test sets up and reads.
 */
import type {
  DevicePosition,
  DeviceServices,
  NetworkType,
  PositionFailure,
  Vorn,
  WatchPositionOptions,
  YesNo,
} from './bridge';

/**
 * The state behind the fake's answers. Setters of the shell write into it and getters read from
 * it, so a test can prepare a situation or check an outcome through the same fields.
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
   * Undefined until `setSignalRStatus` runs or a test sets it; no getter of the shell answers it.
   */
  signalRStatus?: boolean;
  network: NetworkType;
  position: DevicePosition;
  /** When set, the positioning service fails with it instead of answering the position. */
  positionFailure?: PositionFailure;
}

/**
 * A watch that is still open. The fake never calls these callbacks itself: a test plays the device
 * by calling them with a position or a failure.
 */
export interface FakeWatch {
  onSuccess(position: DevicePosition): void;
  onError(failure: PositionFailure): void;
  options: WatchPositionOptions;
}

/**
 * Each call builds a shell with its own state. `initial` is spread over the defaults one level
 * deep, so a given `position` replaces the whole reading, coordinates and timestamp together.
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
    ...initial,
  };
  // Calls in the order they were made. The plain value getters, `networkType` and `makeText` leave
  // no entry here.
  const calls: { name: string; args: unknown[] }[] = [];
  const toasts: { text: string; duration: number }[] = [];
  const activities: string[] = [];
  // The answer is computed when the timer fires, not when the question is asked: `getSavePwdSign`
  // followed at once by `setSavePwdSign('yes')` answers "yes". Under fake timers nothing arrives
  // until the test advances them.
  const later = <T>(callback: (answer: T) => void, answer: () => T) =>
    setTimeout(() => callback(answer()), 0);
  // Completion callbacks are left out of the recorded arguments, so a test can compare them as
  // plain data.
  const record = (name: string, args: unknown[]) => calls.push({ name, args });

  // The optional `dingTalkAuth` and `notifier` modules are left out, so a page meets a shell that
  // lacks them unless the test adds them.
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
      // Answers only that the sign-in started; the test has to call `faceLoginCallback` itself to
      // deliver an outcome.
      loginByFace: (cb) => (record('loginByFace', []), later(cb, () => true)),
      getWorkAuditFileParam: (cb, ...args) => (
        record('getWorkAuditFileParam', args),
        later(cb, () => ({ isFileExist: false, fileLocalUrl: '' }))
      ),
    },
    intent: {
      // The screen name goes into both `calls` and `activities`; the answer is JSON that parses to
      // an object without fields.
      callActivity: (cb, name) => (
        record('callActivity', [name]),
        activities.push(name),
        later(cb, () => '{}')
      ),
      // Succeeds whatever the text holds, and records it unparsed; a test of a refused save has to
      // replace this function.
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
  // Open watches by handle: a test takes one from here to send it readings, or checks that it is
  // gone after `clearWatch`.
  const watches = new Map<string, FakeWatch>();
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
        setTimeout(
          () => (values.positionFailure ? onError(values.positionFailure) : onSuccess(values.position)),
          0,
        );
      },
      watchPosition(onSuccess, onError, options) {
        record('watchPosition', [options]);
        // The counter only grows, so the handles run "watch-1", "watch-2" and are not reused after
        // a watch is cleared.
        const id = `watch-${(watchCount += 1)}`;
        watches.set(id, { onSuccess, onError, options });
        return id;
      },
      clearWatch(id) {
        // Recorded even for an unknown handle, for which the delete below does nothing.
        record('clearWatch', [id]);
        watches.delete(id);
      },
    },
  };
  return { vorn, device, values, calls, toasts, activities, watches };
}

/**
 * Derived from the factory, so a change to what it returns shows up here without a second
 * declaration.
 */
export type FakeShell = ReturnType<typeof createFakeShell>;
