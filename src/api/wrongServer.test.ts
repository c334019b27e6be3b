/*
 * Checks when a result points to a moved or dead server: it must not be a success, and its
 * `error_code` must be a text from the known set.
 */
import { ApiService } from './apiService';

describe('_looksLikeWrongServer', () => {
  const api = new ApiService();
  it.each([
    [{ success: false, error_code: 'server_unreachable' }, true],
    [{ success: true, error_code: 'server_unreachable' }, false],
    [{ success: false, error_code: 'not_found' }, false],
    [{ success: false, error_code: 404 }, false],
    // A record from a careless server: read, never thrown on.
    [JSON.parse('{"success":false,"error_code":{"toString":null}}'), false],
  ])('%p → %p', (result, expected) => {
    expect(api._looksLikeWrongServer(result)).toBe(expected);
  });
});
