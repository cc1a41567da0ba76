/*
 * Turns the device calls of one page into host screens, stored files and form posts, and answers
 * through the callbacks the page passed in. Calls that wait for a screen or a server record a
 * pending journal entry, settle it once the outcome is known, and then run the page's callback
 * from a timer. A made picture or recording is put into the host's file store under a new cache
 * address, and the page later hands that address back to upload, look up or remove the file. That
 * store is the state the camera, capture, transfer and file services share.
 */
import {
  captureFailure,
  fileFailure,
  transferFailure,
  type Camera,
  type CaptureFailure,
  type CaptureOptions,
  type DeviceFileEntry,
  type DeviceFileSystem,
  type FileFailure,
  type FileTransfer,
  type MediaCapture,
  type MediaFile,
  type ProgressDialog,
  type TransferFailure,
  type UploadProgress,
  type UploadResult,
} from '../src/host/bridge';
import type { Journal, JournalEntry, JournalOutcome } from './journal';
import type { NativeScreenRender } from './native-screens';
import type { PageWindow } from './page-events';
import type { ProgressOverlay } from './progress-dialog';
import type { DeviceFiles, StoredFile } from './workaudit';

/**
 * The shell's camera, media capture, file transfer, progress dialog and files for one page. Pictures
 * and recordings are files of the simulated device; an upload is a real POST from the shell.
 */

/** The application's cache folder on the simulated device, where working copies and captures go. */
export const CACHE_DIR = 'file:///storage/emulated/0/Android/data/net.vorn.android/cache/';

export const PICTURE_PICKER = 'vornshell.PicturePicker';
export const MEDIA_CAPTURE = 'vornshell.MediaCapture';

export type CaptureKind = 'picture' | 'audio' | 'video';

/** What the picker's screen ends with: the picture it made, or why it made none. */
export type PickerOutcome = { made: StoredFile } | { failure: string };

/** What a capture screen ends with: the files it made, or why it made none. */
export type CaptureOutcome = { made: StoredFile[] } | { failure: CaptureFailure };

/**
 * The picture settings after `getPicture` has cleaned the page's options, so a picker screen gets
 * finite numbers of at least 0 for the sizes.
 */
export interface PickerSize {
  targetWidth: number;
  targetHeight: number;
  /** 1 to 100. */
  quality: number;
  mimeType: 'image/jpeg' | 'image/png';
}

