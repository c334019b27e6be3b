/*
 * Serves a development page for reviewing riders' documents, crediting wallets, broadcasting and
 * answering chats, along with public profile photos. The page and the document files first go
 * through guard, which also hands the handler its services, while the photo route is open and
 * relies on its query instead. A GET of the page builds the HTML from the database, and each
 * button posts back an operation name with the shared form key. The POST runs that one operation
 * through runOp and redirects to the page with the outcome as a note. Documents and photos both
 * leave through sendFile.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Hono, MiddlewareHandler } from 'hono';
import { clientAddress } from '../clientAddress';
import { ApiError, naira, type AppEnv, type Ctx } from '../http';
import { localPhone, normalisePhone } from '../phone';
import { DOC_TYPES, getRider, isOnline } from '../rules';
import { queueBroadcast, readOutbox, type Services } from '../services';
import { lagosText } from '../time';
import { escapeHtml, page } from './html';
import { chatMessages } from './support';
import { credit, dedicatedAccount } from './wallet';

/**
 * The third entry is the IPv4-mapped form, which a socket listening on both IPv6 and IPv4 reports
 * for a local IPv4 client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const OUTBOX_SHOWN = 50;
const CHATS_SHOWN = 20;

const UPLOAD_CSP = "default-src 'none'; sandbox";
/**
 * frame-ancestors does not fall back to default-src, so UPLOAD_CSP alone says nothing about
 * framing and noFraming has to append this.
 */
const NO_FRAMING_CSP = "frame-ancestors 'none'";

/**
 * Anchored at both ends, so a longer name that merely starts with localhost does not match. IPv6
 * must keep its brackets, as it has them in a Host header.
 */
const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether the browser addressed this page to this machine: a loopback name and our own port. A
 * page elsewhere can point a name of its own at 127.0.0.1 (DNS rebinding); its requests then
 * carry that name, and must not read the form key or the riders' documents.
 */
export function addressedToLoopback(host: string | undefined, localPort: number | undefined) {
  // Splits the header into name and optional port. "localhost:3000" gives "localhost" and "3000";
  // "[::1]:3000" keeps the brackets in the name. A missing header becomes an empty string, which
  // does not match and so is refused.
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host ?? '');
  if (!match || !LOOPBACK_NAME.test(match[1].toLowerCase())) return false;
  // A browser leaves the port out of the Host header when it is the http default, hence 80. An
  // unknown local port equals no number, so it is refused as well.
  return Number(match[2] ?? 80) === localPort;
}

/** The review page is a development aid: dev mode only, and only from this machine. */
function guard(c: Ctx): Services {
  // Reading the services here lets a handler obtain them and pass the check in one call. A new
  // admin route should take its services from guard, not from the context, or it would skip the
  // check.
  const s = c.get('services');
  const socket = c.env?.incoming?.socket;
  if (!s.config.devMode || !LOOPBACK.has(clientAddress(c) ?? ''))
    throw new ApiError(404, 'not_found', 'Not found.');
  // When no socket is available the local port is undefined, so the request ends in this 403
  // rather than getting through.
  if (!addressedToLoopback(c.req.header('host'), socket?.localPort)) {
    throw new ApiError(
      403,
      'forbidden',
      `Open this page at http://127.0.0.1:${socket?.localPort ?? 80}/admin.`,
    );
  }
  return s;
}

/**
 * A row with an empty file_name is a placeholder made by approveRiderDocuments and has no upload
 * behind it. Approving a row clears its reject_reason.
 */
interface DocRow {
  id: number;
  user_id: number;
  doc_type: string;
  status: string;
  reject_reason: string;
  file_name: string;
  mime: string;
}

/**
 * Builds the whole page on every request. Stored text and the note, which arrives in the query
 * string, go through escapeHtml because everything is joined as raw markup.
 */
