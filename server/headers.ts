import type { FastifyReply, FastifyRequest } from 'fastify';

const NO_FRAMING = "frame-ancestors 'none'";

/**
 * Headers every reply carries: nothing is sniffed into another type, no address (with its page key) leaks
 * as a referrer, and no page of this server (app, console, customer or share pages) is shown in a frame.
 */
export async function securityHeaders(_req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  void reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
  if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
    void reply.header('x-frame-options', 'DENY');
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string' && !csp.includes('frame-ancestors'))
      void reply.header('content-security-policy', `${csp}; ${NO_FRAMING}`);
  }
  return payload;
}
