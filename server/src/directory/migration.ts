/*
 * Creates the two directory tables, each keeping its records as JSON text beside a position that
 * orders the answered list.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db/database.js';

export function directoryMigration(_db: Db): Migration {
  return {
    async up(k) {
      await k.schema
        .createTable('doctors')
        .addColumn('doctor_key', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('document', 'text', (c) => c.notNull())
        .execute();
      // City and district repeat values from inside the document, so code that writes a row must
      // keep both copies equal.
      await k.schema
        .createTable('hospitals')
        .addColumn('hospital_key', 'text', (c) => c.primaryKey())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('document', 'text', (c) => c.notNull())
        .execute();
      await k.schema.createIndex('hospitals_city_district').on('hospitals').columns(['city', 'district']).execute();
    },
  };
}
