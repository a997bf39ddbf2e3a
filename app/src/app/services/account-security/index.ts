export * from './account-security.models';
export { SessionService } from './session.service';
export { TwoFactorService } from './two-factor.service';
