import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import { parse as parseYaml } from 'yaml';

/**
 * The two documents of the backend contract (docs/api), read once per process and compiled into
 * validators. Schemas are JSON Schema 2020-12 (OpenAPI 3.1); the realtime document reuses the
 * REST document's component schemas.
 */

export const apiDocumentsDir = join(__dirname, '..', '..', 'docs', 'api');
export const openApiPath = join(apiDocumentsDir, 'openapi.yaml');
export const realtimePath = join(apiDocumentsDir, 'realtime.yaml');

type Json = Record<string, unknown>;

/** Where each document's component schemas are registered with Ajv. */
const openApiId = 'https://contract.vantiro.test/openapi.yaml';
const realtimeId = 'https://contract.vantiro.test/realtime.yaml';

export function readYaml(path: string): Json {
  return parseYaml(readFileSync(path, 'utf8')) as Json;
}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The schema with every `$ref` made absolute. Only references to component schemas are used in
 * the documents (`#/components/schemas/X` within a document, `./openapi.yaml#/components/schemas/X`
 * from the realtime one); anything else is an error here, so a new kind of reference is noticed.
 */
function absoluteRefs(value: unknown, ownId: string): unknown {
  if (Array.isArray(value)) return value.map((element) => absoluteRefs(element, ownId));
  if (!isObject(value)) return value;
  const copy: Json = {};
  for (const [key, element] of Object.entries(value)) {
    if (key === '$ref' && typeof element === 'string') {
      copy.$ref = absoluteRef(element, ownId);
    } else {
      copy[key] = absoluteRefs(element, ownId);
    }
  }
  return copy;
}

function absoluteRef(ref: string, ownId: string): string {
  const local = /^#\/components\/schemas\/([^/]+)$/.exec(ref);
  if (local) return `${ownId}/components/schemas/${local[1]}`;
  const fromRest = /^\.\/openapi\.yaml#\/components\/schemas\/([^/]+)$/.exec(ref);
  if (fromRest) return `${openApiId}/components/schemas/${fromRest[1]}`;
  throw new Error(`Unsupported $ref in a schema: ${ref}`);
}

/** The component schemas of a document, each registered under its own id. */
function componentSchemas(document: Json, ownId: string): [string, Json][] {
  const components = isObject(document.components) ? document.components : {};
  const schemas = isObject(components.schemas) ? components.schemas : {};
  return Object.entries(schemas).map(([name, schema]) => [
    `${ownId}/components/schemas/${name}`,
    absoluteRefs(schema, ownId) as Json,
  ]);
}

export interface Documents {
  readonly openApi: Json;
  readonly realtime: Json;
  /** Validates bodies and payloads exactly as sent. */
  readonly ajv: Ajv2020;
  /** Validates parameters, whose values arrive as text (`"false"`, `"23.5"`). */
  readonly textAjv: Ajv2020;
}

/**
 * Strict: an unknown keyword or a schema that is not valid JSON Schema fails at once, which is how
 * a typing slip in the documents is caught (the OpenAPI validators do not look inside schemas).
 * Union types and keyword-only branches (`anyOf: [{required: [a]}, {required: [b]}]`) are how
 * the documents say "one of these spellings", so those two checks are off.
 */
function createAjv(coerceTypes: boolean, schemas: [string, Json][]): Ajv2020 {
  const ajv = new Ajv2020({
    strict: true,
    strictTypes: false,
    strictRequired: false,
    allowUnionTypes: true,
    allErrors: true,
    coerceTypes,
  });
  for (const [id, schema] of schemas) ajv.addSchema(schema, id);
  return ajv;
}

let loaded: Documents | undefined;

export function apiDocuments(): Documents {
  if (loaded) return loaded;
  const openApi = readYaml(openApiPath);
  const realtime = readYaml(realtimePath);
  const schemas = [
    ...componentSchemas(openApi, openApiId),
    ...componentSchemas(realtime, realtimeId),
  ];
  loaded = {
    openApi,
    realtime,
    ajv: createAjv(false, schemas),
    textAjv: createAjv(true, schemas),
  };
  return loaded;
}

/** Compiles a schema of either document (its references made absolute first). */
export function compileSchema(
  schema: unknown,
  from: 'openApi' | 'realtime',
  options: { text?: boolean } = {},
): ValidateFunction {
  const documents = apiDocuments();
  const ajv = options.text === true ? documents.textAjv : documents.ajv;
  return ajv.compile(absoluteRefs(schema, from === 'openApi' ? openApiId : realtimeId) as Json);
}

/** The validator of one component schema, e.g. `componentValidator('openApi', 'Order')`. */
export function componentValidator(from: 'openApi' | 'realtime', name: string): ValidateFunction {
  const documents = apiDocuments();
  const id = `${from === 'openApi' ? openApiId : realtimeId}/components/schemas/${name}`;
  const validate = documents.ajv.getSchema(id);
  if (!validate) throw new Error(`No component schema ${name} in the ${from} document`);
  return validate;
}

/**
 * Ajv's errors as short lines. A field required in any one of its spellings fails as one
 * "required" error per spelling followed by the `anyOf` that held them; those read as one line,
 * "must have one of: customerFullName, customer_full_name, name".
 */
export function describeErrors(all: readonly ErrorObject[] | null | undefined): string[] {
  // Of the alternatives of a form ("an array, or an object with an envelope"), the one whose
  // type fitted says what is wrong; "must be array" from the one that did not is noise.
  const errors = (all ?? []).filter(
    (error) =>
      error.keyword !== 'type' ||
      !(all ?? []).some(
        (other) =>
          other.keyword !== 'type' &&
          other.keyword !== 'anyOf' &&
          other.instancePath.startsWith(error.instancePath),
      ),
  );
  const lines: string[] = [];
  const at = (error: ErrorObject) => (error.instancePath === '' ? '' : `${error.instancePath} `);
  // The "required" errors of the branches of one anyOf, by that anyOf and the place checked.
  const spellings = new Map<string, ErrorObject[]>();
  for (const error of errors) {
    const branch = /^(.*\/anyOf)\/\d+\/required$/.exec(error.schemaPath);
    if (error.keyword === 'required' && branch) {
      const key = `${error.instancePath} ${branch[1]}`;
      spellings.set(key, [...(spellings.get(key) ?? []), error]);
      continue;
    }
    if (error.keyword === 'anyOf') {
      const key = `${error.instancePath} ${error.schemaPath}`;
      const group = spellings.get(key) ?? [];
      spellings.delete(key);
      const names = group.map((spelling) => String(spelling.params.missingProperty));
      if (names.length === 1) lines.push(`${at(error)}must have required property '${names[0]}'`);
      // Otherwise "must match a schema in anyOf" adds nothing to the lines of its branches.
      if (names.length > 1) lines.push(`${at(error)}must have one of: ${names.join(', ')}`);
      continue;
    }
    lines.push(`${at(error)}${error.message ?? 'is not valid'}`);
  }
  return [...new Set(lines)];
}
