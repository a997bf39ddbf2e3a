import { Type, type Static, type TSchema } from 'typebox';

/** Shared schema pieces of requests and answers; the types of what they check are `Static` of them. */

/** Highest page number a list accepts: beyond it the row offset would stop being a whole number for SQLite. */
export const MAX_PAGE = 1_000_000;

export const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

const page = Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 });

export const pageQuery = Type.Object({
  page: Type.Optional(page),
  itemsPerPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 25 })),
});

export const nameSearchQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200, default: '' })),
  page: Type.Optional(page),
  itemsPerPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
});

/** An object holding at least an `id`, as the app refers to records in bodies. */
export const idRef = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** The list every failure answers, whatever its status. */
export const errorList = Type.Object({
  errors: Type.Array(Type.Object({ message: Type.String(), code: Type.Integer() })),
});

/** A page of a list: its items and how many there are in all. */
export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), pagination_metadata: Type.Object({ total_items: Type.Integer() }) });

/** One record under `data`. */
export const dataOf = <T extends TSchema>(item: T) => Type.Object({ data: item });

/** A field that is null when it holds nothing. */
export const nullable = <T extends TSchema>(value: T) => Type.Union([value, Type.Null()]);

export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export type IdParams = Static<typeof idParams>;
/** The validator fills in the defaults, so a handler always has every field. */
export type PageQuery = Required<Static<typeof pageQuery>>;
export type NameSearchQuery = Required<Static<typeof nameSearchQuery>>;

/**
 * A field that holds null when empty, as one type list (`["string","null"]`): a wrong value reads
 * "must be string or null", and the answer's writer needs no trial of each alternative.
 */
export const orNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as { type?: string }).type, 'null'] });

const orNullText = () => orNull(Type.String());

/** A profile photo's two sizes. */
export const profileImage = Type.Object({ small_url: orNullText(), original_url: orNullText() });

/**
 * The profile record as presented (community/present.ts), field for field and in its order. Fields
 * the owner may hide from others (and those left out when empty) are optional; the answer's writer
 * drops any field not listed here, so a new field of the record belongs here too. The writer puts an
 * object's optional fields after its required ones: the same record, its keys in another order.
 */
export const profileJson = Type.Object({
  id: Type.Integer(),
  first_name: orNullText(),
  last_name: Type.Optional(orNullText()),
  display_name: orNullText(),
  gender: Type.Optional(Type.Integer()),
  date_of_birth: Type.Optional(orNullText()),
  country: Type.Optional(orNullText()),
  city: Type.Optional(orNullText()),
  profile_image: Type.Optional(profileImage),
  profile_images: Type.Array(profileImage),
  ailment_category: Type.Optional(
    Type.Object({ id: Type.Integer(), name: Type.String(), field_of_practice: Type.Optional(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
  ),
  field_of_practice: Type.Optional(Type.Object({ id: Type.Integer(), name: Type.String(), speciality: Type.Optional(orNullText()) })),
  practitioner_account: orNull(Type.Object({ business_name: orNullText(), website: orNullText() })),
  is_practitioner: Type.Boolean(),
  is_verified: Type.Boolean(),
  auto_follow: Type.Boolean(),
  notification_on: Type.Boolean(),
  current_mood: Type.Optional(Type.Object({ id: Type.Integer(), mood: Type.String() })),
  karma_points: Type.Integer(),
  total_karma_points: Type.Integer(),
  total_connections: Type.Integer(),
  personal_bio: Type.Optional(orNullText()),
  following_profile_ids: Type.Array(Type.Integer()),
  following_request_profile_ids: Type.Array(Type.Integer()),
  followed_by_request_profile_ids: Type.Array(Type.Integer()),
  total_posts: Type.Integer(),
  salutation: orNullText(),
  website: orNullText(),
  business_name: orNullText(),
  business_phone: orNullText(),
  business_email: Type.Optional(orNullText()),
  business_address: orNullText(),
  post_visibility: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  user_type_selected: Type.Boolean(),
  /** Only on the stand-in author of an erased member's comment. */
  deleted_member: Type.Optional(Type.Literal(true)),
});

/** A text of at most `maxLength` characters, as `str` but a TypeBox schema. */
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/** One of the given words: the type first, so a number reads "must be string". */
export const word = <const T extends string[]>(words: T) => Type.Unsafe<T[number]>({ type: 'string', enum: words });

/** One member the signed-in member blocked or muted (community/safety), with the few fields that recognise them. */
export const safetyEntryJson = Type.Object({
  id: Type.Integer(),
  profile: Type.Object({
    id: Type.Integer(),
    first_name: orNullText(),
    last_name: orNullText(),
    display_name: orNullText(),
    is_practitioner: Type.Boolean(),
    profile_image: Type.Optional(profileImage),
  }),
  created_at: Type.String(),
});

/** An answer that is a ZIP archive's bytes, as the document names it; no JSON is written for it. */
export const zipArchive = {
  description: 'A ZIP archive',
  content: { 'application/zip': { schema: { type: 'string', format: 'binary' } } },
} as const;
