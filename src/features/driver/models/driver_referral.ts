// The driver's invitation summary. The code must come from the server: a reply without one is a
// failure, never a code of our own presented as the driver's.
import { asRecord, readInt, readNumber, readRaw } from '../../../core/utils/json_read';
import { readText } from '../../../core/utils/json_text';

export interface DriverReferral {
  readonly code: string;
  /** So'm per invited driver. */
  readonly bonusPerSignup: number;
  readonly invitedCount: number;
  readonly totalBonus: number;
  readonly pendingBonus: number;
}

/** The reply body read whole; throws when `data` is not an object or carries no code. */
export function driverReferralFromBody(body: unknown): DriverReferral {
  const data = asRecord(readRaw(body, 'data') ?? {});
  if (!data) throw new Error('referral: "data" is not an object');
  const code = readText(data, 'code');
  if (code === undefined || code.trim() === '') throw new Error('referral: the reply carries no code');
  return {
    code,
    bonusPerSignup: readNumber(data, 'bonus_per_signup', 50000),
    invitedCount: readInt(data, 'invited_count', 0, { truncate: true }),
    totalBonus: readNumber(data, 'total_bonus', 0),
    pendingBonus: readNumber(data, 'pending_bonus', 0),
  };
}

/** The invitation handed to the share sheet; fixed texts, not translated. */
export function referralInvitation(code: string, downloadUrl: string): string {
  return `Salom! Velmo'da haydovchi bo'l, oyiga 10+ mln. topish mumkin. Mening kodim: ${code}\n\nIlovani yukla: ${downloadUrl}`;
}
