/**
 * Takes secrets out of texts before they reach a log line or a crash report: bearer tokens,
 * Authorization headers, passwords, token fields and push registration tokens. What is left
 * still tells a maintainer what failed.
 */
const MASK = '[redacted]';

const rules: readonly [RegExp, string | ((...groups: string[]) => string)][] = [
  // Authorization headers in any casing, in header, JSON or object-dump form.
  [
    /((?:["']?)(?:proxy-)?authorization(?:["']?)\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\r\n,;}]+)/gi,
    (_m, head: string, value: string) => `${head}${quoteLike(value)}`,
  ],
  // A bearer or basic credential wherever it appears.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${MASK}`],
  // Fields whose name says password, secret or token: `"password":"x"`, `token=x`, `token: x`.
  [
    /(["']?)([A-Za-z0-9_-]*(?:password|passwd|secret|token)[A-Za-z0-9_-]*)\1(\s*[:=]\s*)(?!["']?\[redacted\])("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&}\]]+)/gi,
    (_m, quote: string, key: string, separator: string, value: string) =>
      `${quote}${key}${quote}${separator}${quoteLike(value)}`,
  ],
  // Firebase registration tokens have a recognisable shape even without a field name.
  [/\b[A-Za-z0-9_-]{8,}:APA91[A-Za-z0-9_-]{20,}/g, MASK],
  // JSON web tokens.
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, MASK],
];

function quoteLike(value: string): string {
  const first = value[0];
  if (first === '"' || first === "'") return `${first}${MASK}${first}`;
  return MASK;
}

/** The text with every recognisable secret replaced by "[redacted]". */
export function redactText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of rules) {
    result = result.replace(
      pattern,
      replacement as (substring: string, ...args: string[]) => string,
    );
  }
  return result;
}

/** A readable one-line form of anything thrown, before redaction. */
function describeRaw(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // A cyclic object: fall back to its tag below.
  }
  return String(error);
}

/** "Name: message" of anything thrown, with secrets removed. */
export function describeError(error: unknown): string {
  return redactText(describeRaw(error));
}

/**
 * A fresh `Error` carrying only the redacted name, message and stack of what was thrown.
 * Nothing else of the original goes along, so request configurations and headers that HTTP
 * errors carry never reach a report.
 */
export function redactError(error: unknown): Error {
  const safe = new Error(
    error instanceof Error ? redactText(error.message) : redactText(describeRaw(error)),
  );
  if (error instanceof Error) {
    safe.name = redactText(error.name);
    safe.stack = error.stack === undefined ? undefined : redactText(error.stack);
  }
  return safe;
}
