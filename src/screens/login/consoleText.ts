const HIDDEN = '***';

/** The text with every secret blanked out, as written and as it stands inside a JSON string. */
export function withoutSecrets(text: string, secrets: readonly (string | null)[]): string {
  let safe = text;
  for (const secret of secrets) {
    if (secret === null || secret.length === 0) continue;
    for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1)])) safe = safe.split(form).join(HIDDEN);
  }
  return safe;
}

/**
 * Reports a failed step that nobody awaits. Only the kind of error is written for a JSON syntax error,
 * whose message quotes the answer text, and that text may hold the session token.
 */
export function reportFailure(step: string, error: unknown): void {
  const reason = error instanceof SyntaxError ? 'the answer is not JSON' : error instanceof Error ? error.message : 'unknown error';
  console.warn(`${step} failed: ${reason}`);
}
