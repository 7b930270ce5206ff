import fc from 'fast-check';

/** The part of JSON Schema that the contract's request schemas use. */
export interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  patternProperties?: Record<string, JsonSchema>;
  maxProperties?: number;
  anyOf?: JsonSchema[];
  const?: unknown;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

/** Extra values for a member name (real e-mails, ids, state keys), mixed with the schema's own. */
export type MemberHints = Record<string, fc.Arbitrary<unknown>>;

// Short strings most of the time; the length limits are probed by the mutations instead.
const TEXT_LIMIT = 120;

const text = (maxLength: number) =>
  fc.oneof(
    fc.string({ maxLength: Math.min(maxLength, TEXT_LIMIT) }),
    fc.string({ maxLength: Math.min(maxLength, TEXT_LIMIT), unit: 'binary' }),
    fc.string({ minLength: maxLength, maxLength, unit: 'binary-ascii' }),
  );

/** Values that the schema accepts, with the hints mixed in for the members they name. */
export function valueOf(schema: JsonSchema, hints: MemberHints = {}): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((option) => valueOf(option, hints)));
  if (schema.const !== undefined) return fc.constant(schema.const);
  switch (schema.type) {
    case 'object':
      return objectOf(schema, hints);
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
      return text(schema.maxLength ?? 10_000);
    case 'integer':
      return fc.integer({ min: schema.minimum ?? Number.MIN_SAFE_INTEGER, max: schema.maximum ?? Number.MAX_SAFE_INTEGER });
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true, min: schema.minimum, max: schema.maximum });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return fc.jsonValue();
  }
}

function objectOf(schema: JsonSchema, hints: MemberHints): fc.Arbitrary<unknown> {
  const pattern = Object.values(schema.patternProperties ?? {})[0];
  if (pattern) return fc.dictionary(fc.string({ maxLength: 64 }), valueOf(pattern), { maxKeys: Math.min(schema.maxProperties ?? 8, 8) });
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, member] of Object.entries(schema.properties ?? {})) {
    const hint = hints[name];
    model[name] = hint ? fc.oneof({ weight: 3, arbitrary: hint }, { weight: 1, arbitrary: valueOf(member, hints) }) : valueOf(member, hints);
  }
  return fc.record(model, { requiredKeys: schema.required ?? [] });
}
