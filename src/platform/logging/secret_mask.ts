/**
 * The one place that decides which values are secrets and how they are hidden.
 *
 * Record text forms, the request and reply log, log lines, analytics parameters and error-tracking
 * events all pass through here, so a password, token or API key never leaves the device or reaches
 * the log store in the clear.
 */

/** The fixed text that stands in for a secret value. */
export const SECRET_MASK = '********';

// Record fields (password, accessToken, token, xApiKey), the sign-in reply's access_token and request
// headers (Authorization, accesstoken, X-API-KEY). Names are compared without regard to case: headers are case-insensitive
// on the wire, and masking a differently cased field too is the safe side to err on.
const SECRET_NAMES = new Set([
  'password',
  'accesstoken',
  'access_token',
  'token',
  'xapikey',
  'authorization',
  'x-api-key',
]);

/** Whether a field or header of this name holds a secret. */
export function isSecretKey(name: string): boolean {
  // Most names are of another length; they need no lower-cased copy (a big reply has one per field).
  return SECRET_NAME_LENGTHS.has(name.length) && SECRET_NAMES.has(name.toLowerCase());
}

const SECRET_NAME_LENGTHS = new Set([...SECRET_NAMES].map((name) => name.length));

// A secret name written as a key in free text: JSON ("token":"abc"), a printed map
// ({Authorization: Bearer abc, ...}), a header line or a query string (token=abc&...). The name may
// be quoted, also with escaped quotes when JSON was nested into a JSON text.
const KEYED_SECRET =
  /(\\?["']|)\b(password|accessToken|access_token|token|xApiKey|authorization|x-api-key)\1(\s*[:=]\s*)(\\"(?:(?!\\").)*\\"|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:Bearer\s+)?[^\s,;&}\])"'\\]+)/gi;

// A bearer credential outside any key, as in "sent with Bearer abc.def".
const BEARER = /\bBearer\s+[A-Za-z0-9\-._~+/]+=*/g;

/** Shorter values are not hidden by value: they would mask ordinary words and numbers in every text. */
const MIN_SECRET_VALUE_LENGTH = 4;
/** The newest values are kept; a session has only a few, and a long-lived tab must not grow without end. */
const MAX_SECRET_VALUES = 32;

// The values of the stored password, token and API key. A free text can carry one without its name, as
// in "retrying with abc123", so they are hidden wherever they appear as well.
const secretValues = new Set<string>();

/** Makes every later masking also hide this value wherever it appears in a text. */
export function addSecretValue(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_VALUE_LENGTH || value === SECRET_MASK) return;
  const known = secretValues.has(value);
  secretValues.delete(value);
  secretValues.add(value);
  if (secretValues.size > MAX_SECRET_VALUES)
    secretValues.delete(secretValues.values().next().value as string);
  if (!known) secretValuesChanged();
}

// One pattern that finds every stored secret's value in one pass over a text, made again only when the
// values change: long texts (a whole download's reply) are masked at every log line, and a pass per value
// would scan them once for each secret.
let secretValuePattern: RegExp | null = null;
let secretValueTexts: string[] | null = null;
let secretValuesGeneration = 0;

function secretValuesChanged(): void {
  secretValuePattern = null;
  secretValueTexts = null;
  secretValuesGeneration++;
}

/**
 * A number that changes whenever a value is added to those hidden by value: a text masked under the same
 * number needs no second masking.
 */
export function secretValuesVersion(): number {
  return secretValuesGeneration;
}

// Reads the stored secrets into `addSecretValue`. The settings store lives above this layer, so start-up
// hands the reader in; until it does there is nothing stored to read.
let storedSecretsReader: () => Promise<void> = () => Promise.resolve();
let storedSecretsRead: Promise<void> | undefined;

/** Installs what reads the stored password, token and API key for `addSecretValue`. */
export function setStoredSecretsReader(reader: () => Promise<void>): void {
  storedSecretsReader = reader;
  storedSecretsRead = undefined;
}

/**
 * Resolves once the stored secrets have been read, the first call reading them. The log waits for it
 * before it keeps a line, so even the first lines of a start cannot keep a stored secret's value.
 */
export function storedSecretsKnown(): Promise<void> {
  storedSecretsRead ??= storedSecretsReader().catch(() => undefined);
  return storedSecretsRead;
}

/** Test hook: forgets every value given to `addSecretValue`, and that the stored ones were read. */
export function resetSecretValuesForTests(): void {
  secretValues.clear();
  storedSecretsRead = undefined;
  secretValuesChanged();
}

/**
 * Each stored value as it stands in a text, and also as it stands inside a JSON string where that differs
 * (a quote or backslash escaped): a JSON text is masked whole, and a password with a quote in it must not
 * slip through there.
 */
function secretValueForms(): string[] {
  const forms = new Set<string>();
  for (const value of secretValues) {
    forms.add(value);
    forms.add(JSON.stringify(value).slice(1, -1));
  }
  return [...forms];
}

