/*
 * Checks how the catalog module picks, switches and stores its language. Each case loads a fresh
 * copy of the module against a stubbed navigator and storage, then reads the language through its
 * exported functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The catalog module chooses its language once, when it loads, from what the device offers.
async function loadWith(languages: string[], stored: string | null = null) {
  // Without this the import below would return the module already loaded, with the language of an
  // earlier case.
  vi.resetModules();
  const saved = new Map<string, string>(stored === null ? [] : [['zelt-language', stored]]);
  // The stubs come before the import because the module reads both while it loads.
  vi.stubGlobal('navigator', { languages, language: languages[0] });
  vi.stubGlobal('localStorage', { getItem: (k: string) => saved.get(k) ?? null, setItem: (k: string, v: string) => void saved.set(k, v) });
  return { module: await import('./texts'), saved };
}

afterEach(() => vi.unstubAllGlobals());

describe('the language of the texts', () => {
  // The first supported tag wins, so fr-FR is passed over for pt-PT; an unknown stored value
  // counts as no choice.
  it.each<[string[], string | null, string]>([
    [['pt-BR', 'en-US'], null, 'pt'],
    [['pt'], null, 'pt'],
    [['fr-FR', 'pt-PT'], null, 'pt'],
    [['en-GB'], null, 'en'],
    [['de-DE'], null, 'en'],
    [[], null, 'en'],
    [['pt-BR'], 'en', 'en'],
    [['en-US'], 'pt', 'pt'],
    [['en-US'], 'klingon', 'en'],
  ])('device %j with the choice %j reads %s', async (languages, stored, expected) => {
    const { module } = await loadWith(languages, stored);
    expect(module.language()).toBe(expected);
    expect(module.texts().lang).toBe(expected === 'pt' ? 'pt-BR' : 'en-US');
  });

  it('a choice in Options changes every text and is kept', async () => {
    const { module, saved } = await loadWith(['en-US']);
    expect(module.texts().failure.offline).toBe('No connection');
    module.setLanguage('pt');
    expect(module.texts().failure.offline).toBe('Sem conexão');
    expect(saved.get('zelt-language')).toBe('pt');
  });
});
