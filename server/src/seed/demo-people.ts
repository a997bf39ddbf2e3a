/** The demo community's members and practitioners. The first four carry the seeded posts and threads. */
export interface DemoPerson {
  /**
   * Built by `at` below, so each person needs a different name part.
   */
  email: string;
  first_name: string;
  last_name: string;
  display_name: string;
  /**
   * Goes together with `field` and `business`: the practitioners in the list have both, and the
   * others have neither.
   */
  is_practitioner: boolean;
  gender: number;
  /**
   * Written as year-month-day text, not as a Date.
   */
  date_of_birth: string;
  city: string;
  country: string;
  /**
   * May hold line breaks, as several entries do, so it is not a single line of text.
   */
  personal_bio: string;
  /**
   * Set for the members and the moderator and left out for practitioners, so code reading the list
   * must cope without it.
   */
  mood?: string;
  /**
   * Left out for practitioners and also for the moderator, so a missing value does not by itself
   * mark a practitioner.
   */
  ailment?: string;
  field?: string;
  business?: { name: string; phone: string; email: string; address: string; website: string };
  /**
   * A number set by hand, from 0 to 64 in the list, and not the sum of the seeded awards. The
   * first person has 42 here, while the awards on their two posts in the community seed add up to
   * 22 + 19 = 41.
   */
  karma: number;
  /**
   * An angle on the colour wheel in degrees, the form `demoPortrait` takes. Different values keep
   * the portraits apart. A hue of 20 gives a top background row of about RGB 224, 190, 174, with a
   * darker silhouette of the same hue.
   */
  hue: number;
  /** The demo community's moderator. */
  moderator?: boolean;
}

/**
 * The .example ending is reserved by standard and never resolves to a real domain, so mail to
 * these addresses cannot reach anyone.
 */
const at = (name: string) => `${name}@demo.tevo.example`;

/**
 * The order matters. The community seed names people by index, and its texts fit the people at
 * those positions: the comment at index 5 sends a hug from Dublin, which is where the sixth person
 * lives, and index 11 speaks of an endocrine team. Inserting or moving an entry would put words in
 * the wrong mouth, so new people belong at the end. The moderator, at index 12, is not used by any
 * seeded post, award or connection.
 */
