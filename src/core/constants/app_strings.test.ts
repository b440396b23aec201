/*
 * Checks AppStrings against a replaced lookup that knows one word, "Yordam", in Russian and
 * English and returns other texts unchanged. The cases switch the language through the shared lang
 * object and then read the properties, covering the lookup at each read, the source texts and the
 * frozen object. As lang outlives a case, it goes back to "uz" after each one.
 */
import { AppStrings } from './app_strings';

/**
 * Vitest lifts vi.mock above the imports; vi.hoisted lifts this object too, so it exists before
 * the mocked module is loaded.
 */
const lang = vi.hoisted(() => ({ current: 'uz' }));

vi.mock('../i18n/translations', () => ({
  trG: (text: string) => {
    const packs: Record<string, Record<string, string>> = {
      ru: { Yordam: 'Помощь' },
      en: { Yordam: 'Help' },
    };
    // "uz" has no pack here, so the optional chaining gives undefined and the key itself comes
    // back.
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

  // With no translation every property is its Uzbek source text, exactly.
  it.each([
    ['completeTrip', 'Safarni tugatish'],
    ['startTrip', 'Safarni boshlash'],
    ['arrived', 'Yetib keldim'],
    ['goOnline', "Online bo'lish"],
    ['goOffline', 'Offline'],
    ['searchAddress', 'Manzil qidirish...'],
    ['next', 'Keyingi'],
    ['getStarted', 'Boshlash'],
    ['skip', "O'tkazib yuborish"],
    ['ob1Title', 'Tez va Qulay'],
    ['ob1Desc', 'Bir necha soniyada yaqin haydovchini toping'],
    ['ob2Title', 'Xavfsiz Sayohat'],
    ['ob2Desc', 'SOS tugmasi va jonli kuzatuv bilan himoyalangan'],
    ['ob3Title', 'Arzon Narxlar'],
    ['ob3Desc', 'Cashback va bonuslar bilan tejab yurishingiz mumkin'],
    ['cancelOrder', 'Bekor qilish'],
    ['chatDriver', 'Chat'],
    ['callDriver', "Qo'ng'iroq"],
    ['tripHistory', 'Safarlar tarixi'],
    ['noTrips', "Safarlar yo'q"],
    ['searchingDriver', 'Haydovchi qidirilmoqda...'],
    ['notifications', 'Bildirishnomalar'],
    ['support', 'Yordam'],
    ['savedAddresses', 'Saqlangan manzillar'],
    ['deleteAccount', "Hisob o'chirish"],
    ['logout', 'Chiqish'],
    ['security', 'Xavfsizlik'],
    ['language', 'Til'],
    ['profile', 'Profil'],
    ['settings', 'Sozlamalar'],
    ['newTicket', 'Murojaat yuborish'],
    ['transactions', 'Tranzaksiyalar'],
    ['walletBalance', 'Balans'],
    ['topUp', "To'ldirish"],
  ] as const)('%s is %j', (property, text) => {
    expect(AppStrings[property]).toBe(text);
  });

  it('falls back as the lookup does, to the source text at last', () => {
    lang.current = 'ru';
    // A Russian pack exists but lacks this text, unlike the "uz" case where there is no pack at
    // all.
    expect(AppStrings.topUp).toBe("To'ldirish");
    expect(AppStrings.goOnline).toBe("Online bo'lish");
  });

  it('cannot be reassigned', () => {
    expect(() => {
      // The cast only gets past the compiler; at run time module code is strict, so the assignment
      // throws instead of being ignored.
      (AppStrings as { support: string }).support = 'x';
    }).toThrow(TypeError);
  });
});
