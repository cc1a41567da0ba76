/*
 * Drives the simulated camera, capture, file transfer, file access and progress dialog through one
 * setup function. The host's screens and network answer are scripted per test, while the file
 * store, journal and overlay are the real classes, handed back so that a test can check what a
 * call left behind. Timers are faked around each test, so a test that waits for an answer runs
 * them before it reads its callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureOptions, TransferFailure, UploadProgress, UploadResult } from '../src/host/bridge';
import {
  CACHE_DIR,
  createMediaServices,
  type CaptureOutcome,
  type MediaHost,
  type PickerOutcome,
} from './device-media';
import { Journal } from './journal';
import type { PageWindow } from './page-events';
import { ProgressOverlay } from './progress-dialog';
import { DeviceFiles } from './workaudit';

/**
 * `btoa` takes each character as one byte: four escapes and the seven letters of "picture" make
 * the 11 bytes that the upload test expects.
 */
const jpeg = { fileName: '', mimeType: 'image/jpeg', contentBase64: btoa('\xff\xd8\xff\xe0picture') };
/**
 * Library and file address are the combination that succeeds; the failing data URL row overrides
 * just the destination.
 */
const pickerOptions: PictureOptions = {
  quality: 100,
  sourceType: 'photoLibrary',
  destinationType: 'fileUri',
  targetWidth: 200,
  targetHeight: 356,
  encodingType: 'jpeg',
  mediaType: 'picture',
  allowEdit: true,
  correctOrientation: false,
  saveToPhotoAlbum: false,
  cameraDirection: 'back',
};

/**
 * Each function plays the user: it receives `done` and calls it with an outcome. Leaving both out
 * stands for a screen that is left without an answer.
 */
type Screen = { picker?: (done: (outcome: PickerOutcome) => void) => void } & {
  capture?: (done: (outcome: CaptureOutcome) => void) => void;
};

function setup({ screen = {} as Screen, answer = Promise.resolve({ status: 200, body: '{}' }) } = {}) {
  // The file store is built on localStorage, which outlives a single test; without this a file
  // from an earlier test could still be found.
  localStorage.clear();
  const files = new DeviceFiles(localStorage);
  const journal = new Journal();
  const posted: { url: string; form: FormData }[] = [];
  // Keeps each upload's progress callback, so that a test can report progress at a moment of its
  // own choosing.
  const progressEvents: ((progress: UploadProgress) => void)[] = [];
  const overlay = document.createElement('div');
  const host: MediaHost = {
    files,
    progress: new ProgressOverlay(overlay),
    // Renders at once. The empty object is enough for a screen because the scripted renderers
    // below take no argument.
    showScreen: (_name, _caller, render, unanswered) => {
      render({} as never);
      if (!screen.picker && !screen.capture) unanswered();
    },
    // Returns a renderer that hands `done` to the test's script, whatever picture size was asked
    // for.
    pickerScreen: (_size, done) => () => screen.picker?.(done),
    captureScreen: (_kind, _options, done) => () => screen.capture?.(done),
    // Records the post and returns the one prepared answer, whatever the address or form.
    postForm: (url, form, onProgress) => {
      posted.push({ url, form });
      progressEvents.push(onProgress);
      return answer;
    },
    answerDelay: () => 0,
  };
  // The two callbacks feed the real journal, so a test can check a call's recorded status beside
  // its answer.
  const services = createMediaServices(
    window as PageWindow,
    host,
    (name, args, outcome) => journal.record('call', '/page', name, args, outcome),
    (entry, outcome) => journal.settle(entry, outcome),
  );
  return { files, journal, posted, progressEvents, overlay, services };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated camera and capture', () => {
  it('keeps the picked picture as a new working copy in the cache and answers its address', async () => {
    const { files, services, journal } = setup({ screen: { picker: (done) => done({ made: jpeg }) } });
    const picked = vi.fn();
    services.camera.getPicture(picked, vi.fn(), pickerOptions);
    // Runs the pending timers and the promises between them; the callbacks are read only after
    // this.
    await vi.runAllTimersAsync();
    const [address] = picked.mock.calls[0] as [string];
    // The digits differ from run to run, so only the shape of the name is checked.
    expect(address).toMatch(new RegExp(`^${CACHE_DIR}IMG_\\d+\\.jpg$`));
    expect(files.get(address)).toMatchObject({ mimeType: 'image/jpeg', contentBase64: jpeg.contentBase64 });
    expect(journal.entries.at(-1)).toMatchObject({ name: 'device.camera.getPicture', status: 'answered' });
  });

  it.each([
    { why: 'the library is left', options: pickerOptions, message: 'no image selected' },
    {
      why: 'a data URL is asked for',
      options: { ...pickerOptions, destinationType: 'dataUrl' as const },
      message: 'the simulator hands back file addresses only',
    },
  ])('fails with a message when $why', async ({ options, message }) => {
    // No picker is scripted, so a screen shown here would end as "no image selected". The data URL
    // row expects another message, which proves that its refusal takes precedence.
    const { services } = setup();
    const failed = vi.fn();
    services.camera.getPicture(vi.fn(), failed, options);
    await vi.runAllTimersAsync();
    // Comparing the whole call list also proves that the failure is reported exactly once.
    expect(failed.mock.calls).toEqual([[message]]);
  });

  it('answers each captured file with its full path, kept on the device', async () => {
    // Twelve characters, hence the size of 12 expected below.
    const wav = { fileName: '', mimeType: 'audio/wav', contentBase64: btoa('RIFF....WAVE') };
    const { files, services } = setup({ screen: { capture: (done) => done({ made: [wav] }) } });
    const captured = vi.fn();
    services.capture.captureAudio(captured, vi.fn(), { limit: 1, duration: 8 });
    await vi.runAllTimersAsync();
    // Unpacks the first call, its first argument and that list's single file.
    const [[made]] = captured.mock.calls[0] as [[{ fullPath: string; name: string; size: number }]];
    expect(made.fullPath).toBe(`${CACHE_DIR}${made.name}`);
    expect(made).toMatchObject({
      name: expect.stringMatching(/^AUD_\d+\.wav$/),
      type: 'audio/wav',
      size: 12,
    });
    // The answered path has to work as a key of the file store, since a page hands it on as an
    // address.
    expect(files.get(made.fullPath)).toBeDefined();
  });
});

