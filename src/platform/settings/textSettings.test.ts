import { createLocalStorageSettings } from './localStorageSettings.web';
import { decodeBool, decodeInt } from './textSettings';

/** The part of the browser's Storage the store uses, over a plain map. */
class MapStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // Browser storage answers null for a missing key, whereas a Map gives undefined.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

describe('stored texts', () => {
  // The twenty-digit text passes the digits pattern but exceeds the safe integer range, so it
  // reads as null instead of a rounded number. The others that give null fail the pattern or are
  // null already.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['0', 0],
    ['1712345678901', 1712345678901],
    ['4.5', null],
    ['', null],
    [' 42', null],
    ['42abc', null],
    ['99999999999999999999', null],
    [null, null],
  ])('int %j reads as %j', (text, value) => {
    expect(decodeInt(text)).toBe(value);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    [null, null],
  ])('bool %j reads as %j', (text, value) => {
    expect(decodeBool(text)).toBe(value);
  });
});

describe('web settings on localStorage', () => {
  it('writes decimal and word texts and reads every value from the storage itself', async () => {
    const storage = new MapStorage();
    const settings = createLocalStorageSettings(storage as unknown as Storage);
    await settings.setInt('tvo_site_base_gen', 3);
    await settings.setBool('tvo_rider_wants_online', true);
    await settings.setString('tvo_app_name', 'VELORI');
    expect(Object.fromEntries(storage.map)).toEqual({
      tvo_site_base_gen: '3',
      tvo_rider_wants_online: 'true',
      tvo_app_name: 'VELORI',
    });
    // Another tab writes behind our back: the next read sees it.
    storage.setItem('tvo_site_base_gen', '4');
    // A cached 3 from the earlier write would fail here.
    expect(await settings.getInt('tvo_site_base_gen')).toBe(4);
    await settings.remove('tvo_app_name');
    expect(await settings.getString('tvo_app_name')).toBeNull();
  });

  it('rejects a non-integer before writing anything', async () => {
    const storage = new MapStorage();
    const settings = createLocalStorageSettings(storage as unknown as Storage);
    // The encoder throws before the backend is called, and the async setter turns that into a
    // rejection, so the map stays empty.
    await expect(settings.setInt('k', 1.5)).rejects.toThrow(RangeError);
    expect(storage.map.size).toBe(0);
  });
});
