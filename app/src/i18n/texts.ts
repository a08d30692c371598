import { useSyncExternalStore } from 'react';
import { en, type Texts } from './en';
import { pt } from './pt';

export type Language = 'en' | 'pt';

export const LANGUAGES: readonly Language[] = ['en', 'pt'];
const catalogs: Record<Language, Texts> = { en, pt };
// The member's own choice in Options, kept on the device; without one the device's language decides.
const CHOICE_KEY = 'zelt-language';

function deviceLanguage(): Language {
  const wanted = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  for (const tag of wanted) {
    const base = tag.toLowerCase().split('-')[0];
    if (base === 'pt' || base === 'en') return base;
  }
  return 'en';
}

function storedChoice(): Language | null {
  try {
    const value = globalThis.localStorage?.getItem(CHOICE_KEY);
    return value === 'en' || value === 'pt' ? value : null;
  } catch {
    return null;
  }
}

let current: Language = storedChoice() ?? deviceLanguage();
const listeners = new Set<() => void>();

export function language(): Language {
  return current;
}

// The catalog of the current language, for code outside React's drawing.
export function texts(): Texts {
  return catalogs[current];
}

export function setLanguage(next: Language): void {
  current = next;
  try {
    globalThis.localStorage?.setItem(CHOICE_KEY, next);
  } catch {
    // A storage that cannot be written keeps the choice for this run only.
  }
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

// The catalog of the current language; the screen is drawn again when the language changes.
export function useTexts(): Texts {
  return catalogs[useSyncExternalStore(subscribe, language, language)];
}
