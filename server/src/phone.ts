/**
 * Nigerian mobile numbers arrive as 08012345678, 8012345678, 2348012345678 or +234 801 234 5678;
 * all of them are stored as +2348012345678 so that each person has one account.
 */
export function normalisePhone(input: string): string | null {
  const compact = input.replace(/[\s\-().]/g, '');
  let national: string;
  if (/^\+234\d{10}$/.test(compact)) national = compact.slice(4);
  else if (/^234\d{10}$/.test(compact)) national = compact.slice(3);
  else if (/^0\d{10}$/.test(compact)) national = compact.slice(1);
  else if (/^\d{10}$/.test(compact)) national = compact;
  else return null;
  if (!/^[789][01]\d{8}$/.test(national)) return null;
  return `+234${national}`;
}

/** The form people write and the app shows: 08012345678. */
export function localPhone(stored: string): string {
  return stored.startsWith('+234') ? `0${stored.slice(4)}` : stored;
}
