// Measures the app's performance figures and prints them in one table, each beside its budget.
// Every module in scripts/bench/ exports `async function measure(ctx)` returning rows
// `{ name, value, unit, budget, ok }`; the run exits non-zero when any row misses its budget or a
// module fails. Not part of `npm test`: figures depend on the machine, tests must not.
// `npm run bench -- calls dataUse` runs only the named modules.
import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const benchDir = join(root, 'scripts', 'bench');
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

const wanted = process.argv.slice(2);
const modules = readdirSync(benchDir)
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.mjs$/, '')))
  .sort();

/** What a module is given: where things are, and a logger that keeps the table readable. */
const ctx = {
  root,
  tmp,
  log: (message) => console.error(`bench: ${message}`),
};

const rows = [];
for (const file of modules) {
  const name = file.replace(/\.mjs$/, '');
  ctx.log(`measuring ${name}`);
  try {
    const { measure } = await import(pathToFileURL(join(benchDir, file)).href);
    const result = await measure({ ...ctx, log: (m) => ctx.log(`${name}: ${m}`) });
    for (const row of result) rows.push({ module: name, ...row });
  } catch (error) {
    rows.push({
      module: name,
      name: `${name} (failed: ${error instanceof Error ? error.message : String(error)})`,
      value: '—',
      unit: '',
      budget: '',
      ok: false,
    });
  }
}

const cells = rows.map((r) => [
  r.name,
  `${typeof r.value === 'number' ? format(r.value) : r.value} ${r.unit ?? ''}`.trim(),
  r.budget ?? '',
  r.ok ? 'ok' : 'OVER',
]);
const header = ['Figure', 'Measured', 'Budget', ''];
const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
const line = (c) => `| ${c.map((v, i) => String(v).padEnd(widths[i])).join(' | ')} |`;
console.log('');
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const c of cells) console.log(line(c));
const over = rows.filter((r) => !r.ok).length;
console.log(`\n${rows.length - over} within budget, ${over} over`);
process.exit(over === 0 && rows.length > 0 ? 0 : 1);

function format(value) {
  if (Number.isInteger(value)) return String(value);
  return String(Math.round(value * 100) / 100);
}
