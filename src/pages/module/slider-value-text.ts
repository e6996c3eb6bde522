import { leadingNumber } from '../../datatypes/reading';

/**
 * The slider's answer as the participant reads it beside the slider and a screen reader says it:
 * written with as many decimals as the step has, so that 0.1 + 0.2 shows as 0.3; none without an
 * answer, which the range would otherwise show as its minimum.
 */
export function sliderValueText(answer: unknown, step: number): string | undefined {
  const value = leadingNumber(answer);
  return value === undefined ? undefined : value.toFixed(decimalsOf(step));
}

function decimalsOf(step: number): number {
  const [, fraction = ''] = String(step).split('.');
  return Math.min(fraction.length, 20);
}
