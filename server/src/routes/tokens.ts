import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { banks } from '../catalog.ts';
import type { Context } from '../context.ts';
import { page } from '../db.ts';
import { fields, fromCents, lagosIso, numberField, optionalText, Refusal, requiredText, toCents } from '../http.ts';
import { chooseEncoding } from '../webExport.ts';

export const MIN_WITHDRAWAL_CENTS = 5000 * 100;

/**
 * Ledger entries the token read lists unless asked for more: the app keeps them with the balance
 * but no screen shows them, and each one makes the hottest answer longer.
 */
export const DEFAULT_TRANSACTIONS = 20;

/**
 * Values under a key, each valid for one version, within a budget of bytes: beyond it the least
 * recently used go first. A value's size may grow after it is stored (a form added to it).
 */
export class VersionedCache<T> {
  private readonly entries = new Map<string, { version: number; value: T; bytes: number }>();
  private total = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
  ) {}

  /** Bytes held, keys and bookkeeping counted roughly. */
  get bytes(): number {
    return this.total;
  }

  get(key: string, version: number): T | undefined {
    const entry = this.entries.get(key);
    if (entry?.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, version: number, value: T): void {
    this.remove(key);
    const entry = { version, value, bytes: 0 };
    this.entries.set(key, entry);
    this.measure(key, entry);
  }

  /** Counts the value under `key` again, if it is still the one stored. */
  grew(key: string, value: T): void {
    const entry = this.entries.get(key);
    if (entry?.value === value) this.measure(key, entry);
  }

  private measure(key: string, entry: { value: T; bytes: number }): void {
    const bytes = this.sizeOf(entry.value) + key.length * 2 + ENTRY_OVERHEAD_BYTES;
    this.total += bytes - entry.bytes;
    entry.bytes = bytes;
    for (const oldest of this.entries.keys()) {
      if (this.total <= this.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.total -= entry.bytes;
    this.entries.delete(key);
  }
}
const ENTRY_OVERHEAD_BYTES = 200;

/** Memory the token read may keep its answers in. */
export const TOKEN_ANSWERS_BYTES = 16 * 1024 * 1024;
/** Smaller answers are sent as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

/** An answer serialised once, with its compressed forms, each made by the first read that asks for it. */
interface Answer {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}
const answerBytes = (answer: Answer) => answer.body.length + (answer.br?.length ?? 0) + (answer.gzip?.length ?? 0);

interface LedgerRow {
  id: number;
  type: string;
  amount_cents: number;
  description: string;
  created_at: number;
  /** Of a withdrawal entry: the withdrawal, its status and when an administrator decided it. */
  withdrawal_id: number | null;
  withdrawal_status: string | null;
  decided_at: number | null;
}

/**
 * A withdrawal entry names its withdrawal and whether it had to wait for approval (it was pending,
 * or an administrator decided it), which never changes once written, so cached answers stay
 * right. The app reads them to find a withdrawal whose answer it lost.
 */
function withdrawalMembers(row: LedgerRow) {
  if (row.withdrawal_id === null) return {};
  return { withdrawal_id: String(row.withdrawal_id), requires_approval: row.withdrawal_status === 'pending' || row.decided_at !== null };
}

export function tokenRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, ledger } = ctx;
  const recent = db.prepare(`
    SELECT l.id, l.type, l.amount_cents, l.description, l.created_at,
      w.id AS withdrawal_id, w.status AS withdrawal_status, w.decided_at
    FROM ledger l
    LEFT JOIN withdrawals w ON l.type = 'withdrawal' AND l.ref_kind = 'withdrawal' AND w.id = l.ref_id
    WHERE l.user_id = ? ORDER BY l.id DESC`);
  const insertWithdrawal = db.prepare(`
    INSERT INTO withdrawals (user_id, amount_cents, account_name, account_number, bank_code, description, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const auth = { onRequest: ctx.authenticate };

  // The ledger only grows, so the answer for a user and limit stays right until the next entry:
  // it is kept, serialised and in the compressed forms asked for, under the latest entry's id, and
  // a read costs one indexed row whatever the ledger's length, and compresses nothing. An entry
  // written by another process (the operator commands) has a new id.
  const answers = new VersionedCache<Answer>(TOKEN_ANSWERS_BYTES, answerBytes);

  app.get<{ Querystring: { limit?: string } }>('/api/user/tokens', auth, async (request, reply) => {
    const limitText = request.query.limit;
    const limit = limitText === undefined ? DEFAULT_TRANSACTIONS : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
      throw new Refusal('limit must be a whole number from 1 to 1000.', 400);
    }
    const head = ledger.head(request.user.id);
    const key = `${request.user.id}:${limit}`;
    let answer = answers.get(key, head.id);
    if (answer === undefined) {
      const rows = page<LedgerRow>(recent.iterate(request.user.id), limit);
      answer = {
        body: Buffer.from(
          JSON.stringify({
            success: true,
            data: {
              balance: fromCents(head.balance),
              total_earned: fromCents(head.earned),
              total_spent: fromCents(head.spent),
              total_withdrawn: fromCents(head.withdrawn),
              transactions: rows.map((row) => ({
                id: String(row.id),
                type: row.type,
                amount: fromCents(row.amount_cents),
                description: row.description,
                date: lagosIso(row.created_at),
                ...withdrawalMembers(row),
              })),
            },
          }),
        ),
      };
      answers.set(key, head.id, answer);
    }
    reply.type('application/json; charset=utf-8');
    if (answer.body.length < COMPRESS_FROM_BYTES) return reply.send(answer.body);
    reply.header('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding'], { br: true, gzip: true });
    if (encoding === undefined) return reply.send(answer.body);
    let form = answer[encoding];
    if (form === undefined) {
      form = encoding === 'br' ? await brotli(answer.body, brotliOptions) : await gzip(answer.body);
      answer[encoding] = form;
      answers.grew(key, answer);
    }
    return reply.header('Content-Encoding', encoding).send(form);
  });

  // Refusals carry the text under both "error" (read first by the app) and "message".
  app.post('/api/withdrawal.php', auth, async (request, reply) => {
    const refuse = (message: string, status = 200) =>
      reply.code(status).send({ success: false, error: message, message });
    const body = fields(request);
    try {
      const userId = optionalText(body.user_id, 'user_id', 40);
      if (userId !== String(request.user.id)) {
        return refuse('You can only withdraw from your own account.', 403);
      }
      const amount = numberField(body.amount, 'Amount', 'Please enter withdrawal amount');
      const amountCents = toCents(amount);
      if (amountCents === undefined || amountCents <= 0) return refuse('Please enter a valid amount');
      if (amountCents < MIN_WITHDRAWAL_CENTS) return refuse('Minimum withdrawal amount is 5000 tokens');
      const accountName = requiredText(body.accountName, 'Account name', 'Please enter account name', 100);
      const accountNumber = requiredText(body.accountNumber, 'Account number', 'Please enter account number', 20);
      if (!/^\d{10}$/.test(accountNumber)) return refuse('Account number must be exactly 10 digits');
      const bankCode = optionalText(body.bankCode, 'Bank code', 10);
      if (!bankCode) return refuse('Please select a bank');
      const bankName = Object.hasOwn(banks, bankCode) ? banks[bankCode] : undefined;
      if (!bankName) return refuse('Please select a supported bank');
      const description = optionalText(body.description, 'Description', 200)?.trim() || 'Withdrawal request';

      const needsApproval = amountCents >= ctx.approvalThresholdCents();
      const now = ctx.now();
      const outcome = db
        .transaction(() => {
          const balance = ledger.balanceCents(request.user.id);
          if (amountCents > balance) return undefined;
          const id = Number(
            insertWithdrawal.run(
              request.user.id,
              amountCents,
              accountName,
              accountNumber,
              bankCode,
              description,
              needsApproval ? 'pending' : 'completed',
              now,
            ).lastInsertRowid,
          );
          ledger.add({
            userId: request.user.id,
            type: 'withdrawal',
            amountCents: -amountCents,
            description: `Withdrawal to ${bankName} ••••${accountNumber.slice(-4)}`,
            refKind: 'withdrawal',
            refId: id,
            now,
          });
          return { id, balance: balance - amountCents };
        })
        .immediate();
      if (!outcome) return refuse('Insufficient balance');

      const tokens = fromCents(amountCents).toLocaleString('en-US');
      const base = { withdrawal_id: String(outcome.id), new_balance: fromCents(outcome.balance) };
      if (needsApproval) {
        const info = `Withdrawals of ${fromCents(ctx.approvalThresholdCents()).toLocaleString('en-US')} tokens or more are reviewed by an administrator before payment. If the request is declined, the tokens return to your balance.`;
        return {
          success: true,
          ...base,
          requires_approval: true,
          message: `Your request to withdraw ${tokens} tokens to ${bankName} has been received and is awaiting approval.`,
          info,
          data: { ...base, requires_approval: true, status: 'pending' },
        };
      }
      return {
        success: true,
        ...base,
        requires_approval: false,
        message: `${tokens} tokens have been sent to ${accountName}, ${bankName} ••••${accountNumber.slice(-4)}.`,
        data: { ...base, requires_approval: false, status: 'completed' },
      };
    } catch (error) {
      if (error instanceof Refusal && error.status === 200) return refuse(error.message);
      throw error;
    }
  });
}
