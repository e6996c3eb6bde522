import { Provider } from '@angular/core';
import { PlainHttp } from '../services/http';
import { provideFakeConfig } from './fake-config';
import { FakeHttp } from './fake-http';
import { provideFakePlatform } from './fake-platform';

/** The frontend interface's address in the tests' configuration. */
const TEST_API_URL = 'http://srv/v1/frontend';

/**
 * What a service or page that talks to the research server needs in a test: the platform fakes, a
 * configuration naming the test server (and any further settings), and the plain client answered by `http`.
 */
export function provideFakeServer(http: FakeHttp, settings: Record<string, unknown> = {}): Provider[] {
  return [...provideFakePlatform(), provideFakeConfig({ api_url: TEST_API_URL, ...settings }), { provide: PlainHttp, useValue: http }];
}
