/** Settings fixed with the build of the app. The app holds no server secret. */
export interface AppSettings {
  /** API base URL: scheme and host (and path), without a trailing slash. */
  api_host: string;
  support_email: string;
  help_page_url: string;
  privacy_policy_url: string;
  /** The product's public web site, named in the terms of service. */
  website_url: string;
  /** Host names of the video site whose links become embedded videos. */
  video_hosts: string[];
  /** Watch page; the video id is appended. */
  video_watch_url: string;
  /** Short-link address; the video id is appended. */
  video_short_url: string;
  /** Empty: the local server's place directory is used instead of the maps service. */
  maps_api_key: string;
  place_details_url: string;
  google_web_client_id: string;
}

/** The page's origin + "/api": the web build talks to the server that served it. */
export function defaultApiHost(origin: string | undefined = globalThis.location?.origin): string {
  return origin && origin !== 'null' ? `${origin}/api` : '/api';
}

export const AppConfig: AppSettings = {
  api_host: defaultApiHost(),
  support_email: 'support@tevo.app',
  help_page_url: 'https://tevo.app/help',
  privacy_policy_url: 'https://tevo.app/privacy-policy',
  website_url: 'https://tevo.app',
  video_hosts: ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be'],
  video_watch_url: 'https://www.youtube.com/watch?v=',
  video_short_url: 'https://youtu.be/',
  maps_api_key: '',
  place_details_url: '',
  google_web_client_id: '',
};
