import type { FastifySchema } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '../core/answers.js';
import { sendJsonText } from '../core/preparedAnswer.js';
import type { KeptRoute } from '../core/kept/plugin.js';
import { placeKey, type DirectorySnapshot } from './snapshot.js';

const NAME_LENGTH = 200;
const Name = Type.String({ maxLength: NAME_LENGTH });
const CityQuery = Type.Object({ city: Name });
const HospitalQuery = Type.Object({ city: Name, district: Name });

/**
 * Every answer is a JSON list sent as the text written for it (which no schema rewrites), or
 * nothing when the client holds it already.
 */
const listAnswers = { 200: Type.Array(Type.Unknown()), 304: Type.Null() };
const textListAnswers = { 200: Type.Array(Type.String()), 304: Type.Null() };
const queryRefusals = { 400: MessageAnswer };

/** The directory's topic: nothing tells of a change, as only its seed writes it before the server answers. */
export const DIRECTORY_TOPIC = 'directory';

/** Clients revalidate every time (a 304 is cheap), so a directory edited and restarted shows at once. */
const KEPT_DIRECTORY: KeptRoute = { topics: [DIRECTORY_TOPIC], of: 'everyone', cacheControl: 'public, no-cache' };

/** The care directory: open to everyone, signed in or not. */
export const directoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const directory = app.directorySnapshot;

  const route = <Q extends Record<string, string>>(path: string, schema: FastifySchema, pick: (known: DirectorySnapshot, query: Q) => string) => {
    // The schema has checked the query by the time the handler runs.
    app.get(path, { config: { kept: KEPT_DIRECTORY }, schema }, async (request, reply) =>
      sendJsonText(reply, pick(await directory(), request.query as Q)),
    );
  };

  route('/doctors', { response: listAnswers }, (known) => known.doctors);
  route('/api/hospitals/cities', { response: { ...textListAnswers, ...queryRefusals } }, (known) => known.cities);
  route<Static<typeof CityQuery>>(
    '/api/hospitals/districts',
    { querystring: CityQuery, response: { ...textListAnswers, ...queryRefusals } },
    (known, { city }) => known.districts.get(city) ?? known.none,
  );
  route<Static<typeof HospitalQuery>>(
    '/api/hospitals',
    { querystring: HospitalQuery, response: { ...listAnswers, ...queryRefusals } },
    (known, { city, district }) => known.hospitals.get(placeKey(city, district)) ?? known.none,
  );
};
