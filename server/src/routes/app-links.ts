import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** The phone apps' own answers for links into the web copy; each only when its app is named. */
export type AppLinkSettings = Pick<
  Settings,
  'appRoot' | 'androidPackage' | 'androidCertFingerprints' | 'iosAppIds'
>;

/** Android's Digital Asset Links: the app signed with these certificates may open this host's links. */
function assetLinks(settings: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** iOS's universal links: an article address of the web copy opens the app instead. */
function appleAppSiteAssociation(settings: AppLinkSettings) {
  return {
    applinks: {
      details: [
        {
          appIDs: settings.iosAppIds,
          components: [{ '/': `${settings.appRoot}/app/www/index.html`, '#': '/news/detail/*' }],
        },
      ],
    },
  };
}

/** Served at the host's root, where both systems look, whatever the app root. */
export async function appLinkRoutes(
  app: FastifyInstance,
  { settings }: { settings: AppLinkSettings },
): Promise<void> {
  const serve = (url: string, body: unknown) => {
    const text = JSON.stringify(body);
    app.get(url, async (_request, reply) =>
      reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(text),
    );
  };
  if (settings.androidCertFingerprints.length > 0)
    serve('/.well-known/assetlinks.json', assetLinks(settings));
  if (settings.iosAppIds.length > 0)
    serve('/.well-known/apple-app-site-association', appleAppSiteAssociation(settings));
}
