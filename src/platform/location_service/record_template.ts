/**
 * Fills a record template: JSON text with `<%= tag %>` placeholders. A tag that stands inside double quotes
 * takes the value as escaped text; a bare tag takes it as a JSON value. The filled text must parse as one
 * JSON object, so a broken template fails when tracking is configured rather than at every upload.
 */

export type TemplateValues = Readonly<Record<string, string | number | boolean | null>>;

const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

const TAG = /("?)<%=\s*([\w.]+)\s*%>("?)/g;

export class RecordTemplateError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RecordTemplateError';
  }
}

/** The template with every tag replaced; a tag with no value gives null (bare) or the empty text (quoted). */
export function fillTemplate(template: string, values: TemplateValues): string {
  return template.replace(TAG, (_whole, open: string, tag: string, close: string) => {
    const value = Object.hasOwn(values, tag) ? values[tag] : null;
    if (open === '"' && close === '"') {
      const text = value === null ? '' : String(value);
      return JSON.stringify(text);
    }
    return `${open}${bareJson(value)}${close}`;
  });
}

/** The template filled and parsed; fails with a `RecordTemplateError` when it is not one JSON object. */
export function renderRecord(template: string, values: TemplateValues): Record<string, unknown> {
  const text = fillTemplate(template, values);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new RecordTemplateError(`The record template does not give JSON: ${text}`, { cause: error });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RecordTemplateError(`The record template does not give a JSON object: ${text}`);
  }
  return parsed as Record<string, unknown>;
}

function bareJson(value: string | number | boolean | null): string {
  // JSON has no NaN or infinity; such a number is as unknown as a missing one.
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  // A bare tag of a text that is a number (a fence named by its site's identifier) gives that number.
  if (typeof value === 'string' && NUMBER.test(value)) return value;
  return JSON.stringify(value);
}
