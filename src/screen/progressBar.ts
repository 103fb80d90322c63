/**
 * The load progress bar's width as a percentage text, or null while no bar is shown (at 0 and
 * at 1). Halves round up: 0.005 is "1%", and 0.995 is a full "100%" bar still on screen.
 */
export function progressBarWidth(progress: number): `${number}%` | null {
  if (!(progress > 0 && progress < 1)) return null;
  return `${Math.floor(progress * 100 + 0.5)}%`;
}
