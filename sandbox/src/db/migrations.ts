/*
 * Builds and upgrades the SQLite schema by running numbered SQL scripts, so a new database and an
 * older one reach the same set of versions by the same code. The list of scripts goes into the
 * runner, which sorts it by number, drops the numbers already recorded in the `migrations` table
 * and runs the rest one by one. That table is the state carried from one run to the next: a script
 * and its record are committed together, and the next run reads the records back. Scripts build on
 * earlier ones, so the runner has to finish before other code uses these tables.
 */
import type { Database } from 'better-sqlite3'

/**
 * One step of the schema's growth. After a step has run, the database keeps `version` and `name`
 * but not the SQL, and nothing compares the recorded step with the one in the list. A changed
 * script is therefore not noticed: databases that already recorded its number skip it, while new
 * ones run the new text, and the two end up with different tables under the same version. That is
 * why a correction goes into a step with a new number, written against the schema the earlier
 * steps leave behind.
 */
export interface Migration {
  /**
   * Both the identity of a step and its place in the order. Gaps are fine (1, 10, 20, 30, 40, 41,
   * 44 and so on), since the numbers are compared and not counted. It must be a whole number,
   * because it is stored in an INTEGER PRIMARY KEY, and unique in the list: with two entries
   * numbered 150, the first would commit, then the second would run its SQL, fail on inserting the
   * same key, be rolled back and end the run with an error. A database that already holds 150
   * would skip both without a word.
   */
  version: number
  /**
   * A label for whoever reads the `migrations` table; no decision depends on it. Rewording it does
   * not make a step run again, and a database that has already recorded the step keeps the old
   * wording. The column is NOT NULL, so a step without a name fails at its record and its schema
   * changes are undone with it.
   */
  name: string
  sql: string
}

