import type { DOMPurify } from 'dompurify';
import { LogUtil } from './log_util';

/** The link schemes a link from server text may open. */
const SAFE_LINK = /^(?:https?:|tel:|mailto:|sms:)/i;

/**
 * Whether a link taken from server text may be opened: only web, telephone, mail and text-message
 * links. Anything else (a script address, a file, an app's own scheme) is logged and shown as text.
 */
export function isSafeLink(url: string): boolean {
  if (SAFE_LINK.test(url.trim())) return true;
  LogUtil.logWarning(`LinkUtil : A link that is no web, telephone, mail or text link was not opened: ${url}`);
  return false;
}

/** Text written into HTML as text: its markup characters become entities. */
export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

let purifier: Promise<DOMPurify> | undefined;

/** DOMPurify, loaded with the first HTML that needs it, with the link rule installed once. */
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: createPurifier }) => {
    const purify = createPurifier(window);
    purify.addHook('afterSanitizeAttributes', (node) => {
      const href = node.getAttribute('href');
      if (href !== null && !href.startsWith('#') && !isSafeLink(href)) node.removeAttribute('href');
    });
    return purify;
  });
  return purifier;
}

/**
 * Server HTML made safe to show or render: no scripts, no event handlers, no frames or forms, and links
 * only of the schemes `isSafeLink` allows. Inline images (the signature) stay.
 */
export async function sanitizeServerHtml(html: string): Promise<string> {
  const purify = await loadPurifier();
  return purify.sanitize(html, {
    WHOLE_DOCUMENT: false,
    FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form', 'base', 'meta', 'link'],
  });
}
