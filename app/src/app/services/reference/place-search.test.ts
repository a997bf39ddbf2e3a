/*
 * Drives the suggestion list of an address entry with a fake places service whose answers each
 * test gives by hand, which fixes the order in which typing and answering overlap. A search for
 * non-empty text is started, answered and only then awaited, since its promise settles only after
 * the answer. The cases follow the list and the state behind typedWithoutPlace through late
 * answers, failures and a chosen row. The last group covers unpacking the text of a details
 * answer.
 */
import { FakePlaces, resultOfDetails } from '../../platform/places';
import { PlaceSearch } from './place-search';

const sydney = { description: '12 George Street, Sydney, Australia', place_id: 'p-syd' };
const perth = { description: 'Perth, Australia', place_id: 'p-per' };

/**
 * A zero timer fires after the promise callbacks already queued, so a late answer has had its
 * chance to act.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('PlaceSearch', () => {
  let places: FakePlaces;
  let search: PlaceSearch;

  beforeEach(() => {
    places = new FakePlaces();
    search = new PlaceSearch(places);
  });

  it('lists one suggestion per prediction, in the order given', async () => {
    const done = search.updateSearch('12');
    places.answer('12', [sydney, perth]);
    await done;
    expect(search.suggestions).toEqual([
      { description: sydney.description, placeId: 'p-syd' },
      { description: perth.description, placeId: 'p-per' },
    ]);
  });

  it('an empty entry empties the list without asking', async () => {
    search.suggestions = [{ description: 'old', placeId: 'o' }];
    await search.updateSearch('');
    expect(search.suggestions).toEqual([]);
    expect(places.asked).toEqual([]);
  });

  it.each([
    ['in typing order', ['a', 'ab', 'abc']],
    ['in reverse order', ['abc', 'ab', 'a']],
    ['mixed', ['ab', 'abc', 'a']],
  ])('three letters typed and deleted leave an empty list, answers %s', async (_order, order) => {
    // Six calls make five requests, since the empty text asks nothing; 'ab' and 'a' are asked
    // twice, hence the second loop of answers. The entry already holds the empty text before the
    // first answer arrives, so all five are dropped.
    const pending = ['a', 'ab', 'abc', 'ab', 'a', ''].map((text) => search.updateSearch(text));
    for (const text of order) places.answer(text, [sydney]);
    for (const text of ['ab', 'a']) places.answer(text, [perth]);
    await Promise.all(pending);
    expect(search.suggestions).toEqual([]);
  });

  it('an answer for a text the entry no longer holds is dropped; the current one shows', async () => {
    const first = search.updateSearch('Syd');
    const second = search.updateSearch('Per');
    places.answer('Per', [perth]);
    await second;
    // The older request is answered last; without the comparison with the entry's text, Sydney
    // would replace Perth here.
    places.answer('Syd', [sydney]);
    await first;
    expect(search.suggestions.map((s) => s.placeId)).toEqual(['p-per']);
  });

  it('a failed suggestion request empties the list', async () => {
    search.suggestions = [{ description: 'old', placeId: 'o' }];
    const done = search.updateSearch('x');
    places.answer('x', new Error('offline'));
    await done;
    expect(search.suggestions).toEqual([]);
  });

  it('choosing empties the list at once and completes with the details', async () => {
    search.suggestions = [{ description: sydney.description, placeId: 'p-syd' }];
    const chosen = search.chooseItem(search.suggestions[0]);
    // Checked before awaiting: chooseItem clears the list ahead of its first await, not when the
    // details arrive.
    expect(search.suggestions).toEqual([]);
    expect(await chosen).toEqual({ formatted_address: '1 Test Street, Sydney NSW, Australia' });
    expect(places.detailsAsked).toEqual(['p-syd']);
  });

  it('choosing empties the list also when the details fail, and completes with nothing', async () => {
    places.detailsAnswer = new Error('not JSON');
    search.suggestions = [{ description: 'x', placeId: 'p' }];
    expect(await search.chooseItem(search.suggestions[0])).toBeUndefined();
    expect(search.suggestions).toEqual([]);
  });

  // Choosing sets the entry's text to null, which equals no typed text, so the late '12 Geo'
  // answer is dropped.
  it('an answer still on its way when a suggestion is chosen does not bring the list back', async () => {
    const typing = search.updateSearch('12 Geo');
    await search.chooseItem({ description: sydney.description, placeId: 'p-syd' });
    places.answer('12 Geo', [sydney]);
    await typing;
    await settle();
    expect(search.suggestions).toEqual([]);
  });

  describe('an address typed without a place on the map', () => {
    it("is told only once the map has answered the entry's text with nothing", async () => {
      const typing = search.updateSearch('14 Harbour Lane');
      // No answer has arrived, so the answered text is still null; an empty list alone is not
      // enough.
      expect(search.typedWithoutPlace('14 Harbour Lane')).toBe(false);
      places.answer('14 Harbour Lane', []);
      await typing;
      expect(search.typedWithoutPlace('14 Harbour Lane')).toBe(true);
      expect(search.typedWithoutPlace('14 Harbour Lane, Perth')).toBe(false);
    });

    it('is not told while suggestions show, for blanks, or after a place was chosen', async () => {
      const typing = search.updateSearch('Per');
      places.answer('Per', [perth]);
      await typing;
      expect(search.typedWithoutPlace('Per')).toBe(false);
      await search.chooseItem(search.suggestions[0]);
      // The list is empty and 'Per' is still the answered text; only the typed flag, cleared once
      // the details arrived, makes this false.
      expect(search.typedWithoutPlace('Per')).toBe(false);
      // Two spaces are not the empty text, so they are asked like any other; the trim in
      // typedWithoutPlace rules them out.
      const blanks = search.updateSearch('  ');
      places.answer('  ', []);
      await blanks;
      expect(search.typedWithoutPlace('  ')).toBe(false);
    });

    // Failed details leave the typed flag set, and choosing has already emptied the list, so 'Per'
    // counts as unplaced again.
    it('is still told when the details of a chosen place fail, since the text stays as typed', async () => {
      const typing = search.updateSearch('Per');
      places.answer('Per', [perth]);
      await typing;
      places.detailsAnswer = new Error('offline');
      await search.chooseItem(search.suggestions[0]);
      expect(search.typedWithoutPlace('Per')).toBe(true);
    });
  });
});

describe('resultOfDetails', () => {
  it('reads the result of the maps answer and of the local directory', () => {
    const result = {
      formatted_address: 'A',
      address_components: [{ long_name: 'Sydney', types: ['locality'] }],
    };
    expect(resultOfDetails(JSON.stringify({ result, status: 'OK' }))).toEqual(result);
    expect(resultOfDetails(JSON.stringify({ data: { result } }))).toEqual(result);
  });

  // Broken JSON, an object without a result, and null, which parses without error, must all throw,
  // so that chooseItem can treat them as failed details.
  it.each(['<html>proxy</html>', '{"status":"NOT_FOUND"}', 'null'])('fails on %s', (text) => {
    expect(() => resultOfDetails(text)).toThrow();
  });
});
