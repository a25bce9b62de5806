// An ESLint rule that keeps each folder to the imports its layer may make.
import path from 'node:path';

/**
 * A folder pattern ("dir/", "*" for one name) or a file path without extension, both from the
 * repository's root, or a package.
 */
function matcher(pattern) {
  // A pattern outside these three folders is a package name and also covers its subpaths: 'react'
  // matches 'react/jsx-runtime' but not 'react-dom'.
  if (!/^(app|server|packages)\//.test(pattern)) {
    return { pkg: true, test: (source) => source === pattern || source.startsWith(pattern + '/') };
  }
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]+');
  // A trailing slash leaves the end open, for everything below the folder; a file pattern must
  // match to its end, with or without .js, .jsx, .ts or .tsx.
  const re = pattern.endsWith('/') ? new RegExp('^' + body) : new RegExp(`^${body}(\\.[jt]sx?)?$`);
  return { pkg: false, test: (file) => re.test(file) };
}

export const importZones = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports across the layers of the repository' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                from: { type: 'string' },
                forbid: { type: 'array', items: { type: 'string' } },
                because: { type: 'string' },
              },
              required: ['from', 'forbid', 'because'],
            },
          },
        },
        required: ['zones'],
      },
    ],
    messages: { forbidden: "'{{source}}' may not be imported here: {{because}}." },
  },
  create(context) {
    const { root = context.cwd, zones } = context.options[0];
    // Patterns are written with forward slashes, so the path is brought to that form on Windows
    // too.
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const active = zones
      .filter((zone) => matcher(zone.from).test(file))
      .map((zone) => ({ because: zone.because, forbid: zone.forbid.map(matcher) }));
    if (active.length === 0) return {};

    function check(node) {
      // `export { a }` has no source, and `import(name)` has no string value; neither can be
      // checked.
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      // From app/src/features/a.ts, '../core/b.ts' becomes app/src/core/b.ts. A package import has
      // no target path.
      const target = source.startsWith('.')
        ? path.posix.join(path.posix.dirname(file), source)
        : null;
      for (const zone of active) {
        const hit = zone.forbid.some((m) => (m.pkg ? m.test(source) : target && m.test(target)));
        if (hit) {
          context.report({
            node: node.source,
            messageId: 'forbidden',
            data: { source, because: zone.because },
          });
          // One report per import, even when several zones forbid it.
          return;
        }
      }
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
