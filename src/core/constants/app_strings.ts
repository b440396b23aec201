// Common vocabulary of the screens. Each read looks the Uzbek source text up again, so a language
// change shows at the next build without any cache to clear.
import { trG } from '../i18n/translations';

/**
 * The Uzbek text is both the lookup key and the last fallback. For support, trG('Yordam') gives
 * the pack's text for "Yordam" if there is one, otherwise "Yordam" itself, since the built-in
 * table is keyed by dotted identifiers. Rewording a text here therefore also cuts it off from its
 * pack entries. A caller that copies a property into a constant keeps the language of that moment.
 */
export const AppStrings = Object.freeze({
  get completeTrip(): string {
    return trG('Safarni tugatish');
  },
  get startTrip(): string {
    return trG('Safarni boshlash');
  },
  get arrived(): string {
    return trG('Yetib keldim');
  },
  // The straight apostrophe is part of the key; a curly one would miss the pack entry.
  get goOnline(): string {
    return trG("Online bo'lish");
  },
  get goOffline(): string {
    return trG('Offline');
  },
  // The three dots are part of the key as well.
  get searchAddress(): string {
    return trG('Manzil qidirish...');
  },
  get next(): string {
    return trG('Keyingi');
  },
  get getStarted(): string {
    return trG('Boshlash');
  },
  get skip(): string {
    return trG("O'tkazib yuborish");
  },
  get ob1Title(): string {
    return trG('Tez va Qulay');
  },
  get ob1Desc(): string {
    return trG('Bir necha soniyada yaqin haydovchini toping');
  },
  get ob2Title(): string {
    return trG('Xavfsiz Sayohat');
  },
  get ob2Desc(): string {
    return trG('SOS tugmasi va jonli kuzatuv bilan himoyalangan');
  },
  get ob3Title(): string {
    return trG('Arzon Narxlar');
  },
  get ob3Desc(): string {
    return trG('Cashback va bonuslar bilan tejab yurishingiz mumkin');
  },
  // Entries are found by text, so other lookups of "Bekor qilish" share this translation.
  get cancelOrder(): string {
    return trG('Bekor qilish');
  },
  get chatDriver(): string {
    return trG('Chat');
  },
  get callDriver(): string {
    return trG("Qo'ng'iroq");
  },
  get tripHistory(): string {
    return trG('Safarlar tarixi');
  },
  get noTrips(): string {
    return trG("Safarlar yo'q");
  },
  get searchingDriver(): string {
    return trG('Haydovchi qidirilmoqda...');
  },
  get notifications(): string {
    return trG('Bildirishnomalar');
  },
  get support(): string {
    return trG('Yordam');
  },
  get savedAddresses(): string {
    return trG('Saqlangan manzillar');
  },
  get deleteAccount(): string {
    return trG("Hisob o'chirish");
  },
  get logout(): string {
    return trG('Chiqish');
  },
  get security(): string {
    return trG('Xavfsizlik');
  },
  get language(): string {
    return trG('Til');
  },
  get profile(): string {
    return trG('Profil');
  },
  get settings(): string {
    return trG('Sozlamalar');
  },
  get newTicket(): string {
    return trG('Murojaat yuborish');
  },
  get transactions(): string {
    return trG('Tranzaksiyalar');
  },
  get walletBalance(): string {
    return trG('Balans');
  },
  // With no pack entry this shows in Uzbek even when the language is "en".
  get topUp(): string {
    return trG("To'ldirish");
  },
});
