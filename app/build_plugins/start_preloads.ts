import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * index.html names the chunks start-up imports dynamically (and the chunks and CSS those
 * import), so the browser fetches them together with the entry instead of after it has run,
 * and has them even if the connection drops right after.
 * Fonts are not preloaded: on a slow link they would take bandwidth from the scripts, and no
 * text shows before the scripts have run.
 */
export function startPreloads(options: { chunks: string[] }): Plugin {
  return {
    name: 'tovimo-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return chunkTags(ctx.bundle, options.chunks);
      },
    },
  };
}

function chunkTags(bundle: Bundle, moduleSuffixes: string[]): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  for (const suffix of moduleSuffixes) {
    const start = chunks.find((c) => c.facadeModuleId?.endsWith(suffix));
    if (!start) throw new Error(`No chunk for ${suffix}`);
    visit(start.fileName);
  }
  return [
    ...[...styles].map((file): HtmlTagDescriptor => ({
      tag: 'link',
      attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
      injectTo: 'head',
    })),
    ...[...scripts].map((file): HtmlTagDescriptor => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
      injectTo: 'head',
    })),
  ];
}
