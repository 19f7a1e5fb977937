/*
 * Holds the REST and realtime contract documents to their own formats before other checks lean on
 * them. Format checks go through two helpers, one running the OpenAPI validator as a child process
 * and one parsing AsyncAPI in this process, and a further test feeds both helpers broken copies to
 * show that they can fail. The remaining tests work on the loaded documents, trying component
 * schemas, their examples and the message names.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fromFile, Parser } from '@asyncapi/parser';

import {
  apiDocuments,
  componentValidator,
  describeErrors,
  openApiPath,
  realtimePath,
} from './apiDocuments';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The OpenAPI validator's own command (it ships as an ES module, which Jest cannot load). */
const openApiValidator = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@seriousme',
  'openapi-schema-validator',
  'bin',
  'validate-api-cli.js',
);

function validateOpenApi(path: string): { valid: boolean; output: string } {
  try {
    const output = execFileSync(process.execPath, [openApiValidator, path], { encoding: 'utf8' });
    return { valid: (JSON.parse(output) as { valid: boolean }).valid, output };
  } catch (error) {
    // A non-zero exit makes execFileSync throw with the captured stdout on the error, so the
    // validator's report is kept. An error without stdout, such as a JSON.parse failure, is
    // reported as its own text.
    return { valid: false, output: String((error as { stdout?: unknown }).stdout ?? error) };
  }
}

async function asyncApiErrors(path: string) {
  const { document, diagnostics } = await fromFile(new Parser(), path).parse();
  // Severity 0 is an error; the rest are hints of style.
  return { document, errors: diagnostics.filter((diagnostic) => diagnostic.severity === 0) };
}

describe('the contract documents', () => {
  it('are a valid OpenAPI 3.1 document', () => {
    // Comparing the whole result puts the validator's output in the failure diff.
    expect(validateOpenApi(openApiPath)).toEqual({ valid: true, output: expect.any(String) });
    expect(apiDocuments().openApi.openapi).toMatch(/^3\.1\./);
  });

  it('are a valid AsyncAPI 3 document whose payloads resolve into the REST schemas', async () => {
    const { document, errors } = await asyncApiErrors(realtimePath);
    expect(errors).toEqual([]);
    expect(document?.version()).toMatch(/^3\./);
    expect(document?.messages().all().length).toBeGreaterThanOrEqual(8);
  });

  it('fail those validators when broken: no info, and a payload field of no JSON type', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'contract-'));
    try {
      const openApi = readFileSync(openApiPath, 'utf8');
      writeFileSync(join(dir, 'openapi.yaml'), openApi.replace(/^info:/m, 'information:'));
      expect(validateOpenApi(join(dir, 'openapi.yaml')).valid).toBe(false);

      const misspelt = openApi.replace('gas_type: { type: string }', 'gas_type: { type: strin }');
      // String replace returns the text unchanged when nothing matches, so this stops the test if
      // the field is worded differently in the document.
      expect(misspelt).not.toBe(openApi);
      // Overwrites the copy without info; the misspelling starts from the original text, so it is
      // the only fault here.
      writeFileSync(join(dir, 'openapi.yaml'), misspelt);
      // The realtime copy sits beside the broken REST copy so that its relative references lead
      // there; the expected error path lies in the REST schemas.
      copyFileSync(realtimePath, join(dir, 'realtime.yaml'));
      const { errors } = await asyncApiErrors(join(dir, 'realtime.yaml'));
      expect(errors.map((error) => error.path.join('.'))).toContain(
        'components.schemas.Order.properties.gas_type.type',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The OpenAPI validator does not look inside schemas; Ajv in strict mode does, so a misspelt
  // keyword or type fails here.
  it.each([
    ['openApi', () => apiDocuments().openApi],
    ['realtime', () => apiDocuments().realtime],
  ] as const)('has %s component schemas that are strict JSON Schema 2020-12', (from, document) => {
    const components = document().components as Json;
    for (const name of Object.keys(components.schemas as Json)) {
      expect(() => componentValidator(from, name)).not.toThrow();
    }
  });

  it('has examples that its own schemas accept', () => {
    const schemas = apiDocuments().openApi.components as { schemas: Record<string, Json> };
    const checked: string[] = [];
    for (const [name, schema] of Object.entries(schemas.schemas)) {
      const examples = Array.isArray(schema.examples) ? schema.examples : [];
      const validate = componentValidator('openApi', name);
      for (const example of examples) {
        checked.push(name);
        // The name is paired with the errors so that a failing diff tells which schema rejected
        // its example.
        expect([name, validate(example) ? [] : describeErrors(validate.errors)]).toEqual([
          name,
          [],
        ]);
      }
    }
    // Schemas without examples are passed over silently, so this keeps the loop from passing with
    // nothing checked.
    expect(checked).toEqual(expect.arrayContaining(['Order', 'DriverProfile', 'Error']));
  });

  it('names every realtime message by the Socket.IO event it is', () => {
    const messages = (apiDocuments().realtime.components as Json).messages as Json;
    for (const [key, message] of Object.entries(messages)) {
      // checkRealtimeEvent looks messages up by name, while documentedAppEvents takes the key from
      // the end of a reference; both agree only while the two are equal.
      expect(isObject(message) && message.name).toBe(key);
    }
  });
});
