/**
 * The native shell's contract with the pages: the `vorn` modules and the device bridge.
 *
 * Every operation that answers takes its completion callback first and its arguments after it; the
 * answer arrives later on the page's event loop. Setters take the value alone. The shell simulator
 * (devshell/) implements exactly these interfaces; the Android shell implements them natively.
 */

/** "yes" or "no", as the shell keeps its two signs. */
export type YesNo = 'yes' | 'no';

/** Toast duration class: 0 short, 1 long. */
export type ToastDuration = 0 | 1;

/** Answer of `getWorkAuditFileParam`: whether the attachment is already on the device, and where. */
export interface WorkAuditFileParam {
  isFileExist: boolean;
  fileLocalUrl: string;
}

/** Answer of `saveWorkForm`. */
export interface SaveWorkFormResult {
  success: boolean;
  errorInfo: string;
}

/** Answer of `chooseSendWorkPerson`: ids and names of the chosen people, each list joined by ",". */
export interface ChosenPersons {
  choosePersonIds: string;
  choosePersonNames: string;
}

/** The shell's own values and device facts. */
export interface ConfigHelper {
  /** Answers the OA server's web root; empty when none is configured. */
  getServerWebRoot(callback: (webRoot: string) => void): void;
  /** Answers the application's version label. */
  getCurrentAppVersionName(callback: (version: string) => void): void;
  /** Answers the device identifier. */
  getCurrentDeviceId(callback: (deviceId: string) => void): void;
  /** Answers whether this start of the application should sign in automatically. */
  getNeedAutoLogin(callback: (need: boolean) => void): void;
  /** Answers whether face sign-in is available on this device. */
  getFaceLoginEnabled(callback: (enabled: boolean) => void): void;
  /** Answers whether a user is signed in now. */
  getCurrentUserLoginStatus(callback: (signedIn: boolean) => void): void;
  /** Answers the remember-password sign. */
  getSavePwdSign(callback: (sign: YesNo) => void): void;
  /** Answers the automatic sign-in sign. */
  getAutoLoginSign(callback: (sign: YesNo) => void): void;
  /** Answers the JSON text of the last accepted sign-in; empty when none. */
  getLastLoginUser(callback: (json: string) => void): void;
  /** Records whether a user is signed in now. */
  setCurrentUserLoginStatus(signedIn: boolean): void;
  /** Records whether the push-channel listener runs. */
  setSignalRStatus(running: boolean): void;
  /** Records the remember-password sign (kept across restarts). */
  setSavePwdSign(sign: YesNo): void;
  /** Records the automatic sign-in sign (kept across restarts). */
  setAutoLoginSign(sign: YesNo): void;
  /** Records the JSON text of the last accepted sign-in (kept across restarts). */
  setLastLoginUser(json: string): void;
  /** Starts a face sign-in; answers false when it failed. The outcome arrives through `faceLoginCallback`. */
  loginByFace(callback: (started: boolean) => void): void;
  /** Answers whether an attachment of a work item is on the device and its local address. */
  getWorkAuditFileParam(
    callback: (param: WorkAuditFileParam) => void,
    workId: string,
    fileId: string,
    fileExtension: string,
  ): void;
}

/** Native screens and the shell's handling of work items. */
export interface Intent {
  /** Starts a native screen by name; answers the JSON text that screen gives back. */
  callActivity(callback: (json: string) => void, screenName: string): void;
  /** Carries out a work form submission (JSON text); answers whether it succeeded. */
  saveWorkForm(callback: (result: SaveWorkFormResult) => void, submissionJson: string): void;
  /** Notifies the given users (ids as one text) with a notice text; the answer is ignored. */
  sendWorkNotify(
    callback: (answer: unknown) => void,
    recipients: string,
    notice: string,
    flag: boolean,
  ): void;
  /** Downloads an attachment; answers the text for the file's badge. */
  downloadWorkAuditAttach(
    callback: (badge: string) => void,
    fileUrl: string,
    localUrl: string,
    fileName: string,
  ): void;
  /** Opens the person chooser; answers the chosen people. */
  chooseSendWorkPerson(
    callback: (chosen: ChosenPersons) => void,
    chosenIds: string,
    departmentLimit: string,
    stepType: string,
  ): void;
  /** Tells the shell a new work item exists; the answer is ignored. */
  addWorkSuccess(callback: (answer: unknown) => void, workId: string): void;
}

