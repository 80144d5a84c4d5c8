/** The points account: balance, transactions, recharge orders and recharges from a membership card. */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../refusal';
import { GUARDIAN, notFound, type ReportDeps } from './deps';
import { INVALID, bodyOf, pageOf, queryOf, text } from './input';
import { cardPasswordRight, isoUtc } from './store';

/** The most points one recharge order may be for. */
export const MAX_RECHARGE_POINTS = 100_000;

interface TransactionRow {
  id: string;
  type: string;
  amount: number;
  created_date: string;
  detail_date: string | null;
}

export function registerPointsRoutes(app: FastifyInstance, deps: ReportDeps): void {
  const { db } = deps;

  const balance = db.prepare<[string], { points: number }>('SELECT points FROM report_points WHERE guardian_id = ?');
  const addPoints = db.prepare(
    `INSERT INTO report_points (guardian_id, points) VALUES (?, ?)
     ON CONFLICT (guardian_id) DO UPDATE SET points = points + excluded.points`,
  );
  const transactionPage = db.prepare<[string, number, number], TransactionRow>(
    `SELECT id, type, amount, created_date, detail_date FROM report_transaction
     WHERE guardian_id = ? ORDER BY created_date DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  const insertTransaction = db.prepare(
    'INSERT INTO report_transaction (id, guardian_id, type, amount, created_date, detail_date) VALUES (?, ?, ?, ?, ?, NULL)',
  );
  const insertOrder = db.prepare(
    'INSERT INTO report_recharge_order (id, guardian_id, amount, created_at) VALUES (?, ?, ?, ?)',
  );
  const orderOf = db.prepare<[string, string], { amount: number; paid_at: string | null }>(
    'SELECT amount, paid_at FROM report_recharge_order WHERE id = ? AND guardian_id = ?',
  );
  // Marks the order paid only if it still is unpaid: of payments racing each other, one wins.
  const payOrder = db.prepare(
    'UPDATE report_recharge_order SET paid_at = ? WHERE id = ? AND guardian_id = ? AND paid_at IS NULL',
  );
  const cardOf = db.prepare<[string], { salt: string; password_hash: string; points: number }>(
    'SELECT salt, password_hash, points FROM report_card_account WHERE account = ?',
  );
  const drawCard = db.prepare('UPDATE report_card_account SET points = points - ? WHERE account = ? AND points >= ?');

  app.get(`${GUARDIAN}/points`, async (request) => ({ points: balance.get(deps.guardianOf(request))?.points ?? 0 }));

  app.get(`${GUARDIAN}/transactions`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const { skip, limit } = pageOf(queryOf(request));
    return {
      transactions: transactionPage.all(guardianId, limit, skip * limit).map((t) => ({
        id: t.id,
        type: t.type,
        amount: t.amount,
        createdDate: t.created_date,
        detail: t.detail_date === null ? null : { date: t.detail_date },
      })),
    };
  });

  app.post(`${GUARDIAN}/recharge-orders`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const amount = bodyOf(request).amount;
    if (amount === 0) throw badRequest('AMOUNT_CANNOT_ZERO');
    // Points are whole numbers: a fraction, a negative or an absurd amount is no order.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > MAX_RECHARGE_POINTS) {
      throw badRequest(INVALID);
    }
    const id = randomUUID();
    insertOrder.run(id, guardianId, amount, deps.now().toISOString());
    return { id };
  });

  app.post(`${GUARDIAN}/recharge`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const body = bodyOf(request);
    const orderId = text(body, 'rechargeOrderId');
    const account = text(body, 'userId', 64);
    const password = body.password;
    if (typeof password !== 'string' || password === '' || password.length > 128) throw badRequest(INVALID);

    const order = orderOf.get(orderId, guardianId);
    if (!order) throw notFound();
    if (order.paid_at !== null) throw badRequest('UNSUPPORTED_OPERATION');
    if (order.amount === 0) throw badRequest('AMOUNT_CANNOT_ZERO');
    // An unknown account answers like a wrong password, so card numbers cannot be probed. A wrong
    // password counts once it is known to be wrong, so right ones in flight never lock the card.
    const right = await deps.attempts.guess('card-password', request.ip, `card:${account}`, () =>
      cardPasswordRight(cardOf.get(account), password),
    );
    if (!right) throw badRequest('PASSWORD_NOT_TRUE');

    // The order was unpaid before the password check waited; another payment of it may have won
    // since, so marking it paid, drawing the card and crediting the account are one transaction
    // that checks again.
    const now = deps.now();
    db.transaction(() => {
      if (payOrder.run(now.toISOString(), orderId, guardianId).changes === 0) throw badRequest('UNSUPPORTED_OPERATION');
      if (drawCard.run(order.amount, account, order.amount).changes === 0) throw badRequest('POINT_INSUFFICIENT');
      addPoints.run(guardianId, order.amount);
      insertTransaction.run(randomUUID(), guardianId, 'Recharge', order.amount, isoUtc(now));
    })();
    return {};
  });
}
