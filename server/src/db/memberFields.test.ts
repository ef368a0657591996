/*
 * Checks that the schemas and the serialiser built from MEMBER_FIELDS agree with that table, and
 * which fields a member may set.
 */
import { answerJsonSchema } from '../http/compilers';

import { MEMBER_FIELDS, meAnswer, profileSchema, userJson, userRecord, type Member } from './memberFields';

const member = Object.fromEntries([
  ['id', 1],
  ...Object.keys(MEMBER_FIELDS).map((k) => [k, null]),
]) as unknown as Member;

describe('the member record', () => {
  it('serialises, describes and checks the same keys', () => {
    const user = (answerJsonSchema(meAnswer).properties as { user: { properties: object } }).user.properties;
    const shown = Object.values(MEMBER_FIELDS)
      .filter((f) => f.shown)
      .map((f) => f.column);
    // Array equality also compares order, so the keys must follow the table's order.
    expect(Object.keys(user)).toEqual(shown);
    expect(Object.keys(userRecord.shape)).toEqual(shown);
    expect(Object.keys(userJson(member))).toEqual(shown);
  });

  it('lets a member set exactly the fields that have a rule', () => {
    const settable = Object.values(MEMBER_FIELDS)
      .filter((f) => 'set' in f)
      .map((f) => f.column);
    expect(Object.keys(profileSchema.shape)).toEqual(settable);
    // Named outright because the comparison above follows the table: giving callsign a rule would
    // change both sides and still pass.
    expect(settable).not.toContain('callsign');
    expect(settable).not.toContain('tier');
  });
});
