// The wallet of the stand-in, per user: balances and transactions as the wallet and history replies
// serve them. "/__dev/wallet" sets and shows them (any JSON, wrong types included, is served as
// given); failures come from "/__dev/canned". Other route files reach a user's wallet through
// `walletOf` and move money with `addTransaction`. A top-up started at "/api/v1/payments/init" is
// paid or refused on the stand-in's own payment page, "/__pay/:id" (not an app path), or by
// "/__dev/payments/:id".
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
    {
      id: 101,
      type: 'topup',
      status: 'completed',
      amount: 50000 * scale,
      description: 'Click orqali',
      created_at: at(2),
    },
    {
      id: 102,
      type: 'payment',
      status: 'completed',
      amount: -18000 * scale,
      description: 'Safar uchun',
      order_id: '5001',
      created_at: at(5),
    },
    {
      id: 103,
      type: 'cashback',
      status: 'completed',
      amount: 900 * scale,
      description: 'Keshbek',
      created_at: at(5),
    },
    {
      id: 104,
      type: 'bonus',
      status: 'pending',
      amount: 5000 * scale,
      description: 'Taklif bonusi',
      created_at: at(30),
    },
    {
      id: 105,
      type: 'payout',
      status: 'pending',
      amount: -40000 * scale,
      description: 'Kartaga yechish',
      created_at: at(50),
    },
    { id: 106, type: 'refund', status: 'failed', amount: 12000 * scale, method: 'payme', created_at: at(75) },
    {
      id: 107,
      type: 'fine',
      status: 'canceled',
      amount: -3000 * scale,
      description: 'Jarima',
      order_id: null,
      created_at: at(100),
    },
    {
      id: 108,
      type: 'payment',
      status: 'failed',
      amount: -7000 * scale,
      description: "Market to'lovi",
      date: at(150),
    },
  ];
}

/** The seeded driver's and client's wallets; every other account starts empty. */
function seeded(userId: number, now: number): StandInWallet {
  if (userId === 1)
    return {
      balance: 350000,
      cashback: 0,
      bonus: 20000,
      transactions: seededTransactions(now, 2),
      history: undefined,
    };
  if (userId === 2)
    return {
      balance: 125450,
      cashback: 3200,
      bonus: 15000,
      transactions: seededTransactions(now, 1),
      history: undefined,
    };
  return { balance: 0, cashback: 0, bonus: 0, transactions: [], history: undefined };
}

const walletsOf = (state: DevState) => state.slot('wallets', () => new Map<number, StandInWallet>());

export interface StandInPayment {
  id: string;
  userId: number;
  amount: number;
  provider: string;
  status: 'pending' | 'paid' | 'failed';
  time: number;
}

interface MoneyLog {
  payments: StandInPayment[];
  withdrawals: { userId: number; body: Record<string, unknown>; time: number }[];
  /** The quick top-up's requests ("/api/v1/wallet/topup"), bodies as received. */
  nextId: number;
}

const moneyOf = (state: DevState) =>
  state.slot<MoneyLog>('walletMoney', () => ({ payments: [], withdrawals: [], nextId: 1 }));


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

