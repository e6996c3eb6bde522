/*
 * Draws one finished module as a card whose answers start closed and are switched by toggle(). The
 * pivot input feeds a chain of computed values, from pivot to module to answer lines, so a new
 * pivot refreshes them by itself; the remaining methods turn an answer or an image into what the
 * template needs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown, chevronUp, close } from 'ionicons/icons';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import type { Module } from '../../datatypes/module';
import type { ParticipantModule } from '../../datatypes/participant-module';
import { isTrueish } from '../../datatypes/reading';
import { TranslatePipe } from '../../pipes/i18n';
import { StripTagsPipe } from '../../pipes/string';
import { ConfigSRVC } from '../../services/config';
import { HistoryItem, QuadrantPct, ResponseHistorySRVC } from '../../services/response-history';

/** One finished module of a study, with the answers given, shown on request. */
@Component({
  selector: 'finished-module',
  templateUrl: 'finished-module.html',
  styleUrl: 'finished-module.scss',
  imports: [
    IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonList, IonItem, IonLabel, IonIcon, IonButton, IMGLoaderCPN,
    TranslatePipe, StripTagsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FinishedModuleCPN {
  private readonly history = inject(ResponseHistorySRVC);
  private readonly config = inject(ConfigSRVC);

  readonly modulePivot = input.required<ParticipantModule>();
  readonly parent_img = input('');

  protected readonly opened = signal(false);
  // Follow the input: a reloaded history hands the card a new pivot of the same id.
  protected readonly module = computed<Module | undefined>(() => this.modulePivot().module);
  /**
   * A pivot with another module object makes this run again even when the id is unchanged, since
   * computed values compare by identity. Without a module the history is asked with undefined.
   */
  protected readonly items = computed<HistoryItem[]>(() => this.history.getItemList(this.module()?.id));

  constructor() {
    addIcons({ checkmark, close, chevronDown, chevronUp });
  }

  toggle(): void {
    this.opened.update((opened) => !opened);
  }

  protected imageAddress(): string {
    // An empty address falls through to the page's image, which is passed in ready to use.
    return this.config.publicAddress(this.module()?.image_path) || this.parent_img();
  }

  protected isYes(answer: unknown): boolean {
    return isTrueish(answer);
  }

  protected position(answer: unknown): QuadrantPct {
    // The cast checks nothing at run time, so this may be called for quadrant lines only.
    return answer as QuadrantPct;
  }
}
