// Every piece is unambiguous, so each runs in time linear in the text: a local-part run cannot hold
// the dot that joins runs, a domain label cannot hold the dot that ends it, and the domain holds no
// "@", so it is the text after the last "@" and the local part is never tried at several lengths.
const LOCAL_PART = /^(?:[^\s()<>[\]\\.,;:@"]+(?:\.[^\s()<>[\]\\.,;:@"]+)*|"[^\r\n]+")$/;
const DOMAIN = /^(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** The shortest address worth a look-up has a one-letter local part and label and a two-letter last label. */
const MIN_LENGTH = 6;

/** Whether the text is an e-mail address: a local part (dotted runs or quoted), "@", a host name or an address literal. */
export function isEmailAddress(text: string): boolean {
  const at = text.lastIndexOf('@');
  return at > 0 && LOCAL_PART.test(text.slice(0, at)) && DOMAIN.test(text.slice(at + 1));
}

/** Whether a typed text should be sent to the server to learn if it is registered. */
export function isCheckableEmail(text: string): boolean {
  return text.length >= MIN_LENGTH && isEmailAddress(text);
}
