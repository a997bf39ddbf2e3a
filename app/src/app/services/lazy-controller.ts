import { EnvironmentInjector, Type, inject, runInInjectionContext } from '@angular/core';

/**
 * An Ionic overlay controller whose code (the overlay component with its animations) is
 * fetched on first use, so the first screens download no dialogs. Call in an injection
 * context; a provider of the controller's class (a test's fake) wins over a new instance.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let made: Promise<T> | undefined;
  return () =>
    (made ??= load().then(
      (type) => injector.get(type, null) ?? runInInjectionContext(injector, () => new type()),
    ));
}
