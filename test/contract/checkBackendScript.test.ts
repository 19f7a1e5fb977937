/*
 * Runs the check-backend script as a separate process and judges it by its output and exit code.
 * One test points it at a demo server started for the purpose, the other at a file of recorded
 * answers in a temporary directory. Both release what they opened in a finally block, so a failed
 * expectation leaves no server or directory behind.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_DRIVER_ID } from '../../demo-backend/src/store';
import { startTestDemoServer } from '../helpers/demoBackend';
import { contractOrderJson } from './orderFixtures';

const root = join(__dirname, '..', '..');

/** Runs the backend team's check as they would: its command line, its exit code, its output. */
function runCheck(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    // The given variables are spread last, so they win over inherited ones of the same name.
    execFile(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'scripts', 'check-backend.ts'), ...args],
      { cwd: root, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        // A non-zero exit reaches execFile's callback as an error whose code is the exit status.
        // The promise resolves in that case too, because a failing check is a result the tests
        // want to read.
        const code = error ? ((error as { code?: unknown }).code as number) : 0;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

describe('scripts/check-backend.ts', () => {
  it('checks every read of a live backend and the order it lists, without printing the token', async () => {
    const server = await startTestDemoServer();
    try {
      const token = server.store.issueToken(DEMO_DRIVER_ID);
      const { code, output } = await runCheck(['--base-url', `${server.url}/api`], {
        BACKEND_TOKEN: token,
      });
      expect(output).toMatch(/^ok {4}GET \/driver\/wallet 200$/m);
      expect(output).toMatch(/^ok {4}GET \/driver\/orders\/\d+ 200$/m);
      expect(output).toMatch(
        /not sent, as they change the driver's state: .*POST \/driver-auth\/login/,
      );
      expect(output).toMatch(/^contract: 15 ok, 0 broken$/m);
      expect(output).not.toContain(token);
      expect(code).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('fails on a recorded answer that lacks a field the app reads, and names its spellings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recorded-'));
    try {
      // Takes gas_type out of an otherwise complete order, so the missing field is the only thing
      // wrong with the recorded list.
      const { gas_type: _gasType, ...withoutGasType } = contractOrderJson('7');
      const file = join(dir, 'answers.json');
      writeFileSync(
        file,
        JSON.stringify([
          { method: 'GET', path: '/driver/orders/7', status: 200, body: contractOrderJson('7') },
          { method: 'GET', path: '/driver/orders/active', status: 200, body: [withoutGasType] },
          { event: 'new_order', payload: contractOrderJson('8') },
        ]),
      );
      const { code, output } = await runCheck(['--answer', file]);
      expect(output).toContain('FAIL  ');
      // "/0" is the place in the answer's body: the first order of the array.
      expect(output).toContain('/0 must have one of: gasType, gas_type');
      // The single order and the new_order event pass; the active list is the broken one.
      expect(output).toMatch(/^contract: 2 ok, 1 broken$/m);
      expect(code).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
