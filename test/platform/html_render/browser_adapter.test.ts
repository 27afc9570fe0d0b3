// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { inertHtml } from '../../../src/platform/html_render/browser_adapter';

/**
 * A picture carried inside its own address, so drawing it needs no request and the rows that use
 * it alone keep it.
 */
const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * Stands for another host. An address built on it has to vanish from the output, except in the
 * link, which drawing does not load.
 */
const FAR = 'https://far.example.com';

describe('HTML made inert for drawing', () => {
  it.each([
    ['a remote image', `<img src="${FAR}/a.png" alt="a">`, '<img alt="a">'],
    ['an inline image', `<img src="${DOT}">`, `<img src="${DOT}">`],
    ['image candidates', `<img srcset="${DOT} 1x, ${FAR}/b.png 2x">`, '<img>'],
    ['an SVG image', `<svg><image href="${FAR}/c.png"></image></svg>`, '<svg></svg>'],
    [
      'an inline SVG image',
      `<svg><image href="${DOT}"></image></svg>`,
      `<svg><image href="${DOT}"></image></svg>`,
    ],
    ['a table background', `<table background="${FAR}/d.png"></table>`, '<table></table>'],
    [
      'a style address',
      `<p style="background: url('${FAR}/e.png') red">x</p>`,
      '<p style="background: none red">x</p>',
    ],
    [
      'an inline style address',
      `<p style="background: url(${DOT})">x</p>`,
      `<p style="background: url(${DOT})">x</p>`,
    ],
    ['a link, which drawing never follows', `<a href="${FAR}/f">f</a>`, `<a href="${FAR}/f">f</a>`],
    ['a handler', '<b onclick="go()">b</b>', '<b>b</b>'],
    [
      'loading elements',
      `<link rel="stylesheet" href="${FAR}/g.css"><script>go()</script><iframe src="${FAR}"></iframe><video poster="${FAR}/h.png"></video>x`,
      'x',
    ],
  ])('leaves nothing of %s that loads', (_what, html, inert) => {
    // Whole strings are compared, so a leftover address and a wrongly dropped attribute both fail.
    // For the image candidates, one remote entry costs the whole srcset, although the first entry
    // is inline.
    expect(inertHtml(html)).toBe(inert);
  });

  it('keeps a style sheet without its imports, fonts and images from elsewhere', () => {
    const sheet = inertHtml(
      `<html><head><style>@import url("${FAR}/i.css"); @font-face { src: url(${FAR}/j.woff2) }` +
        ` td { background: image-set("${FAR}/k.png" 1x); color: red }</style></head><body>x</body></html>`,
    );
    // The import goes together with its semicolon, while the font source and the image set turn
    // into none, so the rules around them still parse and the colour survives.
    expect(sheet).toBe('<style> @font-face { src: none } td { background: none; color: red }</style>x');
  });
});
