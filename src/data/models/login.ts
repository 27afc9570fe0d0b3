import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/** The columns of `loginData` that the signed-in login is read from, in creation order. */
export const LOGIN_COLUMNS = {
  ID: DBType.INTEGER_PRIMARY_KEY,
  latitude: DBType.REAL,
  longitude: DBType.REAL,
  businessPersonID: DBType.INTEGER,
  credentialTypeID: DBType.INTEGER,
  username: DBType.TEXT,
  profilePicture: DBType.TEXT,
  credentialTypeName: DBType.TEXT,
  businessID: DBType.INTEGER,
  businessName: DBType.TEXT,
  email: DBType.TEXT,
  phoneNumber: DBType.TEXT,
  personTypeID: DBType.INTEGER,
  personName: DBType.TEXT,
  status: DBType.TEXT,
  operatorID: DBType.INTEGER,
  operatorName: DBType.TEXT,
  showQR: DBType.INTEGER,
  ticketOption: DBType.INTEGER,
  scheduleOrdersCount: DBType.INTEGER,
} as const;

/**
 * The signed-in driver, kept as the one row of `loginData`. It is decoded from the set-up download's login
 * row at sign-in and changed afterwards only by rebuilding it (its status, its count of assigned orders).
 *
 * `status` is the login status: "notstarted", "standby", "running" or "pending" (the last only ever from the
 * server). Unlike the download, the login has `profilePicture` optional and `scheduleOrdersCount` defaulted
 * to 0, so a download without the count still gives a login; it carries no `readStartEnd` and no token.
 *
 * The table itself is created from the set-up download's column map, which has `readStartEnd` as a 21st
 * column; these are the 20 columns the login is read from. The row is the login's map, so an update names
 * only the set fields.
 */
export class Login extends defineRecord(
  'Login',
  {
    ID: t.int(),
    latitude: t.real(),
    longitude: t.real(),
    businessPersonID: t.int(),
    credentialTypeID: t.int(),
    username: t.text(),
    profilePicture: t.text().optional(),
    credentialTypeName: t.text(),
    businessID: t.int(),
    businessName: t.text(),
    email: t.text(),
    phoneNumber: t.text(),
    personTypeID: t.int(),
    personName: t.text(),
    status: t.text(),
    operatorID: t.int().optional(),
    operatorName: t.text().optional(),
    showQR: t.int(),
    ticketOption: t.int(),
    scheduleOrdersCount: t.int().default(0),
  },
  {
    columns: LOGIN_COLUMNS,
  },
) {}
export type LoginBuilder = BuilderOf<Login>;

/**
 * The body of the account update from the profile screen. The account client drops "password" when it is
 * empty; the text form masks it. Never stored.
 */
export class Profile extends defineRecord('Profile', {
  email: t.text(),
  password: t.text(),
  phoneNumber: t.text(),
  businessID: t.int().optional(),
}) {}
export type ProfileBuilder = BuilderOf<Profile>;
