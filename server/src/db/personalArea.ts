// A free recording an answerer may offer beside the paid one, the avatars each user uploaded
// (a profile may only point at one of its own), and withdrawals listed per user.
export const personalArea = `
ALTER TABLE answers ADD COLUMN voice_free TEXT NOT NULL DEFAULT '';

CREATE TABLE portrait_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX portrait_uploads_user ON portrait_uploads(user_id);

CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
CREATE INDEX replies_user ON replies(user_id);
`;
