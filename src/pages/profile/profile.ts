/*
 * Lets the participant edit a private copy of their record and hands it to the participant service
 * on Save. The copy is made once, when the page is built; without a participant it is null and a
 * submit does nothing. One save runs at a time, guarded by the saving flag, which both outcomes
 * clear.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonMenuButton, IonNote, IonProgressBar, IonTitle, IonToolbar,
} from '@ionic/angular';
import { Participant } from '../../datatypes/participant';
import { TranslatePipe } from '../../pipes/i18n';
import { isLoginRefusal } from '../../services/authHttp';
import { ParticipantSRVC } from '../../services/participant';
import { ToastSRVC } from '../../services/toast';

/** The logged-in participant's names, edited on a copy until Save. */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonProgressBar, IonList, IonItem, IonInput, IonNote,
    IonButton, TranslatePipe,
  ],
})
export class ProfilePage {
  private readonly participants = inject(ParticipantSRVC);
  private readonly toasts = inject(ToastSRVC);

  /**
   * Field initialisers run in the order written, so the service has to be injected above this
   * line.
   */
  protected readonly participant: Participant | null = copyOf(this.participants.getParticipant());
  readonly saving = signal(false);

  onSubmit(): void {
    if (this.saving() || !this.participant) return;
    this.saving.set(true);
    // Has to come before save(), which takes no argument and so gets the edits only through the
    // service.
    this.participants.setParticipant(this.participant);
    this.participants.save().then(
      () => {
        this.saving.set(false);
        this.toasts.info('#profile_updated');
      },
      (failure: unknown) => {
        // A login that lapsed is told by the shell alone.
        if (!isLoginRefusal(failure)) this.toasts.error('#profile_update_error', 3000);
        this.saving.set(false);
      },
    );
  }

  /**
   * Undefined and the empty string count as empty; a name made of spaces does not.
   */
  protected isEmpty(name: string | undefined): boolean {
    return !name;
  }
}

/** A deep copy through the record's JSON text, so edits reach the service only on Save. */
function copyOf(participant: Participant | null): Participant | null {
  // The result has the record's data but not its class: methods are lost, and a Date would come
  // back as text.
  return participant ? (JSON.parse(JSON.stringify(participant)) as Participant) : null;
}