/** What the page's media services need from the shell around them. */
export interface MediaHost {
  readonly files: DeviceFiles;
  readonly progress: ProgressOverlay;
  /** Shows a screen of the shell above the page; `unanswered` runs when it closes without an answer. */
  showScreen(name: string, caller: Window, render: NativeScreenRender, unanswered: () => void): void;
  /** The picture picker's screen: it ends with one picture, or a failure message. */
  pickerScreen(size: PickerSize, done: (outcome: PickerOutcome) => void): NativeScreenRender;
  /** The capture screen of a kind: it ends with the files made, or a failure. */
  captureScreen(
    kind: CaptureKind,
    options: Required<CaptureOptions>,
    done: (outcome: CaptureOutcome) => void,
  ): NativeScreenRender;
  /** POSTs a form; answers the server's status and text, or rejects when no answer came. */
  postForm(
    url: string,
    form: FormData,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<{ status: number; body: string }>;
  /**
   * The wait in milliseconds before the page's callback runs, looked up by the full operation
   * name, such as `device.files.remove`.
   */
  answerDelay(operation: string): number;
}

/** A file name of the cache that no file has yet. */
function newCacheFile(files: DeviceFiles, prefix: string, extension: string): string {
  // The time is read once, so names made in the same millisecond differ by a counter:
  // `IMG_1700000000000.jpg`, then `IMG_1700000000000_1.jpg`. The name is not reserved; the caller
  // has to put the file before asking for another, as `store` does without awaiting in between.
  const now = Date.now();
  for (let n = 0; ; n += 1) {
    const url = `${CACHE_DIR}${prefix}_${now}${n === 0 ? '' : `_${n}`}.${extension}`;
    if (!files.get(url)) return url;
  }
}

/**
 * The part after the last slash; an address without a slash comes back whole, since `lastIndexOf`
 * gives -1 and the slice starts at 0.
 */
const nameOf = (fileUrl: string) => fileUrl.slice(fileUrl.lastIndexOf('/') + 1);

function bytesOf(file: StoredFile): Uint8Array<ArrayBuffer> {
  // `atob` gives a string with one character per byte, codes 0 to 255, so each `charCodeAt` fits
  // one array element. It throws on text that is not valid base64.
  const binary = atob(file.contentBase64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Looked up by the exact MIME type; a type that is not a key here, including one with parameters
 * after it, is stored with the extension `bin`.
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'audio/wav': 'wav',
  'video/webm': 'webm',
};
const PREFIXES: Readonly<Record<CaptureKind, string>> = { picture: 'IMG', audio: 'AUD', video: 'VID' };

export function createMediaServices(
  win: PageWindow,
  host: MediaHost,
  record: (name: string, args: readonly unknown[], outcome: JournalOutcome) => JournalEntry,
  settle: Journal['settle'],
): {
  camera: Camera;
  capture: MediaCapture;
  fileTransfer: FileTransfer;
  progressDialog: ProgressDialog;
  files: DeviceFileSystem;
} {
  // Records built here belong to the shell's realm; the page gets its own copies.
  const toPage = <T>(value: T): T => win.JSON.parse(JSON.stringify(value)) as T;
  // The page's callback runs from a timer of its own window, so it comes after the device call has
  // returned, even when the outcome is known at once.
  const later = (name: string, run: () => void) => win.setTimeout(run, host.answerDelay(name));

  /** Keeps a made file in the cache under a new name; answers its address. */
  const store = (kind: CaptureKind, file: StoredFile): string => {
    const url = newCacheFile(host.files, PREFIXES[kind], EXTENSIONS[file.mimeType] ?? 'bin');
    // The copy takes its file name from the new address, so the stored record and the address
    // agree whatever the file was called before.
    host.files.put(url, { ...file, fileName: nameOf(url) });
    return url;
  };
  // The size counts decoded bytes, not base64 characters: the content `AAAA` is 4 characters long
  // but gives 3. The date is the moment of this call.
  const mediaFileOf = (fullPath: string, file: StoredFile): MediaFile => ({
    name: nameOf(fullPath),
    fullPath,
    type: file.mimeType,
    size: bytesOf(file).length,
    lastModifiedDate: Date.now(),
  });

  // Builds the capture function for one kind; the three kinds differ just in the screen shown, the
  // file prefix and the journal name.
  function capture(kind: CaptureKind, name: string): MediaCapture['captureImage'] {
    return (onSuccess, onError, options = {}) => {
      const entry = record(name, [options], { status: 'pending' });
      // Options come from the page and may be anything. A limit of 2.7 becomes 2, while 0, -3 or
      // `"abc"` become 1. A duration of 0 or `"abc"` falls back to 8, -2 is raised to 1, and
      // fractions above 1 are kept.
      const limits = {
        limit: Math.max(1, Math.floor(Number(options.limit ?? 1)) || 1),
        duration: Math.max(1, Number(options.duration ?? 8) || 8),
      };
      // The first outcome wins. Both the screen's `done` and its closing unanswered lead to `end`,
      // and without this flag a second call would store files again and call the page back twice.
      let ended = false;
      const end = (outcome: CaptureOutcome) => {
        if (ended) return;
        ended = true;
        if ('made' in outcome) {
          // Each file is stored before it is described, because `fullPath` is the cache address
          // that `store` picks.
          const made = outcome.made.map((file) => mediaFileOf(store(kind, file), file));
          settle(entry, { status: 'answered', answer: made });
          later(name, () => onSuccess(toPage(made)));
        } else {
          const { failure } = outcome;
          settle(entry, {
            status: 'answered',
            answer: failure,
            note: 'answered through the failure callback',
          });
          later(name, () => onError(toPage(failure)));
        }
      };
      host.showScreen(MEDIA_CAPTURE, win, host.captureScreen(kind, limits, end), () =>
        end({ failure: { code: captureFailure.cancelled, message: 'Canceled.' } }),
      );
    };
  }

  const camera: Camera = {
    getPicture(onSuccess, onError, options) {
      const name = 'device.camera.getPicture';
      const entry = record(name, [options], { status: 'pending' });
      // `about` adds a code or note to the journal entry alone; the page's error callback gets
      // just the message.
      const fail = (message: string, about: Pick<JournalOutcome, 'code' | 'note'> = {}) => {
        settle(entry, { status: 'answered', answer: { failure: message }, ...about });
        later(name, () => onError(message));
      };
      // Checked before a screen opens, so the user is not asked for a picture that could not be
      // handed back in the requested form.
      if (options.destinationType !== 'fileUri') {
        fail('the simulator hands back file addresses only', { code: 'UNAVAILABLE' });
        return;
      }
      let ended = false;
      const end = (outcome: PickerOutcome) => {
        if (ended) return;
        ended = true;
        if ('failure' in outcome) return fail(outcome.failure);
        // Always a working copy, never the library's own picture: the page may remove what it gets.
        const copy = store('picture', outcome.made);
        settle(entry, { status: 'answered', answer: copy, note: 'a working copy in the cache' });
        later(name, () => onSuccess(copy));
      };
      // Missing or unreadable sizes become 0 and negative ones are raised to 0. Quality 150
      // becomes 100 and -5 becomes 1, but 0 counts as not given and becomes 50. Any encoding other
      // than `png` means JPEG.
      const size: PickerSize = {
        targetWidth: Math.max(0, Number(options.targetWidth) || 0),
        targetHeight: Math.max(0, Number(options.targetHeight) || 0),
        quality: Math.min(Math.max(Number(options.quality) || 50, 1), 100),
        mimeType: options.encodingType === 'png' ? 'image/png' : 'image/jpeg',
      };
      host.showScreen(PICTURE_PICKER, win, host.pickerScreen(size, end), () =>
        end({ failure: 'no image selected' }),
      );
    },
  };

  const fileTransfer: FileTransfer = {
    upload(onSuccess, onError, onProgress, fileUrl, serverUrl, options) {
      const name = 'device.fileTransfer.upload';
      const entry = record(name, [fileUrl, serverUrl, options], { status: 'pending' });
      // Counted as the host reports progress; `note` is a function so that the journal gets the
      // count at the time the upload ends, not 0 from its start.
      let progressEvents = 0;
      const note = () => `${progressEvents} progress events`;
      const fail = (failure: Omit<TransferFailure, 'source' | 'target'>) => {
        const whole: TransferFailure = { ...failure, source: String(fileUrl), target: String(serverUrl) };
        settle(entry, {
          status: 'answered',
          answer: whole,
          note: `${note()}; answered through the failure callback`,
        });
        later(name, () => onError(toPage(whole)));
      };
      // The file and the address are checked before anything is sent, and the file comes first:
      // when both are wrong, the page hears `fileNotFound`.
      const file = host.files.get(String(fileUrl));
      if (!file) return fail({ code: transferFailure.fileNotFound, http_status: null, body: null });
      let target: URL;
      try {
        // Parsed without a base, so a relative address such as `/upload` throws here and is
        // answered as `invalidAddress`.
        target = new URL(String(serverUrl));
      } catch {
        return fail({ code: transferFailure.invalidAddress, http_status: null, body: null });
      }
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        return fail({ code: transferFailure.invalidAddress, http_status: null, body: null });
      }
      const form = new FormData();
      // The parameters go in ahead of the file, and a form keeps its order, so a server that reads
      // the body as a stream sees the fields first.
      for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, String(value));
      const bytes = bytesOf(file);
      form.append(options.fileKey, new Blob([bytes], { type: options.mimeType }), options.fileName);
      host
        .postForm(target.href, form, (progress) => {
          progressEvents += 1;
          win.setTimeout(() => onProgress(toPage(progress)), 0);
        })
        .then(
          ({ status, body }) => {
            // An answer outside 200 to 299 uses the same code as no answer at all. The page tells
            // them apart by `http_status`: 404, say, with the server's body, against null for both
            // when the request got no answer.
            if (status < 200 || status > 299)
              return fail({ code: transferFailure.connection, http_status: status, body });
            // `bytesSent` is the size of the file alone, without the parameters and the multipart
            // framing.
            const result: UploadResult = { responseCode: status, bytesSent: bytes.length, response: body };
            settle(entry, { status: 'answered', answer: result, note: note() });
            later(name, () => onSuccess(toPage(result)));
          },
          () => fail({ code: transferFailure.connection, http_status: null, body: null }),
        );
    },
  };

