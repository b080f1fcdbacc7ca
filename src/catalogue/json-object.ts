// The one check a parsed reply passes before its fields are read: a JSON object, not null
// and not an array. Used by the catalogue's requests and the release check alike.
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
