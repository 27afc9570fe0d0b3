// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppWiring } from '../../../src/composition_root';
import { inertHtml } from '../../../src/platform/html_render/browser_adapter';
import { inlinePictures } from '../../../src/platform/html_render/inline_pictures';
import { setDownloadHeadersReader } from '../../../src/platform/http';

const LOGO = 'https://logos.example.net/logo.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PNG_DATA = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;

/** What each address answers; an address without an answer fails as a network failure would. */
let answers: Map<string, () => Promise<Response>>;
/**
 * Requests in the order they were made, including those that then failed.
 */
let asked: { address: string; init: RequestInit | undefined }[];

beforeEach(() => {
  answers = new Map();
  asked = [];
  // Replaces the global fetch, so no test here reaches a network.
  vi.stubGlobal('fetch', async (input: string | URL, init?: RequestInit) => {
    const address = String(input);
    // Recorded before the answer is looked up, so failed requests count too and an answer can find
    // its own request as the last entry.
    asked.push({ address, init });
    const answer = answers.get(address);
    // The same kind of error a browser's fetch rejects with when the network fails.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The last test replaces the download headers reader, which is shared by the whole module, so
  // the wiring is installed again after each test.
  installAppWiring();
});

/**
 * Gives a function that builds a new Response per call, because a response body can be read just
 * once.
 */
const picture =
  (type: string, bytes: Uint8Array = PNG) =>
  async () =>
    new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } });

/** The HTML as the drawing frame gets it. */
async function drawn(html: string, timeLimitMs?: number): Promise<string> {
  // Inlining has to come first: inertHtml then strips the addresses that are still remote, which
  // is how a picture that failed ends as a bare img.
  return inertHtml(await inlinePictures(html, timeLimitMs));
}

describe('pictures put inline before a page is drawn', () => {
  it('puts each https picture inline, fetched once, and leaves what is inline or not https as it was', async () => {
    answers.set(LOGO, picture('image/png'));
    // Neither this address nor its content type names an image format, yet the picture is expected
    // inline as image/png.
    answers.set('https://files.example.net/stored', picture('application/octet-stream'));
    const html =
      `<p>Ticket</p><img src="${LOGO}" alt="logo"><img src=" ${LOGO} ">` +
      '<img src="https://files.example.net/stored"><img src="http://plain.example.net/a.png">';
    expect(await drawn(html)).toBe(
      `<p>Ticket</p><img src="${PNG_DATA}" alt="logo"><img src="${PNG_DATA}">` +
        `<img src="${PNG_DATA}"><img>`,
    );
    // Four images lead to two requests: the logo is asked for once although it appears twice, the
    // second time with spaces around its address, and the http picture is not asked for.
    expect(asked.map((request) => request.address)).toEqual([LOGO, 'https://files.example.net/stored']);
  });

  it.each([
    ['a refused picture', async () => new Response('gone', { status: 404 })],
    ['a page in place of a picture', picture('text/html', new TextEncoder().encode('<p>login</p>'))],
    ['an empty picture', picture('image/png', new Uint8Array())],
    ['a network failure', undefined],
  ])('leaves an empty spot for %s, and draws the rest', async (_name, answer) => {
    // Without an entry in the map the stub throws, which makes the network failure row.
    if (answer) answers.set(LOGO, answer);
    answers.set('https://logos.example.net/ok.png', picture('image/png'));
    expect(await drawn(`<img src="${LOGO}"><img src="https://logos.example.net/ok.png">`)).toBe(
      `<img><img src="${PNG_DATA}">`,
    );
  });

  it('gives up on a picture that takes longer than the time limit', async () => {
    vi.useFakeTimers();
    answers.set(
      LOGO,
      () =>
        new Promise<Response>((_resolve, reject) => {
          // This request is the last one recorded, and its promise settles only when its signal is
          // aborted, as a real fetch would.
          asked
            .at(-1)!
            .init!.signal!.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        }),
    );
    // Not awaited yet, since the limit passes only once the fake clock is moved below.
    const pending = drawn(`<img src="${LOGO}">`, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe('<img>');
  });

  it('fetches a picture with the headers its download gets, following no redirect with them', async () => {
    // Gives a token for addresses under the API and nothing for others, so one page covers both
    // cases.
    setDownloadHeadersReader(async (address): Promise<Record<string, string>> =>
      address.startsWith('https://api.example.com/api/') ? { Authorization: 'Bearer tok-1' } : {},
    );
    answers.set('https://api.example.com/api/files/logo.png', picture('image/png'));
    answers.set(LOGO, picture('image/png'));
    await drawn(`<img src="https://api.example.com/api/files/logo.png"><img src="${LOGO}">`);
    // With headers the redirect mode is manual, so the token is not carried on to another address;
    // the plain picture is fetched with neither option set.
    expect(asked.map(({ address, init }) => [address, init?.headers, init?.redirect])).toEqual([
      ['https://api.example.com/api/files/logo.png', { Authorization: 'Bearer tok-1' }, 'manual'],
      [LOGO, undefined, undefined],
    ]);
  });
});
