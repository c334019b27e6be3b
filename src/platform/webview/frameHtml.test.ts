/*
 * Pins where the shim lands in a page's HTML, comparing the whole output so that a misplaced or
 * altered character fails the row.
 */
import { MESSAGE_SHIM, prepareFrameHtml } from './frameHtml';

const SHIM = `<script>${MESSAGE_SHIM}</script>`;

describe('prepareFrameHtml', () => {
  // The base address row has a quote in its URL: a"b must come out as a&quot;b, or it would end
  // the href early. It also fixes <base> ahead of the shim.
  it.each([
    [
      'after <head>, doctype kept first',
      '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>x</body></html>',
      undefined,
      `<!DOCTYPE html><html><head>${SHIM}<meta charset="utf-8"></head><body>x</body></html>`,
    ],
    [
      'a head with attributes, and a base address',
      '<html><head lang="en"><title>t</title></head></html>',
      'https://site.example/a"b',
      `<html><head lang="en"><base href="https://site.example/a&quot;b">${SHIM}<title>t</title></head></html>`,
    ],
    [
      'no head: after the doctype',
      '<!doctype html><p>hi</p>',
      undefined,
      `<!doctype html>${SHIM}<p>hi</p>`,
    ],
    ['a bare fragment: first', '<p>hi</p>', undefined, `${SHIM}<p>hi</p>`],
    ['<header> is not <head>', '<header>h</header>', undefined, `${SHIM}<header>h</header>`],
  ])('%s', (_label, html, baseUrl, expected) => {
    expect(prepareFrameHtml(html, baseUrl)).toBe(expected);
  });
});
