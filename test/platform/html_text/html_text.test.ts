// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DomParserHtmlText } from '../../../src/platform/html_text/dom_parser_adapter';
import { PlainHtmlText } from '../../../src/platform/html_text/text_adapter';

/**
 * The paragraph tags are escaped once and the ampersand twice, so a first reading still gives tags
 * and an entity as text, and a second reading gives the plain words.
 */
const TERMS =
  '<!DOCTYPE html><html><head><title>T</title></head><body>&lt;p&gt;Terms &amp;amp; rules&lt;/p&gt;</body></html>';

// Both parsers run through the same cases, so a difference between them shows as a failure of one.
describe.each([
  ['the browser parser', new DomParserHtmlText()],
  ['the small parser', new PlainHtmlText()],
])('%s', (_name, html) => {
  it.each([
    ['escaped markup in a body', TERMS, '<p>Terms &amp; rules</p>'],
    ['markup with a comment and entities', '<body><!-- x --><b>A</b>&nbsp;&#66;&#x43;</body>', 'A\u00a0BC'],
    ['a fragment without a body element', '<p>Only <i>this</i></p>', 'Only this'],
  ])('takes the body text of %s', (_case, input, text) => {
    expect(html.bodyText(input)).toBe(text);
  });

  it('reads escaped terms in two steps down to their plain text', () => {
    expect(html.documentText(html.bodyText(TERMS))).toBe('Terms & rules');
  });

  it('takes the head into the text of the whole document', () => {
    // The title and the body text are joined with nothing between them.
    expect(html.documentText('<html><head><title>Head</title></head><body>Body</body></html>')).toBe(
      'HeadBody',
    );
  });

  it('runs nothing of the document', () => {
    expect(html.bodyText('<body><img src=x onerror="globalThis.ran=1">ok</body>')).toBe('ok');
    // The image's error handler would set this global if the markup were live.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});
