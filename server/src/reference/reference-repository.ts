/*
 * Reads the reference tables through Kysely and hands back plain rows. The paged lists run two
 * statements, one for the requested slice and one for the total, so that a caller knows how many
 * rows lie beyond the page. Lookups by id give undefined when no row matches and leave it to the
 * caller what to answer. The class writes nothing and keeps no state besides the database handle
 * it is given.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { containsText } from '../db/text-match.js';
import type { MoodJson, ReferenceItemJson } from '../community/present.js';

/**
 * total counts all matching rows, not those in items: a last page may hold 3 items with a total of
 * 53.
 */
export interface Page<T> {
  items: T[];
  total: number;
}

/**
 * page counts from 1, and nothing here checks the range; the caller has to pass sane numbers.
 */
export interface PageRequest {
  page: number;
  itemsPerPage: number;
}

/**
 * Rows to skip: page 1 gives 0, and page 3 with 25 items gives (3 - 1) * 25 = 50. A page of 0
 * would make the offset negative.
 */
const offsetOf = (p: PageRequest) => (p.page - 1) * p.itemsPerPage;

/** A condition with the field of practice that treats it, when it names one. */
function ailmentJson(row: { id: number; name: string; field_id: number | null; field_name: string | null }): ReferenceItemJson {
  const item: ReferenceItemJson = { id: row.id, name: row.name };
  // Both field columns are null when the left join found no partner. The key is then left out
  // altogether instead of being set to null.
  if (row.field_id !== null && row.field_name !== null) item.field_of_practice = { id: row.field_id, name: row.field_name };
  return item;
}

/** Read-only reference lists: moods, conditions, fields of practice, countries, cities. */
export class ReferenceRepository {
  constructor(private readonly db: Db) {}

  async moods(p: PageRequest): Promise<Page<MoodJson>> {
    const items = await this.db.selectFrom('mood').select(['id', 'mood']).orderBy('id').limit(p.itemsPerPage).offset(offsetOf(p)).execute();
    // The plain table count fits because the list above has no filter either.
    return { items, total: await this.count('mood') };
  }

  async mood(id: number): Promise<MoodJson | undefined> {
    return this.db.selectFrom('mood').select(['id', 'mood']).where('id', '=', id).executeTakeFirst();
  }

  /** Conditions whose name contains the text, case-insensitive; an empty text lists them all. */
  async ailmentCategories(name: string, p: PageRequest): Promise<Page<ReferenceItemJson>> {
    // A left join, so that a condition without a field of practice stays in both the list and the
    // total.
    let query = this.db
      .selectFrom('ailment_category as a')
      .leftJoin('field_of_practice as f', 'f.id', 'a.field_of_practice_id');
    // The text is trimmed first, so blanks alone also list everything. Kysely builders are
    // immutable: without assigning the result back, the filter would be lost.
    if (name.trim()) query = query.where(containsText('a.name', name.trim()));
    // Count and rows both branch off the same query, so they share one filter; selecting the count
    // here adds nothing to the row query below.
    const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Sorting by the lowercased name keeps "acne" ahead of "Burnout", where a plain byte order
    // would put capitals first.
    const rows = await query
      .select(['a.id', 'a.name', 'f.id as field_id', 'f.name as field_name'])
      .orderBy(sql`lower(a.name)`)
      .limit(p.itemsPerPage)
      .offset(offsetOf(p))
      .execute();
    // The type argument of countAll is only a claim to the compiler; Number() also copes with
    // drivers that return counts as strings or bigints.
    return { items: rows.map(ailmentJson), total: Number(count.n) };
  }

  async ailmentCategory(id: number): Promise<ReferenceItemJson | undefined> {
    const row = await this.db
      .selectFrom('ailment_category as a')
      .leftJoin('field_of_practice as f', 'f.id', 'a.field_of_practice_id')
      .select(['a.id', 'a.name', 'f.id as field_id', 'f.name as field_name'])
      .where('a.id', '=', id)
      .executeTakeFirst();
    return row ? ailmentJson(row) : undefined;
  }

  async fieldsOfPractice(name: string, p: PageRequest): Promise<Page<ReferenceItemJson>> {
    // Same pattern as ailmentCategories, but without a join the rows already have their final
    // shape.
    let query = this.db.selectFrom('field_of_practice');
    if (name.trim()) query = query.where(containsText('name', name.trim()));
    const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const items = await query
      .select(['id', 'name', 'speciality'])
      .orderBy(sql`lower(name)`)
      .limit(p.itemsPerPage)
      .offset(offsetOf(p))
      .execute();
    return { items, total: Number(count.n) };
  }

  async fieldOfPractice(id: number): Promise<ReferenceItemJson | undefined> {
    return this.db.selectFrom('field_of_practice').select(['id', 'name', 'speciality']).where('id', '=', id).executeTakeFirst();
  }

  async countries(p: PageRequest): Promise<Page<{ id: number; name: string; code: string }>> {
    const items = await this.db.selectFrom('country').select(['id', 'name', 'code']).orderBy('name').limit(p.itemsPerPage).offset(offsetOf(p)).execute();
    return { items, total: await this.count('country') };
  }

  async country(id: number) {
    return this.db.selectFrom('country').select(['id', 'name', 'code']).where('id', '=', id).executeTakeFirst();
  }

  async cities(p: PageRequest): Promise<Page<{ id: number; name: string; country_id: number }>> {
    const items = await this.db.selectFrom('city').select(['id', 'name', 'country_id']).orderBy('name').limit(p.itemsPerPage).offset(offsetOf(p)).execute();
    return { items, total: await this.count('city') };
  }

  async city(id: number) {
    return this.db.selectFrom('city').select(['id', 'name', 'country_id']).where('id', '=', id).executeTakeFirst();
  }

  async citiesOfCountry(countryId: number) {
    return this.db.selectFrom('city').select(['id', 'name', 'country_id']).where('country_id', '=', countryId).orderBy('name').execute();
  }

  async activeOnboardingSteps() {
    // Not paged: the active steps come back together, in the order that position gives them.
    return this.db
      .selectFrom('onboarding_step')
      .select(['id', 'name', 'title', 'description', 'position'])
      .where('active', '=', 1)
      .orderBy('position')
      .execute();
  }

  /**
   * Counts the whole table, so it suits only lists without a where clause. The filtered lists
   * count on their own query instead.
   */
  private async count(table: 'mood' | 'country' | 'city'): Promise<number> {
    const row = await this.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
