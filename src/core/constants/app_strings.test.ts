import { AppStrings } from './app_strings';

const lang = vi.hoisted(() => ({ current: 'uz' }));

vi.mock('../i18n/translations', () => ({
  trG: (text: string) => {
    const packs: Record<string, Record<string, string>> = {
      ru: { Yordam: 'Помощь' },
      en: { Yordam: 'Help' },
    };
    return packs[lang.current]?.[text] ?? text;
  },
}));

afterEach(() => {
  lang.current = 'uz';
});

describe('AppStrings', () => {
  it('looks the text up at every read', () => {
    expect(AppStrings.support).toBe('Yordam');
    lang.current = 'ru';
    expect(AppStrings.support).toBe('Помощь');
    lang.current = 'en';
    expect(AppStrings.support).toBe('Help');
  });

  it('falls back as the lookup does, to the source text at last', () => {
    lang.current = 'ru';
    expect(AppStrings.topUp).toBe("To'ldirish");
    expect(AppStrings.goOnline).toBe("Online bo'lish");
  });

  it('cannot be reassigned', () => {
    expect(() => {
      (AppStrings as { support: string }).support = 'x';
    }).toThrow(TypeError);
  });
});
