/*
 * Checks where LaunchParameterSRVC takes a page's parameter from: the given value first, then the
 * launch address, else the empty text.
 */
import { TestBed } from '@angular/core/testing';
import { LAUNCH } from '../platform/launch';
import { FakeLaunch } from '../testing/fake-launch';
import { LaunchPage } from './launch-route';
import { LaunchParameterSRVC } from './launch-parameter';

describe('launchParameter', () => {
  // The first row has a value in both places, and the given one wins. An empty given value is
  // falsy, so the pwdreset row goes on to the address, where "t%201" decodes to "t 1".
  it.each<[string, LaunchPage, string | undefined, string, string]>([
    ['the navigation parameter before the address', 'enrol', 'from nav', 'http://localhost/enrol/from-link', 'from nav'],
    ['the address when no parameter is given', 'enrol', undefined, 'http://localhost/enrol/from-link?platform=ios', 'from-link'],
    ['the address when the parameter is empty', 'pwdreset', '', 'http://localhost/pwdreset/t%201', 't 1'],
    ['nothing from an address for another page', 'preview', undefined, 'http://localhost/enrol/from-link', ''],
    ['nothing from a plain address', 'preview', undefined, 'http://localhost/', ''],
    ['nothing from an address with the word but no slash', 'pwdreset', undefined, 'http://localhost/?pwdreset', ''],
  ])('takes %s', async (_case, page, given, address, expected) => {
    // The fake launch must be provided before the first inject, because the service takes LAUNCH
    // when it is created.
    TestBed.configureTestingModule({ providers: [{ provide: LAUNCH, useValue: new FakeLaunch('http://localhost/', address) }] });
    expect(await TestBed.inject(LaunchParameterSRVC).launchParameter(page, given)).toBe(expected);
  });
});
