/*
 * Checks which addresses may be opened, and that the browser and phone adapters both put an
 * address through that check before they open anything.
 */
import { CapacitorInAppBrowser, WebInAppBrowser, webAddress } from './in-app-browser';

describe('in-app browser', () => {
  // The expected value is the parser's normal form: scheme and host in lower case, and "/" added
  // to a bare host.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/x', 'https://example.com/x'],
  ])('opens %j as %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });

  // The last two have no scheme and fail to parse; the others parse but are stopped by their
  // protocol, whatever its letter case.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:a@example.com',
    'www.example.com',
    '',
  ])('refuses %j', (url) => {
    expect(() => webAddress(url)).toThrow('Not a web address');
  });

  it('opens a new browser window without handing it this window', async () => {
    const open = vi.fn();
    await new WebInAppBrowser({ open }).open('https://example.com/help');
    expect(open).toHaveBeenCalledWith('https://example.com/help', '_blank', 'noopener,noreferrer');
  });

  it('opens nothing for a script address, in the browser and on the phone', async () => {
    const open = vi.fn();
    const pluginOpen = vi.fn();
    // The adapters are async, so the refusal arrives as a rejected promise, not as a throw from
    // open().
    await expect(new WebInAppBrowser({ open }).open('javascript:alert(1)')).rejects.toThrow();
    await expect(
      new CapacitorInAppBrowser({ open: pluginOpen }).open('javascript:alert(1)'),
    ).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(pluginOpen).not.toHaveBeenCalled();
  });

  it('hands a web address to the plugin on the phone', async () => {
    const pluginOpen = vi.fn().mockResolvedValue(undefined);
    await new CapacitorInAppBrowser({ open: pluginOpen }).open('https://youtu.be/dQw4w9WgXcQ');
    expect(pluginOpen).toHaveBeenCalledWith({ url: 'https://youtu.be/dQw4w9WgXcQ' });
  });
});
