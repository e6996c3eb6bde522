import { Injectable, Type, reflectComponentType } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** A page class, or a loader of one for pages that are bundled apart. */
export type PageRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** The app's one navigation stack, owned by the shell; pages move through it here. */
@Injectable({ providedIn: 'root' })
export class NavSRVC {
  private nav: IonNav | null = null;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** Makes the page the root, replacing the whole stack. */
  async setRoot(page: PageRef, params: Record<string, unknown> = {}): Promise<void> {
    await this.nav?.setRoot(await resolvePage(page), params);
  }

  async push(page: PageRef, params: Record<string, unknown> = {}): Promise<void> {
    await this.nav?.push(await resolvePage(page), params);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Fetches a page's code ahead of its first use; a failure is left to the navigation that needs it. */
  preload(page: PageRef): void {
    resolvePage(page).catch((error: unknown) => console.log('Unable to preload a page', error));
  }
}

function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return isComponent(page) ? Promise.resolve(page) : page();
}

/** A component class reflects as one; a loader does not. */
function isComponent(page: PageRef): page is Type<unknown> {
  return reflectComponentType(page as Type<unknown>) !== null;
}
