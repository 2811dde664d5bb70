import { ANALYTICS_SCRIPT } from '../build-settings';
import { purifier } from './purifier';

interface TrustedTypePolicyFactory {
  createPolicy(
    name: string,
    rules: {
      createHTML?: (input: string) => string;
      createScriptURL?: (input: string) => string;
    },
  ): unknown;
}

/** Where a script may come from: this app's own files, and the analytics service it may load. */
const SCRIPT_ORIGINS = [new URL(ANALYTICS_SCRIPT).origin];

/** A script address this app may load (relative to the page's own), or an error for any other. */
function allowedScriptUrl(input: string, page: Location): string {
  const { origin } = new URL(input, page.href);
  if (origin === page.origin || SCRIPT_ORIGINS.includes(origin)) return input;
  throw new TypeError(`No script is loaded from ${origin}`);
}

/**
 * The page refuses text where markup or a script address is expected (Trusted Types): the
 * app's own markup comes as Angular's and the sanitiser's typed values, and anything the
 * frameworks hand over as plain text (Ionic's icons, the viewer's buttons, the service
 * worker's address) passes through this default policy: markup through the sanitiser, script
 * addresses only from this origin and the analytics service, and never a script's text.
 */
export function installTrustedTypes(win: Window & { trustedTypes?: TrustedTypePolicyFactory }) {
  win.trustedTypes?.createPolicy('default', {
    // The viewer draws its icons' outlines with <use> of a shape in the same icon.
    createHTML: (input) => purifier().sanitize(input, { ADD_TAGS: ['use'] }),
    createScriptURL: (input) => allowedScriptUrl(input, win.location),
  });
}

installTrustedTypes(window);
