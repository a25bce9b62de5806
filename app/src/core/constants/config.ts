// The five build settings (plus the ads provider and its interstitial cap). Nothing else in
// the client reads env.
// Outside a Vite build (tools run by Node) there are no build settings: the defaults hold.
const env = import.meta.env ?? {};

function read(name: string): string | undefined {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

function sameOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:3000' : location.origin;
}

function seconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

export type AdsProvider = 'gpt' | 'local' | 'none';

export const config = {
  apiBaseUrl: read('VITE_API_BASE_URL') ?? `${sameOrigin()}/api/v1`,
  whatsappBaseUrl: read('VITE_WHATSAPP_BASE_URL') ?? 'https://wa.me/',
  supportEmail: read('VITE_SUPPORT_EMAIL') ?? 'support@tovimo.app',
  bannerAdUnitId: read('VITE_BANNER_AD_UNIT_ID') ?? '',
  interstitialAdUnitId: read('VITE_INTERSTITIAL_AD_UNIT_ID') ?? '',
  adsProvider: (read('VITE_ADS_PROVIDER') ?? 'local') as AdsProvider,
  /** At most one interstitial per this many seconds; 0 turns the cap off. */
  interstitialCapSeconds: seconds(read('VITE_INTERSTITIAL_CAP_SECONDS'), 180),
};

/**
 * The origin of the page being drawn on the server: where no API address was built in, the
 * API is the page's own origin, as in the browser that will show the page.
 */
export function drawForOrigin(origin: string): void {
  if (read('VITE_API_BASE_URL') === undefined) config.apiBaseUrl = `${origin}/api/v1`;
}

/** The server origin: the API base URL without its `/api/v1` path. */
export function serverOrigin(): string {
  return config.apiBaseUrl.replace(/\/api\/v1\/?$/, '');
}
