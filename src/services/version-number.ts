// A version text's number: every "." removed, read as a decimal integer. Whole numbers are
// compared, not parts: "1.2.10" gives 1210, more than 130 from "1.3.0".

/** The number, or null for a text that does not read as an integer once the dots are gone. */
export function versionNumber(version: string): bigint | null {
  const digits = version.replaceAll('.', '');
  // BigInt: a long tag must compare exactly, not after rounding to a double.
  return /^[+-]?\d+$/.test(digits) ? BigInt(digits) : null;
}
