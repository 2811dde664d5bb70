/** The build settings the page policy reads (scripts/settings.mjs). */
export interface PolicySettings {
  baseUrl?: string;
  frameOrigins?: string[];
  mapGeocode?: string;
  analyticsId?: string;
}

export function pagePolicy(
  settings: PolicySettings,
  env?: Record<string, string | undefined>,
): string;
