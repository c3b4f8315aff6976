/*
 * Takes food orders from request to review on a SQLite database: it places and prices them, reads
 * them back, settles their online payment, moves them between statuses and strips personal
 * details. A request goes through a fingerprint, a replay check, a rate limit and pricing before
 * rows are written, all inside one transaction. The order row holds the current state while a
 * history table keeps each status with its time, so a status change has to write both. Listeners
 * are told of a payment, review or status change after the database write, never before it. Times
 * come from the injected clock or from the caller, not from the system clock directly.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { CustomerRow } from './auth';
import { Catalogue, iso } from './catalogue';
import type { Db } from './db';
import { ApiError } from './errors';
import type { OrderEvents } from './events';
import { DAY_MS } from './hours';
import { priceOrder, type AddressBody, type OrderRequestBody } from './quote';
import type { Settings } from './settings';

/**
 * Statuses an order does not leave through payment: settleDevPayment refuses to settle once one of
 * these is reached. The due query spells out the open statuses itself, so a new status has to be
 * placed both here and there.
 */
export const finalStatuses: ReadonlySet<string> = new Set([
  'refusee',
  'livree',
  'retiree',
  'annulee',
]);
/**
 * The subset of final statuses in which the food reached the customer. Reviews depend on it, so a
 * refused or cancelled order is final yet cannot be reviewed.
 */
export const completedStatuses: ReadonlySet<string> = new Set(['livree', 'retiree']);
const REVIEW_PERIOD_MS = 14 * DAY_MS;
const ORDERS_PAGE = 20;
/** Orders a customer may place in a minute: more than anyone eats, fewer than a script sends. */
const ORDERS_PER_MINUTE = 10;

/**
 * A row of the orders table as SELECT * returns it. Timestamps are ISO texts, except sim_next_at,
 * which is a number compared with the time given to dueOrders.
 */
export type OrderRow = {
  id: number;
  customer_id: number;
  merchant_id: number;
  mode: 'emporter' | 'livraison';
  status: string;
  payment_method: 'sur_place' | 'en_ligne';
  /**
   * Copy of the payment's outcome on the order: it starts as 'en_attente' and becomes 'payee' on
   * success. The payments table has its own status with other words, so settling writes both.
   */
  payment_status: string;
  subtotal_cents: number;
  delivery_fee_cents: number;
  total_cents: number;
  /**
   * Sum of the quantities, not the number of lines: 2 of one dish and 3 of another give 5.
   */
  item_count: number;
  slot_start: string | null;
  slot_end: string | null;
  estimated_ready_at: string | null;
  estimated_arrival_at: string | null;
  courier_name: string | null;
  note: string;
  /**
   * JSON text of the delivery address. It is null when the mode is not 'livraison', and after the
   * customer has been anonymised.
   */
  address: string | null;
  refusal_reason: string | null;
  cancel_reason: string | null;
  cancelled_by: string | null;
  created_at: string;
  /**
   * When the order next becomes due. Null means due at once, not never, as long as the status is
   * an open one.
   */
  sim_next_at: number | null;
};

/**
 * Fields that may change along with a status. A missing or null field keeps the stored value, so a
 * patch can set or replace a field but cannot clear it.
 */
export type AdvancePatch = Partial<
  Pick<
    OrderRow,
    | 'courier_name'
    | 'refusal_reason'
    | 'cancel_reason'
    | 'cancelled_by'
    | 'estimated_ready_at'
    | 'estimated_arrival_at'
    | 'payment_status'
  >
>;

/**
 * One online payment, found either by its order or by its client secret. Orders paid on the spot
 * get no such row from create.
 */
type PaymentRow = {
  id: number;
  order_id: number;
  client_secret: string;
  amount_cents: number;
  status: string;
};
/**
 * A line as it was sold: name and unit price are copied at ordering time, so reading an old order
 * does not consult the catalogue. The sauces column is JSON text.
 */
