/** Who the signed-in user is, as the shell needs it. */
export interface UserIdentity {
  displayName: string;
  role: string;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * From the server's `user` object: the name, else the phone number, else "there"; the role, else
 * "user". Anything that is not an object counts as an empty one.
 */
export function identityOf(user: unknown): UserIdentity {
  const record =
    typeof user === 'object' && user !== null && !Array.isArray(user)
      ? (user as Record<string, unknown>)
      : {};
  const name = present(record.name) ? record.name : present(record.phone) ? record.phone : 'there';
  const role = present(record.role) ? record.role : 'user';
  return { displayName: asText(name), role: asText(role) };
}
