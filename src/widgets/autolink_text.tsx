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
            style={linkStyle}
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

const linkStyle: CSSProperties = { color: '#0645ad', cursor: 'pointer' };
