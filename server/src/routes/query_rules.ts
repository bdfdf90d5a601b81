/**
 * Query-string rules shared by the routes. Numbers are matched as digit texts
 * so that "2025.0", "+2025", "2e3" or a repeated parameter are refused rather
 * than coerced; each rule carries the wording of its 400 reply.
 */

interface Rule {
  schema: Record<string, unknown>;
  /** Completes "query parameter "x" must be …". */
  expect: string;
}

export const RULES = {
  tahun: {
    schema: { type: 'string', pattern: '^(20[0-9]{2}|2100)$' },
    expect: 'a year from 2000 to 2100',
  },
  page: {
    schema: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    expect: 'a whole number from 1 to 999999',
  },
  search: {
    schema: { type: 'string', maxLength: 200 },
    expect: 'a text of at most 200 characters',
  },
  method: {
    schema: { type: 'string', maxLength: 100 },
    expect: 'a text of at most 100 characters',
  },
  type: { schema: { type: 'string', maxLength: 100 }, expect: 'a text of at most 100 characters' },
  id: {
    schema: { type: 'string', pattern: '^[0-9]{1,15}$' },
    expect: 'a Kode RUP of 1 to 15 digits',
  },
  kode: {
    // The provider key pattern of domain/providers.ts: a published code or an "nc-" key.
    schema: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' },
    expect:
      'a provider code of 1 to 64 letters, digits, ".", "_" or "-", not starting with "." "_" or "-"',
  },
} satisfies Record<string, Rule>;

export type ParamName = keyof typeof RULES;

/** A querystring schema over the named parameters; unnamed parameters are ignored. */
export function querySchema(required: readonly ParamName[], optional: readonly ParamName[] = []) {
  const properties: Record<string, unknown> = {};
  for (const name of [...required, ...optional]) properties[name] = RULES[name].schema;
  return { type: 'object', properties, required: [...required] } as const;
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One readable sentence for the first failed rule. */
export function describeQueryError(errors: readonly ValidationIssue[]): string {
  const first = errors[0];
  if (!first) return 'invalid query string';
  if (first.keyword === 'required') {
    return `query parameter "${String(first.params.missingProperty)}" is required`;
  }
  const name = first.instancePath.replace(/^\//, '');
  const rule = (RULES as Record<string, Rule>)[name];
  if (first.keyword === 'type' && rule) {
    return `query parameter "${name}" must be given once, as ${rule.expect}`;
  }
  return rule ? `query parameter "${name}" must be ${rule.expect}` : 'invalid query string';
}