function adminPage(s: Services, note: string): string {
  const key = escapeHtml(s.adminFormKey);
  // op, fields and label go into the markup unescaped, so callers may pass only fixed text and
  // numeric ids. The hidden key is what the POST handler compares before it runs anything.
  const form = (op: string, fields: string, label: string) =>
    `<form class="inline" method="post" action="/admin"><input type="hidden" name="key" value="${key}"><input type="hidden" name="op" value="${op}">${fields}<button class="secondary" type="submit">${label}</button></form>`;
  const riders = s
    .stmt<{
      id: number;
      name: string;
      phone: string;
      area: string;
      phone_verified: number;
      balance_kobo: number;
    }>(
      `SELECT id, name, phone, area, phone_verified, balance_kobo FROM users WHERE role = 'rider' ORDER BY id DESC`,
    )
    .all();
  const now = s.clock.now();
  const riderRows = riders
    .map((r) => {
      // Keeps just the newest upload of each type: if a rider's selfies have ids 4 and 9, only 9
      // is shown and can be approved from its cell. This runs once per rider, as does getRider
      // below.
      const docs = s
        .stmt<DocRow>(
          `SELECT * FROM documents d WHERE user_id = ? AND id = (SELECT MAX(id) FROM documents WHERE user_id = d.user_id AND doc_type = d.doc_type)`,
        )
        .all(r.id);
      const docCells = DOC_TYPES.map((t) => {
        const d = docs.find((x) => x.doc_type === t);
        if (!d) return `<td>${t}: <span class="muted">none</span></td>`;
        return `<td>${t}: <a href="/admin/doc/${d.id}" target="_blank">${escapeHtml(d.status)}</a>
          ${d.reject_reason ? `<div class="muted">${escapeHtml(d.reject_reason)}</div>` : ''}
          ${form('approve', `<input type="hidden" name="doc_id" value="${d.id}">`, 'Approve')}
          ${form('reject', `<input type="hidden" name="doc_id" value="${d.id}"><input type="text" name="reason" placeholder="Reason" required>`, 'Reject')}</td>`;
      }).join('');
      return `<tr><td>${r.id}</td><td>${escapeHtml(r.name)}<div class="muted">${escapeHtml(localPhone(r.phone))} · ${escapeHtml(r.area)}</div>
        <div class="muted">${isOnline(getRider(s, r.id), now) ? 'online' : 'offline'} · ₦${naira(r.balance_kobo).toFixed(2)}</div></td>
        <td>${r.phone_verified ? 'yes' : form('verify_phone', `<input type="hidden" name="user_id" value="${r.id}">`, 'Mark verified')}
        ${form('approve_all', `<input type="hidden" name="user_id" value="${r.id}">`, 'Approve all')}</td>${docCells}</tr>`;
    })
    .join('');
  // Only the first 12 characters of a device token are printed, enough to tell devices apart in
  // the list.
  const outbox = readOutbox(s, OUTBOX_SHOWN)
    .reverse()
    .map(
      (m) =>
        `<tr><td>${m.id}</td><td>${lagosText(m.created_at)}</td><td>${m.user_id ?? '—'}</td><td>${m.token ? escapeHtml(m.token.slice(0, 12)) + '…' : '<span class="muted">no device</span>'}</td><td><code>${escapeHtml(JSON.stringify(m.data))}</code></td></tr>`,
    )
    .join('');
  const chats = s
    .stmt<{ id: number; name: string; phone: string; updated_at: number }>(
      'SELECT id, name, phone, updated_at FROM chat_conversations ORDER BY updated_at DESC LIMIT ?',
    )
    .all(CHATS_SHOWN)
    .map((cv) => {
      // Shows the last six entries that chatMessages returns for the conversation.
      const msgs = chatMessages(s, cv.id)
        .slice(-6)
        .map(
          (m) =>
            `<div class="msg ${m.sender === 'support' ? 'me' : 'them'}">${escapeHtml(m.body)}</div>`,
        )
        .join('');
      return `<div><h3>${escapeHtml(cv.name || 'Guest')} <span class="muted">${escapeHtml(cv.phone)} · ${lagosText(cv.updated_at)}</span></h3>${msgs}
        ${form('reply', `<input type="hidden" name="conversation_id" value="${cv.id}"><input type="text" name="text" placeholder="Reply" required>`, 'Reply')}</div>`;
    })
    .join('');
  return page(
    'VELORI admin',
    `<h1>VELORI admin (development)</h1>${note ? `<p class="error">${escapeHtml(note)}</p>` : ''}
     <h2>Riders</h2><table><tr><th>Id</th><th>Rider</th><th>Phone</th><th colspan="5">Documents</th></tr>${riderRows}</table>
     <h2>Credit a wallet (bank transfer)</h2>
     ${form('credit', '<input type="text" name="phone" placeholder="Phone" required> <input type="text" name="amount" placeholder="Amount in naira" required>', 'Credit')}
     <h2>Broadcast</h2>
     ${form('broadcast', '<input type="text" name="title" placeholder="Title"> <input type="text" name="body" placeholder="Message" required>', 'Send to all devices')}
     <h2>Push outbox</h2><table><tr><th>Id</th><th>Time</th><th>User</th><th>Device</th><th>Data</th></tr>${outbox}</table>
     <h2>Live chats</h2>${chats || '<p class="muted">No conversations yet.</p>'}`,
  );
}