  const progressDialog: ProgressDialog = {
    start(title, text) {
      record('device.progressDialog.start', [title, text], { status: 'done' });
      host.progress.start(String(title), String(text));
    },
    setValue(percent) {
      // The overlay is asked first because its answer decides the note: a value set while no
      // dialog is shown is journalled as such, and the page gets no error.
      const shown = host.progress.setValue(Number(percent));
      record(
        'device.progressDialog.setValue',
        [percent],
        shown ? { status: 'done' } : { status: 'done', note: 'no dialog shown' },
      );
    },
    stop() {
      record('device.progressDialog.stop', [], { status: 'done' });
      host.progress.stop();
    },
  };

  const entryOf = (fileUrl: string): DeviceFileEntry => ({
    name: nameOf(fileUrl),
    fullPath: new URL(fileUrl).pathname,
    nativeURL: fileUrl,
    remove(onSuccess, onError) {
      const name = 'device.files.remove';
      // The file is gone as soon as the call is made, and just the callback waits. Removing
      // through the same entry a second time ends in `notFound`.
      const removed = host.files.remove(fileUrl);
      if (removed) {
        record(name, [fileUrl], { status: 'answered', answer: null });
        later(name, () => onSuccess());
      } else {
        const failure: FileFailure = { code: fileFailure.notFound };
        record(name, [fileUrl], { status: 'answered', answer: failure, note: 'no such file' });
        later(name, () => onError(toPage(failure)));
      }
    },
  });

