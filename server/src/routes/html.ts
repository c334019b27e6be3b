/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text turns each of the five characters into its decimal reference, so `<`
  // becomes `&#60;`. A chain of separate replacements that handled `&` late would escape the
  // ampersands of references already written.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A small self-contained page in the app's colours (no outside resources). */
export function page(title: string, body: string, extraHead = ''): string {
  // Only the title is escaped here. `body` and `extraHead` go in as they are, so a caller must
  // pass any visitor's text in them through `escapeHtml` first. `extraHead` stands after the
  // built-in style block, which lets a caller's style rules of equal weight win over the ones
  // here.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, Arial, sans-serif; margin: 0; padding: 24px; background: #FAF4E6; color: #071B31; }
  /* The amount a size smaller on a narrow screen or at 200% zoom, so that it stays whole. */
  h1 { font-size: 22px; } .amount { font-size: clamp(22px, 9vw, 34px); font-weight: bold; margin: 8px 0 16px; }
  .muted { color: #667; font-size: 14px; } .error { color: #B00020; }
  button { font-size: 17px; padding: 14px 18px; border-radius: 10px; border: 0; margin: 6px 0; width: 100%; cursor: pointer; }
  .primary { background: #F5A623; color: #071B31; font-weight: bold; } .secondary { background: #E4E4E4; color: #333; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; } td, th { border-bottom: 1px solid #ddd; padding: 6px; text-align: left; vertical-align: top; }
  input[type=text], textarea { font-size: 16px; padding: 10px; width: 100%; box-sizing: border-box; border-radius: 8px; border: 1px solid #bbb; }
  .msg { padding: 8px 12px; border-radius: 10px; margin: 6px 0; max-width: 80%; } .me { background: #F5A623; margin-left: auto; } .them { background: #fff; }
  .inline button { width: auto; padding: 6px 10px; font-size: 14px; }
</style>${extraHead}</head><body>${body}</body></html>`;
}
