import { Injectable, inject } from '@angular/core';
import { LAUNCH } from '../platform/launch';
import { LaunchPage, readLaunchRoute } from './launch-route';

/** The hash or token of a page that a link can open: the enrolment, the preview and the password-reset pages. */
@Injectable({ providedIn: 'root' })
export class LaunchParameterSRVC {
  private readonly launch = inject(LAUNCH);

  /**
   * The navigation parameter when the page was given one; else what the launch address carries
   * for this page, and "" when it opens another page or none.
   */
  async launchParameter(page: LaunchPage, given: string | undefined): Promise<string> {
    if (given) return given;
    const route = readLaunchRoute(await this.launch.launchAddress());
    return route?.page === page ? route.param : '';
  }
}
