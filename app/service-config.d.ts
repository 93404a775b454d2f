/**
 * Types the settings import as unknown, so importers must narrow it first.
 */
declare module 'zemvara-service-config' {
  const settings: unknown;
  export default settings;
}