/** Passing notices. */
export interface Toast {
  /** Shows a passing notice of the given duration class. */
  makeText(text: string, duration: ToastDuration): void;
}

/** A phone notification, as the pages hand it to the shell. */
export interface NativeNotice {
  /** The notification's title line. */
  title: string;
  /** Its short text. */
  text: string;
  /** When the message was sent, as the notification shows it ("HH:mm"). */
  time: string;
  /** The work item the message is about; empty when it names none. */
  workId: string;
}

/**
 * Phone notifications, shown by the shell in the system's notification area even while the
 * application is in the background. New in this contract: a shell without it lacks the module, and
 * the pages then fall back to a long toast.
 */
export interface Notifier {
  /**
   * Shows the notification. A tap on one whose `workId` is not empty brings the application to the
   * front and opens the work item screen (`workAuditDetails.html?workId=…&uid=…`, the signed-in
   * user's id) for that item; a tap on any other one only brings the application to the front.
   */
  notify(notice: NativeNotice): void;
}

/** Answer of a successful DingTalk authorisation. */
export interface DingTalkAuthResult {
  authCode: string;
}

/** DingTalk's authorisation, run by the shell. The module may be missing. */
export interface DingTalkAuth {
  /** Runs the authorisation with the settings record; success passes the one-time code, failure a text or nothing. */
  authLogin(
    settings: Record<string, unknown>,
    onSuccess: (result: DingTalkAuthResult) => void,
    onFailure: (error?: string) => void,
  ): void;
}

/** The object the shell puts on `window.vorn`. */
export interface Vorn {
  configHelper: ConfigHelper;
  intent: Intent;
  toast: Toast;
  dingTalkAuth?: DingTalkAuth;
  /** Missing in shells older than this contract. */
  notifier?: Notifier;
}

/** Record passed to `faceLoginCallback`: `Result` is the JSON text of a sign-in answer. */
export interface FaceLoginOutcome {
  Result: string;
}

/** Entry points the shell calls on the sign-in screen. */
export interface SignInEntryPoints {
  /** The user signed out on the native main screen. */
  appLogout(): void;
  /** The outcome of a face sign-in. */
  faceLoginCallback(outcome: FaceLoginOutcome): void;
}

/** Device events the shell fires on the page's document. */
export type DeviceEventName =
  | 'deviceready'
  | 'pause'
  | 'resume'
  | 'backbutton'
  | 'menubutton'
  | 'online'
  | 'offline'
  | 'batterystatus'
  | 'batterylow'
  | 'batterycritical';

/** Detail of the battery events. */
export interface BatteryStatus {
  level: number;
  isPlugged: boolean;
}

/** Network types the device reports; the last two mean no usable network. */
export type NetworkType =
  | 'WiFi connection'
  | 'Ethernet connection'
  | 'Cell 2G connection'
  | 'Cell 3G connection'
  | 'Cell 4G connection'
  | 'Cell generic connection'
  | 'Unknown connection'
  | 'No network connection';

