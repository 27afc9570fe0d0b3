import type { CSSProperties, ReactNode } from 'react';
import { StringMatchType } from '../data/models/local/string_match_type';
import { LinkUtil } from '../device/util/link_util';
import { RegexUtil } from '../device/util/regex_util';

export interface AutolinkTextProps {
  readonly text: string;
  /** Called with the tapped telephone number's text. */
  readonly onTelephone: (number: string) => void;
}

/**
 * A text whose telephone numbers are links (the job notes, the contact screen). Only telephone numbers
 * are recognised; every other piece is plain text, so nothing in a note from the server opens anything
 * else.
 */
export function AutolinkText({ text, onTelephone }: AutolinkTextProps): ReactNode {
  return (
    <span style={{ color: '#000' }} data-testid="autolinkText">
      {RegexUtil.findMatches(text, 'phone').map((piece, index) =>
        piece.type === StringMatchType.phone ? (
          <a
            key={index}
            href={LinkUtil.dialAddress(piece.text)}
            style={linkStyle(piece.text)}
            onClick={(event) => {
              event.preventDefault();
              onTelephone(piece.text);
            }}
          >
            {piece.text}
          </a>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </span>
  );
}

// A number in a line of text is as high as its letters, about 19 pixels, and a lone digit (which counts
// as a number) is 8 wide. An inline box takes taps on its padding: 50 pixels of line height and the
// padding above and below fill that line's height with the number, so a finger has 48 and more, and
// the number's line stands apart from the next so their taps do not overlap. Padding at the sides of a
// short number, given back by as much negative margin, makes it 48 wide without moving its text.
const LINK_LINE = 50;

function linkStyle(number: string): CSSProperties {
  // A digit is about 0.56 of the font size wide.
  const side = `max(0px, (48px - ${number.length} * 0.56em) / 2)`;
  return {
    color: '#0645ad',
    cursor: 'pointer',
    lineHeight: `${LINK_LINE}px`,
    padding: `calc(${LINK_LINE / 2}px - 0.56em) calc(${side})`,
    margin: `0 calc(-1 * ${side})`,
  };
}
