import { SerializationException } from '../../app_exception';
import { defineRecord, SerializerUtil, t, type BuilderOf, type JsonMap } from '../mappers';
import { Afe } from './afe_data';
import { EquipmentService } from './operating_equipment';
import { CostCode, Foreman } from './reference_lists';

/** How a numeric field of the order-details reply is read when it arrives as text. */
type NumberKind = 'int' | 'real';

/** The numeric fields of each list's elements; the server may send any of them as text. */
const NUMERIC_FIELDS: Readonly<Record<string, Readonly<Record<string, NumberKind>>>> = {
  costcode: { businessCostCodeID: 'int' },
  afe: { afeID: 'int', approverID: 'int', latitude: 'real', longitude: 'real', distance: 'real' },
  foreman: { businessPersonID: 'int' },
  equipment: { businessCostCodeID: 'int', businessEquipmentID: 'int' },
};

/**
 * The name fields of each list's elements. The "DATA" form is read by each value's text, so a name the
 * server sends as a number (a cost code of digits) is that number's text rather than a failed reply.
 */
const TEXT_FIELDS: Readonly<Record<string, readonly string[]>> = {
  costcode: ['costCode'],
  afe: ['wellSite'],
  foreman: ['personName'],
  equipment: ['businessEquipmentName'],
};

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * The number a text stands for; an empty text counts as absent. Any other text is left as it is, so that
 * the codec's failure quotes it.
 */
function numberFromText(value: string, kind: NumberKind): unknown {
  const text = value.trim();
  if (text === '') return null;
  if (kind === 'int') return INTEGER_TEXT.test(text) ? Number(text) : value;
  const real = Number(text);
  return Number.isFinite(real) ? real : value;
}

function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One list of the "DATA" form, its numeric texts turned into numbers, its names given as numbers or
 * flags turned into their text and its missing names into empty text; a missing list stays missing.
 */
function listWithNumbers(
  list: unknown,
  numeric: Readonly<Record<string, NumberKind>>,
  names: readonly string[] = [],
): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((element: unknown) => {
    if (!isJsonMap(element)) return element;
    const out: JsonMap = { ...element };
    for (const [field, kind] of Object.entries(numeric)) {
      const value = out[field];
      if (typeof value === 'string') out[field] = numberFromText(value, kind);
    }
    for (const field of names) {
      const value = out[field];
      if (typeof value === 'number' || typeof value === 'boolean') out[field] = String(value);
      // A name the server left out is shown blank in the pick lists, never as the word "null".
      else if (value === null || value === undefined) out[field] = '';
    }
    return out;
  });
}

/**
 * The four pick lists of self-dispatch (cost codes, AFEs, foremen, equipment services), as the server's
 * order-details reply carries them. Keys are all lower case ("costcode"); each list is always written, and
 * a list missing from a map decodes as empty.
 */
export class OrderDetails extends defineRecord('OrderDetails', {
  costcode: t.list(() => CostCode),
  afe: t.list(() => Afe),
  foreman: t.list(() => Foreman),
  equipment: t.list(() => EquipmentService),
}) {
  /**
   * Reads the data of an order-details reply, which comes in two shapes: the four lists under "DATA",
   * where numbers may arrive as text, or the four lists at the top level, decoded as they are. An element
   * that does not fit fails the whole reply with a `SerializationException` (reported like every decoding
   * failure).
   */
  static fromReplyData(data: unknown): OrderDetails {
    let shaped: unknown = data;
    if (isJsonMap(data) && isJsonMap(data.DATA)) {
      const lists = data.DATA;
      const out: JsonMap = {};
      for (const [name, numeric] of Object.entries(NUMERIC_FIELDS)) {
        out[name] = listWithNumbers(lists[name], numeric, TEXT_FIELDS[name]);
      }
      shaped = out;
    }
    const details = SerializerUtil.fromMap(OrderDetails, shaped);
    if (details === undefined) throw new SerializationException('The order-details reply carries no data.');
    return details;
  }
}
export type OrderDetailsBuilder = BuilderOf<OrderDetails>;
