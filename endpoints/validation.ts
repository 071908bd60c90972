/**
 * How both backends validate a body with the schemas of this folder: the Korvani server through
 * Fastify's Ajv, the Cloud Functions with an Ajv of their own, both with these options (and Ajv's
 * standard formats), and a failure worded the same way.
 */

/** The largest body an endpoint reads, unless its family says otherwise. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Ajv's options on both sides: no coercion, nothing removed, the first error only. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
} as const;

/** The part of an Ajv error the message is made of. */
export interface SchemaError {
  instancePath: string;
  message?: string;
}

/** A failure's message as Fastify words it: `body/reports/0 must NOT have additional properties`. */
export const schemaErrorText = (errors: readonly SchemaError[], dataVar = 'body'): string =>
  errors.map((error) => `${dataVar}${error.instancePath} ${error.message ?? ''}`).join(', ');

/** A body that is one JSON object, whose members the endpoint core checks. */
export const OBJECT_BODY = { type: 'object' } as const;

/** A body that does not parse, and one of a type other than JSON, in Fastify's words. */
export const INVALID_JSON = "Body is not valid JSON but content-type is set to 'application/json'";
export const UNSUPPORTED_TYPE = 'Unsupported Media Type';
