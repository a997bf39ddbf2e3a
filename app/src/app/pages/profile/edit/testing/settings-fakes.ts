/*
 * Test doubles for the profile, user, privacy, lookup and toast services. Apart from the toasts,
 * each method passes its own name and its whole argument list to the inherited `respond`, so a
 * test can tell calls apart by that name, and the type argument alone fixes what the answer is
 * typed as. Arguments are `unknown`, so the compiler does not check calls against the real
 * signatures.
 */
import { FakeResource } from '../../../posts/testing/post-fakes';
import { ProfilePrivacy } from '../../../../services/profile-privacy.service';
import { Profile, ReferenceItem } from '../../../../services/profile.models';

export { FakeResource };

export class FakeProfiles extends FakeResource {
  updateOne(...args: unknown[]) {
    return this.respond<Profile>('updateOne', args);
  }
  updateAutoFollow(...args: unknown[]) {
    return this.respond<unknown>('updateAutoFollow', args);
  }
}

export class FakeUsers extends FakeResource {
  getErasurePreview(...args: unknown[]) {
    return this.respond<{ status: string; erase_on: string }>('getErasurePreview', args);
  }
  markUserDeleted(...args: unknown[]) {
    return this.respond<unknown>('markUserDeleted', args);
  }
  updateCurrentPassword(...args: unknown[]) {
    return this.respond<unknown>('updateCurrentPassword', args);
  }
}

export class FakePrivacy extends FakeResource {
  getCurrent(...args: unknown[]) {
    return this.respond<ProfilePrivacy[]>('getCurrent', args);
  }
  createOne(...args: unknown[]) {
    return this.respond<ProfilePrivacy>('createOne', args);
  }
  deleteOne(...args: unknown[]) {
    return this.respond<unknown>('deleteOne', args);
  }
}

export class FakeLookups extends FakeResource {
  fieldPractices(...args: unknown[]) {
    return this.respond<ReferenceItem[]>('fieldPractices', args);
  }
  followers(...args: unknown[]) {
    return this.respond<ReferenceItem[]>('followers', args);
  }
}

/**
 * Stands apart from the `respond` scheme: `create` records its options in `shown`, in call order,
 * and returns a toast whose `present` resolves without displaying anything.
 */
export class FakeToasts {
  readonly shown: { message?: string; duration?: number }[] = [];
  async create(options: { message?: string; duration?: number }) {
    this.shown.push(options);
    return { present: async () => undefined };
  }
}

/** Lets promise chains run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));
