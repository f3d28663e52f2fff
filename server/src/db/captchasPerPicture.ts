// Several windows may each show a picture code in one cookie session, so every picture keeps its own code.
export const captchasPerPicture = `
DROP TABLE captchas;
CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  session_hash TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX captchas_session ON captchas (session_hash, created_at);
`;
