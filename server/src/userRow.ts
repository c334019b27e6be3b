/** A row of the users table, as every layer reads it (the request context carries one). */
export interface UserRow {
  id: number;
  phone: string;
  name: string;
  role: 'user' | 'rider';
  area: string;
  password_hash: string;
  phone_verified: number;
  balance_kobo: number;
  is_demo: number;
  created_at: number;
}
