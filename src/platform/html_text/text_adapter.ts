import type { HtmlText } from './html_text';

// The named character references servers put in running text; any other stays as written.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bull: '\u2022',
  middot: '\u00b7',
  sect: '\u00a7',
  para: '\u00b6',
  deg: '\u00b0',
};

const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const TAG = /<\/?[A-Za-z!?][^>]*>?/g;
const REFERENCE = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z][A-Za-z0-9]*);?/g;

/**
 * A small parser for places without a DOM (Node, tests): it drops comments and tags and decodes character
 * references, which is what the text content of well-formed markup amounts to.
 */
export class PlainHtmlText implements HtmlText {
  bodyText(html: string): string {
    return textOf(bodyPart(html));
  }

  documentText(html: string): string {
    return textOf(html);
  }
}

/** The part inside the body element; without one, what follows the head (or everything). */
function bodyPart(html: string): string {
  const open = /<body\b[^>]*>/i.exec(html);
  if (open) {
    const rest = html.slice(open.index + open[0].length);
    const close = rest.search(/<\/body\s*>/i);
    return close === -1 ? rest : rest.slice(0, close);
  }
  const headEnd = /<\/head\s*>/i.exec(html);
  return headEnd ? html.slice(headEnd.index + headEnd[0].length) : html;
}

function textOf(html: string): string {
  return decode(
    html
      .replace(COMMENT, '')
      .replace(/<!doctype[^>]*>/gi, '')
      .replace(TAG, ''),
  );
}

function decode(text: string): string {
  return text.replace(REFERENCE, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name] ?? whole;
  });
}
