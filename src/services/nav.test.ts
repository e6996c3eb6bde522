/*
 * Runs the navigation against a recorder in place of the Ionic stack, with a page list made per
 * test. What reaches the stack lands in one shared array, from which the tests read what was
 * shown.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { NavSRVC, PAGE_LIST, PageKey, PageRef } from './nav';

/**
 * A real component, since the service tells a class from a loader by reflection; a plain class
 * would be called as a loader.
 */
@Component({ selector: 'bundled-page', template: '' })
class BundledPage {}

@Component({ selector: 'lazy-page', template: '' })
class LazyPage {}

describe('NavSRVC', () => {
  let shown: { how: string; page: Type<unknown>; params: unknown }[];
  let nav: NavSRVC;

  function start(pages: Partial<Record<PageKey, PageRef>>): void {
    TestBed.configureTestingModule({ providers: [{ provide: PAGE_LIST, useValue: pages }] });
    nav = TestBed.inject(NavSRVC);
    shown = [];
    const record = (how: string) => (page: Type<unknown>, params: unknown) => Promise.resolve(void shown.push({ how, page, params }));
    // Until a stack is attached, setRoot and push resolve without showing anything.
    nav.attach({ setRoot: record('root'), push: record('push') } as unknown as IonNav);
  }

  it('shows the page of a key, whether the list holds its class or a loader of it', async () => {
    start({ login: BundledPage, module: () => Promise.resolve(LazyPage) });
    await nav.setRoot('login');
    await nav.push('module', { isEnrolment: true });
    expect(shown).toEqual([
      { how: 'root', page: BundledPage, params: {} },
      { how: 'push', page: LazyPage, params: { isEnrolment: true } },
    ]);
  });

  it('a preload that fails is only logged, and the navigation that needs the page tries again', async () => {
    // Fails for the preload and succeeds from the second call on, so the page shows only if
    // setRoot calls the loader anew.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(LazyPage);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    start({ studies: loader });
    nav.preload('studies');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Unable to preload a page', expect.any(Error)));
    await nav.setRoot('studies');
    expect(shown.map((entry) => entry.page)).toEqual([LazyPage]);
  });
});