type LineRow = {
  dish_id: number;
  name: string;
  quantity: number;
  unit_price_cents: number;
  sauces: string;
  note: string;
};
type ReviewRow = { rating: number; comment: string | null; created_at: string };

/**
 * The idempotency fingerprint, from the validated fields in a fixed order: key order and defaults do not count,
 * and nothing recurses over what the client sent.
 */
export function orderFingerprint(b: OrderRequestBody): string {
  // A missing address and a null one hash alike, and so do a missing line2 and an empty one.
  const a = b.address ?? null;
  // An array keeps the positions fixed, so moving or adding a field changes every hash and stored
  // keys would no longer match a repeated request. The order of lines and of sauces counts, and so
  // do spaces in the note, which is hashed before create trims it.
  const fields = [
    b.merchant_id,
    b.mode,
    b.lines.map((l) => [l.dish_id, l.quantity, l.sauces, l.note]),
    a && [a.line1, a.line2 ?? '', a.postal_code, a.city, a.instructions ?? '', a.lat, a.lng],
    b.slot_start,
    b.payment_method,
    b.note,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** The delivery address as the order carries it: every key, the optional ones as empty texts. */
function addressJson(a: AddressBody) {
  return {
    line1: a.line1,
    line2: a.line2 ?? '',
    postal_code: a.postal_code,
    city: a.city,
    instructions: a.instructions ?? '',
    lat: a.lat,
    lng: a.lng,
  };
}

/**
 * Name shown on a review: 'Léa' and 'martin' give 'Léa M.', and without a last name just 'Léa'. A
 * missing or blank first name gives the generic name even when a last name is known, which is what
 * anonymise relies on.
 */
export function customerDisplayName(c: Pick<CustomerRow, 'first_name' | 'last_name'>): string {
  const first = c.first_name?.trim() ?? '';
  if (first === '') return 'Client QEL';
  const initial = c.last_name?.trim().charAt(0).toUpperCase() ?? '';
  return initial === '' ? first : `${first} ${initial}.`;
}

export class OrderService {
  /**
   * Statements prepared once and reused by the methods. The tuple types give the binding order of
   * the question marks; two neighbouring parameters of the same type can be swapped without a type
   * error, so check them against the SQL.
   */
  private readonly st: {
    idem: Statement<[number, string], { body_hash: string; status_code: number; response: string }>;
    nthRecentOrder: Statement<[number, number], { created_at: string }>;
    putIdem: Statement<[number, string, string, number, string, string]>;
    addOrder: Statement<Record<string, unknown>>;
    addLine: Statement<[number, number, number, string, number, number, string, string]>;
    addHistory: Statement<[number, string, string]>;
    addPayment: Statement<[number, string, number, string]>;
    order: Statement<[number], OrderRow>;
    ordersPage: Statement<[number, number, number], OrderRow & { merchant_name: string }>;
    history: Statement<[number], { status: string; at: string }>;
    lines: Statement<[number], LineRow>;
    paymentOf: Statement<[number], PaymentRow>;
    paymentBySecret: Statement<[string], PaymentRow>;
    /**
     * Binds status, last_error, then the payment id. Passing null as the error wipes the one left
     * by an earlier failure.
     */
    setPayment: Statement<[string, string | null, number]>;
    setPaymentStatus: Statement<[string, number]>;
    reviewOf: Statement<[number], ReviewRow>;
    addReview: Statement<[number, number, string, number, string | null, string]>;
    merchant: Statement<[number], { id: number; name: string; phone: string }>;
    advance: Statement<Record<string, unknown>>;
    setNext: Statement<[number | null, number]>;
    /**
     * Orders in an open status whose time has come or was never set, oldest id first. An order in
     * a final status is left out whatever its sim_next_at says.
     */
    due: Statement<[number], OrderRow>;
    eraseAddresses: Statement<[number]>;
    eraseLineNotes: Statement<[number]>;
    dropIdempotency: Statement<[number]>;
    unnameReviews: Statement<[string, number]>;
  };

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly settings: Settings,
    private readonly clock: () => number,
    private readonly events: OrderEvents,
  ) {
    // Preparing compiles the SQL against the live schema, so the tables must exist before the
    // service is constructed.
    this.st = {
      idem: db.prepare(
        'SELECT body_hash, status_code, response FROM idempotency_keys WHERE customer_id = ? AND key = ?',
      ),
      nthRecentOrder: db.prepare(
        'SELECT created_at FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?',
      ),
      putIdem: db.prepare(
        'INSERT INTO idempotency_keys (customer_id, key, body_hash, status_code, response, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      addOrder:
        db.prepare(`INSERT INTO orders (customer_id, merchant_id, mode, status, payment_method, payment_status,
        subtotal_cents, delivery_fee_cents, total_cents, item_count, slot_start, slot_end, estimated_ready_at,
        estimated_arrival_at, note, address, created_at)
        VALUES (@customer_id, @merchant_id, @mode, 'recue', @payment_method, 'en_attente', @subtotal_cents,
        @delivery_fee_cents, @total_cents, @item_count, @slot_start, @slot_end, @estimated_ready_at,
        @estimated_arrival_at, @note, @address, @created_at)`),
      addLine: db.prepare(
        'INSERT INTO order_lines (order_id, position, dish_id, name, quantity, unit_price_cents, sauces, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      addHistory: db.prepare('INSERT INTO order_history (order_id, status, at) VALUES (?, ?, ?)'),
      addPayment: db.prepare(
        "INSERT INTO payments (order_id, client_secret, amount_cents, status, created_at) VALUES (?, ?, ?, 'requires_payment', ?)",
      ),
      order: db.prepare('SELECT * FROM orders WHERE id = ?'),
      ordersPage: db.prepare(
        'SELECT o.*, m.name AS merchant_name FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE o.customer_id = ? AND o.id < ? ORDER BY o.id DESC LIMIT ?',
      ),
      history: db.prepare('SELECT status, at FROM order_history WHERE order_id = ? ORDER BY id'),
      lines: db.prepare(
        'SELECT dish_id, name, quantity, unit_price_cents, sauces, note FROM order_lines WHERE order_id = ? ORDER BY position',
      ),
      paymentOf: db.prepare('SELECT * FROM payments WHERE order_id = ?'),
      paymentBySecret: db.prepare('SELECT * FROM payments WHERE client_secret = ?'),
      setPayment: db.prepare('UPDATE payments SET status = ?, last_error = ? WHERE id = ?'),
      setPaymentStatus: db.prepare('UPDATE orders SET payment_status = ? WHERE id = ?'),
      reviewOf: db.prepare('SELECT rating, comment, created_at FROM reviews WHERE order_id = ?'),
      addReview: db.prepare(
        'INSERT INTO reviews (merchant_id, order_id, customer_name, rating, comment, created_at, published) VALUES (?, ?, ?, ?, ?, ?, 1)',
      ),
      merchant: db.prepare('SELECT id, name, phone FROM merchants WHERE id = ?'),
      advance: db.prepare(`UPDATE orders SET status = @status, sim_next_at = NULL,
        courier_name = COALESCE(@courier_name, courier_name),
        refusal_reason = COALESCE(@refusal_reason, refusal_reason),
        cancel_reason = COALESCE(@cancel_reason, cancel_reason),
        cancelled_by = COALESCE(@cancelled_by, cancelled_by),
        estimated_ready_at = COALESCE(@estimated_ready_at, estimated_ready_at),
        estimated_arrival_at = COALESCE(@estimated_arrival_at, estimated_arrival_at),
        payment_status = COALESCE(@payment_status, payment_status)
        WHERE id = @id`),
      setNext: db.prepare('UPDATE orders SET sim_next_at = ? WHERE id = ?'),
      due: db.prepare(
        "SELECT * FROM orders WHERE status IN ('recue', 'acceptee', 'en_preparation', 'prete', 'en_livraison') AND (sim_next_at IS NULL OR sim_next_at <= ?) ORDER BY id",
      ),
      eraseAddresses: db.prepare(
        "UPDATE orders SET address = NULL, note = '' WHERE customer_id = ?",
      ),
      eraseLineNotes: db.prepare(
        "UPDATE order_lines SET note = '' WHERE order_id IN (SELECT id FROM orders WHERE customer_id = ?)",
      ),
      dropIdempotency: db.prepare('DELETE FROM idempotency_keys WHERE customer_id = ?'),
      unnameReviews: db.prepare(
        'UPDATE reviews SET customer_name = ? WHERE order_id IN (SELECT id FROM orders WHERE customer_id = ?)',
      ),
    };
  }

  /**
   * A deleted account's orders, kept for the trucks' accounts without what tells who placed them:
   * the delivery address and position, the notes, the answers kept for a repeated request, the
   * name on the reviews. What was ordered, when, for how much and how it went stays.
   */
  anonymise(customerId: number): void {
    // The orders keep their customer_id, which the statements for line notes and reviews use to
    // find their rows. Running the whole method again changes nothing more.
    this.st.eraseAddresses.run(customerId);
    this.st.eraseLineNotes.run(customerId);
    // Each saved answer is the full order JSON, address and notes included, so blanking the order
    // rows alone would leave a copy behind.
    this.st.dropIdempotency.run(customerId);
    this.st.unnameReviews.run(
      customerDisplayName({ first_name: null, last_name: null }),
      customerId,
    );
  }

  /**
   * Places an order, or answers again what the same key gave before. It runs in one synchronous transaction,
   * so concurrent requests with one key cannot both create an order.
   */
  create(
    customer: CustomerRow,
    body: OrderRequestBody,
    key: string,
  ): { status: number; json: Record<string, unknown> } {
    const hash = orderFingerprint(body);
    // A throw anywhere inside rolls everything back, so a refused request leaves no saved answer
    // and its key can be used again, even with a corrected body.
    return this.db.transaction(() => {
      // Looked up before the payment, rate and pricing checks, so repeating a successful request
      // is answered even if the limit is reached, online payment has been switched off or the cart
      // could no longer be ordered. Keys are kept per customer, so two customers may use the same
      // one.
      const previous = this.st.idem.get(customer.id, key);
      if (previous) {
        if (previous.body_hash !== hash) {
          throw new ApiError(
            422,
            'idempotency_error',
            'this Idempotency-Key was already used with another request body',
          );
        }
        // The answer is the one saved at creation, client secret included. It still shows the
        // first status even if the order has moved on since.
        return {
          status: previous.status_code,
          json: JSON.parse(previous.response) as Record<string, unknown>,
        };
      }
      if (body.payment_method === 'en_ligne' && !this.settings.onlinePayment) {
        throw new ApiError(422, 'online_payment_unavailable', 'online payment is not available');
      }
      // Read once, so the rate limit, the pricing and the creation time all use the same instant.
      const now = this.clock();
      // An offset of 9 picks the tenth most recent order. If it is less than a minute old, ten
      // orders already fall within that minute. With fewer than ten orders there is no row and the
      // request passes.
      const nth = this.st.nthRecentOrder.get(customer.id, ORDERS_PER_MINUTE - 1);
      // With the tenth order back at 12:00:00 and now at 12:00:45.5, the place frees up at
      // 12:01:00. The 14.5 seconds left are rounded up to a retry-after of 15, so a client that
      // obeys it does not come back too early.
      const freedAt = nth === undefined ? now : Date.parse(nth.created_at) + 60_000;
      if (freedAt > now) {
        throw new ApiError(
          429,
          'too_many_requests',
          'too many orders in a minute; try again shortly',
          {},
          { 'retry-after': String(Math.max(1, Math.ceil((freedAt - now) / 1000))) },
        );
      }
      const priced = priceOrder(this.catalogue, body, now, this.settings.onlinePayment);
      if (!priced) throw new ApiError(404, 'merchant_not_found', 'merchant not found');
      if (priced.problems.length > 0) {
        throw new ApiError(422, 'cart_not_orderable', 'the cart cannot be ordered as it is', {
          problems: priced.problems,
        });
      }
      const createdAt = new Date(now).toISOString();
      // An address sent with a collection order is dropped here, although it still counts in the
      // fingerprint.
      const address = body.mode === 'livraison' && body.address ? body.address : null;
      // The driver may return the row id as a bigint, while the other statements and the JSON need
      // a plain number.
      const id = Number(
        this.st.addOrder.run({
          customer_id: customer.id,
          merchant_id: priced.merchant.id,
          mode: body.mode,
          payment_method: body.payment_method,
          subtotal_cents: priced.subtotalCents,
          delivery_fee_cents: priced.deliveryFeeCents,
          total_cents: priced.totalCents,
          item_count: priced.lines.reduce((n, l) => n + l.quantity, 0),
          slot_start: iso(priced.slot?.start ?? null),
          slot_end: iso(priced.slot?.end ?? null),
          estimated_ready_at: iso(priced.estimatedReadyAt),
          estimated_arrival_at: iso(priced.estimatedArrivalAt),
          note: body.note.trim(),
          address: address === null ? null : JSON.stringify(address),
          created_at: createdAt,
        }).lastInsertRowid,
      );
      // The index is stored as the position, and the lines are read back in that order.
      priced.lines.forEach((l, i) =>
        this.st.addLine.run(
          id,
          i,
          l.dishId,
          l.name,
          l.quantity,
          l.unitPriceCents,
          JSON.stringify(l.sauces),
          l.note,
        ),
      );
      // The first history entry carries the same time as created_at; later ones are written by
      // advance.
      this.st.addHistory.run(id, 'recue', createdAt);
      let clientSecret: string | null = null;
      if (body.payment_method === 'en_ligne') {
        // The order id makes the text readable and the 18 random bytes make it hard to guess. It
        // is also the key by which settleDevPayment finds the payment.
        clientSecret = `pi_dev_${id}_secret_${randomBytes(18).toString('base64url')}`;
        this.st.addPayment.run(id, clientSecret, priced.totalCents, createdAt);
      }
      // Read back from the table, so the answer shows what was stored, such as the trimmed note
      // and the statuses set by the INSERT.
      const json = this.json(this.st.order.get(id)!, clientSecret);
      // Saved in the same transaction as the order: neither can exist without the other, so a
      // retry after a crash either finds the answer or starts afresh.
      this.st.putIdem.run(customer.id, key, hash, 201, JSON.stringify(json), createdAt);
      return { status: 201, json };
    })();
  }

  /** The customer's own order; another customer's order is as unknown as a missing one. */
  own(customer: CustomerRow, id: number): OrderRow {
    const order = this.st.order.get(id);
    if (!order || order.customer_id !== customer.id)
      throw new ApiError(404, 'order_not_found', 'order not found');
    return order;
  }

  byId(id: number): OrderRow | undefined {
    return this.st.order.get(id);
  }

  /**
   * Newest first, by id instead of by offset, so orders placed between two calls do not shift the
   * pages. The bound is exclusive: passing back next_before continues just after the last order
   * shown.
   */
  list(customer: CustomerRow, before: number | null) {
    // One row more than a page is fetched to learn whether another follows. With 21 orders the
    // first call returns 20 and the id of the twentieth; with exactly 20 it returns null and the
    // client stops.
    const rows = this.st.ordersPage.all(
      customer.id,
      before ?? Number.MAX_SAFE_INTEGER,
      ORDERS_PAGE + 1,
    );
    const page = rows.slice(0, ORDERS_PAGE);
    return {
      orders: page.map((o) => ({
        id: o.id,
        merchant: { id: o.merchant_id, name: o.merchant_name },
        mode: o.mode,
        status: o.status,
        payment_method: o.payment_method,
        payment_status: o.payment_status,
        total_cents: o.total_cents,
        item_count: o.item_count,
        created_at: o.created_at,
      })),
      next_before: rows.length > ORDERS_PAGE ? page[page.length - 1]!.id : null,
    };
  }

  /**
   * Full view of an order, gathered from its row, merchant, review, history and lines. The secret
   * is null unless the caller passes it, as create does; otherwise it is obtained through
   * paymentSecret. The merchant's name and phone are the current ones, unlike the lines, which
   * keep their values from the sale.
   */
  json(o: OrderRow, clientSecret: string | null = null): Record<string, unknown> {
    const merchant = this.st.merchant.get(o.merchant_id)!;
    const review = this.st.reviewOf.get(o.id);
    return {
      id: o.id,
      merchant: { id: merchant.id, name: merchant.name, phone: merchant.phone },
      mode: o.mode,
      status: o.status,
      payment_method: o.payment_method,
      payment_status: o.payment_status,
      client_secret: clientSecret,
      subtotal_cents: o.subtotal_cents,
      delivery_fee_cents: o.delivery_fee_cents,
      total_cents: o.total_cents,
      item_count: o.item_count,
      slot: o.slot_start === null ? null : { start: o.slot_start, end: o.slot_end },
      estimated_ready_at: o.estimated_ready_at,
      estimated_arrival_at: o.estimated_arrival_at,
      courier_name: o.courier_name,
      created_at: o.created_at,
      history: this.st.history.all(o.id),
      refusal_reason: o.refusal_reason,
      cancel_reason: o.cancel_reason,
      cancelled_by: o.cancelled_by,
      review: review
        ? { rating: review.rating, comment: review.comment, created_at: review.created_at }
        : null,
      note: o.note,
      address: o.address === null ? null : addressJson(JSON.parse(o.address) as AddressBody),
      lines: this.st.lines.all(o.id).map((l) => ({
        dish_id: l.dish_id,
        name: l.name,
        quantity: l.quantity,
        unit_price_cents: l.unit_price_cents,
        sauces: JSON.parse(l.sauces) as unknown,
        note: l.note,
      })),
    };
  }

  /** The client secret of the payment still owed, for the payment sheet. */
  paymentSecret(customer: CustomerRow, id: number): string {
    const order = this.own(customer, id);
    const payment = this.st.paymentOf.get(order.id);
    // The secret is given out only while the order is still 'recue'. Once it has been accepted,
    // refused or cancelled, the answer is a 409 even if the payment never went through.
    if (
      order.payment_method !== 'en_ligne' ||
      order.payment_status === 'payee' ||
      order.status !== 'recue' ||
      !payment
    ) {
      throw new ApiError(409, 'nothing_to_pay', 'nothing is owed online for this order');
    }
    return payment.client_secret;
  }

  /** What the development payment sheet reports: the payment went through, or it failed. */
  settleDevPayment(secret: string, outcome: 'succeeded' | 'failed'): void {
    const payment = this.st.paymentBySecret.get(secret);
    if (!payment) throw new ApiError(404, 'payment_not_found', 'payment not found');
    const order = this.st.order.get(payment.order_id)!;
    // Reporting success twice is harmless: the second call returns without a write or an event. A
    // failure reported after a success is refused, so a paid order cannot fall back to unpaid.
    if (payment.status === 'succeeded') {
      if (outcome === 'succeeded') return;
      throw new ApiError(409, 'payment_already_succeeded', 'this payment has already succeeded');
    }
    if (finalStatuses.has(order.status))
      throw new ApiError(409, 'payment_not_possible', 'this order can no longer be paid');
    // Payment and order change together, so the two statuses cannot disagree if one write fails.
    this.db.transaction(() => {
      if (outcome === 'succeeded') {
        this.st.setPayment.run('succeeded', null, payment.id);
        this.st.setPaymentStatus.run('payee', order.id);
      } else {
        // A failure is not the end: the order waits for payment again under the same secret, and a
        // later success clears the error and marks it paid.
        this.st.setPayment.run('failed', 'card_declined', payment.id);
        this.st.setPaymentStatus.run('en_attente', order.id);
      }
    })();
    // Sent after the transaction has returned, so a change that was rolled back is not announced.
    this.events.changed(order.id);
  }

  review(customer: CustomerRow, id: number, rating: number, comment: string | null) {
    const order = this.own(customer, id);
    if (!completedStatuses.has(order.status))
      throw new ApiError(
        409,
        'order_not_completed',
        'only a delivered or collected order can be reviewed',
      );
    if (this.st.reviewOf.get(order.id))
      throw new ApiError(409, 'already_reviewed', 'this order has already been reviewed');
    // History is read oldest first, so this finds the first handover. If no such entry exists, the
    // time limit is not applied.
    const handedOver = this.st.history.all(order.id).find((h) => completedStatuses.has(h.status));
    const now = this.clock();
    // Exactly 14 days is still accepted; one millisecond more is refused.
    if (handedOver && now - Date.parse(handedOver.at) > REVIEW_PERIOD_MS) {
      throw new ApiError(
        409,
        'review_period_over',
        'orders can be reviewed for 14 days after the handover',
      );
    }
    // A missing comment and one made of spaces are both stored as null.
    const text = comment?.trim() ?? '';
    const createdAt = new Date(now).toISOString();
    this.st.addReview.run(
      order.merchant_id,
      order.id,
      customerDisplayName(customer),
      rating,
      text === '' ? null : text,
      createdAt,
    );
    this.events.changed(order.id);
    return { rating, comment: text === '' ? null : text, created_at: createdAt };
  }

  /** Moves an order to a status and writes its history (the simulator's one door). Absent fields stay as they are. */
  advance(id: number, status: string, patch: AdvancePatch, at: number): void {
    // The status and its history entry are written together. The UPDATE also resets sim_next_at to
    // null, which makes an order in an open status due at once, so a caller that wants a delay
    // must call scheduleNext after this, not before.
    this.db.transaction(() => {
      this.st.advance.run({
        id,
        status,
        courier_name: patch.courier_name ?? null,
        refusal_reason: patch.refusal_reason ?? null,
        cancel_reason: patch.cancel_reason ?? null,
        cancelled_by: patch.cancelled_by ?? null,
        estimated_ready_at: patch.estimated_ready_at ?? null,
        estimated_arrival_at: patch.estimated_arrival_at ?? null,
        payment_status: patch.payment_status ?? null,
      });
      this.st.addHistory.run(id, status, new Date(at).toISOString());
    })();
    this.events.changed(id);
  }

  /**
   * Sets when dueOrders will next return the order. Null does not park it: an open order with null
   * comes back on the very next call.
   */
  scheduleNext(id: number, at: number | null): void {
    this.st.setNext.run(at, id);
  }

  /**
   * Reading does not claim the orders: the same ones are returned again until they are advanced to
   * a final status or scheduled later.
   */
  dueOrders(now: number): OrderRow[] {
    return this.st.due.all(now);
  }

  payment(orderId: number): PaymentRow | undefined {
    return this.st.paymentOf.get(orderId);
  }

  /**
   * Changes the payment row alone and clears its last error. The order's payment_status stays as
   * it is and no event is sent; a caller that needs both can pass payment_status to advance.
   */
  setPaymentState(paymentId: number, status: string): void {
    this.st.setPayment.run(status, null, paymentId);
  }
}
