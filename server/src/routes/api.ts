/** The data routes: thin handlers over the in-memory catalog. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalog } from '../catalog/catalog.ts';
import type { PreparedReply } from '../catalog/prepared_reply.ts';
import { querySchema } from './query_rules.ts';

export interface ApiRoutesOptions {
  catalog: () => Catalog;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type(JSON_TYPE).header('cache-control', 'no-cache').send(json);
}

function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedReply,
): FastifyReply {
  reply.type(JSON_TYPE).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  const { encoding, body } = prepared.encodedFor(request.headers['accept-encoding']);
  // Unencoded only when the client takes neither coding or the body is small: then the
  // compression plugin, which offers no other coding, passes it on as it is.
  if (encoding === 'identity') return reply.send(body);
  return reply.header('content-encoding', encoding).send(body);
}

function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send({ statusCode: 404, error: 'Not Found', message });
}

interface YearQuery {
  tahun: string;
}

export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const yearOnly = { schema: { querystring: querySchema(['tahun']) } };

  app.get<{ Querystring: YearQuery }>('/api/stats', yearOnly, async (request, reply) =>
    sendPrepared(request, reply, options.catalog().stats(Number(request.query.tahun))),
  );

  app.get<{
    Querystring: YearQuery & { page?: string; search?: string; method?: string; type?: string };
  }>(
    '/api/table',
    { schema: { querystring: querySchema(['tahun'], ['page', 'search', 'method', 'type']) } },
    async (request, reply) => {
      const q = request.query;
      const query = {
        tahun: Number(q.tahun),
        page: q.page === undefined ? 1 : Number(q.page),
        search: q.search,
        method: q.method,
        type: q.type,
      };
      const catalog = options.catalog();
      const prepared = catalog.preparedTable(query);
      if (prepared) return sendPrepared(request, reply, prepared);
      return sendJson(reply, catalog.tableJson(query));
    },
  );

  app.get<{ Querystring: { tahun: string; id: string } }>(
    '/api/package',
    { schema: { querystring: querySchema(['tahun', 'id']) } },
    async (request, reply) => {
      const tahun = Number(request.query.tahun);
      const id = Number(request.query.id);
      const json = options.catalog().packageJson(tahun, id);
      if (json === undefined) return notFound(reply, `no package with Kode RUP ${id} in ${tahun}`);
      return sendJson(reply, json);
    },
  );

  app.get<{ Querystring: { id: string; tahun?: string } }>(
    '/api/package_details',
    { schema: { querystring: querySchema(['id'], ['tahun']) } },
    async (request, reply) => {
      const id = Number(request.query.id);
      const tahun = request.query.tahun === undefined ? undefined : Number(request.query.tahun);
      const json = options.catalog().detailsJson(id, tahun);
      if (json === undefined) {
        return notFound(
          reply,
          `no package with Kode RUP ${id}${tahun === undefined ? '' : ` in ${tahun}`}`,
        );
      }
      return sendJson(reply, json);
    },
  );

  app.get<{ Querystring: YearQuery }>('/api/anomalies/pagu', yearOnly, async (request, reply) =>
    sendPrepared(request, reply, options.catalog().overBudget(Number(request.query.tahun))),
  );

  app.get<{ Querystring: YearQuery }>('/api/anomalies/orphan', yearOnly, async (request, reply) =>
    sendPrepared(request, reply, options.catalog().orphans(Number(request.query.tahun))),
  );

  app.get<{ Querystring: YearQuery }>('/api/anomalies/split', yearOnly, async (request, reply) =>
    sendPrepared(request, reply, options.catalog().splits(Number(request.query.tahun))),
  );

  app.get<{ Querystring: YearQuery }>(
    '/api/anomalies/dominance',
    yearOnly,
    async (request, reply) =>
      sendPrepared(request, reply, options.catalog().dominance(Number(request.query.tahun))),
  );

  app.get<{ Querystring: YearQuery }>('/api/providers/top', yearOnly, async (request, reply) =>
    sendPrepared(request, reply, options.catalog().topProviders(Number(request.query.tahun))),
  );

  app.get<{ Querystring: YearQuery & { search?: string } }>(
    '/api/providers/search',
    { schema: { querystring: querySchema(['tahun'], ['search']) } },
    async (request, reply) =>
      sendJson(
        reply,
        options
          .catalog()
          .providerSearchJson(Number(request.query.tahun), request.query.search ?? ''),
      ),
  );

  app.get<{ Querystring: YearQuery & { kode: string } }>(
    '/api/provider',
    { schema: { querystring: querySchema(['tahun', 'kode']) } },
    async (request, reply) => {
      const tahun = Number(request.query.tahun);
      const { kode } = request.query;
      const page = options.catalog().providerPage(tahun, kode);
      if (page === undefined) return notFound(reply, `no provider ${kode} in ${tahun}`);
      return sendJson(reply, page);
    },
  );
}
