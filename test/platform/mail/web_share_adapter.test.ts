/*
 * Tests how a mail with an attachment leaves the browser: through the share sheet where files can
 * be shared, otherwise as a download followed by a mailto link. A fake page is injected into the
 * composer and records link clicks and blobs, so no real browser page is needed. The tests then
 * check the outcome reported by compose, which is 'sent', 'cancelled' or 'saved', together with
 * the recorded clicks. The last suite checks the encoding of the mail link on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MailMessage } from '../../../src/platform/mail';
import { mailtoLink, WebShareMailComposer } from '../../../src/platform/mail/web_share_adapter';

const message: MailMessage = {
  subject: 'Dorvak App Log Export',
  recipients: ['support@dorvak.example'],
  cc: [],
  bcc: [],
  body: '',
  isHTML: false,
  attachments: [
    { fileName: 'flog.txt', mimeType: 'text/plain', content: new TextEncoder().encode('{a} \n') },
  ],
};

/** A page stand-in that records clicked links. */
function fakePage(share?: {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}) {
  const clicked: Array<{ href: string; download: string }> = [];
  const document = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        // Reads href and download at the moment of the click, so the composer has to set both
        // beforehand. Values set later would not be recorded.
        click: () => clicked.push({ href: link.href, download: link.download }),
      };
      // The cast hides that the link has just these few members; any other property the composer
      // reads from it is undefined.
      return link as unknown as HTMLAnchorElement;
    },
    body: { appendChild: () => undefined, removeChild: () => undefined },
  };
  const blobs: Blob[] = [];
  const composer = new WebShareMailComposer({
    navigator: share ?? {},
    document,
    createObjectURL: (blob) => {
      blobs.push(blob);
      // The blob is already pushed, so numbering starts at 1 and `blob:app/1` belongs to blobs[0].
      return `blob:app/${blobs.length}`;
    },
    revokeObjectURL: () => undefined,
  });
  return { composer, clicked, blobs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebShareMailComposer', () => {
  it('shares the file with the subject and the recipient where files can be shared', async () => {
    const shared: ShareData[] = [];
    const { composer, clicked } = fakePage({
      canShare: () => true,
      share: (data) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
    expect(await composer.compose(message)).toBe('sent');
    expect(shared[0].title).toBe('Dorvak App Log Export');
    expect(shared[0].text).toBe('support@dorvak.example');
    const file = shared[0].files![0];
    expect([file.name, file.type, await file.text()]).toEqual(['flog.txt', 'text/plain', '{a} \n']);
    expect(clicked).toEqual([]);
  });

  it('reports a share the user backed out of as cancelled', async () => {
    const { composer, clicked } = fakePage({
      canShare: () => true,
      // AbortError is how the Web Share API reports a dismissed share sheet. It must not lead to
      // the download path, or the user would get a file after cancelling, hence the check for no
      // clicks.
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
    expect(await composer.compose(message)).toBe('cancelled');
    expect(clicked).toEqual([]);
  });

  it('lets any other share failure reach the caller', async () => {
    const { composer } = fakePage({
      canShare: () => true,
      // Any name other than AbortError and NotAllowedError would do here; those two have outcomes
      // of their own.
      share: () => Promise.reject(new DOMException('bad data', 'DataError')),
    });
    await expect(composer.compose(message)).rejects.toThrow('bad data');
  });

  it.each([
    ['cannot share files', { canShare: () => false, share: () => Promise.resolve() }],
    ['has no share sheet', undefined],
    [
      'refuses without a user gesture',
      { canShare: () => true, share: () => Promise.reject(new DOMException('x', 'NotAllowedError')) },
    ],
  ])('downloads the file and opens a mail link where the browser %s', async (_case, share) => {
    // Nothing advances the fake clock, so compose has to settle without waiting for a timer, and
    // timers it sets do not fire during the test.
    vi.useFakeTimers();
    const { composer, clicked, blobs } = fakePage(share);
    expect(await composer.compose(message)).toBe('saved');
    // The download comes first, then the mail link. A mailto link carries no attachment, which is
    // why the file is saved separately. The empty cc, bcc and body add no fields to the link.
    expect(clicked).toEqual([
      { href: 'blob:app/1', download: 'flog.txt' },
      { href: 'mailto:support@dorvak.example?subject=Dorvak%20App%20Log%20Export', download: '' },
    ]);
    expect(await blobs[0].text()).toBe('{a} \n');
  });
});

describe('mailtoLink', () => {
  it('encodes every part so a recipient or subject cannot add fields of its own', () => {
    const link = mailtoLink({
      ...message,
      recipients: ['a@b.example?bcc=evil@x.example', 'c@d.example'],
      cc: ['e@f.example'],
      subject: 'Log & more',
    });
    // Inside a recipient `?` becomes %3F and `=` becomes %3D, while `@` stays readable. The comma
    // between recipients is a separator and is left unencoded, and the `&` in the subject turns
    // into %26 so that it does not start a new field.
    expect(link).toBe(
      'mailto:a@b.example%3Fbcc%3Devil@x.example,c@d.example?cc=e@f.example&subject=Log%20%26%20more',
    );
    // Parsing the link again confirms that the `bcc` text stayed part of the address and did not
    // become a field.
    expect(new URL(link).searchParams.get('bcc')).toBeNull();
  });
});