/**
 * Carries out one posted operation and returns the sentence to show as the note. It may throw: the
 * POST handler turns an Error's message into the note, so a bad id shows up as "Missing doc_id"
 * instead of an error page.
 */
function runOp(s: Services, form: FormData): string {
  const field = (k: string) => String(form.get(k) ?? '').trim();
  const idOf = (k: string) => {
    // An absent field reads as an empty string, which Number turns into 0, so the lower bound of 1
    // also catches missing ids.
    const v = Number(field(k));
    if (!Number.isSafeInteger(v) || v < 1) throw new Error(`Missing ${k}`);
    return v;
  };
  const now = s.clock.now();
  switch (field('op')) {
    case 'approve':
      s.stmt(
        `UPDATE documents SET status = 'approved', reject_reason = '', reviewed_at = ? WHERE id = ?`,
      ).run(now, idOf('doc_id'));
      return 'Document approved.';
    case 'reject': {
      // The reason is cut to 200 characters, and a blank one is replaced by the default text, so a
      // rejection does not leave the rider without an explanation.
      const reason = field('reason').slice(0, 200) || 'Please upload a clearer photo.';
      s.stmt(
        `UPDATE documents SET status = 'rejected', reject_reason = ?, reviewed_at = ? WHERE id = ?`,
      ).run(reason, now, idOf('doc_id'));
      return 'Document rejected.';
    }
    case 'approve_all':
      approveRiderDocuments(s, idOf('user_id'));
      return 'All documents approved.';
    case 'verify_phone':
      s.stmt('UPDATE users SET phone_verified = 1 WHERE id = ?').run(idOf('user_id'));
      return 'Phone marked as verified.';
    case 'credit': {
      const phone = normalisePhone(field('phone'));
      const amount = Number(field('amount'));
      // A number that normalisePhone gives nothing for skips the lookup and falls into the same
      // message as an unknown one.
      const user = phone
        ? s
            .stmt<{ id: number; name: string }>('SELECT id, name FROM users WHERE phone = ?')
            .get(phone)
        : undefined;
      if (!user || !Number.isFinite(amount) || amount <= 0)
        return 'Enter a known phone number and an amount.';
      const acct = dedicatedAccount(s, user as never);
      // Balances are kept in kobo, 100 to the naira. Rounding matters because 19.99 * 100 comes
      // out slightly below 1999 in floating point; Math.round gives exactly 1999.
      s.tx(() =>
        credit(
          s,
          user.id,
          Math.round(amount * 100),
          'topup',
          `Bank transfer to ${acct.account_no}`,
        ),
      );
      return `Credited ₦${amount.toFixed(2)} to ${user.name}.`;
    }
    case 'broadcast': {
      const body = field('body').slice(0, 500);
      if (!body) return 'Type a message.';
      // The upper bound of randomInt is exclusive, so bid runs from 1 to 999999. It is sent as a
      // string, and an empty title falls back to a default.
      const n = queueBroadcast(s, {
        type: 'broadcast',
        title: field('title').slice(0, 80) || 'Velori',
        body,
        bid: String(crypto.randomInt(1, 1_000_000)),
      });
      return `Broadcast queued for ${n} device(s).`;
    }
    case 'reply': {
      const text = field('text').slice(0, 2000);
      if (!text) return 'Type a reply.';
      s.stmt(
        `INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, 'support', ?, ?)`,
      ).run(idOf('conversation_id'), text, now);
      return 'Reply sent.';
    }
    default:
      return 'Unknown action.';
  }
}

/** Marks every required document of the rider approved, creating placeholders for missing ones. */
export function approveRiderDocuments(s: Services, userId: number): void {
  const now = s.clock.now();
  // One transaction covers all the types, so the rider's documents are approved together. Only the
  // newest row of each type changes; older uploads keep their status.
  s.tx(() => {
    for (const t of DOC_TYPES) {
      const latest = s
        .stmt<{ id: number }>(
          'SELECT id FROM documents WHERE user_id = ? AND doc_type = ? ORDER BY id DESC LIMIT 1',
        )
        .get(userId, t);
      if (latest) {
        s.stmt(
          `UPDATE documents SET status = 'approved', reject_reason = '', reviewed_at = ? WHERE id = ?`,
        ).run(now, latest.id);
      } else {
        // The empty file_name marks a placeholder: the document route answers 404 for it, and the
        // avatar query passes over it.
        s.stmt(
          `INSERT INTO documents (user_id, doc_type, status, file_name, mime, size, created_at, reviewed_at)
           VALUES (?, ?, 'approved', '', '', 0, ?, ?)`,
        ).run(userId, t, now, now);
      }
    }
  });
}

