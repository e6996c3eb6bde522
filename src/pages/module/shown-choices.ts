/** One choice as shown: its position in the item's choice list and its text. */
export interface ChoiceEntry {
  idx: number;
  choice: string;
}

/** The choices with their positions, shuffled by the seed when the item asks for it. */
export function shownChoices(choices: readonly string[], randomize: boolean, seed: number): ChoiceEntry[] {
  const entries = choices.map((choice, idx) => ({ idx, choice }));
  return randomize ? shuffle(entries, seed) : entries;
}

/** The same seed and list always give the same order; a list of one stays as it is. */
export function shuffle<T>(entries: T[], seed: number): T[] {
  const count = entries.length;
  for (let i = 0; i < count; i++) {
    const s = 100 * Math.sin(seed + i);
    const j = Math.floor((s - Math.floor(s)) * count);
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return entries;
}