describe('simulated file transfer', () => {
  const server = 'http://127.0.0.1:8080/MobileService/FileUploadHandler.ashx';
  const address = `${CACHE_DIR}IMG_1.jpg`;
  const options = { fileKey: 'file', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' };

  // Returns the outcome object at once and lets the callbacks fill it later, so tests read it
  // after running the timers.
  function upload(context: ReturnType<typeof setup>, fileUrl = address, serverUrl = server) {
    const outcome: { result?: UploadResult; failure?: TransferFailure; progress: UploadProgress[] } = {
      progress: [],
    };
    context.services.fileTransfer.upload(
      (result) => (outcome.result = result),
      (failure) => (outcome.failure = failure),
      (progress) => outcome.progress.push(progress),
      fileUrl,
      serverUrl,
      options,
    );
    return outcome;
  }

  it('posts the file under its field, name and type, and passes on the progress', async () => {
    const context = setup();
    context.files.put(address, jpeg);
    const outcome = upload(context);
    // No timer has run yet, so this callback exists only if `upload` posts within the call itself.
    context.progressEvents[0]({ loaded: 5, total: 10, lengthComputable: true });
    await vi.runAllTimersAsync();
    const [{ url, form }] = context.posted;
    const file = form.get('file') as File;
    expect(url).toBe(server);
    // The form's file has to be rebuilt from the base64 text: 11 is the decoded length, not the
    // length of the stored text.
    expect([file.name, file.type, file.size]).toEqual(['IMG_1.jpg', 'image/jpeg', 11]);
    expect(outcome).toEqual({
      progress: [{ loaded: 5, total: 10, lengthComputable: true }],
      result: { responseCode: 200, bytesSent: 11, response: '{}' },
    });
  });

  it.each([
    { why: 'the server refuses', stored: true, serverUrl: server, code: 3, http_status: 503 },
    { why: 'no answer comes', stored: true, serverUrl: server, code: 3, http_status: null, down: true },
    { why: 'there is no such file', stored: false, serverUrl: server, code: 1, http_status: null },
    {
      why: 'the address is no web address',
      stored: true,
      serverUrl: 'ftp://x/y',
      code: 2,
      http_status: null,
    },
  ])('fails with code $code when $why', async ({ stored, serverUrl, code, http_status, down }) => {
    // Rows that expect a null status get a 200 here unless `down` is set. For the missing file and
    // the ftp address the server would therefore accept, and the failure has to come from the
    // upload's own checks.
    const answer = down
      ? Promise.reject(new Error('no answer'))
      : Promise.resolve({ status: http_status ?? 200, body: 'busy' });
    // Marks the rejection as handled. Otherwise the promise could count as unhandled before the
    // upload attaches to it, and Vitest would fail the run.
    answer.catch(() => {});
    const context = setup({ answer });
    if (stored) context.files.put(address, jpeg);
    const outcome = upload(context, address, serverUrl);
    await vi.runAllTimersAsync();
    expect(outcome.result).toBeUndefined();
    // The status has to be null, not merely absent, when no HTTP answer was received.
    expect(outcome.failure).toMatchObject({ code, source: address, target: serverUrl, http_status });
  });
});

describe('simulated files and progress dialog', () => {
  it('resolves a file of the device and removes it; a second removal finds none', async () => {
    const { files, services } = setup();
    const address = `${CACHE_DIR}IMG_2.jpg`;
    files.put(address, jpeg);
    const removed = vi.fn();
    const failed = vi.fn();
    // Both rounds share the callbacks: the first has to remove the file, the second has to fail
    // with code 1.
    for (let i = 0; i < 2; i += 1) {
      services.files.resolveLocalFileSystemURL((entry) => entry.remove(removed, failed), failed, address);
      // Waiting inside the loop makes the second lookup start after the first removal has
      // finished.
      await vi.runAllTimersAsync();
    }
    expect(removed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls).toEqual([[{ code: 1 }]]);
    expect(files.get(address)).toBeUndefined();
  });

  it('refuses an address that is not a file address', async () => {
    const { services } = setup();
    const failed = vi.fn();
    services.files.resolveLocalFileSystemURL(vi.fn(), failed, 'http://oa.test/x.jpg');
    await vi.runAllTimersAsync();
    // Code 5 tells a wrong kind of address from a file that is merely missing, which gives code 1
    // above.
    expect(failed.mock.calls).toEqual([[{ code: 5 }]]);
  });

  it('shows the dialog with its title, text and percentage until it is stopped', () => {
    const { services, overlay } = setup();
    // A function, so that each expectation reads the overlay's current state.
    const shown = () => [overlay.hidden, overlay.textContent];
    services.progressDialog.start('', '当前上传进度');
    services.progressDialog.setValue(42);
    expect(shown()).toEqual([false, '当前上传进度42%']);
    // Values above the range are capped: 140 has to show as 100%.
    services.progressDialog.setValue(140);
    expect(shown()).toEqual([false, '当前上传进度100%']);
    services.progressDialog.stop();
    expect(overlay.hidden).toBe(true);
  });
});