/**
 * Numbered schema changes, applied in order and recorded in `migrations`. Never edit a
 * released one: add the next number.
 *
 * Conventions: money is integer fen; business times are local-time text
 * "YYYY-MM-DD HH:mm:ss"; security bookkeeping times are epoch ms in `*_ms` columns.
 * Every store-owned row carries both `store_id` and `mch_id`, so scoping needs no join.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'merchants, stores, users, sessions, devices, orders, refunds',
    sql: `
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        mch_no TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        short_name TEXT NOT NULL
      );

      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        store_no TEXT NOT NULL UNIQUE,
        full_name TEXT NOT NULL,
        short_name TEXT NOT NULL,
        address TEXT NOT NULL,
        is_open INTEGER NOT NULL DEFAULT 1,
        lot TEXT,
        lat TEXT,
        scan_channel_name TEXT NOT NULL,
        scan_union_mch_id TEXT NOT NULL,
        card_channel_name TEXT NOT NULL,
        card_union_mch_id TEXT NOT NULL,
        invoice_enabled INTEGER NOT NULL DEFAULT 0,
        refund_password_hash TEXT NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        mobile TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'cashier')),
        emp_no TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        work_start_time TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1,
        device_no TEXT,
        cid TEXT,
        login_type TEXT,
        last_login_time TEXT
      );

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        created_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL
      );

      CREATE TABLE login_failures (
        kind TEXT NOT NULL CHECK (kind IN ('account', 'client')),
        key TEXT NOT NULL,
        failures INTEGER NOT NULL,
        window_start_ms INTEGER NOT NULL,
        locked_until_ms INTEGER NOT NULL,
        PRIMARY KEY (kind, key)
      );

      CREATE TABLE terminals (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        kind TEXT NOT NULL CHECK (kind IN ('pos', 'qrcode', 'printer', 'speaker', 'cabinet')),
        terminal_sn TEXT NOT NULL UNIQUE,
        terminal_model TEXT NOT NULL,
        terminal_type_name TEXT NOT NULL,
        pay_code TEXT UNIQUE,
        is_active INTEGER NOT NULL DEFAULT 1,
        lot TEXT,
        lat TEXT
      );
      CREATE INDEX terminals_store ON terminals (store_id, kind);

      CREATE TABLE trade_orders (
        id INTEGER PRIMARY KEY,
        trade_order_id TEXT NOT NULL UNIQUE,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        cashier_id INTEGER REFERENCES users (id),
        terminal_id INTEGER REFERENCES terminals (id),
        device_no TEXT,
        product_type INTEGER NOT NULL CHECK (product_type BETWEEN 1 AND 8),
        order_amount INTEGER NOT NULL CHECK (order_amount > 0),
        refund_total_amount INTEGER NOT NULL DEFAULT 0 CHECK (refund_total_amount >= 0),
        status INTEGER NOT NULL CHECK (status IN (1, 2, -1, 4, 5)),
        pay_status TEXT NOT NULL CHECK (pay_status IN ('t-1', 't-2', 't-3', 't-9')),
        created_time TEXT NOT NULL,
        succ_time TEXT,
        channel_order_no TEXT,
        remark TEXT NOT NULL DEFAULT '',
        settlement_cycle TEXT NOT NULL,
        CHECK (refund_total_amount <= order_amount)
      );
      CREATE INDEX trade_orders_store_time ON trade_orders (store_id, created_time);

      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        mch_refund_order_id TEXT NOT NULL UNIQUE,
        trade_order_id INTEGER NOT NULL REFERENCES trade_orders (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        operator_id INTEGER REFERENCES users (id),
        terminal_id INTEGER REFERENCES terminals (id),
        device_no TEXT,
        refund_amount INTEGER NOT NULL CHECK (refund_amount > 0),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        refund_desc TEXT NOT NULL DEFAULT '',
        created_time TEXT NOT NULL,
        refund_succ_time TEXT,
        channel_refund_no TEXT
      );
      CREATE INDEX refunds_order ON refunds (trade_order_id);
      CREATE INDEX refunds_store_time ON refunds (store_id, created_time);
    `,
  },
  {
    version: 10,
    name: 'payments that settle later',
    sql: `
      -- A payment still being paid carries the outcome the wallet will report, and when.
      ALTER TABLE trade_orders ADD COLUMN settle_status INTEGER CHECK (settle_status IN (2, -1));
      ALTER TABLE trade_orders ADD COLUMN settle_time TEXT;
      CREATE INDEX trade_orders_paying ON trade_orders (settle_time) WHERE status = 1;
    `,
  },
  {
    version: 20,
    name: 'SMS verification codes for the forgotten-password reset',
    sql: `
      -- One live code per phone number; only a digest of the code is kept.
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 30,
    name: 'banners, private-domain members, refund password attempts and grants, pending refunds',
    sql: `
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        image_url TEXT NOT NULL,
        link TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        member_no TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        locked INTEGER NOT NULL DEFAULT 0,
        joined_time TEXT NOT NULL
      );
      CREATE INDEX members_store ON members (store_id);

      -- Wrong refund passwords count per store: the password is the store's, not the user's.
      CREATE TABLE refund_password_failures (
        store_id INTEGER PRIMARY KEY REFERENCES stores (id),
        failures INTEGER NOT NULL,
        locked_until_ms INTEGER NOT NULL
      );

      -- A successful refund password check lets that user refund in that store for a while.
      CREATE TABLE refund_grants (
        user_id INTEGER NOT NULL REFERENCES users (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        expires_at_ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, store_id)
      );

      -- Refunds still with the payment channel hold their amount here so it cannot be refunded twice.
      ALTER TABLE trade_orders ADD COLUMN refund_pending_amount INTEGER NOT NULL DEFAULT 0
        CHECK (refund_pending_amount >= 0);
    `,
  },
  {
    version: 40,
    name: 'push registrations, phone announcement and print settings, printed receipts',
    sql: `
      CREATE TABLE push_devices (
        registration_id TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        created_at_ms INTEGER NOT NULL,
        last_seen_at_ms INTEGER NOT NULL
      );

      CREATE TABLE phone_broadcast (
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        device_no TEXT NOT NULL,
        print_flag INTEGER NOT NULL DEFAULT 0 CHECK (print_flag IN (0, 1)),
        voice_flag INTEGER NOT NULL DEFAULT 0 CHECK (voice_flag IN (0, 1)),
        printer_id INTEGER REFERENCES terminals (id),
        PRIMARY KEY (store_id, device_no)
      );

      CREATE TABLE phone_voice_codes (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        device_no TEXT NOT NULL,
        qrcode_id INTEGER NOT NULL REFERENCES terminals (id),
        UNIQUE (store_id, device_no, qrcode_id)
      );
      CREATE INDEX phone_voice_codes_code ON phone_voice_codes (qrcode_id);

      CREATE TABLE printed_receipts (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        printer_id INTEGER NOT NULL REFERENCES terminals (id),
        trade_order_id TEXT NOT NULL,
        device_no TEXT,
        reason TEXT NOT NULL,
        lines TEXT NOT NULL,
        printed_time TEXT NOT NULL
      );
      CREATE INDEX printed_receipts_printer ON printed_receipts (printer_id, id);
    `,
  },
  {
    version: 41,
    name: 'the receipt printer of each collection code',
    sql: `
      CREATE TABLE qrcode_printers (
        qrcode_id INTEGER PRIMARY KEY REFERENCES terminals (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        printer_id INTEGER NOT NULL REFERENCES terminals (id)
      );
    `,
  },
  {
    version: 44,
    name: 'collection code switches, cloud speaker and cabinet links, what the devices announced',
    sql: `
      -- A code's printer stays in qrcode_printers; a code has at most one speaker and one cabinet.
      CREATE TABLE qrcode_settings (
        qrcode_id INTEGER PRIMARY KEY REFERENCES terminals (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        print_flag INTEGER NOT NULL DEFAULT 0 CHECK (print_flag IN (0, 1)),
        voice_flag INTEGER NOT NULL DEFAULT 0 CHECK (voice_flag IN (0, 1)),
        speaker_id INTEGER REFERENCES terminals (id),
        cabinet_id INTEGER REFERENCES terminals (id)
      );
      CREATE INDEX qrcode_settings_speaker ON qrcode_settings (speaker_id);

      CREATE TABLE device_announcements (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        terminal_id INTEGER NOT NULL REFERENCES terminals (id),
        qrcode_id INTEGER NOT NULL REFERENCES terminals (id),
        trade_order_id TEXT NOT NULL,
        content TEXT NOT NULL,
        announced_time TEXT NOT NULL
      );
      CREATE INDEX device_announcements_terminal ON device_announcements (terminal_id, id);
    `,
  },
  {
    version: 60,
    name: 'customer details, invoice registrations and issued invoices',
    sql: `
      -- How a private-domain member joined, the payment app they came with, when they became a
      -- locked customer and how often they bought. Members seeded before this keep the defaults.
      ALTER TABLE members ADD COLUMN avatar_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN register_reason TEXT NOT NULL DEFAULT 'scan_pay';
      ALTER TABLE members ADD COLUMN original_channel TEXT NOT NULL DEFAULT 'wxpay'
        CHECK (original_channel IN ('wxpay', 'alipay', 'unionpay', 'creditcard', 'debitcard'));
      ALTER TABLE members ADD COLUMN locked_time TEXT;
      ALTER TABLE members ADD COLUMN purchase_count INTEGER NOT NULL DEFAULT 1 CHECK (purchase_count >= 0);
      UPDATE members SET locked_time = joined_time WHERE locked = 1;
      CREATE INDEX members_store_joined ON members (store_id, joined_time);
      CREATE INDEX members_store_locked ON members (store_id, locked_time) WHERE locked = 1;

      -- One invoice registration per store. Review moves on by the clock: under review from
      -- review_time, approved from approved_time; invoices are issued while it is approved.
      CREATE TABLE invoice_registrations (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL UNIQUE REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        enterprise_tax_no TEXT NOT NULL,
        enterprise_full_name TEXT NOT NULL,
        enterprise_type INTEGER NOT NULL CHECK (enterprise_type IN (1, 2)),
        invoice_type TEXT NOT NULL CHECK (invoice_type IN ('p', 'b', 'pc', 'bs')),
        tax_rate INTEGER NOT NULL CHECK (tax_rate BETWEEN 0 AND 20),
        sale_phone TEXT NOT NULL,
        sale_address TEXT NOT NULL,
        open_bank TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        payee TEXT NOT NULL,
        reviewer TEXT NOT NULL,
        drawer TEXT NOT NULL,
        product_title TEXT NOT NULL,
        tax_type TEXT NOT NULL,
        info_check_status INTEGER NOT NULL DEFAULT 0 CHECK (info_check_status IN (0, 1, 2, 3)),
        print_status INTEGER NOT NULL DEFAULT 1 CHECK (print_status IN (0, 1)),
        submitted_time TEXT NOT NULL,
        review_time TEXT NOT NULL,
        approved_time TEXT NOT NULL,
        stopped_time TEXT
      );

      -- Blue invoices for paid orders, red ones for their refunds; amounts in fen, red ones
      -- positive as well.
      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY,
        invoice_no TEXT NOT NULL UNIQUE,
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        trade_order_id INTEGER NOT NULL REFERENCES trade_orders (id),
        refund_id INTEGER UNIQUE REFERENCES refunds (id),
        color INTEGER NOT NULL CHECK (color IN (1, 2)),
        invoice_type TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        invoice_time TEXT NOT NULL,
        CHECK ((color = 1) = (refund_id IS NULL))
      );
      CREATE UNIQUE INDEX invoices_blue_order ON invoices (trade_order_id) WHERE color = 1;
      CREATE INDEX invoices_store_time ON invoices (store_id, invoice_time);
    `,
  },
  {
    version: 71,
    name: 'application state, account manager, fund earnings, withdrawals, Korbi spending, partner apps',
    sql: `
      -- Where the merchant's application stands ("0" not applied, "1" in review, "2" not
      -- submitted, "10" approved, "11" refused), and the account manager the merchant can call.
      ALTER TABLE merchants ADD COLUMN entry_status TEXT NOT NULL DEFAULT '0'
        CHECK (entry_status IN ('0', '1', '2', '10', '11'));
      ALTER TABLE merchants ADD COLUMN entry_remark TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN agent_mobile TEXT NOT NULL DEFAULT '';

      -- What the service pays into the merchant's fund account: share rewards, locked-customer
      -- profit and partner (ecology) income. In transit until active_date, available from then on.
      CREATE TABLE earnings (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        kind TEXT NOT NULL CHECK (kind IN ('share', 'lock', 'ecology')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        earned_date TEXT NOT NULL,
        active_date TEXT NOT NULL,
        ref_id TEXT NOT NULL UNIQUE
      );
      CREATE INDEX earnings_mch ON earnings (mch_id, active_date);

      -- Withdrawals from the fund account; a closed one (9) gives its amount back.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        apply_title TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5, 6, 9)),
        apply_time TEXT NOT NULL
      );
      CREATE INDEX withdrawals_mch ON withdrawals (mch_id);

      -- Korbi spent in the mall, in hundredths of a point. Korbi are earned from the takings.
      CREATE TABLE korbi_spending (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        product_name TEXT NOT NULL,
        product_img TEXT NOT NULL DEFAULT '',
        created_time TEXT NOT NULL
      );
      CREATE INDEX korbi_spending_mch ON korbi_spending (mch_id);

      -- Partner applications the service offers every merchant.
      CREATE TABLE ecology_apps (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        app_name TEXT NOT NULL,
        icon TEXT NOT NULL,
        open_type INTEGER NOT NULL,
        app_url TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
  {
    version: 73,
    name: 'the fund account as a ledger, bank cards, withdrawal handling, locked-customer and share profit sources',
    sql: `
      -- Every movement of the merchant's fund account, in signed fen, per bucket: an earning is
      -- credited to transit and matures into available on its day; a withdrawal moves its amount
      -- from available to held, and then either to withdrawn, fee and tax (paid out) or back to
      -- available (closed). Balances are the sums of these rows, so every screen agrees.
      CREATE TABLE fund_entries (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        bucket TEXT NOT NULL CHECK (bucket IN ('transit', 'available', 'held', 'withdrawn', 'fee', 'tax')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        kind TEXT NOT NULL CHECK (kind IN ('credit', 'mature', 'apply', 'payout', 'return')),
        effective_time TEXT NOT NULL,
        earning_id INTEGER REFERENCES earnings (id),
        withdrawal_id INTEGER REFERENCES withdrawals (id),
        CHECK ((earning_id IS NULL) <> (withdrawal_id IS NULL))
      );
      CREATE INDEX fund_entries_mch ON fund_entries (mch_id, bucket, effective_time);
      CREATE UNIQUE INDEX fund_entries_earning_once ON fund_entries (earning_id, kind, bucket)
        WHERE earning_id IS NOT NULL;
      CREATE UNIQUE INDEX fund_entries_withdrawal_once ON fund_entries (withdrawal_id, kind, bucket)
        WHERE withdrawal_id IS NOT NULL;

      -- The cards a merchant withdraws to; 0 a personal account, 1 a business account.
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        acct_type INTEGER NOT NULL CHECK (acct_type IN (0, 1)),
        acct_no TEXT NOT NULL,
        acct_name TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        preferred INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX bank_cards_mch ON bank_cards (mch_id);

      -- What a withdrawal costs and where it goes, the key that makes a repeated submit one
      -- withdrawal, and when its state last changed.
      ALTER TABLE withdrawals ADD COLUMN fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0);
      ALTER TABLE withdrawals ADD COLUMN tax INTEGER NOT NULL DEFAULT 0 CHECK (tax >= 0);
      ALTER TABLE withdrawals ADD COLUMN bank_card_id INTEGER REFERENCES bank_cards (id);
      ALTER TABLE withdrawals ADD COLUMN apply_no TEXT;
      ALTER TABLE withdrawals ADD COLUMN updated_time TEXT;
      CREATE UNIQUE INDEX withdrawals_apply_no ON withdrawals (mch_id, apply_no) WHERE apply_no IS NOT NULL;

      -- The rules of a withdrawal: fee and tax in millionths of the amount, the smallest fee and
      -- amount in fen, and when applications are taken (weekdays 1 Monday to 7 Sunday, "HH:mm").
      CREATE TABLE withdrawal_rules (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        fee_ppm INTEGER NOT NULL CHECK (fee_ppm BETWEEN 0 AND 1000000),
        min_fee INTEGER NOT NULL CHECK (min_fee >= 0),
        tax_ppm INTEGER NOT NULL CHECK (tax_ppm BETWEEN 0 AND 1000000),
        min_amount INTEGER NOT NULL CHECK (min_amount > 0),
        open_days TEXT NOT NULL,
        open_from TEXT NOT NULL,
        open_to TEXT NOT NULL
      );
      INSERT INTO withdrawal_rules VALUES (1, 6000, 200, 10000, 10000, '1234567', '00:00', '24:00');

      -- What the merchant's locked customers spent at other merchants each day, and the profit
      -- the merchant earned from it (the day's locked-customer earning is the sum of the rows).
      CREATE TABLE lock_benefit_days (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        trade_date TEXT NOT NULL,
        source_mch_no TEXT NOT NULL,
        source_mch_name TEXT NOT NULL,
        trade_count INTEGER NOT NULL CHECK (trade_count >= 0),
        user_count INTEGER NOT NULL CHECK (user_count >= 0),
        trade_amount INTEGER NOT NULL CHECK (trade_amount >= 0),
        refund_count INTEGER NOT NULL CHECK (refund_count >= 0),
        refund_amount INTEGER NOT NULL CHECK (refund_amount >= 0),
        benefit INTEGER NOT NULL CHECK (benefit >= 0),
        UNIQUE (mch_id, trade_date, source_mch_no)
      );

      -- Merchants a merchant brought in, and their takings each day with the share reward they earned it.
      CREATE TABLE share_merchants (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        merchant_no TEXT NOT NULL UNIQUE,
        merchant_name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        created_time TEXT NOT NULL
      );
      CREATE INDEX share_merchants_mch ON share_merchants (mch_id);
      CREATE TABLE share_reward_days (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        share_merchant_id INTEGER NOT NULL REFERENCES share_merchants (id),
        trade_date TEXT NOT NULL,
        trade_count INTEGER NOT NULL CHECK (trade_count >= 0),
        trade_amount INTEGER NOT NULL CHECK (trade_amount >= 0),
        refund_count INTEGER NOT NULL CHECK (refund_count >= 0),
        refund_amount INTEGER NOT NULL CHECK (refund_amount >= 0),
        reward INTEGER NOT NULL CHECK (reward >= 0),
        UNIQUE (share_merchant_id, trade_date)
      );
      CREATE INDEX share_reward_days_mch ON share_reward_days (mch_id, trade_date);

      -- A database of before the ledger keeps its figures: its earnings and withdrawals become entries.
      INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, earning_id)
        SELECT mch_id, 'transit', amount, 'credit', earned_date || ' 00:00:00', id FROM earnings;
      INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, earning_id)
        SELECT mch_id, 'transit', -amount, 'mature', active_date || ' 00:00:00', id FROM earnings;
      INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, earning_id)
        SELECT mch_id, 'available', amount, 'mature', active_date || ' 00:00:00', id FROM earnings;
      INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, withdrawal_id)
        SELECT mch_id, 'available', -amount, 'apply', apply_time, id FROM withdrawals;
      INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, withdrawal_id)
        SELECT mch_id, 'held', amount, 'apply', apply_time, id FROM withdrawals;
      INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, withdrawal_id)
        SELECT mch_id, 'held', -amount, CASE status WHEN 6 THEN 'payout' ELSE 'return' END, apply_time, id
          FROM withdrawals WHERE status IN (6, 9);
      INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, withdrawal_id)
        SELECT mch_id, CASE status WHEN 6 THEN 'withdrawn' ELSE 'available' END, amount,
               CASE status WHEN 6 THEN 'payout' ELSE 'return' END, apply_time, id
          FROM withdrawals WHERE status IN (6, 9);
      UPDATE withdrawals SET updated_time = apply_time;
    `,
  },
  {
    version: 76,
    name: 'payment channels of each store and of each phone, mall sign-in tickets',
    sql: `
      -- The channels a store may collect through, per kind; the store's own default is its
      -- scan_channel_name / card_channel_name.
      CREATE TABLE store_pay_channels (
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        kind TEXT NOT NULL CHECK (kind IN ('scan', 'card')),
        channel_code TEXT NOT NULL,
        channel_name TEXT NOT NULL,
        channel_desc TEXT NOT NULL,
        sort INTEGER NOT NULL,
        PRIMARY KEY (store_id, channel_code)
      );

      -- The default channels a phone chose in one store.
      CREATE TABLE phone_pay_channels (
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        device_no TEXT NOT NULL,
        scan_channel_code TEXT,
        card_channel_code TEXT,
        PRIMARY KEY (store_id, device_no)
      );

      -- A short-lived ticket that opens the mall for one signed-in user; only its digest is kept.
      CREATE TABLE mall_tickets (
        ticket_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        page TEXT NOT NULL CHECK (page IN ('emporell', 'mall')),
        expires_at_ms INTEGER NOT NULL
      );
    `,
  },
  {
    version: 81,
    name: 'merchant applications and their uploaded pictures',
    sql: `
      -- The merchant's application as last saved: one record of named fields (JSON), written
      -- by the two saves of the form; where it stands is merchants.entry_status.
      CREATE TABLE mch_applications (
        mch_id INTEGER PRIMARY KEY REFERENCES merchants (id),
        record TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(record)),
        updated_time TEXT NOT NULL,
        submitted_time TEXT
      );

      -- Pictures uploaded for an application, under names the server chose; the files live
      -- beside the database (or in memory with it).
      CREATE TABLE mch_uploads (
        file_name TEXT PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        recog_kind TEXT NOT NULL DEFAULT '',
        size INTEGER NOT NULL,
        created_time TEXT NOT NULL
      );
      CREATE INDEX mch_uploads_mch ON mch_uploads (mch_id);
    `,
  },
  {
    version: 91,
    name: 'entry state of brought-in merchants, WeChat authorization per entry channel, Alipay merchant number',
    sql: `
      -- 2: the brought-in merchant is in the network; 0 not applied yet, 1 in review.
      ALTER TABLE share_merchants ADD COLUMN entry_status INTEGER NOT NULL DEFAULT 2
        CHECK (entry_status IN (0, 1, 2));

      -- The channels a merchant entered through, in their order, and its real-name authorization
      -- with WeChat Pay on each; authorize_state is NULL while the merchant has not applied.
      CREATE TABLE wx_auth_channels (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        channel_name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        authorize_state INTEGER,
        sub_mch_id TEXT NOT NULL DEFAULT '',
        mch_short_name TEXT NOT NULL DEFAULT '',
        reject_msgs TEXT NOT NULL DEFAULT '',
        UNIQUE (mch_id, channel_name)
      );

      ALTER TABLE merchants ADD COLUMN alipay_mch_no TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 110,
    name: 'the reports: takings by store and business time',
    sql: `
      -- The reports and the bill flow sum a store's payments and refunds over a span of success
      -- times; these indexes hold every column they read, so no order row is fetched.
      CREATE INDEX trade_orders_store_succ
        ON trade_orders (store_id, pay_status, succ_time, order_amount, product_type, cashier_id, device_no);
      CREATE INDEX refunds_store_succ
        ON refunds (store_id, status, refund_succ_time, refund_amount, operator_id, device_no, trade_order_id);
    `,
  },
  {
    version: 120,
    name: 'money actions answered once per key',
    sql: `
      -- The first reply to a money action sent with an Idempotency-Key, per store, kept a day:
      -- a retry of the same tap gets this reply instead of a second booking.
      CREATE TABLE idempotent_replies (
        store_id INTEGER NOT NULL REFERENCES stores (id),
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at_ms INTEGER NOT NULL,
        PRIMARY KEY (store_id, idempotency_key)
      );
      CREATE INDEX idempotent_replies_age ON idempotent_replies (created_at_ms);
    `,
  },
  {
    version: 121,
    name: 'the phone a session is signed in on',
    sql: `
      -- A phone's push registration id, bound to the session signed in on it; one session per
      -- phone, so a sign-in on the phone ends its announcements for any other store.
      ALTER TABLE tokens ADD COLUMN device_no TEXT;
      CREATE INDEX tokens_device ON tokens (device_no);
    `,
  },
  {
    version: 130,
    name: 'the bill flow newest first by success time, the merchant Korbi figures, invoicing from approval',
    sql: `
      -- The bill flow pages newest first by (success time, id). An index on the success time
      -- alone ends in the row id, so it holds that order and a page stops after its own rows.
      CREATE INDEX trade_orders_store_succ_order ON trade_orders (store_id, pay_status, succ_time);
      CREATE INDEX refunds_store_succ_order ON refunds (store_id, status, refund_succ_time);
      -- The merchant's Korbi sums its paid orders; without this it read every merchant's orders.
      CREATE INDEX trade_orders_mch_paid
        ON trade_orders (mch_id, status, succ_time, order_amount, refund_total_amount);
      -- Invoicing starts at the registration's approval, not at the store's first order.
      CREATE INDEX trade_orders_store_succ_time ON trade_orders (store_id, succ_time);
    `,
  },
  {
    version: 140,
    name: 'a mall ticket belongs to the session that asked for it',
    sql: `
      -- A ticket lives no longer than its session: signing out, a password change or the
      -- token's end removes it with the token. Tickets of before could belong to no session;
      -- they are dropped (the mall is opened again from the app).
      DROP TABLE mall_tickets;
      CREATE TABLE mall_tickets (
        ticket_hash TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL REFERENCES tokens (token_hash) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        mch_id INTEGER NOT NULL REFERENCES merchants (id),
        page TEXT NOT NULL CHECK (page IN ('emporell', 'mall')),
        expires_at_ms INTEGER NOT NULL
      );
      CREATE INDEX mall_tickets_token ON mall_tickets (token_hash);
    `,
  },
]

/**
 * Brings `db` up to the given list and returns the numbers of the steps this call ran. It works
 * forwards only: a recorded version that is not in the list is ignored and nothing is undone.
 * Passing a shorter list, say the steps up to 71, gives a database as it stood there, and a later
 * call with the full list continues from 73. An SQL error is thrown to the caller, with the steps
 * before it left in place. The caller opens and closes the connection. Called inside an open
 * transaction, the steps become savepoints, and the outer commit decides whether they last.
 */
