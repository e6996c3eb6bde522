/**
 * Whether an app at version `app` is older than the `required` one. Parts are compared as whole
 * numbers from the first; a part the app lacks makes it older. Parts that are not whole numbers
 * compare as 0.
 */
export function needsUpdate(app: string, required: string): boolean {
  const appParts = app.split('.');
  const requiredParts = required.split('.');
  for (let at = 0; at < requiredParts.length; at++) {
    if (at >= appParts.length) return true;
    const have = wholeNumber(appParts[at]);
    const need = wholeNumber(requiredParts[at]);
    if (have !== need) return have < need;
  }
  return false;
}

function wholeNumber(part: string): number {
  return /^\s*\d+\s*$/.test(part) ? Number(part) : 0;
}
