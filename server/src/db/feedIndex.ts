// The category feed's index: open questions of a category in time order, the id breaking ties. A page's first
// key is found in this index alone, and the page is read from that key on (see the questions repository).
export const feedIndex = `
CREATE INDEX questions_open_feed ON questions(category_id, state, adopted_answer_id, created_at, id);
`;
