import type { JsonRecord } from '../../../core/utils/json_read';

export type TopicIcon = 'payment' | 'person' | 'phone' | 'receipt' | 'help';

/** A topic of frequent questions; its title becomes the category of the request it opens. */
export interface SupportTopic {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: TopicIcon;
}

// Shown as written, without translation.
export const SUPPORT_TOPICS: readonly SupportTopic[] = [
  { title: "To'lov muammosi", subtitle: "To'lov bajarilib pul yechildi lekin buyurtma bekor bo'ldi", icon: 'payment' },
  { title: "Haydovchi bilan bog'liq", subtitle: 'Haydovchi xulq-atvori yoki xizmat sifati', icon: 'person' },
  { title: 'Ilova muammosi', subtitle: "Ilova ishlamayapti yoki xato ko'rsatyapti", icon: 'phone' },
  { title: 'Buyurtma muammosi', subtitle: "Buyurtma noto'g'ri ko'rsatilgan yoki yo'qolgan", icon: 'receipt' },
  { title: 'Boshqa', subtitle: 'Boshqa muammo yoki taklif', icon: 'help' },
];

export interface TicketRow {
  readonly title: string;
  readonly status: string;
  readonly statusColor: string;
  readonly time: string;
}

/** The rows under "Mening murojaatlarim"; nothing is loaded from the server. */
export const SAMPLE_TICKETS: readonly TicketRow[] = [
  { title: "To'lov muammosi", status: 'Jarayonda', statusColor: '#F59E0B', time: '2 soat oldin' },
  { title: 'Haydovchi muammosi', status: 'Hal qilindi', statusColor: '#10B981', time: 'Kecha' },
];

/**
 * The body of POST "/api/v1/chat/tickets", or null when the trimmed subject is empty (nothing is
 * sent then). "category" is there only when the sheet was opened with one.
 */
export function buildTicketBody(subject: string, description: string, category?: string | null): JsonRecord | null {
  const title = subject.trim();
  if (title === '') return null;
  const body: JsonRecord = { title, description: description.trim() };
  if (category !== undefined && category !== null) body.category = category;
  return body;
}
