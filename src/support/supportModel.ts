import { AppConfig } from '../api/appConfig';
import { decodeBody } from '../api/charsetCodecs';
import { platform } from '../platform';
import * as read from '../api/records';

/** The contacts document is small; a server that takes longer than this is ignored. */
export const CONTACTS_TIMEOUT_MS = 12_000;

/** WhatsApp's public click-to-chat address: the number follows as the path. */
export const WHATSAPP_ORIGIN = 'https://wa.me';

export const DEFAULT_NOTE = 'We reply to most messages within a few hours.';
export const OPEN_FAILED = 'Could not open that app.';
export const MAIL_SUBJECT = 'Velori support';

export type Contacts = Record<string, string>;

export function contactsUrl(): string {
  return `${AppConfig.apiBaseUrl}/support_contacts.php`;
}

/**
 * The contacts of a parsed document, as texts; null when the document is not a success or its
 * `contacts` is not an object (the caller then keeps what it had).
 */
export function contactsFrom(doc: unknown): Contacts | null {
  if (!read.isRecord(doc) || !read.isTrue(doc.success)) return null;
  const data = doc.data ?? {};
  if (!read.isRecord(data)) return null;
  const contacts = data.contacts ?? {};
  if (!read.isRecord(contacts)) return null;
  const out: Contacts = {};
  for (const [key, value] of Object.entries(contacts)) out[key] = read.text(value);
  return out;
}

/**
 * A plain GET of the contacts document: no session token and no other headers, as it is public.
 * Null on any failure (time limit, network, a body that is not the document).
 */
export async function fetchContacts(timeoutMs = CONTACTS_TIMEOUT_MS): Promise<Contacts | null> {
  try {
    const response = await platform.http.request({
      method: 'GET',
      url: contactsUrl(),
      headers: {},
      timeoutMs,
    });
    return contactsFrom(JSON.parse(decodeBody(response.body, response.headers['content-type'])));
  } catch {
    return null;
  }
}

/** A contact's value for the key, trimmed; "" when missing. */
export function _v(contacts: Contacts, key: string): string {
  return (contacts[key] ?? '').trim();
}

/** The greeting WhatsApp opens with, not yet encoded. */
export function greeting(name: string): string {
  const trimmed = name.trim();
  return trimmed === ''
    ? 'Hello Velori, I need help with'
    : `Hello Velori, this is ${trimmed}. I need help with`;
}

/**
 * The text with each lone surrogate replaced by U+FFFD, as a UTF-8 encoder does: a name from the
 * server may hold one, and percent-encoding throws on it.
 */
function wellFormed(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    out += char.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : char;
  }
  return out;
}

/** The greeting percent-encoded as a URI component (a space is %20). */
export function _whatsappText(name: string): string {
  return encodeURIComponent(wellFormed(greeting(name)));
}

export interface Channel {
  key: 'whatsapp' | 'phone' | 'email';
  title: string;
  line: string;
  icon: string;
  url: string;
}

/** The channel tiles after "Live chat", each only when its address is set. */
export function channels(contacts: Contacts, name: string): Channel[] {
  const out: Channel[] = [];
  const whatsapp = _v(contacts, 'support_whatsapp');
  if (whatsapp !== '') {
    out.push({
      key: 'whatsapp',
      title: 'WhatsApp',
      line: 'Message us — good for photos and receipts',
      icon: 'whatsapp',
      url: `${WHATSAPP_ORIGIN}/${whatsapp}?text=${_whatsappText(name)}`,
    });
  }
  const phone = _v(contacts, 'support_phone');
  if (phone !== '') {
    out.push({
      key: 'phone',
      title: 'Call us',
      line: `+${phone}`,
      icon: 'phone',
      url: `tel:+${phone}`,
    });
  }
  const email = _v(contacts, 'support_email');
  if (email !== '') {
    out.push({
      key: 'email',
      title: 'Email',
      line: email,
      icon: 'email-outline',
      url: `mailto:${email}?subject=${encodeURIComponent(MAIL_SUBJECT)}`,
    });
  }
  return out;
}

export interface SocialLink {
  label: string;
  url: string;
}

/** "Instagram", "Facebook", "X" in this order, only those whose address is set. */
export function socialLinks(contacts: Contacts): SocialLink[] {
  return [
    { label: 'Instagram', url: _v(contacts, 'support_instagram') },
    { label: 'Facebook', url: _v(contacts, 'support_facebook') },
    { label: 'X', url: _v(contacts, 'support_twitter') },
  ].filter((link) => link.url !== '');
}

export function noteOf(contacts: Contacts): string {
  return _v(contacts, 'support_note') || DEFAULT_NOTE;
}

/** A query component as forms write it: a space is "+", everything but letters, digits and -._~ escaped. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The live chat page of the site, with the user's name and phone for the agent. */
export function liveChatUrl(name: string, phone: string | null): string {
  const siteBase = AppConfig.apiBaseUrl.replace(/\/api\/?$/, '');
  return `${siteBase}/chat.php?n=${encodeQueryComponent(name)}&p=${encodeQueryComponent(phone ?? '')}`;
}
