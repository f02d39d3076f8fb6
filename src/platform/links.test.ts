import { isOpenableUrl } from './links.types';

describe('isOpenableUrl', () => {
  it.each([
    ['https://pay.example.com/pay/abc', true],
    ['HTTP://example.com', true],
    ['mailto:support@example.com', true],
    ['tel:+250788123456', true],
    ['sms:+250788123456', true],
    // An address from a push, a QR code or a record must not run script in the web build.
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['example.com/pay', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
