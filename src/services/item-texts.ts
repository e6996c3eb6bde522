import { Injectable, inject, signal } from '@angular/core';
import type { ModuleItem } from '../datatypes/module-item';
import { isRecord } from '../datatypes/reading';
import { CalculatedVariableSRVC } from './calculatedVariable';
import { ParticipantSRVC } from './participant';
import { calculatedPlaceholders, dropCalculatedPlaceholders, fillItemPlaceholders, fillUserPlaceholders } from './placeholders';
import { ResponseSRVC } from './response';
import { ResponseHistorySRVC } from './response-history';

/**
 * The texts of the item shown, with their placeholders filled: calculated variables, earlier
 * answers, the participant. The texts are changed in the module record itself, so each
 * placeholder is filled once, when its item is first shown.
 */
@Injectable({ providedIn: 'root' })
export class ItemTextsSRVC {
  private readonly responses = inject(ResponseSRVC);
  private readonly history = inject(ResponseHistorySRVC);
  private readonly calculated = inject(CalculatedVariableSRVC);
  private readonly participants = inject(ParticipantSRVC);

  /** Goes up each time a calculated variable's reply changes a text after its item was shown. */
  readonly filledLater = signal(0);

  /** Fills the placeholders of every text of the item, in place. */
  enrichItemTranslations(item: ModuleItem): void {
    const participant = this.participants.getParticipant();
    for (const record of Array.isArray(item.translations) ? item.translations : []) {
      if (!isRecord(record) || typeof record.translation !== 'string') continue;
      this.fillCalculatedVariables(record, participant?.id);
      record.translation = fillUserPlaceholders(fillItemPlaceholders(record.translation, (id) => this.getAnswer(id)), participant);
    }
  }

  /** The answer of this run, else the one sent earlier, else the empty text. */
  getAnswer(itemId: string): string {
    const current = this.responses.getAnswer(itemId);
    if (current !== undefined && current !== '') return String(current);
    const earlier = this.history.getAnswer(itemId);
    return earlier === undefined || earlier === '' ? '' : String(earlier);
  }

  /**
   * Each placeholder found asks for its variable; a reply fills every placeholder of its number in
   * the text as it is by then. A failed request leaves its placeholder. Without a participant there
   * is nobody to ask for, and the placeholders become the empty text, as user placeholders do.
   */
  private fillCalculatedVariables(record: { translation: string }, participantId: unknown): void {
    if (participantId === undefined || participantId === null) {
      record.translation = dropCalculatedPlaceholders(record.translation);
      return;
    }
    for (const { placeholder, digits } of calculatedPlaceholders(record.translation)) {
      this.calculated.getCalculatedVariable(participantId, digits).then(
        (answer) => {
          const value = answer.jsonOrUndefined();
          if (value === undefined) return;
          record.translation = record.translation.split(placeholder).join(valueText(value));
          this.filledLater.update((count) => count + 1);
        },
        () => undefined,
      );
    }
  }
}

/** A calculated variable's JSON value as text: a text unchanged, a number in decimal. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
