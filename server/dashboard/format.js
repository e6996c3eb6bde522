// @ts-check
// How the dashboard writes what the server and the phones told it: pure functions of outside
// values, which may be of any shape, to text.

/** A photo loads only from the server's own address for it. */
const PHOTO_ADDRESS = /^\/dashboard\/api\/received\/\d+\/photos\/[^/?#]+$/;

/**
 * One kind's health summary as the server computes it when the data arrives.
 * @typedef {object} KindSummary
 * @property {number} count how many values the list held
 * @property {number} numeric how many of them were numbers
 * @property {number | null} min
 * @property {number | null} max
 * @property {number} sum of the numeric values
 * @property {string | null} unit the first value's unit
 * @property {string | null} start the first value's start
 * @property {string | null} end the last value's end
 */

/**
 * A question beside its answer; `photo` is the address of a photo item's JPEG, of `photoSize` bytes.
 * @typedef {{ question: string, answer: string, photo: string | null, photoSize: number | null }} AnswerRow
 */

/** @param {string[]} parts */
export function joinMeta(parts) {
  return parts.filter((part) => part !== '').join(' · ');
}

/** @param {number} ms */
export function formatMs(ms) {
  return `${Math.round(ms)} ms`;
}

/**
 * A length of time as a clock shows it: "0:42", "12:05", "1:02:03".
 * @param {number} ms
 */
export function formatDuration(ms) {
  const total = Math.max(0, Math.floor(ms / 1000));
  const [hours, minutes, seconds] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
  const twoDigits = (/** @type {number} */ value) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}` : `${minutes}:${twoDigits(seconds)}`;
}

/**
 * The slowest phone's delay minus the fastest's, over the phones that reported "active:" since the last start.
 * @param {number[]} delays
 * @param {string} active the report of a phone that records
 */
export function spreadLine(delays, active) {
  if (delays.length === 0) return `Start sent; waiting for the phones to report "${active}".`;
  let slowest = delays[0];
  let fastest = delays[0];
  for (const delay of delays) {
    slowest = Math.max(slowest, delay);
    fastest = Math.min(fastest, delay);
  }
  const phones = delays.length === 1 ? '1 phone' : `${delays.length} phones`;
  return `Start spread: ${formatMs(slowest - fastest)} (slowest minus fastest of ${phones}).`;
}

/** @param {unknown} size a byte count */
export function formatSize(size) {
  const bytes = typeof size === 'number' ? size : Number.NaN;
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Times with a zone are shown in the researcher's own; others as the server wrote them.
 * @param {unknown} value
 */
export function formatTime(value) {
  if (typeof value !== 'string' || value === '') return '';
  const zoned = /(Z|[+-]\d\d:?\d\d)$/i.test(value);
  const time = new Date(value);
  return zoned && !Number.isNaN(time.getTime()) ? time.toLocaleString() : value;
}

/** @param {unknown} item a received entry, whose `uuid` names its phone */
export function phoneText(item) {
  const uuid = fieldOf(item, 'uuid');
  return typeof uuid === 'string' && uuid !== '' ? `phone ${uuid}` : '';
}

/** @param {unknown} item a received entry, whose `module` names its module */
export function moduleText(item) {
  const module = fieldOf(item, 'module');
  return typeof module === 'number' || (typeof module === 'string' && module !== '') ? `Module ${module}` : '';
}

/**
 * One line per kind of a health record, in the order the server gave them.
 * @param {unknown} summary the entry's `summary`: kind → its figures, or null for a kind that was not a list
 * @returns {{ kind: string, figures: string }[]}
 */
export function healthLines(summary) {
  if (!isRecord(summary)) return [];
  return Object.entries(summary).map(([kind, figures]) => ({ kind, figures: healthFigures(figures) }));
}

/**
 * How many values, over which stretch, their range, mean and sum.
 * @param {unknown} figures
 */
export function healthFigures(figures) {
  if (figures === null) return 'not a list of values';
  const summary = kindSummaryOf(figures);
  if (!summary) return 'no summary';
  const { count, numeric, min, max, sum, unit, start, end } = summary;
  const stretch = start === null && end === null ? '' : `${formatTime(start)} – ${formatTime(end)}`;
  const unitText = unit === null ? '' : ` ${unit}`;
  const range = min === null || max === null ? '' : `${roundTenth(min)}–${roundTenth(max)}${unitText}`;
  const mean = numeric === 0 ? '' : `mean ${roundTenth(sum / numeric)}, sum ${roundTenth(sum)}`;
  return joinMeta([`${count} ${count === 1 ? 'value' : 'values'}`, stretch, range, mean]);
}

/**
 * The rows of the server's readable view of some answers; anything malformed is left out.
 * @param {unknown} readable
 * @returns {AnswerRow[]}
 */
export function answerRows(readable) {
  if (!Array.isArray(readable)) return [];
  return readable.filter(isRecord).map((row) => {
    const photo = typeof row['photo'] === 'string' && PHOTO_ADDRESS.test(row['photo']) ? row['photo'] : null;
    return { question: textOf(row['question']), answer: textOf(row['answer']), photo, photoSize: photo === null ? null : countOf(row['photo_size']) };
  });
}

/**
 * A recording's length as a clock shows it: "0:03", "1:04:05".
 * @param {unknown} ms
 */
export function formatLength(ms) {
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? formatDuration(ms) : '';
}

/**
 * Which of a long list's entries are shown: "Answers 21–40 of 300000".
 * @param {string} what
 * @param {number} from the first one shown, counted from 0
 * @param {number} shown
 * @param {number} total
 */
export function pageLine(what, from, shown, total) {
  return shown === 0 ? `${what}: none of ${total}` : `${what} ${from + 1}–${from + shown} of ${total}`;
}

/**
 * How many items some answers hold, as the list's meta line says it.
 * @param {unknown} items
 */
export function itemCount(items) {
  const count = countOf(items);
  if (count === null) return '';
  return count === 1 ? '1 item' : `${count} items`;
}

/**
 * A stored body as indented JSON, cut after `limit` characters so that a day of samples cannot
 * stall the page; the whole body stays one click away.
 * @param {unknown} body
 * @param {number} limit
 * @returns {{ text: string, cut: boolean }}
 */
export function bodyText(body, limit) {
  const whole = typeof body === 'string' ? body : (JSON.stringify(body, null, 2) ?? String(body));
  return whole.length > limit ? { text: `${whole.slice(0, limit)}\n…`, cut: true } : { text: whole, cut: false };
}

/**
 * Only web addresses may become a player's source.
 * @param {unknown} url
 * @param {string} base the page's own address
 */
export function safeAddress(url, base) {
  if (typeof url !== 'string' || url === '') return '';
  try {
    const address = new URL(url, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : '';
  } catch {
    return '';
  }
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {unknown} value
 * @returns {KindSummary | null}
 */
function kindSummaryOf(value) {
  if (!isRecord(value)) return null;
  const count = countOf(value['count']);
  const numeric = countOf(value['numeric']);
  if (count === null || numeric === null) return null;
  const sum = numberOrNull(value['sum']);
  return {
    count,
    numeric: sum === null ? 0 : numeric,
    min: numberOrNull(value['min']),
    max: numberOrNull(value['max']),
    sum: sum ?? 0,
    unit: textOrNull(value['unit']),
    start: textOrNull(value['start']),
    end: textOrNull(value['end']),
  };
}

/** @param {unknown} value */
function countOf(value) {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** @param {unknown} value */
function numberOrNull(value) {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** @param {unknown} value */
function textOrNull(value) {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** @param {unknown} value */
function textOf(value) {
  return value === undefined || value === null ? '' : String(value);
}

/** @param {number} number */
function roundTenth(number) {
  return String(Math.round(number * 10) / 10);
}

/**
 * @param {unknown} item
 * @param {string} name
 */
function fieldOf(item, name) {
  return isRecord(item) ? item[name] : undefined;
}