export const DEMO_PEOPLE: DemoPerson[] = [
  {
    email: at('amelia'), first_name: 'Amelia', last_name: 'Hart', display_name: 'Amelia Sunrise', is_practitioner: false,
    gender: 1, date_of_birth: '1988-03-14', city: 'Sydney', country: 'Australia', mood: 'healing', ailment: 'Long COVID', karma: 42, hue: 20,
    personal_bio: 'Living with long COVID since 2022.\nLearning to pace myself, one small walk at a time.',
  },
  {
    email: at('ben'), first_name: 'Ben', last_name: 'Okafor', display_name: 'Ben O', is_practitioner: false,
    gender: 0, date_of_birth: '1979-11-02', city: 'Auckland', country: 'New Zealand', mood: 'peaceful', ailment: 'Rheumatoid Arthritis', karma: 18, hue: 200,
    personal_bio: 'Rheumatoid arthritis, diagnosed at 35.\nI share the stretches and tricks that keep my joints moving.',
  },
  {
    email: at('dr.chen'), first_name: 'Grace', last_name: 'Chen', display_name: 'Dr Grace Chen', is_practitioner: true,
    gender: 1, date_of_birth: '1975-06-21', city: 'Melbourne', country: 'Australia', field: 'General Practice', karma: 64, hue: 160,
    personal_bio: 'General practitioner with a special interest in chronic fatigue and post-viral conditions.\nI believe rest is part of treatment.',
    business: { name: 'Collins Street Family Practice', phone: '+61 3 9000 1234', email: 'clinic@collins-practice.example', address: '200 Collins Street, Melbourne, Australia', website: 'https://collins-practice.example' },
  },
  {
    email: at('dana'), first_name: 'Dana', last_name: 'Silva', display_name: 'Dana', is_practitioner: false,
    gender: 4, date_of_birth: '1995-09-09', city: 'London', country: 'United Kingdom', mood: 'sad', ailment: 'Depression', karma: 11, hue: 260,
    personal_bio: 'Depression and anxiety, mostly good days now.\nWriting helps, so I write here.',
  },
  {
    email: at('eli'), first_name: 'Eli', last_name: 'Brooks', display_name: 'Eli B', is_practitioner: false,
    gender: 0, date_of_birth: '2001-01-30', city: 'Toronto', country: 'Canada', mood: 'inspired', ailment: 'Type 1 Diabetes', karma: 7, hue: 100,
    personal_bio: 'Type 1 since I was nine. Runner, baker, carb counter.',
  },
  {
    email: at('farah'), first_name: 'Farah', last_name: 'Nasser', display_name: 'Farah', is_practitioner: false,
    gender: 1, date_of_birth: '1984-07-17', city: 'Dublin', country: 'Ireland', mood: 'happy', ailment: 'Multiple Sclerosis', karma: 23, hue: 330,
    personal_bio: 'MS warrior and mum of two.\nAsk me about cooling vests!',
  },
  {
    email: at('gus'), first_name: 'Gus', last_name: 'Lindqvist', display_name: 'Gus', is_practitioner: false,
    gender: 0, date_of_birth: '1969-12-05', city: 'Wellington', country: 'New Zealand', mood: 'loved', ailment: 'Heart Disease', karma: 5, hue: 45,
    personal_bio: 'Two stents and a new love of early morning swims.',
  },
  {
    email: at('hana'), first_name: 'Hana', last_name: 'Kim', display_name: 'Hana K', is_practitioner: false,
    gender: 1, date_of_birth: '1992-04-25', city: 'Singapore', country: 'Singapore', mood: 'angry', ailment: 'Migraine', karma: 3, hue: 290,
    personal_bio: 'Chronic migraine. Dark rooms, cold packs and a lot of patience.',
  },
  {
    email: at('dr.moreau'), first_name: 'Luc', last_name: 'Moreau', display_name: 'Dr Luc Moreau', is_practitioner: true,
    gender: 0, date_of_birth: '1970-02-11', city: 'Paris', country: 'France', field: 'Rheumatology', karma: 38, hue: 210,
    personal_bio: 'Rheumatologist for twenty years. Joint health, autoimmune conditions and staying active.',
    business: { name: 'Cabinet de Rhumatologie Rivoli', phone: '+33 1 00 00 12 34', email: 'contact@rhumato-rivoli.example', address: '5 Rue de Rivoli, Paris, France', website: 'rhumato-rivoli.example' },
  },
  {
    email: at('dr.patel'), first_name: 'Priya', last_name: 'Patel', display_name: 'Dr Priya Patel', is_practitioner: true,
    gender: 1, date_of_birth: '1982-08-08', city: 'London', country: 'United Kingdom', field: 'Psychology', karma: 51, hue: 280,
    personal_bio: 'Clinical psychologist. Anxiety, low mood and living well with long-term illness.',
    business: { name: 'Baker Street Psychology', phone: '+44 20 0000 1234', email: 'hello@bakerstreet-psychology.example', address: '221 Baker Street, London, United Kingdom', website: 'https://bakerstreet-psychology.example' },
  },
  {
    email: at('sam.physio'), first_name: 'Sam', last_name: 'Taylor', display_name: 'Sam Taylor', is_practitioner: true,
    gender: 2, date_of_birth: '1990-10-19', city: 'Brisbane', country: 'Australia', field: 'Physiotherapy', karma: 27, hue: 130,
    personal_bio: 'Physiotherapist. Gentle strength, pacing and getting back to the things you love.',
    business: { name: 'Queen Street Physio', phone: '+61 7 3000 5678', email: 'book@queenst-physio.example', address: '45 Queen Street, Brisbane, Australia', website: 'https://queenst-physio.example' },
  },
  {
    email: at('dr.nguyen'), first_name: 'Minh', last_name: 'Nguyen', display_name: 'Dr Minh Nguyen', is_practitioner: true,
    gender: 0, date_of_birth: '1986-05-03', city: 'San Francisco', country: 'United States', field: 'Endocrinology', karma: 33, hue: 60,
    personal_bio: 'Endocrinologist. Diabetes technology, thyroid health and practical nutrition.',
    business: { name: 'Market Street Endocrinology', phone: '+1 415 000 1234', email: 'care@market-endo.example', address: '1 Market Street, San Francisco, United States', website: 'https://market-endo.example' },
  },
  {
    email: at('moderator'), first_name: 'Morgan', last_name: 'Reyes', display_name: 'Morgan R', is_practitioner: false,
    gender: 2, date_of_birth: '1987-02-27', city: 'Adelaide', country: 'Australia', mood: 'peaceful', karma: 0, hue: 15, moderator: true,
    personal_bio: 'Community moderator. I read every report and keep this a safe place to talk.',
  },
];
