/** "a2ui-runtime-{milliseconds}-{random}", {random} the base-36 digits of a random fraction. */
export function makeRuntimeId(now: number = Date.now(), random: number = Math.random()): string {
  const digits = random.toString(36);
  return `a2ui-runtime-${now}-${digits.startsWith('0.') ? digits.slice(2) : digits}`;
}
