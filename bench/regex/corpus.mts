// Patterns and inputs for the form-check benchmark: what real forms send, and patterns built to
// make a backtracking engine run for ever, each on inputs from short to very long.

export interface RegexCase {
  label: string;
  pattern: string;
  /** Input lengths to try; each input is `make(length)`. */
  lengths: readonly number[];
  make(length: number): string;
}

const repeatTo = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const LENGTHS = [32, 1_000, 20_000, 100_000] as const;

/** Made to take exponential or high polynomial time in a backtracking engine. */
export const HOSTILE: readonly RegexCase[] = [
  ['nested plus', '^(a+)+$', 'a'],
  ['overlapping alternatives', '^(a|a)*b$', 'a'],
  ['overlapping lengths', '(a|aa)+$', 'a'],
  ['words and blanks', '^(\\w+\\s?)*$', 'word '],
  ['two pluses in a plus', '(x+x+)+y', 'x'],
  ['capitalised words', '^(([a-z])+.)+[A-Z]([a-z])+$', 'a'],
  ['five stars', '.*.*.*.*.*=x', 'a'],
  ['nested plus with a back-reference', '^(a+)+\\1$', 'a'],
  ['nested plus in a look-ahead', '(?=(a+)+$)b', 'a'],
  ['look-ahead searched at every position', '(?=.*[A-Z]).{8,}', 'a'],
  ['no repeated character', '^(?!.*(.).*\\1)[a-z]+$', 'ab'],
  ['back-reference over overlapping groups', '^(\\d+|\\d+\\d)*\\1x$', '1'],
  ['look-behind over a nested plus', '(?<=(a+)+)b$', 'a'],
  ['counted repeats in counted repeats', '^((a{1,30}){1,30})*$', 'a'],
  ['look-ahead over 300 groups in a loop', `^(?:(?=${'()'.repeat(300)}a)a)*$`, 'a'],
].map(([label, pattern, unit]) => ({
  label,
  pattern,
  lengths: LENGTHS,
  make: (length: number) => `${repeatTo(unit, length - 1)}!`,
}));

/** Rules real forms use, on inputs that pass and that fail. */
export const REAL: readonly RegexCase[] = [
  ['mobile phone', '^1[3-9]\\d{9}$', '13800138000'],
  ['identity card', '^\\d{17}[\\dXx]$', '11010519491231002X'],
  ['Chinese name', '^[\\u4e00-\\u9fa5·]{2,20}$', '张三丰'],
  ['password rule', '^(?=.*[A-Z])(?=.*[a-z])(?=.*\\d)[\\x21-\\x7e]{8,20}$', 'Passw0rd!'],
  ['letters and digits', '^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$', 'abc12345'],
  ['same digit six times', '^(\\d)\\1{5}$', '888888'],
  ['amount', '^\\d+(\\.\\d{1,2})?$', '12345.67'],
  ['long text limit', '^[\\s\\S]{1,20000}$', '案情经过：'],
  ['email', '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$', 'zhang.san@example.com'],
].map(([label, pattern, sample]) => ({
  label,
  pattern,
  lengths: [sample.length, 1_000, 20_000],
  make: (length: number) => (length === sample.length ? sample : repeatTo(sample, length)),
}));
