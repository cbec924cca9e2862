/** Writes one "[ERROR] " line to the debug log. Never throws. */
export function printError(value: unknown): void {
  let text: string;
  if (value instanceof Error) text = `${value.name === 'Error' ? 'Error' : value.name}: ${value.message}`;
  else if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  console.error(`[ERROR] ${text.replace(/\s*\n\s*/g, ' ')}`);
}
