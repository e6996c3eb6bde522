import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, output, signal } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import type { Response } from '../../../datatypes/response';
import { TranslatePipe } from '../../../pipes/i18n';
import { i18nSRVC } from '../../../services/i18n';
import { PhotoSRVC } from '../../../services/photo';
import { ResponseSRVC } from '../../../services/response';
import { ToastSRVC } from '../../../services/toast';

/** A photo item's answer: take a photo, retake it, or skip the item once the camera failed. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'photo-answer',
  templateUrl: 'photo-answer.html',
  styleUrl: 'photo-answer.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class PhotoAnswerCPN {
  private readonly photos = inject(PhotoSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly responses = inject(ResponseSRVC);

  /** Edited in place through the answers' owner: the photo becomes its answer. */
  readonly response = input.required<Response>();
  /** The participant goes on without a photo, after the camera failed. */
  readonly skipped = output<void>();

  /** The photo shown: the stored answer at first, then each photo the camera gives. */
  protected readonly photo = linkedSignal(() => this.response().answer || undefined);
  /** Starts false for every display: the skip is offered only after a failure of this display. */
  protected readonly cameraError = signal(false);

  constructor() {
    addIcons({ camera });
  }

  protected takePhoto(): void {
    this.photos.take().then(
      (answer) => {
        this.responses.edit(this.response(), (response) => (response.answer = answer));
        this.photo.set(answer);
      },
      (error: unknown) => {
        console.log('Unable to take a picture', error);
        this.cameraError.set(true);
        this.toasts.info(this.i18n.getFromDefaultTranslations('unable_to_take_picture'));
      },
    );
  }
}
