import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { sprintf } from 'sprintf-js';
import builtInTexts from '../../public/translations.json';
import { isRecord } from '../datatypes/reading';
import { TRANSLATIONS_PATH } from '../datatypes/server-paths';
import type { Translation } from '../datatypes/translation';
import { ConfigSRVC } from './config';
import { PlainHttp } from './http';

export interface IsoLanguage {
  code: string;
  name: string;
  nativeName: string;
}

export type DefaultTranslations = Record<string, Record<string, string>>;

/**
 * The app's own default texts, shipped with it: what a key shows where neither the server's list
 * nor the caller gives a text, as when the list cannot be loaded.
 */
const BUILT_IN: Readonly<DefaultTranslations> = builtInTexts;
const BUILT_IN_LANGUAGE = 'en';

const ISO_LANGUAGES: readonly IsoLanguage[] = [
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'nl', name: 'Dutch', nativeName: 'Nederlands' },
  { code: 'de', name: 'German', nativeName: 'Deutsch' },
];

/**
 * The current language and every lookup of server texts and default texts. The language, its
 * options and the default texts are signals: a view or computed that looks a text up is shown
 * again when any of them changes.
 */
@Injectable({ providedIn: 'root' })
export class i18nSRVC {
  private readonly config = inject(ConfigSRVC);
  private readonly http = inject(PlainHttp);

  private readonly currentLang = signal('en');
  private readonly languageOptions = signal<string[]>([]);
  private readonly defaultTranslations = signal<DefaultTranslations>(Object.create(null));
  readonly onLangChange = new Subject<{ lang: string }>();

  setCurrent(lang: string): void {
    if (lang === this.currentLang()) return;
    this.currentLang.set(lang);
    this.onLangChange.next({ lang });
  }

  getCurrent(): string {
    return this.currentLang();
  }

  /** A "#key" goes to the default texts, a record list to its texts; anything else shows as is. */
  getTranslation(input: unknown, a?: unknown, b?: unknown, c?: unknown): string {
    if (typeof input === 'string' && input.startsWith('#')) {
      return this.getFromDefaultTranslations(input.slice(1), asText(a), b as Replacement);
    }
    if (Array.isArray(input)) return this.getFromInput(input as Translation[], asText(a) ?? '', asText(b), asText(c));
    if (typeof a === 'string' && a !== '') return a;
    return input === undefined || input === null ? '' : String(input);
  }

  /** The last text of the identifier in the wanted language, else the fallback, else its first text in any language. */
  getFromInput(records: readonly Translation[], identifier: string, fallback = '', forcedLang?: string): string {
    const wanted = forcedLang ? forcedLang : this.currentLang();
    let result = fallback ?? '';
    for (const record of records) {
      if (!isRecordOf(record, identifier)) continue;
      if (record.language === wanted) result = record.translation;
      if (result === '') result = record.translation;
    }
    return result;
  }

  /** The server's text in the current language, else the caller's fallback, else the app's own text; the bare key only when none has one. */
  getFromDefaultTranslations(key: string, fallback?: string, replacement: Replacement = []): string {
    // A fallback that is the key itself, as some callers give, is no text of its own.
    let result = fallback && fallback !== key ? fallback : this.builtIn(key);
    const texts = this.defaultTranslations()[key];
    const language = this.currentLang();
    if (texts && Object.hasOwn(texts, language)) result = texts[language];
    return result.includes('%') ? format(result, replacement) : result;
  }

  getIsoInfo(code: string): IsoLanguage | undefined {
    return ISO_LANGUAGES.find((language) => language.code === code);
  }

  /** The language's own name; a code outside the table shows as itself. */
  getNativeName(code: string): string {
    return this.getIsoInfo(code)?.nativeName ?? code;
  }

  /** The language's English name; a code outside the table shows as itself. */
  getName(code: string): string {
    return this.getIsoInfo(code)?.name ?? code;
  }

  getIsoLanguages(): readonly IsoLanguage[] {
    return ISO_LANGUAGES;
  }

  setLanguageOptions(options: string[]): void {
    this.languageOptions.set(options);
    if (options.length > 0) this.setCurrent(options[0]);
  }

  getLanguageOptions(): string[] {
    return this.languageOptions();
  }

  loadDeaultTranslations(): void {
    const url = new URL(this.config.apiAddress(TRANSLATIONS_PATH), globalThis.location?.href).href;
    this.http
      .send({ method: 'GET', url, headers: { 'Content-Type': 'application/json' } })
      .then((answer) => {
        const list = answer.jsonOrUndefined();
        if (!Array.isArray(list)) throw new Error('the translation list is not a list');
        this.defaultTranslations.set(buildTable(list));
      })
      .catch(() => console.log('Error loading translations'));
  }

  /** The app's own text of the key in the current language, else in English, else the key. */
  private builtIn(key: string): string {
    const texts = Object.hasOwn(BUILT_IN, key) ? BUILT_IN[key] : undefined;
    return texts?.[this.currentLang()] ?? texts?.[BUILT_IN_LANGUAGE] ?? key;
  }
}

type Replacement = string | readonly unknown[] | undefined;

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isRecordOf(record: unknown, identifier: string): record is Translation {
  if (!isRecord(record)) return false;
  const { identifier: id, translation } = record as Partial<Translation>;
  return id === identifier && typeof translation === 'string' && translation !== '';
}

/** printf-style: the replacement (a list joined by ",") fills the first "%s". */
function format(text: string, replacement: Replacement): string {
  const value = Array.isArray(replacement) ? replacement.join(',') : (replacement ?? '');
  try {
    return sprintf(text, value);
  } catch {
    return text;
  }
}

function buildTable(list: unknown[]): DefaultTranslations {
  // Keys come from the server; objects without a prototype keep "__proto__" an ordinary key.
  const table: DefaultTranslations = Object.create(null);
  for (const record of list) {
    if (!isRecord(record)) continue;
    const { identifier, language, translation } = record as Partial<Translation>;
    if (typeof identifier !== 'string' || typeof language !== 'string' || typeof translation !== 'string') continue;
    table[identifier] ??= Object.create(null);
    table[identifier][language] = translation;
  }
  return table;
}
