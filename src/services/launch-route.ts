/** The pages a launch address can open, by the word the address holds; the first that matches wins. */
export const LAUNCH_WORDS = ['enrol', 'pwdreset', 'preview'] as const;

export type LaunchPage = (typeof LAUNCH_WORDS)[number];

/** Which page a launch address opens and the hash or token it carries for that page. */
export interface LaunchRoute {
  page: LaunchPage;
  param: string;
}

/**
 * Reads a launch address such as ".../enrol/<hash>". The parameter is the one path segment after
 * the first "word/", so a query such as "?platform=android" stays out of it; it is percent-decoded
 * once. An address that holds the word without the slash carries no parameter (""), which the
 * server answers as an unknown link; a plain address opens none of these pages.
 */
export function readLaunchRoute(address: string): LaunchRoute | null {
  const page = LAUNCH_WORDS.find((word) => address.includes(word));
  if (!page) return null;
  const marker = `${page}/`;
  const at = address.indexOf(marker);
  if (at < 0) return { page, param: '' };
  const segment = address.slice(at + marker.length).split(/[/?#]/, 1)[0];
  return { page, param: decodedSegment(segment) };
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is no escape; the segment then goes on as it was written.
    return segment;
  }
}
