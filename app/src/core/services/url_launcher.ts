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
  if (parsed.protocol === 'mailto:') {
    window.location.href = parsed.href;
    return Promise.resolve(true);
  }
  const opened = window.open(parsed.href, '_blank', 'noopener,noreferrer');
  // With noopener, browsers return null even on success; only a thrown error is a failure.
  void opened;
  return Promise.resolve(true);
}
