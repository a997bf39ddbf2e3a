import { AppConfig, AppSettings } from '../../../environments/environment';

/** Where the video site's links point: the host names to recognise and the short-link address. */
export interface VideoSite {
  /** Host names of watch pages, such as "youtube.com". */
  mainHosts: string[];
  /** Host name of short links, such as "youtu.be". */
  shortLinkHost: string;
  /** Short-link address; a video id appended to it opens the video. */
  shortLinkUrl: string;
}

/** Every host of the site, and its short-link address. */
export type VideoSiteSettings = Pick<AppSettings, 'video_hosts' | 'video_short_url'>;

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

export function videoSiteFromSettings(settings: VideoSiteSettings): VideoSite {
  const shortLinkHost = hostOf(settings.video_short_url);
  return {
    mainHosts: settings.video_hosts.filter((host) => host !== shortLinkHost),
    shortLinkHost,
    shortLinkUrl: settings.video_short_url,
  };
}

export const DEFAULT_VIDEO_SITE: VideoSite = videoSiteFromSettings(AppConfig);