/** A position reading of the positioning service; a value the device cannot give is null. */
export interface DevicePosition {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The failure codes of the positioning service. */
export const positionFailure = { permissionDenied: 1, unavailable: 2, timeout: 3 } as const;

/** Why the positioning service gave no position. */
export interface PositionFailure {
  code: (typeof positionFailure)[keyof typeof positionFailure];
  message: string;
}

/** Options of a read of the position. */
export interface PositionOptions {
  /** Milliseconds to wait for a position before failing with `positionFailure.timeout`. */
  timeout?: number;
}

/** Options of a continuous watch: a distance other than 0 governs; else the period; both 0: every change. */
export interface WatchPositionOptions extends PositionOptions {
  /** The update period in milliseconds, as a number text. */
  locationRefreshTime: string;
  /** The minimum move in metres between updates, as a number text. */
  locationRefreshDistance: string;
}

/** The device's positioning service. */
export interface Positioning {
  /** Reads the position once; answers the position or the failure. */
  getCurrentPosition(
    onSuccess: (position: DevicePosition) => void,
    onError: (failure: PositionFailure) => void,
    options?: PositionOptions,
  ): void;
  /** Starts a continuous watch; answers each position or failure; returns the watch's handle. */
  watchPosition(
    onSuccess: (position: DevicePosition) => void,
    onError: (failure: PositionFailure) => void,
    options: WatchPositionOptions,
  ): string;
  /** Ends the watch of the handle; an unknown handle is ignored. */
  clearWatch(watchId: string): void;
}

/** Where the picture picker takes the picture from. */
export type PictureSource = 'photoLibrary' | 'camera' | 'savedPhotoAlbum';

/** How the picture picker answers: the address of a file, or the picture itself as a data URL. */
export type PictureDestination = 'fileUri' | 'dataUrl';

/** Options of the picture picker. */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  sourceType: PictureSource;
  destinationType: PictureDestination;
  /** The size the picture is scaled to fit, in pixels. */
  targetWidth: number;
  targetHeight: number;
  encodingType: 'jpeg' | 'png';
  /** What the library offers: pictures only, videos only, or both. */
  mediaType: 'picture' | 'video' | 'allMedia';
  /** Lets the user crop the picture before it is handed back. */
  allowEdit: boolean;
  /** Turns the picture upright by the orientation the camera recorded. */
  correctOrientation: boolean;
  /** Also keeps a taken picture in the device's album. */
  saveToPhotoAlbum: boolean;
  cameraDirection: 'back' | 'front';
}

/** The device's camera and photo library. */
export interface Camera {
  /**
   * Takes or picks a picture; answers, as `destinationType` asks, the file address of a working copy
   * in the application's cache (never the library's own file, so the page may remove it) or the
   * picture as a data URL; or a message when none was given.
   */
  getPicture(
    onSuccess: (picture: string) => void,
    onError: (message: string) => void,
    options: PictureOptions,
  ): void;
}

