/** `data` of GET /two-factor. */
export interface TwoFactorStatus {
  enabled: boolean;
  recovery_codes_left: number;
}

/** A new key waiting for its first code. */
export interface TwoFactorSetup {
  /** The key in Base32, for typing into an authenticator app. */
  secret: string;
  otpauth_url: string;
  /** The QR code of `otpauth_url`, a PNG data address. */
  qr_code: string;
}

/** A live sign-in of the account. */
export interface SignedInSession {
  id: string;
  /** The device description sent at sign-in. */
  device_name: string | null;
  last_used_at: string;
  /** The session of this app. */
  current: boolean;
}

/** The error the moderation routes answer a moderator without two-factor sign-in. */
export const MODERATION_NEEDS_TWO_FACTOR = 'Turn on two-factor sign-in to moderate';
/** The error an e-mail sign-in answers when the account asks for a second step. */
export const TWO_FACTOR_REQUIRED = 'Two-factor code required';
