import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../http.ts';
import { shared } from './shared.ts';

export const BODY_LIMIT = 100 * 1024;

/**
 * JSON and form bodies. The app sends JSON as "application/json; charset=utf-8" and its authorised
 * calls may carry that type with no body at all: an empty body reads as no fields.
 */
export const jsonBody = shared(async (app: FastifyInstance) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('The request body is not valid JSON.', 400), undefined);
    }
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
});
