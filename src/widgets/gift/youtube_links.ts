import { BuildSettings } from '../../config/build_settings';
import { platform } from '../../services/platform/platform';
import { Log } from '../../utils/log';
import { openBrowser } from '../../services/platform/open_browser';

/**
 * Opens the app link when the system has an app for it, otherwise the web link in the browser. Nothing is
 * reported to the user when neither opens.
 */
async function openAppOrWeb(appLink: string, webLink: string): Promise<void> {
  const launcher = platform().urlLauncher;
  try {
    if (await launcher.canOpen(appLink)) {
      await launcher.open(appLink);
      return;
    }
  } catch (error) {
    Log.e('YouTube: ', error);
  }
  try {
    await openBrowser(webLink);
  } catch (error) {
    Log.e('YouTube: ', error);
  }
}

/** One video: in the YouTube app when installed, else its short link in the browser. */
export function openYoutubeApp(videoId: string): Promise<void> {
  return openAppOrWeb(`vnd.youtube:/${videoId}`, `${BuildSettings.youtubeWebBase}${videoId}`);
}

/** The "XEM THÊM" target: the operator's channel (build settings), in the app or else in the browser. */
export function openPlayListYoutubeApp(): Promise<void> {
  return openAppOrWeb(BuildSettings.youtubeChannelAppLink, BuildSettings.youtubeChannelWebLink);
}
