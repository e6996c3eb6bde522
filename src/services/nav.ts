import { Injectable, InjectionToken, Type, inject, reflectComponentType } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** A page class, or a loader of one for pages that are bundled apart. */
export type PageRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** The name of each page of the app; a page moves to another by its key. */
export type PageKey =
  | 'login'
  | 'pwdreset'
  | 'enrol'
  | 'subscribe'
  | 'studies'
  | 'profile'
  | 'settings'
  | 'appinfo'
  | 'informationPage'
  | 'intervention'
  | 'recording'
  | 'module';

/** Every page by its key; the shell provides it, so that no page needs to know the others. */
export const PAGE_LIST = new InjectionToken<Record<PageKey, PageRef>>('page list');

/** The app's one navigation stack, owned by the shell; pages move through it here. */
@Injectable({ providedIn: 'root' })
export class NavSRVC {
  private readonly pages = inject(PAGE_LIST);
  private nav: IonNav | null = null;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** Makes the page the root, replacing the whole stack. */
  async setRoot(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    await this.nav?.setRoot(await this.resolve(page), params);
  }

  async push(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    await this.nav?.push(await this.resolve(page), params);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Fetches a page's code ahead of its first use; a failure is left to the navigation that needs it. */
  preload(page: PageKey): void {
    this.resolve(page).catch((error: unknown) => console.log('Unable to preload a page', error));
  }

  private resolve(key: PageKey): Promise<Type<unknown>> {
    const page = this.pages[key];
    return isComponent(page) ? Promise.resolve(page) : page();
  }
}

/** A component class reflects as one; a loader does not. */
function isComponent(page: PageRef): page is Type<unknown> {
  return reflectComponentType(page as Type<unknown>) !== null;
}
