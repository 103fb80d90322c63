/**
 * The JSON object that `text` holds, or null for anything else: no JSON at all, or an array,
 * a text, a number, a flag or null. Outside input is read with this and never throws.
 */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
