/**
 * Longest texts the forms take. They sit far past anything a person types into them, so an
 * honest entry is never refused; they exist to keep one request from filling the database.
 */
export const TEXT_LIMITS = {
  /** A name, a title, a measure or any other one-line entry. */
  line: 1000,
  /** A free description: allergies, conditions, a post's text. */
  paragraph: 20_000,
} as const;
