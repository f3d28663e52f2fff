// The category feed's index: open questions of a category in time order, the id breaking ties. A page's first
// key is found in this index alone, and the page is read from that key on (see the questions repository).
// `feed_version` moves with every change to a question and to a user's portrait (the one field of a user a feed
// row shows), so the pages served before stay good until one changes.
export const feedIndex = `
CREATE INDEX questions_open_feed ON questions(category_id, state, adopted_answer_id, created_at, id);

CREATE TABLE feed_version (v INTEGER NOT NULL);
INSERT INTO feed_version (v) VALUES (0);
CREATE TRIGGER questions_feed_insert AFTER INSERT ON questions BEGIN UPDATE feed_version SET v = v + 1; END;
CREATE TRIGGER questions_feed_update AFTER UPDATE ON questions BEGIN UPDATE feed_version SET v = v + 1; END;
CREATE TRIGGER questions_feed_delete AFTER DELETE ON questions BEGIN UPDATE feed_version SET v = v + 1; END;
CREATE TRIGGER users_feed_portrait AFTER UPDATE OF portrait ON users BEGIN UPDATE feed_version SET v = v + 1; END;
`;
