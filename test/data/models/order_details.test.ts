/*
 * Checks how the lists needed for an order are read from a reply. The lists may sit under a "DATA"
 * key, where numbers and texts are converted leniently, or at the top level, where the plain codec
 * applies and refuses values of the wrong kind. The same sample lists serve as strict input and as
 * the expected result of lenient input, which ties the two paths together.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { deserialize } from '../../../src/data/mappers';
import { OrderDetails } from '../../../src/data/models/order_details';

const decode = (map: object) => deserialize(OrderDetails, map);

/**
 * The numbers must stay real numbers, because the top-level path would refuse them as text. One
 * test also recognises this very object by identity.
 */
const lists = {
  costcode: [{ businessCostCodeID: 5, costCode: 'CC-5' }],
  afe: [{ afeID: 7, wellSite: 'North 4', approverID: 9, latitude: 29.5, longitude: -98.25, distance: 3.25 }],
  foreman: [{ businessPersonID: 9, personName: 'Dana Ruiz' }],
  equipment: [{ businessEquipmentID: 12, businessEquipmentName: 'Vacuum truck', businessCostCodeID: 5 }],
};

describe('OrderDetails codec', () => {
  it('decodes a map with only "afe" into empty other lists and writes all four keys', () => {
    const details = decode({ afe: lists.afe });
    expect(details.costcode).toHaveLength(0);
    expect(details.afe[0].wellSite).toBe('North 4');
    // Lists that were not sent are still written, as empty arrays, so the encoded map has a stable
    // set of four keys.
    expect(details.toMap()).toEqual({ costcode: [], afe: lists.afe, foreman: [], equipment: [] });
    expect(Object.keys(details.toMap())).toEqual(['costcode', 'afe', 'foreman', 'equipment']);
  });

  it('fails as a whole when one element does not decode', () => {
    // The error names the inner record and its field, so a bad element can be traced from the
    // message.
    expect(() => decode({ ...lists, foreman: [{ businessPersonID: 9 }] })).toThrow(/"Foreman".*"personName"/);
  });
});

describe('OrderDetails.fromReplyData', () => {
  it('reads the lists under "DATA", parsing numbers sent as text', () => {
    // Numbers sent as text are mixed with a real one, the longitude, and ' 7' carries a leading
    // space. All of them have to end as the plain numbers in the sample lists, so ' 7' becomes 7
    // and '29.5' becomes 29.5.
    const details = OrderDetails.fromReplyData({
      DATA: {
        costcode: [{ businessCostCodeID: '5', costCode: 'CC-5' }],
        afe: [
          {
            afeID: ' 7',
            wellSite: 'North 4',
            approverID: '9',
            latitude: '29.5',
            longitude: -98.25,
            distance: '3.25',
          },
        ],
        foreman: [{ businessPersonID: '9', personName: 'Dana Ruiz' }],
        equipment: [
          { businessEquipmentID: '12', businessEquipmentName: 'Vacuum truck', businessCostCodeID: '5' },
        ],
      },
    });
    expect(details.toMap()).toEqual(lists);
  });

  it('reads names sent as numbers under "DATA" as their text; the top-level shape refuses them', () => {
    // One object is used for both shapes: wrapped in "DATA" the name 300.5 becomes '300.5', while
    // passed directly the same numbers make decoding fail.
    const data = {
      costcode: [{ businessCostCodeID: 5, costCode: 4410 }],
      afe: [{ afeID: 7, wellSite: 14 }],
      foreman: [{ businessPersonID: 9, personName: 'Dana Ruiz' }],
      equipment: [{ businessEquipmentID: 12, businessEquipmentName: 300.5 }],
    };
    const details = OrderDetails.fromReplyData({ DATA: data });
    expect([
      details.costcode[0].costCode,
      details.afe[0].wellSite,
      details.equipment[0].businessEquipmentName,
    ]).toEqual(['4410', '14', '300.5']);
    expect(() => OrderDetails.fromReplyData(data)).toThrow(SerializationException);
  });

  // Converting null straight to a string would show the word "null" as a name. Absent and null
  // names both have to become an empty text instead.
  it('reads names missing or null under "DATA" as blank, never as the text "null"', () => {
    const details = OrderDetails.fromReplyData({
      DATA: {
        afe: [{ afeID: 7 }],
        foreman: [{ businessPersonID: 9, personName: null }],
        equipment: [{ businessEquipmentID: 12 }],
        costcode: [{ businessCostCodeID: 5, costCode: null }],
      },
    });
    expect([
      details.afe[0].wellSite,
      details.foreman[0].personName,
      details.equipment[0].businessEquipmentName,
      details.costcode[0].costCode,
    ]).toEqual(['', '', '', '']);
  });

  // The sizes follow the order costcode, afe, foreman, equipment, so [0, 1, 0, 0] means that one
  // afe was read and the other lists are empty.
  it.each([
    ['lists missing under "DATA"', { DATA: { afe: [{ afeID: '7', wellSite: 'North 4' }] } }, [0, 1, 0, 0]],
    [
      'an empty approver text',
      { DATA: { afe: [{ afeID: 7, wellSite: 'North 4', approverID: '' }] } },
      [0, 1, 0, 0],
    ],
    ['the lists at the top level', lists, [1, 1, 1, 1]],
  ])('reads %s', (_, data, sizes) => {
    const details = OrderDetails.fromReplyData(data);
    expect([details.costcode, details.afe, details.foreman, details.equipment].map((l) => l.length)).toEqual(
      sizes,
    );
    // An empty approver text counts as unset and must not turn into 0. The identity check picks
    // out the top-level case, the one row here that carries an approver.
    expect(details.afe[0].approverID).toBe(data === lists ? 9 : undefined);
  });

  // Lenient reading has its limits: 'seven' cannot be parsed, and neither null nor an array is
  // accepted as a reply.
  it.each([
    [
      'a text that is no number under "DATA"',
      { DATA: { afe: [{ afeID: 'seven', wellSite: 'North 4' }] } },
      /seven/,
    ],
    [
      'digits as text at the top level',
      { equipment: [{ businessEquipmentID: '12', businessEquipmentName: 'V' }] },
      /12/,
    ],
    ['no data', null, /no data/],
    ['a list where a map belongs', [lists], /OrderDetails/],
  ])('fails with a serialization exception on %s', (_, data, message) => {
    expect(() => OrderDetails.fromReplyData(data)).toThrow(SerializationException);
    // The call is repeated because one expectation checks the class of the error and the other its
    // message, which should contain the offending value or the record's name.
    expect(() => OrderDetails.fromReplyData(data)).toThrow(message);
  });
});
