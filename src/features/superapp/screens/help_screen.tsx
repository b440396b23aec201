/*
 * Builds the help page from three cards of rows and ties each row to an action. Contact rows take
 * their number or account name from the scope's settings and hand it to Launchers, which opens the
 * matching app; question rows open a sheet with the answer. The problem report combines the
 * support address from the settings with the fixed subject and body below.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { trG } from '../../../core/i18n/translations';
import { Launchers } from '../../../core/utils/launchers';
import { useScope } from '../../../scope';
import { callCenterDial, callCenterDisplay } from '../../../settings';
import { MenuScaffold, SectionTitle, useMenuInk } from '../widgets/menu_kit';
import { showFaqSheet } from '../widgets/menu_modals';
import { RowsCard } from '../widgets/rows_card';

/** The frequent questions and their answers, in Uzbek; both are shown translated. */
export const HELP_FAQ: readonly (readonly [question: string, answer: string])[] = [
  [
    'Buyurtmani qanday qilaman?',
    'Bosh sahifada xizmat turini tanlang, manzilni kiriting va "Buyurtma berish" tugmasini bosing.',
  ],
  [
    "To'lov usullari qanday?",
    "Naqd, karta (Humo/Uzcard/Visa/Mastercard), Click, Payme, Uzum Bank va Velmo hamyon orqali to'lashingiz mumkin.",
  ],
  [
    'Bekor qilish necha pul?',
    "Haydovchi kelguniga qadar bepul bekor qilasiz. Haydovchi yo'lga chiqsa, 2000 so'm bekor qilish jarimasi olinadi.",
  ],
  [
    'Promo kod qayerga yoziladi?',
    'Buyurtma berishdan oldin "Promo kod" maydoniga kiriting yoki Profil → Promo bo\'limidan tanlang.',
  ],
  ['Hisobni qanday tiklayman?', 'Login sahifasida "Parolni unutdingizmi?" tugmasini bosing va SMS orqali OTP oling.'],
];

// The report goes to support in Uzbek, whatever the interface language.
export const REPORT_SUBJECT = 'Muammo haqida xabar';
/**
 * Ends in two line breaks, so what the user types starts after an empty line.
 */
export const REPORT_BODY = 'Salom, men quyidagi muammoga duch keldim:\n\n';

/** Contacts, frequent questions and a problem report; nothing is sent from the page itself. */
export default function HelpScreen() {
  const { settings } = useScope();
  const ink = useMenuInk();
  return (
    <MenuScaffold title={trG('Yordam')}>
      <SectionTitle title={trG('Tezkor yordam')} />
      <RowsCard
        rows={[
          {
            icon: HeadsetMicRounded,
            color: 0xfffbc02d,
            label: trG('Call-markaz'),
            subtitle: callCenterDisplay(settings.callCenterPhone),
            // Two forms of one setting: "+998 71 200 00 00" is shown as it is in the subtitle and
            // dialled as "+998712000000". The promise is dropped with void because the row has
            // nothing to do after the launch.
            onTap: () => void Launchers.tel(callCenterDial(settings.callCenterPhone)),
          },
          {
            icon: ChatRounded,
            color: 0xff10b981,
            label: trG('Chat orqali yozish'),
            subtitle: '24/7 onlayn',
            onTap: () => void Launchers.telegram(settings.supportTelegram),
          },
          {
            icon: SendRounded,
            color: 0xff229ed9,
            label: 'Telegram bot',
            subtitle: `@${settings.telegramBot}`,
            onTap: () => void Launchers.telegram(settings.telegramBot),
          },
        ]}
      />
      <SectionTitle title={trG('Tez-tez beriladigan savollar')} />
      <RowsCard
        rows={HELP_FAQ.map(([question, answer]) => ({
          icon: HelpOutlineRounded,
          color: ink,
          label: trG(question),
          // The Uzbek texts in HELP_FAQ are themselves the lookup keys for trG, so rewording a
          // question or answer there also changes the key its translations are looked up by.
          onTap: () => void showFaqSheet(trG(question), trG(answer)),
        }))}
      />
      <SectionTitle title={trG('Boshqa')} />
      <RowsCard
        rows={[
          {
            icon: WarningAmberRounded,
            color: 0xffef4444,
            label: trG('Muammo haqida xabar berish'),
            // The subject and body skip trG on purpose, unlike the label above them.
            onTap: () => void Launchers.mail(settings.supportEmail, REPORT_SUBJECT, { body: REPORT_BODY }),
          },
        ]}
      />
    </MenuScaffold>
  );
}
