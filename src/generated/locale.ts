import type { AppLocale } from './l10n';

/**
 * Picks the supported locale for the device's preferred language tags ("pt-BR", "en-US"):
 * the first tag whose language is supported wins; English when none is.
 */
export function pickLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase();
    if (language === 'pt') return { languageCode: 'pt', countryCode: 'BR' };
    if (language === 'en') return { languageCode: 'en' };
  }
  return { languageCode: 'en' };
}

/** The locale for the browser's or phone's preferred languages; English without a navigator. */
export function currentDeviceLocale(): AppLocale {
  if (typeof navigator === 'undefined') return pickLocale([]);
  return pickLocale(navigator.languages ?? [navigator.language]);
}
