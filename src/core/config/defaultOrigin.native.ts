/** The development machine as the Android emulator sees it, where the demo backend listens. */
export function defaultBackendOrigin(): string {
  return 'http://10.0.2.2:8080';
}
