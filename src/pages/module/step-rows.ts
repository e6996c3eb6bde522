/**
 * How many scale steps go on one row so that the rows are as even as they can be: 7 steps with
 * room for 6 make rows of 4 and 3, never 6 and a lonely 1.
 */
export function evenRowLength(count: number, roomPerRow: number): number {
  if (count <= 0 || roomPerRow <= 0) return 1;
  const rows = Math.ceil(count / roomPerRow);
  return Math.ceil(count / rows);
}
