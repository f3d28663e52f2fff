// Wrong passwords count per account and address together, so a stranger's guesses never stand in the owner's way.
export const loginAttemptsPerAddress = `
ALTER TABLE login_attempts ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_attempts_pair ON login_attempts (phone, address, created_at);
`;
