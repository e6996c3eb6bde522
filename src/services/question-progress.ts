/** How far along a questionnaire is: the item shown as the n-th of the items expected in all. */
export interface QuestionProgress {
  position: number;
  total: number;
}

/**
 * The position is the shown item's place on the visit history (`history` ends with it); the total
 * adds the items still ahead on the straight path, the way on when no routing group holds, which
 * `next` gives for each item (none past the end). A routing jump passes items over, so the total
 * shrinks and the share grows; going back takes the item off the history. Items that `shown`
 * leaves out (never shown on this phone) count nowhere.
 */
export function questionProgress(
  history: readonly number[],
  next: (index: number) => number | undefined,
  shown: (index: number) => boolean = () => true,
): QuestionProgress {
  const position = history.filter(shown).length;
  // Each item counts once, and a path that leads back to a visited item ends there.
  const counted = new Set(history);
  let ahead = 0;
  const current = history.at(-1);
  for (let index = current === undefined ? undefined : next(current); index !== undefined && !counted.has(index); index = next(index)) {
    counted.add(index);
    if (shown(index)) ahead++;
  }
  return { position, total: position + ahead };
}

/** The share done, from 0 to 1; 0 for a questionnaire without items. */
export function progressShare(progress: QuestionProgress): number {
  return progress.total > 0 ? progress.position / progress.total : 0;
}

/** Fills "{position}" and "{total}" of a label text, such as "Question {position} of {total}". */
export function progressLabel(template: string, progress: QuestionProgress): string {
  return template.replaceAll('{position}', String(progress.position)).replaceAll('{total}', String(progress.total));
}
