/**
 * What a page in the browser's frame finds as `window.ReactNativeWebView`: messages travel to the
 * app's window, which takes them only from its own frame.
 */
export const MESSAGE_KEY = 'veloriWebViewMessage';

export const MESSAGE_SHIM =
  'if(!window.ReactNativeWebView){window.ReactNativeWebView={postMessage:function(d){' +
  `window.parent.postMessage({${MESSAGE_KEY}:String(d)},'*');}};}`;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The HTML text for the frame's srcdoc: the message shim (and a <base> for `baseUrl`) go first
 * into <head>, so the page's own scripts find them; a doctype stays first, keeping standards mode.
 */
export function prepareFrameHtml(html: string, baseUrl?: string): string {
  const base = baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : '';
  const inject = `${base}<script>${MESSAGE_SHIM}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + inject + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) {
    const at = doctype[0].length;
    return html.slice(0, at) + inject + html.slice(at);
  }
  return inject + html;
}
