/*
 * Keeps the exchange's prices, orders, vendors, contacts, support details and ticket chat in
 * SQLite and applies the order rules as it writes. An order starts waiting, is picked up by a
 * vendor and then completed, or is cancelled from either open state. State-changing order
 * operations look the order up, check the rules, write with the status repeated in the WHERE
 * clause, and reread the row for the caller, all under one write lock. Rule refusals come back as
 * values, while database errors still throw. Callers name orders by display number; row ids join
 * the tables and order the lists.
 */
import type Database from 'better-sqlite3';

import { orderRefusal } from '../domain/prices';
import {
  NewOrder,
  OrderRecord,
  OrderStatus,
  Outcome,
  PRICE_FLAG_FIELDS,
  PRICE_NUMBER_FIELDS,
  PRICE_TEXT_FIELDS,
  PriceRecord,
  Side,
  SupportDetails,
  TicketMessage,
  VendorOrderRecord,
} from '../domain/types';
import { Db, openDatabase } from './database';

// Display numbers start here so every order shows at least six digits after "#".
const ORDER_NUMBER_BASE = 100000;

/**
 * These names are spliced into SQL as column names, so each must match a column of the prices
 * table. The same order drives the column list and the bound values in savePrices.
 */
const PRICE_FIELDS = [...PRICE_NUMBER_FIELDS, ...PRICE_FLAG_FIELDS, ...PRICE_TEXT_FIELDS];

/**
 * Every column carries the alias `o`, so a query using this list must select from `orders o`.
 */
const ORDER_COLUMNS = `o.id, o.order_id, o.order_ui, o.order_mid, o.order_type, o.order_currency,
  o.order_is_usd, o.order_qty, o.order_status, o.order_noti, o.user_chat_count,
  o.vendor_chat_count, o.close_qty, o.close_notes, o.created_at, o.updated_at`;

// Vendors see who the customer is and how much that customer has settled so far; the totals
// are kept as tickets close, so a list costs the same however long the customer has traded.
const VENDOR_ORDER_SELECT = `SELECT ${ORDER_COLUMNS},
    c.whatsapp AS customer_whatsapp,
    COALESCE(t.buyusdt, 0) AS buyusdt,
    COALESCE(t.sellusdt, 0) AS sellusdt
  FROM orders o
  LEFT JOIN customer_contacts c ON c.user_name = o.order_ui
  LEFT JOIN customer_totals t ON t.user_name = o.order_ui`;

/** One page of the vendors' queue, and where the next one starts (null at its end). */
export interface QueuePage {
  orders: VendorOrderRecord[];
  /**
   * The display number of the last order on this page, to be passed back as `after`.
   */
  next: string | null;
}

/**
 * The flat row of the vendor join, before toVendorOrder nests the contact. The WhatsApp column is
 * null when the customer has no contact row, because the join is a LEFT JOIN.
 */
type VendorOrderRow = OrderRecord & {
  customer_whatsapp: string | null;
  buyusdt: number;
  sellusdt: number;
};

type SupportName = keyof SupportDetails;

/**
 * Serves as both the blank defaults and the filter in supportDetails. The type checks that each
 * entry is a real key but not that the list is complete, so a new support field has to be added
 * here too or reads will drop it.
 */
const SUPPORT_NAMES: SupportName[] = [
  'support_phone',
  'bank_msg',
  'sell_address_id',
  'sell_address_id_two',
  'sell_address_id_other',
  'sell_address_image',
  'sell_address_image_two',
  'sell_address_image_other',
];

export interface NewTicketMessage {
  /**
   * The display number such as "100007", not the row id.
   */
  orderId: string;
  /**
   * Chosen by the sender and reused on a resend; together with the order and sender it identifies
   * one message.
   */
  clientId: string;
  sender: string;
  text: string;
  image: string | null;
  audio: string | null;
  /** Whose unread count this message raises. */
  unreadSide: Side;
}

/**
 * UTC text in a fixed-width format, so comparing two stored times as strings also compares them in
 * time.
 */
function now(): string {
  return new Date().toISOString();
}

/**
 * Pulls the three joined columns out so that the rest is a plain order record, then adds them back
 * in the shape the vendor sees. A missing contact becomes an empty string, so readers need no null
 * check.
 */
function toVendorOrder(row: VendorOrderRow): VendorOrderRecord {
  const { customer_whatsapp, buyusdt, sellusdt, ...order } = row;
  return {
    ...order,
    customer: { name: order.order_ui, whatsapp: customer_whatsapp ?? '' },
    buyusdt: Number(buyusdt),
    sellusdt: Number(sellusdt),
  };
}

