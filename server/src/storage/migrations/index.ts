import type { Migration, MigrationProvider } from 'kysely';
import type { Engine, SchemaStep } from './dialect.ts';
import { step as tablesOfTheFirstRelease } from './0001_tables_of_the_first_release.ts';
import { step as passwordResets } from './0002_password_resets.ts';
import { step as anonymousAccountsByAge } from './0003_anonymous_accounts_by_age.ts';
import { step as listingEntriesOnPostgres } from './0004_listing_entries_on_postgres.ts';
import { step as slidingLimitsAndFoldedAddresses } from './0005_sliding_limits_and_folded_addresses.ts';
import { step as articleWords } from './0006_article_words.ts';
import { step as savedWordsAndReviewLogs } from './0007_saved_words_and_review_logs.ts';
import { step as savedWordsDueAndSearch } from './0008_saved_words_due_and_search.ts';

/** Every schema step, by name; a new step is a new file here, named after the last. */
const STEPS: Record<string, SchemaStep> = {
  '0001_tables_of_the_first_release': tablesOfTheFirstRelease,
  '0002_password_resets': passwordResets,
  '0003_anonymous_accounts_by_age': anonymousAccountsByAge,
  '0004_listing_entries_on_postgres': listingEntriesOnPostgres,
  '0005_sliding_limits_and_folded_addresses': slidingLimitsAndFoldedAddresses,
  '0006_article_words': articleWords,
  '0007_saved_words_and_review_logs': savedWordsAndReviewLogs,
  '0008_saved_words_due_and_search': savedWordsDueAndSearch,
};

/** The steps for Kysely's Migrator, each handed the engine it runs on. */
export function schemaSteps(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {};
      for (const [name, step] of Object.entries(STEPS)) {
        migrations[name] = { up: (db) => step.up(db, engine) };
      }
      return migrations;
    },
  };
}
