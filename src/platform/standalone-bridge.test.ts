/*
 * Drives the bridge through the two objects it puts on the window, `window.vorn` and
 * `window.vornDevice`, as a page would. The module is loaded once for its side effect, so the
 * tests share one installed bridge. Stored values and leftover elements are cleared after each
 * test, but readiness lives inside the bridge and is not reset.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deployConfig } from '../host/config';
import { ask } from '../host/shell';

/**
 * Looked up at each call, because `window.vorn` is set only once `beforeAll` has imported the
 * bridge.
 */
const shell = () => window.vorn!;

describe('stand-alone bridge', () => {
  const consoleLines = vi.spyOn(console, 'info');
  beforeAll(async () => {
    consoleLines.mockImplementation(() => {});
    await import('./standalone-bridge');
  });
  afterEach(() => {
    localStorage.clear();
    document.body.replaceChildren();
  });

  it('answers the shell values of the deployment settings, and what the pages set, on the next read too', async () => {
    const helper = shell().configHelper;
    expect(await ask(helper.getServerWebRoot)).toBe(deployConfig.standaloneShell?.serverWebRoot);
    expect(await ask(helper.getLastLoginUser)).toBe('');
    helper.setLastLoginUser('{"USERID":"1001"}');
    helper.setSavePwdSign('yes');
    expect(await ask(helper.getLastLoginUser)).toBe('{"USERID":"1001"}');
    expect(await ask(helper.getSavePwdSign)).toBe('yes');
  });

  it('journals every value it is given on the console but the last-user record, which holds the password', () => {
    // Drops the calls left by earlier tests but keeps the silent implementation, so the whole list
    // can be compared below.
    consoleLines.mockClear();
    shell().configHelper.setLastLoginUser('[{"USERID":"1001","PASSWORD":"s3cret-pw"}]');
    shell().configHelper.setAutoLoginSign('yes');
    expect(consoleLines.mock.calls).toEqual([
      ['[vorn] set lastLoginUser'],
      ['[vorn] set autoLoginSign', 'yes'],
    ]);
  });

  it('fires device-ready once the page has loaded', async () => {
    const ready = vi.fn();
    document.addEventListener('deviceready', ready);
    // Holds only while no load event has reached the bridge, so no earlier test may dispatch one.
    expect(window.vornDevice?.deviceReady).toBe(false);
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
    expect(window.vornDevice?.deviceReady).toBe(true);
  });

  it('shows a native screen as an overlay that answers what is typed, or closes without an answer', () => {
    const answered = vi.fn();
    shell().intent.callActivity(answered, 'net.vorn.scanner');
    const screen = document.querySelector('[role=dialog]')!;
    expect(screen.getAttribute('aria-label')).toBe('Native screen net.vorn.scanner');
    screen.querySelector('input')!.value = '{"code":"A1"}';
    (
      Array.from(screen.querySelectorAll('button')).find((b) => b.textContent === 'Answer') as HTMLElement
    ).click();
    // No waiting is needed: the click handler removes the screen and calls back synchronously.
    expect(answered).toHaveBeenCalledWith('{"code":"A1"}');
    expect(document.querySelector('[role=dialog]')).toBeNull();

    shell().intent.chooseSendWorkPerson(answered, '1002', '', '');
    const chooser = document.querySelector('[role=dialog]')!;
    expect(Array.from(chooser.querySelectorAll('input')).map((input) => input.value)).toEqual(['1002', '']);
    (
      Array.from(chooser.querySelectorAll('button')).find((b) => b.textContent === 'Close') as HTMLElement
    ).click();
    // Still the one call from the first screen, as Close carries no action.
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('fails what needs a device with its failure code', async () => {
    // Both callbacks resolve the promise, so an unexpected success fails the match below instead
    // of hanging the test.
    const failure = await new Promise((resolve) =>
      window.vornDevice!.capture.captureImage(() => resolve('captured'), resolve),
    );
    expect(failure).toMatchObject({ code: 2 });
  });
});
