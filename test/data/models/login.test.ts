/*
 * Checks the Login record that describes a signed-in person and the Profile record that carries
 * contact details and a password. One complete row serves as input for the Login cases and also as
 * the source of the expected column names, so its contents and key order feed several tests.
 * Profile is tested on its own, including how it hides the password when turned into text.
 */
import { describe, expect, it } from 'vitest';
import { deserialize } from '../../../src/data/mappers';
import { Login, Profile } from '../../../src/data/models/login';
import { without } from '../../support/fixtures';
import { expectStoredRoundTrip } from '../../support/record_table';

/**
 * Keep the keys in table order. The storage test compares the names of the created columns with
 * them one by one.
 */
const loginRow = {
  ID: 1077,
  latitude: 31.9973,
  longitude: -102.0779,
  businessPersonID: 88,
  credentialTypeID: 3,
  username: 'sbecker',
  profilePicture: 'profile_1077.png',
  credentialTypeName: 'Driver',
  businessID: 12,
  businessName: 'Caprock Fluid Hauling',
  email: 'sbecker@example.com',
  phoneNumber: '432-555-0107',
  personTypeID: 2,
  personName: 'Sam Becker',
  status: 'notstarted',
  operatorID: 73,
  operatorName: 'Permian Basin Operating',
  showQR: 1,
  ticketOption: 1,
  scheduleOrdersCount: 4,
};

const columns = Object.keys(loginRow);
/**
 * Taking the three optional names from the twenty columns leaves seventeen. In the map form those
 * three move to the end, while in the table they keep their places.
 */
const requiredKeys = columns.filter((c) => !['profilePicture', 'operatorID', 'operatorName'].includes(c));
const decode = (map: object) => deserialize(Login, map);

describe('Login', () => {
  it('writes the 17 required keys, then the picture and operator when set', () => {
    expect(Object.keys(decode(loginRow).toMap())).toEqual([
      ...requiredKeys,
      'profilePicture',
      'operatorID',
      'operatorName',
    ]);
  });

  // The count is always written but need not be sent. Absent and null both become 0, so this field
  // never causes the missing-field failure that others do.
  it.each([
    ['absent', without(loginRow, 'scheduleOrdersCount')],
    ['null', { ...loginRow, scheduleOrdersCount: null }],
  ])('counts 0 assigned orders when the count is %s, and writes that 0', (_, map) => {
    const login = decode(map);
    expect(login.scheduleOrdersCount).toBe(0);
    expect(login.toMap().scheduleOrdersCount).toBe(0);
  });

  it('reads a row without a profile picture with the field unset', () => {
    // An absent picture stays undefined; it is not turned into an empty text.
    expect(decode(without(loginRow, 'profilePicture')).profilePicture).toBeUndefined();
  });

  it.each(['email', 'status', 'ticketOption'])('fails without "%s", naming Login and the field', (field) => {
    expect(() => decode(without(loginRow, field))).toThrow(
      `"Login" without a value for its required field "${field}"`,
    );
  });

  it('changes only the status when rebuilt with a new one', () => {
    const login = decode(loginRow);
    const running = login.rebuild({ status: 'running' });
    expect(running.status).toBe('running');
    // Comparing with a fresh decode of the same row under the new status proves that no other
    // field moved.
    expect(running.equals(decode({ ...loginRow, status: 'running' }))).toBe(true);
  });

  // The picture is left out so that a NULL column takes part in the round trip. The column itself
  // is still created, which is why the names are compared with the full list.
  it('has the 20 columns it is read with, and its row reads back equal', async () => {
    const { columns: created } = await expectStoredRoundTrip(
      Login,
      'loginData',
      without(loginRow, 'profilePicture'),
    );
    expect(created.map((c) => c.name)).toEqual(columns);
    expect(created.filter((c) => c.primaryKey).map((c) => c.name)).toEqual(['ID']);
  });
});

describe('Profile', () => {
  const profile = {
    businessID: 12,
    phoneNumber: '432-555-0107',
    password: 'n3w-Secret',
    email: 'sbecker@example.com',
  };

  it('writes email, password and phone number, then the business when set', () => {
    // The input starts with the business and ends with the email, the reverse of the expected
    // order.
    expect(Object.keys(Profile.create(profile).toMap())).toEqual([
      'email',
      'password',
      'phoneNumber',
      'businessID',
    ]);
    expect(Object.keys(Profile.create(without(profile, 'businessID')).toMap())).toEqual([
      'email',
      'password',
      'phoneNumber',
    ]);
  });

  it.each(['email', 'password', 'phoneNumber'])('fails without "%s"', (field) => {
    expect(() => Profile.serializer.deserialize(without(profile, field))).toThrow(
      `"Profile" without a value for its required field "${field}"`,
    );
  });

  // Masking concerns the text form, which is what ends up in printed output. The email must stay
  // readable, so hiding the whole record would not pass.
  it('masks the password in its text form', () => {
    const text = String(Profile.create(profile));
    expect(text).not.toContain('n3w-Secret');
    expect(text).toContain('email=sbecker@example.com');
  });
});
