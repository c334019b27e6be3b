/*
 * Checks the script that hands riders and positions to the map page, and the hand-written UTF-8
 * and Base64 encoders behind it. A helper repeats the page's decoding steps, so the data can be
 * compared after a full round trip.
 */
import { base64, mapData, pushScript, utf8Bytes } from './mapData';

/** What the page does with the pushed text. */
function pageReceives(script: string): unknown {
  const encoded = /atob\('([^']*)'\)/.exec(script)![1];
  // Latin-1 gives one character per byte, as atob does in the page, so the UTF-8 step still lies
  // ahead.
  const binary = Buffer.from(encoded, 'base64').toString('latin1');
  // decodeURIComponent(escape(x)) is UTF-8 decoding of a byte string.
  const decoded = decodeURIComponent(
    binary.replace(/[\s\S]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`),
  );
  return JSON.parse(decoded);
}

describe('pushing data into the map page', () => {
  it('builds the data object with its three keys in order', () => {
    const data = mapData([{ id: 1 }], { latitude: 8.5, longitude: 4.5 }, null);
    expect(Object.keys(data)).toEqual(['riders', 'customer', 'activeRider']);
    expect(data).toEqual({
      riders: [{ id: 1 }],
      customer: { lat: 8.5, lng: 4.5 },
      activeRider: null,
    });
  });

  it('calls the page function with Base64 of the UTF-8 JSON', () => {
    const script = pushScript(mapData([], null, null));
    expect(script).toMatch(
      /^window\.setVeloriRiders\(JSON\.parse\(decodeURIComponent\(escape\(atob\('[A-Za-z0-9+/=]*'\)\)\)\)\);$/,
    );
  });

  it('round-trips names with quotes, tags, accents and emoji', () => {
    // The name mixes quotes, a closing script tag and characters of two to four bytes, any of
    // which could break a script that held the JSON directly.
    const data = mapData(
      [{ id: 1, name: `Adé "O'la" </script> 🏍️ Ọ̀ṣun`, area: 'Line\nbreak' }],
      { latitude: 6.5, longitude: 3.4 },
      { latitude: 6.51, longitude: 3.41 },
    );
    expect(pageReceives(pushScript(data))).toEqual(data);
  });

  it('encodes like the platform encoders', () => {
    // Lengths of one, two and three bytes cover the padding cases: two signs, one and none.
    for (const text of ['', 'a', 'ab', 'abc', 'abcd', '₦1500 é 🏍️']) {
      expect(base64(utf8Bytes(text))).toBe(Buffer.from(text, 'utf8').toString('base64'));
    }
  });
});
