import { test, expect, expectAccessible } from '../support/fixtures';

// The accessibility check is what keeps every journey honest, so it gets a check of its own.
test.describe('expectAccessible', () => {
  test('fails on an unlabelled icon button, an image without text and a page without a heading, whatever the impact', async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
      <button id="eye"><svg width="16" height="16"><circle cx="8" cy="8" r="6"/></svg></button>
      <img id="logo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    </main></body></html>`);
    // The rejection is turned into its message so the report can be inspected; if the check
    // wrongly passed, `failure` would be null and the next expectation would fail.
    const failure = await expectAccessible(page, 'broken').then(
      () => null,
      (e: Error) => e.message,
    );
    expect(failure).toContain('Accessibility problems on the broken screen');
    // The report puts the rule on one line and the offending element's selector on the next, which
    // the `\n\s+- ` part spans.
    expect(failure).toMatch(/\[critical\] button-name: .*\n\s+- #eye/);
    expect(failure).toMatch(/\[critical\] image-alt: .*\n\s+- #logo/);
    // A moderate finding must be reported too, which proves the check does not stop at serious and
    // critical ones.
    expect(failure).toMatch(/\[moderate\] page-has-heading-one: /);
  });

  test('passes on the same controls once they carry names', async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
      <h1>Sign in</h1>
      <button id="eye" aria-label="Show password"><svg width="16" height="16" aria-hidden="true"><circle cx="8" cy="8" r="6"/></svg></button>
      <img id="logo" alt="Tevo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    </main></body></html>`);
    await expectAccessible(page, 'fixed');
  });
});

// Every journey fails on a Content-Security-Policy violation, on its own page and on a second phone; this shows the watch sees one.
for (const phone of ['the test\'s own page', 'a second phone'] as const) {
  test(`the app is served with a policy that refuses an inline script, and the refusal on ${phone} is reported`, async ({ page, newPhone, cspViolations }) => {
    const watched = phone === 'a second phone' ? await newPhone() : page;
    const answer = await watched.goto('/');
    expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self'[^;]*;/);
    await watched.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "ran"';
      document.body.append(script);
    });
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations[0]).toMatch(/inline script violates the following Content Security Policy directive 'script-src/i);
    expect(await watched.title()).not.toBe('ran');
    // Seen and checked: the watch itself must not fail this test.
    cspViolations.length = 0;
  });
}
