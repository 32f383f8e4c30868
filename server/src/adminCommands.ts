/*
 * Runs one operator command against the service's database and returns its text and exit code
 * instead of printing them. runAdmin picks the command by name, opens the database and hands over
 * to run, whose branches check their arguments before they query anything. Failure travels as a
 * thrown BadArguments or Refused, which runAdmin turns into code 2 or 1. Commands that change data
 * do so in an immediate transaction, so the state they check is the state they change, and a throw
 * inside rolls the whole command back.
 */
import { banks } from './catalog.ts';
import { parseDecimal, TOKEN_RATE_RANGE } from './config.ts';
import { getSetting, openDatabase, setSetting, type Db } from './db.ts';
import { accountFinder, emailKey } from './auth.ts';
import { fromCents, toCents } from './http.ts';
import { ledger as makeLedger, type Ledger } from './ledger.ts';
import { findPickupByCode, recordVerification } from './pickups/queries.ts';
import { weightProblem } from './pickups/rules.ts';
import { seedHistory } from './seed.ts';

export interface AdminResult {
  /** 0 done, 1 refused (unknown id, wrong state), 2 bad arguments. */
  code: number;
  output: string;
}

/**
 * The keys are the accepted command names; the values serve both the full help and the single
 * usage line shown after bad arguments.
 */
const commands = {
  'verify-pickup': 'verify-pickup <verification-code> --weight <kg>',
  'approve-withdrawal': 'approve-withdrawal <id>',
  'reject-withdrawal': 'reject-withdrawal <id>',
  credit: 'credit <email> <tokens>',
  'set-rate': 'set-rate <naira-per-token>',
  withdrawals: 'withdrawals [<email>]',
  'demo-history': 'demo-history <email>',
} as const;
type Command = keyof typeof commands;

/**
 * In tokens, not cents: it is compared before the conversion, and the limit itself is still
 * accepted.
 */
const MAX_CREDIT_TOKENS = 10_000_000;

export const usage = (): string =>
  ['Usage: npm run admin -- <command>', ...Object.values(commands).map((line) => `  ${line}`)].join('\n');

/**
 * Carries no message, because runAdmin answers it with the usage line of the command.
 */
class BadArguments extends Error {}
/**
 * Its message reaches the operator unchanged, so it has to read as a complete answer.
 */
class Refused extends Error {}

const tokens = (cents: number): string => `${fromCents(cents)} tokens`;

/**
 * The upper bound is inclusive. A missing argument ends the same way as zero or a negative number:
 * in the usage line.
 */
function positive(text: string | undefined, max: number): number {
  const value = text === undefined ? undefined : parseDecimal(text);
  if (value === undefined || value <= 0 || value > max) throw new BadArguments();
  return value;
}

/**
 * Digits only, nine at most: "12" gives 12, while "-1", "1.5" and a ten-digit id are bad
 * arguments.
 */
function withdrawalId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new BadArguments();
  return Number(text);
}

interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_cents: number;
  account_name: string;
  account_number: string;
  bank_code: string;
  status: string;
  email: string;
}

/**
 * Call it inside the transaction that then changes the row. The pending check is what stops a
 * second decision, and so a second refund, for the same withdrawal.
 */
function pendingWithdrawal(db: Db, id: number): WithdrawalRow {
  const row = db
    .prepare('SELECT w.*, u.email FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.id = ?')
    .get(id) as WithdrawalRow | undefined;
  if (!row) throw new Refused(`No withdrawal with id ${id}.`);
  if (row.status !== 'pending') throw new Refused(`Withdrawal ${id} is ${row.status}, not pending; nothing changed.`);
  return row;
}

/**
 * A bank code absent from the catalog is shown as it is.
 */
const describe = (w: WithdrawalRow): string =>
  `${tokens(w.amount_cents)} to ${banks[w.bank_code] ?? w.bank_code} ${w.account_number} (${w.account_name}) for ${w.email}`;

