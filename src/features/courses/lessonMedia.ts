/** Only web addresses reach the player and the PDF card. */
export function isWebUrl(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface VideoSources {
  videoUrl: string;
  cdnUrl: string;
}

/**
 * A `vid` element's sources: the streaming URL is its text (entities decoded, trimmed), the
 * download URL its "cdn" attribute when set, else the text. Null when there is no usable URL.
 */
export function videoSources(text: string, cdn: string | undefined): VideoSources | null {
  const videoUrl = text.trim();
  if (!videoUrl || !isWebUrl(videoUrl)) return null;
  const file = (cdn ?? '').trim();
  return { videoUrl, cdnUrl: file && isWebUrl(file) ? file : videoUrl };
}

/** A `pdf` element's URL: its "cdn" attribute when set, else its text; its text is required either way. */
export function pdfSource(text: string, cdn: string | undefined): string | null {
  const body = text.trim();
  if (!body) return null;
  const file = (cdn ?? '').trim();
  const url = file || body;
  return isWebUrl(url) ? url : null;
}
