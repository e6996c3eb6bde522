/*
 * Checks that each kind of toast becomes exactly one "toast:show" event with the right message,
 * duration and style.
 */
import { TestBed } from '@angular/core/testing';
import { EventTopics, Events } from './events';
import { ToastSRVC, UNTIL_HIDDEN } from './toast';

describe('ToastSRVC', () => {
  let toasts: ToastSRVC;
  let shown: EventTopics['toast:show'][];

  beforeEach(() => {
    toasts = TestBed.inject(ToastSRVC);
    shown = [];
    // Subscribed before the call under test, and the values are kept as one array per event, so
    // their number counts too: a plain toast must publish two values, without a third for the
    // style.
    TestBed.inject(Events).subscribe('toast:show', (values) => shown.push(values));
  });

  it.each<[string, (toasts: ToastSRVC) => void, EventTopics['toast:show']]>([
    ['an error, for the usual time', (t) => t.error('Invalid code!'), ['Invalid code!', 2000, 'toast-error']],
    ['an error until hidden', (t) => t.error('#load_config_error', UNTIL_HIDDEN), ['#load_config_error', 0, 'toast-error']],
    ['a warning for longer', (t) => t.warn('Wrong password', 3000), ['Wrong password', 3000, 'toast-warning']],
    ['a plain toast, for the usual time', (t) => t.info('#settings_updated'), ['#settings_updated', 2000]],
    ['a plain toast for longer', (t) => t.info('Sent', 3000), ['Sent', 3000]],
  ])('%s is shown through "toast:show"', (_name, tell, published) => {
    tell(toasts);
    expect(shown).toEqual([published]);
  });
});
