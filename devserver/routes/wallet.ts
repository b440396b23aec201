// The wallet of the stand-in, per user: balances and transactions as the wallet and history replies
// serve them. "/__dev/wallet" sets and shows them (any JSON, wrong types included, is served as
// given); failures come from "/__dev/canned". Other route files reach a user's wallet through
// `walletOf` and move money with `addTransaction`.
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

export interface StandInWallet {
  balance: unknown;
  cashback: unknown;
  bonus: unknown;
  /** What the wallet reply holds under "transactions"; the newest first. */
  transactions: unknown;
  /** What the history reply holds in "data"; undefined: the wallet's list. */
  history: unknown;
}

const HOUR_MS = 3_600_000;

function seededTransactions(now: number, scale: number): Record<string, unknown>[] {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR_MS).toISOString();
  return [
    { id: 101, type: 'topup', status: 'completed', amount: 50000 * scale, description: 'Click orqali', created_at: at(2) },
    { id: 102, type: 'payment', status: 'completed', amount: -18000 * scale, description: 'Safar uchun', order_id: '5001', created_at: at(5) },
    { id: 103, type: 'cashback', status: 'completed', amount: 900 * scale, description: 'Keshbek', created_at: at(5) },
    { id: 104, type: 'bonus', status: 'pending', amount: 5000 * scale, description: 'Taklif bonusi', created_at: at(30) },
    { id: 105, type: 'payout', status: 'pending', amount: -40000 * scale, description: 'Kartaga yechish', created_at: at(50) },
    { id: 106, type: 'refund', status: 'failed', amount: 12000 * scale, method: 'payme', created_at: at(75) },
    { id: 107, type: 'fine', status: 'canceled', amount: -3000 * scale, description: 'Jarima', order_id: null, created_at: at(100) },
    { id: 108, type: 'payment', status: 'failed', amount: -7000 * scale, description: "Market to'lovi", date: at(150) },
  ];
}

/** The seeded driver's and client's wallets; every other account starts empty. */
function seeded(userId: number, now: number): StandInWallet {
  if (userId === 1) return { balance: 350000, cashback: 0, bonus: 20000, transactions: seededTransactions(now, 2), history: undefined };
  if (userId === 2) return { balance: 125450, cashback: 3200, bonus: 15000, transactions: seededTransactions(now, 1), history: undefined };
  return { balance: 0, cashback: 0, bonus: 0, transactions: [], history: undefined };
}

const walletsOf = (state: DevState) => state.slot('wallets', () => new Map<number, StandInWallet>());

/** The user's wallet, made on first use after a reset. */
export function walletOf(state: DevState, userId: number): StandInWallet {
  const wallets = walletsOf(state);
  let w = wallets.get(userId);
  if (!w) {
    w = seeded(userId, Date.now());
    wallets.set(userId, w);
  }
  return w;
}

/** The balance as a number; one set to another type counts as 0 for the stand-in's own sums. */
export function balanceOf(wallet: StandInWallet): number {
  return typeof wallet.balance === 'number' && Number.isFinite(wallet.balance) ? wallet.balance : 0;
}

/** Puts a transaction at the top of the wallet's list (and of a history set apart from it). */
export function addTransaction(wallet: StandInWallet, tx: Record<string, unknown>): void {
  if (Array.isArray(wallet.transactions)) wallet.transactions.unshift(tx);
  else wallet.transactions = [tx];
  if (Array.isArray(wallet.history)) wallet.history.unshift(tx);
}

const historyOf = (w: StandInWallet) => (w.history === undefined ? w.transactions : w.history);

function shown(w: StandInWallet) {
  return { balance: w.balance, cashback: w.cashback, bonus: w.bonus, transactions: w.transactions };
}

export function registerWallet(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/wallet', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: shown(walletOf(state, user.id)) };
  });

  app.get('/api/v1/wallet/transactions', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: historyOf(walletOf(state, user.id)) };
  });

  // Control: what the user's wallet and history answer. Keys left out stay; "history" left out of a
  // body that sets "transactions" follows the wallet's list again.
  app.post('/__dev/wallet', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const w = walletOf(state, account.id);
    for (const key of ['balance', 'cashback', 'bonus', 'transactions'] as const) {
      if (Object.hasOwn(body, key)) w[key] = body[key];
    }
    if (Object.hasOwn(body, 'history')) w.history = body.history;
    else if (Object.hasOwn(body, 'transactions')) w.history = undefined;
    return { data: { userId: account.id, ...shown(w), history: historyOf(w) } };
  });

  app.get('/__dev/wallet', async (request, reply) => {
    const query = bodyObject(request.query);
    // A "+" left bare in the query reads as a blank.
    const phone = typeof query.phone === 'string' ? query.phone.trim().replace(/^(?=\d)/, '+') : undefined;
    const account = phone === undefined ? undefined : state.accountByPhone(phone);
    if (!account) return sendError(reply, 404, 'Give the "phone" of an account');
    const w = walletOf(state, account.id);
    return { data: { userId: account.id, ...shown(w), history: historyOf(w) } };
  });
}
