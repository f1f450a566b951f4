// Stored texts as the admin CLI prints them: every control character (an escape, a
// carriage return, a newline) and every bidirectional override or isolate written out as
// a visible escape, so that a user's text can neither colour nor rewrite the operator's
// terminal, nor forge a line of its own, nor show its characters in another order.
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

export function escapeControls(text: unknown): string {
  return String(text ?? '').replace(
    /[\p{Cc}\u202a-\u202e\u2066-\u2069\\]/gu,
    (char) => NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * JSON for the terminal: JSON.stringify escapes C0 controls, and this DEL, C1 and the
 * bidirectional overrides and isolates too.
 */
export function terminalJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
