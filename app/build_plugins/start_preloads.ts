import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * index.html names everything the first screen needs, so the browser fetches it all at once:
 * the chunk the entry imports dynamically (and the chunks and CSS it imports), and the
 * Latin font faces the first screen is drawn with. Without this each is found only when
 * the previous file has run.
 */
export function startPreloads(options: { chunk: string; fonts: RegExp }): Plugin {
  return {
    name: 'tovimo-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return [...chunkTags(ctx.bundle, options.chunk), ...fontTags(ctx.bundle, options.fonts)];
      },
    },
  };
}

function chunkTags(bundle: Bundle, moduleSuffix: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
  if (!start) throw new Error(`No chunk for ${moduleSuffix}`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  visit(start.fileName);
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

function fontTags(bundle: Bundle, fonts: RegExp): HtmlTagDescriptor[] {
  return Object.keys(bundle)
    .filter((file) => fonts.test(file))
    .map((file) => ({
      tag: 'link',
      attrs: {
        rel: 'preload',
        as: 'font',
        type: 'font/woff2',
        crossorigin: true,
        href: `/${file}`,
      },
      injectTo: 'head',
    }));
}
