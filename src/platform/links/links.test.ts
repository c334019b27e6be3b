/*
 * Runs a table of addresses through isOpenableUrl, each paired with the verdict expected.
 */
import { isOpenableUrl } from './types';

describe('isOpenableUrl', () => {
  it.each([
    ['https://wa.me/2348012345678?text=Hello%20Velori', true],
    ['http://127.0.0.1:8080/chat.php', true],
    ['tel:+2348012345678', true],
    ['mailto:help@velori.ng?subject=Velori%20support', true],
    ['  https://instagram.com/velori  ', true],
    ['HTTPS://example.com', true],
    ['whatsapp://send?phone=234801', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/ng.velori.app/x', false],
    ['content://media/external/images/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https:', false],
    ['https:///nohost', false],
    ['tel:', false],
    ['instagram.com/velori', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