/** A file made by media capture. */
export interface MediaFile {
  /** The file's name, without its folder. */
  name: string;
  /** The file's full address on the device. */
  fullPath: string;
  /** Its MIME type. */
  type: string;
  /** Its size in bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  lastModifiedDate: number;
}

/** The failure codes of media capture: `unsupported` when the device cannot capture this kind. */
export const captureFailure = { cancelled: 1, unsupported: 2, failed: 3 } as const;

/** Why media capture gave no file. */
export interface CaptureFailure {
  code: (typeof captureFailure)[keyof typeof captureFailure];
  message: string;
}

/** Options of media capture. */
export interface CaptureOptions {
  /** The most files the user may capture in one go (at least 1). */
  limit?: number;
  /** The longest recording in seconds (sound and video only). */
  duration?: number;
}

/** The device's media capture: each capture makes new files in the application's cache. */
export interface MediaCapture {
  /** Takes pictures with the camera; answers the new files or the failure. */
  captureImage(
    onSuccess: (files: MediaFile[]) => void,
    onError: (failure: CaptureFailure) => void,
    options?: CaptureOptions,
  ): void;
  /** Records sound; answers the new files or the failure. */
  captureAudio(
    onSuccess: (files: MediaFile[]) => void,
    onError: (failure: CaptureFailure) => void,
    options?: CaptureOptions,
  ): void;
  /** Records video; answers the new files or the failure. */
  captureVideo(
    onSuccess: (files: MediaFile[]) => void,
    onError: (failure: CaptureFailure) => void,
    options?: CaptureOptions,
  ): void;
}

/** Options of a file upload. */
export interface UploadOptions {
  /** The form field that carries the file. */
  fileKey: string;
  /** The file name sent with it. */
  fileName: string;
  /** The file's MIME type. */
  mimeType: string;
  /** Further form fields. */
  params?: Record<string, string>;
}

/** Progress of an upload: bytes sent so far, and the whole length when it is known. */
export interface UploadProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** Answer of a successful upload. */
export interface UploadResult {
  /** The server's HTTP status (2xx). */
  responseCode: number;
  bytesSent: number;
  /** The server's answer text. */
  response: string;
}

/** The failure codes of an upload: `connection` also when the server refused. */
export const transferFailure = { fileNotFound: 1, invalidAddress: 2, connection: 3, aborted: 4 } as const;

/** Why an upload failed. */
export interface TransferFailure {
  code: (typeof transferFailure)[keyof typeof transferFailure];
  /** The file's address. */
  source: string;
  /** The server address. */
  target: string;
  /** The server's HTTP status, when it answered. */
  http_status: number | null;
  /** The server's answer text, when it answered. */
  body: string | null;
}

/** The device's file transfer. */
export interface FileTransfer {
  /**
   * Sends a device file as multipart/form-data (POST) to the server address, which is used as given;
   * progress arrives while it runs, then success or failure once.
   */
  upload(
    onSuccess: (result: UploadResult) => void,
    onError: (failure: TransferFailure) => void,
    onProgress: (progress: UploadProgress) => void,
    fileUrl: string,
    serverUrl: string,
    options: UploadOptions,
  ): void;
}

/** The shell's native progress dialog; one at a time. */
export interface ProgressDialog {
  /** Shows the dialog with a title and a text, at 0 per cent; replaces one already shown. */
  start(title: string, text: string): void;
  /** Sets the dialog's percentage, 0 to 100. */
  setValue(percent: number): void;
  /** Closes the dialog; nothing when none is shown. */
  stop(): void;
}

/** The failure codes of the device's files. */
export const fileFailure = { notFound: 1, notAllowed: 2, invalidAddress: 5 } as const;

/** Why a file operation failed. */
export interface FileFailure {
  code: (typeof fileFailure)[keyof typeof fileFailure];
}

/** A file of the device, as resolving its address gives it. */
export interface DeviceFileEntry {
  /** The file's name, without its folder. */
  name: string;
  /** Its path within its file system. */
  fullPath: string;
  /** Its address on the device. */
  nativeURL: string;
  /** Removes the file; answers when it is gone, or the failure. */
  remove(onSuccess: () => void, onError: (failure: FileFailure) => void): void;
}

/** The device's files. */
export interface DeviceFileSystem {
  /** Resolves a file address; answers the file or the failure (`fileFailure.notFound` when there is no such file). */
  resolveLocalFileSystemURL(
    onSuccess: (entry: DeviceFileEntry) => void,
    onError: (failure: FileFailure) => void,
    fileUrl: string,
  ): void;
}

/** The device bridge's own services, beside `vorn`. */
export interface DeviceBridge {
  /** True once the shell has fired device-ready on this page; a later subscriber is called at once. */
  readonly deviceReady: boolean;
  /** Ends the application. */
  exitApp(): void;
  /** Goes back one page in the shell's history. */
  backHistory(): void;
  /** Hides the splash screen. */
  hideSplash(): void;
  /** The current network type. */
  networkType(): NetworkType;
  /** Vibrates for the given milliseconds. */
  vibrate(milliseconds: number): void;
}

/** The device bridge with the further services that the device demonstration uses. */
export interface DeviceServices extends DeviceBridge {
  /** The positioning service. */
  readonly geolocation: Positioning;
  /** The camera and photo library. */
  readonly camera: Camera;
  /** Media capture of pictures, sound and video. */
  readonly capture: MediaCapture;
  /** File upload with progress. */
  readonly fileTransfer: FileTransfer;
  /** The native progress dialog. */
  readonly progressDialog: ProgressDialog;
  /** The device's files. */
  readonly files: DeviceFileSystem;
}

declare global {
  interface Window {
    vorn?: Vorn;
    vornDevice?: DeviceServices;
  }
}
