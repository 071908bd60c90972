import Ajv, { type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { AJV_OPTIONS, schemaErrorText } from '../../endpoints/validation';
import { badRequest } from './errors';

const ajv = new Ajv(AJV_OPTIONS);
addFormats(ajv);

/**
 * A check of a body against a schema of the endpoint folder, compiled once: the value as the
 * schema types it, or a 400 worded as the Korvani server words it.
 */
export function bodyChecker<T>(schema: object): (body: unknown) => T {
  const validate: ValidateFunction = ajv.compile(schema);
  return (body) => {
    if (!validate(body)) throw badRequest(schemaErrorText(validate.errors ?? []));
    return body as T;
  };
}
