/*
 * Answers one public route with fixed details about the school, its contacts and its legal texts;
 * it asks for no user and reads no state, so the answer, timestamp included, is the same on each
 * call.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type ServiceContext } from '../context';
import { PRIVACY_POLICY_HTML, TERMS_OF_SERVICE_HTML } from '../data/legal';

export function registerInfo(app: FastifyInstance, _ctx: ServiceContext): void {
  app.get('/api/info', async () =>
    ok({
      about:
        'Quorvane is an online school for secondary and tertiary learners. Study structured courses with video lessons, PDF notes and timed quizzes, anywhere, even offline.',
      version: '1.4.2',
      timestamp: '2026-12-01T09:00:00Z',
      contact: { email: 'support@quorvane.example', phone: '+260 211 555 0100', address: 'Plot 12, Great East Road, Lusaka' },
      company: { name: 'Quorvane Learning Ltd.', address: 'Plot 12, Great East Road, Lusaka, Zambia' },
      legal: { privacy_policy: PRIVACY_POLICY_HTML, terms_of_service: TERMS_OF_SERVICE_HTML },
    }),
  );
}
