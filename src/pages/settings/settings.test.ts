import { TestBed } from '@angular/core/testing';
import { HttpAnswer } from '../../services/httpAnswer';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { provideFakePlatform } from '../../testing/fake-platform';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { SettingsPage } from './settings';

describe('SettingsPage', () => {
  let saves: { record: SessionDevice; settle: (ok: boolean) => void }[];

  function open(device: SessionDevice | undefined): RenderedPage<SettingsPage> {
    saves = [];
    const saveSettings = (record: SessionDevice) =>
      new Promise<HttpAnswer>((resolve, reject) =>
        saves.push({ record, settle: (ok) => (ok ? resolve(new HttpAnswer(200, {}, '')) : reject(new HttpAnswer(0, {}, ''))) }),
      );
    // As the service's own: the change goes into its one record.
    const updateDevice = (changes: Partial<SessionDevice>) => device && Object.assign(device, changes);
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), provideToastRecorder(), { provide: SocialSessionSRVC, useValue: { getDevice: () => device, updateDevice, saveSettings } }],
    });
    return renderPage(SettingsPage);
  }

  const settled = () => new Promise((done) => setTimeout(done));
  const info = (message: string) => ({ kind: 'info', message, durationMs: 2000 });
  /** Ticks or clears the health box as a finger does. */
  const tick = ({ fixture }: RenderedPage<SettingsPage>, checked: boolean) =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-checkbox')?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  const saveLocked = ({ fixture }: RenderedPage<SettingsPage>) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button')?.disabled;
  };

  it('works on the service record itself and sends one save while one is under way', async () => {
    const device: SessionDevice = { uuid: 'd1', health_enabled: false };
    const rendered = open(device);
    expect(rendered.text()).toBe('Settings Health Enable biometric data collection Save');
    tick(rendered, true);
    expect(device.health_enabled).toBe(true);
    rendered.press('Save');
    rendered.press('Save');
    expect(saves.map((save) => save.record)).toEqual([device]);
    expect(saves[0].record).toBe(device);
    expect(saveLocked(rendered)).toBe(true);
    saves[0].settle(true);
    await settled();
    expect(recordedToasts().shown).toEqual([info('#settings_updated')]);
    expect(saveLocked(rendered)).toBe(false);
  });

  it('after a failed save shows the message and saves again on the next press', async () => {
    const rendered = open({ uuid: 'd1' });
    rendered.press('Save');
    saves[0].settle(false);
    await settled();
    expect(recordedToasts().shown).toEqual([info('Unable to save settings. Please try again...')]);
    rendered.press('Save');
    expect(saves).toHaveLength(2);
  });

  it('without a joined session says what the page is for, with no settings and nothing to save', () => {
    const rendered = open(undefined);
    expect(rendered.text()).toMatch(/^Settings Here you choose, for the session you joined, whether health data .* Join a session with its code to see this setting\.$/);
    expect([rendered.buttons(), (rendered.fixture.nativeElement as HTMLElement).querySelectorAll('ion-checkbox').length]).toEqual([[], 0]);
  });
});
