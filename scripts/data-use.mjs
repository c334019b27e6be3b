// Measures what the app puts on the wire and writes the figures into docs/data-use.md: runs the
// browser scenarios of e2e/datause (through scripts/e2e.mjs, loopback only), which leave their
// measurements in .tmp/data-use/ (one file a section), then renders them into the block between the markers
// of the document. `--render` skips the run and renders the last measurements.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const results = join(root, '.tmp', 'data-use');
const doc = join(root, 'docs', 'data-use.md');
/**
 * Both markers must appear in the document exactly as written here. Text outside them is kept;
 * everything between them is replaced on each run.
 */
const BEGIN = '<!-- data-use:begin -->';
const END = '<!-- data-use:end -->';

if (!process.argv.includes('--render')) {
  // Old measurements go first, so a scenario that fails in this run cannot leave an earlier run's
  // figures to be rendered as new.
  rmSync(results, { recursive: true, force: true });
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'e2e.mjs'), 'e2e/datause'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VELORI_MEASURE_FULL: '1' },
  });
  // A failed run does not stop the script: the sections that were written are still rendered. As
  // the whole block is replaced, a section without a measurement disappears from the document.
  if (run.status !== 0)
    console.error('data-use: some scenarios failed; rendering what was measured');
}
const sections = existsSync(results) ? readdirSync(results).filter((f) => f.endsWith('.json')) : [];
// Leaving here keeps the document's last figures when there is nothing to replace them with.
if (sections.length === 0) {
  console.error('data-use: no measurements in .tmp/data-use/');
  process.exit(1);
}
/**
 * Each file name without .json becomes a key, so app.json is read below as data.app. The keys used
 * are app, service and call, and each may be missing.
 */
const data = Object.fromEntries(
  sections.map((f) => [
    f.replace(/\.json$/, ''),
    JSON.parse(readFileSync(join(results, f), 'utf8')),
  ]),
);

const row = (cells) => `| ${cells.join(' | ')} |`;
const head = (cells) => [row(cells), row(cells.map(() => '---'))];
/**
 * Dividing by 102.4, rounding and dividing by 10 gives megabytes to one decimal: 30000 KB gives
 * 292.97, then 293, then 29.3 MB.
 */
const mb = (kb) => Math.round(kb / 102.4) / 10;
const lines = [`Measured ${new Date().toISOString().slice(0, 10)}.`, ''];

/**
 * A copy is taken because the service's row is pushed onto it, which would otherwise alter the
 * parsed data.
 */
const steady = [...(data.app?.perHour ?? [])];
if (data.service) {
  const s = data.service;
  // The service's raw totals are scaled to the units of the app's rows. For example, 51200 bytes
  // in 60 s are 3072000 bytes an hour, or 3000 KB; 5 requests in 40 s give 75 before the last
  // division, so 7.5 a minute.
  steady.push({
    state: s.state,
    kbPerHour: Math.round((s.bytes * 3600) / s.seconds / 102.4) / 10,
    requestsPerMin:
      Math.round((Object.values(s.counts).reduce((a, b) => a + b, 0) / s.seconds) * 600) / 10,
  });
}
if (steady.length > 0) {
  lines.push('**HTTP per state** (requests and answers with their headers, both ways):', '');
  lines.push(...head(['State', 'Requests/min', 'KB per hour', 'MB per 10-hour day']));
  for (const p of steady) {
    lines.push(row([p.state, p.requestsPerMin, p.kbPerHour, mb(p.kbPerHour * 10)]));
  }
  lines.push('');
}

if (Array.isArray(data.call) && data.call.length > 0) {
  lines.push('**One minute of a call**, each side talking half the time:', '');
  lines.push(
    ...head([
      'Opus',
      'Direction',
      'Average kbit/s',
      'While talking kbit/s',
      'Packets/min',
      'RTP KB/min',
      'On the wire KB/min',
    ]),
  );
  for (const c of data.call) {
    // Each measured call gives two table rows, one per direction, both labelled with the call's
    // mode.
    for (const [name, d] of [
      ['customer → rider', c.customerToRider],
      ['rider → customer', c.riderToCustomer],
    ]) {
      lines.push(
        row([
          c.mode === 'tuned' ? 'ours' : 'Chromium default',
          name,
          d.payloadKbps,
          d.talkKbps,
          d.packetsPerMin,
          d.rtpKB,
          d.wireKB,
        ]),
      );
    }
  }
  lines.push('');
  lines.push(
    'HTTP during the call (signal polls every 500 ms and the screens’ polls), per phone and ' +
      'minute: ' +
      data.call
        .map(
          (c) =>
            `${c.mode === 'tuned' ? 'ours' : 'default'} customer ${c.httpKB.customer} KB, rider ${c.httpKB.rider} KB`,
        )
        .join('; ') +
      '.',
    '',
  );
}

/**
 * App rows come before service rows, and either source may be absent. The ok flag is taken from
 * the measurement as it stands; a row marked off is shown in the table but does not make this
 * script fail.
 */
const rows = [...(data.app?.rows ?? []), ...(data.service?.rows ?? [])];
if (rows.length > 0) {
  lines.push('**Requests per endpoint per minute**, built cadence against measured:', '');
  lines.push(...head(['State', 'Endpoint', 'Built to', 'Expected/min', 'Measured/min', '']));
  for (const r of rows) {
    lines.push(
      row([
        r.state,
        `\`${r.endpoint}\``,
        r.from,
        r.expectedPerMin,
        r.measuredPerMin,
        r.ok ? 'ok' : '**off**',
      ]),
    );
  }
}

/**
 * The markers are written back with the block so that the next run can find it. trimEnd drops the
 * blank line that a section leaves when it comes last.
 */
const block = `${BEGIN}\n${lines.join('\n').trimEnd()}\n${END}`;
const text = readFileSync(doc, 'utf8');
const start = text.indexOf(BEGIN);
const end = text.indexOf(END);
// A missing end marker gives -1, which is below any valid start, so the second test covers both a
// missing and a misplaced end marker. The script exits before writing, leaving the document
// untouched.
if (start < 0 || end < start) {
  console.error(`data-use: ${doc} has no ${BEGIN} … ${END} block`);
  process.exit(1);
}
// Skipping END.length characters drops the old end marker, since the block already carries one;
// otherwise each run would add another.
writeFileSync(doc, text.slice(0, start) + block + text.slice(end + END.length));
// The document is kept in the repository's format (aligned tables).
spawnSync(join(root, 'node_modules', '.bin', 'prettier'), ['--write', doc], { stdio: 'ignore' });
console.log(`data-use: figures written to docs/data-use.md`);
