/*
 * Checks the picture, upload and capture flows of the media demonstration against a fake shell,
 * which records native calls and lets a test decide how an upload ends. Each test builds its own
 * demonstration through setup, triggers an operation, and flushes so that the picker or capture
 * callback runs. It then steers the latest upload through its progress, success or failure
 * callback. The timers are fake throughout, so nothing that waits on them moves until a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShellValues } from '../testing/shell';
import { createSettings } from '../host/settings';
import { createMediaDemo, progressPercent } from './media';

const picked = 'file:///storage/emulated/0/Android/data/net.vorn.android/cache/IMG_0001.jpg';

/**
 * Later values win: the given ones are spread over the defaults, so a test can replace the picked
 * file or the set of existing files. Passing null as webRoot leaves the setting absent, which
 * differs from storing an empty text. Local storage is cleared first because it is shared between
 * tests, while the document is new for each call.
 */
function setup(values: Partial<FakeShellValues> = {}, webRoot: string | null = 'http://oa.test') {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = '<img id="picImg" alt="">';
  localStorage.clear();
  if (webRoot !== null) localStorage.setItem('VornOAServerWebRoot', webRoot);
  const shell = createFakeShell({ picture: { fileUrl: picked }, files: new Set([picked]), ...values });
  const boxes: (readonly string[])[] = [];
  const media = createMediaDemo({
    doc,
    vorn: shell.vorn,
    device: shell.device,
    settings: createSettings(localStorage),
    jsonpServiceUrl: '/MobileService',
    alert: (lines) => boxes.push(lines),
  });
  // Looks up the newest upload when called, so it must follow the flush that lets the picker
  // answer. It throws rather than returning undefined, which makes a test without an upload fail
  // with a clear reason.
  const upload = () => {
    const started = shell.uploads.at(-1);
    if (!started) throw new Error('no upload was started');
    return started;
  };
  // The picture is a function because its source changes during the test; reading it here would
  // only capture the empty image.
  return { shell, media, boxes, upload, picture: () => doc.getElementById('picImg')!.getAttribute('src') };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks proceed,
 * without letting any real time pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('upload progress', () => {
  // The rows pin the rounding and the guard. 1 of 200 is 0.5 per cent and rounds up to 1, 1 of 300
  // is 0.33 and gives 0, and 2 of 3 is 66.67 and gives 67. A total of 0 gives undefined even when
  // the event calls the length computable, since the division would yield Infinity.
  it.each([
    { loaded: 0, total: 200, lengthComputable: true, shown: 0 },
    { loaded: 1, total: 200, lengthComputable: true, shown: 1 },
    { loaded: 1, total: 300, lengthComputable: true, shown: 0 },
    { loaded: 2, total: 3, lengthComputable: true, shown: 67 },
    { loaded: 200, total: 200, lengthComputable: true, shown: 100 },
    { loaded: 50, total: 0, lengthComputable: false, shown: undefined },
    { loaded: 50, total: 0, lengthComputable: true, shown: undefined },
  ])('$loaded of $total (known: $lengthComputable) shows $shown', ({ shown, ...progress }) => {
    expect(progressPercent(progress)).toBe(shown);
  });

  it('sets the dialog only from events whose total is known', async () => {
    const { shell, media, upload } = setup();
    media.takePicture();
    await flush();
    upload().progress({ loaded: 10, total: 40, lengthComputable: true });
    upload().progress({ loaded: 30, total: 0, lengthComputable: false });
    expect(shell.dialog).toMatchObject({ shown: true, title: '', text: '当前上传进度', percent: 25 });
    // The first event sets 10 / 40 = 25 per cent. The second has no known total and must not reach
    // the dialog, so the call count stays at one and the 25 remains.
    expect(shell.calls.filter((call) => call.name === 'progressDialog.setValue')).toHaveLength(1);
  });
});

describe('picture and upload', () => {
  it('asks the library for a scaled working copy, shows it and uploads it as the file field', async () => {
    const { shell, media, upload, picture } = setup();
    media.takePicture();
    await flush();
    expect(shell.calls.find((call) => call.name === 'getPicture')?.args).toEqual([
      {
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
      },
    ]);
    expect(picture()).toBe(picked);
    expect(upload()).toMatchObject({
      fileUrl: picked,
      serverUrl: 'http://oa.test/MobileService/FileUploadHandler.ashx',
      options: { fileKey: 'file', fileName: 'IMG_0001.jpg', mimeType: 'image/jpeg' },
    });
  });

  it('shows a failure of the picker in a message box and uploads nothing', async () => {
    const { shell, media, boxes } = setup({ picture: { failure: 'no image selected' } });
    media.takePicture();
    await flush();
    expect(boxes).toEqual([['拍照失败: no image selected']]);
    expect(shell.uploads).toEqual([]);
    expect(shell.dialog.shown).toBe(false);
  });

  // encodeURI runs over the joined address, so it escapes the blank and the Chinese characters but
  // keeps the colon, slashes and question mark. A percent sign is itself escaped, turning a%b into
  // a%25b, so a root that is already encoded would be encoded twice. Without a stored root the
  // address starts at the service path.
  it.each([
    { webRoot: 'http://oa.test/移动 OA', expected: 'http://oa.test/%E7%A7%BB%E5%8A%A8%20OA' },
    { webRoot: 'http://oa.test:8080/a%b?c', expected: 'http://oa.test:8080/a%25b?c' },
    { webRoot: null, expected: '' },
  ])('encodes the whole address of the web root $webRoot', async ({ webRoot, expected }) => {
    const { media, upload } = setup({}, webRoot);
    media.uploadPicture(picked);
    expect(upload().serverUrl).toBe(`${expected}/MobileService/FileUploadHandler.ashx`);
  });

  it('on success removes the working copy, closes the dialog and says so', async () => {
    const { shell, media, boxes, upload } = setup();
    media.uploadPicture(picked);
    upload().succeed();
    // Dialog and toast are checked before any flush because deletePictureFromCache stops the one
    // and shows the other in the same call, without waiting for the file to go.
    expect(shell.dialog.shown).toBe(false);
    expect(shell.toasts).toEqual([{ text: `上传文件成功，并删除了缓存文件${picked}`, duration: 1 }]);
    // Removal takes two chained callbacks, first resolving the address to an entry and then
    // removing it, so the pending work is flushed twice before the file set is checked.
    await flush();
    await flush();
    expect(shell.values.files.has(picked)).toBe(false);
    expect(boxes).toEqual([]);
  });

  it('on failure shows the three lines, then removes the working copy all the same', async () => {
    const { shell, media, boxes, upload } = setup();
    const target = 'http://oa.test/MobileService/FileUploadHandler.ashx';
    media.uploadPicture(picked);
    // The alert comes before the clean-up in the failure callback. The same deletePictureFromCache
    // then runs with false, so only the outcome word of the toast differs from the success case.
    upload().fail({ code: 3, http_status: 500 });
    expect(boxes).toEqual([
      ['An error has occurred: Code = 3', `upload error source ${picked}`, `upload error target ${target}`],
    ]);
    expect(shell.dialog.shown).toBe(false);
    expect(shell.toasts).toEqual([{ text: `上传文件失败，并删除了缓存文件${picked}`, duration: 1 }]);
    await flush();
    await flush();
    expect(shell.values.files.has(picked)).toBe(false);
  });

  // Both ways the removal can fail end in the same empty callback. The toast therefore still
  // reports the upload's outcome, and no message box appears.
  it.each([
    { why: 'the file cannot be removed', values: { removeFailure: { code: 2 as const } } },
    { why: 'the address resolves to no file', values: { files: new Set<string>() } },
  ])('ignores it when $why', async ({ values }) => {
    const { shell, media, boxes } = setup(values);
    media.deletePictureFromCache(picked, true);
    await vi.runAllTimersAsync();
    expect(shell.toasts.map((toast) => toast.text)).toEqual([`上传文件成功，并删除了缓存文件${picked}`]);
    expect(boxes).toEqual([]);
  });
});

describe('media capture', () => {
  const file = (fullPath: string) => ({ name: '', fullPath, type: '', size: 1, lastModifiedDate: 0 });

  // The fake returns two files although the options ask for one, which proves that the callback
  // walks the whole list. The files have an empty name, so a.jpg and b.jpg can only come from the
  // part of the path after the last slash.
  it('uploads each captured picture', async () => {
    const captured = ['file:///cache/a.jpg', 'file:///cache/b.jpg'];
    const { shell, media } = setup({ captured: { files: captured.map(file) } });
    media.capturePicture();
    await flush();
    expect(shell.calls.find((call) => call.name === 'captureImage')?.args).toEqual([{ limit: 1 }]);
    expect(shell.uploads.map((upload) => [upload.fileUrl, upload.options.fileName])).toEqual([
      ['file:///cache/a.jpg', 'a.jpg'],
      ['file:///cache/b.jpg', 'b.jpg'],
    ]);
  });

  it.each(['captureAudio', 'captureVideo'] as const)(
    '%s records at most 8 s once and shows the full path',
    async (operation) => {
      const { shell, media, boxes } = setup({ captured: { files: [file('file:///cache/rec-1')] } });
      media[operation]();
      await flush();
      expect(shell.calls.find((call) => call.name === operation)?.args).toEqual([{ limit: 1, duration: 8 }]);
      expect(boxes).toEqual([['file:///cache/rec-1']]);
      expect(shell.uploads).toEqual([]);
    },
  );

  it.each(['capturePicture', 'captureAudio', 'captureVideo'] as const)(
    '%s shows a capture error in a message box',
    async (operation) => {
      const { shell, media, boxes } = setup({ captured: { failure: { code: 1, message: 'Canceled.' } } });
      media[operation]();
      await flush();
      expect(boxes).toEqual([['Canceled.']]);
      expect(shell.uploads).toEqual([]);
    },
  );
});
