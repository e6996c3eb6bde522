/*
 * Renders a small component through the translate pipe and follows its text through three states:
 * the fallback, the loaded English table and the switch to Dutch. The component is never
 * recreated, so each new text must come from a further detectChanges on the same view.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakePlatform } from '../testing/fake-platform';
import { PlainHttp } from '../services/http';
import { i18nSRVC } from '../services/i18n';
import { TranslatePipe } from './i18n';

@Component({
  template: `<p>{{ '#save' | translate: 'Save' }}</p>`,
  imports: [TranslatePipe],
})
class ShowsSaveCPN {}

describe('TranslatePipe', () => {
  it('shows a table that arrives later, and a change of language, at the next update', async () => {
    const http = new FakeHttp().reply(
      'GET /translations',
      jsonAnswer(200, [
        { identifier: 'save', language: 'en', translation: 'save' },
        { identifier: 'save', language: 'nl', translation: 'opslaan' },
      ]),
    );
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: PlainHttp, useValue: http }] });
    const fixture = TestBed.createComponent(ShowsSaveCPN);
    const text = () => (fixture.nativeElement as HTMLElement).textContent;
    fixture.detectChanges();
    // The capital tells the sources apart: 'Save' is the template's fallback, 'save' the table's
    // English entry.
    expect(text()).toBe('Save');

    TestBed.inject(i18nSRVC).loadDeaultTranslations();
    // A timer callback runs after the promise callbacks already queued, which gives the faked
    // answer time to reach the service.
    await new Promise((settled) => setTimeout(settled));
    fixture.detectChanges();
    expect(text()).toBe('save');

    TestBed.inject(i18nSRVC).setCurrent('nl');
    fixture.detectChanges();
    expect(text()).toBe('opslaan');
  });
});
