/*
 * Checks the masking that hides secrets before values are shown or journaled, and the restoring
 * that puts stored secrets back into an edited text. The masking cases run a table of inputs
 * through `maskSecrets`, and the journal case follows one call from its pending entry to its
 * answer. The restoring cases compare an edited record with a stored one, place by place.
 */
import { describe, expect, it } from 'vitest';
import { Journal } from './journal';
import { MASK, maskSecrets, restoreMaskedSecrets } from './secrets';

/**
 * The same builder makes the input and the expected text, so `record(MASK)` differs from the input
 * in the password alone.
 */
const record = (password: string) =>
  JSON.stringify([
    { USERID: '3', GROUPNOTIFYID: '12', U_CNAME: '王芳', U_LOGINNAME: 'wangf', PASSWORD: password },
  ]);

describe('maskSecrets', () => {
  it.each([
    {
      case: 'the last-user record as JSON text',
      value: record('Pa55&word'),
      expected: record(MASK),
    },
    {
      case: 'every record of a two-record answer',
      value: JSON.stringify([{ PASSWORD: 'one' }, { PASSWORD: 'two', U_CNAME: '李' }]),
      expected: JSON.stringify([{ PASSWORD: MASK }, { PASSWORD: MASK, U_CNAME: '李' }]),
    },
    {
      case: 'secret members of a record argument, nested',
      value: { pwd: 'x', user: { password: 'y', authCode: 'c0de', loginHandler: '/h.ashx' } },
      expected: { pwd: MASK, user: { password: MASK, authCode: MASK, loginHandler: '/h.ashx' } },
    },
    {
      case: 'a record without a password as it is, an empty password visible as empty',
      value: JSON.stringify([{ USERID: '1', PASSWORD: '' }]),
      expected: JSON.stringify([{ USERID: '1', PASSWORD: '' }]),
    },
    { case: 'a plain text', value: 'Pa55word', expected: 'Pa55word' },
    { case: 'text that only looks like JSON', value: '{PASSWORD: secret', expected: '{PASSWORD: secret' },
    { case: 'a callback', value: () => 1, expected: '[function]' },
    { case: 'a number', value: 3, expected: 3 },
  ])('masks $case', ({ value, expected }) => {
    expect(maskSecrets(value)).toEqual(expected);
  });

  // The masking works on a copy made by a JSON round trip, so a caller can go on using the value
  // it passed.
  it('leaves the original value untouched', () => {
    const value = { PASSWORD: 'keep' };
    maskSecrets(value);
    expect(value.PASSWORD).toBe('keep');
  });
});

describe('journal', () => {
  it('never holds a password of an argument or an answer', () => {
    const journal = new Journal();
    const entry = journal.record(
      'call',
      '/vornoa/login.html',
      'configHelper.setLastLoginUser',
      [record('s3cret!')],
      {
        status: 'pending',
      },
    );
    // The answer arrives in a second step after the arguments were recorded, so both steps have to
    // mask.
    journal.settle(entry, { status: 'answered', answer: record('s3cret!') });
    expect(JSON.stringify(journal.entries)).not.toContain('s3cret!');
    expect(entry.args).toEqual([record(MASK)]);
    expect(entry.answer).toBe(record(MASK));
  });
});

describe('restoreMaskedSecrets', () => {
  it('keeps the stored password where the mask was left', () => {
    const edited = JSON.stringify([{ USERID: '3', U_CNAME: '王芳芳', U_LOGINNAME: 'wangf', PASSWORD: MASK }]);
    const restored = JSON.parse(restoreMaskedSecrets(edited, record('Pa55word'))) as Record<string, string>[];
    expect(restored[0]).toEqual({
      USERID: '3',
      U_CNAME: '王芳芳',
      U_LOGINNAME: 'wangf',
      PASSWORD: 'Pa55word',
    });
  });

  // The second edited record has no stored record at index 1, so there is nothing to take back and
  // the typed mask stays as plain text.
  it('takes a newly typed password and a newly added record as typed', () => {
    const edited = JSON.stringify([{ PASSWORD: 'new one' }, { PASSWORD: MASK }]);
    expect(JSON.parse(restoreMaskedSecrets(edited, record('old')))).toEqual([
      { PASSWORD: 'new one' },
      { PASSWORD: MASK },
    ]);
  });

  // The edited text is parsed outside the `try` that covers the stored text, so its SyntaxError
  // reaches the caller.
  it('refuses a text that is not JSON', () => {
    expect(() => restoreMaskedSecrets('[{"PASSWORD":', record('x'))).toThrow(SyntaxError);
  });
});