export function migrate(db: Database, list: Migration[] = migrations): number[] {
  // The bookkeeping table cannot be a numbered step itself, because the runner has to read it to
  // know which steps are due; on an empty database the SELECT below would fail without it. It is
  // created outside the per-step transactions, so it remains even if the first script fails, and
  // IF NOT EXISTS lets the next call pass over it. For the same reason a column added to this
  // statement would not reach a database that already has the table. `applied_at` is filled by its
  // default, in the local-time text form the business times use.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  // The recorded versions are read once, before any step runs, and the set does not grow while the
  // loop works. It therefore describes the database as this call found it, and only one process
  // should migrate a database at a time: a second one with an older picture would try to create
  // tables that exist by then and stop with an error. `all()` is typed loosely, so the cast
  // supplies the row shape without checking it. The lookup also relies on versions arriving as
  // plain numbers; on a connection set to return BigInt, no version would match and finished steps
  // would run again.
  const done = new Set(
    (db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((r) => r.version),
  )
  // Gathers just the steps this call completes, not everything the database has. With 1 to 110
  // already recorded, a run over the full list ends with [120, 121, 130, 140]. If a step throws,
  // the array is lost with the call, so after a failure the `migrations` table is the place to see
  // how far the run came.
  const applied: number[] = []
  // `sort` works in place, so the copy keeps the exported list, or the caller's own array, in its
  // original order. The comparison has to be numeric: the default sort compares numbers as text
  // and would put 140 before 20 and 76, so on an empty database version 140 would try to drop
  // `mall_tickets` before version 76 had created it. Sorting also means that the position of an
  // entry in the list does not matter, only its number. Order is essential because later scripts
  // lean on earlier ones: 60 alters `members` from 30, 73 reads `earnings` from 71, and 91 alters
  // `share_merchants` from 73.
  const ordered = [...list].sort((a, b) => a.version - b.version)
  // Each step gets a transaction of its own rather than one around the whole loop, so a failure
  // costs only the step it happens in. Take a database at version 60 where 73 fails: 71 is already
  // committed and recorded, 73 is rolled back, the error leaves the loop, and 76 and later are not
  // tried, since they may need what 73 should have created. The next call skips everything up to
  // 71 and starts again at 73.
  for (const migration of ordered) {
    // The test is membership, not "higher than the latest version". If a database has recorded 40,
    // 41 and 44 and an entry 42 then joins the list, 42 still runs there, after 44, whereas an
    // empty database runs it between 41 and 44. A number placed in a gap therefore needs SQL that
    // works in both orders; a number above the highest in the list avoids the question. The check
    // comes before the transaction opens, so on an up-to-date database the loop writes nothing.
    if (done.has(migration.version)) continue
    // `db.transaction` only wraps the callback and returns a function; the `()` at the end is what
    // runs it. Without that call no SQL would execute, yet the version would still be reported as
    // applied. The wrapper commits when the callback returns, and rolls back and rethrows when it
    // throws. SQLite includes CREATE, ALTER and DROP in a transaction, so a script that fails
    // halfway leaves none of its tables behind. The callback has to stay synchronous, because the
    // commit follows as soon as it returns and would not wait for a promise.
    db.transaction(() => {
      // `exec` is used because a script holds several statements, and `prepare` accepts only one;
      // it takes no parameters, so values stand in the text itself. Scripts may move data too. In
      // version 73 an earning of 500 fen becomes +500 transit on its earned date, then -500
      // transit and +500 available on its active date. A withdrawal of 300 becomes -300 available
      // and +300 held; status 6 adds -300 held and +300 withdrawn, status 9 adds -300 held and
      // +300 available, and with other statuses the 300 stays held.
      db.exec(migration.sql)
      // The record is written in the same transaction as the script, so the two stand or fall
      // together. Written separately, a crash between them would leave the tables without their
      // record, and the next start would run the script again and stop at the first CREATE TABLE
      // for a table that exists. It comes after the script, on the same connection, and its
      // primary key is the last guard against one number being recorded twice. The values are
      // bound, so a name may contain quotes without escaping.
      db.prepare('INSERT INTO migrations (version, name) VALUES (?, ?)').run(
        migration.version,
        migration.name,
      )
    })()
    // Placed after the transaction call and outside its callback, so a number gets here only when
    // its step has gone through. Inside the callback it would be added before the commit, and a
    // commit that failed would leave a version in the array that the database does not have.
    applied.push(migration.version)
  }
  // Ascending, because the steps ran in sorted order. When the database was already up to date
  // this is an empty array, which still counts as true in JavaScript, so a caller that wants to
  // know whether anything changed has to look at its length.
  return applied
}
