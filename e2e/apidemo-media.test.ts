import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFrame, shellSession } from './harness';

const session = shellSession();
/** Waits for the answers of the shell and the stand-in, which come late under load. */
const soon = { timeout: 10_000 };
const demoPath = '/apidemo/index.html';

interface Arrival {
  fileName: string;
  mimeType: string;
  size: number;
  head: string;
}

/**
 * The text of `#listItem1` shows that the device has finished loading; the tests click only after
 * that.
 */
async function openDemo(): Promise<Page> {
  const page = await session.openShell(`?open=${demoPath}`);
  await pageFrame(page, demoPath).locator('#listItem1', { hasText: '设备加载完成！' }).waitFor();
  return page;
}

/** Every toast shown so far, long gone ones included. */
const toastsShown = (page: Page) =>
  page.evaluate(() => (window.vornShell?.toasts ?? []).map((toast) => toast.text));

/** The calls of the page to a device service, in order, with their arguments. */
const calls = (page: Page, prefix: string) =>
  page.evaluate(
    (start) =>
      (window.vornShell?.journal ?? [])
        .filter((entry) => entry.kind === 'call' && entry.name.startsWith(start))
        .map((entry) => ({ name: entry.name, args: entry.args, status: entry.status })),
    prefix,
  );

/** Picks the named demo picture in the simulated photo library; answers the working copy's address. */
async function pickPicture(page: Page, name: string): Promise<string> {
  await pageFrame(page, demoPath).locator('#listItem7').click();
  await page.locator('[data-testid=picker-picture]', { hasText: name }).click();
  // Declared outside the poll because the assertion does not hand back the value it matched; the
  // last one polled stays here.
  let address = '';
  await expect
    .poll(async () => {
      // Until the upload is in the journal `picked` is undefined, the address is empty and the
      // poll goes on. Only the first upload is read, so a second picture on the same page would
      // get the first one's address.
      const [picked] = await calls(page, 'device.fileTransfer.upload');
      address = String(picked?.args[0] ?? '');
      return address;
    }, soon)
    .toMatch(/^file:\/\/\/.+\/IMG_\d+\.jpg$/);
  return address;
}

describe('pictures of the device demonstration through the simulator', () => {
  it('uploads a picked picture under the progress dialog and removes its working copy', async () => {
    const page = await openDemo();
    const demo = pageFrame(page, demoPath);
    // Hold the upload's answer back, so the dialog stays long enough to be seen.
    await page.evaluate(() => window.vornShell?.setAnswerDelay('device.fileTransfer.upload', 3000));
    const address = await pickPicture(page, 'Harbour');

    const dialog = page.locator('[data-testid=progress-dialog]');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('[data-testid=progress-text]').textContent()).toBe('当前上传进度');
    await expect
      .poll(() => dialog.locator('[data-testid=progress-percent]').textContent(), soon)
      .toBe('100%');
    await expect.poll(() => demo.locator('#picImg').getAttribute('data-file-url'), soon).toBe(address);
    // A picture that could not be loaded has a natural width of 0, so this proves that the address
    // really shows the image.
    expect(await demo.locator('#picImg').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);

    await expect.poll(() => toastsShown(page), soon).toContain(`上传文件成功，并删除了缓存文件${address}`);
    await dialog.waitFor({ state: 'hidden' });
    // Asks the device itself, since the toast only claims that the file was deleted.
    await expect
      .poll(() => page.evaluate((url) => window.vornShell?.hasDeviceFile(url), address), soon)
      .toBe(false);
    const arrivals = (await session.stack.dev('uploads')) as Arrival[];
    // Demands exactly one arrival, so the server's list has to be empty when the test starts.
    expect(arrivals).toEqual([
      expect.objectContaining({
        fileName: address.slice(address.lastIndexOf('/') + 1),
        mimeType: 'image/jpeg',
        head: 'ffd8ff',
      }),
    ]);
    expect(arrivals[0].size).toBeGreaterThan(1000);
    // The dialog on screen showed the text; the journal also shows the empty first argument the
    // page passed.
    expect((await calls(page, 'device.progressDialog.start'))[0].args).toEqual(['', '当前上传进度']);
  });

  it('shows the three lines of a failed upload and still removes the working copy', async () => {
    const page = await openDemo();
    const demo = pageFrame(page, demoPath);
    // Has to be set before the picture is picked, because the upload follows from the pick without
    // a further click.
    await session.stack.dev('uploads/fault', { status: 503 });
    const address = await pickPicture(page, 'Forest');

    const lines = demo.locator('.vorn-msgbox-text p');
    // The whole list is compared, so the order counts and an extra line fails. The target is
    // expected as a full address on the shell's own origin.
    await expect
      .poll(() => lines.allTextContents(), soon)
      .toEqual([
        'An error has occurred: Code = 3',
        `upload error source ${address}`,
        `upload error target ${new URL(page.url()).origin}/MobileService/FileUploadHandler.ashx`,
      ]);
    await expect.poll(() => toastsShown(page), soon).toContain(`上传文件失败，并删除了缓存文件${address}`);
    await expect
      .poll(() => page.evaluate((url) => window.vornShell?.hasDeviceFile(url), address), soon)
      .toBe(false);
    await page.locator('[data-testid=progress-dialog]').waitFor({ state: 'hidden' });
    // The failed upload must leave no entry on the server.
    expect(await session.stack.dev('uploads')).toEqual([]);
  });

  it('says so when the library is left without a picture, and shows the path of a recording', async () => {
    const page = await openDemo();
    const demo = pageFrame(page, demoPath);
    const lines = demo.locator('.vorn-msgbox-text p');
    await demo.locator('#listItem7').click();
    await page.locator('[data-testid=picker-cancel]').click();
    await expect.poll(() => lines.allTextContents(), soon).toEqual(['拍照失败: no image selected']);
    // `lines` reads whichever message box is open, so this one is closed before the recording's is
    // awaited.
    await demo.locator('.vorn-msgbox button').click();

    await demo.locator('#btnCaptureAudio').click();
    expect(await page.locator('[data-testid=capture-seconds]').getAttribute('max')).toBe('8');
    await page.locator('[data-testid=capture-start]').click();
    await expect
      .poll(() => lines.allTextContents(), soon)
      .toEqual([expect.stringMatching(/^file:\/\/\/.+\/AUD_\d+\.wav$/)]);
    const [recording] = await lines.allTextContents();
    // Unlike an uploaded picture, the recording stays on the device after its path is shown.
    expect(await page.evaluate((url) => window.vornShell?.hasDeviceFile(url), recording)).toBe(true);
  });
});
