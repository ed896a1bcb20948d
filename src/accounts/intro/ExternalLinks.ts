import { getPlatform } from '../../core/startup/platform';

// Build settings, each with the brand's own address as its default.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** The brand web site, without a trailing "/" (VITE_BRAND_SITE_URL). */
export const brandSiteUrl = setting('VITE_BRAND_SITE_URL', 'https://www.tolvera.mx').replace(/\/+$/, '');
export const privacyUrl = `${brandSiteUrl}/privacy.html`;
export const termsUrl = `${brandSiteUrl}/termsandconditions.html`;

/** The app's pages in the two stores (VITE_APP_STORE_URL, VITE_PLAY_STORE_URL). */
export const appStoreUrl = setting('VITE_APP_STORE_URL', 'https://apps.apple.com/mx/app/tolvera/id1500000000');
export const playStoreUrl = setting('VITE_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=mx.tolvera.app');

async function open(url: string): Promise<boolean> {
  try {
    return await getPlatform().device.launchUrl(url);
  } catch (error) {
    console.log(`ExternalLinks: could not open ${url}: ${String(error)}`);
    return false;
  }
}

/** Opens the brand's privacy page in the device's browser. */
export function handlePrivacyUrl(): Promise<boolean> {
  return open(privacyUrl);
}

/** Opens the brand's terms page in the device's browser. */
export function handleTermsUrl(): Promise<boolean> {
  return open(termsUrl);
}

/** "AppStore" on iOS, "PlayStore" on any other system. */
export function storeName(): 'AppStore' | 'PlayStore' {
  return getPlatform().device.platform === 'ios' ? 'AppStore' : 'PlayStore';
}

/** Opens the app's page in the store of this device. */
export function openStore(): Promise<boolean> {
  return open(storeName() === 'AppStore' ? appStoreUrl : playStoreUrl);
}
