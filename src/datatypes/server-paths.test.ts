/*
 * Checks that an outside value stays within one segment: "/" becomes %2F, and a code of ":uuid" is
 * not filled in turn, since the route is gone through once.
 */
import { fillRoute } from './server-paths';

describe('fillRoute', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['/halvero/:code', { code: 'AB12' }, '/halvero/AB12'],
    ['/halvero/:code/device/:uuid', { code: ' team a/1 ', uuid: 'x' }, '/halvero/%20team%20a%2F1%20/device/x'],
    ['/halvero/:code/information', { code: ':uuid?x=1#y' }, '/halvero/%3Auuid%3Fx%3D1%23y/information'],
    ['/calculated/:nr/participant/:id', { nr: 3, id: 9 }, '/calculated/3/participant/9'],
  ])('%s with %j is %s', (route, values, path) => {
    expect(fillRoute(route, values as never)).toBe(path);
  });
});
