/*
 * Checks readLaunchRoute on addresses with a parameter, with only the page's word, and with
 * neither.
 */
import { readLaunchRoute } from './launch-route';

describe('readLaunchRoute', () => {
  // A parameter needs the word followed by a slash: "enrolment" contains "enrol" but not "enrol/",
  // so it opens the page with "". The segment ends at the next "/", "?" or "#". "100%" is
  // malformed as an escape, so decoding throws and the text stays as written.
  it.each([
    ['http://localhost:8100/enrol/moods-enrol', 'enrol', 'moods-enrol'],
    ['http://localhost:8100/enrol/moods-enrol?platform=android', 'enrol', 'moods-enrol'],
    ['http://localhost:8100/enrol/moods-enrol/', 'enrol', 'moods-enrol'],
    ['halvero://app/pwdreset/t0k-en#top', 'pwdreset', 't0k-en'],
    ['http://localhost:8100/preview/moods-preview', 'preview', 'moods-preview'],
    ['http://localhost:8100/preview/a%20b', 'preview', 'a b'],
    ['http://localhost:8100/preview/100%', 'preview', '100%'],
    ['http://localhost:8100/enrol/', 'enrol', ''],
    ['http://localhost:8100/?enrol', 'enrol', ''],
    ['http://localhost:8100/enrolment', 'enrol', ''],
    ['http://localhost:8100/pwdreset', 'pwdreset', ''],
    ['http://localhost:8100/preview?x=1', 'preview', ''],
    // "enrol" wins over the later words, as the shell tests them in this order.
    ['http://localhost:8100/preview/enrol-7', 'enrol', ''],
    ['http://localhost:8100/pwdreset/abc?from=preview', 'pwdreset', 'abc'],
  ])('%s opens %s with "%s"', (address, page, param) => {
    expect(readLaunchRoute(address)).toEqual({ page, param });
  });

  // Null means that none of the words occurs, which differs from a page with an empty parameter.
  it.each(['http://localhost:8100/', 'http://localhost:8100/?platform=ios', ''])('%s opens no launch page', (address) => {
    expect(readLaunchRoute(address)).toBeNull();
  });
});