  const files: DeviceFileSystem = {
    resolveLocalFileSystemURL(onSuccess, onError, fileUrl) {
      const name = 'device.files.resolveLocalFileSystemURL';
      const url = String(fileUrl);
      // The form of the address is judged before the store is asked, so an `http:` address gives
      // `invalidAddress` and a well-formed one without a file gives `notFound`.
      const failure: FileFailure | undefined = !url.startsWith('file:///')
        ? { code: fileFailure.invalidAddress }
        : host.files.get(url)
          ? undefined
          : { code: fileFailure.notFound };
      if (failure) {
        record(name, [url], {
          status: 'answered',
          answer: failure,
          note: 'answered through the failure callback',
        });
        later(name, () => onError(toPage(failure)));
        return;
      }
      const entry = entryOf(url);
      record(name, [url], { status: 'answered', answer: { name: entry.name, nativeURL: entry.nativeURL } });
      // Handed over without `toPage`, since a trip through JSON would drop the entry's `remove`
      // method.
      later(name, () => onSuccess(entry));
    },
  };

  return {
    camera,
    capture: {
      captureImage: capture('picture', 'device.capture.captureImage'),
      captureAudio: capture('audio', 'device.capture.captureAudio'),
      captureVideo: capture('video', 'device.capture.captureVideo'),
    },
    fileTransfer,
    progressDialog,
    files,
  };
}

/** POSTs a form from the shell with XMLHttpRequest, whose upload reports its progress. */
export function postWithProgress(
  url: string,
  form: FormData,
  onProgress: (progress: UploadProgress) => void,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Attached before `send`, as a request decides at that point whether it reports upload events.
    xhr.upload.addEventListener('progress', ({ loaded, total, lengthComputable }) =>
      onProgress({ loaded, total, lengthComputable }),
    );
    // `load` fires for any HTTP status, so a 500 resolves too and the caller has to judge the
    // status. The promise rejects on a network error or an abort.
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new Error('no answer')));
    xhr.addEventListener('abort', () => reject(new Error('aborted')));
    xhr.open('POST', url);
    xhr.send(form);
  });
}
