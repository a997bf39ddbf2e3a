import { Type } from 'typebox';
import { dataOf, orNull, profileJson } from '../../http/schemas.js';

/**
 * The answers several account routes share, field for field and in the order their services build
 * them: the answer's writer drops any field not listed, so a new field of these records belongs here.
 */

/** The profile a registration asks for, kept with the account until the profile is made. */
export const pendingProfileJson = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  display_name: orNull(Type.String()),
  is_practitioner: Type.Boolean(),
});

/** The user object of sign-in, refresh and current-user answers (accounts/user-json.ts). */
export const userJson = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  blocked: Type.Boolean(),
  created_at: Type.String(),
  profile: orNull(profileJson),
  is_practitioner: Type.Boolean(),
  user_type_selected: Type.Boolean(),
  notifications: Type.Integer(),
  is_moderator: Type.Boolean(),
  /** Only while the account has no profile. */
  registration: Type.Optional(orNull(pendingProfileJson)),
});

/** A sign-in: the token pair and the user; an e-mail sign-in adds the value that marks this device. */
export const signInAnswer = dataOf(
  Type.Object({
    access_token: Type.String(),
    refresh_token: Type.String(),
    user: userJson,
    known_device: Type.Optional(Type.String()),
  }),
);

/** A sentence the member reads, such as "Your password has been changed". */
export const statusAnswer = dataOf(Type.Object({ status: Type.String() }));

/** How many sign-in sessions a sign-out ended. */
export const endedSessionsAnswer = dataOf(Type.Object({ ended_sessions: Type.Integer() }));

/** An erasure asked for or previewed: its words and its day. */
export const erasureAnswer = dataOf(Type.Object({ status: Type.String(), erase_on: Type.String() }));
