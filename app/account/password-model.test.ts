/*
 * Checks the password form's messages row by row, and that the form passes exactly when no field
 * has one.
 */
import { formPasses, passwordFormErrors } from './password-model';

describe('passwordFormErrors', () => {
  // In the row of empty texts the confirmation has no message: it equals the new password, and the
  // length message already covers the fault.
  test.each([
    [{ current: 'old-pass', next: 'abcdef', confirm: 'abcdef' }, {}],
    [{ current: '   ', next: 'abcdef', confirm: 'abcdef' }, { current: '请输入当前密码' }],
    [
      { current: '', next: '', confirm: '' },
      { current: '请输入当前密码', next: '新密码至少 6 位' },
    ],
    // Five characters with spaces around them are still five.
    [{ current: 'x', next: '  abcde  ', confirm: '  abcde  ' }, { next: '新密码至少 6 位' }],
    [{ current: 'x', next: 'ab cde', confirm: 'ab cde' }, {}],
    [{ current: 'x', next: ' abcdef', confirm: 'abcdef  ' }, {}],
    [{ current: 'x', next: 'abcdef', confirm: 'abcdeg' }, { confirm: '两次输入的密码不一致' }],
    [{ current: 'x', next: 'abcdef', confirm: '' }, { confirm: '两次输入的密码不一致' }],
    // Six emoji are six characters, though twelve UTF-16 units; five are too few.
    [{ current: 'x', next: '😀'.repeat(6), confirm: '😀'.repeat(6) }, {}],
    [{ current: 'x', next: '😀'.repeat(5), confirm: '😀'.repeat(5) }, { next: '新密码至少 6 位' }],
  ])('%j fails with %j', (form, failing) => {
    const errors = passwordFormErrors(form);
    // A row names just its failing fields; the rest are expected to be null, so a surplus message
    // fails the test as well.
    expect(errors).toEqual({ current: null, next: null, confirm: null, ...failing });
    expect(formPasses(errors)).toBe(Object.keys(failing).length === 0);
  });
});
