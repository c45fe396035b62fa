import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, onSendHookHandler, RouteOptions } from 'fastify';

/** The tile address template the app is built with when VITE_TILE_URL is not set. */
export const DEFAULT_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The content-security-policy source that covers a tile address template: its scheme, host and
 * port, a placeholder in the host's first label becoming `*` (`https://*.tile.openstreetmap.org`).
 * A template below the app's own origin (`/tiles/{z}/{x}/{y}.png`) needs none: yields nothing.
 */
export function tileSource(template: string): string | undefined {
  if (template.startsWith('/') && !template.startsWith('//')) return undefined;
  const m = /^(https?):\/\/([^/?#]+)(?:[/?#]|$)/i.exec(template);
  if (!m) {
    throw new Error(`the tile template must be an http(s) address or a path, got "${template}"`);
  }
  const [hostname, port, ...rest] = m[2].split(':');
  const labels = hostname.toLowerCase().split('.');
  const placeholder = (label: string) => /[{}]/.test(label);
  if (
    rest.length > 0 ||
    (port !== undefined && !/^\d+$/.test(port)) ||
    labels.slice(1).some(placeholder) ||
    labels.some((l) => !placeholder(l) && !/^[a-z0-9-]+$/.test(l))
  ) {
    throw new Error(
      `the tile template's host must be a plain host name, with a placeholder in its first label at most, got "${m[2]}"`,
    );
  }
  if (placeholder(labels[0])) labels[0] = '*';
  return `${m[1].toLowerCase()}://${labels.join('.')}${port ? `:${port}` : ''}`;
}

/**
 * The app's content security policy: scripts, styles, fonts, workers and calls from its own
 * origin only; images from it, from the map's tile host and as data: and blob: addresses (photo
 * previews, generated icons). Styles may be inline: the UI library writes its styles into the
 * page at run time. No framing, no plugins, no <base> or form to elsewhere.
 */
function contentSecurityPolicy(tileTemplate: string) {
  const tiles = tileSource(tileTemplate);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
      fontSrc: ["'self'"],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/** Fields of an answer that hand out a credential: such answers must not be kept by any cache. */
const SECRET_FIELDS = ['token', 'temporary_password'];

function carriesSecret(schema: unknown): boolean {
  const shape = (schema as { shape?: Record<string, unknown> } | null)?.shape;
  return shape !== undefined && SECRET_FIELDS.some((f) => f in shape);
}

const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('Cache-Control', 'no-store');
  done(null, payload);
};

/**
 * Marks every route whose success answer carries a token or a password `Cache-Control:
 * no-store` (sign-in, sign-up, a new staff account's temporary password, and any added later),
 * read from the route's declared response shapes. Register before the routes.
 */
export function noStoreForSecrets(app: FastifyInstance) {
  app.addHook('onRoute', (route: RouteOptions) => {
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (!response) return;
    const secret = Object.entries(response).some(
      ([status, schema]) => status.startsWith('2') && carriesSecret(schema),
    );
    if (!secret) return;
    const hooks = route.onSend;
    route.onSend = [...(Array.isArray(hooks) ? hooks : hooks ? [hooks] : []), noStore];
  });
}

/**
 * Security headers on every answer (the app, the API and stored photos): the content security
 * policy, no framing, `nosniff`, a referrer policy that tells other sites the origin only (the
 * tile server's usage policy asks for a referrer), and HSTS when the server itself speaks HTTPS.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { tileTemplate: string; https: boolean },
) {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: contentSecurityPolicy(options.tileTemplate),
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Behind a load balancer that ends TLS, HSTS is the balancer's to send.
    strictTransportSecurity: options.https ? { maxAge: 31_536_000 } : false,
  });
}