/**
 * `Outcome<never>` fits any `Outcome<T>`, so every operation can return this whatever its success
 * value is.
 */
function notFound(orderId: string): Outcome<never> {
  return { kind: 'refused', reason: 'not_found', message: `No order #${orderId}` };
}

/**
 * Every query the exchange runs. Each rule-bearing operation is one BEGIN IMMEDIATE
 * transaction, so status rules hold across requests and across processes sharing the file.
 */
export class ExchangeStore {
  /**
   * Prepared statements keyed by their exact SQL text. Values must be bound with `?` rather than
   * spliced in, or each new value would add another entry that stays for the life of the store.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * Takes a connection whose schema is already up to date; `open` gets one by running the
   * migrations first.
   */
  constructor(private readonly db: Db) {}

  static open(dataDir: string): ExchangeStore {
    return new ExchangeStore(openDatabase(dataDir));
  }

  close(): void {
    this.db.close();
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * Takes the write lock before `work` reads anything, so what it checks cannot change before it
   * writes. Only a throw rolls back: a returned refusal still commits, so refusals must be
   * returned before any row has been changed.
   */
  private inTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // Prices

  getPrices(): PriceRecord | null {
    // The table holds one published record, under the fixed id 1; no row means that prices were
    // never saved.
    const row = this.sql(`SELECT ${PRICE_FIELDS.join(', ')} FROM prices WHERE id = 1`).get();
    return (row as PriceRecord | undefined) ?? null;
  }

  savePrices(record: PriceRecord): PriceRecord {
    const columns = [...PRICE_FIELDS, 'updated_at'];
    const values = [...PRICE_FIELDS.map((field) => record[field]), now()];
    // The first save inserts row 1 and later saves overwrite every column of it, so no earlier
    // prices are kept.
    this.sql(
      `INSERT INTO prices (id, ${columns.join(', ')}) VALUES (1, ${columns.map(() => '?').join(', ')})
       ON CONFLICT (id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    ).run(...values);
    return record;
  }

  // Orders

  placeOrder(order: NewOrder): Outcome<OrderRecord> {
    return this.inTransaction(() => {
      // Looking first gives the caller the existing order to show. The unique index on open orders
      // would otherwise turn a second order into a thrown constraint error.
      const open = this.openOrderOf(order.order_ui);
      if (open) {
        return {
          kind: 'refused',
          reason: 'conflict',
          message: `Order already exists #${open.order_id}`,
          order: open,
        };
      }
      // Read inside the transaction, so the order is judged by the prices in force when it is
      // inserted.
      const prices = this.getPrices();
      if (!prices) {
        return { kind: 'refused', reason: 'conflict', message: 'Prices are not published yet' };
      }
      const refusal = orderRefusal(prices, order);
      if (refusal) return { kind: 'refused', reason: 'unprocessable', message: refusal };
      // One timestamp for both columns, so a new order has equal created and updated times.
      const at = now();
      // The display number is derived from the row id, which exists only after the insert, so the
      // id is returned here and the number is filled in by the next statement.
      const { id } = this.sql(
        `INSERT INTO orders (order_ui, order_type, order_currency, order_is_usd, order_qty,
           order_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ${OrderStatus.waiting}, ?, ?) RETURNING id`,
      ).get(
        order.order_ui,
        order.order_type,
        order.order_currency,
        order.order_is_usd,
        order.order_qty,
        at,
        at,
      ) as { id: number };
      // Row id 7 becomes "100007". Other connections never see the row without its number, because
      // both statements commit together.
      this.sql('UPDATE orders SET order_id = ? WHERE id = ?').run(
        String(ORDER_NUMBER_BASE + id),
        id,
      );
      // Reread so that the result includes the column defaults, such as the empty vendor and zero
      // chat counts.
      return { kind: 'ok', value: this.orderById(id) as OrderRecord };
    });
  }

  private orderById(id: number): OrderRecord | undefined {
    return this.sql(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`).get(id) as
      OrderRecord | undefined;
  }

  /**
   * Statuses 0 and 1 are waiting and picked up, the same condition as the partial unique index, so
   * at most one row can match.
   */
  private openOrderOf(customer: string): OrderRecord | undefined {
    return this.sql(
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.order_ui = ? AND o.order_status IN (0, 1)`,
    ).get(customer) as OrderRecord | undefined;
  }

  /** By the row id (`id`), which order notices name. */
  findOrderByRowId(id: number): OrderRecord | null {
    return this.orderById(id) ?? null;
  }

  /**
   * Looks up by display number, which is stored as text and is unique.
   */
  findOrder(orderId: string): OrderRecord | null {
    const row = this.sql(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.order_id = ?`).get(orderId);
    return (row as OrderRecord | undefined) ?? null;
  }

  /** The customer's orders still in play (waiting or picked up), newest first. */
  currentOrders(customer: string): OrderRecord[] {
    return this.sql(
      `SELECT ${ORDER_COLUMNS} FROM orders o
       WHERE o.order_ui = ? AND o.order_status IN (0, 1) ORDER BY o.id DESC`,
    ).all(customer) as OrderRecord[];
  }

  /**
   * Includes completed and cancelled orders, newest first.
   */
  customerOrders(customer: string): OrderRecord[] {
    return this.sql(
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.order_ui = ? ORDER BY o.id DESC`,
    ).all(customer) as OrderRecord[];
  }

  /**
   * Orders waiting for pickup, oldest first so the queue is served in turn: at most `limit`
   * of them after the order numbered `after`, read along the status index.
   */
  vendorQueue(limit: number, after: string | null = null): QueuePage {
    // Display numbers grow with the row id, so the cursor maps straight onto the index.
    const afterId = after === null ? 0 : Number(after) - ORDER_NUMBER_BASE;
    // One row more than the page is requested, just to learn whether another page exists. With a
    // limit of 2 and waiting ids 4, 5 and 9, all three are read, 4 and 5 are returned and `next`
    // is "100005"; passing that back gives afterId 5, so the next page starts at 9.
    const rows = this.sql(
      `${VENDOR_ORDER_SELECT} WHERE o.order_status = ${OrderStatus.waiting} AND o.id > ?
       ORDER BY o.id ASC LIMIT ?`,
    ).all(afterId, limit + 1) as VendorOrderRow[];
    const orders = rows.slice(0, limit).map(toVendorOrder);
    return {
      orders,
      next: rows.length > limit ? String(orders[orders.length - 1].order_id) : null,
    };
  }

  /**
   * Newest first, unlike the queue, and not paged.
   */
  vendorOrders(vendor: string, status: number): VendorOrderRecord[] {
    const rows = this.sql(
      `${VENDOR_ORDER_SELECT} WHERE o.order_mid = ? AND o.order_status = ? ORDER BY o.id DESC`,
    ).all(vendor, status) as VendorOrderRow[];
    return rows.map(toVendorOrder);
  }

  waitingCount(): number {
    const row = this.sql(
      `SELECT COUNT(*) AS n FROM orders WHERE order_status = ${OrderStatus.waiting}`,
    ).get() as { n: number };
    return row.n;
  }

  /**
   * Moves an order from waiting to picked up and records its vendor. The checks run from unknown
   * order to non-vendor to own order to status, so the first that fails decides the reason given.
   */
  pickUp(orderId: string, vendor: string): Outcome<OrderRecord> {
    return this.inTransaction(() => {
      const order = this.findOrder(orderId);
      if (!order) return notFound(orderId);
      // Checked under the same lock as the update, so a vendor removed by another process cannot
      // slip through between the two.
      if (!this.isVendor(vendor)) {
        return { kind: 'refused', reason: 'forbidden', message: `${vendor} is not a vendor` };
      }
      if (order.order_ui === vendor) {
        return {
          kind: 'refused',
          reason: 'conflict',
          message: 'A vendor cannot pick up their own order',
        };
      }
      // The status test sits in the UPDATE itself, so of racing pickups only one changes a row.
      const changed = this.sql(
        `UPDATE orders SET order_status = ${OrderStatus.pickedUp}, order_mid = ?, updated_at = ?
         WHERE id = ? AND order_status = ${OrderStatus.waiting}`,
      ).run(vendor, now(), order.id).changes;
      // Zero changed rows means the order had already left the waiting state. The refusal carries
      // the order as it was read, so the caller can show its present status.
      if (changed !== 1) {
        return {
          kind: 'refused',
          reason: 'conflict',
          message: `Order #${orderId} is no longer waiting for pickup`,
          order,
        };
      }
      return { kind: 'ok', value: this.orderById(order.id) as OrderRecord };
    });
  }

  /**
   * Works on waiting and picked-up orders alike. The vendor name stays on the row, and the
   * customer's settled totals are not touched.
   */
  cancel(orderId: string): Outcome<OrderRecord> {
    return this.inTransaction(() => {
      const order = this.findOrder(orderId);
      if (!order) return notFound(orderId);
      const changed = this.sql(
        `UPDATE orders SET order_status = ${OrderStatus.cancelled}, updated_at = ?
         WHERE id = ? AND order_status IN (0, 1)`,
      ).run(now(), order.id).changes;
      // The update covers both open states, so an unchanged order can only be completed or
      // cancelled, which is why the message has two endings.
      if (changed !== 1) {
        return {
          kind: 'refused',
          reason: 'conflict',
          message: `Order #${orderId} is already ${order.order_status === 2 ? 'completed' : 'cancelled'}`,
          order,
        };
      }
      return { kind: 'ok', value: this.orderById(order.id) as OrderRecord };
    });
  }

  /**
   * Completes a picked-up order with the quantity actually settled, which may differ from the
   * quantity ordered, and adds it to the customer's running totals in the same transaction.
   */
  closeTicket(orderId: string, closeQty: number, closeNotes: string): Outcome<OrderRecord> {
    return this.inTransaction(() => {
      const order = this.findOrder(orderId);
      if (!order) return notFound(orderId);
      const changed = this.sql(
        `UPDATE orders SET order_status = ${OrderStatus.completed}, close_qty = ?, close_notes = ?,
           updated_at = ?
         WHERE id = ? AND order_status = ${OrderStatus.pickedUp}`,
      ).run(closeQty, closeNotes, now(), order.id).changes;
      // Totals grow only when this call made the status change, so closing a ticket twice counts
      // it once.
      if (changed === 1) {
        // One side gets the quantity and the other gets zero: closing a sell order with 50 gives
        // [0, 50].
        const [buy, sell] = order.order_type === 'buy' ? [closeQty, 0] : [0, closeQty];
        // A customer's first completed order creates the row; later ones add to it. Totals of 100
        // and 20 followed by [0, 50] become 100 and 70.
        this.sql(
          `INSERT INTO customer_totals (user_name, buyusdt, sellusdt) VALUES (?, ?, ?)
           ON CONFLICT (user_name) DO UPDATE SET buyusdt = customer_totals.buyusdt + excluded.buyusdt,
             sellusdt = customer_totals.sellusdt + excluded.sellusdt`,
        ).run(order.order_ui, buy, sell);
      }
      if (changed !== 1) {
        // `order` still holds the status read before the update. Picked up is ruled out here,
        // since that update would have succeeded.
        const why =
          order.order_status === OrderStatus.waiting
            ? 'has not been picked up'
            : `is already ${order.order_status === 2 ? 'completed' : 'cancelled'}`;
        return { kind: 'refused', reason: 'conflict', message: `Order #${orderId} ${why}`, order };
      }
      return { kind: 'ok', value: this.orderById(order.id) as OrderRecord };
    });
  }

  // Vendors and customers

  isVendor(userName: string): boolean {
    return (
      this.sql('SELECT user_name FROM vendors WHERE user_name = ?').get(userName) !== undefined
    );
  }

  listVendors(): string[] {
    return (
      this.sql('SELECT user_name FROM vendors ORDER BY user_name').all() as { user_name: string }[]
    ).map((row) => row.user_name);
  }

  /**
   * Adding an existing vendor does nothing and keeps the original created_at.
   */
  addVendor(userName: string): void {
    this.sql(
      'INSERT INTO vendors (user_name, created_at) VALUES (?, ?) ON CONFLICT (user_name) DO NOTHING',
    ).run(userName, now());
  }

  /**
   * True if the vendor existed. Only the vendors row goes; orders already picked up keep the name
   * in order_mid.
   */
  removeVendor(userName: string): boolean {
    return this.sql('DELETE FROM vendors WHERE user_name = ?').run(userName).changes === 1;
  }

  setCustomerWhatsapp(userName: string, whatsapp: string): void {
    this.sql(
      `INSERT INTO customer_contacts (user_name, whatsapp) VALUES (?, ?)
       ON CONFLICT (user_name) DO UPDATE SET whatsapp = excluded.whatsapp`,
    ).run(userName, whatsapp);
  }

  // Support details

  supportDetails(): SupportDetails {
    const rows = this.sql('SELECT name, value FROM support_settings').all() as {
      name: string;
      value: string;
    }[];
    // Starts with every field blank, so settings that were never saved read as empty strings
    // rather than undefined.
    const details = Object.fromEntries(
      SUPPORT_NAMES.map((name) => [name, '']),
    ) as unknown as SupportDetails;
    for (const row of rows) {
      // Stored names outside the known list are skipped, so a leftover row cannot add a stray
      // property to the result.
      if ((SUPPORT_NAMES as string[]).includes(row.name))
        details[row.name as SupportName] = row.value;
    }
    return details;
  }

  /**
   * Saves all the given fields or none of them. A field that is absent or undefined keeps its
   * stored value, while an empty string overwrites it.
   */
  setSupport(values: Partial<SupportDetails>): void {
    this.inTransaction(() => {
      for (const [name, value] of Object.entries(values)) {
        if (value === undefined) continue;
        this.sql(
          `INSERT INTO support_settings (name, value) VALUES (?, ?)
           ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
        ).run(name, value);
      }
    });
  }

  // Ticket chat

  addMessage(message: NewTicketMessage): Outcome<TicketMessage> {
    return this.inTransaction(() => {
      const order = this.findOrder(message.orderId);
      if (!order) return notFound(message.orderId);
      // order_mid is empty until pickup, so a vendor can write only after taking the order.
      if (message.sender !== order.order_ui && message.sender !== order.order_mid) {
        return {
          kind: 'refused',
          reason: 'forbidden',
          message: `${message.sender} is not a party to order #${message.orderId}`,
        };
      }
      // This test comes before the resend lookup, so once the ticket has closed even a repeat of a
      // stored message is refused.
      if (
        order.order_status === OrderStatus.completed ||
        order.order_status === OrderStatus.cancelled
      ) {
        return {
          kind: 'refused',
          reason: 'conflict',
          message: `Ticket #${message.orderId} is closed`,
          order,
        };
      }
      // Must come before the insert, since the unique index would make a repeat throw. The first
      // stored copy is returned, even if the resend carries different text.
      const existing = this.sql(
        `SELECT id, sender, text, image, audio, created_at FROM ticket_messages
         WHERE order_ref = ? AND sender = ? AND client_id = ?`,
      ).get(order.id, message.sender, message.clientId) as TicketMessage | undefined;
      // A resend after a lost answer is acknowledged again without a second copy or count.
      if (existing) return { kind: 'ok', value: existing };
      // RETURNING lists the same columns as the lookup above, so a new message and a repeated one
      // reach the caller in the same shape.
      const stored = this.sql(
        `INSERT INTO ticket_messages (order_ref, client_id, sender, text, image, audio, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id, sender, text, image, audio, created_at`,
      ).get(
        order.id,
        message.clientId,
        message.sender,
        message.text,
        message.image,
        message.audio,
        now(),
      ) as TicketMessage;
      // A column name cannot be bound as a parameter, so it is picked from two fixed names and
      // spliced into the SQL.
      const counter = message.unreadSide === 1 ? 'user_chat_count' : 'vendor_chat_count';
      // A picture from the customer is the payment proof: the pay panel need not open by itself again.
      const proof =
        message.image !== null && message.sender === order.order_ui ? ', order_noti = 1' : '';
      // The count is raised in SQL, in the same transaction as the message, so the two cannot
      // drift apart if either write fails.
      this.sql(
        `UPDATE orders SET ${counter} = ${counter} + 1${proof}, updated_at = ? WHERE id = ?`,
      ).run(now(), order.id);
      return { kind: 'ok', value: stored };
    });
  }

  /** Whether a stored file is a ticket's picture or voice note (and not a public picture). */
  isTicketAttachment(fileName: string): boolean {
    return (
      this.sql(`SELECT 1 FROM ticket_messages WHERE image = ? OR audio = ? LIMIT 1`).get(
        fileName,
        fileName,
      ) !== undefined
    );
  }

  /** The ticket's messages, newest first. */
  messages(orderId: string): Outcome<TicketMessage[]> {
    // An unknown order is refused, while an order without messages gives an empty list.
    const order = this.findOrder(orderId);
    if (!order) return notFound(orderId);
    const rows = this.sql(
      `SELECT id, sender, text, image, audio, created_at FROM ticket_messages
       WHERE order_ref = ? ORDER BY id DESC`,
    ).all(order.id) as TicketMessage[];
    return { kind: 'ok', value: rows };
  }

  /**
   * Clears one side's unread count and leaves the other alone. It works in any order status and
   * does not move updated_at, so reading a chat does not count as a change to the order.
   */
  markRead(orderId: string, side: Side): Outcome<OrderRecord> {
    return this.inTransaction(() => {
      const order = this.findOrder(orderId);
      if (!order) return notFound(orderId);
      const counter = side === 1 ? 'user_chat_count' : 'vendor_chat_count';
      this.sql(`UPDATE orders SET ${counter} = 0 WHERE id = ?`).run(order.id);
      return { kind: 'ok', value: this.orderById(order.id) as OrderRecord };
    });
  }
}
