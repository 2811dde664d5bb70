import type { PolicySettings } from './page-policy.mjs';

export function readSettings(
  env?: Record<string, string | undefined>,
): PolicySettings & Record<string, unknown>;
