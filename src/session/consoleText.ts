const HIDDEN = '***';

function hideIn(text: string, secrets: readonly string[]): string {
  let safe = text;
  for (const secret of secrets) safe = safe.split(secret).join(HIDDEN);
  return safe;
}

function hideInValue(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return hideIn(value, secrets);
  if (Array.isArray(value)) return value.map((element: unknown) => hideInValue(element, secrets));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [hideIn(name, secrets), hideInValue(member, secrets)]));
  }
  return value;
}

/**
 * The text with every secret blanked out. A JSON text is blanked value by value, so a secret written
 * with escapes ("\/", "\u00f1") is found too; any other text is blanked as it stands.
 */
export function withoutSecrets(text: string, secrets: readonly (string | null)[]): string {
  const hidden = secrets.filter((secret): secret is string => secret !== null && secret.length > 0);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return hideIn(text, hidden);
  }
  return JSON.stringify(hideInValue(value, hidden));
}

/**
 * Reports a failed step that nobody awaits. Only the kind of error is written for a JSON syntax error,
 * whose message quotes the answer text, and that text may hold the session token.
 */
export function reportFailure(step: string, error: unknown): void {
  const reason = error instanceof SyntaxError ? 'the answer is not JSON' : error instanceof Error ? error.message : 'unknown error';
  console.warn(`${step} failed: ${reason}`);
}
