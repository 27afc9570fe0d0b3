import { MatchedString } from '../../data/models/local/matched_string';
import { StringMatchType } from '../../data/models/local/string_match_type';

// The patterns of the pieces a text view makes tappable. They are global so that a split walks every match.
const PHONE = /[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*/g;
const EMAIL =
  /[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*/g;
const LINK =
  /(https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|www\.[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9]+\.[^\s]{2,}|www\.[a-zA-Z0-9]+\.[^\s]{2,})/g;

/** Splits texts into plain pieces and pieces that are telephone numbers, e-mail addresses or web links. */
export class RegexUtil {
  /**
   * The pieces of `text`, in order. `kinds` names the kinds to look for ("phone", "email", "web", in any
   * combination); telephone numbers are found first, then addresses in the plain rest, then links.
   */
  static findMatches(text: string, kinds: string): MatchedString[] {
    let pieces = [MatchedString.instance(StringMatchType.none, text)];
    if (kinds.includes('phone')) pieces = splitPlain(pieces, PHONE, StringMatchType.phone);
    if (kinds.includes('email')) pieces = splitPlain(pieces, EMAIL, StringMatchType.email);
    if (kinds.includes('web')) pieces = splitPlain(pieces, LINK, StringMatchType.link);
    return pieces;
  }
}

function splitPlain(
  pieces: readonly MatchedString[],
  pattern: RegExp,
  kind: StringMatchType,
): MatchedString[] {
  const out: MatchedString[] = [];
  for (const piece of pieces) {
    if (piece.type !== StringMatchType.none) out.push(piece);
    else out.push(...split(piece.text, pattern, kind));
  }
  return out;
}

function split(text: string, pattern: RegExp, kind: StringMatchType): MatchedString[] {
  const out: MatchedString[] = [];
  let start = 0;
  for (const match of text.matchAll(pattern)) {
    let found = match[0];
    // An empty match would make a piece of nothing; the patterns above never give one, but stay safe.
    if (found === '') continue;
    const at = match.index;
    if (at > start) out.push(MatchedString.instance(StringMatchType.none, text.slice(start, at)));
    let end = at + found.length;
    // A number followed by a blank takes the blank along; the blank belongs to the text after it.
    if (found.endsWith(' ')) {
      found = found.slice(0, -1);
      end -= 1;
    }
    if (found !== '') out.push(MatchedString.instance(kind, found));
    start = end;
  }
  if (start < text.length) out.push(MatchedString.instance(StringMatchType.none, text.slice(start)));
  return out;
}
