// Settings of the build. Values come from Vite's environment at build time (VITE_*), with defaults
// that make the app and the service run from one origin.
import { host } from './host';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Base of the analysis service; the request goes to this address followed by /v1/analyze. */
export function serviceBaseUrl(): string {
  const configured = env.VITE_SERVICE_BASE_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return `${host().origin}/tafulin`;
}

export const SupportEmail = env.VITE_SUPPORT_EMAIL || 'support@tavrin.app';
export const PrivacyPolicyUrl = env.VITE_PRIVACY_POLICY_URL || 'https://tavrin.app/privacy';
export const AppDisplayName = 'Tavrin';
