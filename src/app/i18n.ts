import type { TranslationHandle, TranslationKey } from '../platform/translation';

export const supportedLocales = ['en-US', 'zh-Hans'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

interface LocaleParts {
  language: string;
  script?: string;
  country?: string;
}

/** Splits a language tag such as "zh-Hans-CN" or "en_US"; null when it has no language. */
function parseTag(tag: string): LocaleParts | null {
  const [first, ...rest] = tag.split(/[-_]/);
  if (!/^[a-z]{2,8}$/i.test(first)) return null;
  const parts: LocaleParts = { language: first.toLowerCase() };
  for (const sub of rest) {
    if (parts.script === undefined && parts.country === undefined && /^[a-z]{4}$/i.test(sub)) {
      parts.script = sub[0].toUpperCase() + sub.slice(1).toLowerCase();
    } else if (parts.country === undefined && /^([a-z]{2}|\d{3})$/i.test(sub)) {
      parts.country = sub.toUpperCase();
    } else {
      break;
    }
  }
  return parts;
}

function fullName(p: LocaleParts): string {
  return [p.language, p.script, p.country].filter(Boolean).join('-');
}

const supported = supportedLocales.map((tag) => ({ tag, parts: parseTag(tag) as LocaleParts }));

function firstWhere(test: (p: LocaleParts) => boolean): SupportedLocale | undefined {
  return supported.find((s) => test(s.parts))?.tag;
}

/**
 * Picks the supported locale for the device's preferred ones: for each preferred locale in turn
 * an exact match, then language and script, then language and country; a match by language alone
 * counts once no better match is found for the next preferred locale; a match by country only
 * when nothing else matched. Without any match, the first supported locale.
 */
export function matchLocale(preferred: readonly string[]): SupportedLocale {
  const wanted = preferred.map(parseTag).filter((p): p is LocaleParts => p !== null);
  let byLanguage: SupportedLocale | undefined;
  let byCountry: SupportedLocale | undefined;
  for (let i = 0; i < wanted.length; i++) {
    const user = wanted[i];
    const exact = firstWhere((s) => fullName(s) === fullName(user));
    if (exact) return exact;
    if (user.script) {
      const m = firstWhere((s) => s.language === user.language && s.script === user.script);
      if (m) return m;
    }
    if (user.country) {
      const m = firstWhere((s) => s.language === user.language && s.country === user.country);
      if (m) return m;
    }
    if (byLanguage) return byLanguage;
    const m = firstWhere((s) => s.language === user.language);
    if (m) {
      byLanguage = m;
      // The first preferred locale wins at once, unless the next one has the same language
      // and may match better.
      if (i === 0 && wanted[1]?.language !== user.language) return m;
    }
    if (!byCountry && user.country) byCountry = firstWhere((s) => s.country === user.country);
  }
  return byLanguage ?? byCountry ?? supportedLocales[0];
}

export function languageOf(locale: SupportedLocale): string {
  return locale.split('-')[0];
}

export type Texts = Partial<Record<TranslationKey, string>>;

/** Looks texts up by key; a key without a text reads as itself. */
export class Translations implements TranslationHandle {
  constructor(public texts: Texts = {}) {}

  translate(key: TranslationKey): string {
    return this.texts[key] ?? key;
  }
}

export type TextFetcher = (path: string) => Promise<string>;

export const TRANSLATION_FOLDER = 'assets/i18n';

/**
 * The texts of a file; a missing, unreadable or malformed file gives none. Entries that are no
 * text are left out; a key the app does not know is never looked up.
 */
async function readTexts(fetchText: TextFetcher, language: string): Promise<Texts> {
  try {
    const data: unknown = JSON.parse(await fetchText(`${TRANSLATION_FOLDER}/${language}.json`));
    return Object.fromEntries(
      Object.entries(data ?? {}).filter(([, value]) => typeof value === 'string'),
    );
  } catch {
    return {};
  }
}

/** The texts of the locale's language over the English ones; never rejects. */
export async function loadTexts(locale: SupportedLocale, fetchText: TextFetcher): Promise<Texts> {
  const language = languageOf(locale);
  const [own, english] = await Promise.all([
    readTexts(fetchText, language),
    language === 'en' ? {} : readTexts(fetchText, 'en'),
  ]);
  return { ...english, ...own };
}
