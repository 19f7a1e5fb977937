/** In the browser the app is served by its backend, so the backend is the page's own origin. */
export function defaultBackendOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost:8080';
}
