/** The name given when nothing of a name is left. */
export const FALLBACK_FILE_NAME = 'document';

/**
 * A name from outside (the server's file name, a survey's name, a job number) reduced to one safe file
 * name: separators become "_", control characters and ".." go, and it does not start with a dot or a
 * blank, so it can neither climb out of its folder nor hide or name another folder.
 */
export function safeFileName(name: string): string {
  const safe = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/]/g, '_')
    .replaceAll('..', '')
    .replace(/^[.\s]+/, '')
    .trim();
  return safe === '' ? FALLBACK_FILE_NAME : safe;
}