/** Pays or refuses a pending payment: paid credits the balance; either way a top-up row goes on top. */
function settle(state: DevState, payment: StandInPayment, outcome: 'paid' | 'failed'): void {
  const w = walletOf(state, payment.userId);
  payment.status = outcome;
  if (outcome === 'paid') w.balance = balanceOf(w) + payment.amount;
  addTransaction(w, {
    id: `pay-${payment.id}`,
    type: 'topup',
    status: outcome === 'paid' ? 'completed' : 'failed',
    amount: payment.amount,
    description: `To'ldirish (${payment.provider})`,
    created_at: new Date().toISOString(),
  });
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`;
}

const escapeHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The stand-in's payment page: the amount, the provider and the two outcomes. */
function paymentPage(p: StandInPayment): string {
  const amount = p.amount.toLocaleString('uz-UZ').replace(/,/g, ' ');
  const done =
    p.status === 'pending' ? '' : `<p id="outcome">${p.status === 'paid' ? "To'landi" : 'Bekor qilindi'}</p>`;
  return `<!doctype html>
<html lang="uz"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sinov to'lovi</title>
<style>body{font-family:sans-serif;margin:24px;color:#111}button{font-size:18px;padding:12px 20px;margin:8px 8px 0 0}</style></head>
<body><h1>Sinov to'lovi</h1>
<p>Summa: <strong id="amount">${escapeHtml(amount)} so'm</strong></p>
<p>To'lov tizimi: <strong id="provider">${escapeHtml(p.provider)}</strong></p>
${done}
<div id="actions"${p.status === 'pending' ? '' : ' hidden'}>
<button type="button" data-outcome="paid">To'lash</button>
<button type="button" data-outcome="failed">Bekor qilish</button></div>
<script>
for (const b of document.querySelectorAll('button[data-outcome]')) {
  b.addEventListener('click', async () => {
    const r = await fetch(${JSON.stringify(`/__dev/payments/${encodeURIComponent(p.id)}`)}, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ outcome: b.dataset.outcome }) });
    if (r.ok) location.reload();
  });
}
</script></body></html>`;
}

function shown(w: StandInWallet) {
  return { balance: w.balance, cashback: w.cashback, bonus: w.bonus, transactions: w.transactions };
}

export function registerWallet(app: FastifyInstance, state: DevState): void {
  registerWalletTopup(app, state);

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

  app.post('/api/v1/payments/init', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    if (typeof body.amount !== 'number' || !Number.isFinite(body.amount) || body.amount <= 0) {
      return sendError(reply, 422, '"amount" must be a number above 0');
    }
    if (typeof body.provider !== 'string' || body.provider === '')
      return sendError(reply, 422, '"provider" must be a text');
    const money = moneyOf(state);
    const payment: StandInPayment = {
      id: String(money.nextId++),
      userId: user.id,
      amount: body.amount,
      provider: body.provider,
      status: 'pending',
      time: Date.now(),
    };
    money.payments.push(payment);
    return { data: { paymentUrl: `${originOf(request)}/__pay/${payment.id}` } };
  });

  app.get('/__pay/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const payment = moneyOf(state).payments.find((p) => p.id === id);
    if (!payment) return reply.code(404).type('text/plain; charset=utf-8').send("To'lov topilmadi");
    return reply.type('text/html; charset=utf-8').send(paymentPage(payment));
  });

  // Control: the outcome the payment page's buttons give.
  app.post('/__dev/payments/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const payment = moneyOf(state).payments.find((p) => p.id === id);
    if (!payment) return sendError(reply, 404, 'No such payment');
    const outcome = bodyObject(request.body).outcome;
    if (outcome !== 'paid' && outcome !== 'failed')
      return sendError(reply, 400, '"outcome" must be "paid" or "failed"');
    if (payment.status !== 'pending') return sendError(reply, 409, 'The payment is settled already');
    settle(state, payment, outcome);
    return { data: payment };
  });

  app.post('/api/v1/wallet/withdraw', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    if (
      typeof body.card_number !== 'string' ||
      typeof body.amount !== 'number' ||
      !Number.isFinite(body.amount) ||
      body.amount <= 0
    ) {
      return sendError(reply, 422, 'Give "card_number" (a text) and "amount" (a number above 0)');
    }
    moneyOf(state).withdrawals.push({ userId: user.id, body, time: Date.now() });
    const w = walletOf(state, user.id);
    if (body.amount > balanceOf(w)) return reply.code(400).send({ error: 'Balans yetarli emas' });
    w.balance = balanceOf(w) - body.amount;
    addTransaction(w, {
      id: `out-${Date.now()}`,
      type: 'payout',
      status: 'pending',
      amount: -body.amount,
      description: `Kartaga yechish (*${body.card_number.slice(-4)})`,
      created_at: new Date().toISOString(),
    });
    return { data: { status: 'pending' } };
  });

  app.get('/__dev/wallet', async (request, reply) => {
    const query = bodyObject(request.query);
    // A "+" left bare in the query reads as a blank.
    const phone = typeof query.phone === 'string' ? query.phone.trim().replace(/^(?=\d)/, '+') : undefined;
    const account = phone === undefined ? undefined : state.accountByPhone(phone);
    if (!account) return sendError(reply, 404, 'Give the "phone" of an account');
    const w = walletOf(state, account.id);
    const money = moneyOf(state);
    const mine = <T extends { userId: number }>(list: T[]) => list.filter((x) => x.userId === account.id);
    return {
      data: {
        userId: account.id,
        ...shown(w),
        history: historyOf(w),
        payments: mine(money.payments),
        withdrawals: mine(money.withdrawals),
      },
    };
  });
}

// ---- Quick wallet top-up ----------------------------------------------------------------------
// POST "/api/v1/wallet/topup" takes
// {amount: a positive JSON integer, provider: "humo" | "click" | "payme"} (422 otherwise) and
// names a payment page; other replies and failures come from "/__dev/canned". "/__dev/wallet-topups"
// reads the bodies received, refused ones included, oldest first.

const TOPUP_PROVIDERS: ReadonlySet<unknown> = new Set(['humo', 'click', 'payme']);

interface TopupRecord {
  userId: number;
  body: unknown;
  accepted: boolean;
  payment_url: string | null;
}

const topupsOf = (state: DevState) => state.slot('walletTopups', () => ({ next: 1, received: [] as TopupRecord[] }));

function registerWalletTopup(app: FastifyInstance, state: DevState): void {
  app.post('/api/v1/wallet/topup', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const topups = topupsOf(state);
    const body = bodyObject(request.body);
    const amount = body.amount;
    const valid =
      typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0 && TOPUP_PROVIDERS.has(body.provider);
    if (!valid) {
      topups.received.push({ userId: user.id, body: request.body ?? null, accepted: false, payment_url: null });
      return sendError(reply, 422, '"amount" must be a positive whole number and "provider" one of humo, click, payme');
    }
    const paymentUrl = `https://pay.test.invalid/${topups.next++}`;
    topups.received.push({ userId: user.id, body: request.body, accepted: true, payment_url: paymentUrl });
    return { data: { payment_url: paymentUrl } };
  });

  app.get('/__dev/wallet-topups', async () => ({ data: topupsOf(state).received }));
}
