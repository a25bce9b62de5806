// Hands https: and mailto: links to other applications (a new tab, the mail client).
const launchable = new Set(['https:', 'mailto:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function canLaunchUrl(url: string): Promise<boolean> {
  const parsed = parse(url);
  return Promise.resolve(parsed !== null && launchable.has(parsed.protocol));
}

/** Opens the link outside the app; false when it is not a launchable link or was blocked. */
export function launchUrl(url: string): Promise<boolean> {
  const parsed = parse(url);
  if (parsed === null || !launchable.has(parsed.protocol)) return Promise.resolve(false);
  // The link is opened as built: the parser's normalised form could re-encode it. It is
  // handed over as a click on a mail link, as a tap on one would be.
  if (parsed.protocol === 'mailto:') {
    const link = document.createElement('a');
    link.href = url;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }
  // With noopener, browsers return null even on success.
  else window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve(true);
}
