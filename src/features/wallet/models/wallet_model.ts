// The wallet as the server keeps it: three balances and the transactions. The readers are strict:
// a value of another JSON type than its field's fails the whole wallet (or the whole history list).
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import ArrowOutwardRounded from '@mui/icons-material/ArrowOutwardRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { requireRecord, strictStringOrNull, type JsonRecord } from '../../../core/utils/json_read';
import { aliasString, strictAnyText, strictList, strictNumber } from '../../../core/utils/json_strict';

export const TransactionType = {
  topup: 'topup',
  payment: 'payment',
  cashback: 'cashback',
  bonus: 'bonus',
  payout: 'payout',
  refund: 'refund',
  fine: 'fine',
} as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

export const TransactionStatus = {
  pending: 'pending',
  completed: 'completed',
  failed: 'failed',
  canceled: 'canceled',
} as const;
export type TransactionStatus = (typeof TransactionStatus)[keyof typeof TransactionStatus];

const INCOME: ReadonlySet<TransactionType> = new Set(['topup', 'cashback', 'bonus', 'refund']);

/** The member whose name the value is, exactly; anything else (another case, a number) the fallback. */
function member<T extends string>(members: Readonly<Record<string, T>>, value: unknown, fallback: T): T {
  return typeof value === 'string' && Object.hasOwn(members, value) ? (members[value] ?? fallback) : fallback;
}

export class TransactionModel {
  private constructor(
    readonly type: TransactionType,
    readonly status: TransactionStatus,
    /** So'm, with the sign the server sent; rows show the absolute value. */
    readonly amount: number,
    readonly description: string,
    readonly createdAt: Date,
  ) {}

  static of(f: {
    type: TransactionType;
    status: TransactionStatus;
    amount: number;
    description: string;
    createdAt: Date;
  }): TransactionModel {
    return new TransactionModel(f.type, f.status, f.amount, f.description, f.createdAt);
  }

  /**
   * One transaction. A time without a zone is a local time; one with "Z" or an offset is that
   * moment, shown in the device's zone. No time, or one that does not parse, is the moment of reading.
   */
  static fromJson(json: JsonRecord, now: () => Date = () => new Date()): TransactionModel {
    // Read for their types only; neither is kept.
    strictAnyText(json, 'id');
    strictStringOrNull(json, 'order_id');
    const created = aliasString(json, ['created_at', 'date']);
    return new TransactionModel(
      member(TransactionType, json.type, TransactionType.payment),
      member(TransactionStatus, json.status, TransactionStatus.completed),
      strictNumber(json, 'amount', 0),
      aliasString(json, ['description', 'method']) ?? '',
      (created === null ? undefined : parseIsoDateTime(created)) ?? now(),
    );
  }

  get isIncome(): boolean {
    return INCOME.has(this.type);
  }
}

export class WalletModel {
  private constructor(
    readonly balance: number,
    readonly cashback: number,
    readonly bonus: number,
    /** In the server's order; never sorted. */
    readonly transactions: readonly TransactionModel[],
  ) {}

  static fromJson(json: JsonRecord): WalletModel {
    return new WalletModel(
      strictNumber(json, 'balance', 0),
      strictNumber(json, 'cashback', 0),
      strictNumber(json, 'bonus', 0),
      strictList(json, 'transactions').map((e) =>
        TransactionModel.fromJson(requireRecord(e, 'a transaction')),
      ),
    );
  }
}

const ICONS: Readonly<Record<TransactionType, SvgIconComponent>> = {
  topup: AddCircleRounded,
  payment: ShoppingCartRounded,
  cashback: SavingsRounded,
  bonus: CardGiftcardRounded,
  payout: ArrowOutwardRounded,
  refund: ReplayRounded,
  fine: WarningRounded,
};

export const INCOME_GREEN = '#10B981';
export const SPEND_RED = '#EF4444';

export interface TransactionLook {
  readonly icon: SvgIconComponent;
  /** For the icon, its square's tint and the amount. */
  readonly colour: string;
  /** "+" and the money for an income; the money without a sign otherwise. */
  readonly amountText: string;
}

/** What every transaction row draws, on the wallet page and in the history alike. */
export function transactionLook(tx: TransactionModel): TransactionLook {
  const money = AppFormatters.formatMoney(Math.abs(tx.amount));
  return {
    icon: ICONS[tx.type],
    colour: tx.isIncome ? INCOME_GREEN : SPEND_RED,
    amountText: tx.isIncome ? `+${money}` : money,
  };
}