function run(db: Db, ledger: Ledger, command: Command, args: string[], clock: () => number): string {
  // Read once, so that everything one command writes bears the same time, such as decided_at and
  // the refund entry.
  const now = clock();
  switch (command) {
    case 'verify-pickup': {
      // A copy, because the flag is cut out of it below.
      const rest = [...args];
      let weightText: string | undefined;
      // The flag may stand before or after the code, as "--weight 2.5" or "--weight=2.5".
      const flag = rest.findIndex((arg) => arg === '--weight' || arg.startsWith('--weight='));
      if (flag >= 0) {
        const arg = rest[flag]!;
        weightText = arg.includes('=') ? arg.slice('--weight='.length) : rest[flag + 1];
        // With "--weight 2.5 ABC" two items go and ABC remains; with "--weight=2.5 ABC" only one
        // goes.
        rest.splice(flag, arg.includes('=') ? 1 : 2);
      }
      // A repeated --weight is still in the list here, so it counts as an extra argument and is
      // rejected.
      if (rest.length !== 1) throw new BadArguments();
      // No real upper limit here: weightProblem judges the weight, so one it objects to is refused
      // with a reason and not with the usage line.
      const weight = positive(weightText, Number.MAX_VALUE);
      const problem = weightProblem(weight, 'The weight');
      if (problem) throw new Refused(`${problem}; nothing changed.`);
      const code = rest[0]!;
      return db
        .transaction(() => {
          const pickup = findPickupByCode(db, code);
          if (!pickup) throw new Refused(`No pickup with verification code ${code}.`);
          if (pickup.status !== 'scheduled') {
            throw new Refused(`Pickup ${pickup.verification_code} is already ${pickup.status}; nothing changed.`);
          }
          const { rate, earnedCents: earned } = recordVerification(db, ledger, pickup, weight, now);
          const email = (db.prepare('SELECT email FROM users WHERE id = ?').get(pickup.user_id) as { email: string }).email;
          return (
            `Verified pickup ${pickup.verification_code} for ${email}: ${weight} kg of ${pickup.category_name} ` +
            `at ${rate} tokens/kg; credited ${tokens(earned)} (balance ${tokens(ledger.balanceCents(pickup.user_id))}).`
          );
        })
        .immediate();
    }
    case 'approve-withdrawal': {
      if (args.length !== 1) throw new BadArguments();
      const id = withdrawalId(args[0]);
      return db
        .transaction(() => {
          const withdrawal = pendingWithdrawal(db, id);
          // Approval changes only the status and leaves the ledger alone; it is rejection that
          // puts the amount back.
          db.prepare("UPDATE withdrawals SET status = 'completed', decided_at = ? WHERE id = ?").run(now, id);
          return `Approved withdrawal ${id}: ${describe(withdrawal)}; marked completed.`;
        })
        .immediate();
    }
    case 'reject-withdrawal': {
      if (args.length !== 1) throw new BadArguments();
      const id = withdrawalId(args[0]);
      return db
        .transaction(() => {
          const withdrawal = pendingWithdrawal(db, id);
          db.prepare("UPDATE withdrawals SET status = 'rejected', decided_at = ? WHERE id = ?").run(now, id);
          // Commits together with the status change, so a withdrawal is never left rejected
          // without its refund.
          ledger.add({
            userId: withdrawal.user_id,
            type: 'withdrawal_refund',
            amountCents: withdrawal.amount_cents,
            description: `Refund: withdrawal ${id} was declined`,
            refKind: 'withdrawal',
            refId: id,
            now,
          });
          return (
            `Rejected withdrawal ${id}: ${describe(withdrawal)}; refunded ${tokens(withdrawal.amount_cents)} ` +
            `(balance ${tokens(ledger.balanceCents(withdrawal.user_id))}).`
          );
        })
        .immediate();
    }
    case 'credit': {
      if (args.length !== 2) throw new BadArguments();
      const typed = args[0]!;
      const email = emailKey(typed);
      const cents = toCents(positive(args[1], MAX_CREDIT_TOKENS));
      if (cents === undefined || !email.includes('@')) throw new BadArguments();
      return db
        .transaction(() => {
          // Takes the address as typed, since the finder tries the stored form before the key; the
          // key serves the check and the message.
          const user = accountFinder(db)(typed);
          if (!user) throw new Refused(`No account with the e-mail address ${email}.`);
          ledger.add({ userId: user.id, type: 'credit', amountCents: cents, description: 'Tokens credited by Kestrova', now });
          return `Credited ${tokens(cents)} to ${user.email} (balance ${tokens(ledger.balanceCents(user.id))}).`;
        })
        .immediate();
    }
    case 'withdrawals': {
      // The ones waiting for a decision, oldest first, with the ids approve and reject take.
      if (args.length > 1) throw new BadArguments();
      // Null means every account: the value is bound twice, and "? IS NULL" then holds for each
      // row.
      let userId: number | null = null;
      if (args.length === 1) {
        const user = accountFinder(db)(args[0]!);
        if (!user) throw new Refused(`No account with the e-mail address ${emailKey(args[0]!)}.`);
        userId = user.id;
      }
      const rows = db
        .prepare(
          `SELECT w.*, u.email FROM withdrawals w JOIN users u ON u.id = w.user_id
           WHERE w.status = 'pending' AND (? IS NULL OR w.user_id = ?) ORDER BY w.id`,
        )
        .all(userId, userId) as WithdrawalRow[];
      if (rows.length === 0) return 'No withdrawals are waiting for approval.';
      return [`Waiting for approval (approve-withdrawal <id> or reject-withdrawal <id>):`, ...rows.map((w) => `  ${w.id}: ${describe(w)}`)].join('\n');
    }
    case 'demo-history': {
      if (args.length !== 1) throw new BadArguments();
      return db
        .transaction(() => {
          const user = accountFinder(db)(args[0]!);
          if (!user) throw new Refused(`No account with the e-mail address ${emailKey(args[0]!)}.`);
          // Once entries exist the head id is no longer 0, so running the command again is refused
          // instead of adding a second history.
          if (ledger.head(user.id).id !== 0) throw new Refused(`${user.email} already has token activity; nothing changed.`);
          seedHistory(db, ledger, user.id, now, 25_000, 'Tokens credited by Kestrova');
          const count = (db.prepare('SELECT COUNT(*) FROM ledger WHERE user_id = ?').pluck().get(user.id) as number);
          return `Wrote a month of activity for ${user.email}: ${count} ledger entries, pickups, purchases and withdrawals (one waiting for approval); balance ${tokens(ledger.balanceCents(user.id))}.`;
        })
        .immediate();
    }
    case 'set-rate': {
      if (args.length !== 1) throw new BadArguments();
      // Zero or a negative rate gives the usage line; a positive one outside the range is refused
      // with the range spelled out.
      const rate = positive(args[0], Number.MAX_VALUE);
      if (rate < TOKEN_RATE_RANGE.min || rate > TOKEN_RATE_RANGE.max) {
        throw new Refused(
          `The rate must be from ${TOKEN_RATE_RANGE.min} to ${TOKEN_RATE_RANGE.max.toLocaleString('en-US')} naira per token; nothing changed.`,
        );
      }
      return db
        .transaction(() => {
          // Read in the same transaction as the write, so the answer names the value actually
          // replaced, or 1 when none was stored.
          const before = getSetting(db, 'token_naira_rate') ?? '1';
          setSetting(db, 'token_naira_rate', String(rate));
          return `Token rate changed from ${before} to ${rate} naira per token.`;
        })
        .immediate();
    }
  }
}

