import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';
import { isPostgres, ROWS_AS_JSON, type Db } from './database.js';

/** A value a shaped query leaves open; each run puts its own in the slot's place. */
class Slot {
  constructor(readonly index: number) {}
}

interface Shape {
  compiled: CompiledQuery;
  /** The text run: the compiled one, marked on SQLite for its rows to come as JSON. */
  sql: string;
  /** For each parameter of the compiled query, the index of the value that fills it. */
  positions: number[];
}

type Values = Record<string, unknown>;

/**
 * Read queries compiled once per shape rather than on every request: building and compiling a
 * page's queries with Kysely costs about as much as SQLite takes to run them.
 *
 * `build` receives the values as slots. Strings and numbers become slots, so they can only reach
 * the query as its parameters; booleans, nulls and the length of each list are part of the shape
 * (a branch taken on them is taken alike on every run of it), and so is `name`, which must name
 * anything else the query's text depends on. A query with any other value among its parameters
 * is refused, rather than run with the first run's value.
 */
export class ShapedQueries {
  private readonly shapes = new Map<string, Shape>();

  constructor(
    private readonly db: Db,
    private readonly most = 2000,
  ) {}

  async rows<V extends object, R>(name: string, values: V, build: (slots: V) => Compilable<R>): Promise<R[]> {
    const flat: unknown[] = [];
    const key = [name];
    const slots: Values = {};
    for (const field of Object.keys(values).sort()) {
      const value = (values as Values)[field];
      if (Array.isArray(value)) {
        key.push(`${field}[${value.length}]`);
        slots[field] = value.map((item) => this.slot(item, flat));
      } else if (value === null || value === undefined || typeof value === 'boolean') {
        key.push(`${field}=${String(value)}`);
        slots[field] = value;
      } else {
        key.push(field);
        slots[field] = this.slot(value, flat);
      }
    }
    const shape = this.shapeOf(key.join(' '), () => build(slots as V));
    const parameters = shape.positions.map((index) => (index < 0 ? null : flat[index]));
    const result = await this.db.executeQuery<R>({ ...shape.compiled, sql: shape.sql, parameters, queryId: createQueryId() } as CompiledQuery<R>);
    return result.rows;
  }

  private slot(value: unknown, flat: unknown[]): Slot {
    flat.push(value);
    return new Slot(flat.length - 1);
  }

  private shapeOf(key: string, build: () => Compilable<unknown>): Shape {
    let shape = this.shapes.get(key);
    if (!shape) {
      const compiled = build().compile();
      const positions = compiled.parameters.map((parameter) => {
        if (parameter instanceof Slot) return parameter.index;
        if (parameter === null) return -1;
        throw new Error(`The query "${key}" takes a value outside its slots`);
      });
      if (this.shapes.size >= this.most) this.shapes.clear();
      // The server's page reads are text, integers and nulls: on SQLite they come quicker as JSON.
      shape = { compiled, positions, sql: isPostgres(this.db) ? compiled.sql : `${ROWS_AS_JSON}${compiled.sql}` };
      this.shapes.set(key, shape);
    }
    return shape;
  }
}

const ofDatabase = new WeakMap<Db, ShapedQueries>();

/** The shaped queries of one database, shared by everything that reads it. */
export function shapedQueriesOf(db: Db): ShapedQueries {
  let shaped = ofDatabase.get(db);
  if (!shaped) ofDatabase.set(db, (shaped = new ShapedQueries(db)));
  return shaped;
}
