// Runs once before the browser tests: they load whatever is in dist/, so it has to be an export
// of the current sources.
import { ensureWebExport } from '../../scripts/build-web.mjs';

export default async function globalSetup() {
  await ensureWebExport({ force: false });
}
