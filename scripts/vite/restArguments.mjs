// Some dependencies ship code compiled for old engines, where a rest parameter became a loop that
// copies `arguments`. The minifier turns that loop into `[...arguments].slice(n)`, which V8 runs
// many times slower than the loop or a rest parameter. DOMPurify calls such a wrapper for every
// DOM read of every node it sanitises: minified, it sanitised answers three times slower. This
// plugin gives those functions their rest parameter back before the minifier sees them.

/**
 * The copying loop as the first statement of a function, with the function's name and parameters,
 * the array, and how many leading arguments the loop skips (written in three places).
 */
const COPY_LOOP = new RegExp(
  [
    String.raw`function(?<name>\s+[\w$]+)?\s*\((?<params>[^()]*)\)\s*\{\s*`,
    String.raw`for\s*\(var\s+(?<length>[\w$]+)\s*=\s*arguments\.length,\s*(?<args>[\w$]+)\s*=\s*`,
    String.raw`new Array\(\k<length>(?:\s*>\s*(?<guard>\d+)\s*\?\s*\k<length>\s*-\s*(?<minus>\d+)\s*:\s*0)?\),\s*`,
    String.raw`(?<index>[\w$]+)\s*=\s*(?<start>\d+);\s*\k<index>\s*<\s*\k<length>;\s*\k<index>\+\+\)\s*`,
    String.raw`\k<args>\[\k<index>(?:\s*-\s*(?<offset>\d+))?\]\s*=\s*arguments\[\k<index>\];`,
  ].join(''),
  'g',
);

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * `code` with every copying loop that heads a function replaced by a rest parameter, where the loop
 * skips exactly the function's plain named parameters. The loop's own variables are the
 * compiler's temporaries, used nowhere else.
 * @param {string} code
 * @returns {string}
 */
export function restoreRestParameters(code) {
  return code.replace(COPY_LOOP, (loop, ...matched) => {
    /** @type {Record<string, string | undefined>} */
    const parts = matched.at(-1);
    const named = (parts.params ?? '')
      .split(',')
      .map((param) => param.trim())
      .filter(Boolean);
    const skipped = Number(parts.start);
    const counts = [parts.guard, parts.minus, parts.offset].filter((value) => value !== undefined);
    // Skipping none is written without the guard and the offset; skipping some, with all three.
    if (counts.length !== (skipped > 0 ? 3 : 0) || counts.some((value) => Number(value) !== skipped))
      return loop;
    if (named.length !== skipped || !named.every((param) => IDENTIFIER.test(param))) return loop;
    return `function${parts.name ?? ''}(${[...named, `...${parts.args}`].join(', ')}) {`;
  });
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Rest parameters back in the modules of the named packages, for production builds.
 * @param {readonly string[]} packages
 * @returns {import('vite').Plugin}
 */
export function restArguments(packages) {
  const inPackage = new RegExp(`/node_modules/(?:${packages.map(escaped).join('|')})/`);
  return {
    name: 'hz-rest-arguments',
    apply: 'build',
    transform(code, id) {
      if (!inPackage.test(id.replace(/\\/g, '/')) || !code.includes('arguments.length')) return null;
      const restored = restoreRestParameters(code);
      return restored === code ? null : { code: restored, map: null };
    },
  };
}
