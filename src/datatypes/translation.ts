/** A server text: one text of its owner record, in one language. */
export interface Translation {
  identifier: string;
  language: string;
  translation: string;
}
