import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

const DEVICE_COOKIE = 'nuvelo_device';
const ONE_YEAR_S = 365 * 86_400;

/**
 * A device cookie names a browser that has signed in before: a random id and its HMAC under the
 * server's key. Only the server can make one, and the page's scripts cannot read it (HttpOnly).
 */
export class DeviceCookies {
  constructor(private readonly key: Buffer) {}

  private sign(id: string): string {
    return createHmac('sha256', this.key).update(`device:${id}`).digest('base64url');
  }

  /** The device id of the request's cookie when its signature holds. */
  read(request: FastifyRequest): string | undefined {
    const header = request.headers.cookie;
    if (!header) return undefined;
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq === -1 || part.slice(0, eq).trim() !== DEVICE_COOKIE) continue;
      const [id, mac] = part
        .slice(eq + 1)
        .trim()
        .split('.');
      if (!id || !mac || !/^[A-Za-z0-9_-]{22}$/.test(id)) return undefined;
      const expected = Buffer.from(this.sign(id));
      const given = Buffer.from(mac);
      return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
    }
    return undefined;
  }

  /** Hands the browser its device cookie (a new one when it has none), for a year. */
  give(reply: FastifyReply, id: string = randomBytes(16).toString('base64url')): string {
    reply.header(
      'set-cookie',
      `${DEVICE_COOKIE}=${id}.${this.sign(id)}; Path=/api; Max-Age=${ONE_YEAR_S}; HttpOnly; Secure; SameSite=Strict`,
    );
    return id;
  }
}
