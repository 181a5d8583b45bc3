/**
 * Sizes of what a client may send. They are sized to the largest paper the service holds (the
 * generated 2,000-question paper), with room, so that no real submission is refused while a flood of
 * oversized ones is refused before any work is done.
 */

/** Answers in one paper submission before the paper is looked up; after that, at most the paper's questions. */
export const MAX_PAPER_ANSWERS = 5000

/** Characters of a short answer's text. */
export const MAX_ANSWER_TEXT = 5000

/**
 * Characters of a submission's answer list ("reply_topics"): a 2,000-question paper of choices is about
 * 150,000; the rest leaves room for short answers written out in full.
 */
export const MAX_REPLY_TOPICS_TEXT = 1_000_000

/** Bytes of a request body: the answer list above, in Chinese text, after AES and Base64 (4/3 of 3 bytes a character). */
export const BODY_LIMIT = 4 * 1024 * 1024
