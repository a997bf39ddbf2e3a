/**
 * Hands a tel: or mailto: address to the system. Capacitor passes navigations away from the
 * app to the phone's own apps; browsers pass them to the registered handler and stay on the page.
 * Assigning the location, rather than clicking a made-up link, keeps the app's tap handler out.
 */
export type SystemLinkOpener = (href: string) => void;

export const openSystemLink: SystemLinkOpener = (href) => {
  window.location.href = href;
};
