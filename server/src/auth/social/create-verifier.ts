import type { Config } from '../../config.js';
import { ProviderVerifiers } from './provider-verifiers.js';
import { LocalTestVerifier, UnconfiguredVerifier, type SocialVerifier } from './verifier.js';

/** The verifier the settings choose: the providers' own checks, or the test tokens in development. */
export function createVerifier(config: Pick<Config, 'socialVerifier' | 'social'>): SocialVerifier {
  if (config.socialVerifier === 'local') return new LocalTestVerifier();
  return new ProviderVerifiers(config.social, new UnconfiguredVerifier());
}
