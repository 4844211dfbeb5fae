import { renderingAhead } from './boot/render_ahead';

/**
 * Picks the supported locale for the user's preferred ones, in their order: for each, an exact match
 * (language and region), else one of the same language; when none fits, the first supported locale.
 * Self-contained: the page's boot script runs a copy of it before the module has loaded.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly string[]): string {
  const fallback = supported[0];
  if (fallback === undefined) throw new Error('resolveLocale() needs at least one supported locale');
  const norm = (tag: string): string => tag.replace(/_/g, '-').toLowerCase();
  const language = (tag: string): string => norm(tag).split('-')[0] ?? '';
  for (const tag of preferred) {
    const match = supported.find((s) => norm(s) === norm(tag)) ?? supported.find((s) => language(s) === language(tag));
    if (match) return match;
  }
  return fallback;
}

/** The device's preferred languages, in order. */
export function deviceLocales(): readonly string[] {
  const ahead = renderingAhead();
  if (ahead) return ahead.deviceLocales;
  if (typeof navigator === 'undefined') return [];
  return navigatorLocales(navigator);
}

// Self-contained: the page's boot script runs a copy of it before the module has loaded.
export function navigatorLocales(nav: Pick<Navigator, 'languages' | 'language'>): readonly string[] {
  return nav.languages && nav.languages.length > 0 ? nav.languages : [nav.language];
}
