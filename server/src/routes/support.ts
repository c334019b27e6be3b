import crypto from 'node:crypto';
import type { Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { ok, type AppEnv, type Ctx } from '../http';
import type { Services } from '../services';
import { lagosText } from '../time';
import { sha256 } from '../users';
import { escapeHtml, page } from './html';

const CHAT_COOKIE = 'velori_chat';
const MAX_CHAT_MESSAGE = 2000;
const CHAT_MESSAGES_SHOWN = 100;
const CHAT_COOKIE_MAX_AGE_S = 90 * 24 * 60 * 60;
const WELCOME =
  'Hello! Thanks for reaching VELORI support. Tell us what you need and an agent will reply here.';

interface Conversation {
  id: number;
  name: string;
  phone: string;
}

/** Finds the conversation this browser holds the key to, creating one for a new visitor. */
function conversation(c: Ctx, create: boolean): Conversation | null {
  const s = c.get('services');
  const key = getCookie(c, CHAT_COOKIE);
  if (key && /^[A-Za-z0-9_-]{20,100}$/.test(key)) {
    const row = s
      .stmt<Conversation>('SELECT id, name, phone FROM chat_conversations WHERE key_hash = ?')
      .get(sha256(key));
    if (row) return row;
  }
  if (!create) return null;
  const fresh = crypto.randomBytes(24).toString('base64url');
  const now = s.clock.now();
  const info = s
    .stmt('INSERT INTO chat_conversations (key_hash, created_at, updated_at) VALUES (?, ?, ?)')
    .run(sha256(fresh), now, now);
  const id = Number(info.lastInsertRowid);
  s.stmt(
    `INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, 'support', ?, ?)`,
  ).run(id, WELCOME, now);
  setCookie(c, CHAT_COOKIE, fresh, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    maxAge: CHAT_COOKIE_MAX_AGE_S,
  });
  return { id, name: '', phone: '' };
}

function clip(text: string | undefined, max: number): string {
  return (text ?? '').trim().slice(0, max);
}

export function chatMessages(s: Services, conversationId: number) {
  return s
    .stmt<{ sender: string; body: string; created_at: number }>(
      `SELECT sender, body, created_at FROM (SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?)
        ORDER BY created_at, id`,
    )
    .all(conversationId, CHAT_MESSAGES_SHOWN);
}

function chatPage(c: Ctx, name: string, phone: string, note = ''): Response {
  const s = c.get('services');
  const conv = conversation(c, true)!;
  if (name !== conv.name || phone !== conv.phone) {
    s.stmt('UPDATE chat_conversations SET name = ?, phone = ? WHERE id = ?').run(
      name,
      phone,
      conv.id,
    );
  }
  const rows = chatMessages(s, conv.id)
    .map(
      (m) =>
        `<div class="msg ${m.sender === 'user' ? 'me' : 'them'}">${escapeHtml(m.body)}<div class="muted">${lagosText(m.created_at).slice(11, 16)}</div></div>`,
    )
    .join('');
  const q = `?n=${encodeURIComponent(name)}&amp;p=${encodeURIComponent(phone)}`;
  const body = `<h1>Live chat</h1>
    <p class="muted" id="who">${escapeHtml(name || 'Guest')}${phone ? ` · ${escapeHtml(phone)}` : ''}</p>
    <div id="messages">${rows}</div>
    ${note ? `<p class="error">${escapeHtml(note)}</p>` : ''}
    <form method="post" action="/chat.php${q}">
      <textarea name="message" rows="3" maxlength="${MAX_CHAT_MESSAGE}" placeholder="Type your message" required></textarea>
      <button class="primary" type="submit">Send</button>
    </form>
    <p><a href="/chat.php${q}">Refresh</a></p>`;
  return c.html(page('Live chat', body));
}

export function supportRoutes(app: Hono<AppEnv>): void {
  app.get('/api/support_contacts.php', (c) =>
    ok(c, { contacts: c.get('services').config.support }),
  );

  app.get('/chat.php', (c) => chatPage(c, clip(c.req.query('n'), 80), clip(c.req.query('p'), 30)));

  app.post('/chat.php', async (c) => {
    const s = c.get('services');
    const name = clip(c.req.query('n'), 80);
    const phone = clip(c.req.query('p'), 30);
    let text = '';
    try {
      const form = await c.req.formData();
      text = String(form.get('message') ?? '').trim();
    } catch {
      return chatPage(c, name, phone, 'Your message could not be read. Please try again.');
    }
    if (text === '') return chatPage(c, name, phone, 'Type a message first.');
    if (text.length > MAX_CHAT_MESSAGE)
      return chatPage(c, name, phone, 'That message is too long.');
    const conv = conversation(c, true)!;
    const now = s.clock.now();
    s.stmt(
      `INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, 'user', ?, ?)`,
    ).run(conv.id, text, now);
    s.stmt('UPDATE chat_conversations SET updated_at = ? WHERE id = ?').run(now, conv.id);
    // Back to the page by GET, so a reload does not send the message again.
    return c.redirect(
      `/chat.php?n=${encodeURIComponent(name)}&p=${encodeURIComponent(phone)}`,
      303,
    );
  });
}
