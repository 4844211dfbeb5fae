/**
 * Picks the supported locale for the user's preferred ones: the first exact match (language and
 * region), else the first language match, else the first supported locale.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly string[]): string {
  const fallback = supported[0];
  if (fallback === undefined) throw new Error('resolveLocale() needs at least one supported locale');
  const norm = (tag: string): string => tag.replace(/_/g, '-').toLowerCase();
  const language = (tag: string): string => norm(tag).split('-')[0] ?? '';
  for (const tag of preferred) {
    const exact = supported.find((s) => norm(s) === norm(tag));
    if (exact) return exact;
  }
  for (const tag of preferred) {
    const byLanguage = supported.find((s) => language(s) === language(tag));
    if (byLanguage) return byLanguage;
  }
  return fallback;
}

export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
