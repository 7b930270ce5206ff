import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { utcDay } from '../activity/activity-weeks.js';
import { isBotAgent, visitorHash } from '../activity/visitor-hash.js';

/** How often the views noted in memory are counted in the database; a view shows in the figures after at most this. */
export const VIEW_FLUSH_MS = 5_000;
/** Views waiting at most; past that a flood of new visitors is dropped rather than kept in memory. */
const MAX_WAITING = 20_000;
/** Waiting views told apart from bots, hashed and counted together. */
const HASHED_AT_ONCE = 2_000;

interface WaitingView {
  lawyerAccountId: number;
  address: string;
  userAgent: string;
}

export interface ProfileViews {
  /** Notes that the request opened a lawyer's profile; counted a moment later, off the request's path. */
  note(lawyerAccountId: number, request: FastifyRequest): void;
  /** Counts the noted views now (the timer does it every VIEW_FLUSH_MS). */
  flush(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    profileViews: ProfileViews;
  }
}

/**
 * Profile views, counted once per visitor and day: a page or a profile screen notes its view in
 * memory, which costs the request next to nothing; every few seconds the noted ones (bots left
 * out) are hashed with the day's salt and counted, the database keeping one visitor once across
 * instances.
 */
export default fp(
  async function profileViews(app: FastifyInstance) {
    let waiting = new Map<string, WaitingView>();
    let salt: { day: string; value: string } | undefined;
    let running: Promise<void> = Promise.resolve();

    const saltOf = async (day: string): Promise<string> => {
      if (salt?.day !== day) salt = { day, value: await app.repos.profileViews.saltOf(day) };
      return salt.value;
    };

    // Every instance empties the ended days' salts and hashes at its first tick of a new day, views or none.
    let forgotten: string | undefined;
    const forgetEndedDays = async (day: string): Promise<void> => {
      if (forgotten === day) return;
      await app.repos.profileViews.forgetBefore(day);
      forgotten = day;
    };

    const countWaiting = async (): Promise<void> => {
      try {
        await forgetEndedDays(utcDay(new Date()));
      } catch (err) {
        app.log.warn({ err }, 'ended days of profile visitors not emptied');
      }
      if (waiting.size === 0) return;
      const views = [...waiting.values()];
      waiting = new Map();
      try {
        const day = utcDay(new Date());
        const dailySalt = await saltOf(day);
        // In slices with a turn of the event loop between them: a burst of new visitors never holds requests up for long.
        for (let at = 0; at < views.length; at += HASHED_AT_ONCE) {
          if (at > 0) await new Promise((resolve) => setImmediate(resolve));
          const visits = views
            .slice(at, at + HASHED_AT_ONCE)
            .filter((view) => !isBotAgent(view.userAgent))
            .map((view) => ({ lawyerAccountId: view.lawyerAccountId, visitorHash: visitorHash(dailySalt, view.address, view.userAgent) }));
          await app.repos.profileViews.count(day, visits);
        }
      } catch (err) {
        app.log.warn({ err, views: views.length }, 'profile views not counted');
      }
    };

    const flush = (): Promise<void> => {
      running = running.then(countWaiting);
      return running;
    };

    app.decorate<ProfileViews>('profileViews', {
      // The request pays for a map entry only: bots are told apart once per visitor, when counting.
      note(lawyerAccountId, request) {
        const userAgent = request.headers['user-agent'];
        if (userAgent === undefined || waiting.size >= MAX_WAITING) return;
        const key = `${lawyerAccountId}\0${request.ip}\0${userAgent}`;
        if (!waiting.has(key)) waiting.set(key, { lawyerAccountId, address: request.ip, userAgent });
      },
      flush,
    });

    const timer = setInterval(() => void flush(), VIEW_FLUSH_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await flush();
    });
  },
  { name: 'profile-views', dependencies: ['database'] },
);
