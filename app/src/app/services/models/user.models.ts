/** The profile fields the shell reads; the full profile record extends this. */
export interface ProfileBasics {
  id?: number;
  user_type_selected?: boolean;
  is_practitioner?: boolean;
  website?: string | null;
}

/** The token pair kept under "userAuth". */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** The server's user object, as sign-in and the current-user call send it. */
export interface ServerUser {
  id: number;
  username?: string;
  blocked?: unknown;
  notifications?: number;
  profile?: ProfileBasics;
  is_moderator?: boolean;
  /** Only for an account without a profile: the profile its registration asked for, if kept. */
  registration?: PendingProfile | null;
}

/** The profile a registration asks for; the server keeps it until the profile is made. */
export interface PendingProfile {
  first_name: string;
  last_name: string;
  display_name: string | null;
  is_practitioner: boolean;
}

/** `data` of a successful sign-in, social sign-in or refresh. */
export interface SignInResponse extends TokenPair {
  user: ServerUser;
  /** An e-mail sign-in's value for this device, sent with the next one (kept under "known_device"). */
  known_device?: string;
}

/** The whole body of GET /user/current. */
export interface CurrentUserResponse<P extends ProfileBasics = ProfileBasics> {
  data: ServerUser;
  profile?: P;
}

/** The user record kept under "userProfile". */
export interface StoredUser<P extends ProfileBasics = ProfileBasics> {
  id: number;
  username?: string;
  blocked?: unknown;
  profile: P;
  is_practitioner?: boolean;
  user_type_selected?: boolean;
  notifications?: number;
  /** Shows the moderation entry in Settings; the server checks the role itself. */
  is_moderator?: boolean;
}

/** What the e-mail sign-in sends. */
export interface Credentials {
  username: string;
  password: string;
  device_name: string;
  /** The second step of an account with two-factor sign-in: an authenticator code or a recovery code. */
  two_factor_code?: string;
}