function sendFile(c: Ctx, s: Services, fileName: string, mime: string): Response {
  // The name must be exactly 32 lowercase hex digits, a dot and a lowercase extension. That leaves
  // no room for slashes or "..", so the joined path stays inside uploadsDir.
  if (!/^[0-9a-f]{32}\.[a-z]+$/.test(fileName)) throw new ApiError(404, 'not_found', 'Not found.');
  const full = path.join(s.uploadsDir, fileName);
  if (!fs.existsSync(full)) throw new ApiError(404, 'not_found', 'Not found.');
  // The file is read into memory whole. A browser may reuse its copy for 300 seconds, so a
  // replaced photo can stay visible there for up to five minutes.
  return c.body(fs.readFileSync(full), 200, {
    'Content-Type': mime,
    'Cache-Control': 'private, max-age=300',
    // An upload is shown as the image it claims to be, never read as a page that could run.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': UPLOAD_CSP,
  });
}

/** No other page may frame the review pages: a framed "Mark verified" could be clicked blind. */
const noFraming: MiddlewareHandler<AppEnv> = async (c, next) => {
  // The headers are set after the handler has run because they are added to its response. A policy
  // already present is extended, not replaced, so an uploaded document keeps UPLOAD_CSP and gains
  // the framing rule.
  await next();
  c.res.headers.set('X-Frame-Options', 'DENY');
  const csp = c.res.headers.get('Content-Security-Policy');
  c.res.headers.set('Content-Security-Policy', csp ? `${csp}; ${NO_FRAMING_CSP}` : NO_FRAMING_CSP);
};

export function adminRoutes(app: Hono<AppEnv>): void {
  // Hono runs matching handlers in the order they were registered, so these two lines must stay
  // above the routes they cover.
  app.use('/admin', noFraming);
  app.use('/admin/*', noFraming);
  app.get('/admin', (c) => c.html(adminPage(guard(c), c.req.query('note') ?? '')));

  app.post('/admin', async (c) => {
    const s = guard(c);
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return c.html(adminPage(s, 'Could not read the form.'), 400);
    }
    // The form key stops other web pages from posting here through the developer's browser.
    const key = String(form.get('key') ?? '');
    if (
      key.length !== s.adminFormKey.length ||
      !crypto.timingSafeEqual(Buffer.from(key), Buffer.from(s.adminFormKey))
    ) {
      return c.html(adminPage(s, 'The form has expired. Please try again.'), 403);
    }
    let note: string;
    try {
      note = runOp(s, form);
    } catch (err) {
      note = err instanceof Error ? err.message : 'Failed.';
    }
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the operation
    // a second time.
    return c.redirect(`/admin?note=${encodeURIComponent(note)}`, 303);
  });

  app.get('/admin/doc/:id', (c) => {
    const s = guard(c);
    const id = Number(c.req.param('id'));
    // An id that is not a whole number skips the query and gets the same 404 as an unknown one.
    const doc = Number.isSafeInteger(id)
      ? s.stmt<DocRow>('SELECT * FROM documents WHERE id = ?').get(id)
      : undefined;
    if (!doc || !doc.file_name) throw new ApiError(404, 'not_found', 'No file for this document.');
    return sendFile(c, s, doc.file_name, doc.mime);
  });

  // Only the rider's current profile photo is public: the latest approved selfie, so a replaced
  // one stops being served once its successor is approved.
  app.get('/avatars/:file', (c) => {
    const s = c.get('services');
    const file = c.req.param('file');
    // With approved selfies 3 and 8 and a pending 11, only the file of 8 is served: 3 has been
    // replaced and 11 does not count until it is approved.
    const doc = s
      .stmt<DocRow>(
        `SELECT * FROM documents d WHERE file_name = ? AND doc_type = 'selfie' AND status = 'approved'
           AND id = (SELECT MAX(id) FROM documents WHERE user_id = d.user_id AND doc_type = 'selfie'
                       AND status = 'approved' AND file_name != '')`,
      )
      .get(file);
    if (!doc) throw new ApiError(404, 'not_found', 'Not found.');
    return sendFile(c, s, doc.file_name, doc.mime);
  });
}
