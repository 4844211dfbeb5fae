/** A host no page of the bundle is served from: a relative URL resolves onto it, any other leaves it. */
const probeHost = 'bundle.invalid';
const probeBase = `https://${probeHost}/`;

/**
 * Whether a photo URL may go into an <img>: an http(s) URL, or a path relative to the bundle's page.
 * The content policy refuses every other kind (javascript:, data:, file:, blob:, a custom scheme)
 * and each refusal is reported as a violation, so such a URL is not requested at all. A
 * protocol-relative URL (//host/…) takes the page's scheme, which is not http(s) for a bundle
 * loaded from file: or a custom scheme, and it is not the bundle's own: refused as well.
 * Parsed with the browser's own URL parser, so that spaces, tabs and case in a scheme count as
 * the <img> would count them.
 */
export function isLoadableImageUrl(url: string): boolean {
  const absolute = parseUrl(url);
  if (absolute) return absolute.protocol === 'http:' || absolute.protocol === 'https:';
  if (url.trim() === '') return false;
  try {
    return new URL(url, probeBase).host === probeHost;
  } catch {
    return false;
  }
}

/**
 * The URL, or null when it has no scheme of its own. Without throwing where the engine can: a list
 * of relative photo paths would otherwise cost an exception each.
 */
function parseUrl(url: string): URL | null {
  if (typeof URL.parse === 'function') return URL.parse(url);
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
