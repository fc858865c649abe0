// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { minifySync } from 'rolldown/utils';
import { describe, expect, it } from 'vitest';
import { restoreRestParameters } from './restArguments.mjs';

/**
 * Builds the copying loop for a given number of skipped arguments. `loop(2)` has the 2 in the
 * guard (`_len > 2 ? _len - 2 : 0`), the start (`_key = 2`) and the offset (`args[_key - 2]`);
 * `loop(0)` has neither guard nor offset, the other form the pattern accepts.
 */
const loop = (skip: number) =>
  skip === 0
    ? 'for (var _len = arguments.length, args = new Array(_len), _key = 0; _key < _len; _key++) args[_key] = arguments[_key];'
    : `for (var _len = arguments.length, args = new Array(_len > ${skip} ? _len - ${skip} : 0), _key = ${skip}; _key < _len; _key++) args[_key - ${skip}] = arguments[_key];`;

describe('rest parameters restored', () => {
  // The match ends with the loop's last semicolon, so what follows it stays as it was: the first
  // case keeps its return statement, the other two end at the brace.
  it.each([
    [
      'no leading argument',
      `function() {\n\t${loop(0)}\n\treturn f(args);`,
      'function(...args) {\n\treturn f(args);',
    ],
    ['one', `function(thisArg) {\n\t\t${loop(1)}`, 'function(thisArg, ...args) {'],
    [
      'two, named',
      `function apply(func, thisArg) {\n\t${loop(2)}`,
      'function apply(func, thisArg, ...args) {',
    ],
  ])('%s', (_, code, expected) => {
    expect(restoreRestParameters(code)).toBe(expected);
  });

  // Each case breaks one condition. `{ a, b }` is split at its comma into two parts, which equals
  // the skip of 2, so only the identifier check refuses it; `a = 1` fails the same check. In the
  // last case the pattern finds no loop right after the function's brace.
  it.each([
    ['skips fewer arguments than the function names', `function(a, b) {\n\t${loop(1)}`],
    ['skips more', `function(a) {\n\t${loop(2)}`],
    ['a destructured parameter', `function({ a, b }) {\n\t${loop(2)}`],
    ['a default value', `function(a = 1) {\n\t${loop(1)}`],
    ['the loop is not the first statement', `function(a) {\n\tif (a) {\n\t\t${loop(1)}`],
  ])('left alone when %s', (_, code) => {
    expect(restoreRestParameters(code)).toBe(code);
  });
});

describe('DOMPurify with its rest parameters restored', () => {
  // The module the app's build takes (the package's "import" export).
  const file = join(process.cwd(), 'node_modules/dompurify/dist/purify.es.mjs');
  const source = () => readFile(file, 'utf8');

  it('no longer has its DOM-read wrapper copy arguments with a spread once minified', async () => {
    const original = await source();
    const wrapper = /return function\(\w+\)\{var \w+=\[\.\.\.arguments\]\.slice\(1\)/;
    // Shows first that the untouched source still minifies to the slow spread. Without this the
    // check below would also pass if the minifier or the package changed its output.
    expect(minifySync('purify.mjs', original, { module: true }).code).toMatch(wrapper);
    const restored = minifySync('purify.mjs', restoreRestParameters(original), { module: true }).code;
    expect(restored).not.toMatch(/\[\.\.\.arguments\]\.slice\(1\)/);
  });

  it('sanitises as the original does', async () => {
    // The module exports only its factory: run as a function body, it returns it.
    const body = restoreRestParameters(await source()).replace(
      /^export \{ (\w+) as default \};$/m,
      'return $1;',
    );
    const restored = new Function(body)() as typeof import('dompurify').default;
    const original = (await import('dompurify')).default;
    // Both factories get the same jsdom window, so a difference in the output can come only from
    // the restored code.
    const [before, after] = [original, restored].map((factory) => factory(window));
    // Covers event handlers, a script, a javascript: link, SVG and markup hidden in an attribute;
    // the 50 repeated elements send many nodes through the wrapper.
    const inputs = [
      '<p onclick="x()">段落<script>alert(1)</script><a href="javascript:alert(1)">链接</a></p>',
      '<img src="https://example.com/a.png" onerror="x()"><svg><use href="#x"/></svg>',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '<strong>a</strong>'.repeat(50),
    ];
    for (const input of inputs) {
      // The extra allowed attribute makes both copies work with a configuration as well as with
      // the defaults.
      expect(after.sanitize(input, { ADD_ATTR: ['law'] })).toBe(
        before.sanitize(input, { ADD_ATTR: ['law'] }),
      );
    }
    expect(after.removed.length).toBe(before.removed.length);
  });
});
