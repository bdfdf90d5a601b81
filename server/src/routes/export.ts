/** The lists as CSV files to take away: streamed from the catalog's lists, one row at a time. */
import type { FastifyInstance } from 'fastify';
import type { Catalog } from '../catalog/catalog.ts';
import { csvStream } from '../export/csv.ts';
import { CSV_LISTS, exportColumns, exportFileName, type CsvList } from '../export/lists.ts';
import { querySchema } from './query_rules.ts';

export interface ExportRoutesOptions {
  catalog: () => Catalog;
}

interface ExportQuerystring {
  tahun: string;
  search?: string;
  method?: string;
  type?: string;
  kode?: string;
}

export async function exportRoutes(
  app: FastifyInstance,
  options: ExportRoutesOptions,
): Promise<void> {
  for (const [name, list] of Object.entries(CSV_LISTS) as [string, CsvList<unknown>][]) {
    const schema = querySchema(['tahun', ...(list.required ?? [])], list.optional ?? []);
    app.get<{ Querystring: ExportQuerystring }>(
      `/api/export/${name}.csv`,
      { schema: { querystring: schema } },
      async (request, reply) => {
        const { tahun, search, method, type, kode } = request.query;
        const query = { tahun: Number(tahun), search, method, type, kode };
        // One catalog for the whole file: an import taken over mid-download changes nothing in it.
        const catalog = options.catalog();
        const rows = list.rows(catalog, query);
        if (rows === undefined) {
          const message = list.missing?.(query) ?? 'not found';
          return reply.code(404).send({ statusCode: 404, error: 'Not Found', message });
        }
        return reply
          .type('text/csv; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('content-disposition', `attachment; filename="${exportFileName(list, query)}"`)
          .send(csvStream(exportColumns(list, catalog, query.tahun), rows));
      },
    );
  }
}
