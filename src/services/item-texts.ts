import { Injectable, inject, signal } from '@angular/core';
import type { ModuleItem } from '../datatypes/module-item';
import { isRecord } from '../datatypes/reading';
import { CalculatedVariableSRVC } from './calculatedVariable';
import { ParticipantSRVC } from './participant';
import { fillPlaceholders, placeholdersIn, userValue } from './placeholders';
import { ResponseSRVC } from './response';
import { ResponseHistorySRVC } from './response-history';

/**
 * The texts of the item shown, with their placeholders filled: calculated variables, earlier
 * answers, the participant. The texts are changed in the module record itself, so each
 * placeholder is filled once, when its item is first shown; a value not known yet reads as a
 * text without it (see `fillPlaceholders`), and a calculated variable's reply fills it in later.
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
      const template = record.translation;
      const values = new Map<string, unknown>();
      for (const placeholder of placeholdersIn(template)) {
        if (placeholder.kind === 'item') values.set(placeholder.name, this.getAnswer(placeholder.key));
        if (placeholder.kind === 'user') values.set(placeholder.name, userValue(participant, placeholder.key));
      }
      const fill = () => (record.translation = fillPlaceholders(template, ({ name }) => values.get(name)));
      fill();
      this.askCalculatedVariables(template, participant?.id, (name, value) => {
        values.set(name, value);
        fill();
        this.filledLater.update((count) => count + 1);
      });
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
   * Each calculated variable of the text is asked for once; its reply is handed to `take`. A failed
   * request leaves it not known. Without a participant there is nobody to ask for.
   */
  private askCalculatedVariables(text: string, participantId: unknown, take: (name: string, value: string) => void): void {
    if (participantId === undefined || participantId === null) return;
    for (const { name, kind, key } of placeholdersIn(text)) {
      if (kind !== 'cv') continue;
      this.calculated.getCalculatedVariable(participantId, key).then(
        (answer) => {
          const value = answer.jsonOrUndefined();
          if (value !== undefined) take(name, valueText(value));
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
