import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

export type IonicSettings = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * The UI kit's own set-up without its router binding and its modal and popover controllers: the
 * binding exists only for the kit's router outlet, and the app opens no modal or popover of its
 * own; they would put the whole Angular router and both overlays into the start-up code.
 */
export function provideIonic(settings: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // The kit hides elements it has not set up; the custom-elements build marks itself with this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
    }),
    AngularDelegate,
  ]);
}
