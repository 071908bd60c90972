import { FormValidation } from './form_validation';

const BAD = 'Please supply a correct email address';

describe('FormValidation.email', () => {
  it.each<[string | undefined, string | undefined]>([
    ['reader@example.com', undefined],
    ['first.last+tag@mail.example.co.jp', undefined],
    ["o'neil!#$%&*/=?^_`{|}~-@example.org", undefined],
    ['"quoted local"@example.com', undefined],
    ['ユーザー@example.jp', undefined],
    ['reader@[192.168.0.1]', undefined],
    ['reader@[IPv6:2001:db8::1]', undefined],
    ['reader@[2001:db8::1]', undefined],
    ['reader@[300.1.1.1]', BAD],
    ['reader@[example.com]', BAD],
    // One letter, or letters and digits, make a last label as good as any.
    ['a@b.c', undefined],
    ['reader@example.a1', undefined],
    ['reader@example.1a', undefined],
    ['reader@例え.テスト', undefined],
    [`reader@${'a'.repeat(63)}.com`, undefined],
    ['reader@localhost', BAD],
    ['reader@example.123', BAD],
    ['reader@1.2.3.4', BAD],
    ['reader@-example.com', BAD],
    ['reader@example-.com', BAD],
    [`reader@${'a'.repeat(64)}.com`, BAD],
    [`${'a'.repeat(65)}@example.com`, BAD],
    [
      `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(5)}.com`,
      BAD,
    ],
    ['reader..dots@example.com', BAD],
    ['reader.example.com', BAD],
    ['', BAD],
    [undefined, BAD],
  ])('%j gives %j', (value, message) => {
    expect(FormValidation.email(value)).toBe(message);
  });
});

describe('FormValidation.required', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['x', undefined],
    [' ', undefined],
    ['', 'Please supply a value'],
    [null, 'Please supply a value'],
    [undefined, 'Please supply a value'],
  ])('%j gives %j', (value, message) => {
    expect(FormValidation.required(value)).toBe(message);
  });
});
