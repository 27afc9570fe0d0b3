// Limits on failed sign-ins, per user name and per client address, so that nobody can try passwords at
// the speed of the network. Each attempt takes a slot from both counts before its password is checked and
// a successful one gives them back: only failures use the allowance up, and a burst of attempts cannot all
// slip past the count while their passwords are being hashed.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * The user name a sign-in counts under. The driver look-up ignores the case of ASCII letters (the column's
 * NOCASE collation), so the count does too: every spelling that reaches the same driver shares one allowance.
 */
function userNameOf(request: FastifyRequest): string {
  const body = request.body;
  const name =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>).username : undefined;
  return typeof name === 'string' ? name.replace(/[A-Z]/g, (letter) => letter.toLowerCase()) : '';
}

export class SignInLimits {
  private constructor(
    private readonly perUser: Limiter,
    private readonly perAddress: Limiter,
  ) {}

  /** Installs the rate-limit plugin (for no route of its own) and makes the two counts from the settings. */
  static async register(app: FastifyInstance): Promise<SignInLimits> {
    await app.register(rateLimit, { global: false });
    const { signInFailuresPerUser, signInFailuresPerAddress, signInFailureWindowMs } = app.settings;
    return new SignInLimits(
      app.createRateLimit({
        max: signInFailuresPerUser,
        timeWindow: signInFailureWindowMs,
        keyGenerator: (request) => `user:${userNameOf(request)}`,
      }),
      app.createRateLimit({ max: signInFailuresPerAddress, timeWindow: signInFailureWindowMs }),
    );
  }

  /**
   * Checks the password of a sign-in under both counts. Past either limit the request is answered with
   * 429 and no password is checked; otherwise `check` decides, and only a failure keeps its slots.
   */
  async guard<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    check: () => Promise<T | undefined>,
  ): Promise<{ outcome: T | undefined; refused: boolean }> {
    const [user, address] = await Promise.all([this.perUser(request), this.perAddress(request)]);
    const exceeded = [user, address].filter((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded.length > 0) {
      const seconds = Math.max(...exceeded.map((limit) => (limit.isAllowed ? 0 : limit.ttlInSeconds)));
      const minutes = Math.max(1, Math.ceil(seconds / 60));
      reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({
          error: `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        });
      return { outcome: undefined, refused: true };
    }
    const outcome = await check();
    if (outcome !== undefined) {
      await Promise.all([
        this.perUser(request, { refund: true }),
        this.perAddress(request, { refund: true }),
      ]);
    }
    return { outcome, refused: false };
  }
}
