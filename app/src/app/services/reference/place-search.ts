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

  constructor(private readonly places: PlacesAdapter) {}

  async updateSearch(text: string | null | undefined): Promise<void> {
    const input = text ?? '';
    this.entryText = input;
    if (input === '') {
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
      return await this.places.details(suggestion.placeId);
    } catch (error) {
      console.log('Place details failed', error);
      return undefined;
    }
  }
}