function escapeForPattern(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text with every stored secret's value hidden, in one pass. The values are looked for at every
 * position (a lookahead, so that matches may overlap) and the longest first, so a value that contains
 * another is hidden whole; where two values overlap, both are hidden as one. Values that only touch stay
 * two masks, as two secrets side by side.
 */
function maskSecretValues(text: string): string {
  if (secretValues.size === 0) return text;
  secretValueTexts ??= secretValueForms();
  // Looking for a few texts is far quicker than trying the pattern at every position of a long text.
  if (!secretValueTexts.some((form) => text.includes(form))) return text;
  secretValuePattern ??= new RegExp(
    `(?=(${[...secretValueTexts]
      .sort((a, b) => b.length - a.length)
      .map(escapeForPattern)
      .join('|')}))`,
    'g',
  );
  let masked = '';
  let copiedTo = 0;
  let start = -1;
  let end = -1;
  for (const match of text.matchAll(secretValuePattern)) {
    const at = match.index;
    if (at < end) {
      end = Math.max(end, at + match[1].length);
      continue;
    }
    if (start >= 0) {
      masked += text.slice(copiedTo, start) + SECRET_MASK;
      copiedTo = end;
    }
    start = at;
    end = at + match[1].length;
  }
  if (start < 0) return text;
  return masked + text.slice(copiedTo, start) + SECRET_MASK + text.slice(end);
}

/**
 * Hides every secret that a free text shows as a key and value, every bearer credential, and every stored
 * secret's value (see `addSecretValue`) wherever it stands.
 */
export function maskSecretsInText(text: string): string {
  return maskSecretValues(
    text
      .replace(KEYED_SECRET, (_match, quote: string, name: string, separator: string, value: string) => {
        if (value === 'null') return `${quote}${name}${quote}${separator}${value}`;
        return `${quote}${name}${quote}${separator}${maskValueText(value)}`;
      })
      .replace(BEARER, `Bearer ${SECRET_MASK}`),
  );
}

/** Keeps the quoting of a masked value, so masked JSON stays valid JSON. */
function maskValueText(value: string): string {
  if (value.startsWith('\\"')) return `\\"${SECRET_MASK}\\"`;
  if (value.startsWith('"')) return `"${SECRET_MASK}"`;
  if (value.startsWith("'")) return `'${SECRET_MASK}'`;
  return SECRET_MASK;
}

/**
 * A copy of a value with every secret hidden: in maps, lists and `Map`s (at any depth) the value
 * under a secret name becomes the mask, and every text is masked as by `maskSecretsInText`. Browser
 * `Headers` become a plain map of their entries. An absent secret (null or undefined) stays as it is,
 * since showing that nothing was sent is useful and gives nothing away. Other class instances are
 * returned unchanged: they print through their own text form, which masks its own secret fields.
 */
export function maskSecrets<T>(value: T): T {
  return maskAny(value, new WeakMap()) as T;
}

function maskAny(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskSecretsInText(value);
  if (value === null || typeof value !== 'object') return value;
  const done = seen.get(value);
  if (done !== undefined) return done;

  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(maskAny(item, seen));
    return copy;
  }
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    seen.set(value, copy);
    for (const [key, item] of value) {
      copy.set(key, typeof key === 'string' ? maskEntry(key, item, seen) : maskAny(item, seen));
    }
    return copy;
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const copy: Record<string, unknown> = {};
    seen.set(value, copy);
    value.forEach((item, key) => {
      copy[key] = maskEntry(key, item, seen);
    });
    return copy;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;

  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) copy[key] = maskEntry(key, item, seen);
  return copy;
}

function maskEntry(key: string, item: unknown, seen: WeakMap<object, unknown>): unknown {
  if (isSecretKey(key) && item !== null && item !== undefined) return SECRET_MASK;
  return maskAny(item, seen);
}

// A secret name as a key of a JSON text (which `JSON.stringify` writes without spaces) whose value is
// neither a string nor null: only there does masking the text differ from masking the value first.
const SECRET_KEY_OF_OTHER_VALUE =
  /"(?:password|accesstoken|access_token|token|xapikey|authorization|x-api-key)":(?!"|null)/i;

/**
 * The JSON text of data decoded from JSON (a reply), ready to be masked as a text: each secret name's
 * number, list or map is hidden, and its texts are as they are. `maskSecretsInText` over it then gives
 * what `JSON.stringify(maskSecrets(value))` gives (also undefined where that is undefined), in one pass
 * over the whole text: a download's reply holds hundreds of thousands of texts, and masking each on its
 * own cost a sign-in a long frozen frame. Only when a secret name holds a number, a list or a map is the
 * text written again with it hidden. Every log line is masked as it is written, which is why the request
 * log passes the reply through this alone: masking it here as well went over a big download twice.
 */
export function jsonForMasking(value: unknown): string | undefined {
  const json = JSON.stringify(value) as string | undefined;
  if (json === undefined || !SECRET_KEY_OF_OTHER_VALUE.test(json)) return json;
  return JSON.stringify(value, (key: string, item: unknown) =>
    item !== null && item !== undefined && isSecretKey(key) ? SECRET_MASK : item,
  );
}
