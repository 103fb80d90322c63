/**
 * The Android version code as the build configuration gives it (a text of digits), or 0 when
 * the build holds none or something that is not a whole number.
 */
export function versionCodeOf(raw: string | null | undefined): number {
  if (typeof raw !== 'string' || !/^[0-9]+$/.test(raw)) return 0;
  const code = Number(raw);
  return Number.isSafeInteger(code) ? code : 0;
}
