-- Where a user's withdrawals go, registered once on the withdrawal-verification screen. The
-- columns carry the form's own names, which do not all say what they hold: bank_name is the
-- card holder's name, open_an_account_name the card number, card_number the bank's full name.
CREATE TABLE withdrawal_profiles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  alipay_name TEXT NOT NULL DEFAULT '',
  alipay_root TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  open_an_account_name TEXT NOT NULL DEFAULT '',
  card_number TEXT NOT NULL DEFAULT '',
  bank_of_deposit TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Who invited whom is users.inviter_id; the team screens walk it from the inviter.
CREATE INDEX users_inviter ON users(inviter_id);
