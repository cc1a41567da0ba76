/*
 * Checks, with the real dialog in the test document, that time-outs share one retry question while
 * it is open.
 */
import { describe, expect, it } from 'vitest';
import { retryPrompt } from './dialog';

const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.news-dialog button')].find(
    (candidate) => candidate.textContent === label,
  )!;

describe('retryPrompt', () => {
  it.each([
    ['重试', true],
    ['取消', false],
  ])('asks once for requests that time out together; "%s" answers %s to each', async (label, retry) => {
    const offerRetry = retryPrompt(document);
    // Both calls come before a tap, so the second receives the promise the first one opened.
    const answers = Promise.all([offerRetry(), offerRetry()]);
    expect(document.querySelectorAll('.news-dialog')).toHaveLength(1);
    expect(document.querySelector('.news-dialog-prompt')?.textContent).toBe(
      '新闻服务器长时间没有响应，是否重试？',
    );
    button(label).click();
    expect(await answers).toEqual([retry, retry]);
    expect(document.querySelectorAll('.news-dialog')).toHaveLength(0);
    // A later time-out asks again.
    void offerRetry();
    expect(document.querySelectorAll('.news-dialog')).toHaveLength(1);
    // An open dialog would be counted again in the table's next row.
    button('取消').click();
  });
});
