/**
 * Takes secrets out of texts before they reach a log line or a crash report: bearer tokens,
 * Authorization headers, passwords, token fields and push registration tokens. What is left
 * still tells a maintainer what failed.
 */
const MASK = '[redacted]';

/**
 * Longer texts are cut to this many characters before anything else is done with them: a log
 * line or a report needs no more, and every rule below then reads a bounded text.
 */
const MAX_REDACTED_LENGTH = 16_384;

/*
 * Every rule runs in time linear in the text, whatever the text: none has two quantifiers that
 * can share the same characters. A run of key characters is taken whole, once, from its first
 * character (the look-behind keeps a match from starting inside a run, and the look-ahead with a
 * back-reference takes the run without giving any of it back), and quoted values stop at the
 * line's end and at a bounded length, so an unclosed quote costs one short scan.
 */
const KEY_CHARS = 'A-Za-z0-9_-';
const QUOTED_MAX = 4096;
const doubleQuoted = `"(?:[^"\\\\\\r\\n]|\\\\.){0,${QUOTED_MAX}}"`;
const singleQuoted = `'(?:[^'\\\\\\r\\n]|\\\\.){0,${QUOTED_MAX}}'`;

const rules: readonly [RegExp, string | ((...groups: string[]) => string)][] = [
  // Authorization headers in any casing, in header, JSON or object-dump form.
  [
    new RegExp(
      `((?:["']?)(?:proxy-)?authorization(?:["']?)\\s*[:=]\\s*)(${doubleQuoted}|${singleQuoted}|[^\\r\\n,;}]+)`,
      'gi',
    ),
    (_m, head: string, value: string) => `${head}${quoteLike(value)}`,
  ],
  // A bearer or basic credential wherever it appears.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${MASK}`],
  // Fields whose name says password, secret or token: `"password":"x"`, `token=x`, `token: x`.
  [
    new RegExp(
      `(?<![${KEY_CHARS}])(["']?)(?=[${KEY_CHARS}]*?(?:password|passwd|secret|token))(?=([${KEY_CHARS}]+))\\2\\1(\\s*[:=]\\s*)(?!["']?\\[redacted\\])(${doubleQuoted}|${singleQuoted}|[^\\s,;&}\\]]+)`,
      'gi',
    ),
    (_m, quote: string, key: string, separator: string, value: string) =>
      `${quote}${key}${quote}${separator}${quoteLike(value)}`,
  ],
  // Firebase registration tokens have a recognisable shape even without a field name.
  [
    new RegExp(`(?<![${KEY_CHARS}])(?=([${KEY_CHARS}]{8,}))\\1:APA91[${KEY_CHARS}]{20,}`, 'g'),
    MASK,
  ],
  // JSON web tokens (the signature may be missing from a text that was cut).
  [
    new RegExp(
      `(?<![${KEY_CHARS}])eyJ(?=([${KEY_CHARS}]{4,}))\\1\\.(?=([${KEY_CHARS}]{4,}))\\2(?:\\.[${KEY_CHARS}]*)?`,
      'g',
    ),
    MASK,
  ],
];

function quoteLike(value: string): string {
  const first = value[0];
  if (first === '"' || first === "'") return `${first}${MASK}${first}`;
  return MASK;
}

/**
 * The text with every recognisable secret replaced by "[redacted]", cut to `maxLength`
 * characters first (the cut is said at the end).
 */
export function redactText(text: string, maxLength: number = MAX_REDACTED_LENGTH): string {
  const cut = text.length > maxLength;
  let result = cut ? text.slice(0, maxLength) : text;
  for (const [pattern, replacement] of rules) {
    result = result.replace(
      pattern,
      replacement as (substring: string, ...args: string[]) => string,
    );
  }
  return cut ? `${result}… [${text.length - maxLength} characters cut]` : result;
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
