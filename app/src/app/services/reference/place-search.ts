import { PlaceDetails, PlacesAdapter } from '../../platform/places';

/** One row of the address suggestions. */
export interface PlaceSuggestion {
  description: string;
  placeId: string;
}

/**
 * The suggestion list of one address entry. Requests may overlap; an answer is shown only
 * while the entry still holds the text it was asked for.
 */
export class PlaceSearch {
  suggestions: PlaceSuggestion[] = [];
  /** The entry's text as last reported; null once a suggestion was chosen. */
  private entryText: string | null = null;
  /** Typed since the last place was chosen (or ever, when none was). */
  private typed = false;
  /** The text whose answer the list shows. */
  private answeredFor: string | null = null;

  constructor(private readonly places: PlacesAdapter) {}

  async updateSearch(text: string | null | undefined): Promise<void> {
    const input = text ?? '';
    this.entryText = input;
    this.typed = true;
    if (input === '') {
      this.answeredFor = null;
      this.suggestions = [];
      return;
    }
    let predictions: { description: string; place_id: string }[];
    try {
      predictions = await this.places.predictions(input);
    } catch (error) {
      console.log('Address suggestions failed', error);
      predictions = [];
    }
    if (this.entryText !== input) return;
    this.answeredFor = input;
    this.suggestions = predictions.map((p) => ({
      description: p.description,
      placeId: p.place_id,
    }));
  }

  /** Empties the list at once; completes with the place's details, or nothing when they fail. */
  async chooseItem(suggestion: PlaceSuggestion): Promise<PlaceDetails | undefined> {
    this.suggestions = [];
    this.entryText = null;
    try {
      const details = await this.places.details(suggestion.placeId);
      this.typed = false;
      return details;
    } catch (error) {
      console.log('Place details failed', error);
      return undefined;
    }
  }

  /**
   * The entry holds typed text for which the map answered with no place: it is kept as typed,
   * and the screen says that it was not found on the map.
   */
  typedWithoutPlace(text: string | null | undefined): boolean {
    const input = text ?? '';
    return (
      this.typed &&
      this.answeredFor === input &&
      this.suggestions.length === 0 &&
      input.trim() !== ''
    );
  }
}
