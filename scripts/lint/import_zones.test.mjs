// The import zones as `npm run lint` applies them, shown on files that cross them.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const fixtures = path.join(import.meta.dirname, 'fixtures');

/**
 * Flattens the folder tree into one list of file paths, descending into each directory.
 */
function fixtureFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? fixtureFiles(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

const cases = fixtureFiles(fixtures).map((file) => {
  const text = fs.readFileSync(file, 'utf8');
  // Collects the numbers of the marked lines, counted from 1 as ESLint counts them.
  const marked = text
    .split('\n')
    .flatMap((line, i) => (line.endsWith('// forbidden') ? [i + 1] : []));
  return { at: path.relative(fixtures, file).split(path.sep).join('/'), text, marked };
});

describe('import zones', () => {
  const eslint = new ESLint({ cwd: root });

  // The first file pays for loading the typed lint program, slow on a loaded machine.
  it.each(cases)(
    '$at: exactly the lines marked forbidden fail',
    async ({ at, text, marked }) => {
      // The text is linted under the path it would have in the repository, fixtures folder
      // removed, because the rule picks its zones by that path.
      const [result] = await eslint.lintText(text, { filePath: path.join(root, at) });
      const zoneErrors = result.messages.filter((m) => m.ruleId === 'tovimo/import-zones');
      expect(zoneErrors.every((m) => m.severity === 2)).toBe(true);
      // Equal lists mean that a missed violation fails the test just as a false alarm does.
      expect(zoneErrors.map((m) => m.line)).toEqual(marked);
      expect(result.messages.filter((m) => m.ruleId !== 'tovimo/import-zones')).toEqual([]);
    },
    60_000,
  );

  it('the fixtures hold violations of every zone', () => {
    // The third path segment names the layer: app/src/core/x.ts gives 'core'. Only fixtures with
    // at least one marked line count.
    expect(cases.filter((c) => c.marked.length > 0).map((c) => c.at.split('/')[2])).toEqual(
      expect.arrayContaining(['core', 'features']),
    );
  });
});
