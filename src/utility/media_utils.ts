const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.webm'];

/** Relative addresses are read against this; it is never looked at. */
const PARSE_BASE = 'http://base.invalid/';

export const MediaUtils = {
  /**
   * Whether a media address is to be played as a video rather than shown as an image: its path
   * ends in a video extension or mentions "video", or one of its query values does. The host
   * and the fragment do not count. An address that cannot be read, or whose query cannot be
   * decoded, is no video.
   */
  isVideoUrl(url: string): boolean {
    try {
      const parsed = new URL(url, PARSE_BASE);
      const path = parsed.pathname.toLowerCase();
      const values = queryValues(parsed.search);
      if (VIDEO_EXTENSIONS.some((ext) => path.endsWith(ext))) return true;
      if (path.includes('video')) return true;
      return values.some((v) => v.toLowerCase().includes('video'));
    } catch {
      return false;
    }
  },
};

/** The decoded values of a query ("+" is a space); throws on a malformed escape. */
function queryValues(search: string): string[] {
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return [];
  return query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const raw = eq < 0 ? '' : pair.slice(eq + 1);
      return decodeURIComponent(raw.replace(/\+/g, ' '));
    });
}
