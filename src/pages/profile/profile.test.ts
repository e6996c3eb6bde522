/*
 * Drives the rendered profile page against a fake participant service whose saves stay pending
 * until a test settles them. open() fills the shared record and the list of saves afresh, so it
 * has to run first in each test. From there a test types into a field or clicks Save, settles the
 * pending save, and reads the messages, the toasts and the record.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Participant } from '../../datatypes/participant';
import { HttpAnswer } from '../../services/httpAnswer';
import { ParticipantSRVC } from '../../services/participant';
import { provideFakePlatform } from '../../testing/fake-platform';
import { renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { ProfilePage } from './profile';

describe('ProfilePage', () => {
  let held: Participant;
  // One entry for each save() call: the record the service held at that moment, and the switch
  // that ends its promise.
  let saves: { record: Participant | null; settle: (ok: boolean) => void }[];

  function open(): ComponentFixture<ProfilePage> {
    held = Object.assign(new Participant(), { id: 1, firstname: 'Robin', lastname: 'de Vries', studies: [{ id: 1 }] });
    // setParticipant swaps this variable only, so held goes on pointing to the record the page was
    // opened with.
    let current: Participant | null = held;
    saves = [];
    const participants = {
      getParticipant: () => current,
      setParticipant: (record: Participant) => (current = record),
      save: () =>
        new Promise<HttpAnswer>((resolve, reject) =>
          saves.push({ record: current, settle: (ok) => (ok ? resolve(new HttpAnswer(200, {}, '{}')) : reject(new HttpAnswer(500, {}, ''))) }),
        ),
    };
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), provideIonicAngular({ mode: 'ios' }), provideToastRecorder(), { provide: ParticipantSRVC, useValue: participants }],
    });
    return renderPage(ProfilePage).fixture;
  }

  /** Types into a name field as the participant does; its input event is what updates the page. */
  function type(fixture: ComponentFixture<ProfilePage>, name: string, text: string): void {
    const field = fixture.nativeElement.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  // Promise callbacks already queued run before this timer, so the page has dealt with a settled
  // save when it resolves.
  const settled = () => new Promise((done) => setTimeout(done));
  // The page's copy is protected; the cast lets a test reach it.
  const copy = (fixture: ComponentFixture<ProfilePage>) => (fixture.componentInstance as unknown as { participant: Participant }).participant;
  const saveButton = (fixture: ComponentFixture<ProfilePage>) => fixture.nativeElement.querySelector('ion-button') as HTMLIonButtonElement;
  const messages = (fixture: ComponentFixture<ProfilePage>) =>
    [...fixture.nativeElement.querySelectorAll('ion-note')].map((note: Element) => note.textContent?.trim());

  it('edits a deep copy: the service record is untouched until Save', () => {
    const fixture = open();
    copy(fixture).firstname = 'Rob';
    expect(held.firstname).toBe('Robin');
    // A shallow copy would pass the name check above and still share the studies list; this line
    // tells the two apart.
    expect(copy(fixture).studies).not.toBe(held.studies);
  });

  it.each([
    ['firstname', 'First name is required'],
    ['lastname', 'Last name is required'],
  ] as const)('an empty %s disables Save and shows its message', async (field, message) => {
    const fixture = open();
    await settled();
    expect(saveButton(fixture).disabled).toBe(false);
    expect(messages(fixture)).toEqual([]);
    type(fixture, field, '');
    expect(saveButton(fixture).disabled).toBe(true);
    expect(messages(fixture)).toEqual([message]);
  });

  it('a name typed and saved is the heading and the service record, with one save while one is under way', async () => {
    const fixture = open();
    await settled();
    type(fixture, 'firstname', 'Rob');
    expect(fixture.nativeElement.querySelector('h1').textContent.trim()).toBe('Rob de Vries');
    expect(held.firstname).toBe('Robin');

    saveButton(fixture).click();
    // The second click comes before the first save is settled, so another entry in saves would
    // mean that the page sent twice.
    saveButton(fixture).click();
    expect(saves).toHaveLength(1);
    // The record was read inside save(), so this also shows that setParticipant ran before it.
    expect(saves[0].record).toMatchObject({ firstname: 'Rob', lastname: 'de Vries' });
    saves[0].settle(true);
    await settled();
    expect(recordedToasts().shown).toEqual([{ kind: 'info', message: '#profile_updated', durationMs: 2000 }]);
    expect(fixture.componentInstance.saving()).toBe(false);
  });

  it('a failed save shows its toast and can be tried again', async () => {
    const fixture = open();
    await settled();
    saveButton(fixture).click();
    saves[0].settle(false);
    await settled();
    expect(recordedToasts().shown).toEqual([{ kind: 'error', message: '#profile_update_error', durationMs: 3000 }]);
    saveButton(fixture).click();
    // A second entry is possible only if the failed save set saving back to false.
    expect(saves).toHaveLength(2);
  });
});
