import { TestBed } from '@angular/core/testing';
import { Events } from '../../services/events';
import { HttpAnswer } from '../../services/httpAnswer';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { provideFakePlatform } from '../../testing/fake-platform';
import { SettingsPage } from './settings';

describe('SettingsPage', () => {
  let saves: { record: SessionDevice; settle: (ok: boolean) => void }[];
  let toasts: unknown[][];

  function open(device: SessionDevice | undefined): SettingsPage {
    saves = [];
    toasts = [];
    const saveSettings = (record: SessionDevice) =>
      new Promise<HttpAnswer>((resolve, reject) =>
        saves.push({ record, settle: (ok) => (ok ? resolve(new HttpAnswer(200, {}, '')) : reject(new HttpAnswer(0, {}, ''))) }),
      );
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: SocialSessionSRVC, useValue: { getDevice: () => device, saveSettings } }],
    });
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    return TestBed.runInInjectionContext(() => new SettingsPage());
  }

  const settled = () => new Promise((done) => setTimeout(done));

  it('works on the service record itself and sends one save while one is under way', async () => {
    const device: SessionDevice = { uuid: 'd1', health_enabled: false };
    const page = open(device);
    page['setHealthEnabled'](true);
    expect(device.health_enabled).toBe(true);
    page['onSubmit']();
    page['onSubmit']();
    expect(saves.map((save) => save.record)).toEqual([device]);
    expect(saves[0].record).toBe(device);
    saves[0].settle(true);
    await settled();
    expect(toasts).toEqual([['#settings_updated', 2000]]);
    expect(page['saving']()).toBe(false);
  });

  it('after a failed save shows the message and saves again on the next press', async () => {
    const page = open({ uuid: 'd1' });
    page['onSubmit']();
    saves[0].settle(false);
    await settled();
    expect(toasts).toEqual([['Unable to save settings. Please try again...', 2000]]);
    page['onSubmit']();
    expect(saves).toHaveLength(2);
  });

  it('without a joined session sends nothing', () => {
    open(undefined)['onSubmit']();
    expect(saves).toEqual([]);
  });
});
