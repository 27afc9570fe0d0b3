import { downloadRequest } from '../http';

/** How long one picture may take to arrive; a summary never waits longer than this for its logo. */
export const PICTURE_TIME_LIMIT_MS = 10_000;

/** The largest picture put inline; a bigger one would only swell the page image. */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const isHttps = (address: string) => /^https:\/\//i.test(address);

/**
 * The HTML with each picture it shows from an https address (a business's logo on a server's summary)
 * fetched by the app and put inline as a "data:" address, so that the frame the page is drawn in still
 * loads nothing itself. A picture that is refused, is no picture, is too big or takes longer than the time
 * limit keeps its address, which `inertHtml` then removes: an empty spot, and the page is drawn all the
 * same. Each address is fetched once, all of them at the same time, with the headers a download of it
 * gets (`downloadRequest`). Parsed in a document of its own, which neither runs nor fetches anything.
 */
export async function inlinePictures(html: string, timeLimitMs = PICTURE_TIME_LIMIT_MS): Promise<string> {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const images = Array.from(parsed.querySelectorAll('img[src]')).filter((image) =>
    isHttps((image.getAttribute('src') ?? '').trim()),
  );
  if (images.length === 0) return html;
  const fetched = new Map<string, Promise<string | undefined>>();
  await Promise.all(
    images.map(async (image) => {
      const address = (image.getAttribute('src') ?? '').trim();
      let inline = fetched.get(address);
      if (!inline) {
        inline = pictureData(address, timeLimitMs);
        fetched.set(address, inline);
      }
      const data = await inline;
      if (data !== undefined) image.setAttribute('src', data);
    }),
  );
  return parsed.documentElement.outerHTML;
}

/** The picture at the address as a "data:" address; none when it could not be had in time. */
async function pictureData(address: string, timeLimitMs: number): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const response = await fetch(address, { ...(await downloadRequest(address)), signal: controller.signal });
    if (!response.ok) return undefined;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) return undefined;
    const named = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    const type = named.startsWith('image/') ? named : sniffedType(bytes);
    return type === undefined ? undefined : `data:${type};base64,${base64(bytes)}`;
  } catch {
    // Refused by the network, cut off by the time limit, or read half-way: the spot stays empty.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

const SIGNATURES: readonly [string, readonly number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));

/**
 * The picture type by the file's first bytes, for a server that sends its stored files as plain bytes
 * ("application/octet-stream"); none for anything that is not one of the common picture formats.
 */
function sniffedType(bytes: Uint8Array): string | undefined {
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  return SIGNATURES.find(([, start]) => start.every((byte, index) => bytes[index] === byte))?.[0];
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // In slices, since one call with every byte as an argument overflows the stack for a large picture.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}
