import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { DragPosition, Draggable } from '../../../common/draggable/draggable';
import { quadrantAnswerOfScreen, quadrantShare, readQuadrantAnswer } from '../../../datatypes/quadrant-answer';
import type { Response } from '../../../datatypes/response';
import { TranslatePipe } from '../../../pipes/i18n';
import { i18nSRVC } from '../../../services/i18n';
import { ResponseSRVC } from '../../../services/response';
import { QUADRANT_WORDS_EN, QuadrantWord, quadrantPositionWords } from '../quadrant-position';

/** A quadrant item's answer: a handle dragged over a picture, a slider for a screen reader. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'quadrant-answer',
  templateUrl: 'quadrant-answer.html',
  styleUrl: 'quadrant-answer.scss',
  imports: [Draggable, TranslatePipe],
})
export class QuadrantAnswerCPN {
  private readonly i18n = inject(i18nSRVC);
  private readonly responses = inject(ResponseSRVC);

  /** Edited in place through the answers' owner: each move of the handle writes its answer. */
  readonly response = input.required<Response>();
  readonly image = input.required<string>();
  /** The id of the question that names the area. */
  readonly labelledBy = input.required<string>();

  protected readonly answer = linkedSignal(() => this.response().answer);
  /** Where the handle starts: the stored answer's place, else the centre; moves follow the pan. */
  protected readonly handleStart = computed(() => handlePlace(this.response().answer));
  /** The handle's left-right place, from −100 to 100; the centre before it is moved. */
  protected readonly x = computed(() => readQuadrantAnswer(this.answer())?.x ?? 0);
  protected readonly words = computed(() => quadrantPositionWords(this.answer(), (word, distance) => this.word(word, distance)));

  /** The drag position's y runs downwards; the answer's upwards. */
  setQuadrantAnswer(position: DragPosition): void {
    const answer = quadrantAnswerOfScreen(position);
    this.responses.edit(this.response(), (response) => (response.answer = answer));
    this.answer.set(answer);
  }

  private word(word: QuadrantWord, distance?: number): string {
    return this.i18n.getFromDefaultTranslations(word, QUADRANT_WORDS_EN[word], distance === undefined ? [] : [distance]);
  }
}

/** The handle's place for a stored answer; null (the centre) without one. */
function handlePlace(answer: unknown): { left: string; top: string } | null {
  const place = readQuadrantAnswer(answer);
  if (!place) return null;
  const { fromLeft, fromTop } = quadrantShare(place);
  const track = (percent: number) => `calc((100% - var(--handle-size)) * ${Math.min(Math.max(percent / 100, 0), 1)})`;
  return { left: track(fromLeft), top: track(fromTop) };
}