/** Runs one operator command on the database at dbPath; never throws. */
export function runAdmin(args: string[], opts: { dbPath: string; clock?: () => number }): AdminResult {
  const [name, ...rest] = args;
  // Help is answered before the database is opened, so it works without one.
  if (name === 'help' || name === '--help' || name === '-h') return { code: 0, output: usage() };
  // An own-key test, so inherited names such as "toString" do not pass as commands and the cast
  // below holds.
  if (name === undefined || !Object.hasOwn(commands, name)) {
    return { code: 2, output: `${name === undefined ? '' : `Unknown command "${name}".\n`}${usage()}` };
  }
  const command = name as Command;
  // Declared outside the try so that finally can close it; it stays undefined when opening fails.
  let db: Db | undefined;
  try {
    db = openDatabase(opts.dbPath);
    return { code: 0, output: run(db, makeLedger(db), command, rest, opts.clock ?? Date.now) };
  } catch (error) {
    // Both classes extend Error, so they must be tested before the general case, which would
    // prefix their message with "Failed:".
    if (error instanceof BadArguments) return { code: 2, output: `Usage: npm run admin -- ${commands[command]}` };
    if (error instanceof Refused) return { code: 1, output: error.message };
    return { code: 1, output: `Failed: ${error instanceof Error ? error.message : String(error)}` };
  } finally {
    db?.close();
  }
}
