import { Fragment, type ReactNode } from 'react';

/**
 * A text with a place to wrap after each "@" and "." inside a word: a user name or an e-mail address
 * ("demo.driver@example.com") wraps there on a narrow phone, as "demo.driver@" over "example.com",
 * rather than in the middle of a word; its box breaks inside a part only when the part alone is longer
 * than a whole line.
 */
export function WrappableText({ text }: { readonly text: string }): ReactNode {
  return text.split(/(?<=[@.])(?=\S)/).map((part, index) =>
    index === 0 ? (
      part
    ) : (
      <Fragment key={index}>
        <wbr />
        {part}
      </Fragment>
    ),
  );
}
