import { isSecretKey, SECRET_MASK } from '../../platform/logging/secret_mask';
import { K_CUSTOM, K_JSON, K_JSON_MAP, K_LIST, K_REAL, K_TEXT } from './fields';
import { formatReal } from './real_text';
import type { FieldInfo, RecordMeta } from './record_meta';
import type { JsonMap } from './serializer_types';

// The text form of a record: its type name and one line per set field, secrets masked.

// The indentation of the text form is shared by the whole process, so that a nested record's lines sit
// deeper than its parent's wherever the nested text is made.
let indentation = 0;

export function recordText(meta: RecordMeta, record: { [name: string]: unknown }): string {
  let text = `${meta.wireName} {\n`;
  indentation += 2;
  try {
    for (const f of meta.fields) {
      const v = record[f.name];
      if (v === undefined) continue;
      text += `${' '.repeat(indentation)}${f.name}=${f.secret ? SECRET_MASK : valueText(f, v)},\n`;
    }
  } finally {
    indentation -= 2;
  }
  return `${text}${' '.repeat(indentation)}}`;
}

function valueText(f: FieldInfo, v: unknown): string {
  switch (f.kind) {
    case K_TEXT:
      return v as string;
    case K_REAL:
      return formatReal(v as number);
    case K_LIST:
      return `[${(v as readonly unknown[]).map(String).join(', ')}]`;
    case K_JSON:
    case K_JSON_MAP:
      return JSON.stringify(maskedJson(v));
    case K_CUSTOM:
      return f.custom!.text?.(v) ?? String(v);
    default:
      return String(v);
  }
}

// A plain JSON value can hold secrets under any key (a login reply's data), so its text masks them.
function maskedJson(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(maskedJson);
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(v as JsonMap)) {
    out[key] = isSecretKey(key) && item !== null && item !== undefined ? SECRET_MASK : maskedJson(item);
  }
  return out;
}
