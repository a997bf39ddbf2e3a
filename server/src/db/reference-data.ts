/** Reference lists the community starts with; ids are stable because profiles point at them. */

export const MOODS = ['happy', 'peaceful', 'healing', 'inspired', 'loved', 'sad', 'angry', 'depressed'];

/**
 * One entry of the practice list below. It has no id field, so the ids that profiles point at are
 * not set here, and within this file the name is the only thing that identifies a field.
 */
export interface FieldOfPracticeSeed {
  /**
   * Also the key that AILMENT_CATEGORIES refers to in its `field`, so the text has to be unique in
   * the list and match there to the letter.
   */
  name: string;
  /**
   * Null is allowed for a field with no short explanation, so readers must handle it even though
   * each entry below has one.
   */
  speciality: string | null;
}

/**
 * Conditions point here by name: 'Migraine' has field 'Neurology', which matches the entry
 * explained as 'Brain and nerves'. Both sides are plain strings, so the compiler does not notice
 * when a rename here leaves a condition naming a field that no longer exists; change the two lists
 * together. The link runs one way only: a field may have no condition at all, as with 'Nursing' or
 * 'Acupuncture', while several conditions may share one, as 'Eczema' and 'Psoriasis' share
 * 'Dermatology'.
 */
export const FIELDS_OF_PRACTICE: FieldOfPracticeSeed[] = [
  { name: 'General Practice', speciality: 'Family medicine' },
  { name: 'Cardiology', speciality: 'Heart and circulation' },
  { name: 'Endocrinology', speciality: 'Hormones and metabolism' },
  { name: 'Gastroenterology', speciality: 'Digestive system' },
  { name: 'Neurology', speciality: 'Brain and nerves' },
  { name: 'Oncology', speciality: 'Cancer care' },
  { name: 'Psychiatry', speciality: 'Mental health' },
  { name: 'Psychology', speciality: 'Counselling and therapy' },
  { name: 'Rheumatology', speciality: 'Joints and autoimmune conditions' },
  { name: 'Pulmonology', speciality: 'Lungs and breathing' },
  { name: 'Dermatology', speciality: 'Skin' },
  { name: 'Physiotherapy', speciality: 'Movement and rehabilitation' },
  { name: 'Nutrition & Dietetics', speciality: 'Food and diet' },
  { name: 'Naturopathy', speciality: 'Natural medicine' },
  { name: 'Acupuncture', speciality: 'Traditional Chinese medicine' },
  { name: 'Chiropractic', speciality: 'Spine and posture' },
  { name: 'Occupational Therapy', speciality: 'Daily living skills' },
  { name: 'Nursing', speciality: 'Care and support' },
];

/** Each condition names the field of practice that usually treats it. */
export const AILMENT_CATEGORIES: { name: string; field: string }[] = [
  { name: 'Anxiety', field: 'Psychology' },
  { name: 'Depression', field: 'Psychiatry' },
  { name: 'Bipolar Disorder', field: 'Psychiatry' },
  { name: 'Asthma', field: 'Pulmonology' },
  { name: 'COPD', field: 'Pulmonology' },
  { name: 'Type 1 Diabetes', field: 'Endocrinology' },
  { name: 'Type 2 Diabetes', field: 'Endocrinology' },
  { name: 'Thyroid Disorders', field: 'Endocrinology' },
  { name: 'Heart Disease', field: 'Cardiology' },
  { name: 'High Blood Pressure', field: 'Cardiology' },
  { name: "Crohn's Disease", field: 'Gastroenterology' },
  { name: 'Irritable Bowel Syndrome', field: 'Gastroenterology' },
  { name: 'Coeliac Disease', field: 'Nutrition & Dietetics' },
  { name: 'Multiple Sclerosis', field: 'Neurology' },
  { name: 'Migraine', field: 'Neurology' },
  { name: 'Epilepsy', field: 'Neurology' },
  { name: "Parkinson's Disease", field: 'Neurology' },
  { name: 'Breast Cancer', field: 'Oncology' },
  { name: 'Leukaemia', field: 'Oncology' },
  { name: 'Rheumatoid Arthritis', field: 'Rheumatology' },
  { name: 'Lupus', field: 'Rheumatology' },
  { name: 'Fibromyalgia', field: 'Rheumatology' },
  { name: 'Chronic Fatigue Syndrome', field: 'General Practice' },
  { name: 'Eczema', field: 'Dermatology' },
  { name: 'Psoriasis', field: 'Dermatology' },
  { name: 'Chronic Back Pain', field: 'Physiotherapy' },
  { name: 'Long COVID', field: 'General Practice' },
];

