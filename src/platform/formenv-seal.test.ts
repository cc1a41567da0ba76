/*
 * Covers the seal control at two levels: the reader of stored data on its own, then the element as
 * the form's signature loader drives it. The loader works through the document and window given in
 * the host, and stamps and the list of seal names remain there until the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formMessages } from './formenv';
import { defineSealControl, readSealData, sealControlTag } from './formenv-seal';
import { LoadSignDataSign } from '../form/seal';
import type { FormHost } from '../form/host';

const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };

afterEach(() => {
  document.body.innerHTML = '';
  delete window.sign_info_object;
});

const signature = (name: string, label: string) => JSON.stringify({ seals: [{ name, label }] });

describe('seal control stand-in', () => {
  // Unreadable JSON gives no seals. A seal without a text name is dropped, while one without a
  // label is kept with an empty one.
  it.each([
    { data: signature('SIGN_INFO_1', '张三印'), seals: [{ name: 'SIGN_INFO_1', label: '张三印' }] },
    { data: 'not json', seals: [] },
    { data: '{"seals":[{"label":"x"},{"name":"a"}]}', seals: [{ name: 'a', label: '' }] },
  ])('reads the stored data $data', ({ data, seals }) => {
    expect(readSealData(data)).toEqual(seals);
  });

  it('shows a loaded signature as a stamp at its anchor with its sign text, drawn as text', () => {
    defineSealControl(window);
    document.body.innerHTML =
      `<${sealControlTag} id="DWebSignSeal"></${sealControlTag}>` +
      '<div id="personal_sign1"></div><div id="personal_sign2"></div>';
    LoadSignDataSign(host, signature('SIGN_INFO_1', '<b>张三印</b>'), '1', '', '0');
    // Loading the second signature clears the control's own seals, but the first stamp stays
    // because it is already in the document under its anchor.
    LoadSignDataSign(host, signature('SIGN_INFO_2', '财务部章'), '2', '同意报销', '1');
    const stamp = (anchor: string) => document.querySelector(`#${anchor} .sign-seal-stamp`);
    expect(stamp('personal_sign1')?.textContent).toBe('<b>张三印</b>已签章');
    expect(stamp('personal_sign2')?.getAttribute('aria-label')).toBe('财务部章 同意报销');
    expect(document.querySelector('b')).toBeNull();
    // Both loads add to the same text, each name followed by a comma.
    expect(window.sign_info_object).toBe('SIGN_INFO_1,SIGN_INFO_2,');
  });
});
