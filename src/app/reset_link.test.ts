import { passwordResetCode } from './reset_link';

it.each([
  ['https://korvani.app/reset-password#code=abc_-9', 'abc_-9'],
  ['https://x.web.app/reset-password?mode=resetPassword&oobCode=OOB&apiKey=k&lang=en', 'OOB'],
  ['https://x.web.app/reset-password?oobCode=OOB', 'OOB'],
  ['https://x.web.app/reset-password?mode=verifyEmail&oobCode=OOB', undefined],
  ['https://korvani.app/reset-password', undefined],
  ['https://korvani.app/reset-password#code=', undefined],
  ['not an address', undefined],
])('%s carries %p', (href, code) => {
  expect(passwordResetCode(href)).toBe(code);
});