/**
 * Codes are the two-letter ISO 3166-1 ones, which is why the United Kingdom is 'GB' and not 'UK'.
 * Cities are nested under their country, and STREET_PLACES gives only a city, so its country has
 * to be found through this list: '8 Lambton Quay' is in 'Wellington', which stands under New
 * Zealand. That works while each city used there is listed here and under one country only; adding
 * a second 'London' under Canada would leave '221 Baker Street' with two possible countries. A
 * city may share its country's name, as Singapore does.
 */
export const COUNTRIES: { name: string; code: string; cities: string[] }[] = [
  { name: 'Australia', code: 'AU', cities: ['Sydney', 'Melbourne', 'Brisbane', 'Perth', 'Adelaide'] },
  { name: 'New Zealand', code: 'NZ', cities: ['Auckland', 'Wellington', 'Christchurch'] },
  { name: 'United Kingdom', code: 'GB', cities: ['London', 'Manchester', 'Edinburgh', 'Bristol'] },
  { name: 'Ireland', code: 'IE', cities: ['Dublin', 'Cork'] },
  { name: 'United States', code: 'US', cities: ['New York', 'San Francisco', 'Chicago', 'Austin'] },
  { name: 'Canada', code: 'CA', cities: ['Toronto', 'Vancouver', 'Montreal'] },
  { name: 'Germany', code: 'DE', cities: ['Berlin', 'Munich', 'Hamburg'] },
  { name: 'France', code: 'FR', cities: ['Paris', 'Lyon', 'Marseille'] },
  { name: 'Netherlands', code: 'NL', cities: ['Amsterdam', 'Rotterdam'] },
  { name: 'South Africa', code: 'ZA', cities: ['Cape Town', 'Johannesburg'] },
  { name: 'India', code: 'IN', cities: ['Mumbai', 'Bengaluru', 'Delhi'] },
  { name: 'Singapore', code: 'SG', cities: ['Singapore'] },
];

/** Street addresses the local place search can suggest; cities and countries are added to them. */
export const STREET_PLACES: { street: string; city: string }[] = [
  { street: '12 George Street', city: 'Sydney' },
  { street: '200 Collins Street', city: 'Melbourne' },
  { street: '45 Queen Street', city: 'Brisbane' },
  { street: '8 Lambton Quay', city: 'Wellington' },
  { street: '221 Baker Street', city: 'London' },
  { street: '10 Deansgate', city: 'Manchester' },
  { street: '30 Grafton Street', city: 'Dublin' },
  { street: '350 Fifth Avenue', city: 'New York' },
  { street: '1 Market Street', city: 'San Francisco' },
  { street: '100 King Street West', city: 'Toronto' },
  { street: 'Unter den Linden 5', city: 'Berlin' },
  { street: '5 Rue de Rivoli', city: 'Paris' },
];

/**
 * The array order is the only order the steps have, running from the welcome to privacy, since no
 * entry carries a number. `name` is a short lower-case key with hyphens, such as 'tree-of-life',
 * kept apart from the title so that the wording can change while the key stays the same.
 */
export const ONBOARDING_STEPS: { name: string; title: string; description: string }[] = [
  { name: 'welcome', title: 'Welcome to Tevo', description: 'A community of people living with a health condition and the practitioners who care for them.' },
  { name: 'tree-of-life', title: 'The tree of life', description: 'Share your story in short posts, comment and reply, and award impact to posts that help you.' },
  { name: 'connect', title: 'Connect', description: 'Find members and practitioners by name, condition or field of practice and connect with them.' },
  { name: 'privacy', title: 'Your privacy', description: 'Choose who sees your posts and which parts of your profile others can read.' },
];
