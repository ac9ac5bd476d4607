// Numbered, append-only. Plain SQL kept to what PostgreSQL also reads, except the
// row id column: PostgreSQL spells `INTEGER PRIMARY KEY` as an identity column.
export interface Migration {
  version: number;
  name: string;
  statements: string[];
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'prices, orders, vendors, contacts, support settings, ticket messages',
    statements: [
      `CREATE TABLE prices (
        id INTEGER PRIMARY KEY,
        inr NUMERIC NOT NULL, sell_inr NUMERIC NOT NULL,
        lkr NUMERIC NOT NULL, sell_lkr NUMERIC NOT NULL,
        ussd NUMERIC NOT NULL, sell_ussd NUMERIC NOT NULL,
        mini_inr NUMERIC NOT NULL, max_inr NUMERIC NOT NULL,
        mini_lkr NUMERIC NOT NULL, max_lkr NUMERIC NOT NULL,
        mini_ussd NUMERIC NOT NULL, max_ussd NUMERIC NOT NULL,
        is_buy INTEGER NOT NULL, is_sell INTEGER NOT NULL, is_lkr INTEGER NOT NULL,
        coin_text TEXT NOT NULL, youtube_link TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_id TEXT UNIQUE,
        order_ui TEXT NOT NULL,
        order_mid TEXT NOT NULL DEFAULT '',
        order_type TEXT NOT NULL,
        order_currency TEXT NOT NULL,
        order_is_usd TEXT NOT NULL,
        order_qty NUMERIC NOT NULL,
        order_status INTEGER NOT NULL DEFAULT 0,
        order_noti INTEGER NOT NULL DEFAULT 0,
        user_chat_count INTEGER NOT NULL DEFAULT 0,
        vendor_chat_count INTEGER NOT NULL DEFAULT 0,
        close_qty NUMERIC,
        close_notes TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      // The one-open-order rule holds even against a second writer process.
      `CREATE UNIQUE INDEX orders_one_open_per_customer ON orders (order_ui) WHERE order_status IN (0, 1)`,
      `CREATE INDEX orders_by_customer ON orders (order_ui, order_status)`,
      `CREATE INDEX orders_by_vendor ON orders (order_mid, order_status)`,
      `CREATE INDEX orders_by_status ON orders (order_status, id)`,
      `CREATE TABLE vendors (
        user_name TEXT PRIMARY KEY,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE customer_contacts (
        user_name TEXT PRIMARY KEY,
        whatsapp TEXT NOT NULL
      )`,
      `CREATE TABLE support_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`,
      `CREATE TABLE ticket_messages (
        id INTEGER PRIMARY KEY,
        order_ref INTEGER NOT NULL REFERENCES orders (id),
        client_id TEXT NOT NULL,
        sender TEXT NOT NULL,
        text TEXT NOT NULL,
        image TEXT,
        audio TEXT,
        created_at TEXT NOT NULL
      )`,
      // A resent message (same client id from the same sender) is stored once.
      `CREATE UNIQUE INDEX ticket_messages_once ON ticket_messages (order_ref, sender, client_id)`,
    ],
  },
  {
    version: 2,
    name: 'settled totals per customer, kept as orders complete',
    statements: [
      // Vendor lists show each customer's settled USDT; summing every completed order per read
      // made one queue call cost more the longer the community traded.
      `CREATE TABLE customer_totals (
        user_name TEXT PRIMARY KEY,
        buyusdt NUMERIC NOT NULL DEFAULT 0,
        sellusdt NUMERIC NOT NULL DEFAULT 0
      )`,
      `INSERT INTO customer_totals (user_name, buyusdt, sellusdt)
        SELECT order_ui,
          SUM(CASE WHEN order_type = 'buy' THEN close_qty ELSE 0 END),
          SUM(CASE WHEN order_type = 'sell' THEN close_qty ELSE 0 END)
        FROM orders WHERE order_status = 2
        GROUP BY order_ui`,
    ],
  },
];
