import { provideZonelessChangeDetection } from '@angular/core';

// Component tests run as the app does: a check is scheduled by a signal, a template listener or markForCheck, never by a zone.
export default [provideZonelessChangeDetection()];
